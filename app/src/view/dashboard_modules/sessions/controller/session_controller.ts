/**
 * The sessions tab (`view/dashboard_modules/sessions/`): the schedule form, the rider's two
 * session lists and the location chooser, all held by `SessionController`.
 *
 * A session's date and times are the clock at its spot (`core/utils/spot_time.ts`). Each
 * way into the form (blank, "Start Now", a session to edit, a spot's page, a favourite, a
 * buddy's session) sets every field first. "Start Now" fills the device's date and time
 * until a spot is chosen, then the spot's; the date picker starts at today there and the
 * pickers open on the form's own values. Before sending, the form refuses a session whose
 * day or end has passed at the spot, in the server's words (`SESSION_TIME_REFUSALS`); a
 * refused save keeps the form open with the server's message. Save, Update and Delete are
 * disabled from the first tap until the answer. The lists are replaced only by a whole,
 * readable answer. The location chooser reads the rider's position only when the device
 * gives it without asking (never a dialog) and lists the favourites first, then the nearest
 * spots with their distance and country; without a position it lists by name and says so.
 */

import { answerKey, endpointPath, endpointQueryPath, SESSION_TIME_REFUSALS, type RequestBody } from '@skimora/contract';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { ApiService } from '../../../../core/services/http_service';
import { ListLoad } from '../../../../core/services/list_load';
import { PagedList } from '../../../../core/services/paged_list';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { hasEnded, instantAt, parseSessionDate, parseTimeOfDay, wallClockAt } from '../../../../core/utils/spot_time';
import { pointQuery } from '../../../../core/utils/coordinates';
import { Utils, type TimeOfDay } from '../../../../core/utils/utils';
import { Widgets } from '../../../../core/widgets/widgets';
import { UserController } from '../../../../controller/user_controller';
import type { ServiceResponseModel } from '../../../../model/service_model';
import { Controller, TextValue } from '../../../../platform/controller';
import { pickDate } from '../../../../platform/date_picker';
import { Geolocation, type DevicePosition } from '../../../../platform/location';
import { Log } from '../../../../platform/log';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { pickTime } from '../../../../platform/time_picker';
import { decodeSpots, writtenText, type Spot } from '../../../../model/spot_model';
import { SpotDetailController } from '../../spots/controller/spot_detail_controller';
import type { SpotDetail } from '../../../../model/spot_detail_model';
import type { Sessions } from '../../../../model/buddy_model';
import { decodeSessionLists, ScheduledSessions } from '../../../../model/session_model';
import { errorText } from '../../../../core/utils/errors';
import { timeOfDayText } from '../../../../core/utils/dates';

/** How long the location search waits after the last keystroke, in milliseconds. */
export const LOCATION_SEARCH_DEBOUNCE_MS = 500;

/** The last day a session can be planned on. */
const LATEST_SESSION_DAY = new Date(2100, 0, 1);

const NO_NETWORK = 'No internet connection available!';

/** The visibility values in the order of the form's toggle. */
export const SESSION_VISIBILITIES = ['public', 'friends', 'private'] as const;

/** A time of day as sessions carry it: "HH:mm". */
export function timeText(time: TimeOfDay): string {
  return timeOfDayText(time.hour, time.minute);
}

/** The stored time as hour and minute; a text that is not a time (an empty one, say) counts as no time. */
function storedTime(text: string | undefined): TimeOfDay | undefined {
  if (text === undefined) return undefined;
  try {
    return Utils.stringToTimeOfDay(text);
  } catch {
    return undefined;
  }
}

const minutes = (time: TimeOfDay) => time.hour * 60 + time.minute;

interface FormValues {
  isEdit: boolean;
  sessionId?: string;
  spotId?: string;
  spotName?: string;
  /** The chosen spot's IANA time zone, whose clock the date and times are. */
  timeZone?: string;
  sessionDate?: string;
  fromTime?: string;
  toTime?: string;
  informationVisibility?: string;
}

/** What the rider can change in the form, to tell whether anything was changed since it opened. */
const EDITABLE = ['spotId', 'spotName', 'sessionDate', 'fromTime', 'toTime', 'informationVisibility'] as const;

