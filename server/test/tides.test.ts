/**
 * Tides at spots: the predictions against the predictor's own for the station, in the spot's
 * zone across the spring change of the clocks; the spots without a tide or a station; the
 * verdict of hours outside a spot's tide rule; the rule carried by a proposal and set by the
 * operator command.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nearest } from '@neaps/tide-database';
import { useStation, type Station } from '@neaps/tide-predictor';
import { runAdmin } from '../src/admin.ts';
import { withTide } from '../src/forecast/verdicts.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { outsideTideRule, type TideExtreme, type TideRule } from '../src/tides/rules.ts';
import { recordedAnswer, startFakeForecast, type FakeForecast } from './forecast-provider.ts';
import { pngPicture } from './pictures.ts';
import { addSpot, proposal } from './spots-support.ts';

/**
 * Times here are epoch milliseconds, so dividing a difference by this gives an index into the
 * answer's hourly list.
 */
const HOUR = 60 * 60 * 1000;
/** Tarifa, on the Strait of Gibraltar; its station is 3 km away. */
const LOS_LANCES = { name: 'Los Lances', country: 'Spain', latitude: 36.027, longitude: -5.625, water_type: 'Sea' };
/** Spain's clocks go forward on 28 March 2027, at 02:00. */
const NOW = new Date('2027-03-27T10:20:00Z');
/**
 * The zone is used twice: to format the expected times and as the `time_zone` the answer must
 * carry. Madrid is at UTC+1 before the change and UTC+2 after it.
 */
const MADRID = 'Europe/Madrid';

/** The predictor's highs and lows for the station nearest the point, from `from` to `to`, as the spot's clock shows them. */
function predictedExtremes(point: { latitude: number; longitude: number }, from: number, to: number) {
  // The 50 km limit and both filter conditions decide which station the expectations come from. If
  // the server picked by another rule, the two sides could describe different stations and the
  // comparisons would fail for that reason alone.
  const found = nearest({ ...point, maxDistance: 50, filter: (station) => station.kind === 'tide' && station.license.commercial_use });
  assert.ok(found, 'a station near the spot');
  // With `h23` midnight reads 00:00, and the zone makes the formatter apply the clock change
  // itself: 01:30 UTC on 28 March comes out as 03:30.
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone: MADRID,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // `nearest` gives the station together with its distance, and both are handed on to the
  // predictor.
  const extremes = useStation(found[0] as unknown as Station, found[1]).getExtremesPrediction({
    start: new Date(from),
    end: new Date(to),
  }).extremes;
  return extremes.map((extreme) => {
    // The en-GB format writes "28/03/2027, 03:30", so splitting at the comma and space yields the
    // date and the time.
    const [date, time] = clock.format(extreme.time).split(', ');
    // The fields mirror an extreme in the answer: dots in the date and the height rounded to two
    // decimals, so 1.234 becomes 1.23. `at` is extra, kept for finding the matching hour, and must
    // be removed before comparing with a response.
    return {
      date: date.replaceAll('/', '.'),
      time,
      type: extreme.high ? 'high' : 'low',
      height: Math.round(extreme.level * 100) / 100,
      at: extreme.time.getTime(),
    };
  });
}

