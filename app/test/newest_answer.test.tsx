/*
 * Checks, for each list in a table of cases, that a slow answer to an earlier fetch cannot replace
 * the answer to a later one. The whole app is rendered against a local server, and each case says
 * how to open its screen, fetch, tell whether a load is running and build an answer around a name.
 * One shared test learns the request's address, holds back a first answer, lets a second one
 * through and then releases the first. Controllers come from the Registry of the running app, so
 * they can be used once it has been rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { UserController } from '../src/controller/user_controller';
import { UserModel } from '../src/model/user_model';
import { fakeDevice } from '../src/platform/fakes/location';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { BuddiesController } from '../src/view/dashboard_modules/buddies/controller/buddies_controller';
import { HomeController } from '../src/view/dashboard_modules/home/controller/home_controller';
import { SessionController } from '../src/view/dashboard_modules/sessions/controller/session_controller';
import { SpotController } from '../src/view/dashboard_modules/spots/controller/spot_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { Spot } from '../src/model/spot_model';
import {
  blockedRidersAnswer,
  buddiesAnswer,
  buddyDetailAnswer,
  buddyRecord,
  buddyRiderRecord,
  favoriteEntryRecord,
  favoritesAnswer,
  friendRequestRecord,
  profileAnswer,
  publicRiderRecord,
  receivedRequestsAnswer,
  riderRecord,
  riderSearchAnswer,
  riderSearchResultRecord,
  scheduledSessionRecord,
  sentFriendRequestRecord,
  sentRequestsAnswer,
  sessionsAnswer,
  spotDetailAnswer,
  spotRecord,
  spotsAnswer,
} from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { deferred, json, serveApi } from './support/http_server';

// Every list the rider sees is fetched again and again, and its answers may arrive in any
// order: whatever the order, the answer to the newest fetch is the one on screen.

const server = serveApi();

// The profile answer is registered before any test renders the app, because the app runs as a
// signed-in rider. The clock is set up here and real timers are restored after each test.
beforeEach(async () => {
  startAppClock();
  fakeDevice.reset();
  await freshDevice();
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 1, first_name: 'Ida' }))));
});
afterEach(() => jest.useRealTimers());

/**
 * These are functions because at load time no app has been rendered; each use looks up the
 * controller of the app now running.
 */
const buddies = () => Registry.find(BuddiesController);
const sessions = () => Registry.find(SessionController);
const spots = () => Registry.find(SpotController);
const spotDetail = () => Registry.find(SpotDetailController);

/**
 * Returns a function instead of pressing at once, so a case can name it as its `open` step and the
 * press happens during the test.
 */
const tab = (name: string) => async () => {
  await act(async () => fireEvent.press(screen.getByTestId(`tab-${name}`)));
};
/** Opens one of the screens that take no parameters. */
const push =
  (
    route:
      | 'PendingBuddiesView'
      | 'BlockedBuddiesView'
      | 'BuddiesSearchView'
      | 'BuddiesProfileView'
      | 'SpotDetailView'
      | 'SpotSearchView'
      | 'ScheduleLocationsView',
  ) =>
  async () => {
    // `void` drops what `push` returns, so opening a screen does not wait for it; the test waits
    // on `busy` instead.
    await act(async () => void Navigation.push(route));
  };
/** A spot's session lists with one session, at a spot named `name`. */
const sessionAt = (name: string) => scheduledSessionRecord(1, { spot: spotRecord(12, { name }) });
/** A rider called `name` (first name and username), as the buddy records carry them. */
const rider = (id: number, name: string) => buddyRiderRecord(id, { first_name: name, username: name });

/**
 * `open` runs once and `fetch` three times: to learn the address, for the older answer and for the
 * newer one. A `fetch` must send exactly one request, to the same method and path each time, or
 * the test stops with an error or swaps the wrong handler.
 */
