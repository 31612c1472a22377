/**
 * The lists that grow with riders' activity, page by page over HTTP: a spot's reviews and
 * sessions to come, the rider's favourites and own sessions (to come and ridden). Each list
 * is walked with rows added between its pages, and the pages must join up with nothing lost
 * or repeated, in the list's order; a bad cursor or limit is refused. The own lists and a
 * rider's sessions are read in their order from an index, which EXPLAIN shows on both engines.
 */

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_PAGE_SIZE } from '@skimora/contract';
import { CompiledQuery } from 'kysely';
import { engineOf, type Db } from '../src/db/index.ts';
import { firstPage } from '../src/http/paging.ts';
import * as sessions from '../src/repositories/sessions.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { addSpot } from './spots-support.ts';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

interface Rider {
  id: number;
  authorization: string;
}

/** One list as the test walks it. */
interface PagedList {
  name: string;
  /** The endpoint's path, without its page keys. */
  path: string;
  /** The key of the answer holding the page's rows. */
  key: string;
  /** Stores the `index`-th row of the list (`between`: while the rider pages through it). */
  add(index: number, between: boolean): Promise<unknown>;
}

/** `yyyy-MM-dd` of the day `days` after the test's clock. */
const dayAfter = (now: Date, days: number) => new Date(now.getTime() + days * DAY).toISOString().slice(0, 10);

for (const database of DATABASES) {
  describe(`lists paged by key (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let db: Db;
    let clock = new Date('2026-05-17T09:30:00.000Z');
    const tick = (minutes = 1) => {
      clock = new Date(clock.getTime() + minutes * MINUTE);
    };

    const rider = async (): Promise<Rider> => {
      const { id } = await testApp.createUser();
      return { id, authorization: `Bearer ${await testApp.issueToken(id)}` };
    };
    const get = (url: string, as: Rider) =>
      testApp.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: as.authorization } });
    const post = async (url: string, payload: object, as: Rider) => {
      const response = await testApp.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { authorization: as.authorization },
        payload,
      });
      assert.equal(response.json().status, true, response.body);
    };
    /** Rows given as "id" (or, for favourites, the spot's id). */
    const idOf = (row: { id?: number; favorite_spot?: { id: number } }) => row.favorite_spot?.id ?? row.id ?? 0;

    /** Every row of the list in one answer: the order the pages must keep. */
    async function whole(list: PagedList, as: Rider): Promise<number[]> {
      const response = await get(`${list.path}?limit=${MAX_PAGE_SIZE}`, as);
      assert.equal(response.json().next_cursor, null, 'the test lists fit one page of the largest size');
      return response.json()[list.key].map(idOf);
    }

    /** Walks the list three rows at a time, adding rows between the pages; the ids seen, in order. */
    async function walk(list: PagedList, as: Rider, added: { next: number }): Promise<number[]> {
      const seen: number[] = [];
      let cursor: string | null = null;
      do {
        const query: string = cursor === null ? '?limit=3' : `?limit=3&cursor=${cursor}`;
        const response = await get(`${list.path}${query}`, as);
        assert.equal(response.statusCode, 200, response.body);
        const body = response.json();
        assert.ok(body[list.key].length <= 3, `${list.name}: a page holds at most its limit`);
        seen.push(...body[list.key].map(idOf));
        cursor = body.next_cursor;
        await list.add(added.next++, true);
      } while (cursor !== null);
      return seen;
    }

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env, now: () => clock });
      db = testApp.app.db;
    });
    after(async () => {
      await testApp.close();
      await drop();
    });

    it('joins the pages of every list up, with nothing lost or repeated while rows are added between them', async () => {
      const viewer = await rider();
      const spot = await addSpot(db, { name: 'Paged Lake' });
      const lists: PagedList[] = [
        {
          name: "a spot's reviews",
          path: `spot/${spot}/reviews`,
          key: 'ratings',
          async add(index) {
            // Two reviews at one moment: their ids order them.
            if (index % 3 !== 0) tick();
            await post('add-spot-rating', { stars: (index % 5) + 1, spot_id: String(spot), description: `Review ${index}` }, await rider());
          },
        },
        {
          name: "a spot's sessions to come",
          path: `spot/${spot}/sessions`,
          key: 'public_scheduled_sessions',
          async add(index, between) {
            // Added while paging: one sooner than every session listed, and later ones.
            const day = between && index % 2 === 0 ? 1 : 2 + (index % 4);
            const planned = await sessions.create(
              db,
              (await rider()).id,
              { spotId: spot, localDate: dayAfter(clock, day), startTime: '10:00', endTime: '11:00', visibility: 'public' },
              clock,
            );
            assert.ok('id' in planned);
          },
        },
        {
          name: "the rider's favourites",
          path: 'get-favorite-spots',
          key: 'favorite_spots',
          async add(index) {
            if (index % 3 !== 0) tick();
            await post('add-favorite-spot', { spot_id: await addSpot(db, { name: `Favourite ${index}` }) }, viewer);
          },
        },
        ...(['scheduled', 'history'] as const).map((which) => ({
          name: `the rider's ${which} sessions`,
          path: `sessions/${which}`,
          key: which === 'scheduled' ? 'scheduled_sessions' : 'session_history',
          async add(index: number) {
            // Two at the same start on different spots: their ids order them.
            const day = (which === 'scheduled' ? 1 : -1) * (1 + Math.floor(index / 2));
            const at = await addSpot(db, { name: `Session spot ${which} ${index}` });
            const planned = await sessions.create(
              db,
              viewer.id,
              { spotId: at, localDate: dayAfter(clock, day), startTime: '08:00', endTime: '09:00', visibility: 'private' },
              clock,
            );
            assert.ok('id' in planned);
          },
        })),
      ];

      for (const list of lists) {
        const added = { next: 0 };
        for (; added.next < 8; added.next += 1) await list.add(added.next, false);
        const before = await whole(list, viewer);
        assert.equal(before.length, 8, list.name);
        const seen = await walk(list, viewer, added);
        const afterwards = await whole(list, viewer);
        assert.equal(new Set(seen).size, seen.length, `${list.name}: no row twice`);
        assert.deepEqual(
          before.filter((id) => !seen.includes(id)),
          [],
          `${list.name}: every row there when paging began is on a page`,
        );
        assert.deepEqual(
          seen,
          afterwards.filter((id) => seen.includes(id)),
          `${list.name}: the pages keep the list's order`,
        );
      }
    });

    it('caps a page at the largest size and refuses a cursor it did not write', async () => {
      const viewer = await rider();
      for (let index = 0; index < MAX_PAGE_SIZE + 2; index += 1) {
        await post('add-favorite-spot', { spot_id: await addSpot(db, { name: `Many ${index}` }) }, viewer);
      }
      const capped = (await get(`get-favorite-spots?limit=100000`, viewer)).json();
      assert.equal(capped.favorite_spots.length, MAX_PAGE_SIZE);
      assert.equal(typeof capped.next_cursor, 'string');
      // Not JSON, a key of one column ([7]), no limit at all.
      const spot = await addSpot(db);
      for (const url of [`get-favorite-spots?cursor=bm90IGpzb24`, `spot/${spot}/reviews?cursor=Wzdd`, 'sessions/scheduled?limit=0']) {
        const refused = await get(url, viewer);
        assert.equal(refused.statusCode, 422, url);
        assert.equal(refused.json().status, false, url);
      }
      assert.equal((await get(`spot/99999999/sessions`, viewer)).statusCode, 404);
    });

    it('reads the own lists and a rider’s sessions in their order from an index, with no sort and no correlated scan', async () => {
      const [owner, viewer] = [await rider(), await rider()];
      const spot = await addSpot(db, { name: 'Busy Lake' });
      // Many sessions, most of them another rider's and half of them ridden.
      const rows = Array.from({ length: 6000 }, (_, index) => {
        const startsAt = new Date(clock.getTime() + (index - 3000) * 37 * MINUTE);
        const text = startsAt.toISOString();
        return {
          user_id: index % 4 === 0 ? owner.id : viewer.id,
          spot_id: spot,
          local_date: text.slice(0, 10),
          start_time: '10:00',
          end_time: '10:00',
          starts_at: text,
          ends_at: text,
          information_visibility: (['public', 'friends', 'private'] as const)[index % 3],
          created_at: text,
          updated_at: text,
        };
      });
      for (let start = 0; start < rows.length; start += 500)
        await db
          .insertInto('sessions')
          .values(rows.slice(start, start + 500))
          .execute();
      await db.executeQuery(CompiledQuery.raw('analyze'));

      const shown = await sessions.visibilitiesShown(db, owner.id, viewer.id);
      assert.deepEqual(shown, ['public']);
      const queries = [
        { index: 'sessions_user_id_starts_at_index', query: sessions.ownSessionsQuery(db, owner.id, 'scheduled', firstPage(30), clock) },
        { index: 'sessions_user_id_ends_at_id_index', query: sessions.ownSessionsQuery(db, owner.id, 'history', firstPage(30), clock) },
        { index: 'sessions_user_id_starts_at_index', query: sessions.riderSessionsQuery(db, owner.id, shown, firstPage(30), clock) },
      ];
      for (const { index, query } of queries) {
        const compiled = query.compile();
        const plan = await explain(db, compiled.sql, compiled.parameters);
        assert.ok(plan.indexes.includes(index), `${index} in ${plan.text}`);
        assert.deepEqual(plan.problems, [], plan.text);
      }
    });
  });
}