// The tests share one app and one rider, so each adds its own spot and asks for it by id.
describe('GET spot-tide/:id', () => {
  let testApp: TestApp;
  let authorization: string;
  before(async () => {
    // The fixed clock decides which hour the week starts at and which days are within reach, so
    // the expected values don't depend on the day the tests run.
    testApp = await createTestApp({ now: () => NOW });
    authorization = `Bearer ${await testApp.issueToken((await testApp.createUser()).id)}`;
  });
  after(() => testApp.close());

  // `query` brings its own question mark. The status comes back with the body because some
  // refusals are told apart by the status and others only by the body.
  const tideOf = async (id: number, query = '') => {
    const response = await testApp.app.inject({ method: 'GET', url: `/api/spot-tide/${id}${query}`, headers: { authorization } });
    return { statusCode: response.statusCode, body: response.json() };
  };

  // Both sides are computed for the same 23 hours, so an hour gained or lost at the change would
  // show in the hour list or in the times of the extremes.
  it("lists the predictor's highs and lows of the station in the spot's time, across the change to summer time", async () => {
    const id = await addSpot(testApp.app.db, { ...LOS_LANCES, tide_rule: 'not_low_water' });
    const { statusCode, body } = await tideOf(id, '?date=28.03.2027');
    assert.equal(statusCode, 200);
    assert.deepEqual(
      { tidal: body.tidal, time_zone: body.time_zone, rule: body.rule, station: body.station.name, distance_km: body.station.distance_km },
      { tidal: true, time_zone: MADRID, rule: 'Not at low water', station: 'Tarifa', distance_km: 2.9 },
    );
    assert.match(body.station.attribution, /Licensed CC BY 4\.0/);
    assert.equal(body.station.datum, 'LAT');

    // The day of the change has 23 hours: 01:00 is followed by 03:00.
    const times = body.hours.map((hour: { time: string }) => hour.time);
    // Counting the hours catches a day cut at a fixed 24 hours, and the slice below it shows that
    // 02:00 is the one left out.
    assert.equal(times.length, 23);
    assert.deepEqual(times.slice(0, 4), ['00:00', '01:00', '03:00', '04:00']);
    assert.ok(body.hours.every((hour: { date: string }) => hour.date === '28.03.2027'));

    // Midnight in Madrid is still 23:00 UTC of the day before, as the clocks have not changed yet.
    // The day ends 23 hours later, at 22:00 UTC, when the zone is at UTC+2.
    const dayStart = Date.parse('2027-03-27T23:00:00Z');
    // `at` is dropped because the answer's extremes don't carry it, and a strict deep comparison
    // fails on an extra key.
    const expected = predictedExtremes(LOS_LANCES, dayStart, dayStart + 23 * HOUR).map(({ at: _at, ...extreme }) => extreme);
    // This keeps the comparison below from passing on two empty lists. Highs and lows follow each
    // other about every 6.2 hours, so 23 hours hold at least three.
    assert.ok(expected.length >= 3, 'the Strait has two tides a day');
    assert.deepEqual(body.extremes, expected);
  });

  it('answers the coming week from the current hour, hour by hour, with the low waters outside a "not at low water" rule', async () => {
    const id = await addSpot(testApp.app.db, { ...LOS_LANCES, name: 'Los Lances week', tide_rule: 'not_low_water' });
    const { body } = await tideOf(id);
    // 10:20 UTC is rounded down to 10:00 UTC, which is 11:00 in Madrid and the first hour expected
    // below.
    const from = Math.floor(NOW.getTime() / HOUR) * HOUR;
    // The week is 168 elapsed hours, not seven calendar days. The clock change inside it therefore
    // doesn't shorten the list.
    assert.equal(body.hours.length, 7 * 24);
    // Spreading the actual hour into the expected one makes its other fields equal to themselves,
    // so only the date and time are really checked.
    assert.deepEqual(body.hours[0], { ...body.hours[0], date: '27.03.2027', time: '11:00' });
    const expected = predictedExtremes(LOS_LANCES, from, from + 7 * 24 * HOUR);
    assert.deepEqual(
      body.extremes,
      expected.map(({ at: _at, ...extreme }) => extreme),
    );
    // Skipping the first three hours keeps the chosen low away from the edge of the window.
    const low = expected.find((extreme) => extreme.type === 'low' && extreme.at > from + 3 * HOUR);
    assert.ok(low);
    // Rounding down finds the hour that contains the low: one at 5 h 20 min after `from` falls in
    // hour 5. That hour starts less than an hour before the low, well inside the time the rule
    // excludes.
    const atLow = body.hours[Math.floor((low.at - from) / HOUR)];
    assert.equal(atLow.outside_rule, 'low water');
    const high = expected.find((extreme) => extreme.type === 'high' && extreme.at > from + 3 * HOUR);
    assert.ok(high);
    // `null` means the hour keeps the rule. Checking a high as well shows that the low-water mark
    // isn't simply put on every hour.
    assert.equal(body.hours[Math.floor((high.at - from) / HOUR)].outside_rule, null);
  });

  it('has no tide on a lake, even one a tide station is near, and none for a school', async () => {
    // The Aussenalster in Hamburg: the Elbe's tide gauges are a few kilometres away, behind the locks.
    const lake = await addSpot(testApp.app.db, { name: 'Aussenalster', latitude: 53.566, longitude: 10.004, water_type: 'Lake' });
    // The school has the same coordinates as Los Lances, where a sea spot does get a station, so
    // the missing tide must come from its category or its lack of a water type, not from distance.
    const school = await addSpot(testApp.app.db, { ...LOS_LANCES, name: 'Tarifa school', category: 'school', water_type: null });
    for (const id of [lake, school]) {
      const { statusCode, body } = await tideOf(id);
      assert.equal(statusCode, 200);
      // The zone is copied from the answer, so its value isn't tested here, but the key must be
      // present. Every other field is compared exactly.
      assert.deepEqual(body, { status: true, tidal: false, time_zone: body.time_zone, rule: null, station: null, extremes: [], hours: [] });
    }
  });

  it('says there is no station near a coast beyond the set distance of any', async () => {
    // Sotavento, Fuerteventura: the nearest station is farther than 50 km.
    const id = await addSpot(testApp.app.db, {
      name: 'Sotavento',
      latitude: 28.136,
      longitude: -14.23,
      water_type: 'Sea',
      tide_rule: 'high_water',
      tide_hours_before: 2,
      tide_hours_after: 2,
    });
    const { body } = await tideOf(id);
    // `tidal` stays true and the rule is still worded, which sets this answer apart from the
    // lake's: the sea has a tide, but there is no station to predict it from.
    assert.deepEqual(body, {
      status: true,
      tidal: true,
      time_zone: 'Atlantic/Canary',
      rule: 'Rideable from 2 h before to 2 h after high water',
      station: null,
      extremes: [],
      hours: [],
    });
  });

  it('refuses a malformed day, says there is no tide for a day out of reach, and refuses a spot that is not there', async () => {
    const id = await addSpot(testApp.app.db, { ...LOS_LANCES, name: 'Los Lances dates' });
    // The first value has the right form but names a day that doesn't exist. The second is a real
    // day written in another order.
    for (const query of ['?date=31.02.2027', '?date=2027-03-28']) {
      const { statusCode, body } = await tideOf(id, query);
      assert.equal(statusCode, 422, query);
      assert.equal(body.message, 'The date must be a day written dd.MM.yyyy.', query);
    }
    // A day the schedule form may hold while the rider chooses: an answer, not an HTTP error.
    for (const query of ['?date=01.03.2027', '?date=01.04.2028']) {
      // Seen from 27 March 2027, the first day is 26 days back and the second 371 days ahead, so
      // one breaks each end of the range.
      const { statusCode, body } = await tideOf(id, query);
      assert.deepEqual(
        { statusCode, body },
        { statusCode: 200, body: { status: false, message: 'Tides are shown from yesterday up to 365 days ahead.' } },
        query,
      );
    }
    assert.equal((await tideOf(999_999)).statusCode, 404);
  });
});

