import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from `CHROMIUM_PATH`, or the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** This machine has no internet: these flags keep Chromium from trying to reach it. */
export const OFFLINE_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/**
 * The browser's time zone in every journey: neither UTC nor the zone of any seeded spot, so
 * that a time shown on the device's clock where the spot's is meant (or the other way
 * round) shows up as a wrong time.
 */
export const BROWSER_TIME_ZONE = 'Asia/Tokyo';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: OFFLINE_FLAGS });
}

const MAP_TILES = 'https://tile.openstreetmap.org/**';
/** A 1 × 1 transparent PNG. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * A phone-sized page that records every uncaught page error and every error the console
 * shows (the app's own, the browser's about failed loads or refused content), so a journey
 * can fail on them. With a position the page may read it; without one the browser refuses
 * the permission.
 */
export async function phonePage(
  browser: Browser,
  position?: Position,
): Promise<{ context: BrowserContext; page: Page; errors: Error[]; consoleErrors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    timezoneId: BROWSER_TIME_ZONE,
    hasTouch: false,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  // The map's tiles come from the internet, which this machine lacks: a blank tile stands in.
  await page.route(MAP_TILES, (route) => route.fulfill({ contentType: 'image/png', body: BLANK_TILE }));
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    consoleErrors.push(where ? `${message.text()} (${where})` : message.text());
  });
  return { context, page, errors, consoleErrors };
}
