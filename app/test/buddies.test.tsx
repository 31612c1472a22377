/*
 * Drives the buddy lists, the rider search, the rider profile and their controller in the rendered
 * app against a test API server, and checks which requests go out and what the screens then show.
 * The outer beforeEach fakes the clock, stores a rider and renders the app as far as its home tab.
 * A test then sets answers on `server`, acts through the controller or a press, waits with
 * `settle`, and compares `linesSince(start)` with the expected lines. `server`, `feedback` and
 * `Registry` are shared with the running app, so answers must be set before the action that asks
 * for them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { returnToApp, setConnectionKinds } from '../src/platform/fakes/connectivity';
import { parseJson, type JsonObject } from '../src/platform/json';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import {
  BUDDY_SEARCH_DEBOUNCE_MS,
  BuddiesController,
  buddySearchPath,
} from '../src/view/dashboard_modules/buddies/controller/buddies_controller';
import { BuddyDetail, Friend, FriendSearch, Sessions, Spot as BuddySpot } from '../src/model/buddy_model';
import { HomeController } from '../src/view/dashboard_modules/home/controller/home_controller';
import { SessionController } from '../src/view/dashboard_modules/sessions/controller/session_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { Spot } from '../src/model/spot_model';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import {
  blockedRidersAnswer,
  buddiesAnswer,
  buddyDetailAnswer,
  buddyRecord,
  buddyRiderRecord,
  doneAnswer,
  favoritesAnswer,
  friendRequestRecord,
  profileAnswer,
  publicRiderRecord,
  receivedRequestsAnswer,
  refusalAnswer,
  riderRecord,
  riderSearchAnswer,
  riderSearchResultRecord,
  riderSessionRecord,
  sentFriendRequestRecord,
  sentRequestsAnswer,
  sessionsAnswer,
  spotDetailAnswer,
} from './fixtures/answers';
import { hangUp, json, serveApi } from './support/http_server';

/**
 * Answers are registered by method and path, query string included. Registering the same pair
 * again replaces the earlier answer, which is how the tests below turn an outage into a success
 * halfway through.
 */
const server = serveApi();

/**
 * Looked up on each call and not kept in a variable, because the registry can drop the instance,
 * as the sign-out tests do. Those tests hold on to the old instance on purpose.
 */
const controller = () => Registry.find(BuddiesController);
/**
 * Gives undefined while the queue is empty, hence the `?.` where its fields are read.
 */
const lastBar = () => feedback.queue[feedback.queue.length - 1];
/**
 * Turns a request for "/api/buddies?cursor=c1" into "GET buddies?cursor=c1". The query string
 * stays, so comparing lines also checks the filters and the cursor.
 */
const requestLine = (r: { method: string; url: string }) => `${r.method} ${r.url.replace(/^\/api\//, '')}`;
/** The requests since `start`, leaving out the bell's count, which comes on a clock of its own. */
const linesSince = (start: number) =>
  server.requests
    .slice(start)
    .map(requestLine)
    .filter((line) => line !== 'GET notifications/unread-count');

/** Waits until nothing of the controller's is in flight any more. */
async function settle() {
  // Both waits below look at this one instance, even if the registry lets go of it in the
  // meantime.
  const c = controller();
  // The loader is part of this first wait so that an action which shows it, without raising one of
  // the five loading flags, is waited for as well.
  await until(
    () =>
      !c.isBuddiesLoading &&
      !c.isBlockedLoading &&
      !c.isInvitationsLoading &&
      !c.isSearchLoading &&
      !c.isDetailLoading &&
      feedback.loaderStatus === undefined,
    'the buddy calls',
  );
  // Refreshes started after an answer get one more turn to reach the server and return.
  for (let i = 0; i < 5; i++) await elapse(5);
  // The turns above may have let a refresh begin and raise a flag again, so the flags are checked
  // a second time. Without this a test could read the request log while a refresh is still on its
  // way.
  await until(
    () => !c.isBuddiesLoading && !c.isBlockedLoading && !c.isInvitationsLoading && !c.isSearchLoading && !c.isDetailLoading,
    'the refreshes',
  );
}

/**
 * Starts `work` inside act and leaves the waiting to `settle`, which moves the faked clock on. The
 * promise is dropped, so a test that uses `run` judges the outcome by requests and state and not
 * by a returned value.
 */
const run = async (work: () => unknown) => {
  await act(async () => {
    // Not awaited: work that needs the clock to advance could not finish inside this act, because
    // the clock moves only once `settle` runs.
    void work();
  });
  await settle();
};

/**
 * getByTestId throws when the control is not on screen, so each press also proves that the control
 * was there.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
};

// The order matters: the clock is faked first, then the device is reset, the answers for the start
// of the app are set, the rider is stored, and only then is the app rendered.
beforeEach(async () => {
  startAppClock();
  // Months count from zero, so this is 20 December 2026, 09:05 local time. The session tests rely
  // on it: "20.12.2026" counts as today and "2026-12-24" as upcoming. It has to follow
  // startAppClock, since Jest sets the system time on fake timers only.
  jest.setSystemTime(new Date(2026, 11, 20, 9, 5));
  setConnectionKinds(['wifi']);
  await freshDevice();
  // These three answers have to exist before renderApp, because the home tab begins to ask for
  // data as soon as it starts.
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ first_name: 'Ida', country: 'Switzerland' }))));
  server.on('GET', 'get-favorite-spots', json(200, favoritesAnswer([])));
  server.on('GET', 'sessions', json(200, sessionsAnswer([])));
  // The stored country is what the "Only show Buddies from" switch names and what the search sends
  // as `country`. One test further down replaces this user to try a rider without a country.
  await new UserController().saveUser(new UserModel({ id: 1, country: 'Switzerland' }), 'tok', 'pw');
  await renderApp();
  await elapse(3000);
  // Both halves are needed: isLoading can be false before the fetch has begun, and the request can
  // be logged while its answer is still being handled.
  await until(
    () => server.requests.some((r) => r.url === '/api/get-favorite-spots') && !Registry.find(HomeController).isLoading,
    'the home tab',
  );
  await elapse(10);
});
// Gives the real timers back, so that the faked clock does not reach into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * Index 2 is the buddies tab. Changing the tab starts its fetches, so the answers for the lists
 * have to be registered before this is called.
 */
async function openBuddiesTab() {
  await act(async () => Registry.find(DashboardController).changeTabIndex(2));
  await settle();
}

/**
 * The push is started but not awaited; `settle` waits for the fetches that the new screen starts.
 */
async function openScreen(route: 'PendingBuddiesView' | 'BlockedBuddiesView') {
  await act(async () => void Navigation.push(route));
  await settle();
}

/** Opens the search screen and types `text`, once its search has been answered. */
function searchFor(text: string) {
  // Returns a function instead of running at once, so that it fits the `open` column of the tables
  // below. A direct call therefore needs two pairs of brackets, as in searchFor('ab')().
  return async () => {
    await act(async () => void Navigation.push('BuddiesSearchView'));
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('buddy-search-input'), text);
    });
    // Typing only starts the debounce timer. Without this step `settle` could find nothing in
    // flight and return before the search has been sent.
    await elapse(BUDDY_SEARCH_DEBOUNCE_MS);
    await settle();
  };
}