describe('the tide in the verdict', () => {
  // A simple tide with times counted from zero: low at 0 h, high at 6 h, low again at 12 h. The
  // hours in the cases can be read straight against it.
  const extremes: TideExtreme[] = [
    { at: 0, type: 'low', height: 0.4 },
    { at: 6 * HOUR, type: 'high', height: 1.1 },
    { at: 12 * HOUR, type: 'low', height: 0.5 },
  ];
  const notLow: TideRule = { kind: 'not_low_water' };
  // The two sides differ on purpose. The window runs from 4 h to 7 h; with `before` and `after`
  // swapped it would run from 5 h to 8 h, and the case at 4 h would fail.
  const aroundHigh: TideRule = { kind: 'high_water', before: 2, after: 1 };

  it('puts hours outside the rule at best "marginal", the tide\'s reason after the wind\'s', () => {
    // For the low-water rule, 10 h is two hours before the low and counts as low water, while 9 h
    // is three hours before and doesn't. For the high-water rule, both ends of the window, 4 h and
    // 7 h, still belong to it, and half an hour beyond either end is outside.
    const cases = [
      { rule: notLow, at: 1 * HOUR, wind: 'on', verdict: 'marginal', reason: '15–18 kn onshore; low water' },
      { rule: notLow, at: 6 * HOUR, wind: 'on', verdict: 'on', reason: '15–18 kn onshore' },
      { rule: notLow, at: 10 * HOUR, wind: 'on', verdict: 'marginal', reason: '15–18 kn onshore; low water' },
      { rule: notLow, at: 9 * HOUR, wind: 'on', verdict: 'on', reason: '15–18 kn onshore' },
      { rule: notLow, at: 12 * HOUR, wind: 'off', verdict: 'off', reason: '15–18 kn onshore; low water' },
      { rule: notLow, at: 12 * HOUR, wind: 'marginal', verdict: 'marginal', reason: '15–18 kn onshore; low water' },
      { rule: aroundHigh, at: 4 * HOUR, wind: 'on', verdict: 'on', reason: '15–18 kn onshore' },
      { rule: aroundHigh, at: 7 * HOUR, wind: 'on', verdict: 'on', reason: '15–18 kn onshore' },
      { rule: aroundHigh, at: 3.5 * HOUR, wind: 'on', verdict: 'marginal', reason: '15–18 kn onshore; away from high water' },
      { rule: aroundHigh, at: 7.5 * HOUR, wind: 'on', verdict: 'marginal', reason: '15–18 kn onshore; away from high water' },
    ] as const;
    for (const { rule, at, wind, verdict, reason } of cases) {
      // The tide can only lower a verdict: "on" drops to "marginal", but "off" is not raised to
      // it. The tide's reason is added even where the verdict stays the same.
      const judged = withTide({ verdict: wind, reason: '15–18 kn onshore' }, outsideTideRule(rule, at, extremes));
      assert.deepEqual(judged, { verdict, reason }, `${rule.kind} at ${at / HOUR} h, wind ${wind}`);
    }
  });

  describe('GET spot-forecast/:id at a spot with a tide rule', () => {
    let fake: FakeForecast;
    let testApp: TestApp;
    let authorization: string;
    before(async () => {
      // The fake provider has to run before the app is created, because its address goes into the
      // app's environment.
      fake = await startFakeForecast();
      // A steady 15 kn gusting 18 from the west, onshore at a spot open to the west: "on" for a beginner's wing.
      const answer = recordedAnswer(NOW.getTime()) as { hourly: Record<string, number[]> };
      // Only the values are replaced. The lists keep their length, so each entry still belongs to
      // the same hour of the recorded answer.
      answer.hourly.wind_speed_10m = answer.hourly.wind_speed_10m.map(() => 15);
      answer.hourly.wind_gusts_10m = answer.hourly.wind_gusts_10m.map(() => 18);
      answer.hourly.wind_direction_10m = answer.hourly.wind_direction_10m.map(() => 270);
      fake.answer = { body: answer };
      testApp = await createTestApp({ now: () => NOW, env: { FORECAST_URL: fake.url } });
      const rider = await testApp.createUser({ equipmentsAndSkills: { pumpfoil_level: 'Beginner' } });
      authorization = `Bearer ${await testApp.issueToken(rider.id)}`;
    });
    // The app is closed before the provider it calls.
    after(async () => {
      await testApp.close();
      await fake.close();
    });

    it('judges "on" wind at low water "marginal" with the reason, and keeps it "on" at high water', async () => {
      const id = await addSpot(testApp.app.db, { ...LOS_LANCES, wind_exposure: 'West', tide_rule: 'not_low_water' });
      const response = await testApp.app.inject({ method: 'GET', url: `/api/spot-forecast/${id}`, headers: { authorization } });
      const hours = response.json().hours as { verdicts: { discipline: string; verdict: string; reason: string }[] }[];
      const from = Math.floor(NOW.getTime() / HOUR) * HOUR;
      // Turns a moment into the hour that contains it, counted from the current full hour where
      // the answer starts, and picks the wingfoil verdict among that hour's disciplines.
      const wingAt = (at: number) => hours[Math.floor((at - from) / HOUR)].verdicts.find((verdict) => verdict.discipline === 'wingfoil');
      // The range starts three hours in and ends at 48 hours. It is long enough to hold both a
      // high and a low, and the first of each is used.
      const predicted = predictedExtremes(LOS_LANCES, from + 3 * HOUR, from + 48 * HOUR);
      const low = predicted.find((extreme) => extreme.type === 'low');
      const high = predicted.find((extreme) => extreme.type === 'high');
      assert.ok(low && high);
      assert.deepEqual(wingAt(low.at), { discipline: 'wingfoil', verdict: 'marginal', reason: '15–18 kn onshore; low water' });
      assert.deepEqual(wingAt(high.at), { discipline: 'wingfoil', verdict: 'on', reason: '15–18 kn onshore' });
    });
  });
});

