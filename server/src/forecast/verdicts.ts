/**
 * Go/no-go: whether an hour of wind works for a discipline at a spot, and why ("12–18 kn
 * side-shore", "gusts 2× the mean", "offshore: not for this spot", "too much wind for
 * pumping"). Pure rules, no I/O. The thresholds (`DISCIPLINE_RULES`) are the house's rules
 * of thumb, not measurements, by the rider's level; the reasoning behind them:
 *
 * - wingfoil: a wing needs steady wind to get a foil board up; lighter riders and bigger
 *   wings go lower, beginners want neither light nor strong days;
 * - kitefoil: a foil kite flies and lifts in less wind than a wing;
 * - pumpfoil: pumping is done without wind: wind means chop, which breaks the rhythm and
 *   the dock start;
 * - prone/surf foil: waves are ridden best in calm or light air; wind chops them up;
 * - wakefoil: the wake behind a boat stays clean in light wind;
 * - e-foil: a motor does not need wind, but chop and a drift away from the shore grow with it.
 *
 * The level is the profile's pumpfoil level in three steps (`riderLevel`), the only level
 * the profile holds. For the wind sports the angle counts too: a spot's `wind_exposure` is
 * the direction its open water lies in; wind from there, within 45°, blows onshore, up to
 * 112.5° along the shore, and beyond that off it, where a rider who stops is carried out to
 * the water. Gusts of 1.6 times the mean or more make a wind-sport hour marginal, twice the
 * mean off (from 6 kn mean up). For the calm sports, gusts beyond the marginal limit make an
 * "on" hour marginal. A spot without an exposure is judged on the wind alone.
 */
import { WIND_EXPOSURES, type Discipline, type Verdict } from '@skimora/contract';

/** The rider's level in three steps; the profile's pumpfoil level decides it. */
export type RiderLevel = 'beginner' | 'intermediate' | 'advanced';

export interface WindHour {
  /** Mean wind, knots. */
  speed: number;
  /** Strongest gusts, knots. */
  gusts: number;
  /** Where the wind comes from, degrees clockwise from north. */
  direction: number;
}

/** The wind relative to the shore: onto it, along it, or off it out to the water. */
export type WindAngle = 'onshore' | 'side-shore' | 'offshore';

export interface VerdictWithReason {
  verdict: Verdict;
  reason: string;
}

/** A knot range [from, to], both ends included. */
type Range = readonly [number, number];

interface Thresholds {
  /** The mean wind at which the hour is "on". */
  on: Range;
  /** Beyond `on` but within this range the hour is "marginal"; outside it "off". */
  marginal: Range;
}

interface DisciplineRules {
  /** Wind sports need wind and a shore it does not blow away from; the others want calm water. */
  needsWind: boolean;
  /** How the reasons name riding it: "too much wind for pumping". */
  doing: string;
  byLevel: Record<RiderLevel, Thresholds>;
}

/** Onshore up to 45° off the line straight onto the shore, side-shore up to 112.5°, offshore beyond. */
const ONSHORE_MAX_ANGLE = 45;
const SIDE_SHORE_MAX_ANGLE = 112.5;

/** Gusts this many times the mean make a wind sport marginal, and off at `GUST_FACTOR_OFF`. */
const GUST_FACTOR_MARGINAL = 1.6;
const GUST_FACTOR_OFF = 2;
/** Below this mean the gust factor says nothing (2 kn gusting 4 is still no wind). */
const GUST_FACTOR_FROM_KNOTS = 6;

export const DISCIPLINE_RULES: Record<Discipline, DisciplineRules> = {
  wingfoil: {
    needsWind: true,
    doing: 'winging',
    byLevel: {
      beginner: { on: [14, 20], marginal: [11, 25] },
      intermediate: { on: [12, 25], marginal: [9, 30] },
      advanced: { on: [10, 30], marginal: [8, 35] },
    },
  },
  kitefoil: {
    needsWind: true,
    doing: 'kiting',
    byLevel: {
      beginner: { on: [12, 20], marginal: [10, 24] },
      intermediate: { on: [10, 25], marginal: [8, 30] },
      advanced: { on: [8, 30], marginal: [6, 35] },
    },
  },
  pumpfoil: {
    needsWind: false,
    doing: 'pumping',
    byLevel: {
      beginner: { on: [0, 6], marginal: [0, 10] },
      intermediate: { on: [0, 8], marginal: [0, 12] },
      advanced: { on: [0, 10], marginal: [0, 15] },
    },
  },
  wakefoil: {
    needsWind: false,
    doing: 'wakefoiling',
    byLevel: {
      beginner: { on: [0, 10], marginal: [0, 15] },
      intermediate: { on: [0, 12], marginal: [0, 18] },
      advanced: { on: [0, 15], marginal: [0, 20] },
    },
  },
  prone_surf_foil: {
    needsWind: false,
    doing: 'prone foiling',
    byLevel: {
      beginner: { on: [0, 8], marginal: [0, 12] },
      intermediate: { on: [0, 10], marginal: [0, 15] },
      advanced: { on: [0, 12], marginal: [0, 18] },
    },
  },
  e_foil: {
    needsWind: false,
    doing: 'e-foiling',
    byLevel: {
      beginner: { on: [0, 12], marginal: [0, 17] },
      intermediate: { on: [0, 15], marginal: [0, 20] },
      advanced: { on: [0, 18], marginal: [0, 24] },
    },
  },
};

