/**
 * Every route the server registers, called as four kinds of caller: nobody, a bad
 * token, the owner of what the route touches, and another rider. A route without a
 * row here fails the suite, so a new route cannot go out without its access checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as sessions from '../src/repositories/sessions.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { pngPicture } from './pictures.ts';
import { addSpot, proposalForm } from './spots-support.ts';

type Role = 'anonymous' | 'bad token' | 'owner' | 'another rider';
const ROLES: Role[] = ['anonymous', 'bad token', 'another rider', 'owner'];

interface Rider {
  id: number;
  password: string;
  authorization: string;
}

/** What a row's requests and checks can use: two riders, the owner's pending proposal and session, a listed spot, a picture. */
interface Fixture {
  testApp: TestApp;
  owner: Rider;
  other: Rider;
  ownPendingSpot: number;
  ownSession: number;
  listedSpot: number;
  png: Buffer;
}

interface Call {
  url: string;
  payload?: object | FormData;
}

interface Row {
  /** "METHOD /path" as the server registered it. */
  route: string;
  call: (fixture: Fixture, as: Rider | undefined) => Call;
  /** `public`: the same answer whoever calls; `rider`: 401 without a live token. */
  access: 'public' | 'rider';
  /** The route changes who may call it again (deleting the account): each role gets new riders. */
  fresh?: boolean;
  /** Checks of the answer to the owner and to another rider, beyond "not a 401, not a 500". */
  owner?: (response: LightMyRequestResponse, fixture: Fixture) => Promise<void> | void;
  other?: (response: LightMyRequestResponse, fixture: Fixture) => Promise<void> | void;
}

const get = (url: string) => () => ({ url });
const post =
  (url: string, payload: object = {}) =>
  () => ({ url, payload });
const succeeds = (response: LightMyRequestResponse) => assert.equal(response.json().status, true, response.body);

function pictureForm(png: Buffer): FormData {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
  return form;
}

const profileEdit = (as: Rider | undefined) => ({
  first_name: 'Mia',
  last_name: 'Wave',
  username: `rider_${as?.id ?? 0}`,
  country: 'Portugal',
});

/** A month from now, "dd.MM.yyyy": well within the days ahead a session may be planned. */
const sessionDate = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10).split('-').reverse().join('.');
const sessionAt = (spotId: number, from = '09:00') => ({
  spot_id: String(spotId),
  date: sessionDate,
  from,
  to: '11:00',
  information_visibility: 'private',
});
const storedStart = async (fixture: Fixture) =>
  (await fixture.testApp.app.db.selectFrom('sessions').select('start_time').where('id', '=', fixture.ownSession).executeTakeFirst())
    ?.start_time;
const listedSessionIds = (response: LightMyRequestResponse) => {
  const { scheduled_sessions, session_history } = response.json() as Record<string, Array<{ id: number }>>;
  return [...scheduled_sessions, ...session_history].map((session) => session.id);
};

const storedUsername = async (fixture: Fixture, id: number) =>
  (await fixture.testApp.app.db.selectFrom('users').select('username').where('id', '=', id).executeTakeFirst())?.username;

const profileStatus = async (fixture: Fixture, as: Rider) =>
  (await fixture.testApp.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: as.authorization } })).statusCode;

