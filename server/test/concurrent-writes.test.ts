/**
 * Many riders writing at once, over real HTTP to the real server running as two
 * processes: ratings of one spot, favourite toggles, new sessions and friend requests,
 * all sent together. No answer may be a server error, and what the answers said must
 * be what is stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import * as tokens from '../src/repositories/tokens.ts';
import * as users from '../src/repositories/users.ts';
import { DATABASES } from './databases.ts';
import { startServerProcess, tempDataDir, type ServerProcess } from './server-process.ts';
import { addSpot } from './spots-support.ts';

const RIDERS = 20;
const TOGGLING_RIDERS = 5;
const TOGGLES_EACH = 10;

interface Answer {
  status: number;
  body: { status?: boolean; message?: string; is_favorite?: boolean; session?: { id: number } };
}

/** A session date ("dd.MM.yyyy") a month from now. */
function nextMonth(): string {
  const day = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

for (const database of DATABASES) {
  describe(`writes at the same time (${database.name}, two server processes)`, { skip: database.skip }, () => {
    let server: ServerProcess;
    let db: Db;
    let cleanUp: () => Promise<void>;

    before(async () => {
      const opened = await database.open();
      const dataDir = await tempDataDir();
      const env = { ...opened.env, DATA_DIR: dataDir.dir, WORKERS: '2', LOG_LEVEL: 'warn' };
      server = await startServerProcess(env);
      db = createDb(loadConfig(env));
      cleanUp = async () => {
        await db.destroy();
        await opened.drop();
        await dataDir.remove();
      };
    });
    after(async () => {
      server.child.kill('SIGTERM');
      await server.exited;
      await cleanUp();
    });

    it('answers every rider, and the stored rows are what the answers said', async () => {
      const riders = await Promise.all(
        Array.from({ length: RIDERS }, async (_, index) => {
          const id = await users.create(db, { email: `rider-${index}@example.com`, password_hash: 'x', is_verified: 1 }, new Date());
          return { id, token: await tokens.issue(db, id, 90, new Date()) };
        }),
      );
      const spotId = await addSpot(db, { name: 'Crowded Cove' });
      const post = async (token: string, path: string, body: unknown): Promise<Answer> => {
        const response = await fetch(`${server.url}/api/${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as Answer['body'] };
      };

      const stars = (index: number) => index % 6;
      const ratings = riders.map((rider, index) =>
        post(rider.token, 'add-spot-rating', { spot_id: String(spotId), stars: String(stars(index)) }),
      );
      const toggles = riders
        .slice(0, TOGGLING_RIDERS)
        .flatMap((rider) => Array.from({ length: TOGGLES_EACH }, () => post(rider.token, 'add-favorite-spot', { spot_id: spotId })));
      // The same report sent three times at once by each of five riders: stored once each.
      const reporters = riders.slice(TOGGLING_RIDERS, 2 * TOGGLING_RIDERS);
      const reports = reporters.flatMap((rider) =>
        Array.from({ length: 3 }, () => post(rider.token, 'report-spot', { spot_id: String(spotId), reason: 'The jetty is closed' })),
      );
      const date = nextMonth();
      const sessions = riders.map((rider) =>
        post(rider.token, 'create-session', { spot_id: spotId, date, from: '10:00', to: '12:00', information_visibility: 'public' }),
      );
      // Pairs of riders who ask each other at once, one of them twice.
      const pairs = Array.from({ length: RIDERS / 2 }, (_, index) => [riders[2 * index], riders[2 * index + 1]] as const);
      const requests = pairs.flatMap(([a, b]) => [
        post(a.token, 'buddies/send-friend-request', { receiver_id: String(b.id) }),
        post(b.token, 'buddies/send-friend-request', { receiver_id: String(a.id) }),
        post(a.token, 'buddies/send-friend-request', { receiver_id: String(b.id) }),
      ]);
      const [rated, toggled, reported, scheduled, asked] = await Promise.all([
        Promise.all(ratings),
        Promise.all(toggles),
        Promise.all(reports),
        Promise.all(sessions),
        Promise.all(requests),
      ]);

      const statuses = [...rated, ...toggled, ...reported, ...scheduled, ...asked].map((answer) => answer.status);
      assert.deepEqual(
        statuses.filter((status) => status !== 200),
        [],
      );

      // Every rating counted once in the spot's summary.
      assert.ok(rated.every((answer) => answer.body.status === true));
      const summary = await db
        .selectFrom('spots')
        .select(['rating_sum', 'rating_count'])
        .where('id', '=', spotId)
        .executeTakeFirstOrThrow();
      const expectedSum = riders.reduce((sum, _, index) => sum + stars(index), 0);
      assert.deepEqual(summary, { rating_sum: expectedSum, rating_count: RIDERS });
      const storedRatings = await db.selectFrom('spot_ratings').select('user_id').where('spot_id', '=', spotId).execute();
      assert.equal(storedRatings.length, RIDERS);

      // Each rider's toggles ran one after the other: added, removed, added, … and back to none.
      for (const [index, rider] of riders.slice(0, TOGGLING_RIDERS).entries()) {
        const answers = toggled.slice(index * TOGGLES_EACH, (index + 1) * TOGGLES_EACH);
        const added = answers.filter((answer) => answer.body.is_favorite === true).length;
        const removed = answers.filter((answer) => answer.body.is_favorite === false).length;
        const stored = await db.selectFrom('favorite_spots').select('spot_id').where('user_id', '=', rider.id).execute();
        assert.deepEqual(
          { added, removed, stored: stored.length },
          { added: TOGGLES_EACH / 2, removed: TOGGLES_EACH / 2, stored: 0 },
          `rider ${index}`,
        );
      }

      assert.ok(reported.every((answer) => answer.body.status === true));
      const storedReports = await db
        .selectFrom('spot_reports')
        .select('user_id')
        .where('spot_id', '=', spotId)
        .orderBy('user_id')
        .execute();
      assert.deepEqual(
        storedReports.map((row) => row.user_id),
        reporters.map((rider) => rider.id).sort((a, b) => a - b),
      );

      // One session for each rider, under the id its answer gave.
      const answeredSessions = scheduled.map((answer, index) => ({ id: answer.body.session?.id, user_id: riders[index].id }));
      const storedSessions = await db
        .selectFrom('sessions')
        .select(['id', 'user_id'])
        .where('spot_id', '=', spotId)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        storedSessions,
        [...answeredSessions].sort((a, b) => (a.id ?? 0) - (b.id ?? 0)),
      );

      // Each pair: one request sent, one answered by it (friends now), one refused; no request left.
      for (const [index, [a, b]] of pairs.entries()) {
        const messages = asked.slice(index * 3, index * 3 + 3).map((answer) => answer.body);
        assert.equal(
          messages.filter((body) => body.message === 'Friend request sent').length,
          1,
          `pair ${index}: ${JSON.stringify(messages)}`,
        );
        assert.equal(
          messages.filter((body) => body.message === 'You are now friends').length,
          1,
          `pair ${index}: ${JSON.stringify(messages)}`,
        );
        assert.equal(messages.filter((body) => body.status === false).length, 1, `pair ${index}: ${JSON.stringify(messages)}`);
        const friendship = await db
          .selectFrom('friendships')
          .select('created_at')
          .where('first_user_id', '=', Math.min(a.id, b.id))
          .where('second_user_id', '=', Math.max(a.id, b.id))
          .execute();
        assert.equal(friendship.length, 1, `pair ${index}`);
      }
      const leftRequests = await db
        .selectFrom('friend_requests')
        .select('id')
        .where(
          'sender_id',
          'in',
          riders.map((rider) => rider.id),
        )
        .execute();
      assert.deepEqual(leftRequests, []);
    });
  });
}
