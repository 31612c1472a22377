import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { MAX_BUDDY_SEARCH_LENGTH } from '../../contract/src/options.ts';
import * as sessions from '../../server/src/repositories/sessions.ts';
import { phonePage } from '../support/browser.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { approvedSpot } from '../support/spots.ts';
import { signIn } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';

const snapAtPhoneWidths = (page: Page, name: string) => snap(page, `buddies-${name}`, { widths: PHONE_WIDTHS });

const DAY = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
const storedDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const shownDay = (date: Date) => `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;

describe('buddies', () => {
  const journey = journeyPerTest({ position: ZURICH });

  async function openBuddiesTab(page: Page): Promise<void> {
    // Another tab first, so that the buddies tab is built (and fetches) afresh.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('tab-Buddies').click();
    await page.getByTestId('tab-BuddiesView').waitFor();
  }

  /** The search's results for `text`, as usernames; an empty list once "No Users Found" shows. */
  async function search(page: Page, text: string): Promise<string[]> {
    await openBuddiesTab(page);
    await page.getByTestId('buddies-find').click();
    await page.getByTestId('screen-BuddiesSearchView').waitFor();
    return searchAgain(page, text);
  }

  /** The same, on the search screen already open. */
  async function searchAgain(page: Page, text: string): Promise<string[]> {
    // The search runs 800 ms after the last keystroke, with the text as the box holds it (cut to its limit).
    const searched = text.slice(0, MAX_BUDDY_SEARCH_LENGTH);
    const answered = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === '/api/buddies/search' && [...url.searchParams.values()].includes(searched);
    });
    await page.getByTestId('buddy-search-input').fill(text);
    await answered;
    await page.getByTestId('shimmer-list').waitFor({ state: 'detached' });
    const found = await page.locator('[data-testid^="search-card-"][data-testid$="-first"]').allInnerTexts();
    if (found.length === 0) await page.getByText('No Users Found').waitFor();
    return found;
  }

  async function back(page: Page, from: string): Promise<void> {
    await page.getByTestId(`screen-${from}`).getByTestId('back').click();
    await page.getByTestId(`screen-${from}`).waitFor({ state: 'detached' });
  }

  it('two riders befriend each other, see what the other shows them, join a session, block and unblock', async () => {
    const { page, server, browser } = journey;
    const spotId = await approvedSpot(server.app, { name: 'Tiefenbrunnen Jetty' });

    const a = await signIn(page, server, { first_name: 'Ada', last_name: 'Reef', username: 'ada-reef', country: 'Switzerland' });
    const second = await phonePage(browser, ZURICH);
    const pageB = second.page;
    const b = await signIn(pageB, server, {
      first_name: 'Marlo',
      last_name: 'Wave',
      username: 'marlo-wave',
      country: 'Switzerland',
      equipmentsAndSkills: { pumpfoil_level: 'Advanced', foil_brand: 'Gong', equipments_information_visiblity: 'private' },
      interests: { wingfoiling: 'practice', interest_information_visiblity: 'public' },
    });
    const day = new Date(Date.now() + 2 * DAY);
    await sessions.create(
      server.app.db,
      b.id,
      {
        spotId,
        localDate: storedDay(day),
        startTime: '10:00',
        endTime: '11:30',
        visibility: 'friends',
      },
      server.app.now(),
    );

    // A finds B by name; B's profile shows the public interests, not the private equipment, and no friends' session yet.
    assert.deepEqual(await search(page, 'marlo'), ['marlo-wave']);
    await snapAtPhoneWidths(page, 'search');
    await page.getByTestId('search-card-0').click();
    await page.getByTestId('profile-username-value').getByText('marlo-wave').waitFor();
    await page.getByTestId('profile-interests').waitFor();
    assert.equal(await page.getByTestId('profile-equipment').count(), 0);
    assert.equal(await page.getByTestId('profile-sessions').count(), 0);
    await back(page, 'BuddiesProfileView');

    // A name pasted with more than the search reads is cut at its limit, and searched as cut.
    assert.deepEqual(await searchAgain(page, 'marlo'.padEnd(MAX_BUDDY_SEARCH_LENGTH + 50, 'x')), []);
    assert.equal((await page.getByTestId('buddy-search-input').inputValue()).length, MAX_BUDDY_SEARCH_LENGTH);
    assert.deepEqual(await searchAgain(page, 'marlo'), ['marlo-wave']);

    // A sends the request from the results: the add icon becomes the hourglass.
    await page.getByTestId('search-card-0-add').click();
    await page.getByTestId('search-card-0-pending').waitFor();
    await page.getByTestId('buddy-search-filter').click();
    await page.getByTestId('buddy-filter-sheet').waitFor();
    await snapAtPhoneWidths(page, 'filter-sheet');
    await page.getByTestId('overlay-backdrop').click();
    await back(page, 'BuddiesSearchView');

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Pending Invitation').click();
    await page.getByTestId('sent-request-card-0-first').getByText('marlo-wave').waitFor();
    await snapAtPhoneWidths(page, 'pending');
    await back(page, 'PendingBuddiesView');

    // B sees the request under the requests and accepts it; both then see each other under the buddies.
    await openBuddiesTab(pageB);
    await pageB.getByTestId('request-card-0-first').getByText('ada-reef').waitFor();
    await snapAtPhoneWidths(pageB, 'tab-with-request');
    await pageB.getByTestId('request-card-0-accept').click();
    await pageB.getByTestId('buddy-card-0-first').getByText('Ada Reef').waitFor();
    await pageB.getByText('Friends Requests').waitFor({ state: 'detached' });
    await openBuddiesTab(page);
    await page.getByTestId('buddy-card-0-first').getByText('Marlo Wave').waitFor();
    await snapAtPhoneWidths(page, 'tab');

    // As a buddy, A now sees B's friends' session; the private equipment stays hidden.
    await page.getByTestId('buddy-card-0').click();
    await page.getByTestId('profile-sessions').waitFor();
    await page.getByTestId('profile-remove-friend').waitFor();
    assert.equal(await page.getByTestId('profile-equipment').count(), 0);
    assert.equal(await page.getByTestId('profile-upcoming-0-spot').innerText(), 'Tiefenbrunnen Jetty');
    await snapAtPhoneWidths(page, 'profile');

    // "Join" opens the form with B's session filled in; saving creates A's own session.
    await page.getByTestId('profile-upcoming-0-join').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    assert.deepEqual(
      [
        await page.getByTestId('schedule-location-text').innerText(),
        await page.getByTestId('schedule-date-text').innerText(),
        await page.getByTestId('schedule-from-text').innerText(),
        await page.getByTestId('schedule-to-text').innerText(),
      ],
      ['Tiefenbrunnen Jetty', shownDay(day), '10:00', '11:30'],
    );
    assert.equal(await page.getByTestId('schedule-visibility-1').getAttribute('aria-checked'), 'true');
    await page.getByTestId('schedule-save').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    const own = await sessions.ownSessions(server.app.db, a.id, server.app.now());
    assert.deepEqual(
      own.scheduled.map((s) => [s.session.spot_id, s.session.start_time, s.session.end_time, s.session.information_visibility]),
      [[spotId, '10:00', '11:30', 'friends']],
    );

    // A blocks B from the profile: each disappears from the other's search.
    await page.getByTestId('profile-block').click();
    await page.getByTestId('dialog-title').getByText('Block User').waitFor();
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('profile-unblock').waitFor();
    await page.getByTestId('profile-send-request').waitFor();
    await back(page, 'BuddiesProfileView');
    assert.deepEqual(await search(page, 'marlo'), []);
    await back(page, 'BuddiesSearchView');
    assert.deepEqual(await search(pageB, 'ada'), []);
    await back(pageB, 'BuddiesSearchView');

    // Unblocking from the blocked list brings them back into each other's search.
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Blocked Buddies').click();
    await page.getByTestId('blocked-card-0-first').getByText('Marlo Wave').waitFor();
    await snapAtPhoneWidths(page, 'blocked');
    await page.getByTestId('blocked-card-0-unblock').click();
    await page.getByTestId('dialog-title').getByText('Unblock User').waitFor();
    await page.getByTestId('dialog-yes').click();
    await page.getByText('No Blocked Users').waitFor();
    await back(page, 'BlockedBuddiesView');
    assert.deepEqual(await search(page, 'marlo'), ['marlo-wave']);
    assert.deepEqual(await search(pageB, 'ada'), ['ada-reef']);

    assert.deepEqual(second.errors.map(String), [], "B's page threw");
    assert.deepEqual(second.consoleErrors, [], "B's console showed errors");
    await second.context.close();
  });
});
