/**
 * What the web app fetches for its first screens: Roboto as small WOFF2 parts, only in the
 * weights on screen, shown with `font-display: swap`; the map's code (Leaflet) only once
 * the Spots tab opens, with its placeholder meanwhile, and "Could not load the map" with a
 * working "Try again" when that file does not come, the rest of the tab working meanwhile.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { journeyPerTest, storeSession, type Journey } from '../support/journey.ts';
import { openApp } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';

const MAP_CODE = /\/_expo\/static\/js\/web\/map_view-[0-9a-f]+\.js$/;
const FONT_FILE = /\.(woff2|ttf|otf)$/;

/** Every request's path from now on, in order. */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request: Request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

async function openDashboard(journey: Journey): Promise<void> {
  const { page, server } = journey;
  const rider = await server.createUser({ first_name: 'Ines', password: 'Pump-it-2026' });
  await storeSession(page, server.url, {
    user: { id: rider.id, first_name: 'Ines', email: rider.email },
    token: await server.issueToken(rider.id),
    password: rider.password,
  });
  await page.goto(server.url);
  await page.getByTestId('screen-DashboardView').waitFor({ timeout: 15_000 });
}

/** The family and the `font-display` of the face the element's text is drawn in, once it has loaded. */
async function fontOf(page: Page, testID: string): Promise<{ family: string; display: string | undefined }> {
  return page.evaluate(`(async () => {
    const element = document.querySelector('[data-testid="${testID}"]');
    const family = getComputedStyle(element).fontFamily.split(',')[0].replaceAll('"', '').trim();
    await document.fonts.ready;
    const face = [...document.fonts].find((f) => f.family.replaceAll('"', '') === family && f.status === 'loaded');
    return { family, display: face && face.display };
  })()`);
}

/** At each phone width as the page is: a skeleton's shimmer never stops moving. */
async function snapAsIs(page: Page, name: string): Promise<void> {
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await snap(page, `${name}-${width}`);
  }
}

describe("the web app's first screens", () => {
  const journey = journeyPerTest({ seed: true });

  it('onboarding draws Roboto from small WOFF2 parts in its own weights, and fetches no map code', async () => {
    const { page, server } = journey;
    const paths = recordRequests(page);
    await openApp(page, server);
    await page.waitForLoadState('networkidle');
    assert.deepEqual(await fontOf(page, 'onboarding-text'), { family: 'RobotoRegular', display: 'swap' });
    const fonts = paths.filter((p) => FONT_FILE.test(p)).map((p) => p.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}/, ''));
    // The text and the buttons' labels: regular and bold, Latin alone.
    assert.deepEqual(fonts.sort(), ['roboto-400-latin.woff2', 'roboto-700-latin.woff2']);
    assert.equal(
      paths.some((p) => MAP_CODE.test(p)),
      false,
      'the map code was fetched for onboarding',
    );
    await snap(page, 'first-screens-onboarding', { widths: PHONE_WIDTHS });
  });

  it("a rider's name in another alphabet fetches that part of the face, and only it", async () => {
    const { page } = journey;
    const paths = recordRequests(page);
    const rider = await journey.server.createUser({ first_name: 'Ζωή', password: 'Pump-it-2026' });
    await storeSession(page, journey.server.url, {
      user: { id: rider.id, first_name: 'Ζωή', email: rider.email },
      token: await journey.server.issueToken(rider.id),
      password: rider.password,
    });
    await page.goto(journey.server.url);
    await page.getByText('Hey, Ζωή').waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    const fonts = paths.filter((p) => FONT_FILE.test(p)).map((p) => p.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}/, ''));
    assert.ok(fonts.includes('roboto-700-greek.woff2'), `fonts fetched: ${fonts.join(', ')}`);
    assert.equal(
      fonts.some((name) => name.includes('cyrillic')),
      false,
    );
  });

  it('the Spots tab fetches the map code when it first opens, shows its placeholder meanwhile, then the map', async () => {
    const { page } = journey;
    const paths = recordRequests(page);
    await openDashboard(journey);
    await page.waitForLoadState('networkidle');
    assert.equal(
      paths.some((p) => MAP_CODE.test(p)),
      false,
      'the map code was fetched before the Spots tab opened',
    );

    // The file is held until the placeholder has been seen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(MAP_CODE, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('tab-Spots').click();
    // The rest of the tab does not wait for the map.
    await page.getByTestId('finder-search').waitFor();
    await page.getByTestId('tab-SpotFinderView').getByLabel('Loading the map').waitFor();
    await snapAsIs(page, 'first-screens-map-loading');
    release();
    await page.locator('.leaflet-container').waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-SpotFinderView').getByLabel('Loading the map').waitFor({ state: 'detached' });

    // Back on Home and on Spots again: the code is there, nothing is fetched again.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('tab-HomeView').waitFor();
    await page.getByTestId('tab-Spots').click();
    await page.locator('.leaflet-container').waitFor();
    assert.equal(paths.filter((p) => MAP_CODE.test(p)).length, 1);
    await page.locator('img[data-testid^="marker-"]').first().waitFor({ timeout: 15_000 });
    await snap(page, 'first-screens-map', { widths: PHONE_WIDTHS });
  });

  it('a map code that does not come says so, and "Try again" opens the map', async () => {
    const { page } = journey;
    journey.expectConsoleErrors(/map_view-[0-9a-f]+\.js|net::ERR_FAILED|Failed to load resource/);
    await openDashboard(journey);
    await page.route(MAP_CODE, (route) => route.abort('failed'));
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId('finder-map-code-failed').waitFor({ timeout: 15_000 });
    await page.getByText('Could not load the map').waitFor();
    // The list below does not need the map.
    await page.getByText('Spots in this area').waitFor();
    await snapAsIs(page, 'first-screens-map-failed');
    await page.unroute(MAP_CODE);
    await page.getByTestId('finder-map-code-retry').click();
    await page.locator('.leaflet-container').waitFor({ timeout: 15_000 });
  });
});
