/**
 * Every route the server registers, called by every kind of caller: nobody, a bad token,
 * the owner of what the route touches, and riders who stand to the owner in each way a
 * rider can: a stranger, a buddy, a rider the owner has blocked and one who has blocked
 * the owner, a rider the owner has asked to be friends and one who has asked the owner,
 * and a stranger looking at an owner whose e-mail was never verified (such an account
 * holds no token: log-in hands out none before the code). Each row fixes what every
 * signed-in role gets; a route without a row fails the suite, so a new route cannot go
 * out without its access checked.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as sessions from '../src/repositories/sessions.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { pngPicture } from './pictures.ts';
import { addSpot, proposalForm } from './spots-support.ts';

const SIGNED_IN_ROLES = [
  'stranger',
  'buddy',
  'blocked by owner',
  'blocking owner',
  'asked by owner',
  'asking owner',
  'unverified owner',
  // Last, so that what the owner changes is seen by no other role.
  'owner',
] as const;
/**
 * Derived from the list, so a role added there is at once a caller `newWorld` creates, a run of
 * every row and a name allowed in `answers`.
 */
type SignedInRole = (typeof SIGNED_IN_ROLES)[number];
/**
 * The two callers without a live token stand apart from the signed-in ones: they have no entry in
 * a world's `callers`, and no row can name a check for them.
 */
type Role = 'anonymous' | 'bad token' | SignedInRole;
const ROLES: Role[] = ['anonymous', 'bad token', ...SIGNED_IN_ROLES];

/**
 * `password` is kept beside the token because deleting an account asks for it again.
 */
interface Rider {
  id: number;
  password: string;
  authorization: string;
}

/** The rider whose things a row touches, with those things. */
interface Owner {
  id: number;
  username: string;
  /** A proposal still waiting for review. */
  pendingSpot: number;
  /** A listed spot the owner proposed and reviewed, with the owner's session for friends there. */
  spot: number;
  /**
   * Visible to friends only and planned at `spot`, which is why the buddy and the stranger see
   * different things in the rows on spots, profiles and calendars.
   */
  session: number;
  /** The safety check-in armed on that session, naming the owner's buddy (none for the unverified owner). */
  checkIn: number;
  /** A notification of the owner's, unread. */
  notification: number;
}

/** What a row's call and checks can use: who calls, whose things, a listed spot and a picture. */
interface Call {
  /**
   * For 'anonymous' and 'bad token' this is the stranger, so that a row can still build its URL
   * and payload. The stranger's token is not sent in those two runs.
   */
  caller: Rider;
  owner: Owner;
  /** The owner's own sign-in (the verified owner's, whichever the role). */
  ownerRider: Rider;
  testApp: TestApp;
  listedSpot: number;
  png: Buffer;
}

/**
 * A check may be plain or async. The loop awaits its result either way, so a check that reads the
 * database has to return its promise to be counted.
 */
type Check = (response: LightMyRequestResponse, call: Call) => Promise<void> | void;

interface Row {
  /** "METHOD /path" as the server registered it. */
  route: string;
  /**
   * A function and not a value, because the table is built when the module loads, long before the
   * ids of a world exist.
   */
  request: (call: Call) => { url: string; payload?: object | FormData };
  /** `public`: the same answer whoever calls; `rider`: 401 without a live token. */
  access: 'public' | 'rider';
  /** The route changes what the roles stand on (a request, a block, the account): each role gets a new world. */
  fresh?: boolean;
  /** What each signed-in role gets, beyond "not a 401, not a 500"; `others` for every role not named. */
  answers?: Partial<Record<SignedInRole | 'others', Check>>;
}

/**
 * For rows whose URL needs nothing from the world: it answers a function that ignores the call it
 * is given, which fits the shape of `request`.
 */
const get = (url: string) => () => ({ url });
const post =
  (url: string, payload: object = {}) =>
  () => ({ url, payload });

/**
 * Looks at the `status` in the body and not at the HTTP status. The whole body is the failure
 * message, so a refusal shows its reason.
 */
const succeeds = (response: LightMyRequestResponse): void => assert.equal(response.json().status, true, response.body);
const says =
  (message: string, statusCode = 200): Check =>
  (response) => {
    // The HTTP status is checked along with the text. Many refusals in the table come with the
    // default 200, such as 'This rider is not your friend.', so a row names a status only where it
    // differs.
    assert.equal(response.statusCode, statusCode, response.body);
    assert.equal(response.json().message, message, response.body);
  };
/** The ids of the riders a list answer holds: each entry's own id, or that of the rider under `key`. */
const idsIn =
  (list: string, key: 'friend' | 'sender' | 'receiver' | 'user' | undefined, expected: (call: Call) => number[]): Check =>
  (response, call) => {
    assert.equal(response.statusCode, 200, response.body);
    // With a key, the id of the nested rider counts: `{ id: 9, friend: { id: 4 } }` gives 4 under
    // 'friend' and 9 without a key. The lists are compared whole, so an extra or repeated entry
    // fails as well as a missing one.
    const entries = response.json()[list] as Array<{ id: number } & Record<string, { id: number }>>;
    assert.deepEqual(
      entries.map((entry) => (key === undefined ? entry.id : entry[key].id)),
      expected(call),
    );
  };
/** The riders listed with the caller's one favourite, the owner's spot. */
const favouriteRiders =
  (expected: (call: Call) => number[]): Check =>
  (response, call) => {
    // `newWorld` gives each caller exactly one favourite. A second entry would land in `more` and
    // fail, so the checks below are sure to look at the owner's spot.
    const [favourite, ...more] = response.json().favorite_spots as Array<{ favorite_spot: { id: number }; users: Array<{ id: number }> }>;
    assert.deepEqual(more, []);
    assert.equal(favourite.favorite_spot.id, call.owner.spot);
    assert.deepEqual(
      favourite.users.map((user) => user.id),
      expected(call),
    );
  };
/**
 * Together with `theOwner`, the expected side of the list checks. They are functions because the
 * owner's id differs from world to world and is known only when the check runs.
 */
const none = () => [];
const theOwner = ({ owner }: Call) => [owner.id];

/**
 * Built anew for every call, as a multipart upload with the picture under `image`. The bytes are
 * copied into a plain Uint8Array for the Blob.
 */
function pictureForm(png: Buffer): FormData {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
  return form;
}

