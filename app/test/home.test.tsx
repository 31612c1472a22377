/*
 * Checks the favourites from their JSON records to the cards on the home tab. The first group
 * decodes text directly; the others sign in, open the dashboard against the test server and read
 * the cards, the controller's state and the request log. Answers are registered per method and
 * path, and registering one again changes what the next fetch receives, which is how refetches,
 * further pages and failures are played through. A wait usually joins a request count or a state
 * flag with a short elapse, so the screen has settled before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'http';
import { UserController } from '../src/controller/user_controller';
import { defaultAvatarUrl } from '../src/core/constants/urls';
import { UserModel } from '../src/model/user_model';
import { parseJson } from '../src/platform/json';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import { HomeController } from '../src/view/dashboard_modules/home/controller/home_controller';
import { decodeFavSpots, FavSpot } from '../src/view/dashboard_modules/home/model/fav_spot_model';
import { SessionController } from '../src/view/dashboard_modules/sessions/controller/session_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { Spot } from '../src/model/spot_model';
import {
  favoriteEntryRecord,
  favoriteRiderRecord,
  favoritesAnswer,
  profileAnswer,
  riderRecord,
  spotDetailAnswer,
} from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { pictureShown } from './support/pictures';
import { json, jsonText, serveApi } from './support/http_server';

const server = serveApi();

const user = favoriteRiderRecord;
const fav = favoriteEntryRecord;
/**
 * Ids run from 1 to count, so favs(2) gives spots 1 and 2.
 */
const favs = (count: number) => Array.from({ length: count }, (_, i) => fav(i + 1));
const answer = (list: object[]) => json(200, favoritesAnswer(list));

const home = () => Registry.find(HomeController);
/**
 * Matches the path without a query, so pages fetched with a cursor are not counted.
 */
const favCalls = () => server.requests.filter((r) => r.url === '/api/get-favorite-spots').length;
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The pattern is anchored at both ends: fav-card-0 counts, while its parts such as
 * fav-card-0-title do not.
 */
const cards = () => screen.queryAllByTestId(/^fav-card-\d+$/).length;
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await elapse(10);
};

/** Signs in and opens the dashboard; the home tab asks for the favourites at once. */
async function openHome(list: object[] | null = favs(2)) {
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 1, first_name: 'Ida' }))));
  // With null the answer registered by the caller stays in place; the paging tests need this to
  // send a cursor along.
  if (list) server.on('GET', 'get-favorite-spots', answer(list));
  await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
  await renderApp();
  await elapse(3000);
  // The request count keeps this wait from ending before the fetch has begun, when isLoading alone
  // might already be false.
  await until(() => favCalls() >= 1 && !home().isLoading, 'the favourites');
  await elapse(10);
}

/** Fetches again with the server answering `handler` and waits for the answer. */
async function refetch(handler: Parameters<typeof server.on>[2]) {
  server.on('GET', 'get-favorite-spots', handler);
  // The callback returns the fetch's promise, so act lasts until the answer has been handled. A
  // handler that holds its answer back would block here.
  await act(async () => home().fetchFavSpots());
  await elapse(10);
}

