/*
 * Lets two riders act on one server and checks that what one does shows up at the other's bell
 * without a reload. Lea uses the journey's page and Noah a second one opened here, so each has a
 * session of their own. Buddy requests and sessions are sent straight to the server through `api`,
 * while reading, accepting and switching off happen in the pages. The steps form one chain: each
 * expected unread count relies on the earlier notifications having been read, and the final zero
 * relies on the switch having been saved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage } from '../support/browser.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { signIn } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';
import { approvedSpot } from '../support/spots.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/** A day a month from now, as the schedule form writes it. */
const day = (() => {
  // Read through the UTC getters so that the machine's time zone cannot change the day; 5 March
  // 2031 would be written `05.03.2031`.
  const date = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000);
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
})();

describe('the notification centre, two riders in two browsers', () => {
  // The bell asks every second, so that the journey never waits long for it.
  const journey = journeyPerTest({ env: { NOTIFICATION_POLL_SECONDS: '1' } });

  // The count is part of the button's accessible name, so waiting for this locator is itself the
  // check of the number. `exact` matters at zero: without it, "Notifications" would also match
  // "Notifications, 1 unread".
  const bell = (page: Page, unread: number) =>
    page.getByRole('button', { name: unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`, exact: true });

  for (const width of PHONE_WIDTHS) {
    it(`a request, its acceptance and a joined session moved reach the other rider without a reload, until switched off (${width} px)`, async () => {
      const { page: leaPage, server, browser } = journey;
      // Cascais: the spot's clock is Lisbon's, never the browser's (Tokyo).
      const spot = await approvedSpot(server.app, { name: 'Cascais Jetty', latitude: 38.6979, longitude: -9.4215, country: 'Portugal' });
      // This context belongs to the test and not to the journey, so its errors are checked and it
      // is closed in the `finally` block below.
      const noahSide = await phonePage(browser, ZURICH);
      const noahPage = noahSide.page;
      for (const page of [leaPage, noahPage]) await page.setViewportSize({ width, height: 844 });
      try {
        const lea = await signIn(leaPage, server, { first_name: 'Lea' });
        const noah = await signIn(noahPage, server, { first_name: 'Noah' });
        // Calls the server in-process as the given rider, with a fresh token each time. The
        // `status` in the body is checked as well, so a refused step fails here and not later as a
        // bell that never rings.
        const api = async (riderId: number, url: string, payload: object) => {
          const response = await server.app.inject({
            method: 'POST',
            url: `/api/${url}`,
            headers: { authorization: `Bearer ${await server.issueToken(riderId)}` },
            payload,
          });
          assert.equal(response.json().status, true, response.body);
          return response.json();
        };
        // Noah's bell must be seen at zero first, so that the 1 awaited next can only come from
        // Lea's request.
        await bell(noahPage, 0).waitFor();

        // Lea asks Noah to be buddies: his bell counts it without a reload.
        await api(lea.id, 'buddies/send-friend-request', { receiver_id: String(noah.id) });
        await bell(noahPage, 1).waitFor({ timeout: 15_000 });
        await snap(noahPage, `notifications-bell-${width}`);
        await bell(noahPage, 1).click();
        const noahList = noahPage.getByTestId('screen-NotificationsView');
        await noahList.getByTestId('notification-0-text').filter({ hasText: 'Lea sent you a buddy request' }).waitFor();
        assert.equal(await noahList.getByTestId('notification-0-time').innerText(), 'a moment ago');
        await noahList.getByTestId('notification-0-unread').waitFor();
        await snap(noahPage, `notifications-request-${width}`);
        await noahList.getByTestId('notification-0-accept').click();
        await noahList.getByTestId('notification-0-answered').filter({ hasText: 'Accepted' }).waitFor();
        // Accepting also marks the notification as read, which lets the bell start from zero for
        // the next one.
        await noahList.getByTestId('notification-0-unread').waitFor({ state: 'detached' });

        // Lea's bell tells her.
        await bell(leaPage, 1).waitFor({ timeout: 15_000 });
        await bell(leaPage, 1).click();
        const leaList = leaPage.getByTestId('screen-NotificationsView');
        await leaList.getByTestId('notification-0-text').filter({ hasText: 'Noah accepted your buddy request' }).waitFor();
        // Tapping it opens Noah's profile and reads it.
        await leaList.getByTestId('notification-0-open').click();
        await leaPage.getByTestId('screen-BuddiesProfileView').waitFor();

        // Both plan a morning at the jetty; Lea then moves hers.
        const session = { spot_id: String(spot), date: day, information_visibility: 'friends' };
        const planned = await api(lea.id, 'create-session', { ...session, from: '09:00', to: '11:00' });
        // Noah's 10:00 to 12:00 overlaps Lea's 09:00 to 11:00 at the same spot on the same day,
        // and the message expected below counts that as having joined her session.
        await api(noah.id, 'create-session', { ...session, from: '10:00', to: '12:00' });
        await api(lea.id, `update-session/${planned.session.id}`, { ...session, from: '14:00', to: '16:00' });
        await noahPage.getByTestId('back').click();
        await noahList.waitFor({ state: 'detached' });
        // Exactly 1 again: the answered request no longer counts, and planning his own session has
        // added nothing.
        await bell(noahPage, 1).waitFor({ timeout: 15_000 });
        await bell(noahPage, 1).click();
        const moved = noahPage.getByTestId('screen-NotificationsView').getByTestId('notification-0-text');
        await moved.filter({ hasText: 'Lea moved the session at Cascais Jetty you joined' }).waitFor();
        const text = await moved.innerText();
        // The date's dots are escaped to match only dots, and `\w{3}` stands for the short weekday
        // before the new date. The hours must be those sent to the server, 09:00 to 11:00 and then
        // 14:00 to 16:00, not shifted to the browser's zone.
        assert.match(
          text,
          new RegExp(
            `${day.replace(/\./g, '\\.')} 09:00 - 11:00 \\(Lisbon time\\) → \\w{3} ${day.replace(/\./g, '\\.')} 14:00 - 16:00 \\(Lisbon time\\)`,
          ),
        );
        await snap(noahPage, `notifications-moved-${width}`);
        // Everything is read before the switch is turned off; a leftover unread entry would keep
        // the last count above zero.
        await noahPage.getByTestId('notifications-mark-all').click();
        await noahPage.getByTestId('notification-0-unread').waitFor({ state: 'detached' });
        await noahPage.getByTestId('back').click();

        // Noah switches that kind off in his profile: the next move writes him nothing.
        await noahPage.getByTestId('dashboard-menu').click();
        await noahPage.getByTestId('drawer-user').click();
        const sw = noahPage.getByRole('switch', { name: 'Sessions you joined moved: In the app' });
        await sw.scrollIntoViewIfNeeded();
        // The wait is set up before the tap, since a quick answer could otherwise be missed. Its
        // result is awaited before Lea moves the session again, so that the move finds the setting
        // saved.
        const saved = noahPage.waitForResponse((r) => r.url().endsWith('/api/notification-settings') && r.request().method() === 'POST');
        await sw.click();
        assert.equal((await (await saved).json()).status, true);
        await snap(noahPage, `notifications-switches-${width}`);
        await noahPage.getByTestId('back').click();
        await api(lea.id, `update-session/${planned.session.id}`, { ...session, from: '15:00', to: '17:00' });
        // The bell's first count asked after the move is still 0.
        const asked = await noahPage.waitForRequest((r) => r.url().endsWith('/api/notifications/unread-count'), { timeout: 15_000 });
        // `response()` gives null when the request failed, hence the check before the body is
        // read.
        const answer = await asked.response();
        assert.ok(answer, 'the count was answered');
        assert.equal((await answer.json()).unread_count, 0);
        await bell(noahPage, 0).waitFor();
      } finally {
        assert.deepEqual(noahSide.errors.map(String), [], "Noah's page threw");
        assert.deepEqual(noahSide.consoleErrors, [], "Noah's console showed errors");
        await noahSide.context.close();
      }
    });
  }
});