/**
 * Used by the request and again by its check, so it must give the same values for the same caller.
 * The id in the username keeps the riders of all the worlds in one database from asking for the
 * same name.
 */
const profileEdit = (caller: Rider) => ({ first_name: 'Mia', last_name: 'Wave', username: `rider_${caller.id}`, country: 'Portugal' });

/** A day a month from now: well within the days ahead a session may be planned. */
const SESSION_DAY = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
/**
 * The day is turned round for the form: 2030-02-01 is split at the dashes, reversed and joined
 * with dots into 01.02.2030. The stored sessions of `newWorld` use the ISO form of the same day.
 */
const sessionAt = (spotId: number, from = '09:00') => ({
  spot_id: String(spotId),
  date: SESSION_DAY.split('-').reverse().join('.'),
  from,
  to: '11:00',
  information_visibility: 'friends',
});
/**
 * Answers undefined once the session is gone, which lets one helper serve the rows that change a
 * session and those that delete it.
 */
const storedStart = async ({ testApp, owner }: Call) =>
  (await testApp.app.db.selectFrom('sessions').select('start_time').where('id', '=', owner.session).executeTakeFirst())?.start_time;
const listedSessionIds = (response: LightMyRequestResponse) => {
  // Both lists are joined, so a session filed under the wrong one still shows up, and a rider
  // without sessions must have both empty.
  const { scheduled_sessions, session_history } = response.json() as Record<string, Array<{ id: number }>>;
  return [...scheduled_sessions, ...session_history].map((session) => session.id);
};
/** The ids of the sessions of one page of the rider's own list. */
const pagedSessionIds = (response: LightMyRequestResponse, key: string) => {
  assert.equal(response.statusCode, 200, response.body);
  return (response.json()[key] as Array<{ id: number }>).map((session) => session.id);
};
/** The riders of one page of a spot's reviews or sessions, against whom the check expects. */
const pagedIds =
  (key: 'ratings' | 'public_scheduled_sessions', expected: (call: Call) => number[]): Check =>
  (response, call) => {
    assert.equal(response.statusCode, 200, response.body);
    const rows = response.json()[key] as Array<{ user_id: number }>;
    assert.deepEqual(
      rows.map((row) => row.user_id),
      expected(call),
    );
  };
const storedUsername = async ({ testApp }: Call, id: number) =>
  (await testApp.app.db.selectFrom('users').select('username').where('id', '=', id).executeTakeFirst())?.username;
/**
 * Null means unread, so the row has to exist for null to mean anything: a notification that
 * disappeared throws here and does not pass as unread.
 */
const notificationReadAt = async ({ testApp, owner }: Call) =>
  (await testApp.app.db.selectFrom('notifications').select('read_at').where('id', '=', owner.notification).executeTakeFirstOrThrow())
    .read_at;
/**
 * Undefined means there is no stored choice, which is the default; 0 means the switch was turned
 * off. The two are kept apart so that a check can tell an untouched owner from a changed one.
 */
const ownerEmailSwitch = async ({ testApp, owner }: Call) =>
  (
    await testApp.app.db
      .selectFrom('notification_settings')
      .select('enabled')
      .where('user_id', '=', owner.id)
      .where('kind', '=', 'buddy_request')
      .where('channel', '=', 'email')
      .executeTakeFirst()
  )?.enabled;
/** A browser's public key for web push: a point of the P-256 curve, in base64url. */
const BROWSER_KEY = crypto.createECDH('prime256v1').generateKeys('base64url');
/** The push token of the owner's phone, registered in every world. */
const ownerPhone = (ownerId: number) => `ExponentPushToken[owner-${ownerId}]`;
/**
 * Calls with the owner's token, whoever made the call under test, and so tells whether that token
 * is still alive: 200 while it is, 401 once it is revoked.
 */
const profileStatus = async ({ testApp, ownerRider }: Call) =>
  (await testApp.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: ownerRider.authorization } })).statusCode;

/** What a spot's detail shows of the owner: as proposer, reviewer, rider of a session, and the stars it counts. */
const spotShows =
  (shown: { proposer: boolean; review: boolean; session: boolean }): Check =>
  (response, { owner }) => {
    assert.equal(response.statusCode, 200, response.body);
    const { spot, overall_rating, rating_count } = response.json();
    // Compared as one object, so a failure shows all the places where the owner appears or is
    // missing. A hidden proposer counts as undefined, a hidden review or session as an empty list.
    assert.deepEqual(
      {
        proposer: spot.user?.id,
        reviewers: spot.ratings.map((rating: { user_id: number }) => rating.user_id),
        riders: spot.public_scheduled_sessions.map((session: { user_id: number }) => session.user_id),
        stars: [overall_rating, rating_count],
      },
      {
        proposer: shown.proposer ? owner.id : undefined,
        reviewers: shown.review ? [owner.id] : [],
        riders: shown.session ? [owner.id] : [],
        // The stars are not personal: every role counts the owner's.
        stars: [4, 1],
      },
    );
  };
/**
 * Shared by the roles for whom the owner is not there at all: a block in either direction and an
 * owner who never verified look the same on a spot, apart from the stars, which stay.
 */
const hiddenSpotParts = spotShows({ proposer: false, review: false, session: false });

/** What a profile by id shows: 404 when the owner is hidden, else the relation flags and the sessions listed. */
const profileShows =
  (
    shown: { is_friend?: boolean; is_blocked?: boolean; is_requested?: boolean; request_received?: boolean; session?: boolean } | 'hidden',
  ): Check =>
  (response, { owner }) => {
    if (shown === 'hidden') {
      // The whole answer is compared, so a rider hidden by a block gets nothing more to go by than
      // one who looks up an account that never verified.
      assert.deepEqual([response.statusCode, response.json()], [404, { status: false, message: 'This rider could not be found.' }]);
      return;
    }
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json();
    // Checked for every role that sees the profile, the owner included: this route gives out no
    // e-mail address, not even to its holder.
    assert.equal(body.user.email, null);
    // The session is split off because it is checked differently. The flags a row leaves out are
    // filled in as false below, so `{ is_friend: true }` also demands that the other three are not
    // set.
    const { session = false, ...flags } = shown;
    assert.deepEqual(
      { is_friend: body.is_friend, is_blocked: body.is_blocked, is_requested: body.is_requested, request_received: body.request_received },
      { is_friend: false, is_blocked: false, is_requested: false, request_received: false, ...flags },
    );
    // Asks whether this one session is listed, and does not compare the list, so other sessions on
    // the profile would not fail it.
    assert.equal(
      body.sessions.some((listed: { id: number }) => listed.id === owner.session),
      session,
      `the owner's session for friends ${session ? 'is' : 'is not'} listed`,
    );
  };

