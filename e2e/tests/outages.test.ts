/*
 * Signs a rider in, takes the server or its database away, and checks what the screens say
 * meanwhile and that they recover afterwards. The first test walks from list to list with one
 * shared check, `saysNotLoaded`; the other two fill in the schedule form, let a Save fail and
 * compare the form's contents before and after. Sign-in and form filling come before the outage
 * because they need a server that answers. Each outage ends in a `finally`, so a failed assertion
 * does not leave the server stopped or the database locked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { UNAVAILABLE_MESSAGE } from '../../server/src/app.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { approvedSpot } from '../support/spots.ts';
import { stopServer, type Outage } from '../support/outage.ts';
import { signIn, waitForSnackBar } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';

const snapAtPhoneWidths = (page: Page, name: string) => snap(page, `outage-${name}`, { widths: PHONE_WIDTHS });

/**
 * Lists must show this sentence exactly, and a failed Save is expected to show it in the snack
 * bar, so new wording in the app has to be copied here.
 */
const UNREACHABLE = 'The server could not be reached. Trying again is safe.';

/** The list `id` says it could not be loaded, with the reason and "Try again", and not that it is empty. */
async function saysNotLoaded(page: Page, id: string, emptyText?: string): Promise<void> {
  // `isVisible()` and `count()` answer at once without waiting, so the failure block has to be on
  // the page before they are asked.
  await page.getByTestId(`${id}-failed`).waitFor({ timeout: 10_000 });
  assert.match(await page.getByTestId(`${id}-failed`).innerText(), /Could not load/);
  assert.equal(await page.getByTestId(`${id}-failure`).innerText(), UNREACHABLE);
  assert.ok(await page.getByTestId(`${id}-retry`).isVisible(), `${id}: "Try again" shows`);
  // Checked last on purpose: before the failure shows, a list that is still loading would pass as
  // well. With `exact`, a longer text that merely contains the words does not count.
  if (emptyText !== undefined)
    assert.equal(await page.getByText(emptyText, { exact: true }).count(), 0, `${id} does not say "${emptyText}"`);
}

