/*
 * Walks through the Spots tab in a browser on seeded data: map markers, cards, filters, search, a
 * spot's detail and the proposal of a new spot. Each test starts its own journey and stores it in
 * the shared `journey` variable, from which `afterEach` checks for page errors and closes it.
 * Helpers that listen to requests return an array that goes on filling, so they are called before
 * the action whose requests matter. Most checks set what the server answered or was asked against
 * what the page draws. One test logs performance measurements, and the last one approves a
 * proposal through the admin command line.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { assertNoPageErrors, startJourney, type Journey, type JourneyOptions } from '../support/journey.ts';
import { CPU_RATES, describeRun, measureWebApp } from '../support/performance.ts';
import { chooserFiles, picture } from '../support/pictures.ts';
import { signIn, waitForSnackBar } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';

/**
 * Two folders up from this one. The admin command is run from here through npm.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The caller must assign the returned journey to the suite's variable, because `afterEach` closes
 * only that one. `options` is spread last and can therefore override `seed`.
 */
async function signedInOnSpots(options: JourneyOptions = {}, beforeSignIn?: (page: Page) => Promise<void> | void): Promise<Journey> {
  const journey = await startJourney({ seed: true, ...options });
  const { page, server } = journey;
  // Runs before sign-in, so listeners and init scripts are in place for the requests and page
  // loads that sign-in causes.
  await beforeSignIn?.(page);
  await signIn(page, server, { first_name: 'Ola' });
  return journey;
}

/** The marker pictures on the page. Expressions go through `evaluate`: the page's CSP refuses the text functions `waitForFunction` builds. */
function markerImages(page: Page): Promise<number> {
  // Restricted to `img` elements, so it counts pictures on the map and not other elements whose
  // test id starts the same way.
  return page.evaluate(`document.querySelectorAll('img[data-testid^="marker-"]').length`);
}

async function openSpotsTab(page: Page): Promise<void> {
  // The heading is given 15 seconds, because it is the sign that the tab is ready to use.
  await page.getByTestId('tab-Spots').click();
  await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
}

/** The spot cards on the finder, by their test ids. */
async function cardIds(page: Page): Promise<string[]> {
  // The pattern keeps ids made of digits and dots after the prefix. Parts of a card such as
  // `spot-card-distance` and `spot-card-tag` share the prefix and are dropped. The order is that
  // of the page, so the first entry is the top card.
  return page.evaluate(
    `[...document.querySelectorAll('[data-testid^="spot-card-"]')].map((n) => n.getAttribute('data-testid')).filter((id) => /^spot-card-[0-9.]+$/.test(id))`,
  );
}

/** Requests for the marker icons' picture files. */
function iconRequests(page: Page): string[] {
  // Returned while still empty and filled as requests go out, so a caller can compare its length
  // at two moments.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Looks at the path alone and therefore ignores any query string. `\b` ends the category name:
    // `/icons/spot.png` matches, `/icons/spots.png` does not. The full address is stored, so
    // different files stay distinct.
    if (/\/icons\/(spot|school|shop)\b[^/]*\.png/.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

/**
 * Records, in the page, every number of map markers the DOM holds, each time it
 * changes, and marks each marker element the first time it is seen.
 */
const RECORD_MARKERS = `
  window.__markerCounts = [];
  window.__markerElements = new Map();
  new MutationObserver(() => {
    const markers = document.querySelectorAll('img[data-testid^="marker-"]');
    if (window.__markerCounts.at(-1) !== markers.length) window.__markerCounts.push(markers.length);
    for (const marker of markers) {
      const id = marker.getAttribute('data-testid');
      if (!window.__markerElements.has(id)) window.__markerElements.set(id, marker);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
`;

/** Drags the map by (dx, dy) pixels, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  // The box is measured on each call, since the map's place in the window can change between
  // drags.
  const box = (await page.getByTestId('spot-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight moves in between instead of one jump, so the map sees a drag in progress. A negative
  // `dx` pulls the map to the left and so moves its centre east.
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 8 });
  await page.mouse.up();
}

/**
 * Records the query string with its leading question mark, in the order asked. Tests compare it
 * literally or parse it with `URLSearchParams`.
 */
function filterQueries(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/filter-spots') seen.push(url.search);
  });
  return seen;
}

