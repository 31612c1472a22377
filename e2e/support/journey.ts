import assert from 'node:assert/strict';
import { afterEach, beforeEach } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Env } from '../../server/src/config.ts';
import { startTestServer, type TestServer } from '../../server/src/testing.ts';
import { launchBrowser, phonePage, type Position } from './browser.ts';
import { buildWebApp } from './web_build.ts';

export interface Journey {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors the page has thrown so far. */
  errors: Error[];
  /** Errors the page's console has shown so far, each with the address it names. */
  consoleErrors: string[];
  /**
   * Declares console errors that this journey causes on purpose (for example the browser's
   * line about a 401 answer the journey provokes); every other one fails the journey.
   */
  expectConsoleErrors(pattern: RegExp): void;
  /** The console errors no `expectConsoleErrors` pattern covers. */
  unexpectedConsoleErrors(): string[];
  close(): Promise<void>;
}

/** On the shore of Lake Zurich, near the seeded spots. */
export const ZURICH: Position = { latitude: 47.3547, longitude: 8.5559 };

export interface JourneyOptions {
  /** Where the browser says it is; `null` refuses the location permission. */
  position?: Position | null;
  /** Fill the database with the demo spots, schools and shops. */
  seed?: boolean;
  /** The server's clock; the system clock unless given. */
  now?: () => Date;
  /** Server settings over the test defaults (read when each journey starts), such as FORECAST_URL. */
  env?: Env;
}

/** A real server with a fresh data folder, the current web build, and a phone-sized Chromium page. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  buildWebApp();
  const server = await startTestServer({ seed: options.seed, now: options.now, env: options.env });
  const browser = await launchBrowser();
  const position = options.position === undefined ? ZURICH : (options.position ?? undefined);
  const { context, page, errors, consoleErrors } = await phonePage(browser, position);
  const expected: RegExp[] = [];
  return {
    server,
    browser,
    context,
    page,
    errors,
    consoleErrors,
    expectConsoleErrors(pattern) {
      expected.push(pattern);
    },
    unexpectedConsoleErrors() {
      return consoleErrors.filter((line) => !expected.some((pattern) => pattern.test(line)));
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

/** The kinds of screen on the navigation stack, bottom first: each screen's root carries `screen-<kind>`. */
export async function screenStack(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll('[data-testid^="screen-"]')].map((n) => n.getAttribute('data-testid').slice(7))`);
}

/**
 * Browser-side helpers, kept as plain JavaScript text: functions passed to `page.evaluate`
 * would be rewritten by the TypeScript loader with helpers the page does not have.
 */
const SECURE_DB = `
  const openSecureDb = () => new Promise((resolve, reject) => {
    const request = indexedDB.open('skimora-secure', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('keys');
      request.result.createObjectStore('items');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const put = (db, store, value, key) => new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
`;

/**
 * Writes a signed-in session into the browser's stores as the app keeps it: the record in
 * localStorage, the token and password encrypted under a non-extractable key in IndexedDB.
 */
export async function storeSession(page: Page, baseUrl: string, session: { user: object; token: string; password: string }): Promise<void> {
  await page.goto(`${baseUrl}/static/user.webp`);
  await page.evaluate(`(async (session) => {
    ${SECURE_DB}
    localStorage.setItem('user', JSON.stringify(session.user));
    localStorage.setItem('login', 'true');
    const db = await openSecureDb();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put(db, 'keys', key, 'master');
    for (const [name, value] of [['token', session.token], ['password', session.password]]) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await put(db, 'items', { iv, data }, name);
    }
    db.close();
  })(${JSON.stringify(session)})`);
}

/** Replaces a secure item's sealed bytes with bytes that no key decrypts, as a damaged profile would hold. */
export async function damageSecureItem(page: Page, name: string): Promise<void> {
  await page.evaluate(`(async (name) => {
    ${SECURE_DB}
    const db = await openSecureDb();
    await put(db, 'items', { iv: crypto.getRandomValues(new Uint8Array(12)), data: crypto.getRandomValues(new Uint8Array(32)).buffer }, name);
    db.close();
  })(${JSON.stringify(name)})`);
}

/** What the app keeps in the browser: localStorage keys and the names of the secure items. */
export async function storedSession(page: Page): Promise<{ preferences: string[]; secure: string[] }> {
  return page.evaluate(`(async () => {
    ${SECURE_DB}
    const db = await openSecureDb();
    const secure = await new Promise((resolve, reject) => {
      const request = db.transaction('items').objectStore('items').getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
    db.close();
    return { preferences: Object.keys(localStorage), secure };
  })()`);
}

/** Fails when the page threw or its console showed an error the journey did not expect. */
export function assertNoPageErrors(journey: Journey): void {
  assert.deepEqual(journey.errors.map(String), [], 'the page threw');
  assert.deepEqual(journey.unexpectedConsoleErrors(), [], 'the console showed errors');
}

/**
 * A fresh journey for each test of the calling suite, closed after it; the test fails
 * when the page threw or its console showed an unexpected error. The returned object
 * always speaks for the current test's journey.
 */
export function journeyPerTest(options: JourneyOptions = {}): Journey {
  let current: Journey | undefined;
  beforeEach(async () => {
    current = await startJourney(options);
  });
  afterEach(async () => {
    const finished = current;
    current = undefined;
    if (!finished) return;
    try {
      assertNoPageErrors(finished);
    } finally {
      await finished.close();
    }
  });
  const now = (): Journey => {
    if (!current) throw new Error('No journey is running');
    return current;
  };
  return {
    get server() {
      return now().server;
    },
    get browser() {
      return now().browser;
    },
    get context() {
      return now().context;
    },
    get page() {
      return now().page;
    },
    get errors() {
      return now().errors;
    },
    get consoleErrors() {
      return now().consoleErrors;
    },
    expectConsoleErrors: (pattern) => now().expectConsoleErrors(pattern),
    unexpectedConsoleErrors: () => now().unexpectedConsoleErrors(),
    close: () => now().close(),
  };
}
