/*
 * Tests the wind forecast in three layers: the provider that turns an HTTP answer into hours, the
 * cache in front of it, and the route that judges the hours for a rider. Each suite starts its own
 * local fake provider, sets `answer` to choose what it replies, and reads `requests` to see what
 * was asked and how often. The first two suites reset both before each test. The route suite does
 * not, so its tests count from an earlier reading and put the answer back themselves.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SPOT_STATUS } from '../src/db/schema.ts';
import { ForecastCache } from '../src/forecast/cache.ts';
import { ForecastUnavailable, OpenMeteoProvider } from '../src/forecast/provider.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { RECORDED_FIRST_HOUR, recordedAnswer, recordedIsoAnswer, startFakeForecast, type FakeForecast } from './forecast-provider.ts';
import { addSpot } from './spots-support.ts';

/**
 * In milliseconds, to match `Date.now()` and the `at` of an hour.
 */
const HOUR = 60 * 60 * 1000;
const ZURICH = { latitude: 47.36, longitude: 8.54 };

describe('the Open-Meteo provider', () => {
  let fake: FakeForecast;
  before(async () => {
    fake = await startFakeForecast();
  });
  after(() => fake.close());
  // The request list is emptied in place because the fake server keeps pushing to that same array;
  // a new array assigned here would stay empty.
  beforeEach(() => {
    fake.answer = {};
    fake.requests.length = 0;
  });

  it('asks for the hourly wind in knots for seven days and reads the answer', async () => {
    const forecast = await new OpenMeteoProvider(fake.url).hourlyWind(ZURICH);
    // Comparing the whole query, not single parameters, also catches one that is added or dropped.
    const query = Object.fromEntries(fake.requests[0]);
    assert.deepEqual(query, {
      latitude: '47.36',
      longitude: '8.54',
      hourly: 'wind_speed_10m,wind_gusts_10m,wind_direction_10m',
      wind_speed_unit: 'kn',
      forecast_days: '7',
      timezone: 'auto',
      timeformat: 'unixtime',
    });
    assert.equal(forecast.timeZone, 'Europe/Zurich');
    // Seven days of 24 hours make 168. The fake moves its recording so that the first hour is the
    // current one, and its seconds must come out as milliseconds.
    assert.equal(forecast.hours.length, 168);
    assert.equal(forecast.hours[0].at, Math.floor(Date.now() / HOUR) * HOUR);
    assert.deepEqual(
      { speed: forecast.hours[0].speed, gusts: forecast.hours[0].gusts, direction: forecast.hours[0].direction },
      RECORDED_FIRST_HOUR,
    );
  });

  it("asks in the spot's own time zone when it is known", async () => {
    await new OpenMeteoProvider(fake.url).hourlyWind({ ...ZURICH, timeZone: 'Europe/Zurich' });
    assert.equal(fake.requests[0].get('timezone'), 'Europe/Zurich');
  });

  it('gives up on a provider that does not answer in time', async () => {
    // The provider below may wait 200 ms while the answer takes 5000. The 4000 ms bound leaves
    // room for a slow machine and still fails if the full delay was sat out.
    fake.answer = { delayMs: 5000 };
    const started = Date.now();
    await assert.rejects(new OpenMeteoProvider(fake.url, 200).hourlyWind(ZURICH), ForecastUnavailable);
    assert.ok(Date.now() - started < 4000, 'it did not wait for the answer');
  });

  it('leaves out hours the provider has no value for', async () => {
    const answer = recordedAnswer() as { hourly: Record<string, unknown[]> };
    // A null is a gap, not a malformed answer: one missing gust drops that whole hour, so 168
    // become 167, and the others are kept.
    answer.hourly.wind_gusts_10m[1] = null;
    fake.answer = { body: answer };
    const forecast = await new OpenMeteoProvider(fake.url).hourlyWind(ZURICH);
    assert.equal(forecast.hours.length, 167);
  });

  const isoAnswer = () => recordedIsoAnswer() as { hourly: Record<string, unknown[]> };
  // `change` edits a fresh answer in place and its return value is ignored, so short arrows that
  // return the result of an assignment or a `pop()` will do.
  const withIsoHourly = (change: (hourly: Record<string, unknown[]>) => void) => {
    const answer = isoAnswer();
    change(answer.hourly);
    return answer;
  };

  it('reads hours written as ISO clock times on the offset the answer gives', async () => {
    const unix = await new OpenMeteoProvider(fake.url).hourlyWind(ZURICH);
    fake.answer = { body: isoAnswer() };
    const iso = await new OpenMeteoProvider(fake.url).hourlyWind(ZURICH);
    assert.deepEqual(iso, unix);
    // The offset of 36,000 s is ten hours, so 10:00 on the clock is 00:00 UTC. The answer still
    // names its recorded time zone, which shows that the offset decides and not the name. All four
    // lists are cut to two entries because lists of different lengths are refused.
    fake.answer = {
      body: {
        ...isoAnswer(),
        utc_offset_seconds: 36_000,
        hourly: {
          ...isoAnswer().hourly,
          time: ['2026-12-20T10:00', '2026-12-20T11:00'],
          wind_speed_10m: [1, 2],
          wind_gusts_10m: [3, 4],
          wind_direction_10m: [0, 90],
        },
      },
    };
    const sydney = await new OpenMeteoProvider(fake.url).hourlyWind(ZURICH);
    assert.deepEqual(
      sydney.hours.map((hour) => new Date(hour.at).toISOString()),
      ['2026-12-20T00:00:00.000Z', '2026-12-20T01:00:00.000Z'],
      'ten hours ahead of UTC',
    );
  });

  it("says why, in the provider's own words, when it refuses the request", async () => {
    const reason = 'Cannot initialize WeatherVariable from invalid String value wind_speed_100m';
    // A string must equal the message exactly; a pattern is matched. In the 429 case the line
    // break becomes a space and the reason is cut: `Too many requests` has 17 characters, and 283
    // exclamation marks bring it to 300 before the ellipsis. Hours in the messages are counted
    // from zero.
    for (const [answer, expected] of [
      [{ status: 400, body: { error: true, reason } }, `the provider answered HTTP 400: ${reason}`],
      [{ status: 200, body: { error: true, reason } }, `the provider refused: ${reason}`],
      [
        { status: 429, body: { error: true, reason: `Too many\nrequests${'!'.repeat(400)}` } },
        /^the provider answered HTTP 429: Too many requests!{283}…$/,
      ],
      [{ status: 502, body: '<html>Bad gateway</html>' }, 'the provider answered HTTP 502'],
      [{ body: withHourly((hourly) => (hourly.time[3] = 12.5)) }, 'hour 3 is not a whole number of UNIX seconds: 12.5'],
      [{ body: withIsoHourly((hourly) => (hourly.time[2] = 'tomorrow')) }, 'hour 2 is not an ISO hour like 2026-12-20T14:00: "tomorrow"'],
    ] as const) {
      fake.answer = answer;
      await assert.rejects(new OpenMeteoProvider(fake.url).hourlyWind(ZURICH), (error: Error) => {
        assert.ok(error instanceof ForecastUnavailable);
        if (typeof expected === 'string') assert.equal(error.message, expected);
        else assert.match(error.message, expected);
        // `assert.rejects` accepts the error only if its validation function returns true.
        return true;
      });
    }
  });

  // The test above can use this because its body runs after the `describe` callback has finished.
  // The table below is built during that callback, so this helper and the ISO ones must be
  // declared before it.
  const withHourly = (change: (hourly: Record<string, unknown[]>) => void) => {
    const answer = recordedAnswer() as { hourly: Record<string, unknown[]> };
    change(answer.hourly);
    return answer;
  };
  // Besides the error status and the two bodies that are no forecast at all, each entry spoils one
  // thing in an otherwise good answer. One bad value costs the whole forecast, unlike a null,
  // which costs only its hour. The `undefined` offset disappears when the fake writes the body as
  // JSON, so the field is really absent.
  const badAnswers: [string, FakeForecast['answer']][] = [
    ['an error status', { status: 500, body: { error: true, reason: 'Internal' } }],
    ['no JSON', { body: '<html>Bad gateway</html>' }],
    ['no hourly block', { body: { timezone: 'Europe/Zurich' } }],
    ['an unknown time zone', { body: { ...(recordedAnswer() as object), timezone: 'Mars/Olympus' } }],
    ['lists of different lengths', { body: withHourly((hourly) => hourly.wind_speed_10m.pop()) }],
    ['a speed as text', { body: withHourly((hourly) => (hourly.wind_speed_10m[3] = '12')) }],
    ['a negative speed', { body: withHourly((hourly) => (hourly.wind_speed_10m[3] = -4)) }],
    ['a direction beyond 360°', { body: withHourly((hourly) => (hourly.wind_direction_10m[3] = 400)) }],
    ['hours out of order', { body: withHourly((hourly) => hourly.time.reverse()) }],
    ['times of two kinds', { body: withHourly((hourly) => (hourly.time[0] = '2026-12-20T00:00')) }],
    ['ISO hours without their offset', { body: { ...isoAnswer(), utc_offset_seconds: undefined } }],
    ['an ISO day that does not exist', { body: withIsoHourly((hourly) => (hourly.time[0] = '2026-02-31T00:00')) }],
    ['an ISO time with seconds', { body: withIsoHourly((hourly) => (hourly.time[0] = '2026-12-20T00:00:00')) }],
    ['ISO hours out of order', { body: withIsoHourly((hourly) => hourly.time.reverse()) }],
  ];
  for (const [name, answer] of badAnswers) {
    it(`takes an answer with ${name} for no forecast`, async () => {
      fake.answer = answer;
      await assert.rejects(new OpenMeteoProvider(fake.url).hourlyWind(ZURICH), ForecastUnavailable);
    });
  }

  it('finds no forecast where no provider listens', async () => {
    // Starting a server and closing it again yields a port that was just given up, so the
    // connection itself fails.
    const closed = await startFakeForecast();
    await closed.close();
    await assert.rejects(new OpenMeteoProvider(closed.url).hourlyWind(ZURICH), ForecastUnavailable);
  });
});

