/**
 * Long lists in the browser: a rider with many favourites scrolls Home to its end and the
 * next pages come, drawn near the window only; a spot with many sessions and reviews pages
 * on through both; each card counts all the riders the server counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import * as sessions from '../../server/src/repositories/sessions.ts';
import * as spots from '../../server/src/repositories/spots.ts';
import { SPOT_STATUS } from '../../server/src/db/schema.ts';
import type { TestServer } from '../../server/src/testing.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { logIn, openApp } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';
import { waitUntil } from '../support/waits.ts';

const FAVOURITES = 45;
const REVIEWS = 40;
/** More than the first page of sessions a spot's detail carries. */
const SESSIONS = 35;

async function newSpot(server: TestServer, name: string): Promise<number> {
  return spots.insertSpot(
    server.app.db,
    {
      category: 'spot',
      name,
      country: 'Switzerland',
      latitude: 47.35,
      longitude: 8.55,
      description: 'Flat water by the jetty.',
      address: null,
      spot_type: 'Pumpfoil',
      water_type: 'Lake',
      wind_exposure: 'West',
      website: null,
      classes_for: null,
      proposed_by: null,
      status: SPOT_STATUS.approved,
    },
    [],
    server.app.now(),
  );
}

/** Scrolls the list to its end until `target` is drawn (each end reached asks for the next page). */
async function scrollUntil(list: Locator, target: Locator, what: string): Promise<void> {
  await waitUntil(
    async () => {
      if ((await target.count()) > 0) return true;
      await list.evaluate((element) => {
        const scroller = [element, ...element.querySelectorAll('div')].find((node) => node.scrollHeight > node.clientHeight + 1);
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      return false;
    },
    what,
    20_000,
  );
}

const cardsDrawn = (page: Page) => page.locator('[data-testid$="-title"][data-testid^="fav-card-"]').count();

describe('long lists', () => {
  const journey = journeyPerTest({ seed: true, position: ZURICH });

  it('Home pages through many favourites at its end, and a spot’s reviews page on', async () => {
    const { page, server } = journey;
    const rider = await server.createUser({ first_name: 'Mia', password: 'Pump-it-2026' });
    const ids: number[] = [];
    for (let i = 0; i < FAVOURITES; i++) ids.push(await newSpot(server, `Long Lake ${String(i).padStart(2, '0')}`));
    // The newest favourite first: the last one marked leads the list.
    for (const id of ids) await spots.toggleFavorite(server.app.db, rider.id, id, new Date(Date.now() + id * 1000));
    const reviewed = ids[ids.length - 1];
    for (let i = 0; i < REVIEWS; i++) {
      const reviewer = await server.createUser({ first_name: `Reviewer${i}` });
      await spots.rate(
        server.app.db,
        { spotId: reviewed, userId: reviewer.id, stars: (i % 5) + 1, description: `Review ${i}` },
        server.app.now(),
      );
      if (i >= SESSIONS) continue;
      // Each of the first reviewers plans a public session there, one a day from tomorrow on.
      const day = new Date(server.app.now().getTime() + (i + 1) * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
      const planned = await sessions.create(
        server.app.db,
        reviewer.id,
        { spotId: reviewed, localDate: day, startTime: '10:00', endTime: '11:00', visibility: 'public' },
        server.app.now(),
      );
      assert.ok('id' in planned);
    }

    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await logIn(page, rider.email, rider.password);
    await page.getByTestId('screen-DashboardView').waitFor();
    const first = page.getByTestId('fav-card-0-title');
    await first.filter({ hasText: 'Long Lake 44' }).waitFor({ timeout: 15_000 });
    // Every one of the forty riders counts, not only the ten the card lists (those coming first).
    assert.equal(await page.getByTestId('fav-card-0-riders').innerText(), '40 riders · 10 coming');
    assert.ok((await cardsDrawn(page)) < FAVOURITES, 'only the cards near the window are drawn');
    await snap(page, 'home-favourites', { widths: PHONE_WIDTHS });

    const list = page.getByTestId('home-favourites-list');
    await scrollUntil(list, page.getByTestId(`fav-card-${FAVOURITES - 1}-title`), 'the last favourite');
    assert.equal(await page.getByTestId(`fav-card-${FAVOURITES - 1}-title`).innerText(), 'Long Lake 00');
    assert.equal(await page.getByTestId('home-add-spot').count(), 0, 'no tile for riders with four favourites or more');

    await list.evaluate((element) => element.querySelectorAll('div').forEach((node) => (node.scrollTop = 0)));
    await first.click();
    await page.getByTestId('screen-SpotDetailView').waitFor();
    await page
      .getByTestId('spot-detail-rating-count')
      .filter({ hasText: `(${REVIEWS})` })
      .waitFor();
    await page.getByTestId('session-upcoming-0').waitFor();
    await snap(page, 'spot-detail', { widths: PHONE_WIDTHS });
    const detail = page.getByTestId('spot-detail-list');
    await scrollUntil(detail, page.getByTestId(`session-upcoming-${SESSIONS - 1}`), 'the last session');
    await snap(page, 'spot-detail-end', { widths: PHONE_WIDTHS });
    await detail.evaluate((element) => element.querySelectorAll('div').forEach((node) => (node.scrollTop = 0)));
    await page.getByTestId('spot-detail-view-all').click();
    await page.getByTestId('screen-SpotReviewsView').waitFor();
    await page.getByTestId('review-2').waitFor();
    await snap(page, 'reviews', { widths: PHONE_WIDTHS });
    await scrollUntil(page.getByTestId('reviews-list'), page.getByTestId(`review-${REVIEWS - 1}`), 'the oldest review');
    assert.equal(await page.getByTestId(`review-${REVIEWS - 1}-text`).innerText(), 'Review 0');
    await snap(page, 'reviews-end', { widths: PHONE_WIDTHS });
  });
});
