/**
 * How fast the nearby spots are, measured against yardsticks taken in the same run on
 * the same machine, and printed as one table of ratios with the goal each must meet.
 * Not a test: it measures and prints.
 *
 *   npm run bench                        100 000 spots, SQLite (and PostgreSQL when DATABASE_URL is set)
 *   npm run bench -- --million           1 000 000 spots
 *   npm run bench -- --seconds 5         each load run this long (default 10)
 *   npm run bench -- --workers 4         the route's load runs on this many server processes
 *                                        (default half the processors, at most 8)
 *
 * Every run starts from a fresh data folder (and, with DATABASE_URL, a fresh database
 * created on that server and dropped at the end; the URL's own database is not
 * touched): 60 % of the spots anywhere in the world, 40 % around a few dozen centres
 * in Europe; ratings, pictures and a signed-in rider's favourites on some of them.
 * The searches start from random points around those centres.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import pg from 'pg';
import { SPOT_STATUS } from '../src/db/schema.ts';
import { createDb, type Db } from '../src/db/index.ts';
import * as spots from '../src/repositories/spots.ts';
import { seededRandom } from '../src/seed/pictures.ts';
import { SEED_SPOTS } from '../src/seed/spots-data.ts';
import { TidePredictions } from '../src/tides/predictions.ts';
import { tideRuleColumns } from '../src/tides/rules.ts';
import { spotTideAnswer } from '../src/tides/spot-tides.ts';
import { spotTimeZone } from '../src/time/session-time.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { runLoad, type LoadOrder, type LoadRun } from './load.ts';

const serverRoot = path.resolve(import.meta.dirname, '..');
const webDir = path.resolve(serverRoot, '..', 'app', 'dist');

const args = process.argv.slice(2);
const SIZE = args.includes('--million') ? 1_000_000 : 100_000;
const LOAD_SECONDS = Number(args[args.indexOf('--seconds') + 1]) || 10;
/**
 * Processes the route's load is generated from: reading a 56 KB answer costs autocannon
 * about half a millisecond of CPU, so one alone would cap the rate near 2 000 req/s, not
 * far above what several server processes answer. The trivial route's small answers are
 * read fastest from one.
 */
const ROUTE_LOAD_PROCESSES = 4;
const WORKERS = workersFlag() ?? Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));
const CONNECTIONS = 50;
const RADII: Array<number | undefined> = [10, 50, 500, undefined];
const POINTS = 200;
const WARM_UP = 20;
const ROWS_PER_INSERT = 500;

function workersFlag(): number | undefined {
  const at = args.indexOf('--workers');
  if (at === -1) return undefined;
  const count = Number(args[at + 1]);
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`--workers needs a whole number of processes, got "${args[at + 1]}"`);
  return count;
}

// ---- The spots ------------------------------------------------------------------

const random = seededRandom(2026);
const EUROPE = Array.from({ length: 40 }, () => ({ latitude: 36 + random() * 24, longitude: -9 + random() * 38 }));

function gaussian(): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** Around a European centre, about 40 km from it on average. */
function nearEurope(): spots.Point {
  const centre = EUROPE[Math.floor(random() * EUROPE.length)];
  return { latitude: centre.latitude + gaussian() * 0.35, longitude: centre.longitude + gaussian() * 0.5 };
}

/** Uniform on the sphere between 60° S and 75° N. */
function anywhere(): spots.Point {
  const low = Math.sin((-60 * Math.PI) / 180);
  const high = Math.sin((75 * Math.PI) / 180);
  return { latitude: (Math.asin(low + random() * (high - low)) * 180) / Math.PI, longitude: -180 + random() * 360 };
}