describe('the buddy records', () => {
  // Key order is checked with Object.keys, because toEqual treats objects with the same entries in
  // another order as equal.
  it('write their keys in the order the server reads them, nulls included', () => {
    // An empty record still writes its 16 keys, each with null, rather than leaving out the ones
    // without a value.
    expect(Object.keys(new Friend().toJson())).toHaveLength(16);
    expect(Object.values(new Friend().toJson()).every((value) => value === null)).toBe(true);
    // The input holds two of the five keys, in the opposite order. The output has the other three
    // as null and puts request_received before is_requested, so the order comes from the record
    // and not from the input.
    const detail = BuddyDetail.fromJson(parseJson('{"is_requested": true, "request_received": false}') as JsonObject);
    expect(detail.toJson()).toEqual({ status: null, is_friend: null, is_blocked: null, request_received: false, is_requested: true });
    expect(Object.keys(detail.toJson())).toEqual(['status', 'is_friend', 'is_blocked', 'request_received', 'is_requested']);
    // The fixture goes through text and parseJson, so the record is decoded from the same kind of
    // object that a real answer would give it.
    const session = Sessions.fromJson(parseJson(JSON.stringify(riderSessionRecord(1, '20.12.2026'))) as JsonObject);
    expect(Object.keys(session.toJson())).toEqual([
      'id',
      'user_id',
      'spot_id',
      'date',
      'is_joined',
      'from',
      'to',
      'information_visibility',
      'created_at',
      'updated_at',
      'spot',
    ]);
  });

  // An empty array means the rider has no sessions, while undefined means the answer did not
  // mention them. Code that reads `sessions` has to handle both.
  it('keep an empty session list apart from none', () => {
    expect(BuddyDetail.fromJson(parseJson('{"sessions": []}') as JsonObject).sessions).toEqual([]);
    expect(BuddyDetail.fromJson(parseJson('{}') as JsonObject).sessions).toBeUndefined();
  });

  // Each case is a function, because toThrow has to make the call itself. The id 12.0 can be told
  // from 12 only because parseJson keeps how the number was written; JSON.parse would turn both
  // into 12.
  it.each([
    ['a search rider whose "is_friend" is a boolean', () => FriendSearch.fromJson(parseJson('{"is_friend": true}') as JsonObject)],
    ['a session spot whose id is fractional', () => BuddySpot.fromJson(parseJson('{"id": 12.0}') as JsonObject)],
    ['a profile whose user is a list', () => BuddyDetail.fromJson(parseJson('{"user": []}') as JsonObject)],
  ])('refuse %s', (_name, decode) => {
    expect(decode).toThrow();
  });

  // The counterpart of the refusal above: Spot accepts the id 12.0 and still prints it as "12.0",
  // while the spot inside a buddy's session throws on the same input.
  it("leave the list spot's fractional id to the spot record", () => {
    expect(Spot.fromJson(parseJson('{"id": 12.0}') as JsonObject).id?.toString()).toBe('12.0');
  });
});

describe('the search query', () => {
  // The columns are the text, whether buddies are included, the country and the expected path. An
  // undefined country leaves the key out, whereas an empty one sends "country=" with nothing after
  // it. In "a&b #c%_" the characters become %26, %20, %23 and %25 and the underscore stays; an
  // unescaped & would end search_text after "a".
  it.each<[string, string, boolean, string | undefined, string]>([
    ['both filters off', 'ab', false, undefined, 'buddies/search?search_text=ab&include_friends=0'],
    ['buddies included, a country', 'ab', true, 'Switzerland', 'buddies/search?search_text=ab&include_friends=1&country=Switzerland'],
    ['keeping to a country the rider has not set', 'ab', false, '', 'buddies/search?search_text=ab&include_friends=0&country='],
    ['an empty text', '', false, undefined, 'buddies/search?search_text=&include_friends=0'],
    ['a text with &, #, % and _', 'a&b #c%_', false, undefined, 'buddies/search?search_text=a%26b%20%23c%25_&include_friends=0'],
    ['a country with a space', 'x', false, 'New Zealand', 'buddies/search?search_text=x&include_friends=0&country=New%20Zealand'],
  ])('%s', (_name, text, friends, country, expected) => {
    expect(buddySearchPath(text, friends, country)).toBe(expected);
  });

  // The fourth column is the country stored with the rider. With the filter off it is not sent,
  // even though it is known; with the filter on and nothing stored, the controller sends an empty
  // country instead of dropping the key.
  it.each<[string, boolean, boolean, string | undefined, string]>([
    ['filters off', false, false, 'Switzerland', 'POST buddies/search?search_text=ab&include_friends=0'],
    [
      'both filters on, the stored country',
      true,
      true,
      'Switzerland',
      'POST buddies/search?search_text=ab&include_friends=1&country=Switzerland',
    ],
    [
      'the country filter without a stored country',
      false,
      true,
      undefined,
      'POST buddies/search?search_text=ab&include_friends=0&country=',
    ],
  ])('the controller sends %s with an empty body', async (_name, friends, country, stored, expected) => {
    // The fields are MobX state that the rendered app observes, so they change together in one
    // action, and act lets the screens catch up before the search is sent.
    act(() =>
      runInAction(() => {
        Registry.find(UserController).user = new UserModel({ id: 1, country: stored });
        controller().includeFriends = friends;
        controller().includeCountry = country;
      }),
    );
    const start = server.requests.length;
    await run(() => controller().fetchSearchData('ab'));
    expect(linesSince(start)).toEqual([expected]);
    // The search is a POST, but its parameters travel in the query string, so the body is an empty
    // JSON object.
    expect(server.requests[start]?.body).toBe('{}');
  });

  // Each keystroke is followed by 700 ms, just short of the 800 ms debounce. After the third one
  // 2100 ms have passed but only 700 since the last change, so nothing has been sent; the last 100
  // ms complete the wait, and the one search carries "abc".
  it('searches once, with the whole text, 800 ms after the last keystroke', async () => {
    const start = server.requests.length;
    for (const text of ['a', 'ab', 'abc']) {
      act(() => controller().onSearchTextChanged(text));
      await elapse(BUDDY_SEARCH_DEBOUNCE_MS - 100);
    }
    // If a keystroke did not cancel the timer before it, the timers of "a" and "ab" would have run
    // out by now and their searches would show up here.
    expect(linesSince(start)).toEqual([]);
    await elapse(100);
    await settle();
    expect(linesSince(start)).toEqual(['POST buddies/search?search_text=abc&include_friends=0']);
  });

  it('"Clear All" empties the results and the filters without a search', async () => {
    // The path has include_friends=1 because the filter is switched on before the fetch. Under the
    // path with 0 this answer would not be found and the results could not be filled.
    server.on('POST', 'buddies/search?search_text=ab&include_friends=1', json(200, riderSearchAnswer([riderSearchResultRecord(2)])));
    runInAction(() => (controller().includeFriends = true));
    await run(() => controller().fetchSearchData('ab'));
    expect(controller().searchResults).toHaveLength(1);
    // Taken after the first search, so that only a request caused by clearing would be seen.
    const start = server.requests.length;
    act(() => controller().clearApplyFilters());
    expect([controller().searchResults, controller().includeFriends, controller().includeCountry, linesSince(start)]).toEqual([
      [],
      false,
      false,
      [],
    ]);
  });
});

