/*
 * Walks a rider through planning, changing, deleting and looking up sessions in a browser, and
 * checks refusals made by the form as well as those made by the server. The server runs on
 * `serverNow`, the real time plus the shared `offset`, so a test can let a session end without
 * waiting for it. Each test calls `aSpot` first, which also sets `offset` back to zero, and then
 * signs in and opens the form. `fillForm` works through the chooser and the pickers in a fixed
 * order, and after a refusal the fields are read back to show that nothing was lost.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import * as spots from '../../server/src/repositories/spots.ts';
import { SPOT_STATUS } from '../../server/src/db/schema.ts';
import { SESSION_MESSAGES } from '../../server/src/routes/sessions.ts';
import { browserClock, cardDay, wallClock } from '../support/clock.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { approvedSpot } from '../support/spots.ts';
import { signIn, waitForSnackBar } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';
import { snap } from '../support/screenshots.ts';

/**
 * Used for both purposes here: choosing days ahead of today and moving the server's clock forward.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Brings days and months to two digits, so 4 becomes "04". Both date formats below depend on it.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A day as the browser's date input takes it. */
const inputDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/** A day as sessions show it. */
const shownDay = (date: Date) => `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;

/** The server's clock, which a journey may move on. */
let offset = 0;
/**
 * Reads `offset` at each call, so a change in the middle of a test reaches a server that is
 * already running. Passing a fixed date instead would freeze its clock.
 */
const serverNow = () => new Date(Date.now() + offset);

describe('sessions', () => {
  const journey = journeyPerTest({ position: ZURICH, now: serverNow });

  /** An approved spot beside the rider. */
  function aSpot(name: string, shift = 0.001): Promise<number> {
    // `offset` lives at module level and outlasts a test. Without this reset, a test running after
    // the one about the history would find its server three days ahead.
    offset = 0;
    // The shift is in degrees of latitude: the default 0.001 puts the spot about 111 metres north
    // of the rider.
    return approvedSpot(journey.server.app, { name, latitude: ZURICH.latitude + shift });
  }

  // Goes straight to the tab. A test that is already there and needs a new list has to visit Home
  // first.
  async function openSessionsTab(page: Page): Promise<void> {
    await page.getByTestId('tab-Sessions').click();
    await page.getByTestId('tab-SessionListView').waitFor();
  }

  // Takes a `Date` and reads its calendar day in the zone of the test process, as `shownDay` does,
  // so what is entered and what is expected agree.
  async function pickDay(page: Page, day: Date): Promise<void> {
    await page.getByTestId('schedule-date').click();
    await page.getByTestId('date-picker-input').fill(inputDay(day));
    await page.getByTestId('date-picker-ok').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  }

  // The start and end fields share the picker's test ids, so the wait at the end keeps the next
  // call from typing into a picker that is still closing.
  async function pickTime(page: Page, field: 'schedule-from' | 'schedule-to', time: string): Promise<void> {
    await page.getByTestId(field).click();
    await page.getByTestId('time-picker-input').fill(time);
    await page.getByTestId('time-picker-ok').click();
    await page.getByTestId('time-picker').waitFor({ state: 'detached' });
  }

  /** Fills the open form: the spot from the chooser, the day, the times and the visibility. */
  async function fillForm(
    page: Page,
    spotId: number | undefined,
    day: Date,
    from: string,
    to: string,
    visibility: 0 | 1 | 2,
  ): Promise<void> {
    // Undefined leaves the location alone, for a form that was opened from a spot's page and
    // already has one.
    if (spotId !== undefined) {
      await page.getByTestId('schedule-location').click();
      await page.getByTestId('screen-ScheduleLocationsView').waitFor();
      await page.getByTestId(`location-${spotId}`).click();
      await page.getByTestId('screen-ScheduleLocationsView').waitFor({ state: 'detached' });
    }
    await pickDay(page, day);
    // The start goes in before the end, because the form compares an end with the start as soon as
    // it is picked and refuses one that is earlier.
    await pickTime(page, 'schedule-from', from);
    await pickTime(page, 'schedule-to', to);
    await page.getByTestId(`schedule-visibility-${visibility}`).click();
    // Confirms that the choice took effect before the caller saves, so a missed click fails here
    // and not in a later check.
    assert.equal(await page.getByTestId(`schedule-visibility-${visibility}`).getAttribute('aria-checked'), 'true');
  }

  const field = (page: Page, testId: string) => page.getByTestId(`${testId}-text`).innerText();

  it('"Schedule", the chooser, the form and "Save" put the session under "Scheduled Sessions"; a tap edits it, "Update" changes it and "Delete" removes it', async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Tiefenbrunnen Jetty');
    await signIn(page, server, { first_name: 'Noa' });
    await openSessionsTab(page);
    // The empty list is the starting point, so the card `scheduled-0` further down can only be the
    // session made here.
    await page.getByTestId('scheduled-empty').getByText('No Data Found').waitFor();

    await page.getByTestId('sessions-schedule').click();
    await page.getByTestId('screen-AddScheduleView').getByText('Schedule Session').waitFor();
    const day = new Date(Date.now() + 3 * DAY);
    await fillForm(page, spotId, day, '10:00', '11:30', 0);
    assert.equal(await field(page, 'schedule-location'), 'Tiefenbrunnen Jetty');
    await page.getByTestId('schedule-save').click();
    await page.getByTestId('snackbar-title').filter({ hasText: 'Success' }).waitFor();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    const card = page.getByTestId('scheduled-0');
    // `getByText` matches part of a text, so the time zone written after the times does not get in
    // the way.
    await card.getByText('10:00 - 11:30').waitFor();
    assert.equal(await page.getByTestId('scheduled-0-spot').innerText(), 'Tiefenbrunnen Jetty');
    assert.equal(await page.getByTestId('scheduled-0-date').innerText(), cardDay(shownDay(day)));

    await card.click();
    await page.getByTestId('schedule-update').waitFor();
    assert.equal(await field(page, 'schedule-from'), '10:00');
    assert.equal(await page.getByTestId('schedule-visibility-0').getAttribute('aria-checked'), 'true');
    // Changes the end alone. The card expected afterwards, "10:00 - 12:15", also shows that the
    // start survived the update.
    await pickTime(page, 'schedule-to', '12:15');
    await page.getByTestId('schedule-update').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await page.getByTestId('scheduled-0').getByText('10:00 - 12:15').waitFor();

    await page.getByTestId('scheduled-0').click();
    await page.getByTestId('schedule-delete').click();
    await page.getByText('Are you sure you want to delete this session?').waitFor();
    // Answering "No" must leave both the session and the form, since the next step presses Delete
    // again on the same form.
    await page.getByTestId('dialog-no').click();
    await page.getByTestId('schedule-delete').click();
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    await page.getByTestId('scheduled-empty').waitFor();
  });

  it('an end before the start is refused in the form, and the form keeps what was chosen', async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Zürichhorn Steps');
    await signIn(page, server);
    await openSessionsTab(page);
    await page.getByTestId('sessions-schedule').click();
    const day = new Date(Date.now() + 2 * DAY);
    await fillForm(page, spotId, day, '14:00', '15:00', 2);
    // The refusal comes at the moment of picking, without a Save. The picker still closes, and the
    // field keeps the last accepted end: 13:00 is before 14:00, so 15:00 stays.
    await pickTime(page, 'schedule-to', '13:00');
    await waitForSnackBar(page, 'End time cannot be before start time.');
    assert.deepEqual(
      [
        await field(page, 'schedule-location'),
        await field(page, 'schedule-date'),
        await field(page, 'schedule-from'),
        await field(page, 'schedule-to'),
      ],
      ['Zürichhorn Steps', shownDay(day), '14:00', '15:00'],
    );
  });

  it("a spot that is no longer listed is refused with the server's words, and the form keeps everything", async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Zürichhorn Steps');
    await signIn(page, server);
    await openSessionsTab(page);
    await page.getByTestId('sessions-schedule').click();
    const day = new Date(Date.now() + 2 * DAY);
    await fillForm(page, spotId, day, '14:00', '15:00', 0);
    // Taken off the map while the rider was filling in the form.
    await spots.setStatus(server.app.db, spotId, SPOT_STATUS.pending, server.app.now());
    await page.getByTestId('schedule-save').click();
    await waitForSnackBar(page, SESSION_MESSAGES.unlistedSpot);
    assert.equal(await page.getByTestId('snackbar-title').innerText(), 'Error');
    // The form still being there is part of the check, since a successful save closes it.
    await page.getByTestId('screen-AddScheduleView').waitFor();
    assert.deepEqual(
      [
        await field(page, 'schedule-location'),
        await field(page, 'schedule-date'),
        await field(page, 'schedule-from'),
        await field(page, 'schedule-to'),
      ],
      ['Zürichhorn Steps', shownDay(day), '14:00', '15:00'],
    );
    assert.equal(await page.getByTestId('schedule-visibility-0').getAttribute('aria-checked'), 'true');
  });

  it("a copy of a session the rider has and a day beyond the year ahead are refused with the server's words, and the form keeps everything", async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Zürichhorn Steps');
    const rider = await signIn(page, server);
    const day = new Date(Date.now() + 2 * DAY);
    // The first session is made over the API, so the form is used only for the copy that is to be
    // refused.
    const planned = await server.app.inject({
      method: 'POST',
      url: '/api/create-session',
      headers: { authorization: `Bearer ${await server.issueToken(rider.id)}` },
      payload: { from: '14:00', to: '15:00', date: shownDay(day), spot_id: String(spotId), information_visibility: 'private' },
    });
    assert.equal(planned.json().status, true, planned.body);
    await openSessionsTab(page);
    await page.getByTestId('sessions-schedule').click();
    // A function and not a stored list, because the fields are read once after each of the two
    // refusals.
    const formShows = async () => [
      await field(page, 'schedule-location'),
      await field(page, 'schedule-date'),
      await field(page, 'schedule-from'),
      await field(page, 'schedule-to'),
    ];

    await fillForm(page, spotId, day, '14:00', '15:00', 0);
    await page.getByTestId('schedule-save').click();
    await waitForSnackBar(page, SESSION_MESSAGES.duplicate);
    await snap(page, 'session-refused-copy');
    assert.equal(await page.getByTestId('snackbar-title').innerText(), 'Error');
    await page.getByTestId('screen-AddScheduleView').waitFor();
    assert.deepEqual(await formShows(), ['Zürichhorn Steps', shownDay(day), '14:00', '15:00']);

    const farDay = new Date(Date.now() + 400 * DAY);
    // Only the day changes; the spot, times and visibility are those left over from the first
    // refusal. The request is therefore no longer a copy, and being 400 days away against a limit
    // of 365 is what remains to refuse.
    await pickDay(page, farDay);
    await page.getByTestId('schedule-save').click();
    // Narrows the page before the picture is taken, so the message is captured at a width of 360
    // pixels.
    await page.setViewportSize({ width: 360, height: 740 });
    await waitForSnackBar(page, 'Sessions can be planned at most 365 days ahead');
    await snap(page, 'session-refused-far-360');
    await page.getByTestId('screen-AddScheduleView').waitFor();
    assert.deepEqual(await formShows(), ['Zürichhorn Steps', shownDay(farDay), '14:00', '15:00']);
    assert.equal(await page.getByTestId('schedule-visibility-0').getAttribute('aria-checked'), 'true');
    // Counts the stored rows: one is the session planted at the start, so neither refused save
    // left anything behind.
    const stored = await server.app.db.selectFrom('sessions').select('id').where('user_id', '=', rider.id).execute();
    assert.equal(stored.length, 1);
  });

  it('"Start Now" fills today and the current time on the device\'s clock, then on the spot\'s once one is chosen; saving still asks for the location', async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Tiefenbrunnen Jetty');
    await signIn(page, server);
    await openSessionsTab(page);
    // Taken before the form opens and matched by a second reading after the fields are read. If
    // the minute turns in between, either of the two is right.
    const before = new Date();
    await page.getByTestId('sessions-start-now').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    const [today, from] = [await field(page, 'schedule-date'), await field(page, 'schedule-from')];
    const after = new Date();
    assert.ok(
      [before, after].some((t) => browserClock(t).date === today && browserClock(t).time === from),
      `${today} ${from} is the browser's clock`,
    );
    // `count` does not wait, but the form is already open and its fields have been read, so zero
    // means that the line about the zone is not shown.
    assert.equal(await page.getByTestId('schedule-zone').count(), 0, 'no spot, no other clock');
    // Saving without a spot tests the form's own check. The form must stay open, since the steps
    // below go on using it.
    await page.getByTestId('schedule-save').click();
    await waitForSnackBar(page, 'Location is not selected');
    await page.getByTestId('screen-AddScheduleView').waitFor();

    // The spot is chosen by hand here: `fillForm` would also set the day and times and so
    // overwrite the values this test wants to see filled in.
    await page.getByTestId('schedule-location').click();
    await page.getByTestId(`location-${spotId}`).click();
    await page.getByTestId('screen-ScheduleLocationsView').waitFor({ state: 'detached' });
    // The fields may match either the reading from before the form was opened or the one taken
    // now, after the chooser has closed.
    const there = [wallClock('Europe/Zurich', before), wallClock('Europe/Zurich', new Date())];
    const [date, time] = [await field(page, 'schedule-date'), await field(page, 'schedule-from')];
    assert.ok(
      there.some((clock) => clock.date === date && clock.time === time),
      `${date} ${time} is the clock in Zurich`,
    );
    assert.equal(await page.getByTestId('schedule-zone').innerText(), 'Date and times are Zurich time, the clock at the spot.');
  });

  it('"Add Session" on a spot\'s page fills the spot, and the page then shows the session', async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Tiefenbrunnen Jetty');
    await signIn(page, server, { first_name: 'Noa' });
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${spotId}`).click();
    await page.getByTestId('screen-SpotDetailView').getByTestId('spot-detail-name').waitFor({ timeout: 10_000 });
    await page.getByTestId('spot-detail-add-session').click();
    await page.getByTestId('screen-AddScheduleView').waitFor();
    assert.equal(await field(page, 'schedule-location'), 'Tiefenbrunnen Jetty');
    // The location was filled in from the spot's page, so the chooser is skipped and only the rest
    // of the form is entered.
    await fillForm(page, undefined, new Date(Date.now() + 4 * DAY), '09:00', '10:00', 0);
    await page.getByTestId('schedule-save').click();
    await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
    // Closing the form leads back to the same spot page, which has to pick up the new session
    // without being opened again.
    await page.getByTestId('screen-SpotDetailView').getByTestId('session-upcoming-0').getByText('09:00 - 10:00').waitFor();
  });

  it("another rider sees a public session on the spot's page and not a private one", async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Tiefenbrunnen Jetty');
    const other = await server.createUser({ first_name: 'Lio', username: 'lio-on-the-lake' });
    const token = await server.issueToken(other.id);
    const day = shownDay(new Date(Date.now() + 5 * DAY));
    // The two sessions differ in their times as well as in visibility, so the text on the page
    // tells which of them is shown.
    for (const [from, to, visibility] of [
      ['08:00', '09:00', 'public'],
      ['16:00', '17:00', 'private'],
    ]) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/create-session',
        headers: { authorization: `Bearer ${token}` },
        payload: { from, to, date: day, spot_id: String(spotId), information_visibility: visibility },
      });
      assert.equal(answer.json().status, true, answer.body);
    }
    await signIn(page, server, { first_name: 'Noa' });
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${spotId}`).click();
    const detail = page.getByTestId('screen-SpotDetailView');
    // The public session must be awaited first. The counts below do not wait, and on a page still
    // loading they would be zero whatever the server sends.
    await detail.getByTestId('session-upcoming-0').getByText('08:00 - 09:00').waitFor({ timeout: 10_000 });
    // The card carries the username and not the first name "Lio".
    assert.equal(await detail.getByTestId('session-upcoming-0-name').innerText(), 'lio-on-the-lake');
    assert.equal(await detail.getByTestId('session-upcoming-1').count(), 0);
    // Looks for the times themselves too, so the private session would be found even under a
    // different test id.
    assert.equal(await detail.getByText('16:00 - 17:00').count(), 0);
  });

  it('a session that has ended moves to "Sessions History"', async () => {
    const { page, server } = journey;
    const spotId = await aSpot('Tiefenbrunnen Jetty');
    await signIn(page, server);
    await openSessionsTab(page);
    await page.getByTestId('sessions-schedule').click();
    const day = new Date(Date.now() + 2 * DAY);
    await fillForm(page, spotId, day, '10:00', '11:00', 1);
    await page.getByTestId('schedule-save').click();
    await page.getByTestId('scheduled-0').waitFor();

    // Three days on, the session is over.
    offset = 3 * DAY;
    // Leaving the tab and coming back makes the list be shown anew under the moved clock.
    await page.getByTestId('tab-Home').click();
    await openSessionsTab(page);
    await page.getByTestId('scheduled-empty').waitFor();
    await page.getByTestId('sessions-tab-history').click();
    assert.equal(await page.getByTestId('sessions-tab-history').getAttribute('aria-selected'), 'true');
    await page.getByTestId('history-0').getByText('10:00 - 11:00').waitFor();
    assert.equal(await page.getByTestId('history-0-date').innerText(), cardDay(shownDay(day)));
    // Switches back with the Enter key in place of a click, so the tabs are proved to work from
    // the keyboard.
    await page.getByTestId('sessions-tab-scheduled').press('Enter');
    await page.getByTestId('scheduled-empty').waitFor();
    // `getAttribute` reads the value once, so it is polled until the tab reports itself as
    // selected.
    await waitUntil(
      async () => (await page.getByTestId('sessions-tab-scheduled').getAttribute('aria-selected')) === 'true',
      'the keyboard to switch the tab',
    );
  });

  it('the sessions tab, the form and the chooser fit screens 360 and 390 pixels wide', async () => {
    const { page, server } = journey;
    // The name is long on purpose: it is what would push the card or a row of the chooser past the
    // edge of a narrow screen.
    const spotId = await aSpot('Tiefenbrunnen Jetty at the long end of the lake, by the old boat house');
    const rider = await signIn(page, server);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/create-session',
      headers: { authorization: `Bearer ${await server.issueToken(rider.id)}` },
      payload: {
        from: '07:30',
        to: '09:45',
        date: shownDay(new Date(Date.now() + DAY)),
        spot_id: String(spotId),
        information_visibility: 'public',
      },
    });
    assert.equal(answer.json().status, true, answer.body);
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await openSessionsTab(page);
      await page.getByTestId('scheduled-0').waitFor();
      const card = await page.getByTestId('scheduled-0').boundingBox();
      assert.ok(card && card.x >= 0 && card.x + card.width <= width, `the card fits at ${width} px`);
      await snap(page, `sessions-tab-${width}`);
      await page.getByTestId('sessions-schedule').click();
      await page.getByTestId('screen-AddScheduleView').waitFor();
      await snap(page, `sessions-form-${width}`);
      const save = await page.getByTestId('schedule-save').boundingBox();
      const discard = await page.getByTestId('schedule-discard').boundingBox();
      // Only the outer edges are compared, the left one of Discard and the right one of Save,
      // which covers both buttons as long as Discard stands to the left of Save.
      assert.ok(save && discard && discard.x >= 0 && save.x + save.width <= width, `the buttons fit at ${width} px`);
      await page.getByTestId('schedule-from').click();
      await page.getByTestId('time-picker-input').waitFor();
      await snap(page, `sessions-time-picker-${width}`);
      await page.getByTestId('time-picker-cancel').click();
      await page.getByTestId('schedule-date').click();
      await page.getByTestId('date-picker-input').waitFor();
      await snap(page, `sessions-date-picker-${width}`);
      // The date picker is closed with Escape and the time picker above with its button, so both
      // ways out are used. The wait keeps the next click from meeting a picker that is still open.
      await page.keyboard.press('Escape');
      await page.getByTestId('date-picker').waitFor({ state: 'detached' });
      await page.getByTestId('schedule-location').click();
      // Waits for the row of the long-named spot, so the picture shows a filled list and not one
      // that is still loading.
      await page.getByTestId(`location-${spotId}`).waitFor();
      await snap(page, `sessions-chooser-${width}`);
      await page.getByTestId(`location-${spotId}`).click();
      await page.getByTestId('screen-ScheduleLocationsView').waitFor({ state: 'detached' });
      // Discard is expected to close the form at once although a spot was just chosen. No dialog
      // is answered here, so one appearing would make the next wait fail.
      await page.getByTestId('schedule-discard').click();
      await page.getByTestId('screen-AddScheduleView').waitFor({ state: 'detached' });
      // Leaves the tab so that the pass at the next width opens it anew.
      await page.getByTestId('tab-Home').click();
    }
  });
});
