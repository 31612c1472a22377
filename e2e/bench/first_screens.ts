/**
 * Lighthouse's performance score and largest contentful paint for the web app's two first
 * screens, onboarding (nobody signed in) and the dashboard of a signed-in rider, on
 * Lighthouse's default mobile preset (a mid-range phone: 4× slower CPU, simulated slow 4G).
 * Not a test: it measures and prints rows against the goals.
 *
 *   npm run bench:first-screens -w e2e          (the root `npm run bench` runs it after the server's)
 *   SKIMORA_E2E_SKIP_BUILD=1 …                  reuses the web build in app/dist
 *   --runs N                                    Lighthouse runs per screen, the median shown (3 by default)
 *   --reports FOLDER                            also writes each run's Lighthouse report (JSON) there
 *
 * Each run gets a fresh browser profile: nothing cached. The signed-in run writes the
 * rider's session into the profile first, as the app keeps it, and tells Lighthouse to keep
 * the profile's storage (it clears it otherwise). Lighthouse would stop once the page is
 * quiet, while the splash still shows; it is told to wait past the splash's 3 seconds, so
 * that what it measures is onboarding or the dashboard with its first data, and each run
 * is checked to have reached that screen (the dashboard asked for the rider's record,
 * onboarding asked the API nothing).
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, OFFLINE_FLAGS } from '../support/browser.ts';
import { storeSession } from '../support/journey.ts';
import { buildWebApp } from '../support/web_build.ts';
import { startTestServer, type TestServer } from '../../server/src/testing.ts';

const SCORE_GOAL = 90;
const LCP_GOAL_MS = 2500;

interface Score {
  score: number;
  lcpMs: number;
  lighthouseVersion: string;
}

export interface FirstScreenResult {
  screen: string;
  runs: Score[];
  /** The run of the median score. */
  median: Score;
}

function reportsFolder(): string | undefined {
  const at = process.argv.indexOf('--reports');
  return at >= 0 ? path.resolve(process.argv[at + 1]) : undefined;
}

function runCount(): number {
  const at = process.argv.indexOf('--runs');
  const value = at >= 0 ? Number(process.argv[at + 1]) : 3;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--runs takes a whole number of at least 1, not ${process.argv[at + 1]}`);
  return value;
}

/** One Lighthouse run in a fresh profile; `prepare` may write into the profile's storage first. */
/** Past the splash's hand-over, 3 s after the app starts. */
const PAST_THE_SPLASH_MS = 4000;

interface Screen {
  name: string;
  /** Writes into the fresh profile's storage before Lighthouse loads the page. */
  prepare?: (page: Page) => Promise<void>;
  /** Whether the API requests of the run show that it reached this screen. */
  reached: (apiPaths: string[]) => boolean;
}

async function lighthouseRun(url: string, screen: Screen, report: string | undefined): Promise<Score> {
  const { prepare } = screen;
  const profile = await mkdtemp(path.join(os.tmpdir(), 'skimora-lighthouse-'));
  // A persistent profile is the browser's default context, which Lighthouse's own tab opens in.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...OFFLINE_FLAGS, '--remote-debugging-port=0'],
  });
  try {
    if (prepare) {
      const page = await context.newPage();
      await prepare(page);
      await page.close();
    }
    const port = Number((await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8')).split('\n')[0]);
    const result = await lighthouse(url, {
      port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
      disableStorageReset: prepare !== undefined,
      pauseAfterLoadMs: PAST_THE_SPLASH_MS,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (report) {
      await mkdir(path.dirname(report), { recursive: true });
      await writeFile(report, typeof result.report === 'string' ? result.report : JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new LighthouseRuntimeError(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    if (score == null || lcp === undefined) throw new Error(`Lighthouse measured no score or LCP for ${url}`);
    const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ url?: string }> } | undefined)?.items ?? [];
    const apiPaths = requests.map((item) => new URL(item.url ?? '', url).pathname).filter((pathname) => pathname.startsWith('/api/'));
    if (!screen.reached(apiPaths))
      throw new Error(`The Lighthouse run of ${screen.name} did not reach it (API requests: ${apiPaths.join(', ') || 'none'})`);
    return { score: Math.round(score * 100), lcpMs: lcp, lighthouseVersion: lhr.lighthouseVersion };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Lighthouse now and then fails to record a page load's trace ("NO_NAVSTART … Please run
 * Lighthouse again"); such a run is made again, in a fresh profile, up to twice.
 */
async function withRetries(measure: () => Promise<Score>): Promise<Score> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure();
    } catch (error) {
      if (attempt === 3 || !(error instanceof LighthouseRuntimeError)) throw error;
      console.log(`${error.message}; measuring again`);
    }
  }
}

class LighthouseRuntimeError extends Error {}

function median(runs: Score[]): Score {
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** Lighthouse on onboarding and on a signed-in rider's dashboard, `runs` times each. */
export async function measureFirstScreens(server: TestServer, runs: number, reports?: string): Promise<FirstScreenResult[]> {
  const rider = await server.createUser({ first_name: 'Bea', password: 'Pump-it-2026' });
  const signedIn = async (page: Page) => {
    await storeSession(page, server.url, {
      user: { id: rider.id, first_name: 'Bea', email: rider.email },
      token: await server.issueToken(rider.id),
      password: rider.password,
    });
  };
  const results: FirstScreenResult[] = [];
  const screens: Screen[] = [
    { name: 'onboarding', reached: (apiPaths) => apiPaths.length === 0 },
    { name: 'signed-in dashboard', prepare: signedIn, reached: (apiPaths) => apiPaths.includes('/api/profile') },
  ];
  for (const screen of screens) {
    const scores: Score[] = [];
    for (let run = 0; run < runs; run++) {
      const report = reports === undefined ? undefined : path.join(reports, `${screen.name.replaceAll(' ', '-')}-${run + 1}.json`);
      scores.push(await withRetries(() => lighthouseRun(`${server.url}/`, screen, report)));
    }
    results.push({ screen: screen.name, runs: scores, median: median(scores) });
  }
  return results;
}

/** The rows of the bench's table: engine, what, measured, goal, verdict. */
export function firstScreenRows(results: FirstScreenResult[]): string[][] {
  return results.flatMap(({ screen, runs, median: { score, lcpMs } }) => {
    const of = runs.length === 1 ? '' : ` (median of ${runs.length}: ${runs.map((run) => run.score).join(', ')})`;
    return [
      [
        'web',
        `Lighthouse performance score, ${screen}, mobile${of}`,
        String(score),
        `≥ ${SCORE_GOAL}`,
        score >= SCORE_GOAL ? 'met' : `misses by ${SCORE_GOAL - score}`,
      ],
      [
        'web',
        `Lighthouse largest contentful paint, ${screen}, mobile`,
        `${(lcpMs / 1000).toFixed(2)} s`,
        `≤ ${(LCP_GOAL_MS / 1000).toFixed(1)} s`,
        lcpMs <= LCP_GOAL_MS ? 'met' : `misses by ${((lcpMs - LCP_GOAL_MS) / 1000).toFixed(2)} s`,
      ],
    ];
  });
}

function print(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

async function main(): Promise<void> {
  const runs = runCount();
  buildWebApp();
  const server = await startTestServer({ seed: true });
  try {
    const results = await measureFirstScreens(server, runs, reportsFolder());
    console.log(
      `\nThe web app's first screens, Lighthouse ${results[0].median.lighthouseVersion} on its mobile preset, ${runs} run(s) each\n`,
    );
    print([['engine', 'what', 'measured', 'goal', 'verdict'], ...firstScreenRows(results)]);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