/** A time of day as the time picker takes it: today at that time on the device's clock, which the picker shows. */
function pickerTime(time: TimeOfDay): Date {
  const at = new Date();
  at.setHours(time.hour, time.minute, 0, 0);
  return at;
}

/** A day as the date picker takes it: that day's midnight on the device's clock. */
function pickerDay(date: string): Date | undefined {
  const day = parseSessionDate(date);
  return day && new Date(day.year, day.month - 1, day.day);
}

/** Whether one of the rider's own sessions is the one they joined: same spot and day, at a time that overlaps. */
function joins(own: ScheduledSessions, session: Sessions): boolean {
  if (own.spotId !== session.spotId || own.date !== session.date) return false;
  const zone = session.spot?.timeZone;
  const [ownStart, ownEnd] = [instantAt(zone, own.date, own.from), instantAt(zone, own.date, own.to)];
  const [start, end] = [instantAt(zone, session.date, session.from), instantAt(zone, session.date, session.to)];
  if (!ownStart || !ownEnd || !start || !end) return own.from === session.from && own.to === session.to;
  return ownStart < end && ownEnd > start;
}

/** How long the location chooser waits for the device's position before it lists by name. */
const CHOOSER_POSITION_WAIT_MS = 5000;

/** The device's position when the rider allows it, without asking them anything; undefined otherwise. */
async function riderPosition(): Promise<DevicePosition | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!(await Geolocation.serviceEnabled()) || (await Geolocation.permission()) !== 'granted') return undefined;
    // A fix that takes long (indoors, a cold GPS) would hold the list: past the wait it is listed by name.
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), CHOOSER_POSITION_WAIT_MS)));
    return await Promise.race([Geolocation.currentPosition(), late]);
  } catch (error) {
    Log.developer(`No position for the location chooser: ${errorText(error)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The schedule form's values, the rider's two session lists and the location chooser's
 * spots; it sends the create, update and delete calls. It lives as long as the dashboard.
 */
export class SessionController extends Controller {
  userController!: UserController;
  spotController!: SpotDetailController;
  /** "dd.MM.yyyy". */
  sessionDate: string | undefined = undefined;
  /** "HH:mm", 24-hour. */
  fromTime: string | undefined = undefined;
  toTime: string | undefined = undefined;
  /** The id of the session being edited. */
  sessionId: string | undefined = undefined;
  spotId: string | undefined = undefined;
  /** The chosen spot's name; its presence is what makes a location chosen. */
  spotName: string | undefined = undefined;
  /** The chosen spot's IANA time zone; the date and times are its clock's. */
  timeZone: string | undefined = undefined;
  isEdit = false;
  informationVisibility: string | undefined = undefined;
  /** The location chooser's spots in the server's order: the rider's favourites, then the others. */
  spots: Spot[] = [];
  /**
   * Whether the chooser's list is ordered by distance from the rider (their position was
   * known when it was fetched) or, without a position, by name.
   */
  spotsByDistance = false;
  /** The rider's sessions still to come, soonest first: the first page from `fetchAllSessions`, then `scheduled.loadMore()`. */
  readonly scheduled = new PagedList<ScheduledSessions>({
    path: (cursor) => endpointQueryPath('scheduledSessions', { cursor }),
    key: answerKey('scheduledSessions', 'scheduled_sessions'),
    fromJson: ScheduledSessions.fromJson,
    idOf: (session) => session.id ?? '',
  });
  /** The rider's ended sessions, latest first, paged the same way. */
  readonly history = new PagedList<ScheduledSessions>({
    path: (cursor) => endpointQueryPath('sessionHistory', { cursor }),
    key: answerKey('sessionHistory', 'session_history'),
    fromJson: ScheduledSessions.fromJson,
    idOf: (session) => session.id ?? '',
  });
  readonly searchController = new TextValue();
  /** The chooser's list is being fetched; set without a redraw. */
  isSpotsLoading = false;
  /** The session lists are being fetched; set without a redraw, so a refresh keeps the old lists on screen. */
  isLoading = false;
  /** How the newest fetch of the two session lists went. */
  readonly sessionsLoad = new ListLoad();
  /** How the chooser's newest search went. */
  readonly spotsLoad = new ListLoad();
  /** A create, update or delete is on its way: the form's buttons wait for its answer. */
  isSending = false;
  /**
   * The form came from "Start Now" and its date and start are still the ones it filled in:
   * choosing a spot sets them to the clock there.
   */
  private startsNow = false;
  /** The form's values as it opened, to tell whether the rider changed anything. */
  private opened: Partial<Record<(typeof EDITABLE)[number], string>> = {};
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  /** Where the rider was when the chooser opened; undefined when the device would not tell. */
  private chooserPosition: Promise<DevicePosition | undefined> = Promise.resolve(undefined);
  /** Only the newest fetch of each kind may change what shows. */
  private readonly spotsFetches = new LatestOnly();
  private readonly listsFetches = new LatestOnly();

  constructor() {
    super();
    makeObservable(this, {
      sessionDate: observable,
      fromTime: observable,
      toTime: observable,
      sessionId: observable,
      spotId: observable,
      spotName: observable,
      timeZone: observable,
      isEdit: observable,
      isSending: observable,
      informationVisibility: observable,
      spots: observableRef,
      spotsByDistance: observable,
    });
  }

  get scheduledSessions(): readonly ScheduledSessions[] {
    return this.scheduled.rows;
  }

  get sessionHistory(): readonly ScheduledSessions[] {
    return this.history.rows;
  }

  override onInit(): void {
    this.userController = Registry.find(UserController);
    this.spotController = Registry.find(SpotDetailController);
  }

  override onClose(): void {
    clearTimeout(this.searchDebounce);
  }

  // Ways into the form: each sets every form field.

  private fill(values: FormValues): void {
    runInAction(() => {
      this.isEdit = values.isEdit;
      this.sessionId = values.sessionId;
      this.spotId = values.spotId;
      this.spotName = values.spotName;
      this.timeZone = values.timeZone;
      this.sessionDate = values.sessionDate;
      this.fromTime = values.fromTime;
      this.toTime = values.toTime;
      this.informationVisibility = values.informationVisibility;
    });
    this.startsNow = false;
    this.opened = Object.fromEntries(EDITABLE.map((key) => [key, this[key]]));
    this.update();
  }

  /** True when the rider has changed something in the form since it opened. */
  hasChanges(): boolean {
    return EDITABLE.some((key) => this[key] !== this.opened[key]);
  }

  /** "Schedule": a blank form. */
  goToAddScheduleView(): void {
    this.fill({ isEdit: false });
    void Navigation.push('AddScheduleView');
  }

  /**
   * "Start Now": today's date and the current time as the start, on the device's clock
   * until a spot is chosen, then on the clock at the spot.
   */
  fromStartNowScheduleView(): void {
    const now = wallClockAt(undefined);
    this.fill({ isEdit: false, sessionDate: now.date, fromTime: now.time });
    this.startsNow = true;
    void Navigation.push('AddScheduleView');
  }

  /** One of the rider's own sessions, for changing or deleting it. */
  goToEditScheduleView(session: ScheduledSessions, onClosed?: () => void): void {
    const spot = session.spot;
    this.fill({
      isEdit: true,
      sessionId: session.id === undefined ? undefined : String(session.id),
      spotId: spot ? writtenText(spot.id) || undefined : undefined,
      spotName: spot ? spot.name : undefined,
      timeZone: spot?.timeZone,
      sessionDate: session.date,
      fromTime: session.from,
      toTime: session.to,
      informationVisibility: session.informationVisibility,
    });
    void Navigation.push('AddScheduleView').then(onClosed);
  }

  /** "Add Session" on a spot's page: the spot filled in; the page is fetched again once the form closes. */
  async goSpotDetailToScheduleView(spotDetail: SpotDetail | undefined): Promise<void> {
    this.fill({
      isEdit: false,
      spotId: spotDetail?.id === undefined ? undefined : String(spotDetail.id),
      spotName: spotDetail?.name ?? '',
      timeZone: spotDetail?.timeZone,
    });
    await Navigation.push('AddScheduleView');
    if (this.isActive) await this.spotController.fetchSpotDetails();
  }

  /** "Add Session" on a favourite (id and name as text): the spot filled in; the home tab opens the form itself. */
  goHomeToScheduleView(spotId: string, spotName: string, timeZone?: string): void {
    this.fill({ isEdit: false, spotId, spotName, timeZone });
  }

  /**
   * Joining a buddy's session: a new session of the rider's own with the buddy's spot, day,
   * times and visibility. `onClosed` runs once the form has closed.
   */
  fromBuddyDetailToScheduleView(session: Sessions, onClosed?: () => void): void {
    this.fill({
      isEdit: false,
      spotId: session.spotId === undefined ? undefined : String(session.spotId),
      spotName: session.spot ? session.spot.name : undefined,
      timeZone: session.spot?.timeZone,
      sessionDate: session.date ?? '',
      fromTime: session.from ?? '',
      toTime: session.to ?? '',
      informationVisibility: session.informationVisibility ?? '',
    });
    void Navigation.push('AddScheduleView').then(onClosed);
  }

  /**
   * Leaving a buddy's session the rider joined: the form opens on the rider's own session
   * there (the lists fetched afresh), where "Delete" leaves it. `onClosed` runs once the
   * form has closed.
   */
  async leaveBuddySession(session: Sessions, onClosed?: () => void): Promise<void> {
    await this.fetchAllSessions();
    if (!this.isActive) return;
    const own = this.scheduledSessions.find((candidate) => joins(candidate, session));
    if (own === undefined) {
      Widgets.showSnackBar('Alert', 'Your session there could not be found. Please try again.');
      return;
    }
    this.goToEditScheduleView(own, onClosed);
  }

  // The form's own operations

  /** Today at the chosen spot (on the device's clock while none is chosen). */
  private spotNow() {
    return wallClockAt(this.timeZone);
  }

  /** The day, from today at the spot up to the first of January 2100; it opens on the form's day. Cancelling changes nothing. */
  async selectDate(): Promise<void> {
    const today = pickerDay(this.spotNow().date) ?? new Date();
    const chosen = this.sessionDate === undefined ? undefined : pickerDay(this.sessionDate);
    const picked = await pickDate({
      initial: chosen !== undefined && chosen >= today ? chosen : today,
      earliest: today,
      latest: LATEST_SESSION_DAY,
      accentColor: ColorConstants.primaryColor,
    });
    if (picked === undefined || !this.isActive) return;
    this.startsNow = false;
    runInAction(() => (this.sessionDate = wallClockAt(undefined, picked).date));
    this.update();
  }

  /** The time a time picker opens on: the form's own, or the time at the spot now. */
  private pickerStart(...times: Array<string | undefined>): Date {
    const time = times.map(parseTimeOfDay).find((parsed) => parsed !== undefined) ?? parseTimeOfDay(this.spotNow().time);
    return time ? pickerTime(time) : new Date();
  }

  /** The start; one later than the end is refused and the start stays. */
  async selectTimeFrom(): Promise<void> {
    const picked = await pickTime({ initial: this.pickerStart(this.fromTime), accentColor: ColorConstants.primaryColor });
    if (picked === undefined || !this.isActive) return;
    const end = storedTime(this.toTime);
    if (end !== undefined && minutes(picked) > minutes(end)) {
      Widgets.showSnackBar('Alert', 'Start time cannot be after end time.');
      return;
    }
    this.startsNow = false;
    runInAction(() => (this.fromTime = timeText(picked)));
    this.update();
  }

  /** The end; one earlier than the start is refused and the end stays. */
  async selectTimeTo(): Promise<void> {
    const picked = await pickTime({ initial: this.pickerStart(this.toTime, this.fromTime), accentColor: ColorConstants.primaryColor });
    if (picked === undefined || !this.isActive) return;
    const start = storedTime(this.fromTime);
    if (start !== undefined && minutes(picked) < minutes(start)) {
      Widgets.showSnackBar('Alert', 'End time cannot be before start time.');
      return;
    }
    runInAction(() => (this.toTime = timeText(picked)));
    this.update();
  }

  /** The toggle's part: 0 public, 1 friends, any other private. */
  changeInfoVisibility(index: number): void {
    runInAction(() => (this.informationVisibility = index === 0 ? 'public' : index === 1 ? 'friends' : 'private'));
    this.update();
  }

  /** "Discard": forgets the spot, the times and the visibility, and closes the form. */
  discardSession(): void {
    runInAction(() => {
      this.spotId = undefined;
      this.spotName = undefined;
      this.fromTime = undefined;
      this.toTime = undefined;
      this.informationVisibility = undefined;
    });
    this.update();
    Navigation.leave();
  }

  /** What is missing for saving, in the order the rider is told; only absence counts. */
  private firstMissing(): string | undefined {
    if (this.spotName === undefined) return 'Location is not selected';
    if (this.sessionDate === undefined) return 'Session date is not selected';
    if (this.fromTime === undefined) return 'Session start time is not selected';
    if (this.toTime === undefined) return 'Session end time is not selected';
    if (this.informationVisibility === undefined) return 'Information Visibility is not selected';
    return this.timePassed();
  }

  /** Why the session cannot be planned any more, by the clock at its spot: its day or its end has passed. */
  private timePassed(): string | undefined {
    const now = this.spotNow();
    const day = parseSessionDate(this.sessionDate);
    const today = parseSessionDate(now.date);
    if (day && today && Date.UTC(day.year, day.month - 1, day.day) < Date.UTC(today.year, today.month - 1, today.day)) {
      return SESSION_TIME_REFUSALS.dayOver;
    }
    return hasEnded(this.timeZone, this.sessionDate, this.toTime) ? SESSION_TIME_REFUSALS.ended(now.time) : undefined;
  }

  private sessionBody(): RequestBody<'createSession'> & RequestBody<'updateSession'> {
    return {
      from: this.fromTime ?? '',
      to: this.toTime ?? '',
      date: this.sessionDate ?? '',
      spot_id: this.spotId ?? '',
      information_visibility: this.informationVisibility ?? '',
    };
  }

  async createSession(): Promise<void> {
    await this.save('Creating Session', endpointPath('createSession'));
  }

  async updateSession(): Promise<void> {
    await this.save('Updating Session', endpointPath('updateSession', { id: this.sessionId ?? '' }));
  }

  /** Deletes the session being edited; the rider has confirmed it. */
  async deleteSession(): Promise<void> {
    await this.send(
      'Deleting Session',
      endpointPath('deleteSession', { id: this.sessionId ?? '' }),
      {} satisfies RequestBody<'deleteSession'>,
    );
  }

  private async save(status: string, path: string): Promise<void> {
    await this.send(status, path, this.sessionBody(), () => this.firstMissing());
  }

  /**
   * Sends one change of a session. Success closes the form and refreshes the lists; a
   * refusal shows the server's words and keeps the form with everything in it.
   */
  private async send(
    status: string,
    path: string,
    body: Readonly<Record<string, string | number | null>>,
    missing?: () => string | undefined,
  ): Promise<void> {
    // One change at a time: a second tap (or a tap on a slow link) waits for the first answer.
    if (this.isSending) return;
    runInAction(() => (this.isSending = true));
    try {
      if (!(await this.userController.hasNetwork())) {
        Widgets.showSnackBar('Alert', NO_NETWORK);
        return;
      }
      const absent = missing?.();
      if (absent !== undefined) {
        Widgets.showSnackBar('Alert', absent);
        return;
      }
      Widgets.showLoader(status);
      let response: ServiceResponseModel;
      try {
        response = await ApiService.postData(path, body);
      } finally {
        Widgets.hideLoader();
      }
      if (!this.isActive) return;
      if (!response.status) {
        Widgets.showSnackBar('Error', response.message || 'Something went wrong');
        return;
      }
      // The rider may have left the form while the call ran; only the form itself closes.
      if (Navigation.currentRoute() === 'AddScheduleView') Navigation.leave();
      Widgets.showSnackBar('Success', response.message ?? '');
      void this.fetchAllSessions();
    } catch (error) {
      Log.developer(`${path}: ${errorText(error)}`);
      Widgets.showSnackBar('Error', 'Something went wrong');
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }

  // The session lists

  /**
   * Fetches both lists. They are replaced only by a whole, readable answer: a refusal or an
   * answer that cannot be read leaves the lists that were showing.
   */
  async fetchAllSessions(): Promise<void> {
    const fetch = this.listsFetches.start();
    this.isLoading = true;
    this.sessionsLoad.started();
    try {
      const response = await ApiService.getData(endpointPath('sessions'));
      if (!fetch.isNewest || !this.isActive) return;
      this.isLoading = false;
      if (!response.status) {
        this.sessionsLoad.failed(response);
        return;
      }
      const lists = decodeSessionLists(response.data);
      runInAction(() => {
        this.scheduled.show(lists.scheduledSessions, lists.scheduledNextCursor);
        this.history.show(lists.sessionHistory, lists.historyNextCursor);
      });
      this.sessionsLoad.succeeded();
    } catch (error) {
      Log.developer(`Sessions not read: ${errorText(error)}`);
      if (fetch.isNewest) this.sessionsLoad.failed();
    } finally {
      if (fetch.isNewest) {
        this.isLoading = false;
        this.update();
      }
    }
  }

  // The location chooser

  /**
   * Opens the chooser's list: asks the device where the rider is (once per opening, and
   * never with a dialog: without a position the list is by name), then lists every spot.
   */
  openLocationChooser(): Promise<void> {
    this.chooserPosition = riderPosition();
    return this.fetchSpotsLocation('');
  }

  /**
   * Spots (not schools or shops) whose name holds `search`: the rider's favourites, then
   * the others, each nearest first when the rider's position is known, else by name.
   * A failed search keeps the list.
   */
  async fetchSpotsLocation(search: string): Promise<void> {
    const fetch = this.spotsFetches.start();
    this.isSpotsLoading = true;
    this.spotsLoad.started();
    try {
      const position = await this.chooserPosition;
      if (!fetch.isNewest || !this.isActive) return;
      const near = position === undefined ? {} : pointQuery(position);
      const response = await ApiService.postData(
        endpointQueryPath('filterSpots', { ...near, search, category: 'spot', favorites_first: '1' }),
        {} satisfies RequestBody<'filterSpots'>,
      );
      if (!fetch.isNewest || !this.isActive) return;
      this.isSpotsLoading = false;
      if (!response.status) {
        this.spotsLoad.failed(response);
        return;
      }
      const spots = decodeSpots(response.data);
      runInAction(() => {
        this.spots = spots;
        this.spotsByDistance = position !== undefined;
      });
      this.spotsLoad.succeeded();
    } catch (error) {
      Log.developer(`Location search failed: ${errorText(error)}`);
      if (fetch.isNewest) this.spotsLoad.failed();
    } finally {
      if (fetch.isNewest) {
        this.isSpotsLoading = false;
        this.update();
      }
    }
  }

  /** Every keystroke restarts the wait; the search runs with the text of the last one. */
  onSearchTextChanged(text: string): void {
    clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => void this.fetchSpotsLocation(text), LOCATION_SEARCH_DEBOUNCE_MS);
  }

  /** Empties the search box without searching again; the list keeps its last results. */
  clearSearch(): void {
    clearTimeout(this.searchDebounce);
    this.searchController.clear();
    this.update();
  }

  /** The chosen spot becomes the form's location, and the chooser closes. */
  selectLocation(spot: Spot): void {
    runInAction(() => {
      this.spotId = writtenText(spot.id);
      this.spotName = spot.name ?? '';
      this.timeZone = spot.timeZone;
      if (this.startsNow) {
        const now = wallClockAt(spot.timeZone);
        this.sessionDate = now.date;
        this.fromTime = now.time;
      }
    });
    this.update();
    if (Navigation.currentRoute() === 'ScheduleLocationsView') Navigation.back();
  }
}
