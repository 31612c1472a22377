/**
 * How fast the nearby spot query is on a large table. Not a test: it prints timings.
 *
 *   npx tsx server/bench/spot-queries.ts              100 000 spots
 *   npx tsx server/bench/spot-queries.ts --million    1 000 000 spots as well
 *
 * Fills a throw-away SQLite database (in the system's temporary folder, removed at the
 * end) with random approved spots, two thirds of them clustered around a few dozen
 * popular regions and the rest anywhere on land-ish latitudes, then runs the nearby
 * query of the spot lists (ranking, rating, favourite mark and thumbnail included)
 * from random points for several radii and without a radius, and prints the median
 * time per query in milliseconds.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { createDb, migrateToLatest, type Db } from '../src/db/index.ts';
import * as spots from '../src/repositories/spots.ts';
import { seededRandom } from '../src/seed/pictures.ts';
import { spotTimeZone } from '../src/time/session-time.ts';

const RADII_KM = [10, 50, 500, 15_500];
const QUERIES_PER_CASE = 41;
const WARM_UP_QUERIES = 5;
const ROWS_PER_INSERT = 500;

async function main(): Promise<void> {
  const sizes = process.argv.includes('--million') ? [100_000, 1_000_000] : [100_000];
  for (const size of sizes) await benchmark(size);
}

async function benchmark(size: number): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-bench-'));
  const db = createDb(loadConfig({ DATA_DIR: dataDir }));
  try {
    await migrateToLatest(db, 'sqlite');
    const random = seededRandom(size);
    const started = performance.now();
    await fill(db, size, random);
    console.log(`\n${size.toLocaleString('en')} approved spots (filled in ${seconds(performance.now() - started)} s)`);
    console.log('radius      median ms   p90 ms   spots per answer');

    const points = Array.from({ length: QUERIES_PER_CASE + WARM_UP_QUERIES }, () => randomPoint(random));
    for (const radiusKm of [...RADII_KM, undefined]) {
      const times: number[] = [];
      let listed = 0;
      for (const [index, point] of points.entries()) {
        const before = performance.now();
        const found = await spots.nearby(db, { point, radiusKm }, 0);
        if (index < WARM_UP_QUERIES) continue;
        times.push(performance.now() - before);
        listed += found.length;
      }
      times.sort((a, b) => a - b);
      const label = radiusKm === undefined ? 'none (grows)' : `${radiusKm.toLocaleString('en')} km`;
      console.log(
        `${label.padEnd(12)}${at(times, 0.5).toFixed(2).padStart(9)}${at(times, 0.9).toFixed(2).padStart(9)}` +
          `${(listed / times.length).toFixed(0).padStart(12)}`,
      );
    }
  } finally {
    await db.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** A few dozen popular regions; most spots gather around them, as real ones do. */
const REGIONS = Array.from({ length: 40 }, (_, index) => {
  const random = seededRandom(1000 + index);
  return { latitude: -40 + random() * 100, longitude: -180 + random() * 360 };
});

function randomPoint(random: () => number): spots.Point {
  if (random() < 2 / 3) {
    const region = REGIONS[Math.floor(random() * REGIONS.length)];
    // About 150 km around the region's centre.
    const latitude = clamp(region.latitude + gaussian(random) * 1.4, -89.9, 89.9);
    const longitude = wrap(region.longitude + gaussian(random) * 2);
    return { latitude, longitude };
  }
  // Uniform on the sphere between 60° S and 75° N.
  const low = Math.sin((-60 * Math.PI) / 180);
  const high = Math.sin((75 * Math.PI) / 180);
  return { latitude: (Math.asin(low + random() * (high - low)) * 180) / Math.PI, longitude: -180 + random() * 360 };
}

async function fill(db: Db, size: number, random: () => number): Promise<void> {
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < size; start += ROWS_PER_INSERT) {
      const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, size - start) }, (_, offset) => {
        const point = randomPoint(random);
        const name = `Spot ${start + offset}`;
        return {
          category: (['spot', 'spot', 'spot', 'school', 'shop'] as const)[Math.floor(random() * 5)],
          name,
          country: 'Benchland',
          ...spots.foldedColumns({ name, country: 'Benchland' }),
          latitude: point.latitude,
          longitude: point.longitude,
          time_zone: spotTimeZone(point.latitude, point.longitude),
          status: 1,
          description: 'Random spot for timing.',
          created_at: now,
          updated_at: now,
        };
      });
      await trx.insertInto('spots').values(rows).execute();
    }
  });
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function wrap(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

function at(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
