/*
 * Checks what a spot's page and the schedule form show about the tide, with the clock held at one
 * moment. The expected times and heights are not written down: `expectedExtremes` computes them
 * with the tide database and predictor packages, using the coordinates that `addSpot` stores. The
 * fake forecast is set up once for that same moment and shared by the tests, because the tide
 * curve is drawn inside the wind strip. Two tests use a sea spot with a tide rule; the last one
 * uses a lake spot at the same place and expects no tide at all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nearest } from '@neaps/tide-database';
import { useStation, type Station } from '@neaps/tide-predictor';
import type { Page } from 'playwright-core';
import { SPOT_STATUS } from '../../server/src/db/schema.ts';
import * as spots from '../../server/src/repositories/spots.ts';
import { recordedAnswer, startFakeForecast, type FakeForecast } from '../../server/test/forecast-provider.ts';
import { expectAccessible } from '../support/axe.ts';
import { journeyPerTest } from '../support/journey.ts';
import { signIn } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';

/**
 * One hour in milliseconds, the unit of `Date` arithmetic.
 */
const HOUR = 60 * 60 * 1000;
/** A Saturday morning in Tarifa, the night before Spain's clocks go forward. */
const NOW = new Date('2027-03-27T10:20:00Z');
/**
 * Where the rider stands. The spots lie slightly to the south-west, at 36.027, -5.625.
 */
const TARIFA = { latitude: 36.03, longitude: -5.62 };

