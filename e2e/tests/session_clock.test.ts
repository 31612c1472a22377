/*
 * Drives the session screens in a browser placed at Zurich while the sessions belong to spots in
 * Zurich, Austin and Sydney, and checks that dates and times follow the clock of the spot. Each
 * test takes a page and a server from the shared `journey`, puts spots and often sessions straight
 * into the server, then signs a rider in and works the form through its pickers. The picker and
 * chooser helpers wait until their overlay has gone, so they can be called one after another.
 * Expected days are worked out from the current time with `wallClock`, in the dotted form that the
 * fields show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import * as sessions from '../../server/src/repositories/sessions.ts';
import { SESSION_MESSAGES } from '../../server/src/routes/sessions.ts';
import type { TestServer } from '../../server/src/testing.ts';
import { cardDay, inputDate, wallClock } from '../support/clock.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { approvedSpot } from '../support/spots.ts';
import { countCalls, signIn, waitForSnackBar } from '../support/rider.ts';
import { layoutSettled } from '../support/waits.ts';
import { snap } from '../support/screenshots.ts';

const snapClock = (page: Page, name: string) => snap(page, `clock-${name}`);

/**
 * Exactly 24 hours in milliseconds, added to `Date.now()` before `wallClock` turns the result into
 * a day in a given zone.
 */
const DAY = 24 * 60 * 60 * 1000;

/** Places in three other zones than the browser's (and the Zurich rider's spot). */
const PLACES = {
  zurich: { name: 'Tiefenbrunnen Jetty', latitude: ZURICH.latitude + 0.001, longitude: ZURICH.longitude, zone: 'Europe/Zurich' },
  austin: { name: 'Lady Bird Lake', latitude: 30.2636, longitude: -97.7526, zone: 'America/Chicago' },
  sydney: { name: 'Rose Bay', latitude: -33.8698, longitude: 151.2634, zone: 'Australia/Sydney' },
} as const;

/**
 * Hands over a name, a fixed country and the coordinates but no time zone, so labels the tests
 * expect, such as "Chicago time", are not fed in from here. Resolves to the id that the test ids
 * `location-…` and `spot-card-…` are built from.
 */
function addSpot(server: TestServer, place: (typeof PLACES)[keyof typeof PLACES]): Promise<number> {
  return approvedSpot(server.app, { name: place.name, country: 'Somewhere', latitude: place.latitude, longitude: place.longitude });
}

/**
 * Creates a session over the API with the rider's own token, without touching the page. `date`,
 * `from` and `to` are read on the clock of the spot, so "08:00" for Rose Bay means eight in the
 * morning in Sydney.
 */
async function plan(server: TestServer, riderId: number, spotId: number, date: string, from: string, to: string, visibility = 'public') {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/create-session',
    headers: { authorization: `Bearer ${await server.issueToken(riderId)}` },
    payload: { from, to, date, spot_id: String(spotId), information_visibility: visibility },
  });
  // Success is read from the `status` field of the body. The raw body serves as the message, so a
  // refused set-up shows its reason at once.
  assert.equal(answer.json().status, true, answer.body);
}

/**
 * Reads what a form field displays from the element with the `-text` suffix: "schedule-from" looks
 * up "schedule-from-text".
 */
const field = (page: Page, testId: string) => page.getByTestId(`${testId}-text`).innerText();

/**
 * Goes by way of Home so that the Sessions tab is entered anew even when it is already showing, as
 * on the second pass of the width loop below.
 */
async function openSessionsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('tab-Sessions').click();
  await page.getByTestId('tab-SessionListView').waitFor();
}

/**
 * Needs the form to be open. The wait at the end matters because the next step usually works on
 * the form beneath the chooser.
 */
async function chooseSpot(page: Page, spotId: number): Promise<void> {
  await page.getByTestId('schedule-location').click();
  await page.getByTestId(`location-${spotId}`).click();
  await page.getByTestId('screen-ScheduleLocationsView').waitFor({ state: 'detached' });
}

/**
 * Takes the dotted date that the fields show and lets `inputDate` turn it into what the date input
 * accepts.
 */
