/*
 * Checks that three lists of riders still answer when they hold more rows than one statement can
 * bind parameters. On each database, one holder per list is tied to the same 66,000 riders, as
 * friend, as receiver of requests or as blocker. The tests then sign in as each holder and follow
 * `next_cursor` for three full pages. The riders and their ties are stored once and only read
 * afterwards, so the tests do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_PAGE_SIZE } from '@skimora/contract';
import { sql } from 'kysely';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

/** More ids than either engine binds parameters in one statement (SQLite 32 766, PostgreSQL 65 535). */
const RIDERS = 66_000;
/**
 * Both the app's clock and the time on all the inserted rows, so the rows of a list cannot be told
 * apart by when they were made.
 */
const AT = '2026-05-17T09:00:00.000Z';

for (const database of DATABASES) {
  describe(`lists longer than a statement's parameters (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    // Who holds each list of the riders: made before them, so each is the pair's smaller id.
    const holders = { friend: 0, requested: 0, blocker: 0 };

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env, now: () => new Date(AT) });
      for (const role of ['friend', 'requested', 'blocker'] as const) holders[role] = (await testApp.createUser()).id;
      const { db } = testApp.app;
      // Written by the database itself in one statement each: no request, no parameter per row.
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${RIDERS})
        insert into users (email, username, folded_username, first_name, last_name, folded_first_name, folded_last_name,
          is_verified, is_active, password_hash, created_at, updated_at)
        select 'many-' || i || '@example.com', 'many-' || i, 'many-' || i, 'Many', 'Riders', 'many', 'riders',
          1, 1, 'not a hash', ${AT}, ${AT}
        from n`.execute(db);
      // The source of all three inserts below. It finds the riders by their email prefix inside
      // the database, so their ids never travel through the test.
      const many = sql`(select id from users where email like 'many-%') as many`;
      await sql`insert into friendships (first_user_id, second_user_id, created_at)
        select ${holders.friend}, id, ${AT} from ${many}`.execute(db);
      // Here the riders are the senders and the holder the receiver, which makes the requests
      // pending for the holder.
      await sql`insert into friend_requests (sender_id, receiver_id, created_at)
        select id, ${holders.requested}, ${AT} from ${many}`.execute(db);
      await sql`insert into blocks (blocker_id, blocked_id, created_at)
        select ${holders.blocker}, id, ${AT} from ${many}`.execute(db);
    });
    after(async () => {
      await testApp.close();
      await drop();
    });

    const lists = [
      { list: 'buddies', holder: 'friend', key: 'friends' },
      { list: 'buddies/pending', holder: 'requested', key: 'pending_friend_requests' },
      { list: 'blocked-users', holder: 'blocker', key: 'blocked_users' },
    ] as const;
    for (const { list, holder, key } of lists) {
      it(`${list} of ${RIDERS} riders answers page after page`, async () => {
        const authorization = `Bearer ${await testApp.issueToken(holders[holder])}`;
        const seen = new Set<string>();
        let cursor = '';
        // Three pages are enough: a query binding an id for each rider would already fail on the
        // first, and the next two show that the cursor moves on.
        for (let page = 0; page < 3; page++) {
          const response = await testApp.app.inject({
            method: 'GET',
            url: `/api/${list}?limit=${MAX_PAGE_SIZE}&cursor=${cursor}`,
            headers: { authorization },
          });
          assert.equal(response.statusCode, 200, response.body.slice(0, 500));
          const rows = response.json()[key] as unknown[];
          assert.equal(rows.length, MAX_PAGE_SIZE);
          // The lists have rows of different shapes, so a row is known by its whole JSON text.
          for (const row of rows) seen.add(JSON.stringify(row));
          cursor = response.json().next_cursor as string;
        }
        // As many different rows as were answered, so no page repeated a row of another.
        assert.equal(seen.size, 3 * MAX_PAGE_SIZE);
      });
    }
  });
}
