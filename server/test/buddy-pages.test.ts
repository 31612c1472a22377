/**
 * The buddy lists and the rider search a page at a time: every page joins up with the one
 * before while riders are added between them, the name index stays in step with every
 * write of a name, and the search reaches riders through its index (EXPLAIN) rather than
 * reading every one of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_PAGE_SIZE } from '@skimora/contract';
import { CompiledQuery, sql } from 'kysely';
import { engineOf } from '../src/db/index.ts';
import { searchQuery } from '../src/repositories/buddies/reads.ts';
import * as users from '../src/repositories/users.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

/**
 * A signed-up rider with the Authorization header value already made, so a request can be sent in
 * that rider's name without issuing another token.
 */
interface Rider {
  id: number;
  authorization: string;
}

/** Riders the EXPLAIN runs over: enough that reading them all costs more than any index. */
const MANY_RIDERS = 5_000;

// The suite is registered once for each entry of DATABASES, with its own app and counter. An entry
// that sets `skip` still shows up in the test report.
for (const database of DATABASES) {
  describe(`buddy pages (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    // Shared by the tests of one database, which also share its riders: counting on from test to
    // test keeps the usernames apart. Its parity picks the side of the order a searched rider
    // lands on.
    let made = 0;

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env });
    });
    after(async () => {
      // The app is closed before its database is dropped, so no connection of the app is left open
      // on it.
      await testApp.close();
      await drop();
    });

    // The default name is worked out at each call, so the counter moves only when no name is
    // passed. A caller that passes a name has to make it unique itself, as the lists below do with
    // `++made`.
    const rider = async (username = `rider-${++made}`): Promise<Rider> => {
      const { id } = await testApp.createUser({ username, first_name: `First ${username}`, last_name: 'Rider' });
      return { id, authorization: `Bearer ${await testApp.issueToken(id)}` };
    };
    // Hands back the response whatever its status, since some tests want a refusal. Checking it is
    // left to the caller. A POST carries an empty object, its real input being in the query
    // string.
    const call = async (method: 'GET' | 'POST', url: string, as: Rider) => {
      const response = await testApp.app.inject({
        method,
        url: `/api/${url}`,
        headers: { authorization: as.authorization },
        ...(method === 'POST' && { payload: {} }),
      });
      return response;
    };
    const post = async (url: string, payload: object, as: Rider) => {
      const response = await testApp.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { authorization: as.authorization },
        payload,
      });
      // The body's own `status` is checked, not the HTTP code, so that a setup step the API
      // declines stops the test there and not at a later, puzzling count.
      assert.equal(response.json().status, true, response.body);
    };

    /** Every page of a list, limit by limit, running `between` after each page; the ids in the order seen. */
    async function walk(list: PagedList, as: Rider, limit: number, between: () => Promise<unknown>): Promise<number[]> {
      // Ids are kept in a list, not a set, because both the order and any repeats matter to the
      // tests.
      const seen: number[] = [];
      let cursor: string | null = null;
      // The first request goes out without a cursor, hence the check at the end. The walk finishes
      // even while one row is added per page of three: from seven rows, at most 7, then 5, then 3
      // lie ahead of it.
      do {
        // A list whose query already has parameters is continued with `&`, a bare one with `?`:
        // `buddies` becomes `buddies?limit=3`, and the search gets `&limit=3` after its own. The
        // cursor is left out while it is null.
        const query: string = `${list.query}${list.query.includes('?') ? '&' : '?'}${new URLSearchParams({ limit: String(limit), ...(cursor !== null && { cursor }) })}`;
        const response = await call(list.method, query, as);
        assert.equal(response.statusCode, 200, response.body);
        const body = response.json();
        const rows = body[list.key] as unknown[];
        assert.ok(rows.length <= limit);
        seen.push(...rows.map(list.idOf));
        cursor = body.next_cursor as string | null;
        // This runs after the last page too, when the cursor is already null. A row added then
        // cannot appear in this walk, so callers must not expect to see each added row.
        await between();
      } while (cursor !== null);
      return seen;
    }

    // What `walk` needs to read one list: how to ask for it, the field of the body that holds the
    // rows, and how to get from a row to a rider's id.
    interface PagedList {
      name: string;
      method: 'GET' | 'POST';
      query: string;
      key: string;
      idOf: (row: unknown) => number;
      /** Gives the holder one more row of the list; answers the rider it is about. */
      add: (holder: Rider, tag: string) => Promise<Rider>;
    }
    // The row shapes of the five lists folded into one type for the casts below. Nothing checks it
    // at run time: a row really has just the part its own list sends, so each `idOf` must read
    // that part and no other.
    type Row = { friend: { id: number } } & { sender: { id: number } } & { receiver: { id: number } } & { id: number } & {
      user: { id: number };
    };
    const lists: PagedList[] = [
      {
        name: 'buddies',
        method: 'GET',
        query: 'buddies',
        key: 'friends',
        idOf: (row) => (row as Row).friend.id,
        add: async (holder, tag) => {
          const friend = await rider(`${tag}-${++made}`);
          // The new rider asks and the holder accepts, in this order: there has to be a pending
          // request before it can be handled.
          await post('buddies/send-friend-request', { receiver_id: String(holder.id) }, friend);
          await post('buddies/handle-friend-request', { sender_id: String(friend.id), action: 'accept' }, holder);
          return friend;
        },
      },
      {
        name: 'requests received',
        method: 'GET',
        query: 'buddies/pending',
        key: 'pending_friend_requests',
        idOf: (row) => (row as Row).sender.id,
        add: async (holder, tag) => {
          const sender = await rider(`${tag}-${++made}`);
          await post('buddies/send-friend-request', { receiver_id: String(holder.id) }, sender);
          return sender;
        },
      },
      {
        name: 'requests sent',
        method: 'GET',
        query: 'buddies/sent-pending',
        key: 'pending_friend_requests',
        idOf: (row) => (row as Row).receiver.id,
        add: async (holder, tag) => {
          const receiver = await rider(`${tag}-${++made}`);
          // The holder is the sender here, the other way round from the list of requests received,
          // and the row is therefore known by its receiver.
          await post('buddies/send-friend-request', { receiver_id: String(receiver.id) }, holder);
          return receiver;
        },
      },
      {
        name: 'blocked riders',
        method: 'GET',
        query: 'blocked-users',
        key: 'blocked_users',
        idOf: (row) => (row as Row).id,
        add: async (holder, tag) => {
          const blocked = await rider(`${tag}-${++made}`);
          // Blocking is a GET, so it goes through `call` and needs its own check of the status.
          assert.equal((await call('GET', `buddy/block/${blocked.id}`, holder)).statusCode, 200);
          return blocked;
        },
      },
      {
        name: 'rider search',
        method: 'POST',
        query: 'buddies/search?search_text=pagetag&include_friends=0',
        key: 'users',
        idOf: (row) => (row as Row).user.id,
        // Half the names sort before the others, half after: new riders land on both sides of every cursor.
        add: async (_holder, tag) => rider(`pagetag-${made % 2 === 0 ? 'a' : 'z'}-${tag}-${++made}`),
      },
    ];

    for (const list of lists) {
      it(`${list.name}: the pages join up, nothing lost or repeated, while rows are added between them`, async () => {
        // A fresh holder starts with empty lists. The search is the exception, as it looks through
        // the whole database: it counts seven only because no other test makes riders named
        // `pagetag`.
        const holder = await rider();
        for (let i = 0; i < 7; i++) await list.add(holder, 'before');
        // Read in one page with nothing added, this is the order that the later walks are compared
        // with.
        const whole = await walk(list, holder, MAX_PAGE_SIZE, async () => {});
        assert.equal(whole.length, 7);

        const added = new Set<number>();
        // Three to a page splits seven rows over at least three pages, so rows are added at two
        // joins or more. The ids added are kept to tell them from the old rows.
        const seen = await walk(list, holder, 3, async () => added.add((await list.add(holder, 'between')).id));
        assert.equal(new Set(seen).size, seen.length, `a row came twice: ${seen.join(', ')}`);
        // Whether an added row is seen depends on which side of the cursor it lands, so those are
        // left out. The old rows must all be there, in the same order.
        assert.deepEqual(
          seen.filter((id) => !added.has(id)),
          whole,
        );
        // Read again from the start, the list holds every row once, the old ones in their order.
        const again = await walk(list, holder, MAX_PAGE_SIZE, async () => {});
        assert.equal(new Set(again).size, whole.length + added.size);
        assert.deepEqual(
          again.filter((id) => !added.has(id)),
          whole,
        );
      });
    }

    it('refuses a cursor it did not write and a limit that is no number, and holds every page to its cap', async () => {
      const holder = await rider();
      for (const list of lists) {
        // Both cursors are refused: plain text, and `%25%25`, which decodes to two percent signs.
        // So are a limit that is a word and one of zero.
        for (const bad of ['cursor=not-ours', 'cursor=%25%25', 'limit=many', 'limit=0']) {
          const url = `${list.query}${list.query.includes('?') ? '&' : '?'}${bad}`;
          const response = await call(list.method, url, holder);
          assert.equal(response.statusCode, 422, `${url}: ${response.body}`);
          assert.equal(response.json().status, false);
        }
      }
      // `lists[1]` is the list of requests received, the one read just below, so the order of
      // `lists` matters here. Two rows more than a page holds leave something for a next page.
      for (let i = 0; i < MAX_PAGE_SIZE + 2; i++) await lists[1].add(holder, 'capped');
      // A limit that is too high is lowered, not refused: 100000 gives MAX_PAGE_SIZE rows, and the
      // two left over are why a cursor must come back.
      const response = await call('GET', 'buddies/pending?limit=100000', holder);
      assert.equal(response.json().pending_friend_requests.length, MAX_PAGE_SIZE);
      assert.equal(typeof response.json().next_cursor, 'string');
    });

    it('finds riders by every write of their names, by any part of them, whatever the characters', async () => {
      const viewer = await rider();
      const found = async (text: string) => {
        const response = await call('POST', `buddies/search?${new URLSearchParams({ search_text: text, include_friends: '1' })}`, viewer);
        assert.equal(response.statusCode, 200, response.body);
        return (response.json().users as Row[]).map((row) => row.user.id);
      };
      // The quote, `%` and `_` have meanings of their own in search patterns and must be taken
      // literally here. Were `%` a wildcard, `%5` would also find riders such as `before-5` from
      // the tests above, and the result would not be this one id.
      const { id } = await testApp.createUser({ username: 'Zoë"quote%50_x', first_name: 'Ånnika', last_name: 'Østby' });
      assert.deepEqual(await found('oë"QUO'), [id]);
      assert.deepEqual(await found('"quote%5'), [id]);
      assert.deepEqual(await found('e%50_'), [id]);
      // Matching works on folded names: `annik` reaches `Ånnika` without the ring, and `ØSTB`
      // reaches `Østby` in the other case.
      assert.deepEqual(await found('annik'), [id]);
      assert.deepEqual(await found('ØSTB'), [id]);
      // Shorter than a trigram: found anywhere in the name all the same.
      assert.deepEqual(await found('%5'), [id]);
      assert.deepEqual(await found('tb'), [id]);

      // Username and first name change while the last name stays. The searches after it check both
      // halves: the old texts find nobody any more, and the new ones and the untouched last name
      // find the rider.
      await users.updateProfile(
        testApp.app.db,
        id,
        {
          user: { username: 'renamed-rider', first_name: 'Brigitte', last_name: 'Østby' },
          equipmentsAndSkills: { pumpfoil_level: null },
          interests: { wingfoiling: null },
        },
        new Date(),
      );
      assert.deepEqual(await found('quote'), []);
      assert.deepEqual(await found('annik'), []);
      assert.deepEqual(await found('renamed-ri'), [id]);
      assert.deepEqual(await found('brigit'), [id]);
      assert.deepEqual(await found('østby'), [id]);

      // The row is deleted straight from the table, past the repository, and its names must leave
      // the search all the same. The next rider has a similar name, so an entry left behind, or
      // one tied to an id given out again, would spoil the result.
      await testApp.app.db.deleteFrom('users').where('id', '=', id).execute();
      assert.deepEqual(await found('renamed-ri'), []);
      const { id: next } = await testApp.createUser({ username: 'renamed-rider-2' });
      assert.deepEqual(await found('renamed-ri'), [next]);
    });

    it('reaches the riders a search finds through an index, never by reading every rider', async () => {
      const { db } = testApp.app;
      const at = new Date().toISOString();
      // One statement counts from 1 to MANY_RIDERS and inserts a rider for each number. It
      // bypasses the app, so the folded columns are filled in here, already in lower case.
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${MANY_RIDERS})
        insert into users (email, username, folded_username, first_name, last_name, folded_first_name, folded_last_name,
          is_verified, is_active, password_hash, created_at, updated_at)
        select 'crowd-' || i || '@example.com', 'crowd-' || i, 'crowd-' || i, 'Crowd', 'Member ' || i, 'crowd', 'member ' || i,
          1, 1, 'not a hash', ${at}, ${at}
        from n`.execute(db);
      // Refreshes the planner's statistics. Without this it could choose its plan from figures
      // gathered before the crowd was added.
      await sql`analyze`.execute(db);
      const viewer = await rider();
      const plan = async (text: string) => {
        // The query comes from the repository itself, so the plan is that of its real SQL and not
        // of a copy that could drift from it.
        const query = await searchQuery(
          db,
          viewer.id,
          { text, includeFriends: false, country: undefined },
          { limit: 30, after: undefined },
        );
        // The compiled SQL is run again behind the engine's explain keyword, with the same bound
        // parameters in the same order, so the placeholders still match.
        const compiled = query.compile();
        const explain = engineOf(db) === 'postgres' ? 'explain ' : 'explain query plan ';
        const { rows } = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]));
        // Postgres names its one column `QUERY PLAN`; SQLite puts the step's text in `detail`.
        return rows.map((row) => row['QUERY PLAN'] ?? row.detail).join('\n');
      };
      // The two extremes: a text that one rider in 5,000 holds, and no text at all, which leaves
      // the index nothing to narrow down.
      const byName = await plan('member 4321');
      const everyone = await plan('');
      if (engineOf(db) === 'postgres') {
        assert.match(byName, /users_folded_names_trigram_index/, byName);
        assert.doesNotMatch(byName, /Seq Scan on users/, byName);
        assert.match(everyone, /Index Scan using users_folded_username_order_index on users/, everyone);
        // A sort would mean reading the matching riders in full before the first page could be cut
        // from them.
        assert.doesNotMatch(everyone, /Seq Scan on users|Sort/, everyone);
      } else {
        // A rare text: the riders the name index found, looked up by id.
        assert.match(byName, /SEARCH users USING INTEGER PRIMARY KEY/, byName);
        // The lookahead lets through a scan of a table whose name merely begins with `users_`;
        // only a scan of `users` itself fails.
        assert.doesNotMatch(byName, /SCAN users(?!_)/, byName);
        // A common one walks a bounded stretch of the username order instead of sorting every match.
        const common = await plan('member');
        assert.match(common, /SEARCH users USING INDEX users_folded_username_order_index/, common);
        // SQLite reports a sort as a temporary B-tree, so its absence shows that the order came
        // from the index.
        assert.doesNotMatch(common, /TEMP B-TREE/, common);
        // No text lists riders by username: the index gives that order, and the walk stops when the page is full.
        assert.match(everyone, /SCAN users USING INDEX users_folded_username_order_index/, everyone);
        assert.doesNotMatch(everyone, /TEMP B-TREE/, everyone);
      }
      const response = await call('POST', `buddies/search?${new URLSearchParams({ search_text: 'member 4321' })}`, viewer);
      assert.deepEqual(
        (response.json().users as Row[]).map((row) => (row.user as unknown as { username: string }).username),
        ['crowd-4321'],
      );
      // Every page of a text all the crowd holds, of one a fifth of it holds (spread thinly over
      // the username order) and of a rare one: the riders it holds, in username order, each once.
      for (const text of ['member', 'member 4', 'member 43']) {
        // The expected riders come from a plain LIKE over the folded last name, independent of the
        // search's own query. Of 5,000 members, `member 4` is held by 1 + 10 + 100 + 1,000 = 1,111
        // and `member 43` by 111. The id settles ties, so the order is fixed.
        const holding = await db
          .selectFrom('users')
          .select('id')
          .where('folded_last_name', 'like', `%${text}%`)
          .orderBy(sql`coalesce(folded_username, '')`)
          .orderBy('id')
          .execute();
        // `as const` keeps `method` as the literal 'POST'; widened to a string it would not fit
        // PagedList.
        const search = {
          name: text,
          method: 'POST',
          query: `buddies/search?${new URLSearchParams({ search_text: text })}`,
          key: 'users',
        } as const;
        // `add` is there only to satisfy the type: `walk` never calls it, and the riders must stay
        // the same during this comparison.
        const seen = await walk(
          { ...search, idOf: (row) => (row as Row).user.id, add: () => rider() },
          viewer,
          MAX_PAGE_SIZE,
          async () => {},
        );
        assert.deepEqual(
          seen,
          holding.map((row) => row.id),
          text,
        );
      }
    });
  });
}
