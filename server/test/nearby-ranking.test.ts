/**
 * The nearest-spot ranking against a plain reading of the rule (every spot measured,
 * sorted by distance and id), on a fixture with crowded and empty regions, spots across
 * the 180th meridian and around both poles, and spots on the very same place; and the
 * same ranking from PostgreSQL as from SQLite.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { createDb, migrateToLatest, type Db } from '../src/db/index.ts';
import { SPOT_STATUS, type SpotCategory } from '../src/db/schema.ts';
import * as spots from '../src/repositories/spots.ts';
import { seededRandom } from '../src/seed/pictures.ts';
import { spotTimeZone } from '../src/time/session-time.ts';
import { DATABASES } from './databases.ts';

interface FixtureSpot {
  latitude: number;
  longitude: number;
  category: SpotCategory;
  status: number;
}

const CENTRES = [
  { latitude: 47.37, longitude: 8.54, spread: 0.3, count: 260 },
  { latitude: -17.7, longitude: 179.95, spread: 0.4, count: 120 },
  { latitude: 89.7, longitude: 0, spread: 0.2, count: 60 },
  { latitude: -89.8, longitude: 45, spread: 0.1, count: 60 },
];
const SCATTERED = 200;

function fixture(): FixtureSpot[] {
  const random = seededRandom(15);
  const category = (): SpotCategory => (['spot', 'spot', 'school', 'shop'] as const)[Math.floor(random() * 4)];
  const status = () => (random() < 0.85 ? SPOT_STATUS.approved : SPOT_STATUS.pending);
  const around = CENTRES.flatMap(({ latitude, longitude, spread, count }) =>
    Array.from({ length: count }, () => ({
      latitude: Math.max(-90, Math.min(90, latitude + (random() - 0.5) * spread)),
      longitude: wrap(longitude + (random() - 0.5) * spread * 4),
      category: category(),
      status: status(),
    })),
  );
  const scattered = Array.from({ length: SCATTERED }, () => ({
    latitude: (Math.asin(2 * random() - 1) * 180) / Math.PI,
    longitude: -180 + random() * 360,
    category: category(),
    status: status(),
  }));
  // Several spots on one place: their order is by id.
  const samePlace = Array.from({ length: 6 }, () => ({ latitude: 47.5, longitude: 8.5, category: 'spot' as const, status: 1 }));
  return [...around, ...scattered, ...samePlace];
}

function wrap(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

const QUERIES: spots.NearbyQuery[] = [
  { latitude: 47.4, longitude: 8.6 },
  { latitude: 47.5, longitude: 8.5 },
  { latitude: -17.6, longitude: -179.9 },
  { latitude: -17.8, longitude: 179.99 },
  { latitude: 89.99, longitude: -120 },
  { latitude: -90, longitude: 0 },
  { latitude: 0, longitude: -150 },
].flatMap((point) =>
  [undefined, 0.5, 20, 300, 3000].flatMap((radiusKm) => [
    { point, radiusKm },
    { point, radiusKm, category: 'school' as const },
  ]),
);

async function fill(db: Db, rows: FixtureSpot[]): Promise<void> {
  const now = new Date(0).toISOString();
  await db
    .insertInto('spots')
    .values(
      rows.map((row, index) => ({
        ...row,
        name: `Spot ${index}`,
        country: 'Testland',
        ...spots.foldedColumns({ name: `Spot ${index}`, country: 'Testland' }),
        time_zone: spotTimeZone(row.latitude, row.longitude),
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/** Every approved spot measured with the haversine formula, nearest first, ties by id. */
function expectedNearest(rows: FixtureSpot[], query: spots.NearbyQuery): Array<{ id: number; distance: number }> {
  const toRadians = (value: number) => (value * Math.PI) / 180;
  const { latitude, longitude } = query.point;
  return rows
    .map((row, index) => {
      const h =
        Math.sin((toRadians(row.latitude) - toRadians(latitude)) / 2) ** 2 +
        Math.cos(toRadians(latitude)) *
          Math.cos(toRadians(row.latitude)) *
          Math.sin((toRadians(row.longitude) - toRadians(longitude)) / 2) ** 2;
      return { row, id: index + 1, distance: 2 * spots.EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(h, 1))) };
    })
    .filter(
      ({ row, distance }) =>
        row.status === SPOT_STATUS.approved &&
        (query.category === undefined || row.category === query.category) &&
        (query.radiusKm === undefined || distance <= query.radiusKm),
    )
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, spots.MAX_LISTED)
    .map(({ id, distance }) => ({ id, distance }));
}

