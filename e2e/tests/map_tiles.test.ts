/**
 * A web build made with its own map tiles: the page asks that provider for its tiles,
 * under the server's Content-Security-Policy (which would refuse them with a console
 * error the journey fails on), and credits it in the map's corner.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { journeyPerTest, type JourneyOptions } from '../support/journey.ts';
import { signIn } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';
import { snap } from '../support/screenshots.ts';

/**
 * Resolved from this file's own location, up from `e2e/tests` and into `app`, so the directory the
 * tests are started from does not matter.
 */
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const TILE_URL = 'https://{s}.tiles.example.net/outdoor/{z}/{x}/{y}.png';
/** A 1 × 1 transparent PNG. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// The long limit leaves room for the web build that runs before the test.
describe('map tiles named by the web build', { timeout: 240_000 }, () => {
  let webDir: string;
  // `journeyPerTest` receives this object while `env` is still empty, and the `before` hook fills
  // it in later. That works only as long as `options.env` is read when a test starts, so neither
  // side may copy it earlier.
  const options: JourneyOptions = { seed: true, env: {} };
  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-web-tiles-'));
    // The tile address and its credit are handed over as environment variables of the build, not
    // of the server, which is only told where the finished files lie.
    const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', webDir], {
      cwd: appRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_MAP_TILE_URL: TILE_URL, EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: 'Tiles © Example Maps' },
    });
    assert.equal(built.status, 0, 'the web build with its own tiles');
    options.env = { WEB_DIR: webDir };
  });
  after(() => fs.rm(webDir, { recursive: true, force: true }));
  const journey = journeyPerTest(options);

  it('come from that provider, allowed by the page, credited in the corner', async () => {
    const { page, server } = journey;
    const tiles: string[] = [];
    // Tile requests are answered here, so the made-up host need not exist. The route is set before
    // sign-in so that the first tile is caught too.
    await page.route('https://*.tiles.example.net/**', (route) => {
      tiles.push(route.request().url());
      return route.fulfill({ contentType: 'image/png', body: BLANK_TILE });
    });
    // Collects requests to the public map, to show that the configured address replaces it and is
    // not merely added.
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('openstreetmap')) elsewhere.push(request.url());
    });

    await signIn(page, server, { first_name: 'Ola' });
    await page.getByTestId('tab-Spots').click();
    await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
    await waitUntil(() => tiles.length > 0, 'tile requests to the configured provider', 15_000);
    assert.match(tiles[0], /^https:\/\/[abc]\.tiles\.example\.net\/outdoor\/\d+\/\d+\/\d+\.png$/);
    assert.deepEqual(elsewhere, []);
    assert.match(await page.locator('.leaflet-control-attribution').innerText(), /Tiles © Example Maps/);
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 780 });
      await snap(page, `map-tiles-${width}`);
    }
  });
});