beforeEach(async () => {
  startAppClock();
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

describe('the favourites records', () => {
  const decode = (text: string) => decodeFavSpots(parseJson(text));

  // Missing and null users are both left out when written back, whereas an empty list stays a
  // list. A null favorite_spot is dropped too, but users_count and the fields inside a spot or a
  // user are written as null.
  it.each([
    [
      'a whole favourite',
      '{"favorite_spot": {"id": 7, "name": "Urnersee", "image": "https://p/7.jpg"}, "users": [{"id": 3, "image": "https://p/u3.jpg", "active_session": true, "upcoming_session": false}]}',
      {
        favorite_spot: { id: 7, name: 'Urnersee', image: 'https://p/7.jpg', time_zone: null },
        users: [{ id: 3, image: 'https://p/u3.jpg', active_session: true, upcoming_session: false }],
        users_count: null,
      },
    ],
    [
      'no users key',
      '{"favorite_spot": {"id": 7}}',
      { favorite_spot: { id: 7, name: null, image: null, time_zone: null }, users_count: null },
    ],
    [
      'users null',
      '{"favorite_spot": {"id": 7}, "users": null}',
      { favorite_spot: { id: 7, name: null, image: null, time_zone: null }, users_count: null },
    ],
    [
      'users empty',
      '{"favorite_spot": {"id": 7}, "users": []}',
      { favorite_spot: { id: 7, name: null, image: null, time_zone: null }, users: [], users_count: null },
    ],
    ['spot null', '{"favorite_spot": null, "users": []}', { users: [], users_count: null }],
    ['an empty object', '{}', { users_count: null }],
    ['a count of riders', '{"users": [], "users_count": 12}', { users: [], users_count: 12 }],
    [
      'nulls in a user',
      '{"users": [{"id": null, "image": null}]}',
      { users: [{ id: null, image: null, active_session: null, upcoming_session: null }], users_count: null },
    ],
  ])('%s', (_name, text, written) => {
    const [decoded] = decode(`{"favorite_spots": [${text}]}`);
    expect(decoded).toBeInstanceOf(FavSpot);
    expect(decoded.toJson()).toEqual(written);
  });

  it('keeps the server order and the users order', () => {
    // The ids descend in both lists, so sorting by id on the way would be noticed.
    const list = decode(
      '{"favorite_spots": [{"favorite_spot": {"id": 2}, "users": [{"id": 9}, {"id": 4}]}, {"favorite_spot": {"id": 1}}]}',
    );
    expect(list.map((f) => f.favoriteSpot?.id)).toEqual([2, 1]);
    expect(list[0].users?.map((u) => u.id)).toEqual([9, 4]);
  });

  // Ids must be written as integers: even 7.0 is refused. That can be told from 7 only in the JSON
  // text, because both are the same JavaScript number, which is why these cases are given as text.
  it.each([
    ['a fractional spot id', '{"favorite_spot": {"id": 7.0}}'],
    ['a spot id as text', '{"favorite_spot": {"id": "7"}}'],
    ['a number as name', '{"favorite_spot": {"id": 7, "name": 5}}'],
    ['a spot that is a list', '{"favorite_spot": []}'],
    ['users that is an object', '{"users": {"id": 1}}'],
    ['a user that is a number', '{"users": [1]}'],
    ['a session flag as text', '{"users": [{"id": 1, "active_session": "false"}]}'],
    ['a number as user image', '{"users": [{"id": 1, "image": 3}]}'],
  ])('%s fails the whole list', (_name, text) => {
    // A good favourite stands first, so the throw shows that a bad record is not skipped to save
    // the rest.
    expect(() => decode(`{"favorite_spots": [{"favorite_spot": {"id": 1}}, ${text}]}`)).toThrow();
  });

  // A missing or null list counts as empty, unlike a list of the wrong type, which fails.
  it.each([
    ['no list', '{"status": true}', 0],
    ['a null list', '{"favorite_spots": null}', 0],
  ])('%s gives no favourites', (_name, text, count) => {
    expect(decode(text)).toHaveLength(count);
  });

  it('a body that is not an object fails', () => {
    expect(() => decode('[1]')).toThrow();
  });
});

describe('the home tab', () => {
  it('asks for get-favorite-spots and shows one card per favourite, in order', async () => {
    // Ids 5 and 2 differ from the positions 0 and 1, which makes clear that the card's test ID
    // carries the position.
    await openHome([fav(5), fav(2, { users: [user(1), user(2), user(3)] })]);
    // Comparing the whole list of methods also proves that opening the tab sent a single request.
    expect(server.requests.filter((r) => r.url === '/api/get-favorite-spots').map((r) => r.method)).toEqual(['GET']);
    expect(screen.getByText('My Favorite Spots ')).toBeOnTheScreen();
    expect(screen.getByTestId('fav-card-0-title')).toHaveTextContent('Spot 5', { exact: true });
    expect(screen.getByTestId('fav-card-0-riders')).toHaveTextContent('1 rider', { exact: true });
    expect(screen.getByTestId('fav-card-1-title')).toHaveTextContent('Spot 2', { exact: true });
    expect(screen.getByTestId('fav-card-1-riders')).toHaveTextContent('3 riders', { exact: true });
    expect(pictureShown(screen.getByTestId('fav-card-0-image'))).toBe('https://pics.example/s5.jpg');
  });

  // A rider counts as coming with either flag set: of the three in the last case, one has an
  // upcoming and one an active session, hence "2 coming". An undefined users value vanishes when
  // the answer is written as JSON, which makes it the missing key.
  it.each([
    ['a missing users key', { users: undefined }, 'Spot 1', 'No riders yet'],
    ['users null', { users: null }, 'Spot 1', 'No riders yet'],
    ['an empty users list', { users: [] }, 'Spot 1', 'No riders yet'],
    ['a missing name', { favorite_spot: { id: 1 } }, '', '1 rider'],
    [
      'riders of whom two are coming',
      { users: [user(1), { ...user(2), upcoming_session: true }, { ...user(3), active_session: true }] },
      'Spot 1',
      '3 riders · 2 coming',
    ],
  ])('a favourite with %s is titled "%s" and counts "%s"', async (_name, over, title, riders) => {
    await openHome([fav(1, over)]);
    expect(screen.getByTestId('fav-card-0-title')).toHaveTextContent(title, { exact: true });
    expect(screen.getByTestId('fav-card-0-riders')).toHaveTextContent(riders, { exact: true });
  });

  // Up to four riders fill the row. From five on, the fourth place becomes a counter for those not
  // pictured: 5 - 3 = 2 and 10 - 3 = 7.
  it.each([
    // The avatar row holds four avatars on a phone's width.
    [4, 4, undefined],
    [5, 3, '+2'],
    [10, 3, '+7'],
  ])('%p riders show %p avatars, and the last place says %p', async (count, avatars, more) => {
    await openHome([fav(1, { users: Array.from({ length: count }, (_, i) => user(i + 1)) })]);
    expect(screen.queryAllByTestId(/^fav-card-0-avatar-/)).toHaveLength(avatars);
    if (more === undefined) expect(screen.queryByTestId('fav-card-0-more')).toBeNull();
    else expect(screen.getByTestId('fav-card-0-more')).toHaveTextContent(more);
  });

  it('counts every rider the server counts, past the ten it lists, also in the last avatar place', async () => {
    // The server's count wins over the length of the list: 26 riders less the 3 pictured leaves
    // +23, not the +7 that the ten listed would give.
    await openHome([fav(1, { users: Array.from({ length: 10 }, (_, i) => user(i + 1)), users_count: 26 })]);
    expect(screen.getByTestId('fav-card-0-riders')).toHaveTextContent('26 riders', { exact: true });
    expect(screen.queryAllByTestId(/^fav-card-0-avatar-/)).toHaveLength(3);
    expect(screen.getByTestId('fav-card-0-more')).toHaveTextContent('+23');
  });

  it('loads the next page at the end of the list, keeping the cards it has, and offers no tile while more may come', async () => {
    // The second argument is the cursor for the next page, which comes back in the query of the
    // following request.
    server.on('GET', 'get-favorite-spots', json(200, favoritesAnswer([fav(9), fav(8)], 'after-8')));
    await openHome(null);
    expect(cards()).toBe(2);
    // Two cards alone would leave room for the tile; the open cursor is what holds it back.
    expect(shown('home-add-spot')).toBe(false);
    server.on('GET', 'get-favorite-spots?cursor=after-8', json(200, favoritesAnswer([fav(8), fav(7)])));
    await act(async () => fireEvent(screen.getByTestId('home-favourites-list'), 'onEndReached'));
    // Both conditions are needed: nothing is running before the load starts either, while hasMore
    // turns false once the last page, sent without a cursor, has arrived.
    await until(() => !home().favourites.moreLoad.running && !home().favourites.hasMore, 'the next page');
    await elapse(10);
    // Favourite 8 moved into the next page (one was added meanwhile): it shows once.
    expect(screen.getAllByTestId(/^fav-card-\d+-title$/).map((title) => title.props.children)).toEqual(['Spot 9', 'Spot 8', 'Spot 7']);
    // Three favourites and no further page: now the tile may appear.
    expect(shown('home-add-spot')).toBe(true);
  });

  it('keeps its cards when the next page fails, and tries it again from the foot of the list', async () => {
    server.on('GET', 'get-favorite-spots', json(200, favoritesAnswer(favs(4), 'after-4')));
    await openHome(null);
    // This fails the second page alone; the first has its own path and has already been answered.
    server.on('GET', 'get-favorite-spots?cursor=after-4', json(503, { status: false, message: 'Skimora is briefly unavailable.' }));
    await act(async () => fireEvent(screen.getByTestId('home-favourites-list'), 'onEndReached'));
    await until(() => shown('home-favourites-more-failed'), 'the failed page');
    expect(cards()).toBe(4);
    // The same cursor is answered anew, so the retry has to ask for the failed page and not start
    // from the top: 4 + 1 gives 5 cards.
    server.on('GET', 'get-favorite-spots?cursor=after-4', json(200, favoritesAnswer([fav(5)])));
    await press('home-favourites-more-retry');
    await until(() => cards() === 5, 'the page tried again');
    expect(shown('home-favourites-more-failed')).toBe(false);
  });

  it('shows no avatars without users, and the default avatar for a user without a picture', async () => {
    await openHome([fav(1, { users: [] }), fav(2, { users: [user(7), user(8, null)] })]);
    expect(screen.queryAllByTestId(/^fav-card-0-avatar-/)).toHaveLength(0);
    expect(pictureShown(screen.getByTestId('fav-card-1-avatar-0'))).toBe('https://pics.example/u7.jpg');
    expect(pictureShown(screen.getByTestId('fav-card-1-avatar-1'))).toBe(defaultAvatarUrl());
  });

  it('shows the placeholder picture for a favourite without one', async () => {
    await openHome([fav(1, { favorite_spot: { id: 1, name: 'Bare' } })]);
    // Undefined means that no picture address is in use, unlike a rider without a picture, who
    // gets the default avatar's address.
    expect(pictureShown(screen.getByTestId('fav-card-0-image'))).toBeUndefined();
  });

  // The limit lies between 3 and 4 cards. These answers carry no cursor, so the count alone
  // decides.
  it.each([
    [0, true],
    [1, true],
    [3, true],
    [4, false],
    [6, false],
  ])('with %i favourites the "Add Spot" tile shows: %s', async (count, tile) => {
    await openHome(favs(count));
    expect(cards()).toBe(count);
    expect(shown('home-add-spot')).toBe(tile);
    if (tile) expect(screen.getByText('Add Spot')).toBeTruthy();
  });

  it('tapping the "Add Spot" tile switches to the Spots tab', async () => {
    await openHome(favs(1));
    await press('home-add-spot');
    expect(Registry.find(DashboardController).currentIndex).toBe(3);
    expect(shown('tab-SpotFinderView')).toBe(true);
    expect(shown('tab-HomeView')).toBe(false);
  });

  it('shows the skeleton only while the first fetch runs', async () => {
    let pending: ServerResponse | undefined;
    // Keeps the response open instead of answering, so the test decides when the fetch ends.
    server.on('GET', 'get-favorite-spots', (_req, res) => (pending = res));
    // openHome would not do here, since it waits for isLoading to turn false and the answer is
    // still held.
    await openHomeHeld();
    expect(shown('shimmer-list')).toBe(true);
    expect(shown('home-add-spot')).toBe(false);
    await act(async () => {
      pending?.writeHead(200, { 'Content-Type': 'application/json' });
      pending?.end(JSON.stringify({ status: true, favorite_spots: favs(2) }));
    });
    await until(() => !home().isLoading, 'the first answer');
    await elapse(10);
    expect(shown('shimmer-list')).toBe(false);
    expect(cards()).toBe(2);

    // A later fetch keeps the cards on screen until its answer arrives.
    pending = undefined;
    let fetched: Promise<void> = Promise.resolve();
    // The promise is stored, not returned: awaiting it inside this act would hang, because the
    // answer is sent further down.
    await act(async () => {
      fetched = home().fetchFavSpots();
    });
    await until(() => pending !== undefined, 'the second request');
    expect(home().isLoading).toBe(true);
    expect(shown('shimmer-list')).toBe(false);
    expect(cards()).toBe(2);
    // Waiting for the fetch inside act lets the state changes it causes reach the screen before
    // the cards are counted.
    await act(async () => {
      pending?.writeHead(200, { 'Content-Type': 'application/json' });
      pending?.end(JSON.stringify({ status: true, favorite_spots: favs(1) }));
      await fetched;
    });
    expect(cards()).toBe(1);
  });

  /** Opens the dashboard while the favourites answer is held back. */
  async function openHomeHeld() {
    server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 1, first_name: 'Ida' }))));
    await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
    await renderApp();
    await elapse(3000);
    // Waits for the request to arrive, not for its answer; from then on the caller holds the
    // response.
    await until(() => favCalls() === 1, 'the favourites request');
  }

  it('tapping a card selects that spot by id only, opens its detail and refetches when it closes', async () => {
    await openHome([fav(12), fav(30)]);
    server.on('GET', 'spot/30', json(200, spotDetailAnswer({ id: 30, name: 'Spot 30' }, { is_favorite: true })));
    await press('fav-card-1');
    const detail = Registry.find(SpotDetailController);
    expect(detail.selectedSpot).toBeInstanceOf(Spot);
    // Compared with a spot built from the id alone, so a name or picture carried over from the
    // card would fail the test.
    expect(detail.selectedSpot.toJson()).toEqual(new Spot({ id: 30 }).toJson());
    expect(Navigation.currentRoute()).toBe('SpotDetailView');
    await until(() => server.requests.some((r) => r.url === '/api/spot/30') && !detail.isLoading, 'the detail');
    // Opening the detail must not refetch; the second call is due when it closes.
    expect(favCalls()).toBe(1);

    // The heart was turned off on the detail: the refreshed list no longer has that spot.
    server.on('GET', 'get-favorite-spots', answer([fav(12)]));
    await act(async () => Navigation.back());
    // The count shows that the second request went out, and the flag that its answer has been
    // dealt with.
    await until(() => favCalls() === 2 && !home().isLoading, 'the refetch');
    await elapse(10);
    expect(Navigation.currentRoute()).toBe('DashboardView');
    expect(cards()).toBe(1);
    expect(screen.getByTestId('fav-card-0-title')).toHaveTextContent('Spot 12', { exact: true });
  });

  it('"Add Session" hands the spot id and name as text, and its time zone, to the session controller and opens the form', async () => {
    await openHome([fav(12)]);
    // The spy still runs the real method, so the form opens as well. It has to be in place before
    // the press.
    const schedule = jest.spyOn(Registry.find(SessionController), 'goHomeToScheduleView');
    await press('fav-card-0-add-session');
    expect(schedule).toHaveBeenCalledWith('12', 'Spot 12', 'Europe/Zurich');
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
    await press('back');
    await until(() => favCalls() === 2 && !home().isLoading, 'the refetch after the form');
  });

  // The first fetch comes from opening the dashboard, the second from returning to the tab, so
  // leaving it must not add a third.
  it('each switch back to the tab fetches the favourites again', async () => {
    await openHome(favs(1));
    await press('tab-Buddies');
    await press('tab-Home');
    await until(() => favCalls() === 2 && !home().isLoading, 'the refetch');
    expect(cards()).toBe(1);
  });
});

