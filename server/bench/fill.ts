/**
 * The benchmark's data, written straight into a fresh database: spots (60 % anywhere in
 * the world, 40 % around a few dozen centres in Europe) with ratings, pictures and a
 * signed-in rider's favourites on some of them, and the points the searches start from.
 * One seeded random source, so that every run writes the same rows.
 */
import { sql } from 'kysely';
import { SPOT_STATUS } from '../src/db/schema.ts';
import { createDb, type Db } from '../src/db/index.ts';
import * as spots from '../src/repositories/spots.ts';
import { seededRandom } from '../src/seed/pictures.ts';
import { foldForSearch } from '../src/text/fold.ts';
import { spotTimeZone } from '../src/time/session-time.ts';
import type { TestApp } from '../src/testing.ts';

const ROWS_PER_INSERT = 500;

const random = seededRandom(2026);
const EUROPE = Array.from({ length: 40 }, () => ({ latitude: 36 + random() * 24, longitude: -9 + random() * 38 }));

function gaussian(): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** Around a European centre, about 40 km from it on average: where the searches start. */
export function nearEurope(): spots.Point {
  const centre = EUROPE[Math.floor(random() * EUROPE.length)];
  return { latitude: centre.latitude + gaussian() * 0.35, longitude: centre.longitude + gaussian() * 0.5 };
}

/** Uniform on the sphere between 60° S and 75° N. */
function anywhere(): spots.Point {
  const low = Math.sin((-60 * Math.PI) / 180);
  const high = Math.sin((75 * Math.PI) / 180);
  return { latitude: (Math.asin(low + random() * (high - low)) * 180) / Math.PI, longitude: -180 + random() * 360 };
}

/**
 * Spots with ids 1 to `count`, rated by five riders, pictured and the rider's favourites
 * here and there, in one transaction; then the statistics a live database has.
 */
export async function fillSpots(testApp: TestApp, riderId: number, count: number): Promise<void> {
  const { db } = testApp.app;
  const now = new Date().toISOString();
  const raters = await Promise.all(Array.from({ length: 5 }, () => testApp.createUser()));
  await db.transaction().execute(async (trx) => {
    for (let start = 1; start <= count; start += ROWS_PER_INSERT) {
      const ids = Array.from({ length: Math.min(ROWS_PER_INSERT, count - start + 1) }, (_, offset) => start + offset);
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
  // PostgreSQL: the ids were given, so the identity goes on after them.
  if (testApp.config.database.kind === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('spots', 'id'), ${count})`.execute(db);
  }
  await settle(testApp);
}

/**
 * After a bulk write: fresh statistics for the planner, and on PostgreSQL the visibility
 * map a live database's autovacuum keeps, without which no index can answer alone; on
 * SQLite the write-ahead log moved into the database file, so that the server processes
 * have an empty log to read past.
 */
export async function settle(testApp: TestApp): Promise<void> {
  const { db } = testApp.app;
  if (testApp.config.database.kind === 'postgres') {
    // A million rows take longer to vacuum than a request's statement may run.
    const maintenance: Db = createDb(testApp.config, { longStatements: true });
    try {
      await sql`vacuum analyze`.execute(maintenance);
    } finally {
      await maintenance.destroy();
    }
  } else {
    await sql`analyze`.execute(db);
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  }
}

/** What the growth rows read besides the spots: riders, sessions and one spot's reviews. */
export interface Activity {
  /** The rider whose profile (with its sessions) the others open. */
  ridingRiderId: number;
  /** The spot whose page lists the reviews. */
  reviewedSpotId: number;
}

/**
 * `count` riders named "Bench Rider 1" … (whom the rider search finds), `count` sessions
 * to come at the first spots, a tenth of them the riding rider's and the rest of the
 * others, and a review of one spot by every rider. Their passwords are one hash nobody
 * knows the password of.
 */
export async function fillActivity(testApp: TestApp, count: number): Promise<Activity> {
  const { db } = testApp.app;
  const at = new Date();
  const now = at.toISOString();
  const passwordHash = await testApp.app.passwords.hash(`not-a-password-${random()}`);
  const firstId =
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.max('id').as('last'))
        .executeTakeFirstOrThrow()
    ).last ?? 0;
  const spotIds = (await db.selectFrom('spots').select('id').where('status', '=', SPOT_STATUS.approved).limit(1000).execute()).map(
    (row) => row.id,
  );
  const [reviewedSpotId] = spotIds;
  const ridingRiderId = Number(firstId) + 1;
  await db.transaction().execute(async (trx) => {
    for (let start = 1; start <= count; start += ROWS_PER_INSERT) {
      const numbers = Array.from({ length: Math.min(ROWS_PER_INSERT, count - start + 1) }, (_, offset) => start + offset);
      const ids = numbers.map((number) => Number(firstId) + number);
      await trx
        .insertInto('users')
        .values(
          numbers.map((number, index) => {
            const names = { first_name: 'Bench', last_name: `Rider ${number}`, username: `bench-rider-${number}` };
            return {
              id: ids[index],
              ...names,
              folded_first_name: foldForSearch(names.first_name),
              folded_last_name: foldForSearch(names.last_name),
              folded_username: foldForSearch(names.username),
              email: `bench-rider-${number}@example.com`,
              country: 'Benchland',
              is_verified: 1,
              is_active: 1,
              password_hash: passwordHash,
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .execute();
      await trx
        .insertInto('equipments_and_skills')
        .values(ids.map((id) => ({ user_id: id })))
        .execute();
      await trx
        .insertInto('interests')
        .values(ids.map((id) => ({ user_id: id })))
        .execute();
      await trx
        .insertInto('sessions')
        .values(
          numbers.map((number, index) => {
            // A day and a start of its own for every session: an hour from 06:00 on, by the minute.
            const day = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate() + 2 + (number % 360)));
            const startMinute = 6 * 60 + (Math.floor(number / 360) % 720);
            const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
            const localDate = day.toISOString().slice(0, 10);
            return {
              user_id: number % 10 === 0 ? ridingRiderId : ids[index],
              spot_id: spotIds[number % spotIds.length],
              local_date: localDate,
              start_time: clock(startMinute),
              end_time: clock(startMinute + 60),
              starts_at: `${localDate}T${clock(startMinute)}:00.000Z`,
              ends_at: `${localDate}T${clock(startMinute + 60)}:00.000Z`,
              information_visibility: 'public' as const,
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .execute();
      const reviews = ids.map((id) => ({
        spot_id: reviewedSpotId,
        user_id: id,
        stars: 1 + Math.floor(random() * 5),
        description: 'Glassy water at dawn.',
        created_at: now,
        updated_at: now,
      }));
      if (reviews.length > 0) await trx.insertInto('spot_ratings').values(reviews).execute();
    }
  });
  if (testApp.config.database.kind === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('users', 'id'), ${Number(firstId) + count})`.execute(db);
  }
  await settle(testApp);
  return { ridingRiderId, reviewedSpotId };
}
