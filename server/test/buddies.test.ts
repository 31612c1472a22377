/*
 * Runs the buddy API of an in-process app through requests, friendships, blocks, search and
 * account deletion, repeating the whole suite for each configured database. The tests create their
 * own riders with tokens, act through the HTTP helpers and then read the result back as another
 * rider would see it, going to the tables where the API alone could not prove the point. The app,
 * its fixed clock and one spot are shared within a suite, so data from earlier tests stays in the
 * database. New tests therefore need fresh riders and, for searches, a username prefix of their
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_PAGE_SIZE } from '@skimora/contract';
import type { Visibility } from '../src/db/schema.ts';
import * as sessions from '../src/repositories/sessions.ts';
import { createTestApp, type TestApp, type TestUserFields } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { addSpot } from './spots-support.ts';

interface Rider {
  id: number;
  password: string;
  authorization: string;
}

/**
 * A pair's relation as one viewer sees it. is_requested means that the viewer has sent the open
 * request, and request_received that the other rider has, so the same request shows up as
 * different flags on the two sides.
 */
type Flags = { is_friend: boolean; is_blocked: boolean; is_requested: boolean; request_received: boolean };

/**
 * The expected flags of two unrelated riders. The cases spread it and switch on a single flag,
 * which also asserts that the other three are off.
 */
const NONE: Flags = { is_friend: false, is_blocked: false, is_requested: false, request_received: false };

