import type { Browser, CDPSession, Page } from 'playwright-core';
import type { TestServer } from '../../server/src/testing.ts';
import { phonePage } from './browser.ts';
import { storeSession, ZURICH } from './journey.ts';
import { waitUntil } from './waits.ts';

/**
 * What the page paints and how busy its main thread is, read from the browser's own
 * performance entries: first and largest contentful paint, long tasks, the interactions'
 * event timings (from the input to the next paint), the canvas encodes, and every change
 * of the spot finder's state (markers on the map, cards in the list, skeletons showing)
 * with the time it happened. Kept as plain JavaScript text: it runs in the page before
 * the app's own scripts.
 */
const RECORD_PERFORMANCE = `(() => {
  const perf = (window.__perf = { paints: {}, lcp: undefined, longTasks: [], events: [], pointerDowns: [], canvasEncodes: 0, finder: [] });
  const observe = (type, each, options) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true, ...options });
    } catch {
      // an entry type this browser does not know
    }
  };
  observe('paint', (e) => { perf.paints[e.name] = e.startTime; });
  observe('largest-contentful-paint', (e) => { perf.lcp = e.startTime; });
  observe('longtask', (e) => perf.longTasks.push([e.startTime, e.duration]));
  observe('event', (e) => { if (e.interactionId) perf.events.push([e.name, e.startTime, e.duration]); }, { durationThreshold: 16 });
  addEventListener('pointerdown', (e) => perf.pointerDowns.push(e.timeStamp), { capture: true });
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (...args) { perf.canvasEncodes += 1; return toBlob.apply(this, args); };
  const toDataURL = HTMLCanvasElement.prototype.toDataURL;
  HTMLCanvasElement.prototype.toDataURL = function (...args) { perf.canvasEncodes += 1; return toDataURL.apply(this, args); };
  let last = '';
  const record = () => {
    const finder = document.querySelector('[data-testid="tab-SpotFinderView"]');
    if (!finder) return;
    const markers = finder.querySelectorAll('img[data-testid^="marker-"]').length;
    const cards = [...finder.querySelectorAll('[data-testid^="spot-card-"]')].filter((n) => /^spot-card-[0-9]+$/.test(n.getAttribute('data-testid'))).length;
    const loading = finder.querySelectorAll('[aria-label="Loading spots"], [aria-label="Loading the map"]').length > 0;
    const state = markers + '|' + cards + '|' + loading;
    if (state === last) return;
    last = state;
    perf.finder.push({ at: performance.now(), markers, cards, loading });
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true });
})();`;

export interface FinderState {
  at: number;
  markers: number;
  cards: number;
  loading: boolean;
}

interface PageRecord {
  paints: Record<string, number>;
  lcp: number | undefined;
  longTasks: Array<[number, number]>;
  events: Array<[string, number, number]>;
  pointerDowns: number[];
  canvasEncodes: number;
  finder: FinderState[];
}

/** Long tasks of a stretch of time: how many, their total, and the blocking time (each task's part beyond 50 ms). */
export interface LongTasks {
  count: number;
  totalMs: number;
  blockingMs: number;
}

export interface FirstScreen {
  fcpMs: number | undefined;
  lcpMs: number | undefined;
  longTasks: LongTasks;
}

export interface SpotsTab {
  /** From the tap on the tab until the finder's last change: every marker placed, the list shown. */
  settleMs: number;
  markers: number;
  cards: number;
  /** The longest interaction of the tap, from the input to the next paint (under 16 ms counts as 16). */
  tapMs: number;
  longTasks: LongTasks;
  /**
   * Main-thread task time from the tap until the finder had been quiet for a while (Chrome's
   * own count), and its share of that time; known when a CDP session is given.
   */
  busyMs: number | undefined;
  busyShare: number | undefined;
}

/** Starts recording in every document the page opens from now on. */
export async function recordPerformance(page: Page): Promise<void> {
  await page.addInitScript(RECORD_PERFORMANCE);
}

async function pageRecord(page: Page): Promise<PageRecord> {
  return page.evaluate('window.__perf') as Promise<PageRecord>;
}

function longTasksIn(record: PageRecord, from: number, to: number): LongTasks {
  const tasks = record.longTasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration);
  return {
    count: tasks.length,
    totalMs: tasks.reduce((sum, d) => sum + d, 0),
    blockingMs: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
  };
}

/** Paints of the page's load and its long tasks until now. */
export async function firstScreen(page: Page): Promise<FirstScreen> {
  const record = await pageRecord(page);
  return { fcpMs: record.paints['first-contentful-paint'], lcpMs: record.lcp, longTasks: longTasksIn(record, 0, Number.POSITIVE_INFINITY) };
}

async function taskSeconds(cdp: CDPSession | undefined): Promise<number | undefined> {
  if (!cdp) return undefined;
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value;
}

/**
 * Taps the Spots tab and waits until the finder has settled: its markers and cards shown,
 * no skeleton, and nothing changed for `quietMs`. Pass a CDP session with the Performance
 * domain enabled to learn how busy the main thread was.
 */