async function fill(testApp: TestApp, riderId: number): Promise<void> {
  const { db } = testApp.app;
  const now = new Date().toISOString();
  const raters = await Promise.all(Array.from({ length: 5 }, () => testApp.createUser()));
  await db.transaction().execute(async (trx) => {
    for (let start = 1; start <= SIZE; start += ROWS_PER_INSERT) {
      const ids = Array.from({ length: Math.min(ROWS_PER_INSERT, SIZE - start + 1) }, (_, offset) => start + offset);
      await trx
        .insertInto('spots')
        .values(
          ids.map((id) => {
            const point = random() < 0.6 ? anywhere() : nearEurope();
            const name = `Spot ${id}`;
            return {
              id,
              category: (['spot', 'spot', 'spot', 'school', 'shop'] as const)[Math.floor(random() * 5)],
              name,
              country: 'Benchland',
              ...spots.foldedColumns({ name, country: 'Benchland' }),
              ...point,
              time_zone: spotTimeZone(point.latitude, point.longitude),
              status: random() < 0.95 ? SPOT_STATUS.approved : SPOT_STATUS.pending,
              description: 'A spot of the benchmark, with a description as long as a real one might be.',
              spot_type: 'Pumpfoil',
              water_type: 'Lake',
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .execute();
      const rated = ids.filter(() => random() < 0.2);
      const ratings = rated.flatMap((spotId) =>
        raters.slice(0, 1 + Math.floor(random() * raters.length)).map((rater) => ({
          spot_id: spotId,
          user_id: rater.id,
          stars: Math.floor(random() * 6),
          created_at: now,
          updated_at: now,
        })),
      );
      if (ratings.length > 0) await trx.insertInto('spot_ratings').values(ratings).execute();
      const pictured = ids.filter(() => random() < 0.3);
      const pictures = pictured.flatMap((spotId) =>
        [0, 1].map((position) => ({
          spot_id: spotId,
          path: `spots/${spotId}-${position}.webp`,
          position,
          created_at: now,
          updated_at: now,
        })),
      );
      if (pictures.length > 0) await trx.insertInto('spot_images').values(pictures).execute();
      const favourites = ids.filter(() => random() < 0.01).map((spotId) => ({ user_id: riderId, spot_id: spotId, created_at: now }));
      if (favourites.length > 0) await trx.insertInto('favorite_spots').values(favourites).execute();
    }
  });
  // PostgreSQL: the ids were given, so the identity goes on after them; fresh statistics
  // for the planner, and the visibility map a live database's autovacuum keeps, without
  // which no index can answer alone.
  if (testApp.config.database.kind === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('spots', 'id'), ${SIZE})`.execute(db);
    // A million rows take longer to vacuum than a request's statement may run.
    const maintenance = createDb(testApp.config, { longStatements: true });
    try {
      await sql`vacuum analyze`.execute(maintenance);
    } finally {
      await maintenance.destroy();
    }
  } else {
    await sql`analyze`.execute(db);
    // The fill went into the write-ahead log in one transaction; moved into the database
    // file, it leaves the server processes an empty log to read past.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  }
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

/** The plain SELECT of the approved spots inside the box around the point, on the table's own index. */
function rawBox(db: Db, point: spots.Point, radiusKm: number) {
  const box = spots.boundingBox(point, radiusKm);
  if (box === undefined) throw new Error('a box the size of the globe');
  const ranges = sql.join(
    box.longitudeRanges.map(([west, east]) => sql`longitude between ${west} and ${east}`),
    sql` or `,
  );
  return sql`select id from spots where status = ${SPOT_STATUS.approved}
    and latitude between ${box.minLatitude} and ${box.maxLatitude} and (${ranges})`.execute(db);
}

interface EngineResults {
  engine: string;
  queryVsRaw: Map<string, { ratio: number; listed: number; raw: number; query: number }>;
  handlerMs: number;
  queryMs50: number;
  answerKb: number;
  route: LoadRun;
  routeCompressed: LoadRun;
}

async function measureEngine(engine: string, env: Record<string, string>): Promise<EngineResults> {
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const testApp = await createTestApp({ env: { ...env, LOG_LEVEL: 'info' }, logStream: discard });
  let server: ServerProcess | undefined;
  try {
    const { db } = testApp.app;
    const rider = await testApp.createUser();
    const token = await testApp.issueToken(rider.id);
    const started = performance.now();
    await fill(testApp, rider.id);
    console.error(`${engine}: ${SIZE.toLocaleString('en')} spots written in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const points = Array.from({ length: POINTS }, nearEurope);
    const queryVsRaw = new Map<string, { ratio: number; listed: number; raw: number; query: number }>();
    let queryMs50 = 0;
    for (const radiusKm of RADII) {
      const found = new Map<spots.Point, number>();
      const farthest = new Map<spots.Point, number>();
      const query = await timeEach(points, async (point) => {
        const ranked = await spots.nearestIds(db, { point, radiusKm }, approved);
        found.set(point, ranked.length);
        farthest.set(point, ranked.at(-1)?.distance ?? 1);
      });
      // Without a radius, the box of the same area is the one around the nearest spots found.
      const raw = await timeEach(points, (point) => rawBox(db, point, radiusKm ?? Math.max(farthest.get(point) ?? 1, 0.001)));
      const label = radiusKm === undefined ? 'no radius' : `${radiusKm} km`;
      queryVsRaw.set(label, {
        ratio: median(query) / median(raw),
        listed: [...found.values()].reduce((sum, count) => sum + count, 0) / found.size,
        raw: median(raw),
        query: median(query),
      });
      if (radiusKm === 50) queryMs50 = median(query);
    }

    const filterPath = (point: spots.Point) =>
      `/api/filter-spots?userLatitude=${point.latitude.toFixed(6)}&userLongitude=${point.longitude.toFixed(6)}&radius=50&search=`;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    let answerBytes = 0;
    const handler = await timeEach(points, async (point) => {
      const response = await testApp.app.inject({ method: 'POST', url: filterPath(point), headers, payload: '{}' });
      if (response.statusCode !== 200) throw new Error(`the nearby route answered ${response.statusCode}`);
      answerBytes += response.rawPayload.length;
    });

    server = await startServer(path.join('src', 'main.ts'), {
      ...env,
      DATA_DIR: testApp.config.dataDir,
      LOG_LEVEL: 'info',
      WORKERS: String(WORKERS),
    });
    const requests = points.map((point) => ({ method: 'POST', path: filterPath(point), headers, body: '{}' }));
    const route = await load(server.url, requests);
    const routeCompressed = await load(
      server.url,
      requests.map((request) => ({ ...request, headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' } })),
    );
    return {
      engine,
      queryVsRaw,
      handlerMs: median(handler),
      queryMs50,
      answerKb: answerBytes / (points.length + WARM_UP) / 1024,
      route,
      routeCompressed,
    };
  } finally {
    server?.stop();
    await testApp.close();
  }
}

// ---- Server processes and load ----------------------------------------------------

interface ServerProcess {
  url: string;
  /** Milliseconds of CPU the process has used so far (Linux; undefined elsewhere). */
  cpuMs(): number | undefined;
  stop(): void;
}

/** Starts a server script on a free port; its log lines are read and thrown away, as a log collector would read them. */
async function startServer(script: string, env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', WEB_DIR: webDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.resume();
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`${script} exited (${code}) before listening`)));
  });
  return { url, cpuMs: () => cpuMsOf(child.pid), stop: () => child.kill('SIGTERM') };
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

/** A short run first, so that the measured one meets a warm server. */
async function load(url: string, requests: LoadOrder['requests']): Promise<LoadRun> {
  await runLoad({ url, connections: CONNECTIONS, seconds: 1, requests }, ROUTE_LOAD_PROCESSES);
  return runLoad({ url, connections: CONNECTIONS, seconds: LOAD_SECONDS, requests }, ROUTE_LOAD_PROCESSES);
}

/** A load run and the server's CPU time per answered request in it (µs), where the system tells it. */
interface TrivialRun {
  result: LoadRun;
  cpuPerRequestUs: number | undefined;
}

async function trivialRoute(): Promise<{ ours: TrivialRun; quiet: TrivialRun; bare: TrivialRun }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-bench-'));
  const requests = [{ method: 'GET', path: '/api/profile' }];
  const run = async (script: string, env: Record<string, string>) => {
    const server = await startServer(script, env);
    try {
      await runLoad({ url: server.url, connections: CONNECTIONS, seconds: 1, requests }, 1);
      const before = server.cpuMs();
      const result = await runLoad({ url: server.url, connections: CONNECTIONS, seconds: LOAD_SECONDS, requests }, 1);
      const after = server.cpuMs();
      const cpuPerRequestUs =
        before === undefined || after === undefined || result.total === 0 ? undefined : ((after - before) * 1000) / result.total;
      return { result, cpuPerRequestUs };
    } finally {
      server.stop();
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

/** The web build as a browser gets it: the bundle's size raw and as sent with brotli, and its caching. */
async function webBundle(): Promise<string | undefined> {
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
    return `${mb(raw)} sent as ${kb(sent)} (${encoding}), ${cache.includes('immutable') ? 'immutable' : cache}: ${met ? 'met' : 'MISSED'}`;
  } finally {
    server.stop();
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

// ---- The table ----------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const times = (value: number) => `${value.toFixed(2)}×`;
const processes = (count: number) => (count === 1 ? '1 process' : `${count} processes`);

/** "met", or by how much the value misses its bound. */
function verdict(value: number, bound: number, atMost: boolean): string {
  const met = atMost ? value <= bound : value >= bound;
  if (met) return 'met';
  return atMost ? `misses by ${times(value / bound)}` : `misses: ${((1 - value / bound) * 100).toFixed(0)} % short`;
}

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

function engineRows(results: EngineResults): string[][] {
  const rows: string[][] = [];
  const { engine } = results;
  for (const [label, { ratio, listed }] of results.queryVsRaw) {
    rows.push([
      engine,
      `query ÷ raw indexed box, ${label} (${listed.toFixed(0)} spots per answer)`,
      times(ratio),
      '≤ 1.00×',
      verdict(ratio, 1, true),
    ]);
  }
  const handlerRatio = results.handlerMs / results.queryMs50;
  rows.push([
    engine,
    `handler ÷ query, 50 km (${results.answerKb.toFixed(0)} KB answers)`,
    times(handlerRatio),
    '≤ 3.00×',
    verdict(handlerRatio, 3, true),
  ]);
  for (const [label, route] of [
    ['', results.route],
    [', compressed', results.routeCompressed],
  ] as const) {
    const perSecond = route.perSecond;
    const capacity = (WORKERS * 1000) / results.handlerMs;
    const failures = route.failures;
    const spread = route.p99 / route.p50;
    const on = `${label}, ${processes(WORKERS)}`;
    rows.push([engine, `route req/s ÷ (workers ÷ handler time), 50 km${on}`, times(perSecond / capacity), '—', '']);
    rows.push([
      engine,
      `route req/s at ${CONNECTIONS} connections, 50 km${on}`,
      perSecond.toFixed(0),
      '≥ 1000',
      verdict(perSecond, 1000, false),
    ]);
    rows.push([
      engine,
      `route p99 ÷ p50 (${route.p50.toFixed(1)} ms, ${route.p99.toFixed(1)} ms)${on}`,
      times(spread),
      '≤ 3.00×',
      verdict(spread, 3, true),
    ]);
    rows.push([engine, `route errors, timeouts, non-2xx${on}`, String(failures), '0', failures === 0 ? 'met' : 'MISSED']);
    rows.push([
      engine,
      `route ramp-up: until all ${CONNECTIONS} connections had an answer${on}`,
      `${(route.rampUpMs / 1000).toFixed(1)} s`,
      '—',
      '',
    ]);
  }
  return rows;
}

async function main(): Promise<void> {
  const results = [await measureEngine('SQLite', {})];
  const postgresUrl = process.env.DATABASE_URL;
  if (postgresUrl) {
    const name = `skimora_bench_${crypto.randomBytes(4).toString('hex')}`;
    await onServer(postgresUrl, `create database ${name}`);
    try {
      const url = new URL(postgresUrl);
      url.pathname = `/${name}`;
      results.push(await measureEngine('PostgreSQL', { DATABASE_URL: url.toString() }));
    } finally {
      await onServer(postgresUrl, `drop database if exists ${name} with (force)`);
    }
  }
  const trivial = await trivialRoute();
  const web = await webBundle();

  const rows = [['engine', 'what', 'measured', 'goal', 'verdict'], ...results.flatMap(engineRows)];
  const perSecond = (run: TrivialRun) => run.result.perSecond;
  const versusBare = perSecond(trivial.ours) / perSecond(trivial.bare);
  const logCost = 1 - perSecond(trivial.ours) / perSecond(trivial.quiet);
  rows.push([
    '—',
    `trivial route (401) ÷ bare Fastify (${perSecond(trivial.ours).toFixed(0)} ÷ ${perSecond(trivial.bare).toFixed(0)} req/s)`,
    times(versusBare),
    '≥ 0.70×',
    verdict(versusBare, 0.7, false),
  ]);
  rows.push([
    '—',
    'request-log cost: 1 − req/s with info logs ÷ without',
    `${(logCost * 100).toFixed(0)} %`,
    '< 10 %',
    logCost < 0.1 ? 'met' : `misses by ${((logCost - 0.1) * 100).toFixed(0)} points`,
  ]);
  // The same two ratios by the server's CPU time per request, which other work on the
  // machine disturbs far less than the rate of answers.
  const [ours, quiet, bare] = [trivial.ours, trivial.quiet, trivial.bare].map((run) => run.cpuPerRequestUs);
  if (ours !== undefined && quiet !== undefined && bare !== undefined) {
    const cpuVersusBare = bare / ours;
    const cpuLogCost = 1 - quiet / ours;
    rows.push([
      '—',
      `trivial route (401) ÷ bare Fastify by CPU per request (${ours.toFixed(0)} µs, ${bare.toFixed(0)} µs)`,
      times(cpuVersusBare),
      '≥ 0.70×',
      verdict(cpuVersusBare, 0.7, false),
    ]);
    rows.push([
      '—',
      `request-log cost by CPU per request (${ours.toFixed(0)} µs, ${quiet.toFixed(0)} µs silent)`,
      `${(cpuLogCost * 100).toFixed(0)} %`,
      '< 10 %',
      cpuLogCost < 0.1 ? 'met' : `misses by ${((cpuLogCost - 0.1) * 100).toFixed(0)} points`,
    ]);
  }
  const tide = tideCost();
  rows.push([
    '—',
    `one spot page's tide, a week, first view of its station (median of ${tide.spots} seeded coasts)`,
    `${tide.firstMs.toFixed(1)} ms`,
    '≤ 50 ms',
    verdict(tide.firstMs, 50, true),
  ]);
  rows.push([
    '—',
    "one spot page's tide, a week, from the station's cached days",
    `${tide.cachedMs.toFixed(2)} ms`,
    '≤ 50 ms',
    verdict(tide.cachedMs, 50, true),
  ]);
  rows.push(['—', 'web bundle', web ?? 'not built (npm run build:web)', 'compressed, immutable', '']);

  console.log(
    `\n${SIZE.toLocaleString('en')} spots, ${POINTS} searches per case, ${CONNECTIONS} connections for ${LOAD_SECONDS} s per load run` +
      ` (the route's from ${ROUTE_LOAD_PROCESSES} load processes); latencies and rates of the steady state, after the ramp-up\n`,
  );
  print(rows);
  for (const result of results) {
    const raw = [...result.queryVsRaw].map(([label, { raw, query }]) => `${label} ${query.toFixed(2)}/${raw.toFixed(2)}`).join(', ');
    console.log(`\n${result.engine} medians in ms, query/raw box: ${raw}; handler ${result.handlerMs.toFixed(2)}`);
  }
  // Near 100 % a generator, not the server, would set the rate.
  const busy = (run: LoadRun, processes: number) => `${((run.generatorCores / processes) * 100).toFixed(0)} %`;
  const routeBusy = results.map((result) => `${result.engine} ${busy(result.route, ROUTE_LOAD_PROCESSES)}`).join(', ');
  console.log(
    `\nload generators, CPU of each: route ${routeBusy} (of a core each); trivial route ${busy(trivial.ours.result, 1)}, bare Fastify ${busy(trivial.bare.result, 1)}`,
  );
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
