/*
 * Checks paging by key, first the reading of limits and cursors alone, then whole walks through a
 * scratch table on each configured database. The page helper chains the parts: readPage turns the
 * query into a limit and a position, the key supplies the where and order by, and pageOf makes the
 * page and its next cursor. Each walk feeds that cursor back until none is left and compares the
 * ids with one unpaged query. The walks share the table and the id counter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_PAGE_SIZE } from '@skimora/contract';
import { sql } from 'kysely';
import { encodeCursor, pageKey, pageOf, readPage, type PageKey } from '../src/http/paging.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

type Row = { id: number; at: string; name: string };

/**
 * The id comes last to make the key unique, so a cursor marks exactly one place among equal dates.
 * The arrays from keyOf must list their values in this same column order.
 */
const NEWEST_FIRST = pageKey([
  { column: 'page_rows.at', type: 'text', direction: 'desc' },
  { column: 'page_rows.id', type: 'integer', direction: 'desc' },
]);
const BY_NAME_THEN_NEWEST = pageKey([
  { column: 'page_rows.name', type: 'text', direction: 'asc' },
  { column: 'page_rows.id', type: 'integer', direction: 'desc' },
]);
const keyOf = {
  newest: (row: Row) => [row.at, row.id],
  name: (row: Row) => [row.name, row.id],
};

describe('page requests', () => {
  it('reads the limit, capped, and refuses cursors this list did not write', () => {
    assert.equal(readPage({}, NEWEST_FIRST)?.limit, 30);
    // An empty cursor is accepted like a missing one.
    assert.equal(readPage({ limit: '5', cursor: '' }, NEWEST_FIRST)?.limit, 5);
    assert.equal(readPage({ limit: '100000' }, NEWEST_FIRST)?.limit, MAX_PAGE_SIZE);
    assert.deepEqual(readPage({ cursor: encodeCursor(['2026-01-01', 7]) }, NEWEST_FIRST)?.after, ['2026-01-01', 7]);
    // Measured against a text and an integer: [7, '2026-01-01'] has the types swapped,
    // ['2026-01-01'] is one value short, and 1.5 is no integer. The cursor doubles as the
    // assertion message, so a failure names the one accepted.
    for (const cursor of ['%%%', encodeCursor([7, '2026-01-01']), encodeCursor(['2026-01-01']), encodeCursor(['a', 1.5]), 'bm90IGpzb24']) {
      assert.equal(readPage({ cursor }, NEWEST_FIRST), undefined, cursor);
    }
  });
});

for (const database of DATABASES) {
  describe(`pages by key (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let nextId = 1;

    const add = async (at: string, name: string) => {
      const id = nextId++;
      await sql`insert into page_rows (id, at, name) values (${id}, ${at}, ${name})`.execute(testApp.app.db);
      return id;
    };

    async function page(key: PageKey, keyFor: (row: Row) => (string | number)[], cursor: string | undefined) {
      const request = readPage({ cursor, limit: '3' }, key);
      assert.ok(request);
      let query = sql<Row>`select id, at, name from page_rows`;
      if (request.after) query = sql<Row>`${query} where ${key.after(request.after)}`;
      // Fetches one row more than the page holds, here 4 for a page of 3: the extra row tells
      // pageOf that another page follows, without a count.
      const fetched = (await sql<Row>`${query} order by ${key.orderBy} limit ${request.limit + 1}`.execute(testApp.app.db)).rows;
      return pageOf(fetched, request, keyFor);
    }

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env });
      await sql`create table page_rows (id integer primary key, at text not null, name text not null)`.execute(testApp.app.db);
    });
    after(async () => {
      await testApp.close();
      await drop();
    });

    it('joins pages up with nothing lost or repeated while rows are added between them', async () => {
      // Ties on the first column are broken by the id.
      for (const at of ['2026-05-01', '2026-05-02', '2026-05-02', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05']) {
        await add(at, `rider ${at}`);
      }
      // Taken before the walk, so the newcomers are not in it.
      const before = (await sql<Row>`select id from page_rows order by at desc, id desc`.execute(testApp.app.db)).rows.map((row) => row.id);
      const seen: number[] = [];
      let cursor: string | undefined;
      let pages = 0;
      do {
        const { rows, next_cursor } = await page(NEWEST_FIRST, keyOf.newest, cursor);
        // The seven rows have ids 1 to 7 and come as 7, 6, 5, then 4, 3, 2, then 1. The second
        // page starts after ['2026-05-03', 5]; with an offset instead, the newcomer would push 5
        // onto it again.
        seen.push(...rows.map((row) => row.id));
        // Newer rows arrive while the rider reads: they belong before the first page, not in a later one.
        await add('2026-06-01', 'newcomer');
        cursor = next_cursor ?? undefined;
        pages += 1;
      } while (cursor !== undefined);
      assert.deepEqual(seen, before);
      assert.equal(pages, 3);
    });

    it('pages a list whose columns run in different directions', async () => {
      // Clears the other walk's rows, newcomers included; ids keep counting up.
      await sql`delete from page_rows`.execute(testApp.app.db);
      // The first page ends among the b rows: a, a, b, then b, b, c, then d. The next page must
      // therefore take the same name with a smaller id as well as later names, which one
      // comparison of the whole key could not express.
      for (const name of ['b', 'a', 'b', 'c', 'a', 'b', 'd']) await add('2026-05-01', name);
      const expected = (await sql<Row>`select id from page_rows order by name asc, id desc`.execute(testApp.app.db)).rows.map(
        (row) => row.id,
      );
      const seen: number[] = [];
      let cursor: string | undefined;
      do {
        const { rows, next_cursor } = await page(BY_NAME_THEN_NEWEST, keyOf.name, cursor);
        seen.push(...rows.map((row) => row.id));
        cursor = next_cursor ?? undefined;
      } while (cursor !== undefined);
      assert.deepEqual(seen, expected);
    });
  });
}