interface Case {
  /** The list, as the rider knows it. */
  list: string;
  /** Brings its screen up. */
  open: () => Promise<void>;
  /** One fetch of the list, as the screen or a refresh starts it. */
  fetch: () => Promise<void>;
  /** A fetch of it is on its way. */
  busy: () => boolean;
  /** The whole answer holding one entry that shows `name`. */
  answer: (name: string) => object;
}

const CASES: Case[] = [
  {
    list: 'the scheduled sessions',
    open: tab('Sessions'),
    // This case and the history share one fetch and one load; they differ in which of the two
    // lists of the answer holds the named session, and in the tab that is open.
    fetch: () => sessions().fetchAllSessions(),
    busy: () => sessions().sessionsLoad.running,
    answer: (name) => sessionsAnswer([sessionAt(name)]),
  },
  {
    list: 'the session history',
    open: async () => {
      await tab('Sessions')();
      await act(async () => fireEvent.press(screen.getByTestId('sessions-tab-history')));
    },
    fetch: () => sessions().fetchAllSessions(),
    busy: () => sessions().sessionsLoad.running,
    answer: (name) => sessionsAnswer([], [sessionAt(name)]),
  },
  {
    list: 'the buddies',
    open: tab('Buddies'),
    fetch: () => buddies().refreshBuddies(),
    // Both loads are watched, so the screen does not count as settled while either is still
    // running and could add a request to the count.
    busy: () => buddies().loads.buddies.running || buddies().loads.requests.running,
    answer: (name) => buddiesAnswer([buddyRecord(2, { friend: rider(2, name) })]),
  },
  {
    list: 'the friend requests received',
    open: tab('Buddies'),
    fetch: () => buddies().fetchRequests(),
    busy: () => buddies().loads.buddies.running || buddies().loads.requests.running,
    // The record's own sender is overwritten, because the name has to be the one the test looks
    // for on screen.
    answer: (name) => receivedRequestsAnswer([{ ...friendRequestRecord(5, 2), sender: rider(2, name) }]),
  },
  {
    list: 'the friend requests sent',
    open: push('PendingBuddiesView'),
    fetch: () => buddies().fetchPendingInvitations(),
    busy: () => buddies().loads.sentRequests.running,
    answer: (name) => sentRequestsAnswer([{ ...sentFriendRequestRecord(5, 2), receiver: rider(2, name) }]),
  },
  {
    list: 'the blocked riders',
    open: push('BlockedBuddiesView'),
    fetch: () => buddies().fetchBlockedBuddies(),
    busy: () => buddies().loads.blockedUsers.running,
    answer: (name) => blockedRidersAnswer([rider(2, name)]),
  },
  {
    list: 'the rider search',
    open: push('BuddiesSearchView'),
    fetch: () => buddies().fetchSearchData('an'),
    busy: () => buddies().loads.searchResults.running,
    answer: (name) => riderSearchAnswer([riderSearchResultRecord(2, {}, { first_name: name, username: name })]),
  },
  {
    list: "a rider's profile",
    open: async () => {
      // The rider is chosen before the screen opens, and the id matches the 2 in the answer. It is
      // set inside an action because it is MobX state.
      runInAction(() => (buddies().selectedBuddyId = '2'));
      await push('BuddiesProfileView')();
    },
    fetch: () => buddies().fetchBuddyDetails(),
    busy: () => buddies().isDetailLoading,
    answer: (name) => buddyDetailAnswer(2, { user: publicRiderRecord(2, { first_name: name, username: name }) }),
  },
  {
    list: 'the favourite spots',
    // Nothing to open: this list is looked for on the screen the app shows after starting.
    open: async () => {},
    fetch: () => Registry.find(HomeController).fetchFavSpots(),
    busy: () => Registry.find(HomeController).favouritesLoad.running,
    answer: (name) =>
      favoritesAnswer([favoriteEntryRecord(12, { favorite_spot: { id: 12, name, image: null, time_zone: 'Europe/Zurich' } })]),
  },
  {
    list: "a spot's page",
    open: async () => {
      // The selected spot and the answer both carry id 12, so the page and the details it receives
      // belong together.
      runInAction(() => (spotDetail().selectedSpot = new Spot({ id: 12 })));
      await push('SpotDetailView')();
    },
    fetch: () => spotDetail().fetchSpotDetails(),
    busy: () => spotDetail().detailLoad.running,
    answer: (name) => spotDetailAnswer({ id: 12, name }),
  },
  {
    list: 'the spot search',
    open: push('SpotSearchView'),
    fetch: () => spots().fetchSearchData('lake'),
    busy: () => spots().searchLoad.running,
    answer: (name) => spotsAnswer([spotRecord(7, { name })]),
  },
  {
    list: "the finder's spots",
    open: tab('Spots'),
    fetch: () => spots().fetchDefaultNearbyPlaces(),
    busy: () => spots().listLoad.running,
    answer: (name) => spotsAnswer([spotRecord(7, { name })]),
  },
  {
    list: "the finder's spots, filtered",
    open: tab('Spots'),
    // Filtering is another way to fill the finder's list and shares `listLoad` with the unfiltered
    // fetch, so it gets a case of its own.
    fetch: () => spots().fetchFilterData(),
    busy: () => spots().listLoad.running,
    answer: (name) => spotsAnswer([spotRecord(7, { name })]),
  },
  {
    list: 'the location chooser',
    open: push('ScheduleLocationsView'),
    fetch: () => sessions().fetchSpotsLocation(''),
    busy: () => sessions().spotsLoad.running,
    answer: (name) => spotsAnswer([spotRecord(7, { name })]),
  },
];

