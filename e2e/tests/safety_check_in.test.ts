/*
 * Follows one check-in through two browser pages on the same server: Lea arms it, Tom is told, and
 * Lea's return calls off the alarm. Friendship and session are set up through the API, while the
 * check-in itself goes through the screens. The hours in between are skipped by moving the
 * server's clock with `offset` and running the due jobs by hand. Tom's unread count runs through
 * the whole test, so the order of the steps matters. The test is repeated for each phone width.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readOutbox } from '../../server/src/mail/outbox.ts';
import { phonePage } from '../support/browser.ts';
import { wallClock } from '../support/clock.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { signIn } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';
import { approvedSpot, PLACES_AWAY as PLACES } from '../support/spots.ts';

const MINUTE = 60_000;

describe('a safety check-in, from the rider to a buddy and back', () => {
  // The server's clock runs from now and is moved on by the journey; the bell asks every second.
  let offset = 0;
  // `now` reads `offset` anew on each call, so assigning to it in the middle of a test moves the
  // clock of the running server. The grace period of 10 minutes set here is counted on where the
  // clock is moved.
  const journey = journeyPerTest({
    now: () => new Date(Date.now() + offset),
    env: { NOTIFICATION_POLL_SECONDS: '1', CHECK_IN_GRACE_MINUTES: '10' },
  });

  // The bell is found by its accessible name, which carries the unread count. Without `exact`,
  // plain "Notifications" would match the bell with unread messages as well.
  const bell = (page: Page, unread: number) =>
    page.getByRole('button', { name: unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`, exact: true });

  for (const width of PHONE_WIDTHS) {
    it(`Lea arms a check-in naming Tom; past her time Tom is alerted, then told all is clear (${width} px)`, async () => {
      // The test for the previous width leaves the clock moved on.
      offset = 0;
      const { page: leaPage, server, browser } = journey;
      // Looks for a place where it is before 20:00, so that three hours still fit into the day
      // there: from 19:59 the session ends at 22:59. Times written as HH:MM sort correctly as
      // strings. If no place qualifies, the first is used and the end may be cut short below.
      const place = PLACES.find((candidate) => wallClock(candidate.zone).time < '20:00') ?? PLACES[0];
      const spot = await approvedSpot(server.app, place);
      const tomSide = await phonePage(browser, ZURICH);
      const tomPage = tomSide.page;
      for (const page of [leaPage, tomPage]) await page.setViewportSize({ width, height: 844 });
      try {
        const lea = await signIn(leaPage, server, { first_name: 'Lea', last_name: null });
        const tom = await signIn(tomPage, server, { first_name: 'Tom', last_name: null });
        // Posts as the given rider straight into the server, with a token issued for that rider.
        // The check on `status` stops the test at the set-up step that failed and prints the
        // answer.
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
        // No request is accepted anywhere: one sent each way is what makes the two buddies.
        await api(lea.id, 'buddies/send-friend-request', { receiver_id: String(tom.id) });
        await api(tom.id, 'buddies/send-friend-request', { receiver_id: String(lea.id) });
        // The two are buddies now; what Tom was told of that is read.
        await api(tom.id, 'notifications/read-all', {});
        // A session of today at the spot, from now for three hours (or to the day's end).
        const now = wallClock(place.zone);
        const end = wallClock(place.zone, new Date(Date.now() + 3 * 60 * MINUTE));
        // A session has a single date, so an end past midnight is cut back: from 22:30, three
        // hours lead to 01:30 on the next date, and 23:59 is used.
        const to = end.date === now.date ? end.time : '23:59';
        await api(lea.id, 'create-session', {
          spot_id: String(spot),
          date: now.date,
          from: now.time,
          to,
          information_visibility: 'friends',
        });

        // Lea opens her session and sets the check-in: back by its end, Tom to tell, what to look for.
        await leaPage.getByTestId('tab-Sessions').click();
        await leaPage.getByTestId('scheduled-0').click();
        await leaPage.getByTestId('schedule-check-in').click();
        const form = leaPage.getByTestId('screen-CheckInView');
        await form.getByTestId(`check-in-contact-${tom.id}`).click();
        await form.getByTestId('check-in-note').fill('Wing: red 5 m, board: white');
        await snap(leaPage, `check-in-form-${width}`);
        await form.getByTestId('check-in-arm').click();
        await form
          .getByTestId('check-in-promise')
          .filter({ hasText: `Tom will be told if you are not back by ${to}` })
          .waitFor();
        await snap(leaPage, `check-in-armed-${width}`);

        // Tom is told he was chosen, and his dashboard shows whom he watches over.
        await bell(tomPage, 1).waitFor({ timeout: 15_000 });
        await tomPage.reload();
        await tomPage
          .getByTestId('check-in-banner-0-text')
          .filter({ hasText: `Lea expects to be back from ${place.name} by ${to}` })
          .waitFor();
        await snap(tomPage, `check-in-banner-contact-${width}`);

        // Past her time and the grace period, the server tells Tom, on screen and by e-mail.
        const [hours, minutes] = to.split(':').map(Number);
        const [nowHours, nowMinutes] = now.time.split(':').map(Number);
        // The time left until the end, plus the 10 minutes of grace and one more to be past it.
        // From 14:20 to 17:20 that is 180 + 11 = 191 minutes, which puts the server at 17:31.
        offset = ((hours - nowHours) * 60 + (minutes - nowMinutes) + 11) * MINUTE;
        await server.app.jobs.runDue();
        await server.app.jobs.runDue();
        await bell(tomPage, 2).waitFor({ timeout: 15_000 });
        await bell(tomPage, 2).click();
        // Number 0 is the newest entry: the alert stands there now, ahead of the earlier message
        // that Tom was chosen.
        const alert = tomPage.getByTestId('screen-NotificationsView').getByTestId('notification-0-text');
        await alert.filter({ hasText: `Lea is not back on shore: they planned to be back from ${place.name}` }).waitFor();
        const words = await alert.innerText();
        for (const part of [`by ${to}`, 'Look for: Wing: red 5 m, board: white', 'Skimora is not a rescue service.']) {
          assert.ok(words.includes(part), `the alert says "${part}": ${words}`);
        }
        await snap(tomPage, `check-in-alert-${width}`);
        // The outbox is read only after background work has finished, since a mail still on its
        // way would be missed.
        await server.app.background.settled();
        const mails = await readOutbox(server.config);
        assert.ok(
          mails.some((mail) => mail.to.includes(tom.email) && mail.subject === 'Lea is not back on shore'),
          'the alert is mailed to Tom',
        );

        // Lea is back: Tom gets the all clear.
        await tomPage.getByTestId('back').click();
        const tomBell = tomPage.getByRole('button', { name: /^Notifications/ });
        // Read before Lea reports back, as the label may change soon after. The wait below accepts
        // any other label, so it does not depend on how many messages count as unread after Tom
        // has looked at the list.
        const before = await tomBell.getAttribute('aria-label');
        await form.getByTestId('check-in-back').click();
        await form.getByTestId('check-in-history').getByText('Your buddies were told all is clear').waitFor();
        await tomPage.waitForFunction(
          (label) => document.querySelector('[aria-label^="Notifications"]')?.getAttribute('aria-label') !== label,
          before,
          { timeout: 15_000 },
        );
        await tomBell.click();
        await tomPage.getByTestId('notification-0-text').filter({ hasText: 'Lea is back on shore' }).waitFor();
        await snap(tomPage, `check-in-all-clear-${width}`);
      } finally {
        // This test opened Tom's page itself, so it also checks that page's errors and closes its
        // context.
        assert.deepEqual(tomSide.errors.map(String), [], "Tom's page threw");
        assert.deepEqual(tomSide.consoleErrors, [], "Tom's console showed errors");
        await tomSide.context.close();
      }
    });
  }
});