async function rankings(db: Db): Promise<Array<Array<{ id: number; distance: number }>>> {
  const answers = [];
  for (const query of QUERIES) {
    const listed = await spots.nearby(db, query, 0);
    answers.push(listed.map((entry) => ({ id: entry.spot.id, distance: entry.distance })));
  }
  return answers;
}

function assertSameRanking(
  actual: Array<{ id: number; distance: number }>,
  expected: Array<{ id: number; distance: number }>,
  label: string,
): void {
  assert.deepEqual(
    actual.map((entry) => entry.id),
    expected.map((entry) => entry.id),
    label,
  );
  for (const [index, entry] of actual.entries()) {
    assert.ok(Math.abs(entry.distance - expected[index].distance) < 1e-6, `${label}: distance of spot ${entry.id}`);
  }
}

describe('nearest spots', () => {
  const rows = fixture();
  let dataDir: string;
  let sqlite: Db;
  let fromSqlite: Array<Array<{ id: number; distance: number }>>;

  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-nearby-'));
    sqlite = createDb(loadConfig({ DATA_DIR: dataDir }));
    await migrateToLatest(sqlite, 'sqlite');
    await fill(sqlite, rows);
    fromSqlite = await rankings(sqlite);
  });
  after(async () => {
    await sqlite.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('are every spot within the radius, nearest first, however crowded or empty the region', () => {
    for (const [index, query] of QUERIES.entries()) {
      assertSameRanking(fromSqlite[index], expectedNearest(rows, query), JSON.stringify(query));
    }
    assert.ok(
      fromSqlite.some((answer) => answer.length === spots.MAX_LISTED),
      'some answers are full pages',
    );
  });

  it('follow spots that move, change status and go, through the spatial index', async () => {
    const query = { point: { latitude: 10, longitude: 10 }, radiusKm: 5 };
    const [moved, removed] = [1, 2];
    await sqlite.updateTable('spots').set({ latitude: 10.01, longitude: 10.01 }).where('id', 'in', [moved, removed]).execute();
    const ids = async () => (await spots.nearby(sqlite, query, 0)).map((entry) => entry.spot.id);
    assert.deepEqual(await ids(), [moved, removed]);
    // Leaving and regaining approval takes the spot out of the answers and back.
    await sqlite.updateTable('spots').set({ status: SPOT_STATUS.pending }).where('id', '=', moved).execute();
    assert.deepEqual(await ids(), [removed]);
    await sqlite.updateTable('spots').set({ status: SPOT_STATUS.approved }).where('id', '=', moved).execute();
    assert.deepEqual(await ids(), [moved, removed]);
    await sqlite.deleteFrom('spots').where('id', '=', removed).execute();
    await sqlite.updateTable('spots').set({ longitude: 11 }).where('id', '=', moved).execute();
    assert.deepEqual(await ids(), []);
  });

  const postgres = DATABASES.find((database) => database.name === 'PostgreSQL');
  it('are the same from PostgreSQL as from SQLite', { skip: postgres?.skip ?? 'no PostgreSQL' }, async () => {
    const opened = await (postgres as (typeof DATABASES)[number]).open();
    const db = createDb(loadConfig({ DATA_DIR: dataDir, ...opened.env }));
    try {
      await migrateToLatest(db, 'postgres');
      await fill(db, rows);
      const fromPostgres = await rankings(db);
      for (const [index, query] of QUERIES.entries()) {
        assertSameRanking(fromPostgres[index], fromSqlite[index], JSON.stringify(query));
      }
      // The search runs as a statement PostgreSQL prepared once on the connection.
      const prepared = await db.connection().execute(async (connection) => {
        await spots.nearestIds(connection, QUERIES[0], { statuses: [SPOT_STATUS.approved] });
        return sql<{ name: string }>`select name from pg_prepared_statements`.execute(connection);
      });
      assert.ok(
        prepared.rows.some((row) => row.name.startsWith('skimora_')),
        'a named statement',
      );
    } finally {
      await db.destroy();
      await opened.drop();
    }
  });
});