describe('the forecast cache', () => {
  let fake: FakeForecast;
  // The cache reads this variable through a function, so a test moves time by assigning a new
  // date, without waiting.
  let clock: Date;
  let cache: ForecastCache;
  let failures: string[];
  before(async () => {
    fake = await startFakeForecast();
  });
  after(() => fake.close());
  beforeEach(() => {
    fake.answer = {};
    fake.requests.length = 0;
    clock = new Date('2026-06-01T10:05:00Z');
    failures = [];
    // Room for two spots only, so that a third forces one out. Failures are collected as text with
    // the spot's id in front.
    cache = new ForecastCache(new OpenMeteoProvider(fake.url, 1000), () => clock, {
      maxEntries: 2,
      onFailure: (spotId, error) => failures.push(`${spotId}: ${error.message}`),
    });
  });

  it('asks the provider once per spot and hour', async () => {
    await cache.forecast(1, ZURICH);
    // 10:05 and 10:59 share a clock hour and so one fetch. At 11:00, a minute later, the entry no
    // longer counts: it lasts until the hour turns, not for sixty minutes.
    clock = new Date('2026-06-01T10:59:00Z');
    await cache.forecast(1, ZURICH);
    assert.equal(fake.requests.length, 1, 'the same hour comes from the cache');
    await cache.forecast(2, ZURICH);
    assert.equal(fake.requests.length, 2, 'another spot is fetched');
    clock = new Date('2026-06-01T11:00:00Z');
    await cache.forecast(1, ZURICH);
    assert.equal(fake.requests.length, 3, 'the next hour is fetched again');
  });

  it('shares one fetch among the riders asking at once', async () => {
    // The delay keeps the first fetch open while the other two calls arrive. The strict comparison
    // below then shows that the callers receive the very same object.
    fake.answer = { delayMs: 150 };
    const answers = await Promise.all([cache.forecast(1, ZURICH), cache.forecast(1, ZURICH), cache.forecast(1, ZURICH)]);
    assert.equal(fake.requests.length, 1);
    assert.equal(answers[0], answers[2]);
  });

  it('remembers a failure for a minute, then asks again', async () => {
    fake.answer = { status: 503, body: {} };
    await assert.rejects(cache.forecast(1, ZURICH), ForecastUnavailable);
    await assert.rejects(cache.forecast(1, ZURICH), ForecastUnavailable);
    assert.equal(fake.requests.length, 1);
    assert.deepEqual(failures, ['1: the provider answered HTTP 503'], 'the failure is told once');
    fake.answer = {};
    // One second more than the minute. The clock reaches 10:06:01, still in the same hour, so the
    // new request comes from the failure running out and not from the turn of the hour.
    clock = new Date(clock.getTime() + 61_000);
    await cache.forecast(1, ZURICH);
    assert.equal(fake.requests.length, 2);
  });

  it('keeps at most its number of spots, dropping the longest unused', async () => {
    await cache.forecast(1, ZURICH);
    await cache.forecast(2, ZURICH);
    // This hit makes spot 1 more recent than spot 2, so spot 3 pushes out spot 2. Dropping by age
    // of entry would have removed spot 1 instead.
    await cache.forecast(1, ZURICH);
    await cache.forecast(3, ZURICH);
    assert.equal(cache.size, 2);
    await cache.forecast(1, ZURICH);
    assert.equal(fake.requests.length, 3, 'spot 1 was used last and stayed');
    await cache.forecast(2, ZURICH);
    assert.equal(fake.requests.length, 4, 'spot 2 was dropped');
  });
});

