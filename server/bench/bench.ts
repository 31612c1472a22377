/**
 * How fast the server is, measured against yardsticks taken in the same run on the same
 * machine and data, and printed as one table: each measure beside its goal and verdict.
 * Every yardstick is the fastest known way to give the same answer (see `yardsticks.ts`,
 * `bare-nearby.ts`, `bare-fastify.ts`), so that no goal is met unless the work is fast.
 * Not a test: it measures and prints.
 *
 *   npm run bench                          SQLite (and PostgreSQL when DATABASE_URL is set)
 *   npm run bench -- --spots 1000000       the main measures on this many spots (default 100 000; --million too)
 *   npm run bench -- --growth 10000,100000 the sizes of the growth rows (riders, sessions, reviews, spots)
 *   npm run bench -- --seconds 5           each load run this long (default 10)
 *   npm run bench -- --workers 4           the multi-process rows on this many server processes
 *                                          (default half the processors, at most 8)
 *   npm run bench -- --load-processes 3    this many load generators for every run (default: as
 *                                          many as keep each under half a core)
 *   npm run bench -- --port 9100           servers on 9100, 9101, … instead of free ports
 *
 * Every run starts from fresh data folders (and, with DATABASE_URL, fresh databases made on
 * that server and dropped at the end; the URL's own database is not touched). The spots'
 * searches start from points around the European centres of the fill (`fill.ts`). The
 * route's measures are of the route as served, under load, over HTTP: answers a second,
 * latencies, and the server's CPU time per answer (Linux), which other work on the
 * machine disturbs far less than the rate.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { CompiledQuery } from 'kysely';
import { MAX_PAGE_SIZE } from '@skimora/contract';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as spots from '../src/repositories/spots.ts';
import { SEED_SPOTS } from '../src/seed/spots-data.ts';
import { TidePredictions } from '../src/tides/predictions.ts';
import { tideRuleColumns } from '../src/tides/rules.ts';
import { spotTideAnswer } from '../src/tides/spot-tides.ts';
import { spotTimeZone } from '../src/time/session-time.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { databaseOn } from '../test/databases.ts';
import { fillActivity, fillSpots, nearEurope, type Activity } from './fill.ts';
import { GENERATOR_BOUND, loadRun, type LoadOrder, type LoadRun } from './load.ts';
import { rankedIds, rankValues } from './yardsticks.ts';

const serverRoot = path.resolve(import.meta.dirname, '..');
const webDir = path.resolve(serverRoot, '..', 'app', 'dist');

const args = process.argv.slice(2);
const SPOTS = args.includes('--million') ? 1_000_000 : (wholeFlag('--spots', 1) ?? 100_000);
const GROWTH = (flag('--growth') ?? '10000,100000').split(',').map((size) => wholeNumber('--growth', size, 1));
const LOAD_SECONDS = wholeFlag('--seconds', 1) ?? 10;
const WORKERS = wholeFlag('--workers', 1) ?? Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));
const LOAD_PROCESSES = wholeFlag('--load-processes', 1);
const MOST_LOAD_PROCESSES = Math.max(1, Math.floor(os.availableParallelism() / 2));
const FIRST_PORT = wholeFlag('--port', 0);
const CONNECTIONS = 50;
const RADII: Array<number | undefined> = [10, 50, 500, undefined];
const POINTS = 200;
const WARM_UP = 20;
/** The most rows a page of a list may hold. */
const LIST_CAP = MAX_PAGE_SIZE;
/** A PUBLIC_URL for the servers of one data folder, so that all of them build the same picture addresses. */
const PUBLIC_URL = 'https://bench.skimora.app';

function flag(name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

function wholeNumber(name: string, text: string | undefined, least: number): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least) throw new Error(`${name} needs a whole number from ${least}, got "${text}"`);
  return value;
}

function wholeFlag(name: string, least: number): number | undefined {
  const text = flag(name);
  return text === undefined ? undefined : wholeNumber(name, text, least);
}