describe('a tide rule of a spot', () => {
  let testApp: TestApp;
  let authorization: string;
  before(async () => {
    testApp = await createTestApp();
    authorization = `Bearer ${await testApp.issueToken((await testApp.createUser()).id)}`;
  });
  after(() => testApp.close());

  // Reads the row itself rather than an API answer. It looks up by name, so names must be unique
  // within this suite, and it gives `undefined` when no such spot exists.
  const stored = (name: string) =>
    testApp.app.db
      .selectFrom('spots')
      .select(['tide_rule', 'tide_hours_before', 'tide_hours_after'])
      .where('name', '=', name)
      .executeTakeFirst();

  it('comes with a proposal on the sea, and is refused for a lake or without its hours', async () => {
    const png = await pngPicture();
    // Form fields travel as text, so the hours go in as '2' and '3' and must come out of the
    // database as the numbers 2 and 3.
    const send = (fields: Record<string, string>) =>
      testApp.app.inject({ method: 'POST', url: '/api/add-spot', headers: { authorization }, payload: proposal(fields, [{ bytes: png }]) });
    const sea = { water_type: 'Sea', tide_rule: 'high_water', tide_hours_before: '2', tide_hours_after: '3' };
    assert.equal((await send({ ...sea, name: 'Lagoon' })).json().status, true);
    assert.deepEqual(await stored('Lagoon'), { tide_rule: 'high_water', tide_hours_before: 2, tide_hours_after: 3 });
    assert.equal(
      (await send({ name: 'Reef', water_type: 'Sea', tide_rule: 'not_low_water', tide_hours_before: '', tide_hours_after: '' })).json()
        .status,
      true,
    );
    // The empty hours were accepted for this rule and are stored as null, not as zero.
    assert.deepEqual(await stored('Reef'), { tide_rule: 'not_low_water', tide_hours_before: null, tide_hours_after: null });

    // Each case changes one field of the valid `sea` proposal, so the error can only come from
    // that change. The limit of 6 is tested with 7.
    for (const [fields, field, message] of [
      [{ ...sea, water_type: 'Lake' }, 'tide_rule', 'A tide rule is for a spot on the sea.'],
      [{ ...sea, tide_hours_after: '' }, 'tide_hours_after', 'Please give the hours before and after high water.'],
      [{ ...sea, tide_hours_before: '7' }, 'tide_hours_before', 'The tide hours before may not be greater than 6.'],
      [{ ...sea, tide_rule: 'spring_tide' }, 'tide_rule', 'The selected tide rule is invalid.'],
    ] as const) {
      // All four proposals use the same name, so the single lookup after the loop shows that none
      // of them was stored.
      const body = (await send({ ...fields, name: 'Refused' })).json();
      assert.equal(body.status, false, message);
      assert.deepEqual(body.errors[field], [message]);
    }
    assert.equal(await stored('Refused'), undefined);
  });

  it('is set and cleared by the operator command', async () => {
    const id = await addSpot(testApp.app.db, { ...LOS_LANCES, name: 'Valdevaqueros' });
    // Runs the command in this process on the test app's data directory, so `stored` can see its
    // changes through the app's own connection. Output and errors are collected apart to check
    // which of the two a message goes to.
    const run = async (...args: string[]) => {
      const lines = { out: [] as string[], error: [] as string[] };
      const code = await runAdmin(
        args,
        { DATA_DIR: testApp.config.dataDir },
        { out: (line) => lines.out.push(line), error: (line) => lines.error.push(line) },
      );
      return { code, ...lines };
    };
    // The first number is the hours before high water and the second the hours after. Using 3 and
    // 1 would reveal a swap.
    assert.deepEqual(await run('spots:tide', String(id), 'high_water:3:1'), {
      code: 0,
      out: [`Spot #${id} "Valdevaqueros": Rideable from 3 h before to 1 h after high water.`],
      error: [],
    });
    assert.deepEqual(await stored('Valdevaqueros'), { tide_rule: 'high_water', tide_hours_before: 3, tide_hours_after: 1 });
    assert.equal((await run('spots:tide', String(id), 'not_low_water')).code, 0);
    // Changing the kind of rule must also clear the hours: the 3 and 1 stored before are null now.
    assert.deepEqual(await stored('Valdevaqueros'), { tide_rule: 'not_low_water', tide_hours_before: null, tide_hours_after: null });
    assert.deepEqual((await run('spots:tide', String(id), 'none')).out, [`Spot #${id} "Valdevaqueros": no tide rule.`]);
    assert.deepEqual(await stored('Valdevaqueros'), { tide_rule: null, tide_hours_before: null, tide_hours_after: null });
    // One rule lacks its second number, one has a 9 above the limit of 6, and one names an unknown
    // kind.
    for (const [rule, message] of [
      ['high_water:2', 'A high-water rule needs the hours before and after high water, each a whole number from 0 to 6.'],
      ['high_water:2:9', 'A high-water rule needs the hours before and after high water, each a whole number from 0 to 6.'],
      ['low', 'The tide rule must be one of high_water, not_low_water.'],
    ]) {
      // A refused rule gives exit code 1 and a single line on the error side, with nothing on the
      // normal output.
      assert.deepEqual(await run('spots:tide', String(id), rule), { code: 1, out: [], error: [message] }, rule);
    }
    assert.deepEqual((await run('spots:tide', '999999', 'none')).error, ['There is no spot #999999.']);
  });
});
