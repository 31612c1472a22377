/*
 * Runs an accessibility check on the app's screens in the states a rider meets, then walks screens
 * with key presses and compares where the focus lands. Tests take a page and a server from the
 * shared journey, put the riders and spots they need on the server, and then open the app. The
 * keyboard walks are built on tabTo, which starts from wherever the previous step left the focus,
 * so the order of steps matters. Checks read the page as it stands at that moment, which is why
 * waits for a screen to appear or to be detached stand between an action and what follows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import * as buddies from '../../server/src/repositories/buddies.ts';
import { expectAccessible } from '../support/axe.ts';
import { journeyPerTest } from '../support/journey.ts';
import { fillRegistration, logIn, newRider, openApp } from '../support/rider.ts';
import { postAs } from '../support/api.ts';
import { approvedSpot, PLACES_AWAY } from '../support/spots.ts';
import { wallClock } from '../support/clock.ts';
import { waitUntil } from '../support/waits.ts';

/** The test id (or, without one, the name) of the element that has the keyboard focus. */
async function focused(page: Page): Promise<string> {
  // With nothing focused, or just the body, the answer is an empty string, which tabTo accepts as
  // a stop. An empty test id also falls through to the name, and a control with neither reads as
  // its tag, such as "button".
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName.toLowerCase();
  })()`);
}

/** Whether the focus is inside the element with this test id. */
async function focusedWithin(page: Page, testId: string): Promise<boolean> {
  // An element contains itself, so focus on the screen's own root counts too. An element that is
  // not in the page gives false instead of an error, which lets waitUntil poll this while a screen
  // is still coming in. The test id goes into the selector as it is, so it must hold no quotes.
  return page.evaluate(`document.querySelector('[data-testid="${testId}"]')?.contains(document.activeElement) ?? false`);
}

/**
 * Whether the focused element shows where the keyboard is: an outline of some width on it
 * or on the box that frames it (a text field's ring is drawn on its box).
 */
async function focusShows(page: Page): Promise<boolean> {
  // Looks at the focused element, its parent and its grandparent, and stops early at the body. An
  // outline further up does not count, nor does one whose style is set but whose width is 0.
  return page.evaluate(`(() => {
    let el = document.activeElement;
    for (let depth = 0; el && el !== document.body && depth < 3; depth++, el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return true;
    }
    return false;
  })()`);
}

/**
 * Presses Tab (or Shift+Tab) until the control with this test id has the focus, and returns
 * every stop on the way; fails when the focus does not get there in `limit` presses, or when
 * a stop does not show the focus.
 */
async function tabTo(page: Page, testId: string, { backwards = false, limit = 40 } = {}): Promise<string[]> {
  const stops: string[] = [];
  // The key is pressed before the focus is read, so a control that already has the focus counts
  // only once the walk comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(now);
    // An empty stop is let through: the focus is then on no control of the page, so there is no
    // ring to look for.
    assert.ok(now === '' || (await focusShows(page)), `the focus shows at ${now}`);
    // The control looked for is the last entry of the returned stops, so callers can join several
    // walks into one list.
    if (now === testId) return stops;
  }
  throw new Error(`The keyboard never reached ${testId}; it stopped at: ${stops.join(', ')}`);
}

/** Waits until an attribute of the control with this test id reads `value`; fails naming what it reads instead. */
async function attributeBecomes(page: Page, testId: string, name: string, value: string): Promise<void> {
  // The timeout is swallowed on purpose. The comparison below then fails with the value the
  // attribute really has, which says more than a selector that never matched.
  await page
    .locator(`[data-testid="${testId}"][${name}="${value}"]`)
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  assert.equal(await page.getByTestId(testId).getAttribute(name), value, `${testId} ${name}`);
}

/**
 * The spot cards of the finder's list, top to bottom, as a screen reader meets them: the
 * list owns every card by id, also those not drawn yet.
 */
async function listedSpots(page: Page): Promise<string[]> {
  // An id such as "finder-spot-12" becomes "spot-card-12", the test id its card has, so the result
  // can be compared with the stops of tabTo. Without a list the text is empty, and splitting that
  // gives one empty entry, which the filter drops to leave an empty array.
  return page.evaluate(
    `(document.querySelector('[data-testid="tab-SpotFinderView"] [aria-owns]')?.getAttribute('aria-owns') ?? '').split(' ').filter(Boolean).map((id) => id.replace('finder-spot-', 'spot-card-'))`,
  );
}

/**
 * Creates a rider of its own and starts from the onboarding screen, so the caller must have opened
 * the app first. A test that prepares data for a particular rider logs that rider in by hand
 * instead.
 */
async function signIn(page: Page, journey: { server: { createUser: (f: object) => Promise<{ email: string; password: string }> } }) {
  const rider = await journey.server.createUser({ first_name: 'Ola', password: 'Pump-it-2026' });
  await page.getByTestId('onboarding-login').click();
  await logIn(page, rider.email, rider.password);
  await page.getByTestId('screen-DashboardView').waitFor();
}

/**
 * The heading is waited for because the tab is selected before its content is sure to be there;
 * listedSpots read too early could give an empty list.
 */
async function openSpotsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Spots').click();
  await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
}

describe('accessibility: what a rider with a screen reader or a keyboard meets', () => {
  const journey = journeyPerTest({ seed: true });

  it('the signed-out screens have no critical or serious findings: onboarding, log-in, registration, code', async () => {
    const { page, server } = journey;
    await openApp(page, server);
    await expectAccessible(page, 'onboarding');

    await page.getByTestId('onboarding-register').click();
    await page.getByTestId('screen-RegisterationView').waitFor();
    await expectAccessible(page, 'registration');
    // Errors under the fields are part of what a rider meets.
    await page.getByTestId('register-continue').click();
    // The form was sent empty, so the first field's error is the sign that the errors are drawn.
    // Without this wait the check could run on the form as it was before.
    await page.getByTestId('register-first-name-error').waitFor();
    await expectAccessible(page, 'registration with its errors');

    // The username and e-mail are new with each call, so this registration does not clash with
    // another rider's.
    const rider = newRider();
    await fillRegistration(page, rider);
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-continue').click();
    await page.getByTestId('screen-OtpVerificationView').waitFor();
    await expectAccessible(page, 'code verification');

    await page.goBack();
    await page.getByTestId('screen-OtpVerificationView').waitFor({ state: 'detached' });
    // Back from registration leads to the log-in screen, although this test came from onboarding.
    // That is how the log-in screen gets its check without another start of the app.
    await page.goBack();
    await page.getByTestId('screen-LoginView').waitFor();
    // Both screens can be in the page while one replaces the other, so the old one must be gone or
    // its findings would be counted as the log-in screen's.
    await page.getByTestId('screen-RegisterationView').waitFor({ state: 'detached' });
    await expectAccessible(page, 'log-in');
  });

  it('the signed-in screens have no critical or serious findings: home, spots, spot detail, reviews, profile', async () => {
    const { page, server } = journey;
    await openApp(page, server);
    await signIn(page, journey);
    await expectAccessible(page, 'home');

    await openSpotsTab(page);
    await expectAccessible(page, 'spots');

    // A spot (not a school or shop): its detail has the most controls (the heart, the sessions).
    const spot: string = await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="spot-card-"]')].find((card) => /^spot-card-[0-9.]+$/.test(card.getAttribute('data-testid')) && card.querySelector('[data-testid="spot-card-tag"]').innerText === 'SPOT').getAttribute('data-testid')`,
    );
    // The digits-and-dots pattern keeps out parts of a card that share its prefix, such as
    // "spot-card-tag". The list must hold at least one card tagged SPOT, or the lookup above
    // throws in the page.
    await page.getByTestId(spot).click();
    await page.getByTestId('screen-SpotDetailView').getByTestId('spot-detail-name').waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'spot detail');

    await page.getByTestId('spot-detail-view-all').click();
    await page.getByTestId('screen-SpotReviewsView').waitFor();
    await expectAccessible(page, 'reviews');

    // Two screens lie over the dashboard here, reviews on top of the detail. They are left one at
    // a time, each confirmed gone, before the dashboard's menu is used.
    await page.goBack();
    await page.getByTestId('screen-SpotReviewsView').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('screen-SpotDetailView').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    await page.getByTestId('screen-ProfileView').waitFor();
    await expectAccessible(page, 'profile');
    await page.getByTestId('profile-edit').click();
    await expectAccessible(page, 'profile while editing');
  });

  it('the sessions screens have no critical or serious findings: both lists, the form with its pickers and dialog, the chooser', async () => {
    const { page, server } = journey;
    await openApp(page, server);
    await signIn(page, journey);
    await page.getByTestId('tab-Sessions').click();
    // The rider was created a moment ago and has no sessions, so both lists are checked in their
    // empty state.
    await page.getByTestId('scheduled-empty').waitFor();
    await expectAccessible(page, 'scheduled sessions');
    await page.getByTestId('sessions-tab-history').click();
    await page.getByTestId('history-empty').waitFor();
    await expectAccessible(page, 'sessions history');

    await page.getByTestId('sessions-schedule').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    await page.getByTestId('schedule-visibility-1').click();
    // The check should see the form with this option chosen, so it waits until the choice has
    // reached the attribute a screen reader gets.
    await attributeBecomes(page, 'schedule-visibility-1', 'aria-checked', 'true');
    await expectAccessible(page, 'schedule form');
    await page.getByTestId('schedule-date').click();
    await page.getByTestId('date-picker').waitFor();
    await expectAccessible(page, 'date picker');
    await page.getByTestId('date-picker-cancel').click();
    await page.getByTestId('schedule-from').click();
    await page.getByTestId('time-picker').waitFor();
    await expectAccessible(page, 'time picker');
    await page.getByTestId('time-picker-cancel').click();
    // The dialog must be out of the page before the next control is clicked, and so that it takes
    // no part in the chooser's check.
    await page.getByTestId('time-picker').waitFor({ state: 'detached' });

    await page.getByTestId('schedule-location').click();
    await page.getByTestId('screen-ScheduleLocationsView').waitFor();
    // One card's tag is enough to show that the list has loaded. Checked earlier, the chooser
    // could pass with no cards in it.
    await page.getByTestId('screen-ScheduleLocationsView').getByTestId('spot-card-tag').first().waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'location chooser');
  });

  it('the buddies screens have no critical or serious findings: the tab with a request and a buddy, the search with its sheet, a profile, the pending and blocked lists', async () => {
    const { page, server } = journey;
    const db = server.app.db;
    const me = await server.createUser({ first_name: 'Ola', username: 'ola-a11y', password: 'Pump-it-2026' });
    const asking = await server.createUser({ first_name: 'Ines', last_name: 'Asking', username: 'ines-asking' });
    const friend = await server.createUser({ first_name: 'Finn', last_name: 'Friend', username: 'finn-friend' });
    const asked = await server.createUser({ first_name: 'Ari', last_name: 'Asked', username: 'ari-asked' });
    const blocked = await server.createUser({ first_name: 'Bo', last_name: 'Blocked', username: 'bo-blocked' });
    // These calls give each list below one entry: Ines is the open request, Finn the buddy, Ari
    // the invitation still pending and Bo the blocked rider. The first id is the one who acts, the
    // second the one acted on.
    await buddies.sendRequest(db, asking.id, me.id, server.app.now());
    await buddies.sendRequest(db, friend.id, me.id, server.app.now());
    // Finn's request has to exist before it can be accepted, so this follows the call above it.
    await buddies.answerRequest(db, me.id, friend.id, true, server.app.now());
    await buddies.sendRequest(db, me.id, asked.id, server.app.now());
    await buddies.block(db, me.id, blocked.id, server.app.now());

    await openApp(page, server);
    // Logs in by hand because signIn would create another rider, one without these requests and
    // buddies.
    await page.getByTestId('onboarding-login').click();
    await logIn(page, me.email, me.password);
    await page.getByTestId('screen-DashboardView').waitFor();
    await page.getByTestId('tab-Buddies').click();
    await page.getByTestId('request-card-0').waitFor();
    await page.getByTestId('buddy-card-0').waitFor();
    await expectAccessible(page, 'buddies tab');

    // Ines's request is an unread notification behind the bell.
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).click();
    await page.getByTestId('screen-NotificationsView').getByRole('button', { name: 'Accept' }).waitFor();
    await expectAccessible(page, 'notifications');
    await page.getByTestId('screen-NotificationsView').getByTestId('back').click();
    await page.getByTestId('screen-NotificationsView').waitFor({ state: 'detached' });

    await page.getByTestId('buddies-find').click();
    await page.getByTestId('buddy-search-input').fill('a');
    // The search answers some time after the typing, so the first card is waited for before the
    // check and before the filter is opened.
    await page.getByTestId('search-card-0').waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'buddy search');
    await page.getByTestId('buddy-search-filter').click();
    await page.getByTestId('filter-include-friends').click();
    await attributeBecomes(page, 'filter-include-friends', 'aria-checked', 'true');
    await expectAccessible(page, 'buddy filter sheet');
    await page.getByTestId('filter-apply').click();
    // The sheet has to be gone before the first result is clicked, since it lies over the search
    // screen.
    await page.getByTestId('buddy-filter-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('search-card-0').click();
    await page.getByTestId('profile-username').waitFor();
    await expectAccessible(page, 'buddy profile');
    await page.getByTestId('profile-block').click();
    await page.getByTestId('alert-dialog').waitFor();
    await expectAccessible(page, 'block dialog');
    // The dialog is opened for its check and then declined, so the test goes on without blocking
    // the rider whose profile is open.
    await page.getByTestId('dialog-no').click();
    await page.goBack();
    await page.getByTestId('screen-BuddiesProfileView').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('screen-BuddiesSearchView').waitFor({ state: 'detached' });

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Pending Invitation').click();
    await page.getByTestId('sent-request-card-0').waitFor();
    await expectAccessible(page, 'pending invitations');
    await page.goBack();
    await page.getByTestId('screen-PendingBuddiesView').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Blocked Buddies').click();
    await page.getByTestId('blocked-card-0').waitFor();
    await expectAccessible(page, 'blocked buddies');
  });

  it('the screens of notifications and the safety check-in have no critical, serious or landmark findings', async () => {
    const { page, server } = journey;
    // Times are compared as text, which works for two-digit 24-hour times: "09:00" sorts before
    // "20:00" and "21:00" after it. At 19:00 UTC Madrid is at 20:00 or later and is passed over,
    // while Honolulu reads 09:00 and is taken. The session created below then has close to four
    // hours or more before 23:59.
    const place = PLACES_AWAY.find((candidate) => wallClock(candidate.zone).time < '20:00') ?? PLACES_AWAY[0];
    const spot = await approvedSpot(server.app, place);
    const me = await server.createUser({ first_name: 'Ola', password: 'Pump-it-2026' });
    const lea = await server.createUser({ first_name: 'Lea', last_name: 'Buddy' });
    const api = (riderId: number, url: string, payload: object) => postAs(server, riderId, url, payload);
    // The request goes out in Lea's name and is accepted in the rider's, in that order. The
    // friendship is what the check-in screen needs further down to offer her as a contact.
    await api(lea.id, 'buddies/send-friend-request', { receiver_id: String(me.id) });
    await api(me.id, 'buddies/handle-friend-request', { sender_id: String(lea.id), action: 'accept' });
    // Date and start are read on the spot's own clock, not the browser's. With the browser in
    // Tokyo, its date could already be the next day for a spot in Spain or Hawaii.
    const now = wallClock(place.zone);
    await api(me.id, 'create-session', {
      spot_id: String(spot),
      date: now.date,
      from: now.time,
      to: '23:59',
      information_visibility: 'friends',
    });

    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await logIn(page, me.email, me.password);
    await page.getByTestId('screen-DashboardView').waitFor();
    // The button's name can carry the number of unread notifications, as in "Notifications, 1
    // unread", so just its beginning is matched.
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByTestId('screen-NotificationsView').getByTestId('notification-0-text').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'notifications');
    await page.goBack();
    await page.getByTestId('screen-NotificationsView').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Sessions').click();
    await page.getByTestId('scheduled-0').click();
    await page.getByTestId('schedule-check-in').click();
    // Waits for Lea's own entry, by her id, so that the contacts are part of what is checked.
    await page.getByTestId('screen-CheckInView').getByTestId(`check-in-contact-${lea.id}`).waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'safety check-in');
  });

  it('each screen names the page and takes the focus; the picture and the pickers close on Escape and hand the focus back', async () => {
    const { page, server } = journey;
    await openApp(page, server);
    // Opened from the keyboard so that the button has the focus when the screen changes; going
    // back must then return the focus to this same button.
    await page.getByTestId('onboarding-login').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-LoginView').waitFor();
    assert.equal(await page.title(), 'Log in · Skimora');
    // The focus may move a moment after the screen appears, so it is polled instead of read once.
    await waitUntil(async () => (await focusedWithin(page, 'screen-LoginView')) === true, 'the log-in screen takes the focus');
    await page.goBack();
    await page.getByTestId('screen-LoginView').waitFor({ state: 'detached' });
    await waitUntil(async () => (await focused(page)) === 'onboarding-login', 'the focus goes back to "Log in"');

    // The page is back on onboarding after the step above, which is where signIn has to start.
    await signIn(page, journey);
    assert.equal(await page.title(), 'Home · Skimora');
    await openSpotsTab(page);
    assert.equal(await page.title(), 'Spots · Skimora');
    // Past the hundred stops of the list: the screen's first stop leads to the tab bar.
    await page.getByTestId('finder-search').focus();
    // Backwards from the search box the link is a short way off; forwards the walk would pass the
    // cards of the list and run out of presses.
    await tabTo(page, 'skip-to-tabs', { backwards: true });
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await focused(page)) === 'tab-Spots', 'the skip link leads to the selected tab');

    // The full-screen picture of a spot on the map.
    const first = (await listedSpots(page))[0].replace('spot-card-', '');
    // The event is sent straight to the marker, without the checks a real click makes, so it works
    // even when another marker covers this one or it lies outside the view. A card "spot-card-12"
    // belongs to "marker-12".
    await page.getByTestId(`marker-${first}`).dispatchEvent('click');
    await page.getByTestId('map-spot-sheet').waitFor();
    await expectAccessible(page, 'the map spot sheet');
    await page.getByTestId('map-sheet-card-picture').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-ImagePreview').waitFor();
    assert.equal(await page.title(), 'Picture · Skimora');
    await expectAccessible(page, 'the full-screen picture');
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-ImagePreview').waitFor({ state: 'detached' });
    // The sheet must still be open at this point, since the focus returns to a picture inside it.
    // The first Escape therefore closes the picture alone, and the second one below closes the
    // sheet.
    await waitUntil(async () => (await focused(page)) === 'map-sheet-card-picture', 'the focus goes back to the picture');
    await page.keyboard.press('Escape');
    await page.getByTestId('map-spot-sheet').waitFor({ state: 'detached' });

    // The date and time dialogs of the schedule form.
    await page.getByTestId('tab-Sessions').click();
    await page.getByTestId('sessions-schedule').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    assert.equal(await page.title(), 'Schedule a session · Skimora');
    // Each pair is the field that opens a dialog and the dialog itself; the field is also where
    // the focus must be once Escape has closed the dialog.
    for (const [control, dialog] of [
      ['schedule-date', 'date-picker'],
      ['schedule-from', 'time-picker'],
    ]) {
      await page.getByTestId(control).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(dialog).waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId(dialog).waitFor({ state: 'detached' });
      await waitUntil(async () => (await focused(page)) === control, `the focus goes back to ${control} from the ${dialog}`);
    }
  });

  it("the keyboard alone chooses a session's spot and sends a friend request, the focus showing at every stop", async () => {
    const { page, server } = journey;
    const spot = await approvedSpot(server.app, { name: 'Keyboard Jetty', latitude: 47.3557, longitude: 8.5559 });
    const rider = await server.createUser({ first_name: 'Kai', password: 'Pump-it-2026' });
    await server.createUser({ first_name: 'Finn', last_name: 'Keys', username: 'finn-keys' });
    await openApp(page, server);
    await page.getByTestId('onboarding-login').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-LoginView').waitFor();
    await tabTo(page, 'login-email');
    // Keys go to whatever has the focus, so the walk to the field has to come before the typing.
    await page.keyboard.type(rider.email);
    await tabTo(page, 'login-password');
    await page.keyboard.type(rider.password);
    await tabTo(page, 'login-continue');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-DashboardView').waitFor();

    // The schedule form's chooser: in and out again, the focus back on the field that opened it.
    await tabTo(page, 'tab-Sessions');
    await page.keyboard.press('Enter');
    await tabTo(page, 'sessions-schedule');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-AddScheduleView').waitFor();
    await tabTo(page, 'schedule-location');
    await page.keyboard.press('Enter');
    // Waits for this very spot, because other cards could be drawn while it is still missing, and
    // the walk below would then search for it in vain.
    await page.getByTestId('screen-ScheduleLocationsView').getByTestId(`location-${spot}`).waitFor({ timeout: 15_000 });
    // Other spots may stand before this one in the list, so the walk gets twice the usual number
    // of presses.
    await tabTo(page, `location-${spot}`, { limit: 80 });
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-ScheduleLocationsView').waitFor({ state: 'detached' });
    await page.getByTestId('schedule-location-text').filter({ hasText: 'Keyboard Jetty' }).waitFor();
    await waitUntil(async () => (await focused(page)) === 'schedule-location', 'the focus goes back to the location');
    // The visibility with the arrows.
    await tabTo(page, 'schedule-visibility-0');
    // The options work as a radio group: the arrow moves the choice from the first to the second
    // and takes the focus with it, which the two checks below confirm.
    await page.keyboard.press('ArrowRight');
    await attributeBecomes(page, 'schedule-visibility-1', 'aria-checked', 'true');
    assert.equal(await focused(page), 'schedule-visibility-1');

    // A friend request: the Buddies tab, the search, the rider's profile, "Send request".
    // Leaving the changed form asks first; the dialog's "Yes" with the keyboard.
    await page.goBack();
    await page.getByTestId('alert-dialog').waitFor();
    await tabTo(page, 'dialog-yes');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await tabTo(page, 'tab-Buddies', { limit: 60 });
    await page.keyboard.press('Enter');
    await tabTo(page, 'buddies-find');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-BuddiesSearchView').waitFor();
    await tabTo(page, 'buddy-search-input');
    // "finn" matches the first name and the username of the rider created at the start of the
    // test.
    await page.keyboard.type('finn');
    await page.getByTestId('search-card-0').waitFor({ timeout: 10_000 });
    await tabTo(page, 'search-card-0');
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-username').waitFor();
    await tabTo(page, 'profile-send-request');
    await page.keyboard.press('Enter');
    // The button for cancelling takes the place of the one for sending, which shows that the
    // request went through.
    await page.getByTestId('profile-cancel-request').waitFor({ timeout: 10_000 });
  });

  it('the keyboard alone reaches and works every control of the log-in screen', async () => {
    const { page, server } = journey;
    const rider = await server.createUser({ first_name: 'Kai', password: 'Pump-it-2026' });
    await openApp(page, server);
    await page.getByTestId('onboarding-login').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-LoginView').waitFor();

    // Every control, in the order the screen shows them.
    const order = ['login-email', 'login-password', 'login-password-icon', 'forgot-password', 'login-continue', 'login-register'];
    let reached: string[] = [];
    // Each walk goes on from the control the previous one reached, and the stops are joined into
    // one list. A control that comes too early in the tab order is still found, but only after the
    // focus has gone round the screen.
    for (const control of order) reached = reached.concat(await tabTo(page, control));
    const positions = order.map((control) => reached.indexOf(control));
    // The positions are in order exactly when sorting leaves them unchanged. If the icon came
    // before the password field, the first stops would be e-mail, icon, password, giving positions
    // 0, 2, 1 against 0, 1, 2 sorted. The comparison by number is needed because a plain sort goes
    // by text and puts 10 before 2.
    assert.deepEqual(
      [...positions].sort((a, b) => a - b),
      positions,
      `tab order: ${reached.join(', ')}`,
    );
    // And back again with Shift+Tab.
    await tabTo(page, 'login-email', { backwards: true });

    // The links open their screens with Enter.
    await tabTo(page, 'forgot-password');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-ForgotPassword').waitFor();
    await page.goBack();
    await page.getByTestId('screen-ForgotPassword').waitFor({ state: 'detached' });
    await tabTo(page, 'login-register');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-RegisterationView').waitFor();
    await page.goBack();
    await page.getByTestId('screen-RegisterationView').waitFor({ state: 'detached' });

    // Typing, showing the password with Space, and signing in with Enter.
    await tabTo(page, 'login-email');
    await page.keyboard.type(rider.email);
    // A single Tab, not a walk: the password field has to be the very next stop, or the password
    // is typed elsewhere.
    await page.keyboard.press('Tab');
    await page.keyboard.type(rider.password);
    const password = page.getByTestId('login-password');
    assert.equal(await password.getAttribute('type'), 'password');
    await tabTo(page, 'login-password-icon');
    await page.keyboard.press('Space');
    await attributeBecomes(page, 'login-password', 'type', 'text');
    // The focus stays on the icon, so Enter hides the password again and both keys are shown to
    // work it.
    await page.keyboard.press('Enter');
    await attributeBecomes(page, 'login-password', 'type', 'password');
    await tabTo(page, 'login-continue');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-DashboardView').waitFor();
  });

  it('the keyboard alone reaches and works every control of the spots screen; markers take no tab stop', async () => {
    const { page, server } = journey;
    await openApp(page, server);
    await signIn(page, journey);

    await tabTo(page, 'tab-Spots');
    await page.keyboard.press('Enter');
    await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('tab-Spots').getAttribute('aria-selected'), 'true');
    const markers = page.locator('[data-testid^="marker-"]');
    const spots = await listedSpots(page);
    // A timeout here is dropped so that the assertion below reports both numbers.
    await waitUntil(async () => (await markers.count()) === spots.length, 'one marker per listed spot', 15_000).catch(() => {});
    assert.equal(await markers.count(), spots.length, 'one marker per listed spot');
    const markerIds: string[] = await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="marker-"]')].map((n) => n.getAttribute('data-testid').slice(7))`,
    );
    // Both prefixes are cut off by length, 7 characters for "marker-" and 10 for "spot-card-",
    // which leaves the bare spot ids to compare.
    assert.deepEqual(
      markerIds,
      spots.map((card) => card.slice(10)),
      'the list holds the spots of the map, in the same order',
    );

    // One walk over the whole screen: the header, the map, every spot in the list's order, the add button.
    await tabTo(page, 'finder-search');
    // Every card takes at least one stop, so the limit grows with the list; the 30 on top are for
    // the controls around it.
    const walk = await tabTo(page, 'finder-add-spot', { limit: spots.length + 30 });
    assert.ok(walk.includes('finder-filter'), `stops: ${walk.join(', ')}`);
    assert.ok(
      walk.some((stop) => stop === 'Zoom in'),
      "the map's zoom buttons take the keyboard",
    );
    // The pattern keeps the cards and drops the other stops, so a missing, repeated or misplaced
    // card makes the two lists differ.
    assert.deepEqual(
      walk.filter((stop) => /^spot-card-[0-9.]+$/.test(stop)),
      spots,
      'every spot, in the order of the list',
    );
    assert.ok(!walk.some((stop) => stop.startsWith('marker-')), 'no marker takes a tab stop');
    // The walk covers the stretch from the search box to the add button. This count also rules out
    // a marker that would be a stop somewhere else.
    assert.equal(await page.locator('[data-testid^="marker-"][tabindex="0"]').count(), 0);

    // The filter sheet: a category with Space, the radius with the arrow keys, "Apply Filters" with Enter.
    await tabTo(page, 'finder-filter', { backwards: true, limit: spots.length + 30 });
    await page.keyboard.press('Enter');
    await page.getByTestId('filter-sheet').waitFor();
    await tabTo(page, 'filter-category-School');
    await page.keyboard.press('Space');
    await attributeBecomes(page, 'filter-category-School', 'aria-checked', 'true');
    // The arrows move through the categories as through any radio group, and take the focus along.
    await page.keyboard.press('ArrowRight');
    await attributeBecomes(page, 'filter-category-Shop', 'aria-checked', 'true');
    assert.equal(await focused(page), 'filter-category-Shop');
    // Back to School, so that this is the category chosen when the filter is applied.
    await page.keyboard.press('ArrowLeft');
    await attributeBecomes(page, 'filter-category-School', 'aria-checked', 'true');
    await tabTo(page, 'radius-slider');
    await page.keyboard.press('ArrowRight');
    // The pattern takes "25 Km" and "25.0 Km", and its anchors keep out a text such as "125 Km".
    // The slider's spoken value must read the same as the text on screen.
    await page
      .getByTestId('filter-radius')
      .filter({ hasText: /^25(\.0)? Km$/ })
      .waitFor();
    assert.match((await page.getByTestId('radius-slider').getAttribute('aria-valuetext')) ?? '', /^25(\.0)? Km$/);
    // End jumps to the slider's upper limit, 500 Km, so the search below uses the widest radius.
    await page.keyboard.press('End');
    await page
      .getByTestId('filter-radius')
      .filter({ hasText: /^500(\.0)? Km$/ })
      .waitFor();
    // This button is reached but not pressed; pressing it could undo the choices made above.
    await tabTo(page, 'filter-clear-all');
    await tabTo(page, 'filter-apply');
    // The wait is set up before Enter is pressed, because a quick answer could otherwise arrive
    // before anyone listens for it.
    const filtered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/filter-spots');
    await page.keyboard.press('Enter');
    await filtered;
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });

    // A spot card opens its detail; the search box and the add button open theirs.
    await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
    // The list is read afresh, since the filter may have changed which spots it holds.
    const first = (await listedSpots(page))[0];
    await page.getByTestId('finder-search').focus();
    await tabTo(page, first, { limit: 60 });
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-SpotDetailView').waitFor();
    await page.goBack();
    await page.getByTestId('screen-SpotDetailView').waitFor({ state: 'detached' });
    await page.getByTestId('finder-search').focus();
    // The search box works like a button here: Enter on it opens a search screen of its own.
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-SpotSearchView').waitFor();
    await page.goBack();
    await page.getByTestId('screen-SpotSearchView').waitFor({ state: 'detached' });
    await page.getByTestId('finder-add-spot').focus();
    await page.keyboard.press('Space');
    await page.getByTestId('screen-AddSpotView').waitFor();
  });

  it('Tab pressed in quick succession meets every card of the spots list in order, none skipped', async () => {
    const { page, server } = journey;
    await openApp(page, server);
    await signIn(page, journey);
    await openSpotsTab(page);
    const spots = await listedSpots(page);
    // The test means something only while part of the list is still undrawn, so a shorter list
    // fails here instead of passing for the wrong reason.
    assert.ok(spots.length > 20, `a list longer than the cards drawn at first: ${spots.length}`);

    // Every stop is noted in the page as it happens, so nothing here slows the presses down.
    await page.evaluate(`(() => {
      window.__stops = [];
      document.addEventListener('focusin', (e) => window.__stops.push(e.target.getAttribute('data-testid') || e.target.getAttribute('aria-label') || ''));
    })()`);
    // The listener is in place by now, so this focus is the first stop noted, and the add button
    // can only come after it.
    await page.getByTestId('finder-search').focus();
    // The focus is not read between presses, which keeps them as close together as possible. With
    // 25 spots this makes 35 presses, the extra 10 being for the other controls on the way.
    for (let i = 0; i < spots.length + 10; i++) await page.keyboard.press('Tab');
    const stops = (await page.evaluate('window.__stops')) as string[];
    const end = stops.indexOf('finder-add-spot');
    // A button that was never reached gives -1, which fails here with the stops listed.
    assert.ok(end > 0, `the walk reaches the add button: ${stops.join(', ')}`);
    // Stops after the add button are cut off, because the spare presses may carry the focus on to
    // other controls or round the page again.
    assert.deepEqual(
      stops.slice(0, end).filter((stop) => /^spot-card-[0-9.]+$/.test(stop)),
      spots,
      'every spot, in the order of the list',
    );
  });
});
