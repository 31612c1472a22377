/*
 * Pins down how a wind forecast becomes a verdict and a short reason for a rider. The tests go
 * from the angle of the wind to the shore, through the judgement of one hour per discipline and
 * level, to the reading of the level from a profile. The tables register one test per row with its
 * inputs in the title, so a failing limit can be read straight from the test report.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Discipline } from '@skimora/contract';
import { judgeHour, riderLevel, windAngle, type RiderLevel } from '../src/forecast/verdicts.ts';

describe('the wind against the spot', () => {
  // The direction is where the wind comes from, and what counts is its distance from the way the
  // spot faces. For West (270°), 315° is 45° away and still onshore, 0° is 90° away and
  // side-shore, 45° is 135° away and offshore. The distance wraps past north: 350° is only 10°
  // from North. A missing or unrecognised exposure gives undefined, not a guess.
  const cases: [direction: number, exposure: string | null, angle: string | undefined][] = [
    [270, 'West', 'onshore'],
    [315, 'West', 'onshore'],
    [0, 'West', 'side-shore'],
    [180, 'West', 'side-shore'],
    [45, 'West', 'offshore'],
    [90, 'West', 'offshore'],
    [350, 'North', 'onshore'],
    [10, 'North East', 'onshore'],
    [170, 'North East', 'offshore'],
    [100, 'South East', 'onshore'],
    [90, null, undefined],
    [90, 'Somewhere', undefined],
  ];
  for (const [direction, exposure, angle] of cases) {
    it(`wind from ${direction}° at a spot open to ${exposure} is ${angle ?? 'unknown'}`, () => {
      assert.equal(windAngle(direction, exposure), angle);
    });
  }
});

describe('go/no-go per discipline', () => {
  const hour = (speed: number, gusts: number, direction = 0) => ({ speed, gusts, direction });
  // The spot is open to the west: wind from 0° runs along its shore, from 270° onto it, from 90° off it.
  const cases: [Discipline, RiderLevel, ReturnType<typeof hour>, string, string][] = [
    ['wingfoil', 'intermediate', hour(12, 18), 'on', '12–18 kn side-shore'],
    ['wingfoil', 'intermediate', hour(15.2, 19.6, 270), 'on', '15–20 kn onshore'],
    ['wingfoil', 'intermediate', hour(15, 20, 90), 'off', 'offshore: not for this spot'],
    ['wingfoil', 'intermediate', hour(10, 13), 'marginal', 'light: 10–13 kn side-shore'],
    ['wingfoil', 'intermediate', hour(7, 9), 'off', 'too little wind for winging'],
    ['wingfoil', 'intermediate', hour(28, 33), 'marginal', 'strong: 28–33 kn side-shore'],
    ['wingfoil', 'intermediate', hour(31, 36), 'off', 'too much wind for winging'],
    ['wingfoil', 'intermediate', hour(12, 24), 'off', 'gusts 2× the mean'],
    ['wingfoil', 'intermediate', hour(14, 22.4), 'marginal', 'gusts 1.6× the mean'],
    ['wingfoil', 'beginner', hour(12, 16), 'marginal', 'light: 12–16 kn side-shore'],
    ['wingfoil', 'advanced', hour(10, 13), 'on', '10–13 kn side-shore'],
    ['kitefoil', 'intermediate', hour(10, 13), 'on', '10–13 kn side-shore'],
    ['kitefoil', 'beginner', hour(9, 11), 'off', 'too little wind for kiting'],
    ['pumpfoil', 'intermediate', hour(3, 5, 90), 'on', '3–5 kn offshore'],
    ['pumpfoil', 'intermediate', hour(10, 13), 'marginal', 'choppy: 10–13 kn side-shore'],
    ['pumpfoil', 'intermediate', hour(15.2, 19.6, 270), 'off', 'too much wind for pumping'],
    ['pumpfoil', 'beginner', hour(7, 9), 'marginal', 'choppy: 7–9 kn side-shore'],
    ['pumpfoil', 'advanced', hour(7, 9), 'on', '7–9 kn side-shore'],
    ['pumpfoil', 'intermediate', hour(5, 14), 'marginal', 'gusts to 14 kn'],
    ['wakefoil', 'intermediate', hour(11, 14), 'on', '11–14 kn side-shore'],
    ['wakefoil', 'intermediate', hour(19, 24), 'off', 'too much wind for wakefoiling'],
    ['prone_surf_foil', 'intermediate', hour(12, 15), 'marginal', 'choppy: 12–15 kn side-shore'],
    ['e_foil', 'intermediate', hour(14, 18), 'on', '14–18 kn side-shore'],
    ['e_foil', 'intermediate', hour(21, 25), 'off', 'too much wind for e-foiling'],
    // Under 6 kn the gust factor says nothing: 2 kn gusting 5 is calm.
    ['pumpfoil', 'intermediate', hour(2, 5), 'on', '2–5 kn side-shore'],
  ];
  for (const [discipline, level, wind, verdict, reason] of cases) {
    it(`${discipline} (${level}) at ${wind.speed}–${wind.gusts} kn from ${wind.direction}°: ${verdict}, ${reason}`, () => {
      assert.deepEqual(judgeHour(wind, discipline, level, 'West'), { verdict, reason });
    });
  }

  it('a spot of unknown exposure is judged on the wind alone', () => {
    // With West as the exposure, this same wind is off in the table above for being offshore.
    // Without an exposure there is no angle to object to, and the reason leaves it out.
    assert.deepEqual(judgeHour(hour(15, 20, 90), 'wingfoil', 'intermediate', null), { verdict: 'on', reason: '15–20 kn' });
  });

  it("the profile's pumpfoil level sets the rider's level; none is intermediate", () => {
    // "Advanced intermediate" must come out as intermediate, so matching on the first word alone
    // would misjudge it.
    const levels = ['Beginner', 'Intermediate', 'Advanced intermediate', 'Advanced', 'Wakethief', 'Power Pumper', null];
    assert.deepEqual(levels.map(riderLevel), [
      'beginner',
      'intermediate',
      'intermediate',
      'advanced',
      'advanced',
      'advanced',
      'intermediate',
    ]);
  });
});
