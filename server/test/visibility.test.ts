/*
 * Checks that the visibility rule gives the same result as a function and as an SQL expression, on
 * each database that isn't skipped. An owner, a friend and a stranger are created once per
 * database, and both forms are asked about every visibility for each viewer. The results are
 * compared with each other and then with a written-out table, so an error shared by both forms is
 * caught too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { VISIBILITIES } from '@skimora/contract';
import { visibilityShows, visibilityShowsSql } from '../src/repositories/visibility.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

for (const database of DATABASES) {
  describe(`the visibility rule (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let ids: { owner: number; friend: number; stranger: number };

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env });
      ids = { owner: (await testApp.createUser()).id, friend: (await testApp.createUser()).id, stranger: (await testApp.createUser()).id };
      // The lower id goes first. The comparator matters: a default sort compares as text and would
      // put 10 before 9.
      const [low, high] = [ids.owner, ids.friend].sort((a, b) => a - b);
      await testApp.app.db
        .insertInto('friendships')
        .values({ first_user_id: low, second_user_id: high, created_at: new Date().toISOString() })
        .execute();
    });
    after(async () => {
      await testApp.close();
      await drop();
    });

    /** What the SQL form says for one visibility and viewer, read back from the database. */
    const inSql = async (visibility: (typeof VISIBILITIES)[number], viewerId: number) => {
      const shown = visibilityShowsSql(sql.lit(visibility), sql.lit(ids.owner), viewerId);
      // Selecting 1 or 0 avoids depending on how each database returns a boolean.
      const row = await testApp.app.db
        .selectNoFrom(sql<number>`case when ${shown} then 1 else 0 end`.as('shown'))
        .executeTakeFirstOrThrow();
      return Number(row.shown) === 1;
    };

    it('says the same in code and in SQL: the owner sees all, friends what is public or for friends, others what is public', async () => {
      const seen: Record<string, string[]> = {};
      for (const viewer of ['owner', 'friend', 'stranger'] as const) {
        // The function is told about the friendship by its last argument, whereas the SQL form
        // receives only the viewer's id and depends on the row inserted above.
        const inCode = VISIBILITIES.filter((v) => visibilityShows(v, ids.owner, ids[viewer], viewer === 'friend'));
        const inDatabase: string[] = [];
        for (const v of VISIBILITIES) if (await inSql(v, ids[viewer])) inDatabase.push(v);
        assert.deepEqual(inDatabase, inCode, viewer);
        seen[viewer] = inCode;
      }
      assert.deepEqual(seen, {
        owner: ['public', 'friends', 'private'],
        friend: ['public', 'friends'],
        stranger: ['public'],
      });
    });
  });
}