/**
 * Matches the name anywhere within a text, so a label that adds other words around it still
 * counts.
 */
const shows = (name: string) => screen.queryAllByText(new RegExp(name)).length > 0;

it.each(CASES)('$list shows the answer to the newest fetch, whichever answer comes last', async (entry) => {
  // The session is stored before the app is rendered, so the app has it from the start.
  await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
  await renderApp();
  await elapse(3000);
  await entry.open();
  // Requests sent by the opening screen must be finished first; one arriving later would be
  // counted as the case's own.
  await until(() => !entry.busy(), 'the screen to settle');

  // One fetch unanswered (404) tells the address the list is fetched at.
  const before = server.requests.length;
  // With `before` at 4, for instance, this fetch must bring the count to 5. None or two would
  // leave it unclear which address belongs to the list, so the test throws instead of guessing.
  await act(() => entry.fetch());
  const asked = server.requests.at(-1);
  if (asked === undefined || server.requests.length !== before + 1) throw new Error(`${entry.list}: not one request`);
  // Handlers are registered without the prefix: '/api/spots' would become 'spots'.
  const path = asked.url.replace(/^\/api\//, '');

  const older = deferred(json(200, entry.answer('Olderanswer')));
  server.on(asked.method, path, older.handler);
  // The promise is kept and not awaited here, because it cannot settle until the held answer is
  // released; awaiting it inside `act` would hang the test.
  let first: Promise<void> = Promise.resolve();
  await act(async () => {
    first = entry.fetch();
  });
  // The first request must have reached the held handler before that handler is replaced.
  // Otherwise it could be given the newer answer, and nothing would arrive late.
  await until(() => older.waiting, 'the first fetch at the server');

  // Takes over the same method and path, so the second fetch is answered at once while the first
  // still waits.
  server.on(asked.method, path, json(200, entry.answer('Neweranswer')));
  await act(() => entry.fetch());
  await until(() => shows('Neweranswer'), 'the newer answer on screen');

  // The older answer now comes last, the order that would put stale data on screen if the latest
  // arrival simply won.
  older.release();
  // Waiting for the first fetch to end, and a little longer for rendering, makes sure its answer
  // had its chance to show before the screen is read.
  await act(() => first);
  await elapse(10);
  expect(shows('Neweranswer')).toBe(true);
  expect(shows('Olderanswer')).toBe(false);
  // The overtaken fetch must not leave the load marked as running, which a screen could show as
  // endless loading.
  expect(entry.busy()).toBe(false);
});