const ROWS: Row[] = [
  { route: 'GET /health', access: 'public', call: get('/health'), owner: succeeds, other: succeeds },
  { route: 'POST /api/register', access: 'public', call: post('/api/register') },
  { route: 'POST /api/login', access: 'public', call: post('/api/login') },
  { route: 'POST /api/verify-otp', access: 'public', call: post('/api/verify-otp') },
  { route: 'POST /api/send-mail-otp', access: 'public', call: post('/api/send-mail-otp') },
  { route: 'POST /api/forgot-password', access: 'public', call: post('/api/forgot-password') },
  { route: 'POST /api/verify-reset-otp', access: 'public', call: post('/api/verify-reset-otp') },
  { route: 'POST /api/reset-password', access: 'public', call: post('/api/reset-password') },
  {
    route: 'GET /api/profile',
    access: 'rider',
    call: get('/api/profile'),
    owner: (response, { owner }) => assert.equal(response.json().user.id, owner.id),
    other: (response, { other }) => assert.equal(response.json().user.id, other.id),
  },
  {
    route: 'POST /api/update-profile',
    access: 'rider',
    call: (_fixture, as) => ({ url: '/api/update-profile', payload: profileEdit(as) }),
    owner: succeeds,
    other: async (response, fixture) => {
      succeeds(response);
      assert.notEqual(await storedUsername(fixture, fixture.owner.id), profileEdit(fixture.other).username);
    },
  },
  {
    route: 'POST /api/update-profile-image',
    access: 'rider',
    call: ({ png }) => ({ url: '/api/update-profile-image', payload: pictureForm(png) }),
    owner: succeeds,
    other: succeeds,
  },
  { route: 'GET /api/dynamic-fields/profile', access: 'rider', call: get('/api/dynamic-fields/profile'), owner: succeeds, other: succeeds },
  {
    route: 'POST /api/logout',
    access: 'rider',
    fresh: true,
    call: post('/api/logout'),
    owner: async (response, fixture) => {
      succeeds(response);
      assert.equal(await profileStatus(fixture, fixture.owner), 401, 'the token is revoked');
    },
    other: async (response, fixture) => {
      succeeds(response);
      assert.equal(await profileStatus(fixture, fixture.owner), 200, "the owner's token stays");
    },
  },
  {
    route: 'POST /api/delete-account',
    access: 'rider',
    fresh: true,
    call: (_fixture, as) => ({ url: '/api/delete-account', payload: { password: as?.password ?? 'Foil-the-Bay-2024' } }),
    owner: async (response, fixture) => {
      succeeds(response);
      assert.equal(await storedUsername(fixture, fixture.owner.id), undefined);
    },
    other: async (response, fixture) => {
      succeeds(response);
      assert.notEqual(await storedUsername(fixture, fixture.owner.id), undefined, "the owner's account stays");
    },
  },
  { route: 'GET /api/spots', access: 'rider', call: get('/api/spots?userLatitude=52.5&userLongitude=13.4') },
  { route: 'POST /api/filter-spots', access: 'rider', call: post('/api/filter-spots?search=Jetty') },
  {
    route: 'GET /api/spot/:id',
    access: 'rider',
    call: ({ ownPendingSpot }) => ({ url: `/api/spot/${ownPendingSpot}` }),
    owner: (response) => assert.equal(response.statusCode, 200),
    other: (response) => assert.equal(response.statusCode, 404, "another rider's proposal is not shown"),
  },
  {
    route: 'GET /api/spot-forecast/:id',
    access: 'rider',
    call: ({ ownPendingSpot }) => ({ url: `/api/spot-forecast/${ownPendingSpot}` }),
    owner: (response) => assert.equal(response.statusCode, 200),
    other: (response) => assert.equal(response.statusCode, 404, "another rider's proposal has no forecast either"),
  },
  {
    route: 'POST /api/add-spot',
    access: 'rider',
    call: ({ png }, as) => ({ url: '/api/add-spot', payload: proposalForm(png, { name: `Jetty ${as?.id}` }) }),
    owner: succeeds,
    other: succeeds,
  },
  {
    route: 'POST /api/add-spot-rating',
    access: 'rider',
    call: ({ ownPendingSpot }) => ({ url: '/api/add-spot-rating', payload: { stars: '4', spot_id: String(ownPendingSpot) } }),
    other: (response) => assert.deepEqual(response.json().errors, { spot_id: ['The selected spot id is invalid.'] }),
  },
  {
    route: 'POST /api/report-spot',
    access: 'rider',
    call: ({ listedSpot }) => ({ url: '/api/report-spot', payload: { spot_id: String(listedSpot), reason: 'Closed' } }),
    owner: succeeds,
    other: succeeds,
  },
  {
    route: 'POST /api/add-favorite-spot',
    access: 'rider',
    call: ({ ownPendingSpot }) => ({ url: '/api/add-favorite-spot', payload: { spot_id: ownPendingSpot } }),
    other: (response) => assert.deepEqual(response.json().errors, { spot_id: ['The selected spot id is invalid.'] }),
  },
  { route: 'GET /api/get-favorite-spots', access: 'rider', call: get('/api/get-favorite-spots'), owner: succeeds, other: succeeds },
  {
    route: 'GET /api/sessions',
    access: 'rider',
    call: get('/api/sessions'),
    owner: (response, { ownSession }) => assert.deepEqual(listedSessionIds(response), [ownSession]),
    other: (response) => assert.deepEqual(listedSessionIds(response), []),
  },
  {
    route: 'POST /api/create-session',
    access: 'rider',
    call: ({ listedSpot }) => ({ url: '/api/create-session', payload: sessionAt(listedSpot) }),
    owner: succeeds,
    other: succeeds,
  },
  {
    route: 'POST /api/update-session/:id',
    access: 'rider',
    call: ({ ownSession, listedSpot, owner }, as) => ({
      url: `/api/update-session/${ownSession}`,
      payload: sessionAt(listedSpot, as?.id === owner.id ? '06:00' : '07:00'),
    }),
    owner: async (response, fixture) => {
      succeeds(response);
      assert.equal(await storedStart(fixture), '06:00');
    },
    other: async (response, fixture) => {
      assert.deepEqual(response.json(), { status: false, message: 'Session not found' });
      assert.notEqual(await storedStart(fixture), '07:00');
    },
  },
  {
    route: 'POST /api/delete-session/:id',
    access: 'rider',
    fresh: true,
    call: ({ ownSession }) => ({ url: `/api/delete-session/${ownSession}`, payload: {} }),
    owner: async (response, fixture) => {
      succeeds(response);
      assert.equal(await storedStart(fixture), undefined);
    },
    other: async (response, fixture) => {
      assert.deepEqual(response.json(), { status: false, message: 'Session not found' });
      assert.notEqual(await storedStart(fixture), undefined, "the owner's session stays");
    },
  },
  { route: 'GET /api/buddies', access: 'rider', call: get('/api/buddies'), owner: succeeds, other: succeeds },
  { route: 'GET /api/buddies/pending', access: 'rider', call: get('/api/buddies/pending'), owner: succeeds, other: succeeds },
  { route: 'GET /api/buddies/sent-pending', access: 'rider', call: get('/api/buddies/sent-pending'), owner: succeeds, other: succeeds },
  { route: 'GET /api/blocked-users', access: 'rider', call: get('/api/blocked-users'), owner: succeeds, other: succeeds },
  {
    route: 'GET /api/buddy/:id',
    access: 'rider',
    call: ({ owner }) => ({ url: `/api/buddy/${owner.id}` }),
    owner: (response, { ownSession }) => assert.ok(response.json().sessions.some((s: { id: number }) => s.id === ownSession)),
    other: (response) => {
      assert.equal(response.json().user.email, null);
      assert.deepEqual(response.json().sessions, [], 'a private session stays hidden');
    },
  },
  {
    route: 'GET /api/buddy/block/:id',
    access: 'rider',
    fresh: true,
    call: ({ owner }) => ({ url: `/api/buddy/block/${owner.id}` }),
    owner: (response) => assert.equal(response.json().message, 'You cannot block yourself.'),
    other: succeeds,
  },
  { route: 'GET /api/buddy/unblock/:id', access: 'rider', call: ({ owner }) => ({ url: `/api/buddy/unblock/${owner.id}` }) },
  {
    route: 'POST /api/buddies/send-friend-request',
    access: 'rider',
    fresh: true,
    call: ({ owner }) => ({ url: '/api/buddies/send-friend-request', payload: { receiver_id: String(owner.id) } }),
    owner: (response) => assert.equal(response.json().message, 'You cannot send yourself a friend request.'),
    other: succeeds,
  },
  {
    route: 'POST /api/buddies/cancel-friend-request',
    access: 'rider',
    call: ({ owner }) => ({ url: '/api/buddies/cancel-friend-request', payload: { receiver_id: String(owner.id) } }),
  },
  {
    route: 'POST /api/buddies/handle-friend-request',
    access: 'rider',
    call: ({ owner }) => ({ url: '/api/buddies/handle-friend-request', payload: { sender_id: String(owner.id), action: 'accept' } }),
  },
  {
    route: 'POST /api/buddies/unfriend',
    access: 'rider',
    call: ({ owner }) => ({ url: '/api/buddies/unfriend', payload: { user_id: String(owner.id) } }),
  },
  {
    route: 'POST /api/buddies/search',
    access: 'rider',
    call: post('/api/buddies/search?search_text=rider&include_friends=0'),
    owner: succeeds,
    other: succeeds,
  },
  { route: 'GET /mobile/about-us', access: 'public', call: get('/mobile/about-us') },
  { route: 'GET /mobile/privacy-policy', access: 'public', call: get('/mobile/privacy-policy') },
  { route: 'GET /mobile/terms-conditions', access: 'public', call: get('/mobile/terms-conditions') },
  { route: 'GET /static/*', access: 'public', call: get('/static/user.webp') },
  { route: 'GET /storage/*', access: 'public', call: get('/storage/spots/none.webp') },
  // The web build, with its fallback to the app's page for the app's own paths.
  { route: 'GET /*', access: 'public', call: get('/spots') },
];