// Each action must fetch again the views that show the relation it changed. The four lines named
// here are what those refreshes look like under the state set in the beforeEach below.
describe('the refreshes after each action', () => {
  const detail = 'GET buddy/2';
  const search = 'POST buddies/search?search_text=kai&include_friends=0';
  const buddies = 'GET buddies';
  const spot = 'GET spot/12';

  // Runs after the outer beforeEach, so the app is already on its home tab when this state is put
  // in place.
  beforeEach(() => {
    for (const path of [
      'buddies/send-friend-request',
      'buddies/cancel-friend-request',
      'buddies/handle-friend-request',
      'buddies/unfriend',
    ]) {
      server.on('POST', path, json(200, doneAnswer('Done')));
    }
    // Blocking and unblocking are GET requests with the rider's id in the path, unlike the friend
    // actions above, which are POSTs with the id in the body.
    server.on('GET', 'buddy/block/2', json(200, doneAnswer('Rider blocked')));
    server.on('GET', 'buddy/unblock/2', json(200, doneAnswer('Rider unblocked')));
    server.on('GET', 'buddy/2', json(200, buddyDetailAnswer(2, { is_friend: true })));
    // The refreshes take their targets from this state: selectedBuddyId leads to "GET buddy/2",
    // and the selected spot leads to "GET spot/12".
    runInAction(() => {
      controller().selectedBuddyId = '2';
      // The plain fixture record stands where the model expects a rider object, and `as never`
      // gets it past the type check.
      controller().buddyDetail = new BuddyDetail({ user: publicRiderRecord(2) as never });
      Registry.find(SpotDetailController).selectedSpot = new Spot({ id: 12 });
    });
    // The refreshed search uses the text in the field, so "kai" has to turn up in the expected
    // search line.
    controller().searchController.set('kai');
  });

  // The columns are the action, its call, the first request and the refreshes after it. The place
  // an action comes from decides the refreshes: sending from the profile renews detail, search,
  // buddies and sent requests, sending from the search leaves out the detail and the sent
  // requests, and sending from a spot renews just that spot.
  it.each<[string, (c: BuddiesController) => Promise<void>, string, string[]]>([
    [
      'sendBuddyRequest',
      (c) => c.sendBuddyRequest('2'),
      'POST buddies/send-friend-request',
      [detail, search, buddies, 'GET buddies/sent-pending'],
    ],
    ['sendBuddyRequestFromList', (c) => c.sendBuddyRequestFromList('2'), 'POST buddies/send-friend-request', [search, buddies]],
    ['sendBuddyRequestFromSpot', (c) => c.sendBuddyRequestFromSpot('2'), 'POST buddies/send-friend-request', [spot]],
    [
      'cancelBuddyRequest',
      (c) => c.cancelBuddyRequest('2'),
      'POST buddies/cancel-friend-request',
      [detail, search, buddies, 'GET buddies/sent-pending'],
    ],
    [
      'cancelBuddyRequestFromList from the search',
      (c) => c.cancelBuddyRequestFromList(false, '2'),
      'POST buddies/cancel-friend-request',
      [search, buddies],
    ],
    [
      'cancelBuddyRequestFromList from a spot',
      (c) => c.cancelBuddyRequestFromList(true, '2'),
      'POST buddies/cancel-friend-request',
      [spot],
    ],
    [
      'respondToRequest from a list',
      (c) => c.respondToRequest('accept', '2', { fromList: true }),
      'POST buddies/handle-friend-request',
      [search, 'GET buddies/pending', buddies],
    ],
    [
      'respondToRequest from the profile',
      (c) => c.respondToRequest('reject', '2'),
      'POST buddies/handle-friend-request',
      [detail, 'GET buddies/pending', buddies],
    ],
    ['respondToRequestFromSpot', (c) => c.respondToRequestFromSpot('accept', '2'), 'POST buddies/handle-friend-request', [spot]],
    ['removeFriend', (c) => c.removeFriend(), 'POST buddies/unfriend', [buddies]],
    ['requestToBlock', (c) => c.requestToBlock(), 'GET buddy/block/2', [detail, buddies, 'GET blocked-users']],
    [
      'requestToUnBlock from the list',
      (c) => c.requestToUnBlock('2', { fromList: true }),
      'GET buddy/unblock/2',
      [detail, buddies, 'GET blocked-users'],
    ],
    ['requestToUnBlock from the profile', (c) => c.requestToUnBlock('2'), 'GET buddy/unblock/2', [detail, buddies, 'GET blocked-users']],
  ])('%s', async (_name, action, call, refreshes) => {
    const start = server.requests.length;
    await run(() => action(controller()));
    // The action's own call has to come first, since a refresh sent before it would bring back the
    // old relation. The rest is compared as a whole, so a surplus request fails the test as much
    // as a missing one.
    const [first, ...after] = linesSince(start);
    expect(first).toBe(call);
    // The refreshes run side by side and may reach the server in any order.
    expect(after.sort()).toEqual([...refreshes].sort());
  });

  // toEqual tells "2" from 2, so this fails if an id is sent as a number.
  it.each<[string, string, unknown]>([
    ['receiver_id', 'buddies/send-friend-request', { receiver_id: '2' }],
    ['sender_id and action', 'buddies/handle-friend-request', { sender_id: '2', action: 'accept' }],
  ])('sends the ids as text (%s)', async (_name, path, body) => {
    const start = server.requests.length;
    await run(() => (path.includes('handle') ? controller().respondToRequest('accept', '2') : controller().sendBuddyRequest('2')));
    // If nothing was sent, the empty string makes JSON.parse throw, and the test fails instead of
    // comparing nothing.
    expect(JSON.parse(server.requests[start]?.body ?? '')).toEqual(body);
  });

  // The last column is the snack bar expected, or undefined for none. The profile's action stays
  // silent on a refusal, while the search and the spot show the server's reason.
  it.each<[string, (c: BuddiesController) => Promise<void>, { title: string; message: string } | undefined]>([
    ['from the profile: no snack bar', (c) => c.sendBuddyRequest('2'), undefined],
    [
      'from the search: "Alert" with the reason',
      (c) => c.sendBuddyRequestFromList('2'),
      { title: 'Alert', message: 'Unblock this rider first.' },
    ],
    [
      'from a spot: "Alert" with the reason',
      (c) => c.sendBuddyRequestFromSpot('2'),
      { title: 'Alert', message: 'Unblock this rider first.' },
    ],
  ])('a refused request %s, and nothing is refreshed', async (_name, action, bar) => {
    // The refusal comes with status 200, so the controller has to read the body to learn that the
    // request was turned down.
    server.on('POST', 'buddies/send-friend-request', json(200, refusalAnswer('Unblock this rider first.')));
    // The queue can already hold bars from earlier steps. Only when it has grown past this length
    // is the last bar taken as the result of the action; otherwise the result is undefined.
    const queued = feedback.queue.length;
    const start = server.requests.length;
    await run(() => action(controller()));
    expect(linesSince(start)).toEqual(['POST buddies/send-friend-request']);
    expect(feedback.queue.length > queued ? { title: lastBar()?.title, message: lastBar()?.message } : undefined).toEqual(bar);
  });

  it.each<[string, (c: BuddiesController) => Promise<void>]>([
    ['the profile', (c) => c.sendBuddyRequest('2')],
    ['the search results', (c) => c.sendBuddyRequestFromList('2')],
    ["a spot's session card", (c) => c.sendBuddyRequestFromSpot('2')],
  ])("a request sent from %s is confirmed with the server's words", async (_name, action) => {
    server.on('POST', 'buddies/send-friend-request', json(200, doneAnswer('Friend request sent')));
    await run(() => action(controller()));
    // The whole queue is searched and not just its end, because the refreshes that follow a
    // successful action could add bars behind the confirmation.
    expect(feedback.queue.some((bar) => bar.title === 'Success' && bar.message === 'Friend request sent')).toBe(true);
  });

  // The server drops the connection here instead of answering. The profile's send action shows no
  // bar when it is refused, but an unreachable server is reported on the profile too.
  it('an action the server could not be reached for says so, from any place', async () => {
    server.on('POST', 'buddies/cancel-friend-request', hangUp);
    await run(() => controller().cancelBuddyRequest('2'));
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'The server could not be reached. Trying again is safe.' });
  });
});