/**
 * Looks for the button inside the named screen, because screens can lie on top of each other and a
 * click on a locator that matches two elements throws. Waiting for the screen to detach keeps the
 * next step from acting on one that is still leaving.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.getByTestId(`screen-${from}`).getByTestId('back').click();
  await page.getByTestId(`screen-${from}`).waitFor({ state: 'detached' });
}

describe('with the server down', () => {
  const journey = journeyPerTest({ position: ZURICH });

  /** The browser's lines about the refused connections are what this journey is about. */
  function expectRefusedConnections(): void {
    // A connection tried after the stop is refused, while one cut off in mid-request can be
    // reported as reset or as an empty response, so all three are let through.
    journey.expectConsoleErrors(/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE/);
  }

  it('every list says it could not be loaded, with "Try again", and loads once the server is back', async () => {
    const { page, server } = journey;
    expectRefusedConnections();
    await signIn(page, server);
    const outage: Outage = await stopServer(server);
    try {
      await page.getByTestId('tab-Sessions').click();
      await saysNotLoaded(page, 'scheduled', 'No Data Found');
      await snapAtPhoneWidths(page, 'sessions');

      await page.getByTestId('tab-Buddies').click();
      await saysNotLoaded(page, 'buddies-list', 'No Buddies Found');
      await saysNotLoaded(page, 'buddies-requests');
      await snapAtPhoneWidths(page, 'buddies');

      await page.getByTestId('buddies-find').click();
      await page.getByTestId('buddy-search-input').fill('marlo');
      await saysNotLoaded(page, 'buddy-search', 'No Users Found');
      await snapAtPhoneWidths(page, 'buddy-search');
      await back(page, 'BuddiesSearchView');

      await page.getByTestId('dashboard-menu').click();
      await page.getByTestId('drawer-Pending Invitation').click();
      await saysNotLoaded(page, 'sent-requests', 'No Pending Invitations');
      await snapAtPhoneWidths(page, 'pending');
      await back(page, 'PendingBuddiesView');

      await page.getByTestId('dashboard-menu').click();
      await page.getByTestId('drawer-Blocked Buddies').click();
      await saysNotLoaded(page, 'blocked', 'No Blocked Users');
      await snapAtPhoneWidths(page, 'blocked');
      await back(page, 'BlockedBuddiesView');

      await page.getByTestId('tab-Spots').click();
      await saysNotLoaded(page, 'finder-list');
      await snapAtPhoneWidths(page, 'spots');

      await page.getByTestId('finder-search').click();
      await page.getByTestId('spot-search-input').fill('lake');
      await saysNotLoaded(page, 'spot-search', 'No Spots Found');
      await snapAtPhoneWidths(page, 'spot-search');
      await back(page, 'SpotSearchView');

      await page.getByTestId('tab-Sessions').click();
      await page.getByTestId('sessions-schedule').click();
      await page.getByTestId('schedule-location').click();
      await saysNotLoaded(page, 'locations', 'No Spots Found');
      await snapAtPhoneWidths(page, 'locations');
      // The location list was opened over the schedule form, so the two are left in the opposite
      // order to which they were opened.
      await back(page, 'ScheduleLocationsView');
      await back(page, 'AddScheduleView');

      await page.getByTestId('tab-Home').click();
      await saysNotLoaded(page, 'home-favourites');
      await snapAtPhoneWidths(page, 'home');

      // Ends the outage on a list that has failed, so that the focus event below has something to
      // reload.
      await page.getByTestId('tab-Buddies').click();
      await saysNotLoaded(page, 'buddies-list', 'No Buddies Found');
    } finally {
      await outage.end();
    }

    // Back up: the browser window getting the focus again loads the list by itself…
    await page.evaluate(`window.dispatchEvent(new Event('focus'))`);
    // The rider has no buddies, so the empty text is the sign of a successful load: the same words
    // had to be absent while the server was down.
    await page.getByText('No Buddies Found').waitFor();
    assert.equal(await page.getByTestId('buddies-list-failed').count(), 0);

    // …and so does "Try again".
    const second = await stopServer(server);
    try {
      // The blocked list was closed during the first outage, so it is opened anew here and fails
      // again.
      await page.getByTestId('dashboard-menu').click();
      await page.getByTestId('drawer-Blocked Buddies').click();
      await saysNotLoaded(page, 'blocked', 'No Blocked Users');
    } finally {
      await second.end();
    }
    // The server is back before the click and the test sends no focus event this time, so it is
    // the button that is put to the test.
    await page.getByTestId('blocked-retry').click();
    await page.getByText('No Blocked Users').waitFor();
    assert.equal(await page.getByTestId('blocked-failed').count(), 0);
  });

  /** A spot beside the rider, and the schedule form filled in for it, ready to save; answers what the form shows. */
  async function fillScheduleForm(page: Page): Promise<() => Promise<string[]>> {
    const spotId = await approvedSpot(journey.server.app, { name: 'Tiefenbrunnen Jetty' });
    await signIn(page, journey.server);
    await page.getByTestId('tab-Sessions').click();
    await page.getByTestId('sessions-schedule').click();
    await page.getByTestId('schedule-location').click();
    await page.getByTestId(`location-${spotId}`).click();
    await page.getByTestId('screen-ScheduleLocationsView').waitFor({ state: 'detached' });
    // Three days ahead, 10:00 is still to come however late in the day the test runs.
    const day = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    await page.getByTestId('schedule-date').click();
    // `getMonth()` counts from 0, hence the 1 added, and both parts are padded to two digits: 5
    // March 2026 becomes 2026-03-05.
    await page.getByTestId('date-picker-input').fill(`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`);
    await page.getByTestId('date-picker-ok').click();
    for (const [field, time] of [
      ['schedule-from', '10:00'],
      ['schedule-to', '11:30'],
    ]) {
      await page.getByTestId(field).click();
      await page.getByTestId('time-picker-input').fill(time);
      await page.getByTestId('time-picker-ok').click();
      // Both fields open a picker with the same test ids, so the first has to be gone before the
      // second is opened, or the next `fill` could land in the one that is closing.
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    }
    await page.getByTestId('schedule-visibility-0').click();
    // Hands back a function rather than the values, so a test can read the form once before the
    // outage and again after the failed Save. `String()` keeps the list all strings, even if the
    // attribute is missing and comes back as null.
    return async () => [
      ...(await Promise.all(
        ['schedule-location', 'schedule-date', 'schedule-from', 'schedule-to'].map((id) => page.getByTestId(`${id}-text`).innerText()),
      )),
      String(await page.getByTestId('schedule-visibility-0').getAttribute('aria-checked')),
    ];
  }

  /** Saves the form once the snack bar of the failed try has gone, and waits for the session in the list. */
  async function saveAgain(page: Page): Promise<void> {
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('schedule-save').click();
    // The form closing and a first entry in the list together show that the Save went through;
    // after a failed one the form is still open, as both tests below check.
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await page.getByTestId('scheduled-0').waitFor();
  }

  it('a Save says the server could not be reached and that trying again is safe, keeps the form, and saves on the next try', async () => {
    const { page, server } = journey;
    expectRefusedConnections();
    const typed = await fillScheduleForm(page);
    // Read while the server still answers, as the reference for what the failed Save must leave
    // untouched.
    const before = await typed();
    const outage = await stopServer(server);
    try {
      await page.getByTestId('schedule-save').click();
      await waitForSnackBar(page, UNREACHABLE);
      await snapAtPhoneWidths(page, 'save');
      assert.equal(await page.getByTestId('screen-AddScheduleView').count(), 1);
      assert.deepEqual(await typed(), before);
    } finally {
      await outage.end();
    }
    await saveAgain(page);
  });

  it("a Save while the database is briefly out of reach shows the server's words, keeps the form, and saves on the next try", async () => {
    const { page, server } = journey;
    // Here the server does answer, with status 503, so the browser logs a failed status and not a
    // refused connection.
    journey.expectConsoleErrors(/status of 503/);
    const typed = await fillScheduleForm(page);
    const before = await typed();
    const config = server.config.database;
    // The lock below is SQLite's own, so the test insists on that kind of database. Once this has
    // passed, the other branch of the conditional is never taken.
    assert.equal(config.kind, 'sqlite');
    // Another process holds the database's write lock for longer than the server waits for it.
    const holder = new SQLite(config.kind === 'sqlite' ? config.file : '');
    // IMMEDIATE takes the write lock right away, where a plain BEGIN would wait for the first
    // write. SQLite lets one connection write at a time, so the server's Save cannot get through
    // while this transaction is open.
    holder.exec('BEGIN IMMEDIATE');
    try {
      await page.getByTestId('schedule-save').click();
      await waitForSnackBar(page, UNAVAILABLE_MESSAGE);
      await snapAtPhoneWidths(page, 'save-unavailable');
      assert.equal(await page.getByTestId('screen-AddScheduleView').count(), 1);
      assert.deepEqual(await typed(), before);
    } finally {
      // Gives the lock back without having written anything; `saveAgain` needs it free.
      holder.exec('ROLLBACK');
      holder.close();
    }
    await saveAgain(page);
  });
});
