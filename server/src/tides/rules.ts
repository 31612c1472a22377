/**
 * A spot's tide rule, and whether an instant keeps to it. Pure rules, no I/O.
 *
 * - "high_water": rideable from `before` hours before to `after` hours after a high water
 *   (a lagoon that drains, flats that dry out);
 * - "not_low_water": rideable at any time but low water, taken as the two hours either
 *   side of a low water (a reef or a sandbank just under the surface).
 *
 * An instant outside the rule makes the hour at best "marginal", with the reason.
 */
import { MAX_TIDE_RULE_HOURS, TIDE_RULES, type TideRuleKind } from '@skimora/contract';
import type { SpotRow } from '../db/schema.ts';

export type TideRule = { kind: 'high_water'; before: number; after: number } | { kind: 'not_low_water' };

export interface TideExtreme {
  /** Milliseconds since the epoch. */
  at: number;
  type: 'high' | 'low';
  /** Metres above the station's datum. */
  height: number;
}

const HOUR_MS = 60 * 60 * 1000;
/** "Low water" reaches this many hours either side of a predicted low. */
export const LOW_WATER_HOURS = 2;
/** How far from an instant the extremes that decide it may lie. */
export const RULE_REACH_MS = Math.max(MAX_TIDE_RULE_HOURS, LOW_WATER_HOURS) * HOUR_MS;

/** The spot's rule as stored; a row with an incomplete rule has none. */
export function tideRuleOf(spot: Pick<SpotRow, 'tide_rule' | 'tide_hours_before' | 'tide_hours_after'>): TideRule | undefined {
  if (spot.tide_rule === 'not_low_water') return { kind: 'not_low_water' };
  if (spot.tide_rule === 'high_water' && spot.tide_hours_before !== null && spot.tide_hours_after !== null) {
    return { kind: 'high_water', before: spot.tide_hours_before, after: spot.tide_hours_after };
  }
  return undefined;
}

/** The columns that store `rule` (all null for none). */
export function tideRuleColumns(rule: TideRule | undefined) {
  return {
    tide_rule: rule?.kind ?? null,
    tide_hours_before: rule?.kind === 'high_water' ? rule.before : null,
    tide_hours_after: rule?.kind === 'high_water' ? rule.after : null,
  };
}

/** A rule from its parts as an operator or a proposal writes them; a text saying what is wrong otherwise. */
export function parseTideRule(kind: string, before?: string, after?: string): TideRule | string {
  if (!(TIDE_RULES as readonly string[]).includes(kind)) return `The tide rule must be one of ${TIDE_RULES.join(', ')}.`;
  if ((kind as TideRuleKind) === 'not_low_water') return { kind: 'not_low_water' };
  const hours = (value: string | undefined) => (value !== undefined && /^\d{1,2}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN);
  const [from, to] = [hours(before), hours(after)];
  if (!(from <= MAX_TIDE_RULE_HOURS) || !(to <= MAX_TIDE_RULE_HOURS)) {
    return `A high-water rule needs the hours before and after high water, each a whole number from 0 to ${MAX_TIDE_RULE_HOURS}.`;
  }
  return { kind: 'high_water', before: from, after: to };
}

/** "Rideable from 2 h before to 3 h after high water", "Not at low water". */
export function tideRuleText(rule: TideRule): string {
  return rule.kind === 'not_low_water' ? 'Not at low water' : `Rideable from ${rule.before} h before to ${rule.after} h after high water`;
}

/**
 * Why `at` is outside the rule ("low water", "away from high water"), or undefined when it
 * keeps to it. `extremes` must hold those within `RULE_REACH_MS` of `at`.
 */
export function outsideTideRule(rule: TideRule, at: number, extremes: readonly TideExtreme[]): string | undefined {
  if (rule.kind === 'not_low_water') {
    const nearLow = extremes.some((extreme) => extreme.type === 'low' && Math.abs(extreme.at - at) <= LOW_WATER_HOURS * HOUR_MS);
    return nearLow ? 'low water' : undefined;
  }
  const nearHigh = extremes.some(
    (extreme) => extreme.type === 'high' && at >= extreme.at - rule.before * HOUR_MS && at <= extreme.at + rule.after * HOUR_MS,
  );
  return nearHigh ? undefined : 'away from high water';
}
