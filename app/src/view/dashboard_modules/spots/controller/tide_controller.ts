/**
 * The tide in the app: the coming days at a spot under its wind forecast (loaded after the
 * detail and never holding it up), and in the schedule form the tide over the chosen
 * spot, date and hours. Predictions come from the server, which keeps the station data:
 * the app only reads its answers.
 */

import { endpointPath, endpointQueryPath } from '@skimora/contract';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import { errorText } from '../../../../core/utils/errors';
import { Controller } from '../../../../platform/controller';
import { isJsonObject } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { SpotTide, type TideExtreme, type TideHour } from '../model/tide_model';

/** What the app knows of a spot's tide: still coming, received, or none to be had. */
export type TideState = { status: 'loading' } | { status: 'loaded'; tide: SpotTide } | { status: 'failed' };

const minutesOf = (time: string | undefined) => {
  const match = /^(\d\d):(\d\d)$/.exec(time ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
};

/** The tide over a session's hours: the lowest and highest water, the highs and lows within, why they are outside the rule. */
export interface SessionTide {
  lowest: number;
  highest: number;
  extremes: TideExtreme[];
  /** The reasons the chosen hours are outside the spot's tide rule, each once ("low water"). */
  outsideRule: string[];
}

/**
 * The tide from `from` to `to` ("HH:mm") of a day's answer (the hours of one date); undefined
 * when the answer has none of those hours. A session that ends at midnight ends with its day.
 */
export function tideDuring(tide: SpotTide, date: string, from: string, to: string): SessionTide | undefined {
  const start = minutesOf(from);
  const end = to === '00:00' ? 24 * 60 : minutesOf(to);
  if (start === undefined || end === undefined || end <= start) return undefined;
  const firstHour = Math.floor(start / 60) * 60;
  const at = (item: TideHour | TideExtreme) => (item.date === date ? minutesOf(item.time) : undefined);
  // The hours the session rides in, and the height at its last full hour's end.
  const hours = (tide.hours ?? []).filter((hour) => {
    const minutes = at(hour);
    return minutes !== undefined && minutes >= firstHour && minutes <= end;
  });
  if (hours.length === 0) return undefined;
  const extremes = (tide.extremes ?? []).filter((extreme) => {
    const minutes = at(extreme);
    return minutes !== undefined && minutes >= start && minutes < end;
  });
  const heights = [...hours, ...extremes].map((item) => item.height ?? 0);
  const ridden = hours.filter((hour) => (at(hour) ?? end) < end);
  const outsideRule = [...new Set(ridden.flatMap((hour) => (hour.outsideRule ? [hour.outsideRule] : [])))];
  return { lowest: Math.min(...heights), highest: Math.max(...heights), extremes, outsideRule };
}

/** The tides of the spots the rider looks at, by spot and day; it lives as long as the dashboard. */
export class TideController extends Controller {
  /** By `key(spotId, date)`; replaced whole on every change. */
  tides: ReadonlyMap<string, TideState> = new Map();

  private readonly inFlight = new Map<string, Promise<void>>();

  constructor() {
    super();
    makeObservable(this, { tides: observableRef });
  }

  /** The coming days (no date) or one day at the spot ("dd.MM.yyyy"). */
  static key(spotId: number, date?: string): string {
    return `${spotId}/${date ?? ''}`;
  }

  stateOf(spotId: number, date?: string): TideState | undefined {
    return this.tides.get(TideController.key(spotId, date));
  }

  /** Fetches the spot's tide again; a fetch already running for it is shared. */
  load(spotId: number, date?: string): Promise<void> {
    const key = TideController.key(spotId, date);
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const fetching = this.fetch(key, spotId, date).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, fetching);
    return fetching;
  }

  private async fetch(key: string, spotId: number, date: string | undefined): Promise<void> {
    // What was received before stays on screen until the new answer.
    if (this.tides.get(key)?.status !== 'loaded') this.setState(key, { status: 'loading' });
    const path = date === undefined ? endpointPath('spotTide', { id: spotId }) : endpointQueryPath('spotTide', { date }, { id: spotId });
    let state: TideState = { status: 'failed' };
    try {
      const response = await ApiService.getData(path);
      if (response.status && isJsonObject(response.data) && response.data.status === true) {
        state = { status: 'loaded', tide: SpotTide.fromJson(response.data) };
      }
    } catch (error) {
      Log.developer(`Tide not read: ${errorText(error)}`);
    }
    if (!this.isActive) return;
    this.setState(key, state);
    this.update();
  }

  private setState(key: string, state: TideState): void {
    runInAction(() => (this.tides = new Map(this.tides).set(key, state)));
  }
}
