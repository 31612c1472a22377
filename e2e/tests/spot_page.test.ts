/*
 * Checks the detail page of a spot in a browser: folding a long description, rating, reporting,
 * favouriting, and what is on offer while the spot loads or fails to load. `twoSpots` stores the
 * spots first, `signedInOnSpots` then opens the list that contains them, and `openSpot` and
 * `backToSpots` move between list and detail. Slow and unreadable answers are made by intercepting
 * `/api/spot/<id>` in the browser, so that route must be in place before the card is clicked and
 * removed before a normal load is expected. The rating tests compare what the page shows with the
 * request it sends, and one of them with the stored row as well.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import * as spots from '../../server/src/repositories/spots.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { approvedSpot } from '../support/spots.ts';
import { signIn, waitForSnackBar } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';

const LONG_DESCRIPTION = Array.from({ length: 22 }, (_, i) => `Line ${i + 1}: flat water, a wooden jetty and a sandy entry.`).join('\n');

describe("a spot's page", () => {
  const journey = journeyPerTest({ position: ZURICH });

  /** Two approved spots a few hundred metres from the rider, the first with a long description. */
  async function twoSpots(): Promise<[number, number]> {
    // `shift` is in degrees of latitude: 0.001 is about 110 m and 0.003 about 330 m north of the
    // rider.
    const place = (name: string, shift: number, description: string) =>
      approvedSpot(journey.server.app, { name, latitude: ZURICH.latitude + shift, description });
    // The awaits run one after the other, so the jetty is stored first and the ids come back in
    // that order. Tests pick a spot by its place in this pair.
    return [await place('Tiefenbrunnen Jetty', 0.001, LONG_DESCRIPTION), await place('Zürichhorn Steps', 0.003, 'Short and sweet.')];
  }

  // Call it after the spots are stored, since the cards come from the list this tab loads.
  async function signedInOnSpots(): Promise<Page> {
    const { page, server } = journey;
    await signIn(page, server, { first_name: 'Noa' });
    await page.getByTestId('tab-Spots').click();
    await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
    return page;
  }

  // Waits for the screen but not for the spot's data, because some tests hold back or spoil that
  // answer. Tests that need the data wait for the name or the description themselves.
  async function openSpot(page: Page, id: number): Promise<void> {
    await page.getByTestId(`spot-card-${id}`).click();
    await page.getByTestId('screen-SpotDetailView').waitFor();
  }

  async function backToSpots(page: Page): Promise<void> {
    // Waiting for the old detail to leave the page keeps the next `openSpot` from being satisfied
    // by the screen that is just closing.
    await page.goBack();
    await page.getByTestId('screen-SpotDetailView').waitFor({ state: 'detached' });
  }

  it('cuts a long description to six lines behind "Show more", and "Show less" folds it again', async () => {
    const [long, short] = await twoSpots();
    const page = await signedInOnSpots();
    await openSpot(page, long);
    const description = page.getByTestId('spot-detail-description');
    await description.waitFor();
    const toggle = page.getByTestId('spot-detail-description-toggle');
    // The label is awaited first, so the height below is that of the folded text.
    await toggle.filter({ hasText: 'Show more' }).waitFor();
    const cut = (await description.boundingBox())!.height;
    await toggle.click();
    await toggle.filter({ hasText: 'Show less' }).waitFor();
    // Measured after the label has changed. The expected ratio is 22 / 6, about 3.67, and the
    // tolerance of 0.3 accepts roughly 3.37 to 3.97, which leaves room for padding and rounding.
    const whole = (await description.boundingBox())!.height;
    // 22 lines against 6.
    assert.ok(Math.abs(whole / cut - 22 / 6) < 0.3, `whole ${whole} px, cut ${cut} px`);
    await page.getByTestId('spot-detail-description').getByText('Line 22', { exact: false }).waitFor();
    await toggle.click();
    await toggle.filter({ hasText: 'Show more' }).waitFor();

    await backToSpots(page);
    await openSpot(page, short);
    await page.getByTestId('spot-detail-description').filter({ hasText: 'Short and sweet.' }).waitFor();
    // `count()` looks once without waiting, so the short text is awaited first; before that, a
    // missing toggle would prove nothing.
    assert.equal(await page.getByTestId('spot-detail-description-toggle').count(), 0);
  });

  it("while the next spot loads nothing can be rated, and the rating then carries that spot's id", async () => {
    const [first, second] = await twoSpots();
    const page = await signedInOnSpots();
    await openSpot(page, first);
    await page.getByTestId('spot-detail-name').filter({ hasText: 'Tiefenbrunnen Jetty' }).waitFor();
    await backToSpots(page);

    // The second spot's detail is slow to come.
    const held: Route[] = [];
    // The handler keeps the route and does not answer it, so the request stays open until
    // `continue()` is called. `void` discards the number that `push` returns.
    await page.route(`**/api/spot/${second}`, (route) => void held.push(route));
    await page.getByTestId(`spot-card-${second}`).click();
    // From here the page is certain to be waiting for the second spot, which is the state the next
    // checks are about.
    await waitUntil(() => held.length > 0, 'the held detail request');
    const rate = page.getByTestId('spot-detail-rate');
    assert.equal(await rate.getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByTestId('spot-detail-name').count(), 0, 'the previous spot is not shown under the next one');
    // `force` skips Playwright's own checks before a click, so the click is sent although the
    // button is marked disabled. It is then up to the app to open nothing.
    await rate.click({ force: true });
    assert.equal(await page.getByTestId('rating-sheet').count(), 0);

    // Lets the held request go on to the server, which gives its real answer.
    await held[0].continue();
    await page.unroute(`**/api/spot/${second}`);
    await page.getByTestId('spot-detail-name').filter({ hasText: 'Zürichhorn Steps' }).waitFor();
    // Accepts a missing attribute as well as "false"; both mean the button is enabled.
    assert.notEqual(await rate.getAttribute('aria-disabled'), 'true');
    await rate.click();
    await page.getByRole('radio', { name: '4 stars' }).click();
    assert.equal(await page.getByRole('radio', { name: '4 stars' }).getAttribute('aria-checked'), 'true');
    // The wait is set up before the click, otherwise a fast request could be over before anyone
    // listens.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/add-spot-rating'));
    await page.getByTestId('rating-submit').click();
    // The id travels as a string and the stars as a number. Finding the second id here shows that
    // nothing was left over from the spot opened before.
    assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), { stars: 4, spot_id: String(second), description: '' });
    await waitForSnackBar(page, 'Thank you for your review');
    await page.getByTestId('rating-sheet').waitFor({ state: 'detached' });
  });

  it('after a failed fetch it says so and offers no action until "Try again" brings the spot', async () => {
    const [, second] = await twoSpots();
    const page = await signedInOnSpots();
    // An answer the app cannot read (an id of the wrong type), so the browser logs no failed request.
    await page.route(`**/api/spot/${second}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status": true, "spot": {"id": "broken"}}' }),
    );
    await openSpot(page, second);
    await page.getByText('Could not load this spot').waitFor();
    assert.equal(await page.getByTestId('spot-detail-rate').getAttribute('aria-disabled'), 'true');
    // The route has to go before "Try again" is clicked, or the retry would receive the same
    // unreadable answer.
    await page.unroute(`**/api/spot/${second}`);
    await page.getByTestId('spot-detail-retry').click();
    await page.getByTestId('spot-detail-name').filter({ hasText: 'Zürichhorn Steps' }).waitFor();
    assert.equal(await page.getByTestId('spot-detail-failed').count(), 0);
  });

  it('shows the limits of a review and a report; a refused report keeps the sheet and the text and says why', async () => {
    const [first] = await twoSpots();
    const page = await signedInOnSpots();
    await openSpot(page, first);
    await page.getByTestId('spot-detail-name').waitFor();

    await page.getByTestId('spot-detail-rate').click();
    const review = page.getByTestId('rating-review');
    assert.equal(await review.getAttribute('maxlength'), '2000');
    // 1990 characters are filled in and 20 more typed one by one. The limit lets ten of them in,
    // so the field ends at 2000 and the counter at "2000/2000".
    await review.fill('x'.repeat(1990));
    await review.pressSequentially('y'.repeat(20));
    assert.equal((await review.inputValue()).length, 2000);
    await page.getByTestId('rating-review-count').filter({ hasText: '2000/2000' }).waitFor();
    // Clicks near the top left corner instead of the centre, which is Playwright's default and
    // which the sheet could cover.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('rating-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('spot-detail-report').click();
    const report = page.getByTestId('report-text');
    assert.equal(await report.getAttribute('maxlength'), '2000');
    // Spaces alone count as an empty reason. The spaces must still be in the field afterwards,
    // which shows that a refusal does not clear it.
    await report.fill('   ');
    await page.getByTestId('report-submit').click();
    await waitForSnackBar(page, 'The reason field is required.');
    await page.getByTestId('report-sheet').waitFor();
    assert.equal(await report.inputValue(), '   ');

    await report.fill('The jetty has a broken plank at its end.');
    await page.getByTestId('report-submit').click();
    await waitForSnackBar(page, 'Thank you, we will look into it');
    // An accepted report closes the sheet, in contrast to the refused one above.
    await page.getByTestId('report-sheet').waitFor({ state: 'detached' });
  });

  it('a review without stars is refused before sending and keeps the earlier rating; the stars offered are the stars stored', async () => {
    const { server } = journey;
    const [first] = await twoSpots();
    const page = await signedInOnSpots();
    // The rider is looked up by the first name given at sign-in, because the repository call below
    // needs the user's id.
    const rider = await server.app.db.selectFrom('users').select('id').where('first_name', '=', 'Noa').executeTakeFirstOrThrow();
    // Stores an earlier rating directly, so there is something that a refused review could wrongly
    // overwrite.
    await spots.rate(server.app.db, { spotId: first, userId: rider.id, stars: 5, description: 'Glassy at dawn' }, server.app.now());
    // A function, so that each call reads the row as it is at that moment. It throws if the spot
    // has no rating at all.
    const stored = () =>
      server.app.db.selectFrom('spot_ratings').select(['stars', 'description']).where('spot_id', '=', first).executeTakeFirstOrThrow();
    await openSpot(page, first);
    await page.getByTestId('spot-detail-name').waitFor();
    // Collects the body of each rating request from here on. It must be empty after the refusal
    // and hold one entry at the end.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/add-spot-rating')) sent.push(request.postData() ?? '');
    });

    await page.getByTestId('spot-detail-rate').click();
    await page.getByTestId('rating-review').fill('Choppy today');
    await page.getByTestId('rating-submit').click();
    await waitForSnackBar(page, 'Tap the stars to give your rating');
    await page.getByTestId('rating-sheet').waitFor();
    assert.equal(await page.getByTestId('rating-review').inputValue(), 'Choppy today');
    // Read after the message has appeared and the sheet is confirmed open, so the refused submit
    // has been dealt with by then.
    assert.deepEqual(sent, []);
    assert.deepEqual(await stored(), { stars: 5, description: 'Glassy at dawn' });

    // Whole stars only: a tap on the left of the fifth star is five stars, as shown.
    assert.equal(await page.getByRole('radio').count(), 5);
    assert.equal(await page.getByRole('radio', { name: '4.5 stars' }).count(), 0);
    // The fifth star starts where the fourth ends.
    const fourth = (await page.getByTestId('rating-bar-4').boundingBox())!;
    // Four pixels right of the fourth star's edge, halfway down: with a star at x 100 and 40 wide,
    // the click lands at x 144. Clicking the fifth star by its locator would hit its centre and
    // miss the left part this step is about.
    await page.mouse.click(fourth.x + fourth.width + 4, fourth.y + fourth.height / 2);
    assert.equal(await page.getByRole('radio', { name: '5 stars' }).getAttribute('aria-checked'), 'true');
    // Going back to four makes the new rating differ from the stored five, so the last check can
    // tell that the row was replaced.
    await page.getByTestId('rating-bar-4').click();
    assert.equal(await page.getByRole('radio', { name: '4 stars' }).getAttribute('aria-checked'), 'true');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: path.join(os.tmpdir(), 'skimora-rating-sheet-360.png') });
    await page.getByTestId('rating-submit').click();
    await waitForSnackBar(page, 'Thank you for your review');
    // One entry in all: the first submit sent nothing and the second sent a single request.
    assert.deepEqual(
      sent.map((body) => JSON.parse(body)),
      [{ stars: 4, spot_id: String(first), description: 'Choppy today' }],
    );
    assert.deepEqual(await stored(), { stars: 4, description: 'Choppy today' });
  });

  it('the heart tells screen readers whether the spot is a favourite', async () => {
    const [first] = await twoSpots();
    const page = await signedInOnSpots();
    await openSpot(page, first);
    const heart = page.getByRole('switch', { name: 'Favourite' });
    // Asks for the unchecked state by role, so the heart must report that it is off before the
    // click and on after it.
    await page.getByRole('switch', { name: 'Favourite', checked: false }).waitFor();
    await heart.click();
    await page.getByRole('switch', { name: 'Favourite', checked: true }).waitFor();
    // A new spot has no ratings, and the star picture must say so in words too.
    assert.equal(await page.getByRole('img', { name: 'Rated 0 of 5' }).count(), 1);
  });
});