/**
 * Read in two ways: the names are compared with the routes the server registered, and each row
 * becomes one test. The tests run in this order, and rows without `fresh` share one world, so what
 * such a row stores is there for the rows below it.
 */
const ROWS: Row[] = [
  { route: 'GET /health', access: 'public', request: get('/health'), answers: { others: succeeds } },
  { route: 'POST /api/register', access: 'public', request: post('/api/register') },
  { route: 'POST /api/login', access: 'public', request: post('/api/login') },
  { route: 'POST /api/verify-otp', access: 'public', request: post('/api/verify-otp') },
  { route: 'POST /api/send-mail-otp', access: 'public', request: post('/api/send-mail-otp') },
  { route: 'POST /api/forgot-password', access: 'public', request: post('/api/forgot-password') },
  { route: 'POST /api/verify-reset-otp', access: 'public', request: post('/api/verify-reset-otp') },
  { route: 'POST /api/reset-password', access: 'public', request: post('/api/reset-password') },
  {
    route: 'GET /api/profile',
    access: 'rider',
    request: get('/api/profile'),
    answers: { others: (response, { caller }) => assert.equal(response.json().user.id, caller.id) },
  },
  {
    route: 'POST /api/update-profile',
    access: 'rider',
    fresh: true,
    // Every role edits a profile without saying whose, so the token alone decides. The check for
    // the others then looks whether the caller's new name ended up on the owner.
    request: ({ caller }) => ({ url: '/api/update-profile', payload: profileEdit(caller) }),
    answers: {
      owner: succeeds,
      others: async (response, call) => {
        succeeds(response);
        assert.notEqual(await storedUsername(call, call.owner.id), profileEdit(call.caller).username);
      },
    },
  },
  {
    route: 'POST /api/update-profile-image',
    access: 'rider',
    request: ({ png }) => ({ url: '/api/update-profile-image', payload: pictureForm(png) }),
    answers: { others: succeeds },
  },
  { route: 'GET /api/dynamic-fields/profile', access: 'rider', request: get('/api/dynamic-fields/profile'), answers: { others: succeeds } },
  {
    route: 'POST /api/logout',
    access: 'rider',
    fresh: true,
    request: post('/api/logout'),
    answers: {
      // The token that made the call is the one asked with afterwards. The answer must turn from
      // 200 into 401, so success in the reply alone is not enough.
      owner: async (response, call) => {
        succeeds(response);
        assert.equal(await profileStatus(call), 401, 'the token is revoked');
      },
      others: async (response, call) => {
        succeeds(response);
        assert.equal(await profileStatus(call), 200, "the owner's token stays");
      },
    },
  },
  {
    route: 'POST /api/delete-account',
    access: 'rider',
    fresh: true,
    // Each caller confirms with its own password, so the call succeeds for every role. What
    // differs is which account is gone afterwards.
    request: ({ caller }) => ({ url: '/api/delete-account', payload: { password: caller.password } }),
    answers: {
      owner: async (response, call) => {
        succeeds(response);
        assert.equal(await storedUsername(call, call.owner.id), undefined);
      },
      // The caller's own account is deleted here, which is why the row needs a new world: a shared
      // stranger or buddy would be missing from every later row.
      others: async (response, call) => {
        succeeds(response);
        assert.notEqual(await storedUsername(call, call.owner.id), undefined, "the owner's account stays");
      },
    },
  },
  { route: 'GET /api/spots', access: 'rider', request: get('/api/spots?userLatitude=52.5&userLongitude=13.4') },
  { route: 'POST /api/filter-spots', access: 'rider', request: post('/api/filter-spots?search=Jetty') },
  {
    route: 'GET /api/spot/:id',
    access: 'rider',
    // For the role 'unverified owner', `owner` is the other owner of the world, so this asks for
    // that rider's spot and not for the verified owner's.
    request: ({ owner }) => ({ url: `/api/spot/${owner.spot}` }),
    answers: {
      owner: spotShows({ proposer: true, review: true, session: true }),
      buddy: spotShows({ proposer: true, review: true, session: true }),
      'blocked by owner': hiddenSpotParts,
      'blocking owner': hiddenSpotParts,
      'unverified owner': hiddenSpotParts,
      // The session is for friends.
      others: spotShows({ proposer: true, review: true, session: false }),
    },
  },
  {
    route: 'GET /api/spot/:id/reviews',
    access: 'rider',
    request: ({ owner }) => ({ url: `/api/spot/${owner.spot}/reviews` }),
    answers: {
      'blocked by owner': pagedIds('ratings', none),
      'blocking owner': pagedIds('ratings', none),
      'unverified owner': pagedIds('ratings', none),
      others: pagedIds('ratings', theOwner),
    },
  },
  {
    route: 'GET /api/spot/:id/sessions',
    access: 'rider',
    // `others` covers the blocked roles and the unverified owner along with the stranger: for all
    // of them the list is empty, whether through the block or because the session is for friends.
    request: ({ owner }) => ({ url: `/api/spot/${owner.spot}/sessions` }),
    answers: {
      owner: pagedIds('public_scheduled_sessions', theOwner),
      buddy: pagedIds('public_scheduled_sessions', theOwner),
      // The session is for friends.
      others: pagedIds('public_scheduled_sessions', none),
    },
  },
  {
    route: 'GET /api/spot-forecast/:id',
    access: 'rider',
    // Uses the proposal and not the listed spot, since the rule at stake is that a spot waiting
    // for review exists for its proposer alone. The buddy gets the same 404 as a stranger.
    request: ({ owner }) => ({ url: `/api/spot-forecast/${owner.pendingSpot}` }),
    answers: {
      owner: (response) => assert.equal(response.statusCode, 200),
      others: (response) => assert.equal(response.statusCode, 404, "another rider's proposal has no forecast"),
    },
  },
  {
    route: 'GET /api/spot-tide/:id',
    access: 'rider',
    request: ({ owner }) => ({ url: `/api/spot-tide/${owner.pendingSpot}` }),
    answers: {
      owner: (response) => assert.equal(response.statusCode, 200),
      others: (response) => assert.equal(response.statusCode, 404, "another rider's proposal has no tide"),
    },
  },
  {
    route: 'POST /api/add-spot',
    access: 'rider',
    // The caller's id goes into the name, so the proposals that the roles make one after another
    // in the shared world are all different.
    request: ({ png, caller }) => ({ url: '/api/add-spot', payload: proposalForm(png, { name: `Jetty ${caller.id}` }) }),
    answers: { others: succeeds },
  },
  {
    route: 'POST /api/add-spot-rating',
    access: 'rider',
    request: ({ owner }) => ({ url: '/api/add-spot-rating', payload: { stars: '4', spot_id: String(owner.pendingSpot) } }),
    // Only listed spots take ratings and favourites, the proposer's own proposal included.
    answers: {
      // The owner falls under `others` here too: having proposed the spot gives no right to rate
      // it early, and the error reads the same as for anyone else.
      others: (response) => assert.deepEqual(response.json().errors, { spot_id: ['The selected spot id is invalid.'] }),
    },
  },
  {
    route: 'POST /api/report-spot',
    access: 'rider',
    request: ({ listedSpot }) => ({ url: '/api/report-spot', payload: { spot_id: String(listedSpot), reason: 'Closed' } }),
    answers: { others: succeeds },
  },
  {
    route: 'POST /api/add-favorite-spot',
    access: 'rider',
    // The id is sent as a number here, while the rating above sends it as text. The refusal has to
    // be the same error under `spot_id`.
    request: ({ owner }) => ({ url: '/api/add-favorite-spot', payload: { spot_id: owner.pendingSpot } }),
    answers: {
      others: (response) => assert.deepEqual(response.json().errors, { spot_id: ['The selected spot id is invalid.'] }),
    },
  },
  {
    // Every caller has the owner's spot among their favourites.
    route: 'GET /api/get-favorite-spots',
    access: 'rider',
    request: get('/api/get-favorite-spots'),
    answers: {
      'blocked by owner': favouriteRiders(none),
      'blocking owner': favouriteRiders(none),
      'unverified owner': favouriteRiders(none),
      others: favouriteRiders(theOwner),
    },
  },
  {
    route: 'GET /api/sessions',
    access: 'rider',
    request: get('/api/sessions'),
    answers: {
      // Only the owner has planned a session so far. This holds as long as this row and the two
      // after it stand above 'POST /api/create-session', which gives every caller a session in the
      // same shared world.
      owner: (response, { owner }) => assert.deepEqual(listedSessionIds(response), [owner.session]),
      others: (response) => assert.deepEqual(listedSessionIds(response), []),
    },
  },
  {
    route: 'GET /api/sessions/scheduled',
    access: 'rider',
    request: get('/api/sessions/scheduled'),
    answers: {
      owner: (response, { owner }) => assert.deepEqual(pagedSessionIds(response, 'scheduled_sessions'), [owner.session]),
      others: (response) => assert.deepEqual(pagedSessionIds(response, 'scheduled_sessions'), []),
    },
  },
  {
    route: 'GET /api/sessions/history',
    access: 'rider',
    request: get('/api/sessions/history'),
    // The owner's session is still to come: nobody has ridden one.
    answers: { others: (response) => assert.deepEqual(pagedSessionIds(response, 'session_history'), []) },
  },
  {
    route: 'POST /api/create-session',
    access: 'rider',
    // Planned at the spot outside the worlds, so the sessions it leaves behind do not show up at
    // the owner's spot. They do stay in the callers' own lists, so rows that expect those to be
    // empty belong above this one.
    request: ({ listedSpot }) => ({ url: '/api/create-session', payload: sessionAt(listedSpot) }),
    answers: { others: succeeds },
  },
  {
    route: 'POST /api/update-session/:id',
    access: 'rider',
    // The stored start is 08:00. The owner asks for 06:00 and every other role for 07:00, so the
    // value found afterwards tells who got through: 06:00 is the owner's change, 07:00 would be
    // someone else's.
    request: ({ owner, caller, ownerRider }) => ({
      url: `/api/update-session/${owner.session}`,
      payload: sessionAt(owner.spot, caller.id === ownerRider.id ? '06:00' : '07:00'),
    }),
    answers: {
      owner: async (response, call) => {
        succeeds(response);
        assert.equal(await storedStart(call), '06:00');
      },
      // The refusal does not say that the session belongs to someone else; it reads as if there
      // were none. The stored time is looked up as well, since a refusal in the answer does not
      // prove that nothing was written.
      others: async (response, call) => {
        assert.deepEqual(response.json(), { status: false, message: 'Session not found' });
        assert.notEqual(await storedStart(call), '07:00');
      },
    },
  },
  {
    route: 'POST /api/delete-session/:id',
    access: 'rider',
    fresh: true,
    // Needs a new world for each role, because the owner's run removes the session on which the
    // rows below depend.
    request: ({ owner }) => ({ url: `/api/delete-session/${owner.session}`, payload: {} }),
    answers: {
      owner: async (response, call) => {
        succeeds(response);
        assert.equal(await storedStart(call), undefined);
      },
      others: async (response, call) => {
        assert.deepEqual(response.json(), { status: false, message: 'Session not found' });
        assert.notEqual(await storedStart(call), undefined, "the owner's session stays");
      },
    },
  },
  {
    route: 'GET /api/session-calendar/:id',
    access: 'rider',
    request: ({ owner }) => ({ url: `/api/session-calendar/${owner.session}` }),
    answers: {
      // The owner's session is for friends: only the owner and the buddy may add it to a calendar.
      owner: succeeds,
      buddy: succeeds,
      // The riders who may not see the session get the same words as for one that does not exist,
      // so the answer does not give away that it is there.
      others: (response) => assert.deepEqual(response.json(), { status: false, message: 'Session not found' }),
    },
  },
  {
    route: 'GET /api/calendar-feed',
    access: 'rider',
    request: get('/api/calendar-feed'),
    answers: { others: (response) => assert.equal(response.json().active, false, response.body) },
  },
  {
    route: 'POST /api/calendar-feed/reset',
    access: 'rider',
    request: post('/api/calendar-feed/reset'),
    answers: { others: (response) => assert.match(response.json().address, /^webcal:\/\/.+\/calendar\/[\w-]{43}\.ics$/, response.body) },
  },
  {
    route: 'GET /api/buddies',
    access: 'rider',
    request: get('/api/buddies'),
    answers: {
      buddy: idsIn('friends', 'friend', theOwner),
      others: idsIn('friends', 'friend', none),
      owner: succeeds,
    },
  },
  {
    route: 'GET /api/buddies/pending',
    access: 'rider',
    request: get('/api/buddies/pending'),
    answers: {
      'asked by owner': idsIn('pending_friend_requests', 'sender', theOwner),
      others: idsIn('pending_friend_requests', 'sender', none),
      owner: succeeds,
    },
  },
  {
    route: 'GET /api/buddies/sent-pending',
    access: 'rider',
    request: get('/api/buddies/sent-pending'),
    answers: {
      'asking owner': idsIn('pending_friend_requests', 'receiver', theOwner),
      others: idsIn('pending_friend_requests', 'receiver', none),
      owner: succeeds,
    },
  },
  {
    route: 'GET /api/blocked-users',
    access: 'rider',
    request: get('/api/blocked-users'),
    answers: {
      'blocking owner': idsIn('blocked_users', undefined, theOwner),
      others: idsIn('blocked_users', undefined, none),
      owner: succeeds,
    },
  },
  {
    route: 'GET /api/buddy/:id',
    access: 'rider',
    // The table names every role here and has no `others`, because each relation shows
    // differently. The two blocks are not alike: the rider the owner blocked finds nobody, while
    // the rider who did the blocking still sees the profile, marked as blocked.
    request: ({ owner }) => ({ url: `/api/buddy/${owner.id}` }),
    answers: {
      owner: profileShows({ session: true }),
      buddy: profileShows({ is_friend: true, session: true }),
      'blocked by owner': profileShows('hidden'),
      'blocking owner': profileShows({ is_blocked: true }),
      'asked by owner': profileShows({ request_received: true }),
      'asking owner': profileShows({ is_requested: true }),
      'unverified owner': profileShows('hidden'),
      stranger: profileShows({}),
    },
  },
  {
    route: 'GET /api/buddy/block/:id',
    access: 'rider',
    fresh: true,
    // A GET that writes: the block it stores would change what the same caller sees in every later
    // row, hence `fresh`.
    request: ({ owner }) => ({ url: `/api/buddy/block/${owner.id}` }),
    answers: {
      owner: says('You cannot block yourself.', 422),
      'unverified owner': says('This rider could not be found.', 404),
      others: says('Rider blocked'),
    },
  },
  {
    route: 'GET /api/buddy/unblock/:id',
    access: 'rider',
    fresh: true,
    // Only the rider who set the block can lift it. The rider the owner has blocked gets the same
    // 409 as a stranger, and the answer does not mention the block on the other side.
    request: ({ owner }) => ({ url: `/api/buddy/unblock/${owner.id}` }),
    answers: { 'blocking owner': says('Rider unblocked'), others: says('You have not blocked this rider.', 409) },
  },
  {
    route: 'POST /api/buddies/send-friend-request',
    access: 'rider',
    fresh: true,
    // The same call ends in a different way for every relation. Where the owner has already asked
    // the caller, it makes the two friends at once and leaves no second request pointing the other
    // way.
    request: ({ owner }) => ({ url: '/api/buddies/send-friend-request', payload: { receiver_id: String(owner.id) } }),
    answers: {
      owner: says('You cannot send yourself a friend request.'),
      buddy: says('You are already friends with this rider.'),
      // A rider who has blocked the sender, or never verified, is to the sender a rider who is not there.
      'blocked by owner': says('This rider could not be found.'),
      'blocking owner': says('Unblock this rider first.'),
      'asked by owner': says('You are now friends'),
      'asking owner': says('You have already sent this rider a friend request.'),
      'unverified owner': says('This rider could not be found.'),
      stranger: says('Friend request sent'),
    },
  },
  {
    route: 'POST /api/buddies/cancel-friend-request',
    access: 'rider',
    fresh: true,
    // Only the sender can cancel. The rider the owner has asked is told that there is no open
    // request, since the one that exists runs towards the caller.
    request: ({ owner }) => ({ url: '/api/buddies/cancel-friend-request', payload: { receiver_id: String(owner.id) } }),
    answers: { 'asking owner': says('Friend request cancelled'), others: says('You have no open friend request to this rider.') },
  },
  {
    route: 'POST /api/buddies/handle-friend-request',
    access: 'rider',
    fresh: true,
    // The mirror of the row above: only the receiver can accept, so a sender who tries to accept
    // their own request falls under `others`.
    request: ({ owner }) => ({ url: '/api/buddies/handle-friend-request', payload: { sender_id: String(owner.id), action: 'accept' } }),
    answers: { 'asked by owner': says('Friend request accepted'), others: says('This rider has not sent you a friend request.') },
  },
  {
    route: 'POST /api/buddies/unfriend',
    access: 'rider',
    fresh: true,
    request: ({ owner }) => ({ url: '/api/buddies/unfriend', payload: { user_id: String(owner.id) } }),
    answers: { buddy: says('Friend removed'), others: says('This rider is not your friend.') },
  },
  {
    route: 'POST /api/buddies/search',
    access: 'rider',
    // The search goes in the query string although the call is a POST. With `include_friends=1`
    // the buddy finds the owner too and can share the answer of the stranger and the riders with
    // an open request.
    request: ({ owner }) => ({ url: `/api/buddies/search?search_text=${owner.username}&include_friends=1`, payload: {} }),
    answers: {
      // Never the caller, nor a rider blocked either way or never verified.
      owner: idsIn('users', 'user', none),
      'blocked by owner': idsIn('users', 'user', none),
      'blocking owner': idsIn('users', 'user', none),
      'unverified owner': idsIn('users', 'user', none),
      others: idsIn('users', 'user', theOwner),
    },
  },
  {
    route: 'GET /api/check-ins',
    access: 'rider',
    request: get('/api/check-ins'),
    answers: {
      owner: idsIn('own', undefined, ({ owner }) => [owner.checkIn]),
      buddy: idsIn('watching', undefined, ({ owner }) => [owner.checkIn]),
      others: idsIn('watching', undefined, none),
    },
  },
  {
    route: 'GET /api/session/:id/check-in',
    access: 'rider',
    // The buddy falls under `others`, although a contact of this very check-in: this view belongs
    // to the session's rider, and contacts see the check-in through the `watching` list.
    request: ({ owner }) => ({ url: `/api/session/${owner.session}/check-in` }),
    answers: { owner: says('Safety check-in'), others: says('Session not found', 404) },
  },
  {
    route: 'POST /api/session/:id/check-in',
    access: 'rider',
    // Nothing is stored by this call whoever makes it, so it needs no new world. The two refusals
    // show the order of the checks: the session is looked up for the caller before its day is
    // considered.
    request: ({ owner }) => ({
      url: `/api/session/${owner.session}/check-in`,
      payload: { back_by: '18:30', contact_ids: String(owner.id), note: '' },
    }),
    // The owner's session is a month ahead: only a session of today takes a check-in.
    answers: {
      owner: says('A safety check-in can be set only on the day of the session, at the spot.'),
      others: says('Session not found'),
    },
  },
  {
    route: 'POST /api/check-in/:id/extend',
    access: 'rider',
    fresh: true,
    // Being a contact is not enough to move the time: the buddy gets the answer of a stranger. For
    // the unverified owner the id is 0, for which no check-in exists.
    request: ({ owner }) => ({ url: `/api/check-in/${owner.checkIn}/extend`, payload: {} }),
    answers: { owner: says('Your time was moved on by 30 minutes'), others: says('Check-in not found') },
  },
  {
    route: 'POST /api/check-in/:id/back',
    access: 'rider',
    fresh: true,
    request: ({ owner }) => ({ url: `/api/check-in/${owner.checkIn}/back`, payload: {} }),
    answers: { owner: says('Welcome back'), others: says('Check-in not found') },
  },
  {
    route: 'POST /api/check-in/:id/on-it',
    access: 'rider',
    fresh: true,
    // The reverse of the two rows above: here the contact may act and the owner may not, as the
    // rider out on the water cannot be the one who looks after them.
    request: ({ owner }) => ({ url: `/api/check-in/${owner.checkIn}/on-it`, payload: {} }),
    answers: { buddy: says('Thank you: the others know you are on it'), others: says('Check-in not found') },
  },
  {
    route: 'POST /api/check-in/:id/decline',
    access: 'rider',
    fresh: true,
    // Takes the buddy off the check-in for good, so without a new world the rows that expect the
    // buddy among its contacts would depend on their place in the table.
    request: ({ owner }) => ({ url: `/api/check-in/${owner.checkIn}/decline`, payload: {} }),
    answers: { buddy: says('You are no longer a contact of this check-in'), others: says('Check-in not found') },
  },
  {
    route: 'GET /api/notifications',
    access: 'rider',
    request: get('/api/notifications'),
    answers: {
      owner: idsIn('notifications', undefined, ({ owner }) => [owner.notification]),
      others: idsIn('notifications', undefined, none),
    },
  },
  {
    route: 'GET /api/notifications/unread-count',
    access: 'rider',
    request: get('/api/notifications/unread-count'),
    answers: {
      // `newWorld` stores one unread notification for each owner and none for the other riders. An
      // exact count also shows that the others' count does not include the owner's.
      owner: (response) => assert.equal(response.json().unread_count, 1),
      others: (response) => assert.equal(response.json().unread_count, 0),
    },
  },
  {
    route: 'POST /api/notifications/:id/read',
    access: 'rider',
    fresh: true,
    request: ({ owner }) => ({ url: `/api/notifications/${owner.notification}/read`, payload: {} }),
    answers: {
      owner: async (response, call) => {
        succeeds(response);
        assert.notEqual(await notificationReadAt(call), null);
      },
      others: async (response, call) => {
        // `says` answers a check and does not run it, so it is called here with the response and
        // the call. It is awaited because a check may answer a promise.
        await says('This notification could not be found.', 404)(response, call);
        assert.equal(await notificationReadAt(call), null, "the owner's notification stays unread");
      },
    },
  },
  {
    route: 'POST /api/notifications/read-all',
    access: 'rider',
    fresh: true,
    request: post('/api/notifications/read-all'),
    answers: {
      owner: async (response, call) => {
        succeeds(response);
        assert.notEqual(await notificationReadAt(call), null);
      },
      // The call succeeds for everyone, since each rider may mark their own list as read, so the
      // answer alone proves nothing. The stored time shows whether the change reached beyond the
      // caller.
      others: async (response, call) => {
        succeeds(response);
        assert.equal(await notificationReadAt(call), null, "the owner's notification stays unread");
      },
    },
  },
  { route: 'GET /api/notification-settings', access: 'rider', request: get('/api/notification-settings'), answers: { others: succeeds } },
  {
    route: 'POST /api/notification-settings',
    access: 'rider',
    fresh: true,
    request: post('/api/notification-settings', { kind: 'buddy_request', channel: 'email', enabled: '0' }),
    answers: {
      // The form value is the text '0' and the stored one the number 0. Before the call the owner
      // has no row at all, so 0 can only come from this call.
      owner: async (response, call) => {
        succeeds(response);
        assert.equal(await ownerEmailSwitch(call), 0);
      },
      others: async (response, call) => {
        succeeds(response);
        assert.equal(await ownerEmailSwitch(call), undefined, "the owner's switch stays at its default");
      },
    },
  },
  { route: 'GET /api/push/web-key', access: 'rider', request: get('/api/push/web-key'), answers: { others: succeeds } },
  {
    route: 'POST /api/push/web-subscription',
    access: 'rider',
    // Every caller registers an address of its own. With one shared address, each role in turn
    // would take the device over from the one before. The 22 characters of `auth` stand for 16
    // bytes.
    request: ({ caller }) => ({
      url: '/api/push/web-subscription',
      payload: { endpoint: `https://fcm.googleapis.com/fcm/send/rider-${caller.id}`, p256dh: BROWSER_KEY, auth: 'a'.repeat(22) },
    }),
    answers: { others: succeeds },
  },
  {
    route: 'POST /api/push/phone-token',
    access: 'rider',
    request: ({ caller }) => ({ url: '/api/push/phone-token', payload: { token: `ExponentPushToken[rider-${caller.id}]` } }),
    answers: { others: succeeds },
  },
  {
    // Only the owner's own sign-ins may switch off the owner's phone.
    route: 'POST /api/push/unregister',
    access: 'rider',
    fresh: true,
    // The address belongs to whichever owner the role looks at. The unverified owner's phone was
    // never registered, and that caller gets the same answer as one who names a phone that does
    // exist but is not theirs.
    request: ({ owner }) => ({ url: '/api/push/unregister', payload: { address: ownerPhone(owner.id) } }),
    answers: { owner: says('Notifications are off for this device'), others: says('This device gets no notifications.') },
  },
  { route: 'GET /mobile/about-us', access: 'public', request: get('/mobile/about-us') },
  { route: 'GET /mobile/privacy-policy', access: 'public', request: get('/mobile/privacy-policy') },
  { route: 'GET /mobile/terms-conditions', access: 'public', request: get('/mobile/terms-conditions') },
  { route: 'GET /mobile/delete-account', access: 'public', request: get('/mobile/delete-account') },
  // A bearer token is no way in: the page's own form token and the account's password are.
  { route: 'POST /mobile/delete-account', access: 'public', request: post('/mobile/delete-account', { step: 'sign-in' }) },
  // The e-mail's signed link is the way in, never a bearer token.
  { route: 'GET /mobile/unsubscribe', access: 'public', request: get('/mobile/unsubscribe?token=none') },
  { route: 'POST /mobile/unsubscribe', access: 'public', request: post('/mobile/unsubscribe?token=none', { token: 'none' }) },
  { route: 'GET /push-worker.js', access: 'public', request: get('/push-worker.js') },
  { route: 'GET /static/*', access: 'public', request: get('/static/user.webp') },
  { route: 'GET /storage/*', access: 'public', request: get('/storage/spots/none.webp') },
  // The web build, with its fallback to the app's page for the app's own paths.
  { route: 'GET /*', access: 'public', request: get('/spots') },
  {
    route: 'GET /calendar/:file',
    access: 'public',
    request: get(`/calendar/${'A'.repeat(43)}.ics`),
    answers: { others: (response) => assert.deepEqual([response.statusCode, response.body], [404, 'Not Found\n']) },
  },
];