describe('spots: the map, filters, search and proposals', () => {
  // Undefined until a test has started its journey, and again after the clean-up.
  let journey: Journey | undefined;
  const file = chooserFiles({ 'my-spot.png': picture(640, 400, 'png') });
  afterEach(async () => {
    // A test that failed before its journey was assigned has nothing here to close.
    if (!journey) return;
    // The variable is cleared before anything can throw, so a failing check does not leave a
    // finished journey behind for the next test.
    const finished = journey;
    journey = undefined;
    // The journey is closed even when the page error check fails; otherwise its browser and server
    // would outlive the test.
    try {
      assertNoPageErrors(finished);
    } finally {
      await finished.close();
    }
  });
  beforeEach(() => {
    journey = undefined;
  });

  it('shows one marker per listed spot and cards with distances; a marker opens the spot sheet', async () => {
    journey = await signedInOnSpots();
    const { page } = journey;
    // The listener is set before the tab is opened, so a quick answer is not missed.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/spots', { timeout: 30_000 });
    await openSpotsTab(page);
    // Ids become strings to be compared with test ids. The order stays that of the server, which
    // the first card and the last card are checked against.
    const listed = ((await (await answered).json()) as { spots: Array<{ id: number }> }).spots.map((spot) => String(spot.id));
    assert.ok(listed.length > 10, `listed: ${listed.length}`);
    const markerCount = () => page.evaluate(`document.querySelectorAll('[data-testid^="marker-"]').length`);
    // Markers are drawn some time after the answer, so the count is polled until it equals the
    // length of the list.
    await waitUntil(async () => (await markerCount()) === listed.length, 'one marker per listed spot', 15_000);
    const cards = await cardIds(page);
    assert.equal(cards[0], `spot-card-${listed[0]}`);

    // The list draws the cards near the window; scrolled to its end, it shows the last spot.
    const firstCard = (await page.getByTestId(cards[0]).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed on a card in the
    // list. Over the map, the wheel would not scroll the cards.
    await page.mouse.move(firstCard.x + firstCard.width / 2, firstCard.y + firstCard.height / 2);
    await waitUntil(
      async () => {
        // One notch of 1500 px per attempt. Cards are added as they come near the window, so the
        // last one exists only after enough attempts.
        await page.mouse.wheel(0, 1500);
        return (await page.getByTestId(`spot-card-${listed.at(-1)}`).count()) > 0;
      },
      'the last card after scrolling down',
      15_000,
      200,
    );
    // Far more than the list is long, so it ends at the top, where the map is.
    await page.mouse.wheel(0, -100_000);
    await page.getByTestId('spot-map').waitFor();
    // `naturalWidth` is the width of the picture itself, whatever size it is displayed at. It is 0
    // for a picture that has not loaded, so this check also catches missing icons.
    const iconWidths: number[] = await page.evaluate(
      `[...document.querySelectorAll('img[data-testid^="marker-"]')].map((img) => img.naturalWidth)`,
    );
    assert.ok(
      iconWidths.every((w) => w === 50),
      `marker icons are drawn 50 pixels wide: ${iconWidths}`,
    );
    // `Number` turns text that is no number into `NaN`, and `NaN < 2` is false, so unexpected text
    // fails as well.
    const firstDistance = Number(await page.getByTestId('spot-card-distance').first().innerText());
    assert.ok(firstDistance < 2, `the nearest spot is ${firstDistance} km away`);
    const first = cards[0].replace('spot-card-', '');
    // Sends the click event straight to the marker element. A pointer click could land on another
    // marker drawn on top of it.
    await page.getByTestId(`marker-${first}`).dispatchEvent('click');
    const sheet = page.getByTestId('map-spot-sheet');
    await sheet.waitFor();
    await sheet.getByText('Directions').waitFor();
    await page.getByTestId('map-sheet-details').click();
    await page.getByTestId('screen-SpotDetailView').waitFor();

    // In the sheet only the picture opens the picture; the name opens the spot.
    await page.goBack();
    // The detail must be gone before the marker is used again, or the later wait for the same
    // screen could succeed too early.
    await page.getByTestId('screen-SpotDetailView').waitFor({ state: 'detached' });
    await page.getByTestId(`marker-${first}`).dispatchEvent('click');
    await page.getByTestId('map-sheet-card-picture').click();
    await page.getByTestId('screen-ImagePreview').waitFor();
    await page.goBack();
    await page.getByTestId('screen-ImagePreview').waitFor({ state: 'detached' });
    // The name is taken from the first text element of the sheet's card and then clicked by its
    // exact text.
    const name = await sheet.getByTestId('map-sheet-card').locator('[dir="auto"]').first().innerText();
    await sheet.getByText(name, { exact: true }).click();
    await page.getByTestId('screen-SpotDetailView').waitFor();
    assert.equal(await page.getByTestId('screen-ImagePreview').count(), 0, 'the name does not open the picture');
    // Opening the detail from the sheet also closes the sheet.
    await sheet.waitFor({ state: 'detached' });
  });

  it('decodes each marker icon once, places the markers of an answer together and keeps them through a pan', async () => {
    // Both variables are filled inside the callback below, which runs before sign-in, and are read
    // after it.
    let icons: string[] = [];
    let firstAnswer: Promise<{ spots: unknown[] }> | undefined;
    journey = await signedInOnSpots({}, async (page) => {
      icons = iconRequests(page);
      // An init script runs in each new document before the page's own scripts, so the observer is
      // watching before the first marker is added.
      await page.addInitScript(RECORD_MARKERS);
      // Awaited further down before the tab is opened, so the listener must already be there
      // during sign-in.
      firstAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/spots', { timeout: 30_000 }).then((r) => r.json());
    });
    const { page } = journey;
    const listed = (await firstAnswer!).spots.length;
    await openSpotsTab(page);
    await waitUntil(async () => (await markerImages(page)) === listed, `${listed} markers`, 15_000);
    // Counts of zero from before the answer are left out. With 25 spots, a history of 0, 25
    // passes, while 0, 10, 25 would leave [10, 25] and fail.
    assert.deepEqual(
      await page.evaluate('window.__markerCounts.filter((n) => n > 0)'),
      [listed],
      'every marker of the answer appears at once',
    );
    // The baseline for the check after the pan, which must add no request.
    const iconsAtStart = icons.length;
    // One decoding per category, and one request for its picture.
    const perFile = [...new Set(icons)].map((url) => icons.filter((seen) => seen === url).length);
    // There are three categories and so at most three picture files, each asked for once. Twenty
    // spots and five schools would make two requests.
    assert.ok(perFile.length <= 3 && perFile.every((n) => n === 1), `icon requests for ${listed} markers: ${icons.join(', ')}`);

    // A pan asks again 2 s later; markers in both answers stay the same elements.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/filter-spots', { timeout: 15_000 });
    // A short drag, so that the old and the new area share spots. The check below needs at least
    // one marker that was seen before.
    await dragMap(page, -60, 30);
    const moved = (await (await answered).json()) as { spots: Array<{ id: number }> };
    await waitUntil(async () => (await markerImages(page)) === moved.spots.length, `${moved.spots.length} markers after the pan`, 15_000);
    // The ids of the new answer are written into the expression. Ids without a recorded element
    // are new and are left out. For the others, the element now in the page must be the very
    // object recorded first; a marker that was removed and drawn again gives false.
    const stayed: boolean[] = await page.evaluate(
      `${JSON.stringify(moved.spots.map((spot) => spot.id))}.filter((id) => window.__markerElements.has('marker-' + id)).map((id) => document.querySelector('[data-testid="marker-' + id + '"]') === window.__markerElements.get('marker-' + id))`,
    );
    assert.ok(stayed.length > 0 && stayed.every(Boolean), `markers that stay are kept: ${stayed}`);
    const counts: number[] = await page.evaluate('window.__markerCounts');
    // Looks at the history from the moment all markers were first there. A zero after that would
    // mean the map was emptied before it was filled again.
    assert.ok(!counts.slice(counts.indexOf(listed)).includes(0), `no marker blinks out: ${counts}`);
    assert.equal(icons.length, iconsAtStart, 'no icon is fetched again');
  });

  it('records the paints and long tasks of the first screen and the spots tab at 1× and 4× CPU', async () => {
    // Starts a journey without signing in, because `measureWebApp` is given the browser and the
    // server and does its own run at each rate.
    journey = await startJourney({ seed: true });
    for (const rate of CPU_RATES) {
      const run = await measureWebApp(journey.browser, journey.server, rate);
      // The timings are logged and not compared with a limit. What can fail the test is an error
      // in the console or a tab without markers or cards.
      console.log(describeRun(run));
      assert.deepEqual(run.consoleErrors, [], `the console at ${rate}× CPU`);
      assert.ok(run.tab.markers > 0 && run.tab.cards > 0, `the spots tab at ${rate}× CPU shows markers and cards`);
    }
  });

  it('a map panned east past 180° still asks for a longitude the server takes and shows markers', async () => {
    journey = await signedInOnSpots();
    const { page } = journey;
    const queries = filterQueries(page);
    await openSpotsTab(page);
    // Zoomed out to the whole world, a drag of 300 px moves the centre about 210° east.
    for (let zoom = 11; zoom > 1; zoom--) {
      // The loop counts from 11 down to 2, so ten clicks take the map from level 11 to level 1.
      await page.locator('.leaflet-control-zoom-out').click();
      // A click while the map still zooms is dropped: wait for the next level's tiles and the zoom's end.
      await page.waitForFunction(
        (level) =>
          [...document.querySelectorAll('img.leaflet-tile')].some((tile) =>
            new URL((tile as HTMLImageElement).src).pathname.startsWith(`/${level}/`),
          ) && !document.querySelector('.leaflet-zoom-anim'),
        zoom - 1,
      );
    }
    // Zooming may have caused queries of its own; those up to this index are left out below.
    const before = queries.length;
    // Matching the radius of the fully zoomed-out map passes over answers to queries sent at
    // closer zoom levels.
    const answered = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/filter-spots' && new URL(r.url()).searchParams.get('radius') === '10000.0',
      { timeout: 15_000 },
    );
    await dragMap(page, -300, 0);
    const answer = await (await answered).json();
    const query = new URLSearchParams(queries.slice(before).at(-1));
    const longitude = Number(query.get('userLongitude'));
    // Starting near 8.6° and moving about 210° east gives about 218.6°, which has to be sent as
    // about -141.4°. The range includes -180 and excludes 180.
    assert.ok(longitude >= -180 && longitude < 180, `asked at ${query.get('userLongitude')}`);
    assert.equal(answer.status, true);
    assert.ok(answer.spots.length > 0);
    const box = (await page.getByTestId('spot-map').boundingBox())!;
    // A marker counts if its whole rectangle lies within the map's box. Being in the page is not
    // enough, since it could be drawn on a copy of the world that is out of view.
    await waitUntil(
      () =>
        page.evaluate(
          `[...document.querySelectorAll('img[data-testid^="marker-"]')].some((m) => { const r = m.getBoundingClientRect(); return r.left >= ${box.x} && r.right <= ${box.x + box.width} && r.top >= ${box.y} && r.bottom <= ${box.y + box.height}; })`,
        ) as Promise<boolean>,
      'a marker inside the map',
    );
    assert.equal(await page.getByTestId('snackbar').count(), 0, 'nothing was refused');
  });

  it("a spot's detail: the rider rates it, favourites it, reads the reviews and finds it on the home tab", async () => {
    journey = await signedInOnSpots();
    const { page } = journey;
    await openSpotsTab(page);
    // Only spots (not schools or shops) carry the favourite heart.
    const first: string = await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="spot-card-"]')].find((card) => /^spot-card-[0-9.]+$/.test(card.getAttribute('data-testid')) && card.querySelector('[data-testid="spot-card-tag"]').innerText === 'SPOT').getAttribute('data-testid')`,
    );
    // The id was read from a card whose tag says "SPOT", because the favourite step below needs
    // the heart.
    await page.getByTestId(first).click();
    const detail = page.getByTestId('screen-SpotDetailView');
    await detail.getByTestId('spot-detail-name').waitFor({ timeout: 10_000 });
    await detail.getByTestId('spot-detail-directions').waitFor();

    await detail.getByTestId('spot-detail-rate').click();
    await page.getByTestId('rating-sheet').waitFor();
    await page.getByTestId('rating-bar-4').click();
    await page.getByTestId('rating-review').fill('Glassy water at sunrise, easy dock start.');
    await page.getByTestId('rating-submit').click();
    await waitForSnackBar(page, 'Thank you for your review');

    // The wait is prepared before the heart is clicked. The flag in the answer confirms that the
    // server added the favourite and did not remove one.
    const favourite = page.waitForResponse((r) => r.url().endsWith('/api/add-favorite-spot'));
    await detail.getByTestId('spot-detail-favourite').click();
    assert.equal((await (await favourite).json()).is_favorite, true);

    await detail.getByTestId('spot-detail-view-all').click();
    await page.getByTestId('screen-SpotReviewsView').waitFor();
    // Searched inside the reviews screen, because the detail screen is still in the page behind
    // it.
    await page.getByTestId('screen-SpotReviewsView').getByText('Glassy water at sunrise, easy dock start.').waitFor();

    // The favourite now heads the home tab, and its card leads back to the detail.
    const name = await detail.getByTestId('spot-detail-name').innerText();
    // Two steps back, through the reviews and then the detail, each awaited so that the tab bar is
    // reached with both screens closed.
    await page.goBack();
    await page.getByTestId('screen-SpotReviewsView').waitFor({ state: 'detached' });
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('fav-card-0-title').filter({ hasText: name }).waitFor({ timeout: 10_000 });
    await page.getByTestId('fav-card-0').click();
    // Compares the name, so that the card is shown to open the same spot and not just some detail.
    await page.getByTestId('screen-SpotDetailView').getByTestId('spot-detail-name').filter({ hasText: name }).waitFor();
  });

  it('"School" and "Apply Filters" list only schools; moving the map queries again 2 s after the last move', async () => {
    journey = await signedInOnSpots();
    const { page } = journey;
    const queries = filterQueries(page);
    await openSpotsTab(page);
    await page.getByTestId('finder-filter').click();
    await page.getByTestId('filter-category-School').click();
    await page.getByTestId('filter-apply').click();
    // The result is checked once the sheet has gone.
    await page.waitForFunction(() => !document.querySelector('[data-testid="filter-sheet"]'));
    await page.waitForFunction(
      () => {
        // The length is checked as well because `every` is true for an empty array, so an empty
        // list would pass while the new results load.
        const tags = [...document.querySelectorAll('[data-testid="spot-card-tag"]')].map((n) => (n as HTMLElement).innerText);
        return tags.length > 0 && tags.every((t) => t === 'SCHOOL');
      },
      undefined,
      { timeout: 15_000 },
    );
    // The first query uses the rider's position and has no radius, since the map has not been
    // moved yet. The search is sent although it is empty.
    assert.match(queries[0], /^\?userLongitude=8\.5559&userLatitude=47\.3547&search=&category=school$/);

    const map = page.getByTestId('spot-map');
    const box = (await map.boundingBox())!;
    // The drag is spelled out here instead of calling `dragMap`, so the request listener can be
    // set before the button is released and the time taken right after it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 60, { steps: 8 });
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/filter-spots', { timeout: 10_000 });
    await page.mouse.up();
    const movedAt = Date.now();
    await asked;
    const waited = Date.now() - movedAt;
    // The delay is 2 seconds; 200 ms less is accepted to allow for the timing of the measurement
    // itself. The upper limit is the listener's 10 seconds.
    assert.ok(waited >= 1800, `queried ${waited} ms after the move`);
    const moved = new URLSearchParams(queries.at(-1));
    assert.notEqual(moved.get('userLongitude'), '8.5559');
    // The radius fits a halving per zoom level: the test at level 1 expects 10000, and ten levels
    // closer that is 10000 / 1024 = 9.765625.
    assert.equal(moved.get('radius'), '9.765625');
    // Moving the map must keep the filter that was applied before.
    assert.equal(moved.get('category'), 'school');
  });

  it('the search screen finds a spot by a word of its name; "Clear All" keeps the sheet open and drops the filters', async () => {
    journey = await signedInOnSpots();
    const { page } = journey;
    const queries = filterQueries(page);
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId('finder-search').click();
    await page.getByTestId('screen-SpotSearchView').waitFor();
    // With nothing typed, the screen shows its empty state.
    await page.getByText('No Spots Found').waitFor();
    await page.getByTestId('spot-search-input').fill('walen');
    await page.getByTestId('screen-SpotSearchView').getByText('Walenstadt Beach').waitFor({ timeout: 10_000 });
    // A search by text sends no position and no radius, so it is not tied to what the map shows.
    assert.equal(queries.at(-1), '?search=walen');
    await page.getByTestId('search-filter').click();
    await page.getByTestId('filter-category-Shop').click();
    // A category is ticked and cleared again without being applied, so it must not turn up in the
    // next query.
    await page.getByTestId('filter-clear-all').click();
    await page.getByTestId('filter-sheet').waitFor();
    assert.equal(await page.getByTestId('filter-category-Shop').getAttribute('aria-checked'), 'false');
    await page.getByTestId('filter-apply').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="filter-sheet"]'));
    // The second query has the same text as the first, so the number of queries is awaited;
    // comparing the last one alone would succeed without a new request.
    await waitUntil(() => queries.length >= 2, 'the second search query');
    assert.equal(queries.at(-1), '?search=walen');
  });

  it('a denied position shows "Permission Required"', async () => {
    // A null position makes the browser deny the request for the rider's location.
    journey = await signedInOnSpots({ position: null });
    const { page } = journey;
    await page.getByText('Permission Required').waitFor({ timeout: 15_000 });
    await page.getByText('Please grant location permission to use this feature.').waitFor();
  });

  it('a proposal with one picture is "submitted", and once approved it is listed near its coordinates', async () => {
    journey = await signedInOnSpots();
    const { page, server } = journey;
    await openSpotsTab(page);
    await page.getByTestId('finder-add-spot').click();
    await page.getByTestId('screen-AddSpotView').waitFor();
    await page.getByTestId('add-spot-name').fill('Mythenquai Pumptrack');
    await page.getByTestId('add-spot-country').click();
    await page.getByTestId('country-search').fill('Switzerland');
    await page.getByTestId('country-sheet').getByText('Switzerland', { exact: true }).click();
    await page.getByTestId('add-spot-spot-type').click();
    await page.getByTestId('option-sheet').getByText('Pumpfoil', { exact: true }).click();
    await page.getByTestId('add-spot-water-type').click();
    await page.getByTestId('option-sheet').getByText('Lake', { exact: true }).click();
    await page.getByTestId('add-spot-wind').click();
    await page.getByTestId('option-sheet').getByText('South West', { exact: true }).click();
    // Typed as a comma-locale keyboard writes them.
    await page.getByTestId('add-spot-longitude').fill('8,5362');
    await page.getByTestId('add-spot-latitude').fill('47,3581');
    await page.getByTestId('add-spot-description').fill('A calm corner by the harbour wall, good for first pumps.');
    // The file chooser opens as a result of the click, so the wait for it has to exist beforehand.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-spot-add-images').click();
    await (await chooser).setFiles(file('my-spot.png'));
    // The preview shows that the picture was taken in before the form is sent.
    await page.getByTestId('add-spot-image-0').waitFor();
    await page.getByTestId('add-spot-agreement').click();
    await page.getByTestId('add-spot-submit').click();
    await waitForSnackBar(page, 'New spot request submitted');
    // The form closes after a successful submission.
    await page.getByTestId('screen-AddSpotView').waitFor({ state: 'detached' });

    // `--silent` keeps npm's own lines out of the output parsed below, and the second `--` passes
    // the arguments on to the script. `DATA_DIR` points the command at the data of the server
    // under test. The call blocks this process until the command ends.
    const admin = (...args: string[]) =>
      spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
        cwd: repoRoot,
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: server.config.dataDir },
      });
    const pending = admin('spots:pending');
    // The exit status is null when the command was ended by a signal, which fails here too. The
    // error output becomes the message.
    assert.equal(pending.status, 0, pending.stderr);
    const line = pending.stdout.split('\n').find((l) => l.includes('Mythenquai Pumptrack'));
    assert.ok(line, pending.stdout);
    // Takes the first number standing on its own in the line: "42 Mythenquai Pumptrack" would give
    // 42. The admin command must therefore print the id before any other number.
    const id = /\b(\d+)\b/.exec(line)![1];
    const approved = admin('spots:approve', id);
    assert.equal(approved.status, 0, approved.stderr);

    // The approval happened outside the page, so the tab is left and opened again before the new
    // card is looked for.
    await page.getByTestId('tab-Home').click();
    await openSpotsTab(page);
    await page.getByTestId(`spot-card-${id}`).waitFor({ timeout: 15_000 });
    await page.getByTestId(`spot-card-${id}`).getByText('Mythenquai Pumptrack').waitFor();
  });
});
