/**
 * Safety check-ins, held by `CheckInController`: the rider's live check-ins and those of
 * buddies that name the rider (the dashboard's banner), and the check-in screen of one of
 * the rider's sessions (the form that arms one, or the live one with "I'm back" and
 * "+30 min", and its history). The deadline is kept by the server; the app only shows it,
 * in the spot's time with its zone. The banner is fetched again when the dashboard opens,
 * after each change and once a minute, and when the app comes back to the front while it
 * shows a check-in, so that a deadline passing shows without a tap.
 */

import { answerKey, endpointPath, endpointQueryPath, MAX_CHECK_IN_CONTACTS, type RequestBody } from '@skimora/contract';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { ApiService } from '../../../../core/services/http_service';
import { ListLoad } from '../../../../core/services/list_load';
import { PagedList } from '../../../../core/services/paged_list';
import { errorText } from '../../../../core/utils/errors';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { wallClockAt } from '../../../../core/utils/spot_time';
import { timeOfDayText } from '../../../../core/utils/dates';
import { Widgets } from '../../../../core/widgets/widgets';
import { UserController } from '../../../../controller/user_controller';
import { CheckIn } from '../../../../model/check_in_model';
import type { ServiceResponseModel } from '../../../../model/service_model';
import { onAppReturn } from '../../../../platform/connectivity';
import { Controller, TextValue } from '../../../../platform/controller';
import { isJsonObject, objectItem, read } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { Registry } from '../../../../platform/registry';
import { pickTime } from '../../../../platform/time_picker';
import { Buddy } from '../../../../model/buddy_model';

/** How often the banner asks the server again while the dashboard is open. */
export const CHECK_IN_POLL_MS = 60_000;

/** The session a check-in screen is about, as the schedule form knows it. */
export interface CheckInSession {
  id: string;
  spotName: string;
  timeZone: string | undefined;
  /** "dd.MM.yyyy" */
  date: string;
  /** "HH:mm", the session's end: the deadline offered first. */
  to: string;
}

/** One buddy the form offers as a contact. */
export interface ContactChoice {
  id: number;
  name: string;
}

/** "Wing: Ace 5, board: Kalama 110": what a buddy would look for on the water. */
export function gearNote(gear: { frontwingModel?: string; boardBrand?: string; boardModel?: string } | undefined): string {
  const wing = gear?.frontwingModel?.trim();
  const board = [gear?.boardBrand?.trim(), gear?.boardModel?.trim()].filter((part) => part).join(' ');
  return [wing ? `Wing: ${wing}` : '', board ? `board: ${board}` : ''].filter((part) => part).join(', ');
}

function decodeCheckIns(body: unknown, key: string): CheckIn[] {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  const list = read.list(body, key, objectItem(key, CheckIn.fromJson));
  if (list === undefined) throw new Error(`The answer has no "${key}"`);
  return list;
}

function decodeOne(body: unknown): CheckIn | undefined {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  const found = body.check_in;
  return isJsonObject(found) ? CheckIn.fromJson(found) : undefined;
}

function buddyName(buddy: Buddy): string {
  const friend = buddy.friend;
  const name = [friend?.firstName, friend?.lastName].filter((part) => part && part.trim()).join(' ');
  return name || friend?.username || 'Buddy';
}

export class CheckInController extends Controller {
  /** The rider's live check-ins, soonest deadline first. */
  own: CheckIn[] = [];
  /** Live check-ins of buddies that name the rider as a contact. */
  watching: CheckIn[] = [];
  readonly load = new ListLoad();

  /** The check-in screen's session, and its check-in (live or ended) once fetched. */
  session: CheckInSession | undefined = undefined;
  current: CheckIn | undefined = undefined;
  readonly currentLoad = new ListLoad();
  /** The form's values. */
  backBy: string | undefined = undefined;
  chosen: number[] = [];
  readonly note = new TextValue();
  /** The accepted buddies the rider may choose from, a page at a time. */
  readonly buddies = new PagedList<Buddy>({
    path: (cursor) => (cursor === undefined ? endpointPath('buddies') : endpointQueryPath('buddies', { cursor })),
    key: answerKey('buddies', 'friends'),
    fromJson: Buddy.fromJson,
    idOf: (buddy) => buddy.friend?.id ?? -1,
  });
  /** Why the last arm was refused, in the server's words; shown on the form, which stays as it was. */
  refusal: string | undefined = undefined;
  /** A change is on its way: its button is disabled until the answer. */
  sending = false;

