/**
 * The wind forecast in the app: the next 48 hours as a strip below a spot's detail, loaded
 * after the detail and never holding it up (one quiet line "Forecast unavailable" when there
 * is none), and in the schedule form the wind over the chosen spot, date and hours once all
 * three are chosen (`ForecastSummary`: the range of the mean wind, the strongest gust, and
 * per discipline the worst verdict of those hours). Both carry the provider's credit as the
 * server's answer words and links it (`attribution`).
 */

import { DISCIPLINES, endpointPath, type Discipline, type Verdict } from '@skimora/contract';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import { Controller } from '../../../../platform/controller';
import { isJsonObject } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import type { UserModel } from '../../../../model/user_model';
import { SpotForecast, type ForecastHour } from '../model/forecast_model';
import { errorText } from '../../../../core/utils/errors';

/** What the app knows of a spot's forecast: still coming, received, or none to be had. */
export type ForecastState = { status: 'loading' } | { status: 'loaded'; forecast: SpotForecast } | { status: 'failed' };

export const DISCIPLINE_LABELS: Record<Discipline, string> = {
  wingfoil: 'Wingfoil',
  kitefoil: 'Kitefoil',
  pumpfoil: 'Pumpfoil',
  wakefoil: 'Wakefoil',
  prone_surf_foil: 'Prone/Surf foil',
  e_foil: 'E-Foil',
};

const VERDICT_ORDER: Record<Verdict, number> = { on: 0, marginal: 1, off: 2 };

/**
 * The disciplines the rider's profile names (any interest chosen, and pumpfoil when a
 * pumpfoil level is set); every discipline when it names none.
 */
export function riderDisciplines(user: UserModel | undefined): Discipline[] {
  const interests = user?.interests;
  const chosen = (value: string | undefined) => value !== undefined && value !== '';
  const named: Record<Discipline, boolean> = {
    wingfoil: chosen(interests?.wingfoiling),
    kitefoil: chosen(interests?.kitefoiling),
    pumpfoil: chosen(user?.equipmentsAndSkills?.pumpfoilLevel),
    wakefoil: chosen(interests?.wakefoiling),
    prone_surf_foil: chosen(interests?.proneSurffoiling),
    e_foil: chosen(interests?.eFoiling),
  };
  const disciplines = DISCIPLINES.filter((discipline) => named[discipline]);
  return disciplines.length > 0 ? disciplines : [...DISCIPLINES];
}

/** The verdict of one hour for one discipline, if the answer has it. */
export function verdictOf(hour: ForecastHour, discipline: Discipline): { verdict: Verdict; reason: string } | undefined {
  const found = hour.verdicts?.find((verdict) => verdict.discipline === discipline);
  const verdict = found?.verdict;
  if (verdict !== 'on' && verdict !== 'marginal' && verdict !== 'off') return undefined;
  return { verdict, reason: found?.reason ?? '' };
}

/** The wind over a session's hours: the range of the mean, the strongest gust, the worst verdict per discipline. */
export interface SessionWind {
  hours: ForecastHour[];
  slowest: number;
  fastest: number;
  strongestGust: number;
  verdicts: { discipline: Discipline; verdict: Verdict; reason: string }[];
}

const minutesOf = (time: string) => {
  const match = /^(\d\d):(\d\d)$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
};

/**
 * The forecast hours a session on `date` ("dd.MM.yyyy") from `from` to `to` ("HH:mm")
 * touches, judged for `disciplines`; undefined when the forecast does not reach them.
 */
export function windDuring(
  forecast: SpotForecast,
  date: string,
  from: string,
  to: string,
  disciplines: Discipline[],
): SessionWind | undefined {
  const start = minutesOf(from);
  // A session that ends at midnight ends with its day.
  const end = to === '00:00' ? 24 * 60 : minutesOf(to);
  if (start === undefined || end === undefined || end <= start) return undefined;
  const hours = (forecast.hours ?? []).filter((hour) => {
    const at = minutesOf(hour.time ?? '');
    return hour.date === date && at !== undefined && at + 60 > start && at < end;
  });
  if (hours.length === 0) return undefined;
  const speeds = hours.map((hour) => hour.windSpeed ?? 0);
  return {
    hours,
    slowest: Math.min(...speeds),
    fastest: Math.max(...speeds),
    strongestGust: Math.max(...hours.map((hour) => hour.windGusts ?? 0)),
    verdicts: disciplines.flatMap((discipline) => {
      const judged = hours.map((hour) => verdictOf(hour, discipline)).filter((found) => found !== undefined);
      if (judged.length === 0) return [];
      const worst = judged.reduce((a, b) => (VERDICT_ORDER[b.verdict] > VERDICT_ORDER[a.verdict] ? b : a));
      return [{ discipline, ...worst }];
    }),
  };
}

/**
 * The wind forecasts of the spots the rider looks at, one state per spot. A forecast is
 * fetched after the page that shows it and never holds that page up; it lives as long as
 * the dashboard.
 */
export class ForecastController extends Controller {
  /** By spot id; replaced whole on every change. */
  forecasts: ReadonlyMap<number, ForecastState> = new Map();

  private readonly inFlight = new Map<number, Promise<void>>();

  constructor() {
    super();
    makeObservable(this, { forecasts: observableRef });
  }

  stateOf(spotId: number): ForecastState | undefined {
    return this.forecasts.get(spotId);
  }

  /** Fetches the spot's forecast again; a fetch already running for it is shared. */
  load(spotId: number): Promise<void> {
    const running = this.inFlight.get(spotId);
    if (running !== undefined) return running;
    const fetching = this.fetch(spotId).finally(() => this.inFlight.delete(spotId));
    this.inFlight.set(spotId, fetching);
    return fetching;
  }

  private async fetch(spotId: number): Promise<void> {
    // What was received before stays on screen until the new answer.
    if (this.forecasts.get(spotId)?.status !== 'loaded') {
      this.setState(spotId, { status: 'loading' });
    }
    let state: ForecastState = { status: 'failed' };
    try {
      const response = await ApiService.getData(endpointPath('spotForecast', { id: spotId }));
      if (response.status && isJsonObject(response.data) && response.data.status === true) {
        state = { status: 'loaded', forecast: SpotForecast.fromJson(response.data) };
      }
    } catch (error) {
      Log.developer(`Forecast not read: ${errorText(error)}`);
    }
    if (!this.isActive) return;
    this.setState(spotId, state);
    this.update();
  }

  private setState(spotId: number, state: ForecastState): void {
    runInAction(() => (this.forecasts = new Map(this.forecasts).set(spotId, state)));
  }
}
