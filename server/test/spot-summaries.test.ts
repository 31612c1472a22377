/**
 * The summaries kept on each spot's row (rating sum and count, first picture) against ones
 * worked out from the rows, after every way the server writes ratings and pictures (rating
 * again, account deletion, a proposal's pictures, the seed, the migration of stored rows)
 * and after plain SQL (changed, moved, reordered, deleted); on PostgreSQL also two ratings
 * written at once, and two accounts that rated the same spots deleted at once.
 */

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { type Db } from '../src/db/index.ts';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as spots from '../src/repositories/spots.ts';
import * as users from '../src/repositories/users.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES, openMigratedTo } from './databases.ts';
import { addSpot } from './spots-support.ts';

interface Summary {
  id: number;
  rating_sum: number;
  rating_count: number;
  thumbnail_path: string | null;
}

/** Every spot's summary worked out here from its ratings and pictures, beside the one stored on its row. */
async function summaries(db: Db): Promise<{ stored: Summary[]; expected: Summary[] }> {
  const stored = await db.selectFrom('spots').select(['id', 'rating_sum', 'rating_count', 'thumbnail_path']).orderBy('id').execute();
  const ratings = await db.selectFrom('spot_ratings').select(['spot_id', 'stars']).execute();
  const pictures = await db.selectFrom('spot_images').select(['spot_id', 'path']).orderBy('position').orderBy('id').execute();
  const expected = stored.map(({ id }) => {
    const own = ratings.filter((rating) => rating.spot_id === id);
    return {
      id,
      rating_sum: own.reduce((sum, rating) => sum + rating.stars, 0),
      rating_count: own.length,
      thumbnail_path: pictures.find((picture) => picture.spot_id === id)?.path ?? null,
    };
  });
  return { stored, expected };
}

async function assertInStep(db: Db, step: string): Promise<void> {
  const { stored, expected } = await summaries(db);
  assert.deepEqual(stored, expected, step);
}

async function summaryOf(db: Db, id: number): Promise<Omit<Summary, 'id'>> {
  return db.selectFrom('spots').select(['rating_sum', 'rating_count', 'thumbnail_path']).where('id', '=', id).executeTakeFirstOrThrow();
}