describe('the lists', () => {
  // An answer is taken as a whole or not at all, so one bad record cannot leave the list half
  // replaced.
  it('keeps the list it had when an answer cannot be read', async () => {
    server.on('GET', 'buddies', json(200, buddiesAnswer([buddyRecord(2)])));
    await run(() => controller().fetchBuddies());
    expect(controller().buddies.map((b) => b.friend?.id)).toEqual([2]);
    // Record 3 is readable, but record 4 carries its id as text. The whole answer is dropped, so
    // the list stays [2] and does not become [3].
    server.on('GET', 'buddies', json(200, buddiesAnswer([buddyRecord(3), buddyRecord(4, { friend: { id: '4' } })])));
    await run(() => controller().refreshBuddies());
    expect(controller().buddies.map((b) => b.friend?.id)).toEqual([2]);
  });

  it('the tab shows the requests and the buddies; accepting answers from the list', async () => {
    // The request has id 7 and comes from rider 4. Accepting it must send the rider's id, which is
    // why the body below has "4" and not "7".
    server.on('GET', 'buddies/pending', json(200, receivedRequestsAnswer([friendRequestRecord(7, 4)])));
    server.on('GET', 'buddies', json(200, buddiesAnswer([buddyRecord(2, { pumpfoil_level: 'Advanced' }), buddyRecord(3)])));
    await openBuddiesTab();
    expect(screen.getByText('Friends Requests')).toBeTruthy();
    expect(screen.getByTestId('request-card-0-first')).toHaveTextContent('rider4');
    expect(screen.getByTestId('buddy-card-0-first')).toHaveTextContent('First2 Last2');
    expect(screen.getByTestId('buddy-card-0-third')).toHaveTextContent('Advanced');
    // The second buddy has no level, so the card leaves the third line out rather than showing an
    // empty one.
    expect(screen.queryByTestId('buddy-card-1-third')).toBeNull();
    server.on('POST', 'buddies/handle-friend-request', json(200, doneAnswer('Friend request accepted')));
    const start = server.requests.length;
    await press('request-card-0-accept');
    expect(JSON.parse(server.requests[start]?.body ?? '')).toEqual({ sender_id: '4', action: 'accept' });
    // Counting from start + 1 skips the accept call itself. The refreshed search has an empty text
    // because nothing was typed in this test.
    expect(linesSince(start + 1).sort()).toEqual([
      'GET buddies',
      'GET buddies/pending',
      'POST buddies/search?search_text=&include_friends=0',
    ]);
  });

  // The two parts of the tab behave differently when empty: the requests disappear together with
  // their heading, while the buddies give way to a message.
  it('the tab without requests or buddies says so', async () => {
    server.on('GET', 'buddies/pending', json(200, receivedRequestsAnswer([])));
    server.on('GET', 'buddies', json(200, buddiesAnswer([])));
    await openBuddiesTab();
    expect(screen.queryByText('Friends Requests')).toBeNull();
    expect(screen.getByText('No Buddies Found')).toBeTruthy();
  });

  it("the pending list shows the asked riders; a card opens that rider's profile", async () => {
    // The second request has no receiver, which gives the case of a card that has no profile to
    // open.
    server.on('GET', 'buddies/sent-pending', json(200, sentRequestsAnswer([{ id: 8, receiver: buddyRiderRecord(5) }, { id: 9 }])));
    server.on('GET', 'buddy/5', json(200, buddyDetailAnswer(5, { is_requested: true })));
    await act(async () => void Navigation.push('PendingBuddiesView'));
    await settle();
    expect(screen.getByTestId('sent-request-card-0-first')).toHaveTextContent('rider5');
    // A request without its rider shows empty lines and does nothing.
    expect(screen.getByTestId('sent-request-card-1-first')).toHaveTextContent('');
    // The route is compared after the press has settled, so a late navigation would be noticed as
    // well.
    await press('sent-request-card-1');
    expect(Navigation.currentRoute()).toBe('PendingBuddiesView');
    await press('sent-request-card-0');
    expect(Navigation.currentRoute()).toBe('BuddiesProfileView');
    expect(screen.getByTestId('profile-cancel-request')).toBeTruthy();
  });

  // The same dialog is opened twice, and the mark is taken again before "Yes", so that the two
  // choices are judged separately.
  it('"No" in the unblock dialog sends nothing; "Yes" unblocks', async () => {
    server.on('GET', 'blocked-users', json(200, blockedRidersAnswer([buddyRiderRecord(6)])));
    server.on('GET', 'buddy/unblock/6', json(200, doneAnswer('Rider unblocked')));
    await act(async () => void Navigation.push('BlockedBuddiesView'));
    await settle();
    await press('blocked-card-0-unblock');
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Unblock User');
    let start = server.requests.length;
    await press('dialog-no');
    expect(linesSince(start)).toEqual([]);
    await press('blocked-card-0-unblock');
    start = server.requests.length;
    await press('dialog-yes');
    // Only the first line is checked, because the refreshes after an unblock follow it.
    expect(linesSince(start)[0]).toBe('GET buddy/unblock/6');
  });
});