for (const database of DATABASES) {
  describe(`who may call each route (${database.name})`, { skip: database.skip }, () => {
    const routes: string[] = [];
    let fixture: Fixture;
    let drop: () => Promise<void>;

    const newRiders = async (testApp: TestApp) => {
      const rider = async () => {
        const { id, password } = await testApp.createUser();
        return { id, password, authorization: `Bearer ${await testApp.issueToken(id)}` };
      };
      const owner = await rider();
      const other = await rider();
      const ownPendingSpot = await addSpot(testApp.app.db, { name: 'Own Jetty', status: SPOT_STATUS.pending, proposed_by: owner.id });
      const sessionSpot = await addSpot(testApp.app.db, { name: 'Session Jetty' });
      const created = await sessions.create(testApp.app.db, owner.id, {
        spotId: sessionSpot,
        localDate: '2099-05-17',
        startTime: '08:00',
        endTime: '11:00',
        visibility: 'private',
      });
      assert.ok('id' in created, JSON.stringify(created));
      return { owner, other, ownPendingSpot, ownSession: created.id };
    };

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      const testApp = await createTestApp({
        env: opened.env,
        webBuildStandIn: true,
        onRoute: (route) => {
          // HEAD is answered like the GET of the same path, so the GET row speaks for it.
          const methods = Array.isArray(route.method) ? route.method : [route.method];
          for (const method of methods) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
        },
      });
      await testApp.app.ready();
      fixture = {
        testApp,
        ...(await newRiders(testApp)),
        listedSpot: await addSpot(testApp.app.db, { name: 'Listed Jetty' }),
        png: await pngPicture(),
      };
    });
    after(async () => {
      await fixture?.testApp.close();
      await drop();
    });

    it('has a row for every route the server registers', () => {
      const rows = new Set(ROWS.map((row) => row.route));
      assert.deepEqual([...new Set(routes)].filter((route) => !rows.has(route)).sort(), [], 'routes without a row');
      assert.deepEqual(
        [...rows].filter((route) => !routes.includes(route)),
        [],
        'rows without a route',
      );
    });

    for (const row of ROWS) {
      it(row.route, async () => {
        const answers = new Map<Role, LightMyRequestResponse>();
        for (const role of ROLES) {
          const current = row.fresh ? { ...fixture, ...(await newRiders(fixture.testApp)) } : fixture;
          const as = role === 'owner' ? current.owner : role === 'another rider' ? current.other : undefined;
          const authorization = role === 'bad token' ? 'Bearer not-a-token' : as?.authorization;
          const { url, payload } = row.call(current, as);
          const response = await fixture.testApp.app.inject({
            method: row.route.split(' ')[0] as 'GET' | 'POST',
            url,
            headers: authorization === undefined ? {} : { authorization },
            payload,
          });
          answers.set(role, response);
          assert.ok(response.statusCode < 500, `${role}: ${response.statusCode} ${response.body}`);
          const signedIn = role === 'owner' || role === 'another rider';
          if (row.access === 'rider' && !signedIn) {
            assert.equal(response.statusCode, 401, role);
            assert.deepEqual(response.json(), { status: false, message: 'Unauthenticated.' }, role);
            continue;
          }
          assert.notEqual(response.statusCode, 401, `${role}: ${response.body}`);
          if (role === 'owner') await row.owner?.(response, current);
          if (role === 'another rider') await row.other?.(response, current);
        }
        if (row.access === 'public') {
          const statuses = ROLES.map((role) => answers.get(role)?.statusCode);
          assert.equal(new Set(statuses).size, 1, `a token changes nothing here: ${statuses.join(', ')}`);
        }
      });
    }
  });
}