for (const database of DATABASES) {
  describe(`spot summaries kept on the spot's row (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let db: Db;

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env });
      db = testApp.app.db;
    });
    after(async () => {
      await testApp.close();
      await drop();
    });

    it('follow ratings given, given again and changed, and lists show their average', async () => {
      const [first, second] = await Promise.all([testApp.createUser(), testApp.createUser()]);
      const spot = await addSpot(db, { name: 'Rated Lake' });
      const other = await addSpot(db, { name: 'Other Lake' });
      const steps: Array<[string, () => Promise<unknown>]> = [
        ['a first rating', () => spots.rate(db, { spotId: spot, userId: first.id, stars: 4, description: null }, testApp.app.now())],
        ['a second rider', () => spots.rate(db, { spotId: spot, userId: second.id, stars: 1, description: 'Choppy' }, testApp.app.now())],
        ['a rating given again', () => spots.rate(db, { spotId: spot, userId: first.id, stars: 2, description: null }, testApp.app.now())],
        ['stars changed in place', () => db.updateTable('spot_ratings').set({ stars: 5 }).where('user_id', '=', second.id).execute()],
        [
          'a rating moved to another spot',
          () => db.updateTable('spot_ratings').set({ spot_id: other }).where('user_id', '=', first.id).execute(),
        ],
      ];
      for (const [step, write] of steps) {
        await write();
        await assertInStep(db, step);
      }
      assert.deepEqual(await summaryOf(db, spot), { rating_sum: 5, rating_count: 1, thumbnail_path: null });
      const listed = await spots.listedSpots(
        db,
        [
          { id: other, distance: 0 },
          { id: spot, distance: 0 },
        ],
        first.id,
      );
      assert.deepEqual(
        listed.map((entry) => entry.averageStars),
        [2, 5],
      );
    });

    it('follow the first picture as pictures are added, reordered, moved and removed', async () => {
      const spot = await addSpot(db, { name: 'Pictured Bay' }, ['spots/bay-0.webp', 'spots/bay-1.webp']);
      const other = await addSpot(db, { name: 'Bare Bay' });
      const now = new Date().toISOString();
      const picture = (name: string) => db.updateTable('spot_images').where('path', '=', `spots/${name}.webp`);
      const steps: Array<[string, () => Promise<unknown>, string | null]> = [
        ['stored with the spot', async () => {}, 'spots/bay-0.webp'],
        ['the first one put last', () => picture('bay-0').set({ position: 5 }).execute(), 'spots/bay-1.webp'],
        [
          'one added in front',
          () =>
            db
              .insertInto('spot_images')
              .values({ spot_id: spot, path: 'spots/bay-2.webp', position: 0, created_at: now, updated_at: now })
              .execute(),
          'spots/bay-2.webp',
        ],
        ['its file renamed', () => picture('bay-2').set({ path: 'spots/bay-3.webp' }).execute(), 'spots/bay-3.webp'],
        ['moved to another spot', () => picture('bay-3').set({ spot_id: other }).execute(), 'spots/bay-1.webp'],
        ['removed', () => db.deleteFrom('spot_images').where('spot_id', '=', spot).where('position', '=', 1).execute(), 'spots/bay-0.webp'],
        ['all removed', () => db.deleteFrom('spot_images').where('spot_id', '=', spot).execute(), null],
      ];
      for (const [step, write, thumbnail] of steps) {
        await write();
        await assertInStep(db, step);
        assert.equal((await summaryOf(db, spot)).thumbnail_path, thumbnail, step);
      }
      assert.equal((await summaryOf(db, other)).thumbnail_path, 'spots/bay-3.webp');
      const [listed] = await spots.listedSpots(db, [{ id: other, distance: 0 }], 0);
      assert.equal(listed.thumbnailPath, 'spots/bay-3.webp');
    });

    it('lose a deleted account’s ratings, and an approved proposal keeps its pictures', async () => {
      const leaving = await testApp.createUser();
      const staying = await testApp.createUser();
      const rated = await addSpot(db, { name: 'Left Reef' });
      const proposed = await addSpot(db, { name: 'Proposed Pier', proposed_by: leaving.id, status: SPOT_STATUS.pending }, [
        'spots/pier.webp',
      ]);
      const approved = await addSpot(db, { name: 'Approved Pier', proposed_by: leaving.id, status: SPOT_STATUS.pending }, [
        'spots/approved.webp',
      ]);
      assert.equal(await spots.setStatus(db, approved, SPOT_STATUS.approved, testApp.app.now()), true);
      for (const spotId of [rated, approved]) {
        await spots.rate(db, { spotId, userId: leaving.id, stars: 5, description: null }, testApp.app.now());
        await spots.rate(db, { spotId, userId: staying.id, stars: 2, description: null }, testApp.app.now());
      }
      await assertInStep(db, 'before the deletion');

      // As the account deletion does it: the unpublished proposals, then the rider.
      await db.transaction().execute(async (trx) => {
        await spots.removeUnpublishedOf(trx, leaving.id);
        await users.remove(trx, leaving.id);
      });
      await assertInStep(db, 'after the deletion');
      assert.equal(await spots.findById(db, proposed), undefined);
      assert.deepEqual(await summaryOf(db, rated), { rating_sum: 2, rating_count: 1, thumbnail_path: null });
      assert.deepEqual(await summaryOf(db, approved), { rating_sum: 2, rating_count: 1, thumbnail_path: 'spots/approved.webp' });
    });

    it('add each write’s difference to the summary, without counting the spot’s ratings again', async () => {
      const [first, second] = await Promise.all([testApp.createUser(), testApp.createUser()]);
      const spot = await addSpot(db, { name: 'Counted Cove' });
      await spots.rate(db, { spotId: spot, userId: first.id, stars: 3, description: null }, testApp.app.now());
      // A summary off by a known amount stays off by exactly that: each write adds its own difference.
      const shift = (by: number) =>
        db
          .updateTable('spots')
          .set((eb) => ({ rating_sum: eb('rating_sum', '+', by * 100), rating_count: eb('rating_count', '+', by * 10) }))
          .where('id', '=', spot)
          .execute();
      await shift(1);
      await spots.rate(db, { spotId: spot, userId: second.id, stars: 4, description: null }, testApp.app.now());
      await spots.rate(db, { spotId: spot, userId: first.id, stars: 1, description: 'Changed' }, testApp.app.now());
      await db.deleteFrom('spot_ratings').where('user_id', '=', second.id).execute();
      assert.deepEqual(await summaryOf(db, spot), { rating_sum: 101, rating_count: 11, thumbnail_path: null });
      await shift(-1);
      await assertInStep(db, 'after the shift is undone');
    });

    if (database.name === 'PostgreSQL') {
      it('count both of two riders rating a spot at the same time', async () => {
        const [first, second] = await Promise.all([testApp.createUser(), testApp.createUser()]);
        const spot = await addSpot(db, { name: 'Busy Beach' });
        const now = new Date().toISOString();
        const rating = (userId: number) => ({ spot_id: spot, user_id: userId, stars: 3, created_at: now, updated_at: now });
        let secondWrite: Promise<unknown> | undefined;
        await db.transaction().execute(async (trx) => {
          await trx.insertInto('spot_ratings').values(rating(first.id)).execute();
          // The second rating is written while the first one's transaction is still open.
          secondWrite = db.insertInto('spot_ratings').values(rating(second.id)).execute();
          await waitUntilBlocked(db);
        });
        await secondWrite;
        assert.deepEqual(await summaryOf(db, spot), { rating_sum: 6, rating_count: 2, thumbnail_path: null });
      });

      it('delete at once two accounts that rated the same spots in opposite orders', async () => {
        const [first, second, staying] = await Promise.all([testApp.createUser(), testApp.createUser(), testApp.createUser()]);
        const rated = [];
        for (let index = 0; index < 100; index++) rated.push(await addSpot(db, { name: `Shared Shore ${index}` }));
        const now = new Date().toISOString();
        const rating = (userId: number, spotId: number) => ({
          spot_id: spotId,
          user_id: userId,
          stars: 4,
          created_at: now,
          updated_at: now,
        });
        // Stored in opposite orders, so that each deletion's cascade meets the spots in another order.
        for (const [index, spotId] of rated.entries()) {
          await db
            .insertInto('spot_ratings')
            .values([rating(first.id, spotId), rating(second.id, rated[rated.length - 1 - index]), rating(staying.id, spotId)])
            .execute();
        }
        const deleteAccount = (id: number) => db.transaction().execute((trx) => users.remove(trx, id));
        assert.deepEqual(await Promise.all([deleteAccount(first.id), deleteAccount(second.id)]), [true, true]);
        for (const spotId of rated) {
          assert.deepEqual(await summaryOf(db, spotId), { rating_sum: 4, rating_count: 1, thumbnail_path: null });
        }
      });
    }
  });

  describe(`spot summaries of a new installation (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env, seed: true });
    });
    after(async () => {
      await testApp.close();
      await drop();
    });

    it('are in step with the demo spots, their pictures and ratings', async () => {
      const { db } = testApp.app;
      await assertInStep(db, 'seeded');
      const { stored } = await summaries(db);
      assert.ok(stored.every((summary) => summary.thumbnail_path !== null));
      assert.ok(stored.some((summary) => summary.rating_count > 0));
    });
  });

  describe(`the spot summaries migration (${database.name})`, { skip: database.skip }, () => {
    let db: Db;
    let close: () => Promise<void>;

    before(async () => {
      const opened = await openMigratedTo(database, '0010_buddies');
      ({ db, close } = opened);
      // Spots, ratings and pictures stored before the summaries existed.
      const now = new Date().toISOString();
      const stored = db as unknown as Db;
      const spot = (name: string) =>
        ({ category: 'spot', name, country: 'Portugal', latitude: 39, longitude: -9, created_at: now, updated_at: now }) as never;
      const spotIds = (
        await stored
          .insertInto('spots')
          .values([spot('Rated and pictured'), spot('Bare')])
          .returning('id')
          .execute()
      ).map((row) => row.id);
      const riderIds = [];
      for (const email of ['one@example.com', 'two@example.com']) {
        const row = { email, password_hash: 'x', created_at: now, updated_at: now } as never;
        riderIds.push((await stored.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()).id);
      }
      await stored
        .insertInto('spot_ratings')
        .values(riderIds.map((user_id, index) => ({ spot_id: spotIds[0], user_id, stars: 4 - index, created_at: now, updated_at: now })))
        .execute();
      await stored
        .insertInto('spot_images')
        .values([
          { spot_id: spotIds[0], path: 'spots/second.webp', position: 1, created_at: now, updated_at: now },
          { spot_id: spotIds[0], path: 'spots/first.webp', position: 0, created_at: now, updated_at: now },
        ])
        .execute();
      await opened.migrateRest();
    });
    after(() => close());

    it('fills the summaries of the spots already stored', async () => {
      const { stored } = await summaries(db);
      assert.deepEqual(
        stored.map(({ id: _id, ...summary }) => summary),
        [
          { rating_sum: 7, rating_count: 2, thumbnail_path: 'spots/first.webp' },
          { rating_sum: 0, rating_count: 0, thumbnail_path: null },
        ],
      );
    });
  });
}

/** Waits until some statement on the server waits for a lock another transaction holds. */
async function waitUntilBlocked(db: Db): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    const { rows } = await sql<{ waiting: number }>`select count(*)::integer as waiting from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
    if (rows[0].waiting > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the second write never waited for the first');
}