// A failed load has to look different from an empty list, and it has to be repeated by "Try
// again", by a return to the app or by a return to the screen.
describe('a list that could not be loaded', () => {
  // A 503 with a readable message, so the screen can show the server's own reason. The tests with
  // hangUp get the app's general text instead, since no answer arrives.
  const outage = json(503, { status: false, message: 'The service is briefly unavailable.' });
  // The columns are the name, the request line, the prefix of the test ids, how to open the list,
  // and the text shown when it is empty. The received requests have no such text of their own, so
  // their row names that of the buddies on the same tab.
  const lists: [string, string, string, () => Promise<void>, string][] = [
    ['the buddies', 'GET buddies', 'buddies-list', openBuddiesTab, 'No Buddies Found'],
    ['the requests received', 'GET buddies/pending', 'buddies-requests', openBuddiesTab, 'No Buddies Found'],
    ['the invitations sent', 'GET buddies/sent-pending', 'sent-requests', () => openScreen('PendingBuddiesView'), 'No Pending Invitations'],
    ['the blocked riders', 'GET blocked-users', 'blocked', () => openScreen('BlockedBuddiesView'), 'No Blocked Users'],
    ['the rider search', 'POST buddies/search?search_text=ab&include_friends=0', 'buddy-search', searchFor('ab'), 'No Users Found'],
  ];
  // Gives each of the five lists an empty answer, so that the one under test is the only list to
  // fail. It has to run before `answer`, which then overrides a single line.
  const emptyAnswers = () => {
    server.on('GET', 'buddies', json(200, buddiesAnswer([])));
    server.on('GET', 'buddies/pending', json(200, receivedRequestsAnswer([])));
    server.on('GET', 'buddies/sent-pending', json(200, sentRequestsAnswer([])));
    server.on('GET', 'blocked-users', json(200, blockedRidersAnswer([])));
    server.on('POST', 'buddies/search?search_text=ab&include_friends=0', json(200, riderSearchAnswer([])));
  };
  // Splitting at the space gives exactly two parts, because spaces within a query are written as
  // %20.
  const answer = (line: string, handler: Parameters<typeof server.on>[2]) => {
    const [method, path] = line.split(' ');
    server.on(method, path, handler);
  };

  it.each(lists)('%s says so with the reason, not "nothing there", and "Try again" loads it', async (_name, line, id, open, empty) => {
    emptyAnswers();
    answer(line, outage);
    await open();
    expect(screen.getByTestId(`${id}-failed`)).toHaveTextContent(/Could not load/);
    expect(screen.getByTestId(`${id}-failure`)).toHaveTextContent('The service is briefly unavailable.');
    // When only the received requests fail, the buddies below them have loaded and are empty, so
    // "No Buddies Found" is rightly on screen and the check is skipped.
    if (id !== 'buddies-requests') expect(screen.queryByText(empty)).toBeNull();
    answer(line, json(200, emptyAnswerFor(line)));
    const start = server.requests.length;
    await press(`${id}-retry`);
    // An exact match: "Try again" fetches the failed list alone and leaves its neighbours on the
    // screen as they are.
    expect(linesSince(start)).toEqual([line]);
    expect(screen.queryByTestId(`${id}-failed`)).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it.each(lists)('%s is fetched again when the app can reach the server again', async (_name, line, id, open) => {
    emptyAnswers();
    answer(line, hangUp);
    await open();
    expect(screen.getByTestId(`${id}-failure`)).toHaveTextContent('The server could not be reached. Trying again is safe.');
    answer(line, json(200, emptyAnswerFor(line)));
    const start = server.requests.length;
    await act(async () => returnToApp());
    await settle();
    // Looks for the failed line among whatever the return to the app causes. The second return
    // below is the stricter check, because by then no list is in a failed state and nothing may be
    // sent.
    expect(linesSince(start)).toContain(line);
    expect(screen.queryByTestId(`${id}-failed`)).toBeNull();
    // A list that loaded is not fetched again on every return.
    const after = server.requests.length;
    await act(async () => returnToApp());
    await settle();
    expect(linesSince(after)).toEqual([]);
  });

  // A function declaration is hoisted within this block, so the tests above can call it. A line
  // that matches none of the four comparisons is taken to be the search, so a new list needs its
  // own case here.
  function emptyAnswerFor(line: string): object {
    if (line === 'GET buddies') return buddiesAnswer([]);
    if (line === 'GET buddies/pending') return receivedRequestsAnswer([]);
    if (line === 'GET buddies/sent-pending') return sentRequestsAnswer([]);
    if (line === 'GET blocked-users') return blockedRidersAnswer([]);
    return riderSearchAnswer([]);
  }

  // Opening the search hides the failed list without closing it. The mark is taken once the search
  // screen has settled, so the single request counted afterwards comes from going back.
  it('a failed list is fetched again when its screen comes back to the top of the stack', async () => {
    emptyAnswers();
    server.on('GET', 'buddies/sent-pending', hangUp);
    await openScreen('PendingBuddiesView');
    expect(screen.getByTestId('sent-requests-failed')).toBeTruthy();
    server.on('GET', 'buddies/sent-pending', json(200, sentRequestsAnswer([])));
    await act(async () => void Navigation.push('BuddiesSearchView'));
    await settle();
    const start = server.requests.length;
    await act(async () => Navigation.back());
    await settle();
    expect(linesSince(start)).toEqual(['GET buddies/sent-pending']);
    expect(screen.getByText('No Pending Invitations')).toBeTruthy();
  });

  // The buddies load first and only then does the refresh fail. The failure notice and the old row
  // have to be visible together, unlike on a first load, where there is no row to keep.
  it('a list on screen stays below the failure of its refresh', async () => {
    server.on('GET', 'buddies/pending', json(200, receivedRequestsAnswer([])));
    server.on('GET', 'buddies', json(200, buddiesAnswer([buddyRecord(2)])));
    await openBuddiesTab();
    server.on('GET', 'buddies', hangUp);
    await run(() => controller().refreshBuddies());
    expect(screen.getByTestId('buddies-list-failed')).toBeTruthy();
    expect(screen.getByTestId('buddy-card-0-first')).toHaveTextContent('First2 Last2');
  });
});

// React complains when drawing one component changes the state of another. Opening the search over
// a mounted list would cause that if its first frame changed state which the list observes.
describe('the search screen opened over another buddy screen', () => {
  it('leaves the screen below alone while it draws its first frame', async () => {
    server.on('GET', 'buddies/sent-pending', json(200, sentRequestsAnswer([])));
    await openScreen('PendingBuddiesView');
    // The spy has no replacement, so messages are recorded and still printed.
    const errors = jest.spyOn(console, 'error');
    try {
      await searchFor('ab')();
      // Only React's warning about updating another component counts here; other console errors do
      // not fail this test. The first argument holds the text of the message, which is why call[0]
      // is read.
      expect(errors.mock.calls.map((call) => String(call[0])).filter((line) => line.includes('Cannot update a component'))).toEqual([]);
    } finally {
      // Restored even when the expectation fails, so that the spy does not stay on the console for
      // later tests.
      errors.mockRestore();
    }
  });
});

// The five lists share one contract for paging, so each is described as data and run through the
// same tests.
describe('lists that come in pages', () => {
  // `first` and `next` are the request lines of the two pages, `card` is the prefix of a row's
  // test id, and `footer` is the prefix of the ids at the foot of the list.
  type Paged = {
    name: string;
    first: string;
    next: string;
    /** The virtualised list, or the button that asks for more. */
    more: { list: string } | { button: string };
    open: () => Promise<void>;
    /**
     * `next` is the cursor of the following page, and null marks the last page.
     */
    answer: (ids: number[], next: string | null) => object;
    rows: () => readonly unknown[];
    /**
     * The parameter is `never` so that each list can name its own row type and still fit this one
     * field. Callers have to cast the row in return, as shownIds does.
     */
    idOf: (row: never) => number | undefined;
    card: string;
    footer: string;
  };
  const search = 'buddies/search?search_text=ab&include_friends=0';
  // The order counts: a test below takes the rider search as lists[4], so a new entry belongs at
  // the end.
  const lists: Paged[] = [
    {
      name: 'the buddies',
      first: 'GET buddies',
      next: 'GET buddies?cursor=c1',
      more: { list: 'tab-BuddiesView' },
      open: openBuddiesTab,
      answer: (ids, next) =>
        buddiesAnswer(
          ids.map((id) => buddyRecord(id)),
          next,
        ),
      rows: () => controller().buddies,
      // A buddy is identified by the rider inside the record and not by the record's own id.
      idOf: (row: { friend?: { id?: number } }) => row.friend?.id,
      card: 'buddy-card',
      footer: 'buddies-list',
    },
    {
      name: 'the requests received',
      first: 'GET buddies/pending',
      next: 'GET buddies/pending?cursor=c1',
      more: { button: 'buddies-requests-more' },
      open: openBuddiesTab,
      // The request and its rider get the same number, so one list of ids describes both.
      answer: (ids, next) =>
        receivedRequestsAnswer(
          ids.map((id) => friendRequestRecord(id, id)),
          next,
        ),
      rows: () => controller().requests,
      idOf: (row: { id?: number }) => row.id,
      card: 'request-card',
      footer: 'buddies-requests',
    },
    {
      name: 'the invitations sent',
      first: 'GET buddies/sent-pending',
      next: 'GET buddies/sent-pending?cursor=c1',
      more: { list: 'sent-requests-rows' },
      open: () => openScreen('PendingBuddiesView'),
      answer: (ids, next) =>
        sentRequestsAnswer(
          ids.map((id) => sentFriendRequestRecord(id, id)),
          next,
        ),
      rows: () => controller().sentRequests,
      idOf: (row: { id?: number }) => row.id,
      card: 'sent-request-card',
      footer: 'sent-requests',
    },
    {
      name: 'the blocked riders',
      first: 'GET blocked-users',
      next: 'GET blocked-users?cursor=c1',
      more: { list: 'blocked-rows' },
      open: () => openScreen('BlockedBuddiesView'),
      answer: (ids, next) =>
        blockedRidersAnswer(
          ids.map((id) => buddyRiderRecord(id)),
          next,
        ),
      rows: () => controller().blockedUsers,
      idOf: (row: { id?: number }) => row.id,
      card: 'blocked-card',
      footer: 'blocked',
    },
    {
      name: 'the rider search',
      first: `POST ${search}`,
      next: `POST ${search}&cursor=c1`,
      more: { list: 'buddy-search-rows' },
      open: searchFor('ab'),
      answer: (ids, next) =>
        riderSearchAnswer(
          ids.map((id) => riderSearchResultRecord(id)),
          next,
        ),
      rows: () => controller().searchResults,
      // As with the buddies, the id sits one level down, in the rider within the search result.
      idOf: (row: { user?: { id?: number } }) => row.user?.id,
      card: 'search-card',
      footer: 'buddy-search',
    },
  ];
  const on = (line: string, handler: Parameters<typeof server.on>[2]) => {
    const [method, path] = line.split(' ');
    server.on(method, path, handler);
  };
  // Gives each list an empty last page, so that opening a tab with two lists brings in no rows
  // from the one not under test.
  const emptyAnswers = () => {
    for (const list of lists) on(list.first, json(200, list.answer([], null)));
  };
  const shownIds = (list: Paged) => list.rows().map((row) => list.idOf(row as never));

  // A virtualised list gets its end-reached event directly, as no real scrolling takes place in
  // the test. The received requests have a button instead, and the `in` check picks the matching
  // way.
  async function askForMore(list: Paged) {
    await act(async () => {
      if ('list' in list.more) fireEvent(screen.getByTestId(list.more.list), 'onEndReached');
      else fireEvent.press(screen.getByTestId(list.more.button));
    });
    await settle();
  }

  // The first page gives 2 and 3 with the cursor c1, and the second gives 3 and 4 with none. The
  // result must be 2, 3, 4: the known row 3 keeps its place and is not added twice.
  it.each(lists)('$name: the next page comes at the end, after the rows kept, each row once', async (list) => {
    emptyAnswers();
    on(list.first, json(200, list.answer([2, 3], 'c1')));
    // Rows added meanwhile moved row 3 into the next page.
    on(list.next, json(200, list.answer([3, 4], null)));
    await list.open();
    expect(shownIds(list)).toEqual([2, 3]);
    const start = server.requests.length;
    await askForMore(list);
    expect(linesSince(start)).toEqual([list.next]);
    expect(shownIds(list)).toEqual([2, 3, 4]);
    // Three rows have the card indexes 0 to 2, so a card with index 3 would mean that the repeated
    // row was drawn.
    expect(screen.getByTestId(`${list.card}-2`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`${list.card}-3`)).toBeNull();
    // The last page came: the end of the list asks for nothing more.
    const after = server.requests.length;
    // The list may report its end again, and that must send nothing now that there is no cursor.
    // The button is gone altogether, so there is nothing to press.
    if ('list' in list.more) await askForMore(list);
    else expect(screen.queryByTestId(list.more.button)).toBeNull();
    expect(linesSince(after)).toEqual([]);
  });

  // A failed page must lose neither the rows already shown nor the cursor, because "Try again" has
  // to ask for the same page once more.
  it.each(lists)('$name: a next page that fails keeps the rows and says so at the foot, and "Try again" loads it', async (list) => {
    emptyAnswers();
    on(list.first, json(200, list.answer([2, 3], 'c1')));
    on(list.next, hangUp);
    await list.open();
    await askForMore(list);
    expect(screen.getByTestId(`${list.footer}-more-failed`)).toHaveTextContent(/Could not load more/);
    expect(shownIds(list)).toEqual([2, 3]);
    // Scrolling near the end again does not keep asking while the server is away; "Try again" does.
    const start = server.requests.length;
    // The list with a button skips this step, so for it the next line shows just that nothing was
    // sent unasked.
    if ('list' in list.more) await askForMore(list);
    expect(linesSince(start)).toEqual([]);
    on(list.next, json(200, list.answer([4], null)));
    await press(`${list.footer}-more-retry`);
    expect(screen.queryByTestId(`${list.footer}-more-failed`)).toBeNull();
    // The retried page holds row 4 alone, so the result 2, 3, 4 shows that it was appended to the
    // kept rows and did not replace them.
    expect(shownIds(list)).toEqual([2, 3, 4]);
  });

  // A cursor belongs to the query that produced it. Mixing it with new filters would join pages of
  // two different searches into one list.
  it('asks a later page of the search the rider is reading, though the filters changed since', async () => {
    emptyAnswers();
    on(`POST ${search}`, json(200, riderSearchAnswer([riderSearchResultRecord(2)], 'c1')));
    on(`POST ${search}&cursor=c1`, json(200, riderSearchAnswer([riderSearchResultRecord(3)], null)));
    await searchFor('ab')();
    // Changes the filter but starts no new search. The page asked for next still has
    // include_friends=0, the value the results on screen were fetched with.
    await act(async () => controller().toggleIncludeFriends(true));
    const start = server.requests.length;
    await askForMore(lists[4]);
    expect(linesSince(start)).toEqual([`POST ${search}&cursor=c1`]);
    expect(shownIds(lists[4])).toEqual([2, 3]);
  });

  it('forgets every page when the rider signs out', async () => {
    emptyAnswers();
    on('GET buddies', json(200, buddiesAnswer([buddyRecord(2)], 'c1')));
    await openBuddiesTab();
    // Kept before the deletion, because the lookup in controller() would no longer lead to this
    // instance afterwards.
    const signedOut = controller();
    await act(async () => Registry.delete(BuddiesController));
    expect(signedOut.buddies).toEqual([]);
    // The first page had left the cursor c1, so hasMore is false here only if the cursor was
    // dropped together with the rows.
    expect(signedOut.pages.buddies.hasMore).toBe(false);
  });
});

describe('the search screen', () => {
  // One rider for each relation. Rider 2 has none and gets "add", rider 3 was asked and shows as
  // pending, rider 4 has both flags and gets "accept", so a received request wins over a sent one,
  // and rider 5 is a buddy whose card can just be opened. is_friend is the number 1, as a search
  // rider refuses a boolean.
  const results = [
    riderSearchResultRecord(2),
    riderSearchResultRecord(3, { is_requested: true }),
    riderSearchResultRecord(4, { is_requested: true, request_received: true }),
    riderSearchResultRecord(5, {}, { is_friend: 1, pumpfoil_level: 'Expert' }),
  ];

  it('shows the action each relation calls for; sending turns add-person into the hourglass', async () => {
    server.on('POST', 'buddies/search?search_text=kai&include_friends=0', json(200, riderSearchAnswer(results)));
    await act(async () => void Navigation.push('BuddiesSearchView'));
    expect(screen.getByText('No Users Found')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByTestId('buddy-search-input'), 'kai'));
    await elapse(BUDDY_SEARCH_DEBOUNCE_MS);
    await settle();
    expect(screen.getByTestId('search-card-0-add')).toBeTruthy();
    expect(screen.getByTestId('search-card-1-pending')).toBeTruthy();
    expect(screen.getByTestId('search-card-2-accept')).toBeTruthy();
    expect(screen.getByTestId('search-card-3-open')).toBeTruthy();
    expect(screen.getByTestId('search-card-3-third')).toHaveTextContent('Expert');

    server.on('POST', 'buddies/send-friend-request', json(200, doneAnswer('Friend request sent')));
    // Replaced before the press, because sending from the search fetches the results again. The
    // hourglass appears from this new answer, in which rider 2 is marked as requested.
    server.on(
      'POST',
      'buddies/search?search_text=kai&include_friends=0',
      json(200, riderSearchAnswer([riderSearchResultRecord(2, { is_requested: true })])),
    );
    await press('search-card-0-add');
    expect(screen.getByTestId('search-card-0-pending')).toBeTruthy();

    const start = server.requests.length;
    await press('buddy-search-clear');
    // getByText throws when the text is missing, so expect.anything() merely fills the second
    // place. The empty first entry shows that clearing the field starts no search.
    expect([linesSince(start), screen.getByText('No Users Found')]).toEqual([[], expect.anything()]);
  });

  // The country in the label comes from the rider stored in the outer beforeEach.
  it('the filter sheet names the stored country and shows its switches', async () => {
    await act(async () => void Navigation.push('BuddiesSearchView'));
    await press('buddy-search-filter');
    expect(screen.getByText('Only show Buddies from Switzerland')).toBeTruthy();
    await press('filter-include-friends');
    expect(controller().includeFriends).toBe(true);
    // What screen readers call switched on.
    expect(screen.queryAllByRole('switch', { checked: true })).toEqual([screen.getByTestId('filter-include-friends')]);
    const start = server.requests.length;
    await press('filter-apply');
    // Applying searches at once, even with an empty text. No country is sent, because that switch
    // was left off.
    expect(linesSince(start)).toEqual(['POST buddies/search?search_text=&include_friends=1']);
  });
});

describe('the profile screen', () => {
  // selectBuddy opens the profile as well as fetching the rider, so no push is needed here.
  const open = async (id: string) => {
    await act(async () => controller().selectBuddy(id));
    await settle();
  };

  // Rider 2 is loaded first so that there is old data to leak. When the fetch for rider 3 fails,
  // the profile must show the failure and not rider 2 under the new id.
  it('a failed fetch never shows the previous rider under the new selection', async () => {
    server.on('GET', 'buddy/2', json(200, buddyDetailAnswer(2)));
    await open('2');
    expect(screen.getByTestId('profile-username-value')).toHaveTextContent('rider2');
    await act(async () => Navigation.back());
    server.on('GET', 'buddy/3', json(500, { message: 'Server Error' }));
    await open('3');
    expect(screen.queryByText('rider2')).toBeNull();
    expect(screen.getByTestId('profile-failed')).toBeTruthy();
    server.on('GET', 'buddy/3', json(200, buddyDetailAnswer(3)));
    await press('profile-retry');
    expect(screen.getByTestId('profile-username-value')).toHaveTextContent('rider3');
  });

  // The opposite of the test above: the selection has not changed, so what is on screen still
  // belongs to the right rider and stays after the failure.
  it('a failed re-fetch of the same rider keeps what was shown', async () => {
    server.on('GET', 'buddy/2', json(200, buddyDetailAnswer(2)));
    await open('2');
    server.on('GET', 'buddy/2', json(500, { message: 'Server Error' }));
    await run(() => controller().fetchBuddyDetails());
    expect(screen.getByTestId('profile-username-value')).toHaveTextContent('rider2');
  });

  // Both flags are set, so "Unblock" and "Cancel Request" are on screen together. The block is
  // checked before anything is sent, which is why there is an alert but no request.
  it('a blocked rider with an open request: "Cancel Request" says to unblock first and sends nothing', async () => {
    server.on('GET', 'buddy/2', json(200, buddyDetailAnswer(2, { is_blocked: true, is_requested: true })));
    await open('2');
    expect(screen.getByTestId('profile-unblock')).toBeTruthy();
    const start = server.requests.length;
    await press('profile-cancel-request');
    expect(linesSince(start)).toEqual([]);
    expect({ title: lastBar()?.title, message: lastBar()?.message }).toEqual({ title: 'Alert', message: 'Unblock User first' });
  });

  // The first row sets two flags: a received request takes precedence over being a buddy, so the
  // rider gets the respond button and not the remove one.
  it.each<[string, object, string]>([
    ['a received request', { request_received: true, is_friend: true }, 'profile-respond'],
    ['a buddy', { is_friend: true }, 'profile-remove-friend'],
    ['a sent request', { is_requested: true }, 'profile-cancel-request'],
    ['a stranger', {}, 'profile-send-request'],
  ])('%s gets its button', async (_name, relation, button) => {
    server.on('GET', 'buddy/2', json(200, buddyDetailAnswer(2, relation)));
    await open('2');
    expect(screen.getByTestId(button)).toBeTruthy();
    expect(screen.getByTestId('profile-block')).toBeTruthy();
  });

  it('shows no equipment or interests block for a rider who filled in nothing, nor blank rows of labels', async () => {
    // Builds fields without content in two forms, an empty string for wingfoiling and null for the
    // rest; mast_length adds a third, spaces alone. Each of them has to count as not filled in.
    const blank = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, key === 'wingfoiling' ? '' : null]));
    const equipment = {
      id: 1,
      user_id: 2,
      ...blank(['pumpfoil_level', 'foil_brand', 'frontwing_model', 'backwing_model', 'fuselage_model', 'board_brand', 'board_model']),
      mast_length: '  ',
      equipments_information_visiblity: 'public',
      created_at: null,
      updated_at: null,
    };
    // Like the equipment, this record exists and has an id and a visibility. Those do not count as
    // content, so the block must not appear merely because the record is there.
    const interests = {
      id: 1,
      user_id: 2,
      ...blank(['wingfoiling', 'kitefoiling', 'prone_surffoiling', 'wakefoiling', 'e_foiling']),
      interest_information_visiblity: 'public',
      created_at: null,
      updated_at: null,
    };
    server.on(
      'GET',
      'buddy/2',
      json(200, buddyDetailAnswer(2, { user: publicRiderRecord(2, { equipments_and_skills: equipment, interests }) })),
    );
    await open('2');
    // Proves that the profile has been drawn, without which the two absences below would say
    // nothing.
    expect(screen.getByTestId('profile-send-request')).toBeTruthy();
    expect(screen.queryByTestId('profile-equipment')).toBeNull();
    expect(screen.queryByTestId('profile-interests')).toBeNull();
    // One filled field is enough to bring the equipment block back, while the interests, still
    // blank, stay away.
    server.on(
      'GET',
      'buddy/2',
      json(
        200,
        buddyDetailAnswer(2, { user: publicRiderRecord(2, { equipments_and_skills: { ...equipment, board_brand: 'Axis' }, interests }) }),
      ),
    );
    await run(() => controller().fetchBuddyDetails());
    expect(screen.getByTestId('profile-equipment')).toBeTruthy();
    expect(screen.queryByTestId('profile-interests')).toBeNull();
  });

  it('heads the interests with its grey hint, leading spaces and all', async () => {
    server.on(
      'GET',
      'buddy/2',
      json(
        200,
        buddyDetailAnswer(2, {
          user: publicRiderRecord(2, {
            interests: { id: 1, user_id: 2, wingfoiling: 'practice', interest_information_visiblity: 'public' },
          }),
        }),
      ),
    );
    await open('2');
    // By default the text queries trim the text and collapse its spaces. The normalizer hands it
    // back unchanged, so the two leading spaces are really compared.
    expect(screen.getByText('  ( I practise / Interested )', { normalizer: (text) => text })).toBeTruthy();
  });

  it('shows the blocks the answer holds and splits the sessions; "Join" opens the form prefilled', async () => {
    // The two sessions write their dates in different forms, day first with dots and year first
    // with hyphens, and both have to be understood. The clock stands at 20 December 2026, so
    // session 1 belongs to today and session 2, four days later, to the upcoming ones.
    server.on(
      'GET',
      'buddy/2',
      json(
        200,
        buddyDetailAnswer(2, {
          user: publicRiderRecord(2, {
            gender: 'female',
            interests: {
              id: 1,
              user_id: 2,
              wingfoiling: 'practice',
              kitefoiling: null,
              prone_surffoiling: null,
              wakefoiling: null,
              e_foiling: null,
              interest_information_visiblity: 'public',
              created_at: null,
              updated_at: null,
            },
          }),
          sessions: [riderSessionRecord(1, '20.12.2026'), riderSessionRecord(2, '2026-12-24', { is_joined: true })],
        }),
      ),
    );
    await open('2');
    expect(screen.getByTestId('profile-gender')).toBeTruthy();
    // The answer brings interests but no equipment, and a block without its record is left out.
    expect(screen.queryByTestId('profile-equipment')).toBeNull();
    expect(screen.getByTestId('profile-interests')).toBeTruthy();
    expect(controller().todaySessions.map((s) => s.id)).toEqual([1]);
    expect(controller().upcomingSessions.map((s) => s.id)).toEqual([2]);
    // Session 2 is marked as joined, so the same button offers "Leave" instead.
    expect(screen.getByTestId('profile-upcoming-0-join')).toHaveTextContent('Leave');
    await press('profile-today-0-join');
    const form = Registry.find(SessionController);
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
    // Joining does not edit the buddy's session: isEdit stays false, and the form starts a new one
    // with the same spot, date, times and visibility. The spot id arrives as text.
    expect([form.isEdit, form.spotId, form.spotName, form.sessionDate, form.fromTime, form.toTime, form.informationVisibility]).toEqual([
      false,
      '12',
      'Walensee',
      '20.12.2026',
      '10:00',
      '12:00',
      'friends',
    ]);
  });

  it('a rider opened from a spot fetches the spot again when the profile closes', async () => {
    server.on('GET', 'buddy/2', json(200, buddyDetailAnswer(2)));
    server.on('GET', 'spot/12', json(200, spotDetailAnswer()));
    // The refresh on closing asks for the selected spot, so its id has to be in place before the
    // profile is opened.
    runInAction(() => (Registry.find(SpotDetailController).selectedSpot = new Spot({ id: 12 })));
    await act(async () => void controller().selectBuddyFromSpot('2'));
    await settle();
    // Taken once the profile has loaded, so that its own "GET buddy/2" is not counted.
    const start = server.requests.length;
    await act(async () => Navigation.back());
    // Waiting for a logged request as well as for isLoading matters, because the flag is also
    // false before the fetch has started.
    await until(() => !Registry.find(SpotDetailController).isLoading && linesSince(start).length > 0, 'the spot');
    // Leaves a little time for a surplus request to appear, so that the exact comparison below can
    // catch it.
    await elapse(10);
    expect(linesSince(start)).toEqual(['GET spot/12']);
  });
});

describe('signing out', () => {
  it('a fetch in flight when the rider leaves changes nothing of the next session', async () => {
    // Kept because the session's end removes the controller from the registry, and it is this
    // instance that the late answer comes back to.
    const before = controller();
    server.on('GET', 'buddies', json(200, buddiesAnswer([buddyRecord(2)])));
    // Not awaited yet: the session has to end while this fetch is still open.
    const pending = before.refreshBuddies();
    act(() => Registry.endSession());
    await act(async () => {
      await pending;
    });
    // The answer held rider 2, so an empty list shows that it was ignored when it came in after
    // the session had ended.
    expect(before.buddies).toEqual([]);
  });
});
