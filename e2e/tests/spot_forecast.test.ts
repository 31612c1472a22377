/*
 * Drives a browser through a spot's detail page and the schedule form while a fake forecast
 * server, started once for the suite, plays the weather provider. Each test sets `provider.answer`
 * before it calls `onSpotDetail`, so the answer is in place when the page first asks for wind.
 * `onSpotDetail` inserts a spot, signs a rider in and returns the page with the detail open. The
 * tests then compare the strip, the verdicts and the schedule summary with figures worked out from
 * the recorded answer. Screenshots go to the system's temporary folder.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SPOT_STATUS } from '../../server/src/db/schema.ts';
import * as spots from '../../server/src/repositories/spots.ts';
import { recordedIsoAnswer, startFakeForecast, type FakeForecast } from '../../server/test/forecast-provider.ts';
import { expectAccessible } from '../support/axe.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { signIn } from '../support/rider.ts';

describe('the wind at a spot', () => {
  // Assigned in `before`, so it is still undefined while the suite is being described.
  let provider: FakeForecast;
  before(async () => {
    provider = await startFakeForecast();
  });
  // Written as an arrow function so that `provider` is read when the suite ends, not when the hook
  // is registered.
  after(() => provider.close());

  const journey = journeyPerTest({
    position: ZURICH,
    // A getter, because this object is built while the suite is being described. A plain `env`
    // property would read `provider.url` at once, while `provider` is still undefined, and throw.
    get env() {
      return { FORECAST_URL: provider.url };
    },
  });

  /** A spot on the shore, open to the west, a few hundred metres from the rider. */
  function westFacingSpot(): Promise<number> {
    // Goes straight to the repository with an approved status, so no proposal has to be made and
    // approved first. The number it resolves to is the id that the spot card's test id carries.
    return spots.insertSpot(
      journey.server.app.db,
      {
        category: 'spot',
        name: 'Wollishofen Pier',
        country: 'Switzerland',
        latitude: ZURICH.latitude + 0.002,
        longitude: ZURICH.longitude,
        description: 'A pier into the lake, open to the west.',
        address: 'Seestrasse 1, Zürich',
        spot_type: 'Pumpfoil',
        water_type: 'Lake',
        wind_exposure: 'West',
        website: null,
        classes_for: null,
        proposed_by: null,
        status: SPOT_STATUS.approved,
      },
      [],
      journey.server.app.now(),
    );
  }

  /** Signed in as a wing foiler who pumps at beginner level, on the spot's detail. */
  async function onSpotDetail(): Promise<Page> {
    // Taken from `journey` on each call, not at the top of the suite, where no test is running
    // yet.
    const { page, server } = journey;
    // The spot is inserted before the rider signs in, so it is already stored when the Spots tab
    // loads its list.
    const id = await westFacingSpot();
    // The verdicts depend on this profile: wing foiling as an interest and a beginner's pumping
    // level. The strip test also relies on kite foiling being absent.
    await signIn(page, server, {
      first_name: 'Noa',
      interests: { wingfoiling: 'practice' },
      equipmentsAndSkills: { pumpfoil_level: 'Beginner' },
    });
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${id}`).click({ timeout: 15_000 });
    await page.getByTestId('spot-detail-name').filter({ hasText: 'Wollishofen Pier' }).waitFor();
    return page;
  }

  it('shows the next two days of wind with the verdicts that follow from it', async () => {
    // With neither status nor body set, the fake gives its default answer, whose first hour is the
    // one asserted below.
    provider.answer = {};
    const page = await onSpotDetail();
    const strip = page.getByTestId('forecast-strip');
    await strip.waitFor();
    // The recorded first hours: 15.2 kn gusting 19.6 from the west, straight onto this shore.
    assert.equal(await page.getByTestId('forecast-speed-0').textContent(), '15');
    // Speeds are shown as whole knots: 15.2 becomes 15 and 19.6 becomes 20. The same rounded pair
    // forms the range "15–20 kn" in the verdict.
    assert.equal(await page.getByTestId('forecast-gusts-0').textContent(), '20');
    assert.equal(await page.getByTestId('forecast-selected-wingfoil').textContent(), 'Wingfoil: on, 15–20 kn onshore');
    assert.equal(await page.getByTestId('forecast-selected-pumpfoil').textContent(), 'Pumpfoil: off, too much wind for pumping');
    assert.equal(await page.getByTestId('forecast-selected-kitefoil').count(), 0, 'only the rider’s own disciplines');
    // Two days of 24 hours each. The selector matches by prefix, so another element whose test id
    // starts with `forecast-hour-` would be counted too.
    assert.equal(await page.locator('[data-testid^="forecast-hour-"]').count(), 48);
    await page.getByText('Weather data by Open-Meteo.com').waitFor();
    await expectAccessible(page, 'the spot detail with its wind forecast');
    // The last query the fake received. The unit has to be knots for the figures above to hold.
    // The latitude is the spot's, 0.002° north of the rider, which tells a forecast for the spot
    // from one for the rider's position.
    const query = provider.requests.at(-1);
    assert.equal(query?.get('wind_speed_unit'), 'kn');
    assert.equal(query?.get('latitude'), String(ZURICH.latitude + 0.002));

    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 900 });
      await strip.scrollIntoViewIfNeeded();
      // The pixels by which the content is wider than the window: content of 372 px in a window of
      // 360 px would give 12. Zero means the page does not scroll sideways.
      const overflow = await page.evaluate('document.documentElement.scrollWidth - window.innerWidth');
      assert.equal(overflow, 0, `the page fits ${width} px`);
      await page.screenshot({ path: path.join(os.tmpdir(), `skimora-forecast-${width}.png`), fullPage: true });
    }
  });

  it('tells each verdict by its icon and word, with a legend, and keeps "Rate it" clear of the strip', async () => {
    provider.answer = {};
    const page = await onSpotDetail();
    const strip = page.getByTestId('forecast-strip');
    await strip.waitFor();
    // Reads the label a screen reader announces and the test ids found below the element. The
    // locator looks at descendants, so the element's own test id is not in the list.
    const mark = async (testID: string) => ({
      word: await page.getByTestId(testID).getAttribute('aria-label'),
      icons: await page
        .getByTestId(testID)
        .locator('[data-testid]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))),
    });
    // Comparing the whole list also proves that there is exactly one icon: a second one beside it
    // would fail here.
    assert.deepEqual(await mark('forecast-verdict-0-wingfoil'), { word: 'Wingfoil: on', icons: ['forecast-verdict-0-wingfoil-on'] });
    assert.deepEqual(await mark('forecast-verdict-0-pumpfoil'), { word: 'Pumpfoil: off', icons: ['forecast-verdict-0-pumpfoil-off'] });
    const legend = page.getByTestId('forecast-legend');
    // Without `exact`, Playwright accepts a substring in any letter case, so a word as short as
    // "on" could match some longer text in the legend.
    for (const word of ['on', 'marginal', 'off', 'no data']) await legend.getByText(word, { exact: true }).waitFor();

    const rate = page.getByTestId('spot-detail-rate');
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      // The strip's bottom row at the bottom of what the page shows: where a floating button would sit on it.
      await strip.evaluate((node) => node.scrollIntoView({ block: 'end' }));
      // Both boxes are measured after the scroll and relative to the window, so they can be
      // compared with each other and with its height.
      const stripBox = (await strip.boundingBox())!;
      const rateBox = (await rate.boundingBox())!;
      // Two rectangles overlap when they cross on both axes. With the strip at y 500 to 740 and
      // the button at y 680 to 730, the vertical half is true (680 < 740 and 500 < 730), so the
      // button must then lie beside the strip. Edges that just touch do not count.
      const overlaps =
        rateBox.x < stripBox.x + stripBox.width &&
        stripBox.x < rateBox.x + rateBox.width &&
        rateBox.y < stripBox.y + stripBox.height &&
        stripBox.y < rateBox.y + rateBox.height;
      assert.equal(overlaps, false, `"Rate it" covers the strip at ${width} px`);
      // 740 is the window height set at the start of the loop.
      assert.ok(rateBox.y + rateBox.height <= 740, '"Rate it" stays on screen');
      await page.screenshot({ path: path.join(os.tmpdir(), `skimora-forecast-rate-${width}.png`) });
    }
  });

  it('reads a provider that writes its hours as ISO clock times, as Open-Meteo does by default', async () => {
    // The same recording in another time format, so the first speed and the number of hours must
    // match those of the first test.
    provider.answer = { body: recordedIsoAnswer() };
    const page = await onSpotDetail();
    await page.getByTestId('forecast-strip').waitFor();
    assert.equal(await page.getByTestId('forecast-speed-0').textContent(), '15');
    assert.equal(await page.locator('[data-testid^="forecast-hour-"]').count(), 48);
  });

  it('the schedule form opened from the spot shows the wind over the chosen date and hours', async () => {
    provider.answer = {};
    const page = await onSpotDetail();
    await page.getByTestId('forecast-strip').waitFor();
    await page.getByTestId('spot-detail-add-session').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    // The spot's current hour, in its own zone: where the recorded answer starts.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Europe/Zurich',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(Date.now())
        .map((part) => [part.type, part.value]),
    );
    await page.getByTestId('schedule-date').click();
    await page.getByTestId('date-picker-input').fill(`${parts.year}-${parts.month}-${parts.day}`);
    await page.getByTestId('date-picker-ok').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    // `count()` does not wait, so this is read after the date picker has gone, when the form is in
    // view again.
    assert.equal(await page.getByTestId('forecast-summary').count(), 0, 'nothing before the hours are chosen');
    // Both ends lie in the spot's current hour, for example 14:00 to 14:30, so the summary must
    // repeat the figures of the first recorded hour.
    for (const [field, time] of [
      ['schedule-from', `${parts.hour}:00`],
      ['schedule-to', `${parts.hour}:30`],
    ]) {
      await page.getByTestId(field).click();
      await page.getByTestId('time-picker-input').fill(time);
      await page.getByTestId('time-picker-ok').click();
      // Both fields open a picker with the same test ids, so the first must be gone before the
      // second is opened.
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    }
    await page.getByTestId('forecast-summary').waitFor();
    assert.equal(await page.getByTestId('forecast-summary-wind').textContent(), 'Wind 15 kn, gusts to 20 kn, from W');
    assert.equal(await page.getByTestId('forecast-summary-wingfoil').textContent(), 'Wingfoil: on, 15–20 kn onshore');
    assert.equal(await page.getByTestId('forecast-summary-pumpfoil').textContent(), 'Pumpfoil: off, too much wind for pumping');
    await page.setViewportSize({ width: 360, height: 800 });
    await page.screenshot({ path: path.join(os.tmpdir(), 'skimora-forecast-schedule-360.png'), fullPage: true });
  });

  it('says "Forecast unavailable" when the provider is down, and shows the rest of the spot', async () => {
    // The error goes to the server that asks for the forecast; the page has to turn it into a
    // message.
    provider.answer = { status: 503, body: { error: true } };
    const page = await onSpotDetail();
    await page.getByTestId('forecast-unavailable').filter({ hasText: 'Forecast unavailable' }).waitFor();
    await page.getByTestId('spot-detail-infrastructure').waitFor();
    await page.getByTestId('spot-detail-directions').waitFor();
    // Checked once the message and the other sections are shown, when a strip would have had its
    // chance to appear.
    assert.equal(await page.getByTestId('forecast-strip').count(), 0);
    await page.screenshot({ path: path.join(os.tmpdir(), 'skimora-forecast-unavailable.png'), fullPage: true });
  });
});