describe('the tide at a spot', () => {
  let provider: FakeForecast;
  before(async () => {
    provider = await startFakeForecast();
    // The recording is laid out from the fixed moment, so its hours agree with the clock given to
    // the journey below.
    provider.answer = { body: recordedAnswer(NOW.getTime()) };
  });
  after(() => provider.close());

  const journey = journeyPerTest({
    position: TARIFA,
    // Returns the same moment on each call, which makes the coming highs and lows the same on each
    // run.
    now: () => NOW,
    // Read late on purpose: `provider` has no value yet when this object is built.
    get env() {
      return { FORECAST_URL: provider.url };
    },
  });

  // The name, the water type and the tide rule are what a test can vary. The coordinates are fixed
  // and repeated in `expectedExtremes`, so the two must be changed together.
  function addSpot(name: string, water: string, tideRule: string | null): Promise<number> {
    return spots.insertSpot(
      journey.server.app.db,
      {
        category: 'spot',
        name,
        country: 'Spain',
        latitude: 36.027,
        longitude: -5.625,
        description: 'A long beach on the Strait, open to the east.',
        address: 'Playa de los Lances, Tarifa',
        spot_type: 'Pumpfoil',
        water_type: water,
        wind_exposure: 'East',
        website: null,
        classes_for: null,
        proposed_by: null,
        status: SPOT_STATUS.approved,
        tide_rule: tideRule,
      },
      [],
      journey.server.app.now(),
    );
  }

  // The name serves to confirm that the opened detail is that of the spot with this id.
  async function onSpot(name: string, id: number): Promise<Page> {
    const { page, server } = journey;
    await signIn(page, server, { first_name: 'Lia', interests: { wingfoiling: 'practice' } });
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${id}`).click({ timeout: 15_000 });
    await page.getByTestId('spot-detail-name').filter({ hasText: name }).waitFor();
    return page;
  }

  /** The predictor's own highs and lows at the spot's station for the coming week, as the page words them. */
  function expectedExtremes(): string[] {
    const found = nearest({
      latitude: 36.027,
      longitude: -5.625,
      maxDistance: 50,
      // Considers tide stations whose licence allows commercial use. If the app picked its station
      // by another rule, the times and heights below could differ from the page.
      filter: (s) => s.kind === 'tide' && s.license.commercial_use,
    });
    assert.ok(found);
    // Rounds down to the full hour, 10:20 to 10:00 UTC, so an extreme earlier in the current hour
    // still counts.
    const from = Math.floor(NOW.getTime() / HOUR) * HOUR;
    // Formats in the spot's zone, which moves from UTC+1 to UTC+2 during the night after `NOW`.
    // 10:00 UTC reads as 11:00 on the 27th and as 12:00 on the 28th.
    const clock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Madrid', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // Predicts a whole week but keeps the first eight extremes at most, which is the list the page
    // is compared with. Heights have one decimal, as on the page.
    return useStation(found[0] as unknown as Station, found[1])
      .getExtremesPrediction({ start: new Date(from), end: new Date(from + 7 * 24 * HOUR) })
      .extremes.slice(0, 8)
      .map((extreme) => `${extreme.high ? '▲ High' : '▼ Low'} ${clock.format(extreme.time)} · ${extreme.level.toFixed(1)} m`);
  }

  it("shows the next highs and lows under the wind, the curve in the wind strip, the station's credit and the warning", async () => {
    const id = await addSpot('Los Lances', 'Sea', 'not_low_water');
    const page = await onSpot('Los Lances', id);
    const section = page.getByTestId('tide-section');
    await section.waitFor();
    await page.getByTestId('forecast-strip').waitFor();
    await page.getByTestId('forecast-tide-curve').waitFor();
    assert.equal(await page.getByTestId('tide-curve').count(), 0, 'one curve, inside the wind strip');

    const expected = expectedExtremes();
    // `allTextContents` takes what is there without waiting, so the section is awaited first. The
    // comparison covers wording, order and number of entries.
    const shown = await page.locator('[data-testid^="tide-extreme-"]').allTextContents();
    assert.deepEqual(shown, expected);
    assert.equal(await page.getByTestId('tide-station').textContent(), 'Tarifa, 2.9 km');
    // The stored value `not_low_water` is shown to riders in words.
    assert.equal(await page.getByTestId('tide-rule').textContent(), 'Not at low water');
    assert.match((await page.getByTestId('tide-attribution').textContent()) ?? '', /Licensed CC BY 4\.0/);
    assert.equal(await page.getByTestId('tide-not-for-navigation').textContent(), 'Not for navigation.');
    await expectAccessible(page, 'the spot detail with its wind and tide');

    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await section.scrollIntoViewIfNeeded();
      const overflow = await page.evaluate('document.documentElement.scrollWidth - window.innerWidth');
      assert.equal(overflow, 0, `the page fits ${width} px`);
      await snap(page, `spot-tide-${width}`);
    }
  });

  it("the schedule form shows the tide over the chosen day and hours, on the spot's clock after the change to summer time", async () => {
    const id = await addSpot('Los Lances', 'Sea', 'not_low_water');
    const page = await onSpot('Los Lances', id);
    await page.getByTestId('tide-section').waitFor();
    await page.getByTestId('spot-detail-add-session').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    await page.getByTestId('schedule-date').click();
    // The day after `NOW`, the first one on summer time.
    await page.getByTestId('date-picker-input').fill('2027-03-28');
    await page.getByTestId('date-picker-ok').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    // On that day these hours are 10:00 to 12:00 UTC. An offset taken from the day before would
    // shift the window by an hour.
    for (const [field, time] of [
      ['schedule-from', '12:00'],
      ['schedule-to', '14:00'],
    ]) {
      await page.getByTestId(field).click();
      await page.getByTestId('time-picker-input').fill(time);
      await page.getByTestId('time-picker-ok').click();
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    }
    await page.getByTestId('tide-summary').waitFor();
    // The predictor's low of that afternoon, in summer time (UTC+2).
    const low = expectedExtremes().find((text) => text.startsWith('▼ Low 12:') || text.startsWith('▼ Low 13:'));
    assert.ok(low, 'a low water between 12:00 and 14:00');
    // Splits the expected text into time and height: "▼ Low 12:41 · 0.3 m" would give "12:41" and
    // "0.3 m". The skipped first element is the whole match.
    const [, time, height] = /(\d\d:\d\d) · ([\d.]+ m)/.exec(low)!;
    // The doubled backslashes reach the pattern as single ones, so the brackets around the height
    // are matched literally.
    assert.match((await page.getByTestId('tide-summary-water').textContent()) ?? '', new RegExp(`low water ${time} \\(${height}\\)`));
    // The spot was stored with a rule against low water, and the chosen hours contain one, so the
    // summary must name both the rule and the reason.
    assert.equal(await page.getByTestId('tide-summary-rule').textContent(), "Outside the spot's tide rule (Not at low water): low water");
    await page.getByTestId('tide-summary').scrollIntoViewIfNeeded();
    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await page.getByTestId('tide-summary').scrollIntoViewIfNeeded();
      await snap(page, `schedule-tide-${width}`);
    }
  });

  it('shows no tide section, and no error, at a spot on a lake beside the sea', async () => {
    // Same coordinates as the sea spot, so a tide station is just as near. What differs is the
    // name, the water type and the missing rule.
    const id = await addSpot('Laguna de la Janda', 'Lake', null);
    const page = await onSpot('Laguna de la Janda', id);
    // The wind strip is awaited because the tide curve would be drawn in it; without the strip, a
    // missing curve would say nothing.
    await page.getByTestId('forecast-strip').waitFor();
    await page.getByTestId('spot-detail-infrastructure').waitFor();
    // The tide's answer has come when its loading line has gone.
    await page.getByTestId('tide-loading').waitFor({ state: 'detached' });
    // These counts are taken at once, without waiting, which is why the loading line must be gone
    // first.
    assert.equal(await page.getByTestId('tide-section').count(), 0);
    assert.equal(await page.getByTestId('tide-unavailable').count(), 0);
    assert.equal(await page.getByTestId('forecast-tide-curve').count(), 0);
  });
});
