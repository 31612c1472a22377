/**
 * The tide at one spot: whether it has one, its station, and the hours and extremes of a
 * window in the spot's time. A spot on a lake or a river has no tide section at all, even
 * where a coastal station lies within reach (a lake behind a dyke, a river above its weir);
 * schools and shops have none either.
 */
import type { SpotRow } from '../db/schema.ts';
import type { RecordJson } from '../http/json-schema.ts';
import { localTime } from '../time/local-time.ts';
import type { TidePredictions, TideStation } from './predictions.ts';
import { outsideTideRule, RULE_REACH_MS, tideRuleOf, tideRuleText, type TideExtreme, type TideRule } from './rules.ts';

const HOUR_MS = 60 * 60 * 1000;
const NO_TIDE_WATERS = ['Lake', 'River'];

type TideSpot = Pick<
  SpotRow,
  'category' | 'water_type' | 'latitude' | 'longitude' | 'time_zone' | 'tide_rule' | 'tide_hours_before' | 'tide_hours_after'
>;

/** Whether the sea's tide reaches the spot at all. */
export function isTidal(spot: Pick<SpotRow, 'category' | 'water_type'>): boolean {
  return spot.category === 'spot' && !NO_TIDE_WATERS.includes(spot.water_type ?? '');
}

/** What decides an hour's tide at a spot: its rule and station, when it has both. */
export interface SpotTide {
  station: TideStation;
  rule: TideRule | undefined;
}

/** The spot's station and rule; undefined for a spot without a tide or without a station near enough. */
export function spotTide(tides: TidePredictions, spot: TideSpot): SpotTide | undefined {
  if (!isTidal(spot)) return undefined;
  const station = tides.stationNear(spot.latitude, spot.longitude);
  return station === undefined ? undefined : { station, rule: tideRuleOf(spot) };
}

/**
 * Why each instant is outside the spot's rule (undefined inside, or without a rule), from
 * the extremes around the whole span `from`–`to`, worked out once.
 */
export function ruleCheck(
  tides: TidePredictions,
  tide: SpotTide | undefined,
  from: number,
  to: number,
): (at: number) => string | undefined {
  const rule = tide?.rule;
  if (tide === undefined || rule === undefined) return () => undefined;
  const extremes: TideExtreme[] = tides.extremes(tide.station, from - RULE_REACH_MS, to + RULE_REACH_MS);
  return (at) => outsideTideRule(rule, at, extremes);
}

const metres = (height: number) => Math.round(height * 100) / 100;

/**
 * The answer of "spot-tide/:id" for the hours from `from` (a whole hour) up to `to`: the
 * height at each, the highs and lows between, in the spot's time zone.
 */
export function spotTideAnswer(tides: TidePredictions, spot: TideSpot, from: number, to: number): RecordJson<'spotTideAnswer'> {
  const rule = isTidal(spot) ? tideRuleOf(spot) : undefined;
  const base = {
    status: true,
    tidal: isTidal(spot),
    time_zone: spot.time_zone,
    rule: rule === undefined ? null : tideRuleText(rule),
  };
  const tide = spotTide(tides, spot);
  if (tide === undefined) return { ...base, station: null, extremes: [], hours: [] };
  const { station } = tide;
  const local = localTime(spot.time_zone);
  const outside = ruleCheck(tides, tide, from, to);
  const hours: RecordJson<'spotTideAnswer'>['hours'] = [];
  for (let at = from; at < to; at += HOUR_MS) {
    hours.push({ ...local(at), height: metres(tides.heightAt(station, at)), outside_rule: outside(at) ?? null });
  }
  return {
    ...base,
    station: {
      name: station.name,
      distance_km: Math.round(station.distanceKm * 10) / 10,
      attribution: station.attribution,
      datum: station.datum ?? null,
    },
    extremes: tides
      .extremes(station, from, to)
      .map((extreme) => ({ ...local(extreme.at), type: extreme.type, height: metres(extreme.height) })),
    hours,
  };
}
