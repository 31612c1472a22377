/*
 * Scrolls two lists, the buddies tab and the blocked riders, that hold more rows than one page,
 * and checks that the rest arrives once and in order. The rows go straight into the database
 * before the tab is opened, and the names gathered on the way are what the cards are compared
 * with. The buddies list first has its next page refused with a 503 and must recover through its
 * retry button; the blocked list is then scrolled without that trouble.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_PAGE_SIZE } from '../../contract/src/paging.ts';
import type { Locator, Page } from 'playwright-core';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { signIn } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';
import { waitUntil } from '../support/waits.ts';

/** More than one page of each list. */
const RIDERS = DEFAULT_PAGE_SIZE + 12;
const pad = (n: number) => String(n).padStart(2, '0');

describe('buddy lists longer than a page', () => {
  const journey = journeyPerTest({ position: ZURICH });

  /** The first lines of the cards the list shows, once the last page has come and nothing more is asked for. */
  async function scrollToTheEnd(page: Page, list: Locator, cards: string, endpoint: string): Promise<string[]> {
    // Only requests with a cursor count, so the fetch of a first page, which has none, stays out.
    let nextPages = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === endpoint && url.searchParams.has('cursor')) nextPages += 1;
    });
    const firstLines = page.locator(`[data-testid^="${cards}-"][data-testid$="-first"]`);
    await firstLines.first().waitFor();
    // One turn of the wheel may come before the next page is drawn, so the gesture repeats until
    // the count is exactly RIDERS.
    await waitUntil(async () => {
      // The rider's own gesture: the wheel over the list, as far down as it goes.
      await list.hover();
      await page.mouse.wheel(0, 5000);
      return (await firstLines.count()) === RIDERS;
    }, 'the next page at the end of the list');
    // Zero is allowed too: after a click on retry, the request may leave before this method starts
    // to listen.
    assert.ok(nextPages <= 1, `${nextPages} requests of the next page`);
    return firstLines.allInnerTexts();
  }

  it('the buddies tab and the blocked riders load their next page at the end, each rider once, in order', async () => {
    const { page, server } = journey;
    const rider = await signIn(page, server, { first_name: 'Ada', last_name: 'Reef', username: 'ada-reef' });
    const { db } = server.app;
    // One timestamp for the whole seeding, so created_at ties everywhere and cannot decide the
    // order of either list.
    const at = new Date().toISOString();
    const names: string[] = [];
    for (let i = 1; i <= RIDERS; i++) {
      const buddy = await server.createUser({ first_name: 'Buddy', last_name: pad(i), username: `buddy-${pad(i)}` });
      await db.insertInto('friendships').values({ first_user_id: rider.id, second_user_id: buddy.id, created_at: at }).execute();
      const blocked = await server.createUser({ first_name: 'Blocked', last_name: pad(i), username: `blocked-${pad(i)}` });
      await db.insertInto('blocks').values({ blocker_id: rider.id, blocked_id: blocked.id, created_at: at }).execute();
      names.push(pad(i));
    }

    // The next page meets a server that is briefly down: the rows stay, the foot says so.
    let down = true;
    let refused = 0;
    await page.route(
      (url) => url.pathname === '/api/buddies' && url.searchParams.has('cursor'),
      async (route) => {
        // The flag is read at each request, so setting it to false is enough to let the next page
        // through; the route itself stays in place.
        if (!down) return route.continue();
        refused += 1;
        await route.fulfill({
          status: 503,
          json: { status: false, message: 'Skimora is briefly unavailable. Please try again in a moment.' },
        });
      },
    );
    journey.expectConsoleErrors(/status of 503/);
    await page.getByTestId('tab-Buddies').click();
    const list = page.getByTestId('tab-BuddiesView');
    await page.getByTestId('buddy-card-0-first').waitFor();
    await waitUntil(async () => {
      await list.hover();
      await page.mouse.wheel(0, 5000);
      return page.getByTestId('buddies-list-more-failed').isVisible();
    }, 'the next page refused');
    assert.match(await page.getByTestId('buddies-list-more-failed').innerText(), /Could not load more\. Skimora is briefly unavailable/);
    // Cards count from 0 and names from 1: with a page of 20, card 19 would read "Buddy 20".
    // Finding it shows that the refusal took no rows away.
    assert.equal(await page.getByTestId(`buddy-card-${DEFAULT_PAGE_SIZE - 1}-first`).innerText(), `Buddy ${pad(DEFAULT_PAGE_SIZE)}`);
    await snap(page, 'buddy-pages-more-failed', { widths: PHONE_WIDTHS });
    // The list does not keep asking a server that is down.
    assert.ok(refused <= 2, `the next page was asked for ${refused} times`);
    // The server must be back before the click, or the retry would be refused as well.
    down = false;
    await page.getByTestId('buddies-list-more-retry').click();
    const buddies = await scrollToTheEnd(page, list, 'buddy-card', '/api/buddies');
    assert.deepEqual(
      buddies,
      names.map((n) => `Buddy ${n}`),
    );
    await snap(page, 'buddy-pages-tab-end', { widths: PHONE_WIDTHS });

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Blocked Buddies').click();
    const blocked = await scrollToTheEnd(page, page.getByTestId('blocked-rows'), 'blocked-card', '/api/blocked-users');
    // Blocked at the same moment, the riders come in the order they were made.
    assert.deepEqual(
      blocked,
      names.map((n) => `Blocked ${n}`),
    );
    await snap(page, 'buddy-pages-blocked-end', { widths: PHONE_WIDTHS });
  });
});
