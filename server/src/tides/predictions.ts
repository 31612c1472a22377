/**
 * Tide predictions at spots, offline: the nearest tide station of the open Neaps tide
 * database (`@neaps/tide-database`, its stations' harmonic constants) within a set distance,
 * and the harmonic predictor `@neaps/tide-predictor`. Heights are metres above the station's
 * chart datum (usually LAT, the lowest astronomical tide), or above mean sea level where
 * the station names none.
 *
 * Only tide stations count (the database also holds tidal current stations, whose
 * "levels" are knots), and by default only those whose data may be used commercially;
 * `nonCommercialStations` adds the CC BY-NC ones. Predictions are worked out a UTC day of
 * one station at a time, each kept (at most `MAX_DAYS`, the longest unused dropped first):
 * the extremes of that day and the height every quarter of an hour.
 */
import { nearest, type Station } from '@neaps/tide-database';
import { useStation, type Station as PredictorStation, type StationPredictor } from '@neaps/tide-predictor';
import type { TideConfig } from '../config.ts';
import type { TideExtreme } from './rules.ts';

export interface TideStation {
  id: string;
  name: string;
  /** From the spot, kilometres. */
  distanceKm: number;
  /** The credit the station's licence asks for, as the database words it. */
  attribution: string;
  /** What the heights are measured from ("LAT"); undefined: mean sea level. */
  datum: string | undefined;
  predictor: StationPredictor;
}

const MINUTE_MS = 60 * 1000;
const QUARTER_MS = 15 * MINUTE_MS;
const DAY_MS = 24 * 60 * MINUTE_MS;
const QUARTERS_PER_DAY = DAY_MS / QUARTER_MS;
/** Each day is predicted with this much more on both sides, so that no extreme at its edge is missed. */
const DAY_MARGIN_MS = 60 * MINUTE_MS;
/** Station-days kept: some 2 KB each. */
const MAX_DAYS = 2000;
/** Spots whose station was looked up, kept by position. */
const MAX_PLACES = 5000;

interface StationDay {
  /** The day's extremes, in order. */
  extremes: TideExtreme[];
  /** The height at the day's start and every quarter of an hour after it. */
  heights: Float64Array;
}

/** A bounded map that forgets the entry used longest ago. */
class Recent<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly max: number) {}

  get(key: string, make: () => V): V {
    const found = this.entries.get(key);
    if (found !== undefined || this.entries.has(key)) {
      this.entries.delete(key);
      this.entries.set(key, found as V);
      return found as V;
    }
    const made = make();
    this.entries.set(key, made);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    return made;
  }

  get size(): number {
    return this.entries.size;
  }
}

export class TidePredictions {
  private readonly days = new Recent<StationDay>(MAX_DAYS);
  private readonly places = new Recent<TideStation | undefined>(MAX_PLACES);

  constructor(private readonly config: TideConfig) {}

  /** The nearest usable tide station within the set distance of the point, if any. */
  stationNear(latitude: number, longitude: number): TideStation | undefined {
    return this.places.get(`${latitude},${longitude}`, () => {
      const found = nearest({
        latitude,
        longitude,
        maxDistance: this.config.stationMaxKm,
        filter: (station) => station.kind === 'tide' && (station.license.commercial_use || this.config.nonCommercialStations),
      });
      if (found === null) return undefined;
      const [station, distanceKm] = found;
      // The database's record is the predictor's station with more fields.
      const predictor = useStation(station as Station & PredictorStation, distanceKm);
      return {
        id: station.id,
        name: station.name,
        distanceKm,
        attribution: station.attribution,
        datum: predictor.defaultDatum,
        predictor,
      };
    });
  }

  /** The highs and lows from `from` (included) to `to` (excluded), in order. */
  extremes(station: TideStation, from: number, to: number): TideExtreme[] {
    const found: TideExtreme[] = [];
    for (let day = dayOf(from); day * DAY_MS < to; day++) {
      for (const extreme of this.day(station, day).extremes) {
        if (extreme.at >= from && extreme.at < to) found.push(extreme);
      }
    }
    return found;
  }

  /** The height at `at`, metres above the station's datum. */
  heightAt(station: TideStation, at: number): number {
    if (at % QUARTER_MS === 0) {
      const day = dayOf(at);
      return this.day(station, day).heights[(at - day * DAY_MS) / QUARTER_MS];
    }
    return station.predictor.getWaterLevelAtTime({ time: new Date(at) }).level;
  }

  /** Station-days kept (for tests and the benchmark). */
  get cachedDays(): number {
    return this.days.size;
  }

  private day(station: TideStation, day: number): StationDay {
    return this.days.get(`${station.id}:${day}`, () => {
      const start = day * DAY_MS;
      const end = start + DAY_MS;
      const extremes = station.predictor
        .getExtremesPrediction({ start: new Date(start - DAY_MARGIN_MS), end: new Date(end + DAY_MARGIN_MS) })
        .extremes.map((extreme): TideExtreme => ({
          at: extreme.time.getTime(),
          type: extreme.high ? 'high' : 'low',
          height: extreme.level,
        }))
        .filter((extreme) => extreme.at >= start && extreme.at < end);
      const timeline = station.predictor.getTimelinePrediction({
        start: new Date(start),
        end: new Date(end),
        timeFidelity: QUARTER_MS / 1000,
      }).timeline;
      const heights = new Float64Array(QUARTERS_PER_DAY);
      for (const point of timeline) {
        const index = Math.round((point.time.getTime() - start) / QUARTER_MS);
        if (index >= 0 && index < QUARTERS_PER_DAY) heights[index] = point.level;
      }
      return { extremes, heights };
    });
  }
}

const dayOf = (at: number) => Math.floor(at / DAY_MS);