/** The compass bearing each exposure names: the direction the spot's open water lies in. */
const EXPOSURE_BEARINGS: Record<(typeof WIND_EXPOSURES)[number], number> = {
  North: 0,
  'North East': 45,
  East: 90,
  'South East': 135,
  South: 180,
  'South West': 225,
  West: 270,
  'North West': 315,
};

/**
 * The wind's angle to a spot open to `exposure`: wind coming from the open water blows
 * onshore, wind from the land behind blows offshore. Undefined for an unknown exposure.
 */
export function windAngle(direction: number, exposure: string | null): WindAngle | undefined {
  const bearing = exposure === null ? undefined : EXPOSURE_BEARINGS[exposure as keyof typeof EXPOSURE_BEARINGS];
  if (bearing === undefined) return undefined;
  const apart = Math.abs(((((direction - bearing) % 360) + 540) % 360) - 180);
  if (apart <= ONSHORE_MAX_ANGLE) return 'onshore';
  if (apart <= SIDE_SHORE_MAX_ANGLE) return 'side-shore';
  return 'offshore';
}

/** The level the profile's pumpfoil level stands for; intermediate when none is set. */
export function riderLevel(pumpfoilLevel: string | null | undefined): RiderLevel {
  switch (pumpfoilLevel) {
    case 'Beginner':
      return 'beginner';
    case 'Advanced':
    case 'Wakethief':
    case 'Power Pumper':
      return 'advanced';
    default:
      return 'intermediate';
  }
}

/** "2×", "1.6×": the gusts as a multiple of the mean. */
function factorText(factor: number): string {
  return `${factor}×`;
}

/** "12–18 kn side-shore": the hour's mean and gusts, and the wind's angle when known. */
function windText(hour: WindHour, angle: WindAngle | undefined): string {
  const range = `${Math.round(hour.speed)}–${Math.round(hour.gusts)} kn`;
  return angle === undefined ? range : `${range} ${angle}`;
}

/** Whether `hour` works for `discipline` at a spot open to `exposure`, for a rider of `level`. */
export function judgeHour(hour: WindHour, discipline: Discipline, level: RiderLevel, exposure: string | null): VerdictWithReason {
  const rules = DISCIPLINE_RULES[discipline];
  const { on, marginal } = rules.byLevel[level];
  const angle = windAngle(hour.direction, exposure);
  const wind = windText(hour, angle);
  if (rules.needsWind) {
    if (angle === 'offshore') return { verdict: 'off', reason: 'offshore: not for this spot' };
    if (hour.speed < marginal[0]) return { verdict: 'off', reason: `too little wind for ${rules.doing}` };
    if (hour.speed > marginal[1]) return { verdict: 'off', reason: `too much wind for ${rules.doing}` };
    // Judged to one decimal, as the reason shows it.
    const factor = hour.speed >= GUST_FACTOR_FROM_KNOTS ? Math.round((hour.gusts / hour.speed) * 10) / 10 : 1;
    if (factor >= GUST_FACTOR_OFF) return { verdict: 'off', reason: `gusts ${factorText(factor)} the mean` };
    if (factor >= GUST_FACTOR_MARGINAL) return { verdict: 'marginal', reason: `gusts ${factorText(factor)} the mean` };
    if (hour.speed < on[0]) return { verdict: 'marginal', reason: `light: ${wind}` };
    if (hour.speed > on[1]) return { verdict: 'marginal', reason: `strong: ${wind}` };
    return { verdict: 'on', reason: wind };
  }
  if (hour.speed > marginal[1]) return { verdict: 'off', reason: `too much wind for ${rules.doing}` };
  if (hour.speed > on[1]) return { verdict: 'marginal', reason: `choppy: ${wind}` };
  // Calm on average, but gusts beyond the marginal limit still knock a rider about.
  if (hour.gusts > marginal[1]) return { verdict: 'marginal', reason: `gusts to ${Math.round(hour.gusts)} kn` };
  return { verdict: 'on', reason: wind };
}

/**
 * The verdict of an hour that is outside the spot's tide rule (`outside` says why, "low
 * water"): at best "marginal", with the tide's reason after the wind's. Inside the rule
 * (undefined) the wind's verdict stands.
 */
export function withTide(judged: VerdictWithReason, outside: string | undefined): VerdictWithReason {
  if (outside === undefined) return judged;
  return { verdict: judged.verdict === 'on' ? 'marginal' : judged.verdict, reason: `${judged.reason}; ${outside}` };
}