describe('a failed answer', () => {
  it.each([
    ['an HTTP error', json(500, { message: 'down' })],
    ['a 404', json(404, { message: 'Not Found' })],
  ])('%s leaves the cards as they were', async (_name, handler) => {
    await openHome(favs(2));
    // Keeps the array itself: toBe below checks identity, so even a new list with equal content
    // would fail.
    const kept = home().favoriteSpots;
    await refetch(handler);
    expect(home().favoriteSpots).toBe(kept);
    expect(home().isLoading).toBe(false);
    expect(cards()).toBe(2);
  });

  // These answers arrive with status 200 but do not decode. Unlike an HTTP error, which leaves the
  // old cards, they clear the list and show the failure mark.
  it.each([
    ['a fractional id', '{"status": true, "favorite_spots": [{"favorite_spot": {"id": 1.0}}]}'],
    ['a list that is an object', '{"status": true, "favorite_spots": {"a": 1}}'],
    ['a body that is not an object', '[1, 2]'],
  ])('%s empties the list: the title and the "Add Spot" tile remain', async (_name, text) => {
    // Five favourites hide the tile at first, so its appearance afterwards must come from the
    // emptied list.
    await openHome(favs(5));
    expect(shown('home-add-spot')).toBe(false);
    // Sent as raw text, because writing an object as JSON would turn 1.0 into 1 and make the id
    // valid.
    await refetch(jsonText(200, text));
    expect(home().favoriteSpots).toEqual([]);
    expect(home().isLoading).toBe(false);
    expect(cards()).toBe(0);
    expect(shown('home-add-spot')).toBe(true);
    expect(screen.getByText('My Favorite Spots ')).toBeOnTheScreen();
    expect(shown('home-favourites-failed')).toBe(true);
  });
});
