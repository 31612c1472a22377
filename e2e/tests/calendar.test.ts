/*
 * Follows a planned session into the rider's calendar by two ways, a downloaded .ics file and a
 * feed address to subscribe to. The first test plans a session through the form, checks the file
 * from the session card line by line, and then holds the downloads from the form and from the
 * spot's page against that one. The second creates a feed address, reads the feed over HTTP,
 * resets the address, and checks that the old one is gone and the new one survives a reload.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { signIn, waitForSnackBar } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';
import { approvedSpot } from '../support/spots.ts';

const DAY = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The downloaded file's name and text, from the click that starts it. */
async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // quick download; awaited first, it would hang, since nothing had been clicked yet.
  const started = page.waitForEvent('download');
  await click();
  const file = await started;
  // Playwright waits here until the download is complete. The file on disk has a name of
  // Playwright's own, so the name the app proposes is read separately.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await fs.readFile(path, 'utf8') };
}

describe('sessions in the rider’s calendar', () => {
  const journey = journeyPerTest({ position: ZURICH });

  it('"Add to calendar" on a session card and on its form downloads "<spot> <date>.ics" with the session at the spot’s clock', async () => {
    const { page, server } = journey;
    // 0.001 degrees of latitude is about 110 metres, so the spot lies right by the rider's
    // position.
    const spotId = await approvedSpot(server.app, { name: 'Tiefenbrunnen Jetty', latitude: ZURICH.latitude + 0.001 });
    await signIn(page, server, { first_name: 'Noa' });
    await page.getByTestId('tab-Sessions').click();
    await page.getByTestId('tab-SessionListView').waitFor();

    // The rider plans a session three days ahead, 10:00–11:30 at the spot.
    const day = new Date(Date.now() + 3 * DAY);
    await page.getByTestId('sessions-schedule').click();
    await page.getByTestId('schedule-location').click();
    await page.getByTestId(`location-${spotId}`).click();
    await page.getByTestId('screen-ScheduleLocationsView').waitFor({ state: 'detached' });
    await page.getByTestId('schedule-date').click();
    // getMonth counts from 0, hence the + 1: 7 March 2026 is typed as "2026-03-07".
    await page.getByTestId('date-picker-input').fill(`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`);
    await page.getByTestId('date-picker-ok').click();
    for (const [field, time] of [
      ['schedule-from', '10:00'],
      ['schedule-to', '11:30'],
    ] as const) {
      // Both fields open a picker with the same test ids, so the first must be gone before the
      // second is opened; otherwise the time could land in the closing one.
      await page.getByTestId(field).click();
      await page.getByTestId('time-picker-input').fill(time);
      await page.getByTestId('time-picker-ok').click();
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    }
    await page.getByTestId('schedule-visibility-2').click();
    await page.getByTestId('schedule-save').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await page.getByTestId('scheduled-0').getByText('10:00 - 11:30').waitFor();
    await snap(page, 'calendar-session-card', { widths: PHONE_WIDTHS });

    // The same day in the two spellings the file uses: 7 March 2026 is "07.03.2026" in its name
    // and "20260307" in its text.
    const shownDay = `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;
    const icsDay = `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`;
    const fromCard = await download(page, () => page.getByRole('button', { name: 'Add to calendar' }).click());
    assert.equal(fromCard.name, `Tiefenbrunnen Jetty ${shownDay}.ics`);
    // [^] matches line breaks too, which a dot would not. The iCalendar format ends its lines with
    // CRLF, the last one included.
    assert.match(fromCard.text, /^BEGIN:VCALENDAR\r\n[^]*\r\nEND:VCALENDAR\r\n$/);
    // The time is the spot's wall clock, 10:00 as T100000, with no Z for UTC. The TZID gives it
    // its meaning and needs the VTIMEZONE block of the same name, checked below.
    assert.ok(fromCard.text.includes(`DTSTART;TZID=Europe/Zurich:${icsDay}T100000\r\n`), fromCard.text);
    assert.ok(fromCard.text.includes(`DTEND;TZID=Europe/Zurich:${icsDay}T113000\r\n`), fromCard.text);
    assert.ok(fromCard.text.includes('SUMMARY:Foiling at Tiefenbrunnen Jetty\r\n'));
    assert.ok(fromCard.text.includes('BEGIN:VTIMEZONE\r\nTZID:Europe/Zurich\r\n'));
    await waitForSnackBar(page, `Tiefenbrunnen Jetty ${shownDay}.ics is downloaded: open it to add the session to your calendar.`);

    // The form of the saved session has it too; a new session's form does not.
    await page.getByTestId('scheduled-0').click();
    await page.getByTestId('schedule-update').waitFor();
    await snap(page, 'calendar-session-form', { widths: PHONE_WIDTHS });
    const fromForm = await download(page, () => page.getByTestId('schedule-calendar').click());
    // Name and text must both be equal to the card's download, so nothing in the file may depend
    // on the moment or the screen it was made from.
    assert.deepEqual(fromForm, fromCard);

    // And so does the rider's session on the spot's page.
    await page.goBack();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${spotId}`).click();
    await page.getByTestId('screen-SpotDetailView').waitFor();
    const onSpot = page.getByTestId('session-upcoming-0-calendar');
    await onSpot.scrollIntoViewIfNeeded();
    await snap(page, 'calendar-spot-sessions', { widths: PHONE_WIDTHS });
    assert.deepEqual(await download(page, () => onSpot.click()), fromCard);
  });

  it('the profile shows the private feed address, which a calendar app reads; "Reset address" replaces it and the old one answers 404', async () => {
    const { page, server, context } = journey;
    // The page reads the clipboard back further down, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, server, { first_name: 'Kim' });
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    await page.getByTestId('screen-ProfileView').waitFor();
    await page.getByTestId('profile-feed-create').click();
    const address = page.getByTestId('profile-feed-address');
    await address.waitFor();
    const first = await address.innerText();
    const origin = new URL(server.url);
    assert.match(first, new RegExp(`^webcal://${origin.host.replace('.', '\\.')}/calendar/[\\w-]{43}\\.ics$`));
    const feedUrl = (webcal: string) => webcal.replace(/^webcal:/, origin.protocol);
    const feed = await page.request.get(feedUrl(first));
    assert.equal(feed.status(), 200);
    assert.match(feed.headers()['content-type'], /^text\/calendar/);
    assert.match(await feed.text(), /^BEGIN:VCALENDAR\r\n/);

    await page.getByTestId('profile-feed-copy').click();
    await waitForSnackBar(page, 'The address is copied. Add it to your calendar app as a subscription.');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first);
    await page.getByTestId('profile-feed-reset').scrollIntoViewIfNeeded();
    await snap(page, 'calendar-feed', { widths: PHONE_WIDTHS });

    await page.getByTestId('profile-feed-reset').click();
    await page.getByText('Reset address?').waitFor();
    await page.getByTestId('dialog-yes').click();
    await waitForSnackBar(page, 'Your calendar feed has a new address. Calendars subscribed to the old one no longer update.');
    // Read only after the snack bar has confirmed the reset; before that, the element could still
    // show the first address.
    const second = await address.innerText();
    assert.notEqual(second, first);
    assert.equal((await page.request.get(feedUrl(first))).status(), 404);
    assert.equal((await page.request.get(feedUrl(second))).status(), 200);

    // Opened again on this device, the profile shows the address it made.
    await page.reload();
    await page.getByTestId('screen-DashboardView').waitFor({ timeout: 10_000 });
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    // It must be the address from the reset: neither the first one nor a newly made third.
    assert.equal(await page.getByTestId('profile-feed-address').innerText(), second);
  });
});