export async function tapSpotsTab(page: Page, options: { cdp?: CDPSession; quietMs?: number; timeoutMs?: number } = {}): Promise<SpotsTab> {
  const quietMs = options.quietMs ?? 1500;
  const before = (await pageRecord(page)).pointerDowns.length;
  const tasksBefore = await taskSeconds(options.cdp);
  const started = Date.now();
  await page.getByTestId('tab-Spots').click();
  let record = await pageRecord(page);
  const hasSettled = async (): Promise<boolean> => {
    record = await pageRecord(page);
    const last = record.finder.at(-1);
    const now: number = (await page.evaluate('performance.now()')) as number;
    return last !== undefined && !last.loading && last.cards > 0 && last.markers > 0 && now - last.at >= quietMs;
  };
  await waitUntil(hasSettled, 'the spots tab to settle', options.timeoutMs ?? 90_000).catch((error: unknown) => {
    throw new Error(`The spots tab did not settle: ${JSON.stringify(record.finder.slice(-5))}`, { cause: error });
  });
  const tasksAfter = await taskSeconds(options.cdp);
  const elapsedMs = Date.now() - started;
  const busyMs = tasksBefore !== undefined && tasksAfter !== undefined ? (tasksAfter - tasksBefore) * 1000 : undefined;
  const tap = record.pointerDowns[before] ?? record.pointerDowns.at(-1)!;
  const settled = record.finder.at(-1)!;
  const settleMs = settled.at - tap;
  const tapEntries = record.events.filter(([, start]) => start >= tap - 1 && start < tap + 1000).map(([, , duration]) => duration);
  return {
    settleMs,
    markers: settled.markers,
    cards: settled.cards,
    tapMs: Math.max(16, ...tapEntries),
    longTasks: longTasksIn(record, tap, settled.at + quietMs),
    busyMs,
    busyShare: busyMs === undefined ? undefined : busyMs / elapsedMs,
  };
}

/** Canvas encodes the page has made so far (the marker icons are drawn through a canvas). */
export async function canvasEncodes(page: Page): Promise<number> {
  return (await pageRecord(page)).canvasEncodes;
}

const ms = (value: number | undefined): string => (value === undefined ? '—' : `${Math.round(value)} ms`);

/** A measured run in two lines, for a journey's output. */
export function describeRun({ rate, first, tab, iconRequests, encodes }: WebAppRun): string {
  return [
    `${rate}× CPU, first screen: FCP ${ms(first.fcpMs)}, LCP ${ms(first.lcpMs)}, ${first.longTasks.count} long tasks (${ms(first.longTasks.totalMs)}, blocking ${ms(first.longTasks.blockingMs)}); ` +
      `${iconRequests} marker-icon requests, ${encodes} canvas encodes`,
    `${rate}× CPU, spots tab: settled in ${ms(tab.settleMs)} (${tab.markers} markers, ${tab.cards} cards drawn), tap to next paint ${ms(tab.tapMs)}, ` +
      `${tab.longTasks.count} long tasks (${ms(tab.longTasks.totalMs)}, blocking ${ms(tab.longTasks.blockingMs)})`,
  ].join('\n');
}

/** Waits until no long task has ended for `quietMs`: the page's start-up work is done. */
export async function waitForQuiet(page: Page, quietMs: number, timeoutMs = 90_000): Promise<void> {
  const quiet = async (): Promise<boolean> => {
    const { longTasks } = await pageRecord(page);
    const now = (await page.evaluate('performance.now()')) as number;
    const lastEnd = longTasks.reduce((end, [start, duration]) => Math.max(end, start + duration), 0);
    return now - lastEnd >= quietMs;
  };
  await waitUntil(quiet, 'the page to become quiet', timeoutMs);
}

/** The CPU speeds measured: as is, and slowed four times as a mid-range phone would be. */
export const CPU_RATES = [1, 4] as const;

const ICON_FILE = /\/icons\/(spot|school|shop)\b[^/]*\.png/;

export interface WebAppRun {
  rate: number;
  first: FirstScreen;
  /** Requests for the marker icons' files from the page's load until the tap on the Spots tab. */
  iconRequests: number;
  iconFiles: number;
  /** Canvas encodes until the tap on the Spots tab. */
  encodes: number;
  tab: SpotsTab;
  consoleErrors: string[];
}

/**
 * A signed-in rider opens the app in a fresh profile of `browser` with the CPU slowed `rate`
 * times, waits for the dashboard's start to finish, then taps the Spots tab until it settles.
 */
export async function measureWebApp(browser: Browser, server: TestServer, rate: number): Promise<WebAppRun> {
  const { context, page, consoleErrors } = await phonePage(browser, ZURICH);
  try {
    const icons: string[] = [];
    page.on('request', (request) => {
      if (ICON_FILE.test(new URL(request.url()).pathname)) icons.push(request.url());
    });
    await recordPerformance(page);
    const rider = await server.createUser({ first_name: 'Bea', password: 'Pump-it-2026' });
    const token = await server.issueToken(rider.id);
    await storeSession(page, server.url, {
      user: { id: rider.id, first_name: 'Bea', email: rider.email },
      token,
      password: rider.password,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const nearby = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/spots', { timeout: 120_000 });
    await page.goto(server.url);
    await page.getByTestId('screen-DashboardView').waitFor({ timeout: 60_000 });
    await nearby;
    await waitForQuiet(page, 2000 * rate);
    const first = await firstScreen(page);
    const iconRequests = icons.length;
    const iconFiles = new Set(icons).size;
    const encodes = await canvasEncodes(page);
    const tab = await tapSpotsTab(page, { cdp, quietMs: 1500 * rate, timeoutMs: 120_000 });
    return { rate, first, iconRequests, iconFiles, encodes, tab, consoleErrors };
  } finally {
    await context.close();
  }
}