/** What a query's plan uses, and what in it would read more than the page: a sort, a temporary B-tree, a correlated subquery. */
async function explain(
  db: Db,
  text: string,
  parameters: readonly unknown[],
): Promise<{ indexes: string[]; problems: string[]; text: string }> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${text}`, [...parameters]));
    const nodes: Array<Record<string, unknown>> = [];
    const visit = (node: Record<string, unknown>) => {
      nodes.push(node);
      for (const child of (node.Plans as Array<Record<string, unknown>> | undefined) ?? []) visit(child);
    };
    visit((rows[0]['QUERY PLAN'] as Array<{ Plan: Record<string, unknown> }>)[0].Plan);
    return {
      indexes: nodes.flatMap((node) => (typeof node['Index Name'] === 'string' ? [node['Index Name']] : [])),
      problems: nodes.flatMap((node) =>
        String(node['Node Type']).includes('Sort') || node['Parent Relationship'] === 'SubPlan' ? [String(node['Node Type'])] : [],
      ),
      text: JSON.stringify(rows[0]['QUERY PLAN']),
    };
  }
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]));
  const details = rows.map((row) => row.detail);
  return {
    indexes: details.flatMap((detail) => /USING (?:COVERING )?INDEX (\w+)/.exec(detail)?.[1] ?? []),
    problems: details.filter((detail) => /TEMP B-TREE|CORRELATED/.test(detail)),
    text: details.join('\n'),
  };
}