// Each database gets its own suite, app and data. An entry with a skip value is still reported by
// the runner, but its hooks and tests do not run.
for (const database of DATABASES) {
  describe(`buddies (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let spotId: number;

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      // The clock stands still at 09:30 UTC on 17 May 2026. Session dates in the tests are chosen
      // around that moment, so changing it alters which sessions count as running or upcoming.
      testApp = await createTestApp({ env: opened.env, now: () => new Date('2026-05-17T09:30:00.000Z') });
      spotId = await addSpot(testApp.app.db, { name: 'Buddy Lagoon', latitude: 38.7, longitude: -9.4 });
    });
    // The app closes before the database is dropped, so that the database is not removed while the
    // app still holds connections to it.
    after(async () => {
      await testApp.close();
      await drop();
    });

    // Creates an account and a token for it directly, without going through registration or login.
    // The password is kept because deleting the account asks for it.
    const rider = async (fields: TestUserFields = {}): Promise<Rider> => {
      const { id, password } = await testApp.createUser(fields);
      return { id, password, authorization: `Bearer ${await testApp.issueToken(id)}` };
    };
    const get = (url: string, as: Rider) =>
      testApp.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: as.authorization } });
    // The payload is unknown because some tests send arrays, empty objects and ids of the wrong
    // type on purpose. The cast merely satisfies the type of inject and changes nothing at run
    // time.
    const post = (url: string, payload: unknown, as: Rider) =>
      testApp.app.inject({ method: 'POST', url: `/api/${url}`, headers: { authorization: as.authorization }, payload: payload as object });
    // The filters travel in the query string while the POST body stays empty. URLSearchParams does
    // the escaping, which matters for search texts such as 'r&d', 'c#' and '100%'.
    const search = async (as: Rider, query: Record<string, string>) => {
      const response = await post(`buddies/search?${new URLSearchParams(query)}`, {}, as);
      assert.equal(response.statusCode, 200, response.body);
      return response.json().users as Array<{ user: Record<string, unknown> } & Flags>;
    };
    // Keeps the order of the answer, so a caller may either compare it as it stands to check the
    // sorting or sort both sides when just the set matters.
    const foundIds = async (as: Rider, query: Record<string, string>) => (await search(as, query)).map((found) => found.user.id);

    /** What the viewer sees of the rider: the profile's relation flags, or 'hidden'. */
    const relation = async (viewer: Rider, of: Rider): Promise<Flags | 'hidden'> => {
      const response = await get(`buddy/${of.id}`, viewer);
      // A 404 is how the profile hides a rider, for instance one who has blocked the viewer. Other
      // answers are cut down to the four flags, so that a deepEqual with the expected relation
      // ignores the rest of the profile.
      if (response.statusCode === 404) return 'hidden';
      const { is_friend, is_blocked, is_requested, request_received } = response.json();
      return { is_friend, is_blocked, is_requested, request_received };
    };

    type Step = [actor: 'A' | 'B', action: 'send' | 'cancel' | 'accept' | 'reject' | 'unfriend' | 'block' | 'unblock' | 'send to self'];
    // Carries out one step as its actor, with the other rider of the pair as the target. The
    // target goes in as receiver_id when sending or cancelling and as sender_id when answering,
    // because the one who answers is the receiver of the request.
    const act = (riders: { A: Rider; B: Rider }, [actor, action]: Step) => {
      const me = riders[actor];
      const other = riders[actor === 'A' ? 'B' : 'A'];
      const id = String(other.id);
      switch (action) {
        case 'send':
          return post('buddies/send-friend-request', { receiver_id: id }, me);
        case 'send to self':
          return post('buddies/send-friend-request', { receiver_id: String(me.id) }, me);
        case 'cancel':
          return post('buddies/cancel-friend-request', { receiver_id: id }, me);
        case 'accept':
          return post('buddies/handle-friend-request', { sender_id: id, action: 'accept' }, me);
        case 'reject':
          return post('buddies/handle-friend-request', { sender_id: id, action: 'reject' }, me);
        case 'unfriend':
          return post('buddies/unfriend', { user_id: id }, me);
        // Blocking and unblocking are GET requests with the id in the path, unlike the other
        // actions, which post it in the body.
        case 'block':
          return get(`buddy/block/${id}`, me);
        case 'unblock':
          return get(`buddy/unblock/${id}`, me);
      }
    };

    // Each case: the steps before, the step tried, its answer, and then what A sees of B and B of A.
    const MACHINE: Array<{ before: Step[]; step: Step; answer: string | true; ab: Flags | 'hidden'; ba: Flags | 'hidden' }> = [
      { before: [], step: ['A', 'send'], answer: true, ab: { ...NONE, is_requested: true }, ba: { ...NONE, request_received: true } },
      {
        before: [['A', 'send']],
        step: ['A', 'send'],
        answer: 'You have already sent this rider a friend request.',
        ab: { ...NONE, is_requested: true },
        ba: { ...NONE, request_received: true },
      },
      { before: [['A', 'send']], step: ['B', 'send'], answer: true, ab: { ...NONE, is_friend: true }, ba: { ...NONE, is_friend: true } },
      { before: [['A', 'send']], step: ['B', 'accept'], answer: true, ab: { ...NONE, is_friend: true }, ba: { ...NONE, is_friend: true } },
      { before: [['A', 'send']], step: ['B', 'reject'], answer: true, ab: NONE, ba: NONE },
      { before: [['A', 'send']], step: ['A', 'cancel'], answer: true, ab: NONE, ba: NONE },
      {
        before: [['A', 'send']],
        step: ['A', 'accept'],
        answer: 'This rider has not sent you a friend request.',
        ab: { ...NONE, is_requested: true },
        ba: { ...NONE, request_received: true },
      },
      { before: [], step: ['A', 'cancel'], answer: 'You have no open friend request to this rider.', ab: NONE, ba: NONE },
      { before: [], step: ['B', 'reject'], answer: 'This rider has not sent you a friend request.', ab: NONE, ba: NONE },
      { before: [], step: ['A', 'send to self'], answer: 'You cannot send yourself a friend request.', ab: NONE, ba: NONE },
      {
        before: [
          ['A', 'send'],
          ['B', 'accept'],
        ],
        step: ['B', 'send'],
        answer: 'You are already friends with this rider.',
        ab: { ...NONE, is_friend: true },
        ba: { ...NONE, is_friend: true },
      },
      {
        before: [
          ['A', 'send'],
          ['B', 'accept'],
        ],
        step: ['A', 'unfriend'],
        answer: true,
        ab: NONE,
        ba: NONE,
      },
      { before: [], step: ['A', 'unfriend'], answer: 'This rider is not your friend.', ab: NONE, ba: NONE },
      {
        before: [
          ['A', 'send'],
          ['B', 'accept'],
        ],
        step: ['A', 'block'],
        answer: true,
        ab: { ...NONE, is_blocked: true },
        ba: 'hidden',
      },
      { before: [['B', 'send']], step: ['A', 'block'], answer: true, ab: { ...NONE, is_blocked: true }, ba: 'hidden' },
      { before: [['A', 'send']], step: ['A', 'block'], answer: true, ab: { ...NONE, is_blocked: true }, ba: 'hidden' },
      { before: [['A', 'block']], step: ['A', 'block'], answer: true, ab: { ...NONE, is_blocked: true }, ba: 'hidden' },
      {
        before: [['A', 'block']],
        step: ['A', 'send'],
        answer: 'Unblock this rider first.',
        ab: { ...NONE, is_blocked: true },
        ba: 'hidden',
      },
      {
        before: [['A', 'block']],
        step: ['B', 'send'],
        answer: 'This rider could not be found.',
        ab: { ...NONE, is_blocked: true },
        ba: 'hidden',
      },
      {
        before: [
          ['A', 'send'],
          ['B', 'block'],
        ],
        step: ['B', 'accept'],
        answer: 'This rider has not sent you a friend request.',
        ab: 'hidden',
        ba: { ...NONE, is_blocked: true },
      },
      {
        before: [
          ['A', 'send'],
          ['B', 'accept'],
          ['A', 'block'],
        ],
        step: ['A', 'unblock'],
        answer: true,
        ab: NONE,
        ba: NONE,
      },
      { before: [], step: ['A', 'unblock'], answer: 'You have not blocked this rider.', ab: NONE, ba: NONE },
    ];

    it('answers each request, answer, removal and block, and leaves the pair as it says', async () => {
      // Read the expectations as a state table. After 'A send, B block', for example, B can no
      // longer accept: the block has removed the request, B's flags show just is_blocked, and A
      // finds B hidden. After a friendship, a block and an unblock, both sides are back at NONE,
      // so lifting a block does not bring the friendship back.
      for (const { before: steps, step, answer, ab, ba } of MACHINE) {
        // Fresh riders for each case keep a relation left by one row from leaking into the next.
        const riders = { A: await rider(), B: await rider() };
        const name = [...steps, step].map((s) => s.join(' ')).join(', ');
        // The preparing steps have to succeed themselves. Otherwise a broken one would make the
        // tested step start from the wrong state and the failure would point at the wrong place.
        for (const earlier of steps) assert.equal((await act(riders, earlier)).json().status, true, `${name}: ${earlier.join(' ')}`);
        const response = await act(riders, step);
        assert.ok(response.statusCode < 500, name);
        // A success is judged by its status alone, whereas a refusal must match the whole body, so
        // an additional field or a reworded message fails the case.
        if (answer === true) assert.equal(response.json().status, true, `${name}: ${response.body}`);
        else assert.deepEqual(response.json(), { status: false, message: answer }, name);
        // Both directions are read after a refusal too, which shows that a refused step has
        // changed nothing for either rider.
        assert.deepEqual(await relation(riders.A, riders.B), ab, `${name}: A sees B`);
        assert.deepEqual(await relation(riders.B, riders.A), ba, `${name}: B sees A`);
      }
    });

    it('keeps the four lists in step with the requests, friendships and blocks', async () => {
      // Four riders cover the possible outcomes for a: b has an unanswered request, c has accepted
      // one and d is blocked. Each then has to appear in exactly one of a's lists.
      const [a, b, c, d] = [await rider(), await rider(), await rider(), await rider()];
      await post('buddies/send-friend-request', { receiver_id: String(b.id) }, a);
      await post('buddies/send-friend-request', { receiver_id: String(c.id) }, a);
      await post('buddies/handle-friend-request', { sender_id: String(a.id), action: 'accept' }, c);
      await get(`buddy/block/${d.id}`, a);
      const lists = async (as: Rider) => ({
        friends: (await get('buddies', as)).json().friends.map((entry: { friend: { id: number } }) => entry.friend.id),
        received: (await get('buddies/pending', as))
          .json()
          .pending_friend_requests.map((request: { sender: { id: number } }) => request.sender.id),
        sent: (await get('buddies/sent-pending', as))
          .json()
          .pending_friend_requests.map((request: { receiver: { id: number } }) => request.receiver.id),
        blocked: (await get('blocked-users', as)).json().blocked_users.map((user: { id: number }) => user.id),
      });
      assert.deepEqual(await lists(a), { friends: [c.id], received: [], sent: [b.id], blocked: [d.id] });
      assert.deepEqual(await lists(b), { friends: [], received: [a.id], sent: [], blocked: [] });
      assert.deepEqual(await lists(c), { friends: [a.id], received: [], sent: [], blocked: [] });
      // Being blocked leaves no trace in d's own lists, so d cannot learn of it there.
      assert.deepEqual(await lists(d), { friends: [], received: [], sent: [], blocked: [] });

      const [received] = (await get('buddies/pending', b)).json().pending_friend_requests;
      // Object.keys follows the order of the JSON, so this fixes the order of the fields as well
      // as their names.
      assert.deepEqual(Object.keys(received), ['id', 'sender_id', 'receiver_id', 'status', 'created_at', 'updated_at', 'sender']);
      assert.equal(received.status, 'pending');
      assert.deepEqual([received.sender_id, received.receiver_id], [a.id, b.id]);
      const [sent] = (await get('buddies/sent-pending', a)).json().pending_friend_requests;
      assert.equal(sent.id, received.id, 'one request, named alike on both sides');
      assert.equal(received.sender.email, null);
    });

    it('lists a buddy with the session going on now and the next one, as far as the buddy shares them', async () => {
      const [a, b] = [
        await rider(),
        await rider({ equipmentsAndSkills: { pumpfoil_level: 'Advanced', equipments_information_visiblity: 'friends' } }),
      ];
      // Two requests crossing make a friendship without a separate accept, which is the shortest
      // way to befriend two riders in these tests.
      await post('buddies/send-friend-request', { receiver_id: String(b.id) }, a);
      await post('buddies/send-friend-request', { receiver_id: String(a.id) }, b);
      // Writes sessions for b straight through the repository, passing the app's fixed time so
      // that the session is created against the same clock the API answers with.
      const plan = (localDate: string, startTime: string, endTime: string, visibility: Visibility) =>
        sessions.create(testApp.app.db, b.id, { spotId, localDate, startTime, endTime, visibility }, testApp.app.now());
      // The clock reads 10:30 at the spot (Lisbon, summer time).
      await plan('2026-05-17', '10:00', '12:00', 'friends');
      // The private session is the nearest one ahead, yet a may not see it. The next session shown
      // to a must therefore be the public one on 20 May and not this one on 19 May.
      await plan('2026-05-19', '08:00', '09:00', 'private');
      await plan('2026-05-20', '08:00', '09:00', 'public');
      const [entry] = (await get('buddies', a)).json().friends;
      assert.deepEqual(Object.keys(entry), ['friend', 'active_session', 'scheduled_session', 'pumpfoil_level']);
      assert.equal(entry.pumpfoil_level, 'Advanced');
      // The session from 10:00 to 12:00 contains 10:30, so it is the active one. It is shared with
      // friends only, which a has become above.
      assert.deepEqual([entry.active_session.date, entry.active_session.from], ['17.05.2026', '10:00']);
      assert.deepEqual([entry.scheduled_session.date, entry.scheduled_session.spot.name], ['20.05.2026', 'Buddy Lagoon']);
    });

    it('turns two crossing requests into one friendship, however they meet', async () => {
      // Crossing requests are a matter of timing, so twelve pairs give the race more chances to
      // show up than a single one would.
      const pairs = await Promise.all(Array.from({ length: 12 }, async () => ({ A: await rider(), B: await rider() })));
      // All 24 requests start together. Within a pair either one may come first: that one opens a
      // request, the other has to turn it into a friendship, and neither may be refused.
      const answers = await Promise.all(pairs.flatMap((riders) => [act(riders, ['A', 'send']), act(riders, ['B', 'send'])]));
      for (const answer of answers) assert.equal(answer.json().status, true, answer.body);
      for (const riders of pairs) {
        assert.deepEqual(await relation(riders.A, riders.B), { ...NONE, is_friend: true });
        assert.deepEqual(await relation(riders.B, riders.A), { ...NONE, is_friend: true });
      }
      const ids = pairs.flatMap(({ A, B }) => [A.id, B.id]);
      // Looking at sender_id is enough, because ids holds both riders of each pair and a leftover
      // request in either direction would have one of them as its sender.
      const left = await testApp.app.db.selectFrom('friend_requests').select('id').where('sender_id', 'in', ids).execute();
      assert.deepEqual(left, []);

      const { A, B } = { A: await rider(), B: await rider() };
      const twice = await Promise.all([act({ A, B }, ['A', 'send']), act({ A, B }, ['A', 'send'])]);
      // The same request sent twice at once must be stored once, so one answer succeeds and the
      // other is refused. Which one wins is open; the sort puts false before true and makes the
      // comparison independent of it.
      assert.deepEqual(twice.map((answer) => answer.json().status).sort(), [false, true]);
    });

    it('refuses ids that are no rider, unknown actions and HEAD, with a message and never a 500', async () => {
      const [a, b] = [await rider(), await rider()];
      // Covers text that is no number, zero and negative values, fractions, exponent notation,
      // values above the signed 32-bit maximum of 2147483647, and JSON types that are neither
      // string nor number. An array holding a good id must not pass as that id either.
      const BAD_IDS: unknown[] = ['abc', '', ' ', -1, '0', 0, 1.5, '1e3', '2147483648', 2 ** 70, null, true, {}, [], ['1']];
      for (const bad of BAD_IDS) {
        for (const [url, key] of [
          ['buddies/send-friend-request', 'receiver_id'],
          ['buddies/cancel-friend-request', 'receiver_id'],
          ['buddies/unfriend', 'user_id'],
        ]) {
          const response = await post(url, { [key]: bad }, a);
          // A bad id in a body is answered with HTTP 200 and a status of false, while a bad id in
          // a path gives 404 and a bad search filter 422, as checked further down.
          assert.equal(response.statusCode, 200, `${url} ${JSON.stringify(bad)}`);
          assert.equal(response.json().status, false, `${url} ${JSON.stringify(bad)}`);
          assert.match(response.json().message, /^The .+\.$/);
        }
        const answered = await post('buddies/handle-friend-request', { sender_id: bad, action: 'accept' }, a);
        assert.equal(answered.json().status, false);
      }
      for (const body of [[], {}, ['1'], { receiver: 1 }]) {
        assert.equal((await post('buddies/send-friend-request', body, a)).json().message, 'The receiver id field is required.');
      }
      const maybe = await post('buddies/handle-friend-request', { sender_id: String(b.id), action: 'maybe' }, a);
      assert.equal(maybe.json().message, 'The selected action is invalid.');
      // 2147483647 is the largest id that still fits the range, so it passes validation and fails
      // only when the rider is looked up. That is why its message differs from those for malformed
      // ids.
      const nobody = await post('buddies/send-friend-request', { receiver_id: '2147483647' }, a);
      assert.deepEqual(nobody.json(), { status: false, message: 'This rider could not be found.' });

      for (const path of ['buddy/', 'buddy/block/', 'buddy/unblock/']) {
        // '%00' decodes to a NUL character, which PostgreSQL text values cannot hold, and the
        // twenty-digit number goes far beyond the integer range. Both must end as an ordinary 404.
        for (const bad of ['abc', '0', '-1', '1.5', '2147483648', '99999999999999999999', '%00']) {
          const response = await get(`${path}${bad}`, a);
          assert.equal(response.statusCode, 404, `${path}${bad}`);
          assert.deepEqual(response.json(), { status: false, message: 'This rider could not be found.' });
        }
      }
      for (const path of ['buddy/', 'buddy/block/']) {
        assert.deepEqual((await get(`${path}2147483647`, a)).json(), { status: false, message: 'This rider could not be found.' });
      }
      // Unblocking an id without a rider reports the missing block and not the missing rider, so
      // it differs here from the profile and from blocking.
      assert.deepEqual((await get('buddy/unblock/2147483647', a)).json(), { status: false, message: 'You have not blocked this rider.' });
      assert.deepEqual((await get(`buddy/block/${a.id}`, a)).json(), { status: false, message: 'You cannot block yourself.' });

      const BAD_QUERIES: Record<string, string>[] = [
        { include_friends: '2' },
        { search_text: 'x'.repeat(101) },
        { country: 'y'.repeat(101) },
      ];
      for (const query of BAD_QUERIES) {
        const response = await post(`buddies/search?${new URLSearchParams(query)}`, {}, a);
        assert.equal(response.statusCode, 422);
        assert.equal(response.json().status, false);
      }

      // Blocking and unblocking happen only on a GET with the token.
      const head = await testApp.app.inject({
        method: 'HEAD',
        url: `/api/buddy/block/${b.id}`,
        headers: { authorization: a.authorization },
      });
      assert.ok(head.statusCode >= 400, `HEAD answered ${head.statusCode}`);
      const anonymous = await testApp.app.inject({ method: 'GET', url: `/api/buddy/block/${b.id}` });
      assert.equal(anonymous.statusCode, 401);
      // Checked after both the HEAD and the request without a token, so one look proves that
      // neither of them blocked the rider.
      assert.deepEqual(await relation(a, b), NONE);
      // A real block is needed first. Without one, a HEAD that did unblock would leave the same
      // flags as one that did nothing.
      await get(`buddy/block/${b.id}`, a);
      const headUnblock = await testApp.app.inject({
        method: 'HEAD',
        url: `/api/buddy/unblock/${b.id}`,
        headers: { authorization: a.authorization },
      });
      assert.ok(headUnblock.statusCode >= 400);
      assert.deepEqual(await relation(a, b), { ...NONE, is_blocked: true });
    });

    it('finds riders by username, first and last name, folded, with wildcards taken as written', async () => {
      // The time in base 36 gives this run's usernames a prefix of their own, so that searches by
      // it do not find riders from other tests in the same database.
      const tag = `s${Date.now().toString(36)}`;
      const me = await rider({ username: `${tag}-me`, country: 'Portugal' });
      const named = async (username: string, fields: TestUserFields = {}) => (await rider({ username: `${tag}${username}`, ...fields })).id;
      const zoe = await named('-zoe', { first_name: 'Zoë', last_name: 'Müller', country: 'Portugal' });
      const underscore = await named('a_b');
      const axb = await named('axb');
      const percent = await named('100%');
      const hundred = await named('1000');
      const ampersand = await named('r&d');
      const hash = await named('c#');
      const hidden = await named('-hidden', { first_name: 'Secretname', profile_information_visiblity: 'private' });

      // Several usernames are near misses. Were '_' a wildcard, '_b' would find 'axb' as well as
      // 'a_b'; were '%' one, 'a%b' would find both and '100%' would also find '1000'. The hidden
      // rider is found by username but not by first name, since a private profile must not give
      // the name away through search. An empty country filters nothing.
      const CASES: Array<[query: Record<string, string>, ids: number[]]> = [
        [{ search_text: 'MÜLLER' }, [zoe]],
        [{ search_text: 'muller' }, [zoe]],
        [{ search_text: 'zoe' }, [zoe]],
        [{ search_text: `${tag.toUpperCase()}-ZOË` }, [zoe]],
        [{ search_text: `${tag}a_b` }, [underscore]],
        [{ search_text: '_b' }, [underscore]],
        [{ search_text: `${tag}a%b` }, []],
        [{ search_text: '100%' }, [percent]],
        [{ search_text: `${tag}100` }, [percent, hundred]],
        [{ search_text: 'r&d' }, [ampersand]],
        [{ search_text: 'c#' }, [hash]],
        [{ search_text: 'Secretname' }, []],
        [{ search_text: `${tag}-hidden` }, [hidden]],
        [{ search_text: `${tag}-`, country: 'Portugal' }, [zoe]],
        [{ search_text: `${tag}-`, country: '' }, [hidden, zoe]],
      ];
      for (const [query, ids] of CASES) {
        // Both sides are sorted because these cases are about which riders match. The order of
        // results is checked in the next test.
        assert.deepEqual((await foundIds(me, { ...query, include_friends: '0' })).sort(), [...ids].sort(), JSON.stringify(query));
      }
      // The caller's own username matches the text exactly, so an empty result can only come from
      // leaving the caller out.
      assert.deepEqual(await foundIds(me, { search_text: `${tag}-me` }), [], 'never the caller');
      assert.ok(axb > 0);
    });

    it('lists buddies only when asked, never blocked riders either way, and at most fifty', async () => {
      const tag = `f${Date.now().toString(36)}`;
      const me = await rider({ username: `${tag}-me` });
      // The riders are created in parallel, so their ids follow no set order. The ordered
      // expectations below can therefore hold reliably only if the results are sorted by username.
      const [friend, stranger, blocked, blocking, asked] = await Promise.all(
        ['friend', 'stranger', 'blocked', 'blocking', 'asked'].map((name) => rider({ username: `${tag}-${name}` })),
      );
      await post('buddies/send-friend-request', { receiver_id: String(friend.id) }, me);
      await post('buddies/send-friend-request', { receiver_id: String(me.id) }, friend);
      await post('buddies/send-friend-request', { receiver_id: String(asked.id) }, me);
      await get(`buddy/block/${blocked.id}`, me);
      // Here the block points the other way: this rider blocks the caller. Together with the line
      // above, both directions of a block are covered.
      await get(`buddy/block/${me.id}`, blocking);

      // The friend is left out with include_friends at '0', but a rider with an open request is no
      // friend yet and stays in. 'asked' comes before 'stranger' by username.
      assert.deepEqual(await foundIds(me, { search_text: tag, include_friends: '0' }), [asked.id, stranger.id]);
      const withFriends = await search(me, { search_text: tag, include_friends: '1' });
      assert.deepEqual(
        withFriends.map((found) => [found.user.id, found.user.is_friend, found.is_requested]),
        [
          [asked.id, 0, true],
          [friend.id, 1, false],
          [stranger.id, 0, false],
        ],
      );
      // The friendship flag sits inside user as 0 or 1, whereas the other relation flags are
      // booleans beside it. Clients depend on this uneven shape, so it is fixed here.
      assert.deepEqual(Object.keys(withFriends[0]), ['user', 'is_requested', 'is_blocked', 'request_received']);
      assert.equal(withFriends[0].user.email, null);
      // The block hides the caller from both riders as well: from the one who was blocked and from
      // the one who did the blocking.
      assert.deepEqual(await foundIds(blocked, { search_text: `${tag}-me` }), []);
      assert.deepEqual(await foundIds(blocking, { search_text: `${tag}-me` }), []);
      assert.deepEqual(await foundIds(asked, { search_text: `${tag}-me` }), [me.id]);
      const received = await search(asked, { search_text: `${tag}-me` });
      assert.equal(received[0].request_received, true);

      const many = `m${Date.now().toString(36)}`;
      // Padding to two digits makes the alphabetical order equal the numeric one. Unpadded, '10'
      // would sort before '2' and the expected list below would be wrong.
      await Promise.all(Array.from({ length: 55 }, (_, i) => rider({ username: `${many}-${String(i).padStart(2, '0')}` })));
      // A page at a time, by username, the next one found by the cursor of the one before.
      const first = await post(`buddies/search?${new URLSearchParams({ search_text: many })}`, {}, me);
      assert.equal(first.json().users.length, DEFAULT_PAGE_SIZE);
      const second = await post(`buddies/search?${new URLSearchParams({ search_text: many, cursor: first.json().next_cursor })}`, {}, me);
      assert.equal(second.json().next_cursor, null);
      // Joining the two pages and comparing them with all 55 names in order shows that the cursor
      // neither skips nor repeats a rider where the pages meet.
      assert.deepEqual(
        [...first.json().users, ...second.json().users].map((found: { user: { username: string } }) => found.user.username),
        Array.from({ length: 55 }, (_, i) => `${many}-${String(i).padStart(2, '0')}`),
      );
    });

    it('shows other riders no account whose e-mail was never verified, until it is', async () => {
      const viewer = await rider();
      const fresh = await testApp.createUser({ is_verified: 0, username: 'not-yet-verified', first_name: 'Unseen' });
      // Just the id of the rider being looked at is used by the relation helper, so this account
      // needs no token.
      const asFresh: Rider = { ...fresh, authorization: '' };
      const notFound = { status: false, message: 'This rider could not be found.' };
      // The entries are evaluated from top to bottom, each awaited before the next. The order
      // matters on the second call, where the request and the block really take effect: search and
      // profile have to be read before them, or the profile would no longer show NONE.
      const seenAs = async () => ({
        byName: await foundIds(viewer, { search_text: 'not-yet', include_friends: '1' }),
        profile: await relation(viewer, asFresh),
        request: (await post('buddies/send-friend-request', { receiver_id: String(fresh.id) }, viewer)).json(),
        block: (await get(`buddy/block/${fresh.id}`, viewer)).statusCode,
      });
      assert.deepEqual(await seenAs(), { byName: [], profile: 'hidden', request: notFound, block: 404 });
      // The refusal must also leave nothing behind. A stored request would otherwise appear to the
      // new rider as soon as the account was verified.
      assert.deepEqual(await testApp.app.db.selectFrom('friend_requests').selectAll().where('receiver_id', '=', fresh.id).execute(), []);

      // The account itself is as it was: its owner logs in (and is asked for the code), and once verified it is found.
      const login = await testApp.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: fresh.email, password: fresh.password },
      });
      assert.equal(login.json().status, true, login.body);
      // Setting the flag directly stands in for entering the code, since this test is about what
      // others see before and after it.
      await testApp.app.db.updateTable('users').set({ is_verified: 1 }).where('id', '=', fresh.id).execute();
      const seen = await seenAs();
      assert.deepEqual([seen.byName, seen.profile, seen.request.message], [[fresh.id], NONE, 'Friend request sent']);
    });

    it('deletes the friendships, requests and blocks of a deleted account', async () => {
      const [gone, friend, asked, blocker] = [await rider(), await rider(), await rider(), await rider()];
      // The account about to go takes part in each kind of relation: a friendship with friend, an
      // open request to asked, and a block placed on it by blocker.
      await post('buddies/send-friend-request', { receiver_id: String(friend.id) }, gone);
      await post('buddies/send-friend-request', { receiver_id: String(gone.id) }, friend);
      await post('buddies/send-friend-request', { receiver_id: String(asked.id) }, gone);
      await get(`buddy/block/${gone.id}`, blocker);
      const deleted = await post('delete-account', { password: gone.password }, gone);
      assert.equal(deleted.json().status, true, deleted.body);
      const db = testApp.app.db;
      // The tables are read directly because the API could hide leftover rows merely by failing to
      // find the deleted rider. Both columns of each table are searched, as the account may stand
      // on either side of a row.
      const rows = await Promise.all([
        db
          .selectFrom('friendships')
          .select('created_at')
          .where((eb) => eb.or([eb('first_user_id', '=', gone.id), eb('second_user_id', '=', gone.id)]))
          .execute(),
        db
          .selectFrom('friend_requests')
          .select('id')
          .where((eb) => eb.or([eb('sender_id', '=', gone.id), eb('receiver_id', '=', gone.id)]))
          .execute(),
        db
          .selectFrom('blocks')
          .select('created_at')
          .where((eb) => eb.or([eb('blocker_id', '=', gone.id), eb('blocked_id', '=', gone.id)]))
          .execute(),
      ]);
      assert.deepEqual(rows, [[], [], []]);
      assert.deepEqual((await get('buddies', friend)).json().friends, []);
      assert.deepEqual((await get('buddies/pending', asked)).json().pending_friend_requests, []);
    });

    describe('what each rider sees of another, by relation and visibility', () => {
      // The roles are named from the viewer's side: 'blocked' means that the viewer has blocked
      // the owner, 'blocking' that the owner has blocked the viewer. The two differ in what the
      // profile still shows.
      type Role = 'owner' | 'friend' | 'stranger' | 'pending' | 'blocked' | 'blocking';
      const ROLES: Role[] = ['owner', 'friend', 'stranger', 'pending', 'blocked', 'blocking'];
      const VISIBILITIES: Visibility[] = ['public', 'friends', 'private'];

      /** Whether the viewer in `role` sees what the rider shows with `visibility`. */
      const sees = (role: Role, visibility: Visibility) =>
        role === 'owner' ||
        (visibility === 'public' && ['friend', 'stranger', 'pending'].includes(role)) ||
        (visibility === 'friends' && role === 'friend');

      it('shows each block, session and name only where its visibility lets the viewer see it', async () => {
        const tag = `v${Date.now().toString(36)}`;
        for (const visibility of VISIBILITIES) {
          // One visibility is used for the profile, the equipment, the interests and the session
          // alike, so a single expected value per role can be checked against all of them.
          const owner = await rider({
            username: `${tag}-${visibility}`,
            first_name: 'Shown',
            profile_information_visiblity: visibility,
            equipmentsAndSkills: { pumpfoil_level: 'Advanced', equipments_information_visiblity: visibility },
            interests: { wingfoiling: 'practice', interest_information_visiblity: visibility },
          });
          const planned = await sessions.create(
            testApp.app.db,
            owner.id,
            {
              spotId,
              localDate: '2026-06-01',
              startTime: '10:00',
              endTime: '12:00',
              visibility,
            },
            testApp.app.now(),
          );
          // The result of create may lack an id when the session is refused. The check stops the
          // test with that answer as its message and narrows the type for the next line.
          assert.ok('id' in planned, JSON.stringify(planned));
          const sessionId = planned.id;

          for (const role of ROLES) {
            // A new viewer for each role keeps the relations apart, while the owner is shared by
            // all six roles of one visibility.
            const viewer = role === 'owner' ? owner : await rider();
            const to = (id: number) => ({ receiver_id: String(id) });
            // The order of these two posts is free: the first opens a request and the second,
            // crossing it, completes the friendship.
            if (role === 'friend') {
              await post('buddies/send-friend-request', to(owner.id), viewer);
              await post('buddies/send-friend-request', to(viewer.id), owner);
            }
            if (role === 'pending') await post('buddies/send-friend-request', to(owner.id), viewer);
            if (role === 'blocked') await get(`buddy/block/${owner.id}`, viewer);
            if (role === 'blocking') await get(`buddy/block/${viewer.id}`, owner);
            const where = `${role} viewing ${visibility}`;
            const shown = sees(role, visibility);

            const profile = await get(`buddy/${owner.id}`, viewer);
            // An owner who has blocked the viewer is not found at all, whatever the visibility, so
            // there is no body to look into.
            if (role === 'blocking') {
              assert.equal(profile.statusCode, 404, where);
            } else {
              const body = profile.json();
              assert.equal(body.user.email, null, where);
              // A viewer who has blocked the owner still gets a public name, presumably the one
              // exception to sees: equipment, interests and sessions stay hidden from that viewer
              // even when public.
              assert.equal(body.user.first_name, shown || (role === 'blocked' && visibility === 'public') ? 'Shown' : null, where);
              assert.equal(body.user.equipments_and_skills?.pumpfoil_level ?? null, shown ? 'Advanced' : null, where);
              assert.equal(body.user.interests?.wingfoiling ?? null, shown ? 'practice' : null, where);
              assert.deepEqual(
                body.sessions.map((session: { id: number }) => session.id),
                shown ? [sessionId] : [],
                where,
              );
              assert.equal(body.is_requested, role === 'pending', where);
              assert.equal(body.is_blocked, role === 'blocked', where);
            }

            if (role !== 'owner') {
              const found = await search(viewer, { search_text: `${tag}-${visibility}`, include_friends: '1' });
              // A block in either direction takes the owner out of the search. With the other
              // roles the owner is listed even when private, because the search is by username,
              // and just the name is withheld.
              const listed = !['blocked', 'blocking'].includes(role);
              assert.deepEqual(
                found.map((result) => result.user.id),
                listed ? [owner.id] : [],
                where,
              );
              if (listed) assert.equal(found[0].user.first_name, shown ? 'Shown' : null, where);
            }

            const spot = (await get(`spot/${spotId}`, viewer)).json();
            const atSpot = spot.spot.public_scheduled_sessions.map((session: { id: number }) => session.id);
            // The spot is shared by the whole suite and collects sessions of other riders, so the
            // test asks whether this one is included and does not compare the full list.
            assert.equal(atSpot.includes(sessionId), shown, `${where}: the spot's sessions`);

            if (role === 'friend') {
              // The viewer is new and has befriended just this owner, so the first entry is the
              // one meant.
              const [entry] = (await get('buddies', viewer)).json().friends;
              assert.equal(entry.friend.first_name, shown ? 'Shown' : null, where);
              assert.equal(entry.pumpfoil_level, shown ? 'Advanced' : null, where);
            }
            if (role === 'pending') {
              const [request] = (await get('buddies/pending', owner)).json().pending_friend_requests;
              assert.equal(request.sender.id, viewer.id, where);
              const [sent] = (await get('buddies/sent-pending', viewer)).json().pending_friend_requests;
              assert.equal(sent.receiver.first_name, shown ? 'Shown' : null, where);
              // Withdrawing the request once it has been checked keeps it from staying open in the
              // lists of the owner, whom the remaining roles still use.
              await post('buddies/cancel-friend-request', to(owner.id), viewer);
            }
            if (role === 'blocked') {
              // The list of blocked riders names the owner for each visibility, private included,
              // so the viewer can still find whom to unblock.
              const [blocked] = (await get('blocked-users', viewer)).json().blocked_users;
              assert.equal(blocked.id, owner.id, where);
            }
          }
        }
      });
    });
  });
}