let portsGiven = 0;
/** The port of the next server the bench starts: the next of `--port`'s, or any free one. */
function nextPort(): string {
  return FIRST_PORT === undefined ? '0' : String(FIRST_PORT + portsGiven++);
}

// ---- Timing ---------------------------------------------------------------------

/** Milliseconds of each call after the warm-up ones, in the order of the items. */
async function timeEach<T>(items: T[], run: (item: T) => Promise<unknown>): Promise<number[]> {
  for (const item of items.slice(0, WARM_UP)) await run(item);
  const times: number[] = [];
  for (const item of items) {
    const started = performance.now();
    await run(item);
    times.push(performance.now() - started);
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const approved: spots.SearchScope = { statuses: [SPOT_STATUS.approved] };

/** The point as the query string writes it, and as the servers read it back. */
function searchPoint(): spots.Point {
  const point = nearEurope();
  return { latitude: Number(point.latitude.toFixed(6)), longitude: Number(point.longitude.toFixed(6)) };
}

/**
 * The radius of the smallest circle that holds the answer: the distance of its farthest
 * spot (a hair more, so that rounding keeps it inside), or the radius asked when the answer
 * is short.
 */
function answerRadius(ranked: Array<{ distance: number }>, radiusKm: number | undefined): number {
  const farthest = ranked.at(-1)?.distance;
  if (ranked.length < spots.MAX_LISTED && radiusKm !== undefined) return radiusKm;
  return Math.max(farthest ?? 0, 0.001) * (1 + 1e-9);
}

// ---- Data sets ----------------------------------------------------------------------

interface DataSet {
  testApp: TestApp;
  token: string;
  activity: Activity | undefined;
  size: number;
  close(): Promise<void>;
}

async function dataSet(engine: Engine, spotCount: number, activityCount: number | undefined): Promise<DataSet> {
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const database = await engine.open();
  const testApp = await createTestApp({ env: { ...database.env, PUBLIC_URL }, logStream: discard });
  try {
    const rider = await testApp.createUser();
    const token = await testApp.issueToken(rider.id);
    const started = performance.now();
    await fillSpots(testApp, rider.id, spotCount);
    const activity = activityCount === undefined ? undefined : await fillActivity(testApp, activityCount);
    const what = activityCount === undefined ? '' : `, ${activityCount.toLocaleString('en')} riders, sessions and reviews`;
    console.error(
      `${engine.name}: ${spotCount.toLocaleString('en')} spots${what} written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return {
      testApp,
      token,
      activity,
      size: spotCount,
      close: async () => {
        await testApp.close();
        await database.drop();
      },
    };
  } catch (error) {
    await testApp.close();
    await database.drop();
    throw error;
  }
}

// ---- The nearby query -------------------------------------------------------------

interface QueryResult {
  label: string;
  ratio: number;
  listed: number;
  query: number;
  yardstick: number;
  /** Searches whose ids were not the yardstick's. */
  differing: number;
}

/** The repository's search against the ranked top-100 of the smallest circle holding its answer. */
async function measureQuery(data: DataSet, points: spots.Point[]): Promise<QueryResult[]> {
  const { db } = data.testApp.app;
  const statement = rankedIds(data.testApp.config.database.kind);
  const results: QueryResult[] = [];
  for (const radiusKm of RADII) {
    const found = new Map<spots.Point, number[]>();
    const radii = new Map<spots.Point, number>();
    const query = await timeEach(points, async (point) => {
      const ranked = await spots.nearestIds(db, { point, radiusKm }, approved);
      found.set(
        point,
        ranked.map((entry) => entry.id),
      );
      radii.set(point, answerRadius(ranked, radiusKm));
    });
    let differing = 0;
    const yardstick = await timeEach(points, async (point) => {
      const values = statement.values(rankValues(point, radii.get(point) ?? 1));
      const { rows } = await db.executeQuery<{ id: number }>(CompiledQuery.raw(statement.text, values));
      if (rows.map((row) => Number(row.id)).join() !== found.get(point)?.join()) differing += 1;
    });
    results.push({
      label: radiusKm === undefined ? 'no radius' : `${radiusKm} km`,
      ratio: median(query) / median(yardstick),
      listed: [...found.values()].reduce((sum, ids) => sum + ids.length, 0) / found.size,
      query: median(query),
      yardstick: median(yardstick),
      // Counted over the warm-up and the timed runs.
      differing: Math.round((differing * points.length) / (points.length + WARM_UP)),
    });
  }
  return results;
}

// ---- Server processes ---------------------------------------------------------------

interface ServerProcess {
  url: string;
  /** Milliseconds of CPU the process has used so far (Linux; undefined elsewhere). */
  cpuMs(): number | undefined;
  stop(): Promise<void>;
}

/** Starts a server script; its log lines are read and thrown away, as a log collector would read them. */
async function startServer(script: string, env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: nextPort(), WEB_DIR: webDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (errors.length < 4000) errors += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`${script} exited (${code}) before listening: ${errors.slice(-1000)}`)));
  });
  return {
    url,
    cpuMs: () => cpuMsOf(child.pid),
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** User and system CPU time of a process from /proc, in milliseconds. */
function cpuMsOf(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const ticksPerSecond = 100;
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
  } catch {
    return undefined;
  }
}

/** A load run and the server's CPU time per answer in it (µs), where the system tells it. */
interface ServedRun {
  run: LoadRun;
  cpuPerRequestUs: number | undefined;
}

async function served(
  server: ServerProcess,
  requests: LoadOrder['requests'],
  connections = CONNECTIONS,
  seconds = LOAD_SECONDS,
): Promise<ServedRun> {
  const order = { url: server.url, connections, seconds, requests };
  // The warm-up runs (which also find the number of generators) are not counted.
  let before: number | undefined;
  const run = await loadRun(order, LOAD_PROCESSES, MOST_LOAD_PROCESSES, () => {
    before = server.cpuMs();
  });
  const after = server.cpuMs();
  const cpuPerRequestUs =
    before === undefined || after === undefined || run.total === 0 ? undefined : ((after - before) * 1000) / run.total;
  return { run, cpuPerRequestUs };
}

function serverEnv(data: DataSet, more: Record<string, string> = {}): Record<string, string> {
  const { config } = data.testApp;
  return {
    DATA_DIR: config.dataDir,
    ...(config.database.kind === 'postgres' ? { DATABASE_URL: config.database.url } : {}),
    PUBLIC_URL,
    LOG_LEVEL: 'info',
    ...more,
  };
}

// ---- The nearby route ----------------------------------------------------------------

interface RouteResults {
  ours: ServedRun;
  yardstick: ServedRun;
  /** Of the points, those whose answers were byte for byte the yardstick's. */
  sameBytes: number;
  answerKb: number;
  workers: ServedRun;
  workersCompressed: ServedRun;
}

/** The nearby route's request, within `radius` km (0: the nearest however far). */
const filterPath = (point: spots.Point, radius = 50) =>
  `/api/filter-spots?userLatitude=${point.latitude.toFixed(6)}&userLongitude=${point.longitude.toFixed(6)}&radius=${radius}&search=`;

async function measureRoute(data: DataSet, points: spots.Point[]): Promise<RouteResults> {
  const { db } = data.testApp.app;
  const headers = { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' };
  const requests = points.map((point) => ({ method: 'POST', path: filterPath(point), headers, body: '{}' }));
  const radii: Record<string, number> = {};
  for (const point of points) {
    const ranked = await spots.nearestIds(db, { point, radiusKm: 50 }, approved);
    radii[`${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}`] = answerRadius(ranked, 50);
  }
  const radiiFile = path.join(data.testApp.config.dataDir, 'bench-radii.json');
  await fs.writeFile(radiiFile, JSON.stringify(radii));

  const ours = await startServer(path.join('src', 'main.ts'), serverEnv(data, { WORKERS: '1' }));
  const bare = await startServer(path.join('bench', 'bare-nearby.ts'), serverEnv(data, { RADII_FILE: radiiFile }));
  let sameBytes = 0;
  let answerBytes = 0;
  let oneProcess: { ours: ServedRun; yardstick: ServedRun };
  try {
    for (const request of requests) {
      const [mine, theirs] = await Promise.all(
        [ours, bare].map(async (server) => {
          const response = await fetch(`${server.url}${request.path}`, { method: 'POST', headers, body: request.body });
          return Buffer.from(await response.arrayBuffer());
        }),
      );
      answerBytes += mine.length;
      if (mine.equals(theirs)) sameBytes += 1;
    }
    oneProcess = { ours: await served(ours, requests), yardstick: await served(bare, requests) };
  } finally {
    await ours.stop();
    await bare.stop();
  }

  const many = await startServer(path.join('src', 'main.ts'), serverEnv(data, { WORKERS: String(WORKERS) }));
  try {
    const workers = await served(many, requests);
    const compressed = requests.map((request) => ({ ...request, headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' } }));
    const workersCompressed = await served(many, compressed);
    return { ...oneProcess, sameBytes, answerKb: answerBytes / points.length / 1024, workers, workersCompressed };
  } finally {
    await many.stop();
  }
}

// ---- Growth ----------------------------------------------------------------------------

interface Grown {
  size: number;
  /** By list: the server's CPU per answer (µs), the longest list answered, and answers that were no 2xx. */
  lists: Map<string, { cpuPerRequestUs: number | undefined; p50: number; longest: number; failures: number }>;
}

/** The lists whose cost must not grow with the rows behind them, each with its requests and the list in its answers. */
interface GrowthList {
  label: string;
  requests: Array<{ method: string; path: string; headers: Record<string, string>; body?: string }>;
  /** The list in an answer's body. */
  list(body: Record<string, unknown>): unknown;
}

function growthLists(data: DataSet, points: spots.Point[]): GrowthList[] {
  const activity = data.activity as Activity;
  const headers = { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' };
  return [
    {
      // Without a radius every answer is a full hundred, whatever the number of spots.
      label: 'nearby route, the nearest 100',
      requests: points.map((point) => ({ method: 'POST', path: filterPath(point, 0), headers, body: '{}' })),
      list: (body: Record<string, unknown>) => body.spots,
    },
    {
      label: 'rider search by name',
      requests: ['bench', 'rider 1', 'rider 42', 'bench rider 7'].map((text) => ({
        method: 'POST',
        path: `/api/buddies/search?search_text=${encodeURIComponent(text)}&include_friends=1&country=`,
        headers,
        body: '{}',
      })),
      list: (body: Record<string, unknown>) => body.users,
    },
    {
      label: "a rider's sessions (a tenth of them the rider's)",
      requests: [{ method: 'GET', path: `/api/buddy/${activity.ridingRiderId}`, headers }],
      list: (body: Record<string, unknown>) => body.sessions,
    },
    {
      label: "a spot's reviews, first page",
      requests: [{ method: 'GET', path: `/api/spot/${activity.reviewedSpotId}/reviews`, headers }],
      list: (body: Record<string, unknown>) => body.ratings,
    },
    {
      label: "a spot's page with its newest reviews",
      requests: [{ method: 'GET', path: `/api/spot/${activity.reviewedSpotId}`, headers }],
      list: (body: Record<string, unknown>) => (body.spot as Record<string, unknown> | undefined)?.ratings,
    },
  ];
}

async function measureGrowth(data: DataSet, points: spots.Point[]): Promise<Grown> {
  const server = await startServer(path.join('src', 'main.ts'), serverEnv(data, { WORKERS: '1' }));
  const lists: Grown['lists'] = new Map();
  try {
    for (const { label, requests, list } of growthLists(data, points)) {
      let longest = 0;
      let failures = 0;
      for (const request of requests) {
        const response = await fetch(`${server.url}${request.path}`, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
        if (response.status !== 200) failures += 1;
        const found = list((await response.json()) as Record<string, unknown>);
        longest = Math.max(longest, Array.isArray(found) ? found.length : 0);
      }
      const { run, cpuPerRequestUs } = await served(server, requests, 10, Math.max(2, Math.ceil(LOAD_SECONDS / 3)));
      lists.set(label, { cpuPerRequestUs, p50: run.p50, longest, failures: failures + run.failures });
    }
  } finally {
    await server.stop();
  }
  return { size: data.size, lists };
}

// ---- Engines ---------------------------------------------------------------------------

interface Engine {
  name: string;
  open(): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

const sqliteEngine: Engine = { name: 'SQLite', open: async () => ({ env: {}, drop: async () => {} }) };

function postgresEngine(serverUrl: string): Engine {
  return { name: 'PostgreSQL', open: () => databaseOn(serverUrl, 'skimora_bench') };
}

interface EngineResults {
  engine: string;
  query: QueryResult[];
  route: RouteResults;
  growth: Grown[];
}

async function measureEngine(engine: Engine): Promise<EngineResults> {
  const points = Array.from({ length: POINTS }, searchPoint);
  const growth: Grown[] = [];
  let main: DataSet | undefined;
  try {
    for (const size of [...GROWTH].sort((a, b) => a - b)) {
      const data = await dataSet(engine, size, size);
      growth.push(await measureGrowth(data, points));
      if (size === SPOTS) main = data;
      else await data.close();
    }
    main ??= await dataSet(engine, SPOTS, undefined);
    return { engine: engine.name, query: await measureQuery(main, points), route: await measureRoute(main, points), growth };
  } finally {
    await main?.close();
  }
}

// ---- The trivial route and the request log -----------------------------------------------

async function trivialRoute(): Promise<{ ours: ServedRun; quiet: ServedRun; bare: ServedRun }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-bench-'));
  const requests = [{ method: 'GET', path: '/api/profile' }];
  const run = async (script: string, env: Record<string, string>) => {
    const server = await startServer(script, env);
    try {
      return await served(server, requests);
    } finally {
      await server.stop();
    }
  };
  try {
    return {
      ours: await run(path.join('src', 'main.ts'), { DATA_DIR: dataDir, LOG_LEVEL: 'info' }),
      quiet: await run(path.join('src', 'main.ts'), { DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
      bare: await run(path.join('bench', 'bare-fastify.ts'), {}),
    };
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

// ---- One spot page's tide ------------------------------------------------------------

/** The seeded coastal spots a tide station is near. */
const TIDAL_SEED_SPOTS = SEED_SPOTS.filter((spot) => spot.category === 'spot' && spot.waterType === 'Sea');

/**
 * What one spot page's tide costs (the week from the current hour): at a station not yet
 * predicted (its days worked out, each spot on a fresh cache), and from the cache. Medians in ms.
 */
function tideCost(): { firstMs: number; cachedMs: number; spots: number } {
  const from = Math.floor(Date.now() / 3_600_000) * 3_600_000;
  const to = from + 7 * 24 * 3_600_000;
  const first: number[] = [];
  const cached: number[] = [];
  for (const seed of TIDAL_SEED_SPOTS) {
    const spot = {
      category: 'spot' as const,
      water_type: seed.waterType,
      latitude: seed.latitude,
      longitude: seed.longitude,
      time_zone: spotTimeZone(seed.latitude, seed.longitude),
      ...tideRuleColumns(seed.tideRule ?? { kind: 'not_low_water' }),
    };
    const tides = new TidePredictions({ stationMaxKm: 50, nonCommercialStations: false });
    const started = performance.now();
    // The station's lookup is part of the first view.
    if (spotTideAnswer(tides, spot, from, to).station === null) continue;
    first.push(performance.now() - started);
    for (let run = 0; run < 20; run++) {
      const again = performance.now();
      spotTideAnswer(tides, spot, from, to);
      cached.push(performance.now() - again);
    }
  }
  return { firstMs: median(first), cachedMs: median(cached), spots: first.length };
}

function tideRows(): string[][] {
  const tide = tideCost();
  return [
    [
      '—',
      `one spot page's tide, a week, first view of its station (median of ${tide.spots} seeded coasts)`,
      `${tide.firstMs.toFixed(1)} ms`,
      '≤ 50 ms',
      verdict(tide.firstMs, 50, true),
    ],
    [
      '—',
      "one spot page's tide, a week, from the station's cached days",
      `${tide.cachedMs.toFixed(2)} ms`,
      '≤ 50 ms',
      verdict(tide.cachedMs, 50, true),
    ],
  ];
}

// ---- The web app ---------------------------------------------------------------------------

/** The web build as a browser gets it: the bundle's size raw and as sent with brotli, and its caching. */
async function webBundle(): Promise<string[] | undefined> {
  const folder = path.join(webDir, '_expo', 'static', 'js', 'web');
  const bundle = (await fs.readdir(folder).catch(() => [] as string[])).find((name) => name.endsWith('.js'));
  if (bundle === undefined) return undefined;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-bench-'));
  const server = await startServer(path.join('src', 'main.ts'), { DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  try {
    const raw = (await fs.stat(path.join(folder, bundle))).size;
    const response = await fetch(`${server.url}/_expo/static/js/web/${bundle}`, { headers: { 'accept-encoding': 'br, gzip' } });
    const sent = Number(response.headers.get('content-length'));
    const encoding = response.headers.get('content-encoding') ?? 'none';
    const cache = response.headers.get('cache-control') ?? '';
    await response.arrayBuffer();
    const met = encoding === 'br' && cache.includes('immutable');
    return [
      `web bundle (${mb(raw)} sent as ${kb(sent)}, ${encoding}, ${cache.includes('immutable') ? 'immutable' : cache})`,
      encoding,
      'br, immutable',
      met ? 'met' : 'MISSED',
    ];
  } finally {
    await server.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The rows of the web app: how its bundle is sent, then the first screens in a browser
 * (Lighthouse's mobile score and largest contentful paint of onboarding and the signed-in
 * dashboard, each against its goal) where that measure is added.
 */
async function webRows(): Promise<string[][]> {
  const bundle = await webBundle();
  return [['—', ...(bundle ?? ['web bundle', 'not built (npm run build:web)', 'br, immutable', ''])]];
}

// ---- The table -----------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const times = (value: number) => `${value.toFixed(2)}×`;
const us = (value: number | undefined) => (value === undefined ? '?' : `${value.toFixed(0)} µs`);
const processes = (count: number) => (count === 1 ? '1 process' : `${count} processes`);

/** "met", or by how much the value misses its bound. */
function verdict(value: number | undefined, bound: number, atMost: boolean): string {
  if (value === undefined || Number.isNaN(value)) return 'not measured';
  const met = atMost ? value <= bound : value >= bound;
  if (met) return 'met';
  return atMost ? `misses by ${times(value / bound)}` : `misses: ${((1 - value / bound) * 100).toFixed(0)} % short`;
}

const countVerdict = (value: number, wanted: number) => (value === wanted ? 'met' : 'MISSED');

function print(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => (cell ?? '').padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

function queryRows(engine: string, results: QueryResult[]): string[][] {
  return results.flatMap(({ label, ratio, listed, differing }) => [
    [
      engine,
      `query ÷ ranked top-100 of the answer's circle, ${label} (${listed.toFixed(0)} spots per answer)`,
      times(ratio),
      '≤ 2.00×',
      verdict(ratio, 2, true),
    ],
    [engine, `  searches whose ids differ from the yardstick's, ${label}`, String(differing), '0', countVerdict(differing, 0)],
  ]);
}

function routeRows(engine: string, route: RouteResults): string[][] {
  const { ours, yardstick } = route;
  const byRate = ours.run.perSecond / yardstick.run.perSecond;
  const byCpu =
    ours.cpuPerRequestUs === undefined || yardstick.cpuPerRequestUs === undefined
      ? undefined
      : yardstick.cpuPerRequestUs / ours.cpuPerRequestUs;
  const rows = [
    [
      engine,
      `nearby route answers the yardstick's bytes (${route.answerKb.toFixed(0)} KB answers)`,
      `${route.sameBytes} of ${POINTS}`,
      `${POINTS} of ${POINTS}`,
      countVerdict(route.sameBytes, POINTS),
    ],
    [
      engine,
      `nearby route ÷ bare Fastify, one statement, by req/s (${ours.run.perSecond.toFixed(0)} ÷ ${yardstick.run.perSecond.toFixed(0)}), 1 process`,
      times(byRate),
      '≥ 0.80×',
      verdict(byRate, 0.8, false),
    ],
    [
      engine,
      `nearby route ÷ bare Fastify by CPU per answer (${us(ours.cpuPerRequestUs)}, ${us(yardstick.cpuPerRequestUs)}), 1 process`,
      byCpu === undefined ? '?' : times(byCpu),
      '≥ 0.80×',
      verdict(byCpu, 0.8, false),
    ],
    [
      engine,
      `nearby route as served, p50 / p99 at ${CONNECTIONS} connections, 1 process`,
      `${ours.run.p50.toFixed(1)} / ${ours.run.p99.toFixed(1)} ms`,
      '—',
      '',
    ],
  ];
  for (const [label, run] of [
    ['', route.workers],
    [', compressed', route.workersCompressed],
  ] as const) {
    const on = `${label}, ${processes(WORKERS)}`;
    const capacity = ours.cpuPerRequestUs === undefined ? undefined : (WORKERS * 1e6) / ours.cpuPerRequestUs;
    const spread = run.run.p99 / run.run.p50;
    rows.push(
      [
        engine,
        `route req/s at ${CONNECTIONS} connections, 50 km${on}`,
        run.run.perSecond.toFixed(0),
        '≥ 1000',
        verdict(run.run.perSecond, 1000, false),
      ],
      [
        engine,
        `  req/s ÷ (processes ÷ CPU per answer of one)${on}`,
        capacity === undefined ? '?' : times(run.run.perSecond / capacity),
        '—',
        '',
      ],
      [
        engine,
        `  p99 ÷ p50 (${run.run.p50.toFixed(1)} ms, ${run.run.p99.toFixed(1)} ms)${on}`,
        times(spread),
        '≤ 3.00×',
        verdict(spread, 3, true),
      ],
      [engine, `  errors, timeouts, non-2xx${on}`, String(run.run.failures), '0', countVerdict(run.run.failures, 0)],
      [engine, `  ramp-up until all ${CONNECTIONS} connections had an answer${on}`, `${(run.run.rampUpMs / 1000).toFixed(1)} s`, '—', ''],
    );
  }
  return rows;
}

function growthRows(engine: string, growth: Grown[]): string[][] {
  if (growth.length === 0) return [];
  const smallest = growth[0];
  const largest = growth[growth.length - 1];
  const rows: string[][] = [];
  for (const [label, small] of smallest.lists) {
    const large = largest.lists.get(label);
    if (large === undefined) continue;
    const ratio =
      small.cpuPerRequestUs === undefined || large.cpuPerRequestUs === undefined
        ? undefined
        : large.cpuPerRequestUs / small.cpuPerRequestUs;
    const sizes = `${smallest.size.toLocaleString('en')} → ${largest.size.toLocaleString('en')} rows`;
    rows.push([
      engine,
      `${label}: CPU per answer, ${sizes} (${us(small.cpuPerRequestUs)} → ${us(large.cpuPerRequestUs)})`,
      ratio === undefined ? '?' : times(ratio),
      '≤ 2.00×',
      verdict(ratio, 2, true),
    ]);
  }
  const longest = Math.max(...[...largest.lists.values()].map((list) => list.longest));
  const failures = growth.reduce((sum, grown) => sum + [...grown.lists.values()].reduce((total, list) => total + list.failures, 0), 0);
  rows.push(
    [
      engine,
      `longest list of those at ${largest.size.toLocaleString('en')} rows`,
      String(longest),
      `≤ ${LIST_CAP}`,
      verdict(longest, LIST_CAP, true),
    ],
    [engine, `answers of those lists that were no 200 (500s among them), at every size`, String(failures), '0', countVerdict(failures, 0)],
  );
  return rows;
}

function trivialRows(trivial: { ours: ServedRun; quiet: ServedRun; bare: ServedRun }): string[][] {
  const rate = (run: ServedRun) => run.run.perSecond;
  const versusBare = rate(trivial.ours) / rate(trivial.bare);
  const logCost = 1 - rate(trivial.ours) / rate(trivial.quiet);
  const rows = [
    [
      '—',
      `trivial route (401) ÷ bare Fastify by req/s (${rate(trivial.ours).toFixed(0)} ÷ ${rate(trivial.bare).toFixed(0)}), 1 process`,
      times(versusBare),
      '≥ 0.70×',
      verdict(versusBare, 0.7, false),
    ],
    [
      '—',
      'request-log cost by req/s: 1 − with info logs ÷ without',
      `${(logCost * 100).toFixed(0)} %`,
      '< 10 %',
      verdict(logCost, 0.1, true),
    ],
  ];
  const [ours, quiet, bare] = [trivial.ours, trivial.quiet, trivial.bare].map((run) => run.cpuPerRequestUs);
  if (ours !== undefined && quiet !== undefined && bare !== undefined) {
    rows.push(
      [
        '—',
        `trivial route (401) ÷ bare Fastify by CPU per answer (${us(ours)}, ${us(bare)})`,
        times(bare / ours),
        '≥ 0.70×',
        verdict(bare / ours, 0.7, false),
      ],
      [
        '—',
        `request-log cost by CPU per answer (${us(ours)}, ${us(quiet)} silent)`,
        `${((1 - quiet / ours) * 100).toFixed(0)} %`,
        '< 10 %',
        verdict(1 - quiet / ours, 0.1, true),
      ],
    );
  }
  return rows;
}

/** The busiest load generator of every run: near a whole core, a generator and not the server would set the rate. */
function generatorRow(runs: ServedRun[]): string[] {
  const busiest = Math.max(...runs.map((run) => run.run.busiestGenerator));
  const most = Math.max(...runs.map((run) => run.run.processes));
  return [
    '—',
    `busiest load generator of any run (up to ${processes(most)} of load each)`,
    `${(busiest * 100).toFixed(0)} % of a core`,
    `< ${GENERATOR_BOUND * 100} %`,
    verdict(busiest, GENERATOR_BOUND, true),
  ];
}

async function main(): Promise<void> {
  const engines = [sqliteEngine, ...(process.env.DATABASE_URL ? [postgresEngine(process.env.DATABASE_URL)] : [])];
  const results: EngineResults[] = [];
  for (const engine of engines) results.push(await measureEngine(engine));
  const trivial = await trivialRoute();

  const rows = [['engine', 'what', 'measured', 'goal', 'verdict']];
  for (const result of results) {
    rows.push(
      ...queryRows(result.engine, result.query),
      ...routeRows(result.engine, result.route),
      ...growthRows(result.engine, result.growth),
    );
  }
  rows.push(...trivialRows(trivial), ...tideRows(), ...(await webRows()));
  const runs = [
    ...results.flatMap((result) => [result.route.ours, result.route.yardstick, result.route.workers, result.route.workersCompressed]),
    trivial.ours,
    trivial.quiet,
    trivial.bare,
  ];
  rows.push(generatorRow(runs));

  console.log(
    `\n${SPOTS.toLocaleString('en')} spots, growth at ${GROWTH.map((size) => size.toLocaleString('en')).join(' and ')} rows, ${POINTS} searches per case,` +
      ` ${CONNECTIONS} connections for ${LOAD_SECONDS} s per load run; rates and latencies of the steady state, after the ramp-up\n`,
  );
  print(rows);
  for (const result of results) {
    const medians = result.query.map(({ label, query, yardstick }) => `${label} ${query.toFixed(2)}/${yardstick.toFixed(2)}`).join(', ');
    console.log(`\n${result.engine} medians in ms, query/yardstick: ${medians}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
