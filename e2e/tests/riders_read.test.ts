/*
 * Checks the wording riders meet: refusals, confirmations, blocks left out when there is nothing
 * to tell, and spaces that must survive rendering. The first test provokes a refusal by
 * registering with an e-mail address already in use. The second puts two other riders and a
 * session on the server, then signs in as Ada and sends one friend request from the search and one
 * from the spot's session. Expected refusals and lengths come from the server's and the contract's
 * own constants, so they follow a change there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MAX_NAME_LENGTH } from '../../contract/src/options.ts';
import * as sessions from '../../server/src/repositories/sessions.ts';
import { AUTH_MESSAGES } from '../../server/src/routes/auth.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { approvedSpot } from '../support/spots.ts';
import { fillRegistration, newRider, openApp, recordSnackBars, signIn, waitForSnackBar } from '../support/rider.ts';

const DAY = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day of the machine running the test, not the UTC day that
 * `toISOString()` would give; 5 March 2026 becomes 2026-03-05.
 */
const storedDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

describe('what riders read', () => {
  const journey = journeyPerTest({ position: ZURICH });

  it("a refusal by field says the field's own words, and a name stops at the server's length", async () => {
    const { page, server } = journey;
    // Starts before the app is opened, so that messages which have already gone are still in the
    // list checked at the end.
    const bars = await recordSnackBars(page);
    const taken = await server.createUser({ email: 'lina.taken@example.com' });
    await openApp(page, server);
    await page.getByTestId('onboarding-register').click();
    await page.getByTestId('screen-RegisterationView').waitFor();
    // `padEnd` fills the name up with the letter a until it is 50 characters over the limit; the
    // field must then hold exactly `MAX_NAME_LENGTH` of them.
    await fillRegistration(page, newRider({ email: taken.email, firstName: 'Magdalena'.padEnd(MAX_NAME_LENGTH + 50, 'a') }));
    assert.equal((await page.getByTestId('register-first-name').inputValue()).length, MAX_NAME_LENGTH);
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-continue').click();
    await waitForSnackBar(page, AUTH_MESSAGES.emailTaken);
    assert.equal(await page.getByTestId('screen-RegisterationView').count(), 1);
    assert.equal(await page.getByTestId('register-email').inputValue(), taken.email);
    // A refusal shown as raw JSON, such as {"email":["taken"]}, would be caught by its braces or
    // brackets.
    assert.deepEqual(
      (await bars()).filter((message) => /[{}[\]]/.test(message)),
      [],
      'no snack bar shows braces',
    );
  });

  it("friend requests from the search and from a spot's session are confirmed; an empty profile shows no blank blocks; texts keep their spaces", async () => {
    const { page, server } = journey;
    const spotId = await approvedSpot(server.app, { name: 'Tiefenbrunnen Jetty' });
    // A stranger who filled in nothing of their profile, and one riding at the spot soon.
    await server.createUser({ username: 'marlo-wave', first_name: 'Marlo', last_name: 'Wave' });
    // The counterpart to Marlo: an interest is filled in and public, so the interests block that
    // must be missing from Marlo's profile has to show on this one.
    const rider = await server.createUser({
      username: 'kai-reef',
      interests: { wingfoiling: 'practice', interest_information_visiblity: 'public' },
    });
    // Stored through the repository without going through the form. Two days ahead, the session is
    // still to come whatever the hour.
    await sessions.create(
      server.app.db,
      rider.id,
      {
        spotId,
        localDate: storedDay(new Date(Date.now() + 2 * DAY)),
        startTime: '10:00',
        endTime: '11:30',
        visibility: 'public',
      },
      server.app.now(),
    );
    await signIn(page, server, { first_name: 'Ada' });

    await page.getByTestId('tab-Buddies').click();
    await page.getByTestId('buddies-find').click();
    await page.getByTestId('buddy-search-input').fill('marlo');
    // The cards are numbered by position, so the test waits until the first one is Marlo's before
    // clicking it.
    await page.getByTestId('search-card-0-first').getByText('marlo-wave').waitFor({ timeout: 10_000 });
    await page.getByTestId('search-card-0').click();
    await page.getByTestId('profile-username-value').getByText('marlo-wave').waitFor();
    // `count()` does not wait, so the two absence checks below would also pass on a profile that
    // has not rendered yet. The button shows that it has.
    await page.getByTestId('profile-send-request').waitFor();
    assert.equal(await page.getByTestId('profile-equipment').count(), 0, 'no block of blank equipment');
    assert.equal(await page.getByTestId('profile-interests').count(), 0, 'no block of blank interests');
    await page.getByTestId('screen-BuddiesProfileView').getByTestId('back').click();
    await page.getByTestId('search-card-0-add').click();
    await waitForSnackBar(page, 'Friend request sent');
    await page.getByTestId('search-card-0-pending').waitFor();
    await page.getByTestId('screen-BuddiesSearchView').getByTestId('back').click();

    await page.getByTestId('tab-Spots').click();
    await page.getByTestId(`spot-card-${spotId}`).click({ timeout: 15_000 });
    await page.getByTestId('screen-SpotDetailView').waitFor();
    // "Rate it" has seven characters and the two spaces before it make nine. Were they collapsed
    // into one, the last nine characters would begin with something else and the comparison would
    // fail.
    assert.equal(
      await page
        .getByTestId('spot-detail-rate')
        .innerText()
        .then((text) => text.slice(-9)),
      '  Rate it',
    );
    await page.getByTestId('session-upcoming-0-add').click();
    await waitForSnackBar(page, 'Friend request sent');
    await page.getByTestId('session-upcoming-0-pending').waitFor();

    await page.getByTestId('session-upcoming-0').click();
    await page.getByTestId('profile-interests').waitFor();
    // `innerText` gives the text as rendered, where runs of spaces shrink to one unless the
    // styling preserves them, so the three spaces after the colon are a real check.
    assert.ok(
      (await page.getByTestId('profile-interests').innerText()).includes('Other Interests:   ( I practise / Interested )'),
      'the interests heading keeps its spaces',
    );
  });
});