/** The riders of one run of a row: the owner, an owner who never verified, and one caller per role. */
interface World {
  owner: Owner;
  /**
   * The same rider as `callers.owner`, kept under a name of its own so that every role's call can
   * reach the owner's token.
   */
  ownerRider: Rider;
  unverifiedOwner: Owner;
  callers: Record<SignedInRole, Rider>;
}

/**
 * Builds a complete set of riders with all their relations and leaves earlier sets alone, so many
 * worlds live side by side in one database and are told apart by ids. The order matters: riders
 * first, then the owners' things, then the rows that join the two.
 */
async function newWorld(testApp: TestApp): Promise<World> {
  const db = testApp.app.db;
  const at = new Date().toISOString();
  const signedIn = async (): Promise<Rider> => {
    const { id, password } = await testApp.createUser();
    return { id, password, authorization: `Bearer ${await testApp.issueToken(id)}` };
  };
  // Serves both owners, which is why it needs only an id and no token. Both get the same things,
  // so a difference between the roles' answers comes from the account and not from what it holds.
  const ownerOf = async (id: number): Promise<Owner> => {
    const user = await db.selectFrom('users').select('username').where('id', '=', id).executeTakeFirstOrThrow();
    const pendingSpot = await addSpot(db, { name: 'Own Jetty', status: SPOT_STATUS.pending, proposed_by: id });
    const spot = await addSpot(db, { name: 'Shared Jetty', proposed_by: id });
    // Written directly: an account that never verified cannot sign in to rate or plan.
    await db
      .insertInto('spot_ratings')
      .values({ spot_id: spot, user_id: id, stars: 4, description: 'Glassy', created_at: at, updated_at: at })
      .execute();
    // Planned through the repository's own function, unlike the rows written directly around it,
    // and with the app's clock, so its rules on the day and the hours apply.
    const planned = await sessions.create(
      db,
      id,
      {
        spotId: spot,
        localDate: SESSION_DAY,
        startTime: '08:00',
        endTime: '11:00',
        visibility: 'friends',
      },
      testApp.app.now(),
    );
    // The function can also answer without an id when it refuses. The check narrows the type for
    // the lines below and puts the refusal itself into the failure message.
    assert.ok('id' in planned, JSON.stringify(planned));
    const notification = await db
      .insertInto('notifications')
      .values({
        user_id: id,
        kind: 'buddy_request',
        event_key: `test:${id}`,
        actor_id: null,
        details: '{}',
        path: '/dashboard/buddies',
        listed: 1,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The check-in is armed only after both owners exist, as its contact has to be the buddy.
    // Until then the id is 0, and for the unverified owner it stays so.
    return { id, username: user.username ?? '', pendingSpot, spot, session: planned.id, notification: notification.id, checkIn: 0 };
  };

  const ownerRider = await signedIn();
  // Created without a token, unlike everyone else in the world: this rider is only looked at and
  // never calls.
  const { id: unverifiedId } = await testApp.createUser({ is_verified: 0 });
  const callers = {} as Record<SignedInRole, Rider>;
  // The role 'owner' is the owner itself and not a rider made for it, so `callers.owner.id` equals
  // `owner.id`. The role 'unverified owner' gets an ordinary, verified rider, who looks at the
  // unverified account.
  for (const role of SIGNED_IN_ROLES) callers[role] = role === 'owner' ? ownerRider : await signedIn();
  const [owner, unverifiedOwner] = [await ownerOf(ownerRider.id), await ownerOf(unverifiedId)];
  // Registered through the route, with the owner's token, so that the phone belongs to a real
  // sign-in. A refusal is caught just below; otherwise it would surface much later, in the row
  // that switches the phone off.
  const phone = await testApp.app.inject({
    method: 'POST',
    url: '/api/push/phone-token',
    headers: { authorization: ownerRider.authorization },
    payload: { token: ownerPhone(owner.id) },
  });
  assert.equal(phone.json().status, true, phone.body);

  // A friendship is one row for both riders, with the smaller id first: riders 12 and 7 are stored
  // as 7 and 12, whichever of them is named first here.
  const pair = (a: number, b: number) => ({ first_user_id: Math.min(a, b), second_user_id: Math.max(a, b), created_at: at });
  await db.insertInto('friendships').values(pair(owner.id, callers.buddy.id)).execute();
  // Written directly: the owner's session is a month ahead, and arming asks for today.
  const checkIn = await db
    .insertInto('safety_check_ins')
    .values({
      rider_id: owner.id,
      session_id: owner.session,
      spot_id: owner.spot,
      back_by: at,
      note: null,
      state: 'armed',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This row makes the buddy a contact. Without it the check-in would be missing from the buddy's
  // `watching` list, and the rows for 'on-it' and 'decline' would answer the buddy like a
  // stranger.
  await db
    .insertInto('safety_check_in_contacts')
    .values({ check_in_id: checkIn.id, contact_id: callers.buddy.id, state: 'chosen', updated_at: at })
    .execute();
  owner.checkIn = checkIn.id;
  // One block in each direction, with a different rider each, so no caller both blocks and is
  // blocked. The friend requests below are laid out in the same way.
  await db
    .insertInto('blocks')
    .values([
      { blocker_id: owner.id, blocked_id: callers['blocked by owner'].id, created_at: at },
      { blocker_id: callers['blocking owner'].id, blocked_id: owner.id, created_at: at },
    ])
    .execute();
  await db
    .insertInto('friend_requests')
    .values([
      { sender_id: owner.id, receiver_id: callers['asked by owner'].id, created_at: at },
      { sender_id: callers['asking owner'].id, receiver_id: owner.id, created_at: at },
    ])
    .execute();
  // The owner is included and has its own spot as a favourite. The rider who looks at the
  // unverified account gets that account's spot, because the check compares with the owner of the
  // role.
  for (const role of SIGNED_IN_ROLES) {
    const spot = role === 'unverified owner' ? unverifiedOwner.spot : owner.spot;
    await db.insertInto('favorite_spots').values({ user_id: callers[role].id, spot_id: spot, created_at: at }).execute();
  }
  return { owner, ownerRider, unverifiedOwner, callers };
}

for (const database of DATABASES) {
  describe(`who may call each route (${database.name})`, { skip: database.skip }, () => {
    // Filled while the app is being created, through the hook passed to it, and read by the first
    // test. It may hold a route twice, so that test goes through a Set.
    const routes: string[] = [];
    let testApp: TestApp;
    let world: World;
    let listedSpot: number;
    let png: Buffer;
    let drop: () => Promise<void>;

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({
        env: opened.env,
        webBuildStandIn: true,
        onRoute: (route) => {
          // HEAD is answered like the GET of the same path, so the GET row speaks for it.
          const methods = Array.isArray(route.method) ? route.method : [route.method];
          // A route may be registered for several methods at once: `['GET', 'HEAD']` on `/health`
          // adds only 'GET /health'. The text has to match the `route` of a row to the letter,
          // parameters such as `:id` included.
          for (const method of methods) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
        },
      });
      // Waits until all plugins have loaded, so that every route has passed through the hook
      // before the list is compared and before the first request is made.
      await testApp.app.ready();
      world = await newWorld(testApp);
      // A spot with no owner from a world, so reports and new sessions can be aimed at it without
      // touching what the rows on the owner's spot expect.
      listedSpot = await addSpot(testApp.app.db, { name: 'Listed Jetty' });
      png = await pngPicture();
    });
    after(async () => {
      await testApp?.close();
      await drop();
    });

    it('has a row for every route the server registers', () => {
      // Compared in both directions: a registered route without a row fails, and so does a row
      // whose route was renamed or removed, which would otherwise only be testing a wrong address.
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
        // All roles run inside one test, one after the other, because the check for public routes
        // needs every answer at hand at the end.
        for (const role of ROLES) {
          const signedIn = role !== 'anonymous' && role !== 'bad token';
          // A `fresh` row builds eight worlds, one for each signed-in role. The two callers
          // without a token use the shared one, which a `rider` route must not let them change.
          const current = row.fresh && signedIn ? await newWorld(testApp) : world;
          const caller = signedIn ? current.callers[role] : current.callers.stranger;
          const call: Call = {
            caller,
            owner: role === 'unverified owner' ? current.unverifiedOwner : current.owner,
            ownerRider: current.ownerRider,
            testApp,
            listedSpot,
            png,
          };
          // A bad token is sent as a header, while an anonymous caller sends none at all: the
          // server has to refuse both in the same way, though they reach that point differently.
          const authorization = role === 'bad token' ? 'Bearer not-a-token' : signedIn ? caller.authorization : undefined;
          const { url, payload } = row.request(call);
          // The method is the first word of the row's name, but the URL comes from `request`,
          // since the name still has its parameters unfilled.
          const response = await testApp.app.inject({
            method: row.route.split(' ')[0] as 'GET' | 'POST',
            url,
            headers: authorization === undefined ? {} : { authorization },
            payload,
          });
          answers.set(role, response);
          // Checked before anything else and for every role, so a crash in the server is reported
          // as one and not as a wrong answer.
          assert.ok(response.statusCode < 500, `${role}: ${response.statusCode} ${response.body}`);
          if (row.access === 'rider' && !signedIn) {
            assert.equal(response.statusCode, 401, role);
            assert.deepEqual(response.json(), { status: false, message: 'Unauthenticated.' }, role);
            // The two callers without a live token are done once they have been refused: no check
            // of the row applies to them, since there must be nothing to look at.
            continue;
          }
          assert.notEqual(response.statusCode, 401, `${role}: ${response.body}`);
          // Reached without a token only on a public route. The answer is already kept in
          // `answers` and is compared with those of the other callers after the loop.
          if (!signedIn) continue;
          // The role's own check replaces `others` and is not added to it: where a row has both,
          // the owner's run uses only the owner's. A row with neither demands no more than the
          // status checks above.
          const check = row.answers?.[role] ?? row.answers?.others;
          try {
            await check?.(response, call);
          } catch (error) {
            // The error of a check does not know who was calling, and up to ten callers share this
            // test, so the role is put in front of it.
            assert.fail(`${role}: ${(error as Error).message}`);
          }
        }
        if (row.access === 'public') {
          // Only the HTTP statuses are compared, not the bodies. Ten equal ones shrink to a set of
          // size 1; a single caller treated differently makes it 2, and the message lists all of
          // them in the order of `ROLES`.
          const statuses = ROLES.map((role) => answers.get(role)?.statusCode);
          assert.equal(new Set(statuses).size, 1, `a token changes nothing here: ${statuses.join(', ')}`);
        }
      });
    }
  });
}