async function pickDay(page: Page, date: string): Promise<void> {
  await page.getByTestId('schedule-date').click();
  await page.getByTestId('date-picker-input').fill(inputDate(date));
  await page.getByTestId('date-picker-ok').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
}

/**
 * Both time fields open a picker with the same test ids, so the first must be gone before the
 * second is opened. Otherwise `fill` could land in the one that is closing.
 */
async function pickTime(page: Page, testId: 'schedule-from' | 'schedule-to', time: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId('time-picker-input').fill(time);
  await page.getByTestId('time-picker-ok').click();
  await page.getByTestId('time-picker').waitFor({ state: 'detached' });
}

describe('sessions on the clock of their spot', () => {
  const journey = journeyPerTest({ position: ZURICH });

  it('lists the sessions by the moment they begin, under the day at their spot, each saying whose clock its times are', async () => {
    const { page, server } = journey;
    // `Promise.all` returns the ids in the order of its arguments, whichever spot is stored first,
    // so each name keeps its own id.
    const [zurich, austin, sydney] = await Promise.all([
      addSpot(server, PLACES.zurich),
      addSpot(server, PLACES.austin),
      addSpot(server, PLACES.sydney),
    ]);
    const rider = await signIn(page, server);
    // One day at each spot: 14:00 in Zurich comes before 09:00 in Austin (16:00 in Zurich), and
    // 08:00 the next morning in Sydney comes after both (22:00 the evening before in Zurich).
    const day = wallClock('Europe/Zurich', new Date(Date.now() + 3 * DAY)).date;
    // This Zurich date serves as the calendar day in Sydney. In January, 14:00 in Zurich is 13:00
    // UTC, 09:00 in Austin is 15:00 UTC, and 08:00 the next day in Sydney is 21:00 UTC, still on
    // the first day. Sorting by the printed times alone would put Sydney first.
    const nextDay = wallClock('Europe/Zurich', new Date(Date.now() + 4 * DAY)).date;
    // The sessions are stored in the reverse of the order they begin in, so the expected list
    // cannot come from the order of insertion.
    await plan(server, rider.id, sydney, nextDay, '08:00', '10:00');
    await plan(server, rider.id, austin, day, '09:00', '11:00');
    await plan(server, rider.id, zurich, day, '14:00', '15:00');

    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await openSessionsTab(page);
      await page.getByTestId('scheduled-0').waitFor();
      // A test id has to match both the start and the end, which leaves out the group
      // `scheduled-day-0` itself. Three sessions give two headings, because Zurich and Austin
      // share a day at their spots.
      assert.deepEqual(await page.locator('[data-testid$="-heading"][data-testid^="scheduled-day-"]').allInnerTexts(), [
        dayHeading(day),
        dayHeading(nextDay),
      ]);
      // The label names the city of the time zone and not the spot: Lady Bird Lake in Austin reads
      // "Chicago time".
      assert.deepEqual(await Promise.all([0, 1, 2].map((i) => page.getByTestId(`scheduled-${i}-times`).innerText())), [
        '14:00 - 15:00 (Zurich time)',
        '09:00 - 11:00 (Chicago time)',
        '08:00 - 10:00 (Sydney time)',
      ]);
      // Searches inside the first day group alone, so the Sydney session would be noticed if it
      // were filed under the wrong day.
      assert.deepEqual(await page.getByTestId('scheduled-day-0').locator('[data-testid$="-spot"]').allInnerTexts(), [
        PLACES.zurich.name,
        PLACES.austin.name,
      ]);
      // Card numbers run on across the day groups: `scheduled-2` is the third session overall
      // although it is the first of its day.
      assert.equal(await page.getByTestId('scheduled-2-date').innerText(), cardDay(nextDay));
      for (const i of [0, 1, 2]) {
        // `boundingBox` gives null for an element that is not visible, hence the check on `card`
        // first. The two edges together rule out overflow to the left and to the right.
        const card = await page.getByTestId(`scheduled-${i}`).boundingBox();
        assert.ok(card && card.x >= 0 && card.x + card.width <= width, `card ${i} fits at ${width} px`);
      }
      await snapClock(page, `scheduled-${width}`);
    }

    // The spot's page says the same of the sessions there.
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${zurich}`).click();
    const detail = page.getByTestId('screen-SpotDetailView');
    await detail.getByTestId('session-upcoming-0').waitFor({ timeout: 10_000 });
    assert.equal(await detail.getByTestId('session-upcoming-0-times').innerText(), '14:00 - 15:00 (Zurich time)');
    assert.equal(await detail.getByTestId('session-upcoming-0-date').innerText(), cardDay(day));
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await detail.getByTestId('session-upcoming-0').scrollIntoViewIfNeeded();
      const card = await detail.getByTestId('session-upcoming-0').boundingBox();
      assert.ok(card && card.x >= 0 && card.x + card.width <= width, `the card fits at ${width} px`);
      await snapClock(page, `spot-page-${width}`);
    }
  });

  it('"Start Now" at a spot far away takes the clock there, and a session already over there is refused before it is sent, keeping the form', async () => {
    const { page, server } = journey;
    const sydney = await addSpot(server, PLACES.sydney);
    const zurich = await addSpot(server, PLACES.zurich);
    await signIn(page, server);
    // Counting starts before the form is opened, so a create request sent at any later step of
    // this test would show up.
    const creates = countCalls(page, 'create-session');
    await openSessionsTab(page);
    await page.getByTestId('sessions-start-now').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    // The clock is read on both sides of choosing the spot because the minute may turn in between.
    // With readings of 09:59 and 10:00, the form may rightly show either.
    const before = wallClock('Australia/Sydney');
    await chooseSpot(page, sydney);
    const after = wallClock('Australia/Sydney');
    const filled = { date: await field(page, 'schedule-date'), time: await field(page, 'schedule-from') };
    // Date and time must match the same reading. Around midnight, the old date with the new time
    // is not accepted.
    assert.ok(
      [before, after].some((c) => c.date === filled.date && c.time === filled.time),
      `${filled.date} ${filled.time} is the clock in Sydney`,
    );
    assert.equal(await page.getByTestId('schedule-zone').innerText(), 'Date and times are Sydney time, the clock at the spot.');
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await snapClock(page, `start-now-${width}`);
    }

    // Earlier today in Zurich: over there already.
    await chooseSpot(page, zurich);
    const today = wallClock('Europe/Zurich').date;
    await pickDay(page, today);
    await pickTime(page, 'schedule-from', '00:00');
    await pickTime(page, 'schedule-to', '00:01');
    await page.getByTestId('schedule-visibility-0').click();
    await page.getByTestId('schedule-save').click();
    await waitForSnackBar(page, SESSION_MESSAGES.ended(wallClock('Europe/Zurich').time));
    // Checked after the message has appeared, when the form has already made its decision. Checked
    // earlier, a count of zero would prove little.
    assert.equal(creates.count(), 0, 'nothing was sent');
    assert.deepEqual(
      [
        await field(page, 'schedule-location'),
        await field(page, 'schedule-date'),
        await field(page, 'schedule-from'),
        await field(page, 'schedule-to'),
      ],
      [PLACES.zurich.name, today, '00:00', '00:01'],
    );
    assert.equal(await page.getByTestId('schedule-visibility-0').getAttribute('aria-checked'), 'true');
  });

  it("edits open the pickers on the session's own day and times, a double tap on a slow link saves once, and a copy is refused keeping the form", async () => {
    const { page, server } = journey;
    const zurich = await addSpot(server, PLACES.zurich);
    const rider = await signIn(page, server);
    const day = wallClock('Europe/Zurich', new Date(Date.now() + 5 * DAY)).date;
    await plan(server, rider.id, zurich, day, '07:30', '09:45');
    await openSessionsTab(page);
    await page.getByTestId('scheduled-0').click();
    await page.getByTestId('schedule-update').waitFor();
    // The pickers are opened and cancelled in turn, which shows their starting values without
    // changing the form.
    await page.getByTestId('schedule-date').click();
    assert.equal(await page.getByTestId('date-picker-input').inputValue(), inputDate(day));
    await page.getByTestId('date-picker-cancel').click();
    for (const [testId, time] of [
      ['schedule-from', '07:30'],
      ['schedule-to', '09:45'],
    ]) {
      await page.getByTestId(testId).click();
      assert.equal(await page.getByTestId('time-picker-input').inputValue(), time, testId);
      await page.getByTestId('time-picker-cancel').click();
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    }
    // Nothing was changed, so Back is expected to close the form without a question. A dialog here
    // would leave the form in place and the next wait would time out.
    await page.getByTestId('back').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });

    // The answer is held until the taps are done: the second tap finds Save waiting for it.
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` already holds the real resolver when
    // this line is done.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits on the same promise. Once it is resolved, requests that come
    // later pass through without delay.
    await page.route('**/api/create-session', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('sessions-schedule').click();
    await chooseSpot(page, zurich);
    await pickDay(page, day);
    await pickTime(page, 'schedule-from', '12:00');
    await pickTime(page, 'schedule-to', '13:00');
    await page.getByTestId('schedule-visibility-2').click();
    await page.getByTestId('schedule-save').dblclick();
    assert.equal(await page.getByTestId('schedule-save').getAttribute('aria-disabled'), 'true');
    // `force` skips Playwright's own checks, which might otherwise wait for the disabled button to
    // become usable. This makes a third click on Save while the request is held.
    await page.getByTestId('schedule-save').click({ force: true });
    // Must follow the clicks and the check of `aria-disabled`: an earlier release could let the
    // form close before they are done.
    release();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    // Read from the database and not from the page, so a session saved twice would appear as a
    // third entry.
    const own = await sessions.ownSessions(server.app.db, rider.id, server.app.now());
    assert.deepEqual(
      own.scheduled.map((entry) => `${entry.session.start_time}-${entry.session.end_time}`),
      ['07:30-09:45', '12:00-13:00'],
    );

    // The same session again: the server's refusal shows, and the form keeps everything.
    await page.unrouteAll();
    await page.getByTestId('sessions-schedule').click();
    await chooseSpot(page, zurich);
    await pickDay(page, day);
    await pickTime(page, 'schedule-from', '12:00');
    await pickTime(page, 'schedule-to', '13:00');
    // The visibility differs from that of the saved session, which was made with option 2. Spot,
    // day and times being equal is enough for a refusal.
    await page.getByTestId('schedule-visibility-1').click();
    await page.getByTestId('schedule-save').click();
    await waitForSnackBar(page, SESSION_MESSAGES.duplicate);
    assert.deepEqual(
      [
        await field(page, 'schedule-location'),
        await field(page, 'schedule-date'),
        await field(page, 'schedule-from'),
        await field(page, 'schedule-to'),
      ],
      [PLACES.zurich.name, day, '12:00', '13:00'],
    );
    assert.equal(await page.getByTestId('schedule-visibility-1').getAttribute('aria-checked'), 'true');
    // Null means the attribute is absent. An enabled button does not carry the value "false".
    assert.equal(await page.getByTestId('schedule-save').getAttribute('aria-disabled'), null, 'Save works again');
  });

  it('"Join" then "Save" turns the tab to "Leave" at once; "Leave" opens the rider\'s own session, whose "Delete" leaves it', async () => {
    const { page, server } = journey;
    const zurich = await addSpot(server, PLACES.zurich);
    const lio = await server.createUser({ first_name: 'Lio', username: 'lio-on-the-lake' });
    const day = wallClock('Europe/Zurich', new Date(Date.now() + 2 * DAY)).date;
    // Left at the default visibility "public", so that another rider can find the session on the
    // spot's page.
    await plan(server, lio.id, zurich, day, '10:00', '12:00');
    const noa = await signIn(page, server, { first_name: 'Noa' });
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${zurich}`).click();
    await page.getByTestId('screen-SpotDetailView').getByTestId('session-upcoming-0').click({ timeout: 10_000 });
    await page.getByTestId('screen-BuddiesProfileView').waitFor();
    // A locator is looked up anew at each use, so `tab` stays valid while its text changes from
    // "Join" to "Leave" and back.
    const tab = page.getByTestId('profile-upcoming-0-join');
    assert.equal(await page.getByTestId('profile-upcoming-0-times').innerText(), '10:00 - 12:00 (Zurich time)');
    assert.equal(await page.getByTestId('profile-upcoming-0-date').innerText(), cardDay(day));
    // "Join" only opens the form, already filled in. The rider's own session is made by the Save
    // that follows.
    await tab.getByText('Join').click();
    await page.getByTestId('schedule-save').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await tab.getByText('Leave').waitFor();
    // The profile fades in after each fetch.
    await layoutSettled(page);
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await tab.scrollIntoViewIfNeeded();
      assert.equal(await page.getByTestId('profile-upcoming-0-times').isVisible(), true);
      const times = await page.getByTestId('profile-upcoming-0-times').boundingBox();
      assert.ok(times && times.width > 0 && times.x + times.width <= width, `the times fit at ${width} px`);
      await snapClock(page, `profile-leave-${width}`);
    }

    // The form now opens with its Update button, which marks it as editing a stored session. Its
    // fields must equal those of Lio's session, since joining took over the spot, the day and the
    // times.
    await tab.click();
    await page.getByTestId('schedule-update').waitFor();
    assert.deepEqual(
      [
        await field(page, 'schedule-location'),
        await field(page, 'schedule-date'),
        await field(page, 'schedule-from'),
        await field(page, 'schedule-to'),
      ],
      [PLACES.zurich.name, day, '10:00', '12:00'],
    );
    await page.getByTestId('schedule-delete').click();
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await tab.getByText('Join').waitFor();
    // The page alone could show "Join" too early, so the database is asked as well: Noa must have
    // no scheduled session left.
    assert.deepEqual((await sessions.ownSessions(server.app.db, noa.id, server.app.now())).scheduled, []);
  });

  it('asks before a Back drops what was entered in the form, from the arrow and from the browser', async () => {
    const { page, server } = journey;
    const zurich = await addSpot(server, PLACES.zurich);
    await signIn(page, server);
    await openSessionsTab(page);

    // Nothing entered: Back just closes.
    await page.getByTestId('sessions-schedule').click();
    await page.getByTestId('back').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });

    await page.getByTestId('sessions-schedule').click();
    await chooseSpot(page, zurich);
    await pickTime(page, 'schedule-from', '10:00');
    await page.getByTestId('screen-AddScheduleView').getByTestId('back').click();
    await page.getByTestId('dialog-title').getByText('Leave without saving?').waitFor();
    await snapClock(page, 'leave-dialog');
    await page.getByTestId('dialog-no').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    // "No" has to keep the entries, not merely the screen.
    assert.deepEqual([await field(page, 'schedule-location'), await field(page, 'schedule-from')], [PLACES.zurich.name, '10:00']);

    await page.goBack();
    await page.getByTestId('dialog-title').getByText('Leave without saving?').waitFor();
    await page.getByTestId('dialog-no').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('screen-AddScheduleView').waitFor();

    // Going back a second time must ask again, so a refused Back may not use up the history step
    // that belongs to the form.
    await page.goBack();
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await page.getByTestId('tab-SessionListView').waitFor();
  });
});

/** "Monday, 4 January 2027" for "04.01.2027". */
function dayHeading(date: string): string {
  // `Number` drops the leading zeros: "04.01.2027" becomes 4, 1 and 2027. Months count from 0 in
  // `Date.UTC`, so January is passed as 0.
  const [day, month, year] = date.split('.').map(Number);
  const at = new Date(Date.UTC(year, month - 1, day));
  // Built in UTC and formatted in UTC, so the weekday cannot slip to a neighbouring day in the
  // zone of the machine running the test.
  const weekday = at.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const monthName = at.toLocaleDateString('en-GB', { month: 'long', timeZone: 'UTC' });
  return `${weekday}, ${day} ${monthName} ${year}`;
}