  private readonly fetches = { banner: new LatestOnly(), current: new LatestOnly() };
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopReturn: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, {
      own: observableRef,
      watching: observableRef,
      session: observableRef,
      current: observableRef,
      backBy: observable,
      chosen: observableRef,
      refusal: observable,
      sending: observable,
    });
  }

  override onInit(): void {
    this.timer = setInterval(() => void this.refresh(), CHECK_IN_POLL_MS);
    // Back in front, a running check-in may have changed meanwhile (its time passed, a buddy
    // answered); with none shown, the next poll is soon enough.
    this.stopReturn = onAppReturn(() => {
      if (this.own.length + this.watching.length > 0) void this.refresh();
    });
  }

  override onClose(): void {
    clearInterval(this.timer);
    this.stopReturn?.();
  }

  /** The banner's check-ins; the ones shown stay when the fetch fails. */
  async refresh(): Promise<void> {
    const ticket = this.fetches.banner.start();
    this.load.started();
    try {
      const response = await ApiService.getData(endpointPath('checkIns'));
      if (!ticket.isNewest || !this.isActive) return;
      if (!response.status) {
        this.load.failed(response);
        return;
      }
      const own = decodeCheckIns(response.data, answerKey('checkIns', 'own'));
      const watching = decodeCheckIns(response.data, answerKey('checkIns', 'watching'));
      runInAction(() => {
        this.own = own;
        this.watching = watching;
      });
      this.load.succeeded();
    } catch (error) {
      Log.developer(`check-ins not read: ${errorText(error)}`);
      if (ticket.isNewest) this.load.failed();
    } finally {
      if (ticket.isNewest) this.update();
    }
  }

  /** Opens the check-in screen of one of the rider's sessions: its check-in, and a fresh form. */
  open(session: CheckInSession): void {
    runInAction(() => {
      this.session = session;
      this.current = undefined;
      this.backBy = session.to;
      this.chosen = [];
      this.refusal = undefined;
    });
    this.buddies.clear();
    const gear = Registry.maybeFind(UserController)?.user?.equipmentsAndSkills;
    this.note.set(gearNote(gear));
    this.currentLoad.reset();
    void this.fetchCurrent();
    void this.buddies.reload();
  }

  /** The buddies as the form lists them. */
  get contactChoices(): ContactChoice[] {
    return this.buddies.rows
      .filter((buddy) => buddy.friend?.id !== undefined)
      .map((buddy) => ({ id: buddy.friend?.id ?? 0, name: buddyName(buddy) }));
  }

  async fetchCurrent(): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    const ticket = this.fetches.current.start();
    this.currentLoad.started();
    try {
      const response = await ApiService.getData(endpointPath('sessionCheckIn', { id: session.id }));
      if (!ticket.isNewest || !this.isActive) return;
      if (!response.status) {
        this.currentLoad.failed(response);
        return;
      }
      const current = decodeOne(response.data);
      runInAction(() => (this.current = current));
      this.currentLoad.succeeded();
    } catch (error) {
      Log.developer(`the session's check-in not read: ${errorText(error)}`);
      if (ticket.isNewest) this.currentLoad.failed();
    } finally {
      if (ticket.isNewest) this.update();
    }
  }

  /** Chooses or lets go of a buddy; a fourth one is refused with the reason. */
  toggleContact(id: number): void {
    const chosen = this.chosen.includes(id) ? this.chosen.filter((one) => one !== id) : [...this.chosen, id];
    if (chosen.length > MAX_CHECK_IN_CONTACTS) {
      Widgets.showSnackBar('Alert', `You can choose up to ${MAX_CHECK_IN_CONTACTS} buddies.`);
      return;
    }
    runInAction(() => {
      this.chosen = chosen;
      this.refusal = undefined;
    });
    this.update();
  }

  /** The deadline, chosen on the spot's clock. */
  async selectBackBy(): Promise<void> {
    const session = this.session;
    const [hour, minute] = (this.backBy ?? wallClockAt(session?.timeZone).time).split(':').map(Number);
    // The picker shows the hour and minute of a local date: the spot's clock, whatever the device's zone.
    const initial = new Date();
    initial.setHours(hour, minute, 0, 0);
    const picked = await pickTime({ initial, accentColor: ColorConstants.primaryColor });
    if (picked === undefined || !this.isActive) return;
    runInAction(() => {
      this.backBy = timeOfDayText(picked.hour, picked.minute);
      this.refusal = undefined;
    });
    this.update();
  }

  /** Arms the check-in; a refusal keeps the form with the server's words by field. */
  async arm(): Promise<void> {
    const session = this.session;
    if (session === undefined || this.sending) return;
    const body: RequestBody<'armCheckIn'> = {
      back_by: this.backBy ?? '',
      contact_ids: this.chosen.join(','),
      note: this.note.text,
    };
    await this.send(() => ApiService.postData(endpointPath('armCheckIn', { id: session.id }), body), 'form');
  }

  extend(checkIn: CheckIn): Promise<void> {
    return this.send(() => ApiService.postData(endpointPath('extendCheckIn', { id: String(checkIn.id) }), {}));
  }

  back(checkIn: CheckIn): Promise<void> {
    return this.send(() => ApiService.postData(endpointPath('checkInBack', { id: String(checkIn.id) }), {}));
  }

  onIt(checkIn: CheckIn): Promise<void> {
    return this.send(() => ApiService.postData(endpointPath('checkInOnIt', { id: String(checkIn.id) }), {}));
  }

  decline(checkIn: CheckIn): Promise<void> {
    return this.send(() => ApiService.postData(endpointPath('declineCheckIn', { id: String(checkIn.id) }), {}));
  }

  /** One change: the answer's check-in shows at once, then the banner is fetched again. */
  private async send(call: () => Promise<ServiceResponseModel>, from: 'form' | 'banner' = 'banner'): Promise<void> {
    if (this.sending) return;
    runInAction(() => (this.sending = true));
    this.update();
    try {
      const response = await call();
      if (!this.isActive) return;
      if (!response.status) {
        const why = response.message || 'Something went wrong.';
        if (from === 'form') runInAction(() => (this.refusal = why));
        else Widgets.showSnackBar('Alert', why);
        return;
      }
      const changed = decodeOne(response.data);
      if (changed !== undefined && this.session !== undefined && String(changed.sessionId) === this.session.id) {
        runInAction(() => (this.current = changed));
      }
      if (response.message) Widgets.showSnackBar('Success', response.message);
    } catch (error) {
      Log.developer(`check-in change not read: ${errorText(error)}`);
      Widgets.showSnackBar('Alert', 'Something went wrong.');
    } finally {
      if (this.isActive) {
        runInAction(() => (this.sending = false));
        this.update();
        void this.refresh();
      }
    }
  }
}