describe('GET spot-forecast/:id', () => {
  let fake: FakeForecast;
  let testApp: TestApp;
  let authorization: string;
  let spotId: number;

  before(async () => {
    fake = await startFakeForecast();
    testApp = await createTestApp({ env: { FORECAST_URL: fake.url } });
    // The level feeds the verdicts checked below.
    const rider = await testApp.createUser({ equipmentsAndSkills: { pumpfoil_level: 'Beginner' } });
    authorization = `Bearer ${await testApp.issueToken(rider.id)}`;
    spotId = await addSpot(testApp.app.db, { ...ZURICH, wind_exposure: 'West' });
  });
  after(async () => {
    await testApp.close();
    await fake.close();
  });

  // The id may be text, so that a test can send one that is no number.
  const forecastOf = (id: number | string) =>
    testApp.app.inject({ method: 'GET', url: `/api/spot-forecast/${id}`, headers: { authorization } });

  it('answers the coming hours in the spot’s time zone, judged for every discipline and the rider’s level', async () => {
    const response = await forecastOf(spotId);
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.status, true);
    assert.equal(body.time_zone, 'Europe/Zurich');
    assert.equal(fake.requests.at(-1)?.get('timezone'), 'Europe/Zurich', "asked in the spot's own zone");
    assert.equal(body.attribution, 'Weather data by Open-Meteo.com');
    assert.equal(body.attribution_url, 'https://open-meteo.com/');
    assert.equal(body.hours.length, 168);
    const first = body.hours[0];
    // The expected clock time is worked out in the spot's zone, whatever zone the machine runs in;
    // `h23` writes midnight as 00.
    const zurich = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Zurich', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    assert.equal(first.time, zurich.format(Math.floor(Date.now() / HOUR) * HOUR));
    assert.match(first.date, /^\d\d\.\d\d\.\d{4}$/);
    // The hour carries the exact values, while the reasons below round them to whole knots: 15.2
    // and 19.6 read as 15–20.
    assert.deepEqual(
      { wind_speed: first.wind_speed, wind_gusts: first.wind_gusts, wind_direction: first.wind_direction },
      { wind_speed: 15.2, wind_gusts: 19.6, wind_direction: 270 },
    );
    // A beginner at a spot open to the west, with 15 kn from the west: onshore.
    assert.deepEqual(first.verdicts, [
      { discipline: 'wingfoil', verdict: 'on', reason: '15–20 kn onshore' },
      { discipline: 'kitefoil', verdict: 'on', reason: '15–20 kn onshore' },
      { discipline: 'pumpfoil', verdict: 'off', reason: 'too much wind for pumping' },
      { discipline: 'wakefoil', verdict: 'off', reason: 'too much wind for wakefoiling' },
      { discipline: 'prone_surf_foil', verdict: 'off', reason: 'too much wind for prone foiling' },
      { discipline: 'e_foil', verdict: 'marginal', reason: 'choppy: 15–20 kn onshore' },
    ]);
  });

  it('says "Forecast unavailable" when the provider fails, and the next rider is not held up', async () => {
    // A spot not asked for before, since a cached forecast could answer without reaching the
    // failing provider.
    const other = await addSpot(testApp.app.db, { name: 'Other Spot', latitude: 46.0, longitude: 7.0 });
    fake.answer = { status: 500, body: {} };
    const requestsBefore = fake.requests.length;
    // The first round meets the failure and the second is answered from the remembered one, hence
    // a single new request. Riders get HTTP 200 with `status: false` both times.
    for (let i = 0; i < 2; i++) {
      const response = await forecastOf(other);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: false, message: 'Forecast unavailable' });
    }
    assert.equal(fake.requests.length, requestsBefore + 1);
    fake.answer = {};
  });

  it('refuses a spot that is not there or not shown to the rider', async () => {
    const pending = await addSpot(testApp.app.db, { name: 'Pending', status: SPOT_STATUS.pending });
    // An unknown id, a spot still pending and a text that is no id get the same answer, so the
    // reply does not reveal that a pending spot exists.
    for (const id of [999999, pending, 'abc']) {
      const response = await forecastOf(id);
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { status: false, message: 'Spot not found' });
    }
  });
});
