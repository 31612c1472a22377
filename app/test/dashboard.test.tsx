/*
 * Runs the whole app against a test server to check the dashboard from sign-in to sign-out: tab
 * addresses, the controllers it registers, the side menu, and account deletion. Most cases start
 * with signedIn, which stores a rider, renders the app and waits for the refreshed profile, and
 * then act through press. The last group signs in two riders in turn on one device and checks that
 * no controller, stored value or favourite of the first reaches the second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { Navigation } from '../src/platform/navigation';
import { Preferences } from '../src/platform/preferences';
import { secureStoreContents } from '../src/platform/fakes/secure_store';
import { Registry } from '../src/platform/registry';
import { dashboardTabOf, screenPath } from '../src/platform/routes';
import { AuthenticationController } from '../src/view/authentication/controller/authentication_controller';
import { BuddiesController } from '../src/view/dashboard_modules/buddies/controller/buddies_controller';
import { HomeController } from '../src/view/dashboard_modules/home/controller/home_controller';
import { SessionController } from '../src/view/dashboard_modules/sessions/controller/session_controller';
import { NotificationsController } from '../src/view/dashboard_modules/notifications/controller/notifications_controller';
import { ForecastController } from '../src/view/dashboard_modules/spots/controller/forecast_controller';
import { CheckInController } from '../src/view/dashboard_modules/sessions/controller/check_in_controller';
import { TideController } from '../src/view/dashboard_modules/spots/controller/tide_controller';
import { SpotController } from '../src/view/dashboard_modules/spots/controller/spot_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import {
  doneAnswer,
  favoriteEntryRecord,
  favoritesAnswer,
  profileAnswer,
  refusalAnswer,
  riderRecord,
  signedInAnswer,
} from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { pictureShown } from './support/pictures';
import { json, serveApi } from './support/http_server';

const server = serveApi();
const rider = riderRecord({ id: 3, first_name: 'Noa', username: 'noa_foils' });

/**
 * The stored record is empty on purpose: a first name can then only come from the server's
 * profile, so seeing it proves that the refresh was applied. The request is awaited first and the
 * record second, because a logged request has not yet been answered.
 */
async function signedIn(profile: object = rider) {
  server.on('GET', 'profile', json(200, profileAnswer(profile)));
  await new UserController().saveUser(UserModel.fromJson({}), 'tok-3', 'Pw-123456');
  await renderApp();
  await elapse(3000);
  await until(() => server.requests.some((r) => r.url === '/api/profile'), 'the profile refresh');
  await until(
    () => Registry.find(UserController).user?.firstName === (profile as { first_name?: string }).first_name,
    'the refreshed record',
  );
}

/**
 * Menus, dialogs and tabs are looked up right after a press, so time passes here before the caller
 * goes on.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await elapse(300);
};

beforeEach(async () => {
  startAppClock();
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

describe("the dashboard tabs' addresses", () => {
  // A trailing slash is accepted, but an unknown tab, a deeper path such as
  // /dashboard/buddies/search or an address outside the dashboard names no tab. The result is then
  // undefined and not 0, which would mean the home tab.
  it.each<[string | undefined, number | undefined]>([
    ['/dashboard', 0],
    ['/dashboard/', 0],
    ['/dashboard/sessions', 1],
    ['/dashboard/buddies', 2],
    ['/dashboard/spots/', 3],
    ['/dashboard/no-such-tab', undefined],
    ['/dashboard/buddies/search', undefined],
    ['/buddies', undefined],
    ['/welcome', undefined],
    [undefined, undefined],
  ])('%s names tab %s', (path, tab) => {
    expect(dashboardTabOf(path)).toBe(tab);
  });

  it("every tab has its own path, the first at the dashboard's", () => {
    const paths = [0, 1, 2, 3].map((tab) => screenPath('DashboardView', tab));
    expect(paths).toEqual(['/dashboard', '/dashboard/sessions', '/dashboard/buddies', '/dashboard/spots']);
    // The way back must agree with the way there: tab 2 gives /dashboard/buddies, and that path
    // gives 2 again.
    expect(paths.map(dashboardTabOf)).toEqual([0, 1, 2, 3]);
    // For a screen other than the dashboard the tab number has no influence on the path.
    expect(screenPath('BuddiesSearchView', 2)).toBe('/buddies/search');
  });
});

describe('the dashboard', () => {
  it('registers the signed-in controllers in order, refreshes the record and greets the rider', async () => {
    const order: string[] = [];
    // Bound before the spy replaces it, so that the mock can still register for real and put keeps
    // its own this. Calling Registry.put inside the mock would call the mock again without end.
    const put = Registry.put.bind(Registry);
    const spy = jest.spyOn(Registry, 'put').mockImplementation((instance) => {
      order.push(instance.constructor.name);
      return put(instance);
    });
    // The spy is removed even when signing in fails, otherwise later tests would keep running
    // through it.
    try {
      await signedIn();
    } finally {
      spy.mockRestore();
    }
    // The first registration is left out, and the ten after it must come in exactly this order.
    // Names are read from the classes, so renaming one does not break the comparison.
    expect(order.slice(1)).toEqual([
      DashboardController.name,
      SpotDetailController.name,
      SessionController.name,
      BuddiesController.name,
      SpotController.name,
      HomeController.name,
      ForecastController.name,
      CheckInController.name,
      NotificationsController.name,
      TideController.name,
    ]);
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('  Hey, Noa');
    expect(Navigation.stack()).toEqual(['DashboardView']);
  });

  it('builds each tab afresh when it is shown', async () => {
    await signedIn();
    expect(screen.getByTestId('tab-HomeView')).toBeOnTheScreen();
    // Kept to be compared at the end: after a round through all the tabs, the home body must be a
    // different element, which shows it was built again and not merely hidden.
    const home = screen.getByTestId('tab-HomeView');
    for (const [tab, body] of [
      ['Buddies', 'tab-BuddiesView'],
      ['Spots', 'tab-SpotFinderView'],
      ['Sessions', 'tab-SessionListView'],
      ['Home', 'tab-HomeView'],
    ]) {
      await press(`tab-${tab}`);
      expect(screen.getByTestId(body)).toBeOnTheScreen();
      // The pattern asks for "View" at the end, so it finds the tab bodies and not the bar's own
      // buttons such as tab-Home. Exactly one body may be mounted at a time.
      expect(screen.queryAllByTestId(/^tab-.*View$/)).toHaveLength(1);
    }
    expect(screen.getByTestId('tab-HomeView')).not.toBe(home);
  });

  it('shows the default avatar and "-" for a rider without picture and username', async () => {
    await signedIn({ ...rider, username: null });
    await press('dashboard-menu');
    expect(screen.getByTestId('drawer-username')).toHaveTextContent('-');
    expect(pictureShown(screen.getByTestId('drawer-avatar'))).toMatch(/\/static\/user\.webp$/);
    expect(screen.getByText('Version 1.0.1')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  // After "No" the menu has to be opened again to reach the dialog a second time. After "Yes" the
  // log-in screen is the only entry in the stack, so there is no dashboard to go back to.
  it('"No" changes nothing; "Yes" leaves only the log-in screen and an empty store', async () => {
    await signedIn();
    await press('dashboard-menu');
    await press('drawer-Sign Out');
    expect(screen.getByText('Do you want to logout?')).toBeOnTheScreen();
    await press('dialog-no');
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
    expect(Navigation.stack()).toEqual(['DashboardView']);
    await press('dashboard-menu');
    await press('drawer-Sign Out');
    await press('dialog-yes');
    expect(Navigation.stack()).toEqual(['LoginView']);
    expect(await Preferences.keys()).toEqual([]);
  });
});

describe('deleting the account', () => {
  // An empty and a wrong password are both stopped on the device, by comparison with the one saved
  // at sign-in, so no delete request may appear in the log. The typed text must be gone once the
  // menu is opened again.
  it('checks the typed password before asking the server, and forgets it when the menu opens again', async () => {
    await signedIn();
    await press('dashboard-menu');
    await press('drawer-Delete Account');
    expect(screen.getByText('Do you really want to delete the account?')).toBeOnTheScreen();
    await press('dialog-yes');
    // Compares the entire queue, so the empty password must give this bar and no other. The next
    // check only looks for its message among the bars, as the first may still be queued.
    expect(feedback.queue.map((b) => b.message)).toEqual(['Enter password to continue']);
    fireEvent.changeText(screen.getByTestId('delete-password'), 'wrong');
    await press('dialog-yes');
    expect(feedback.queue.map((b) => b.message)).toContain('Password is incorrect');
    expect(server.requests.filter((r) => r.url === '/api/delete-account')).toEqual([]);
    await press('dialog-no');
    await press('dashboard-menu');
    expect(Registry.find(UserController).deletePasswordController.text).toBe('');
  });

  // The password matches the saved one, so the request does go out, and the server is the one that
  // refuses. Nothing may be cleared before its consent: dialog, text, stored user and token all
  // stay.
  it('a refusal by the server shows its reason and keeps the dialog, its text and the session', async () => {
    await signedIn();
    server.on('POST', 'delete-account', json(200, refusalAnswer('The password is not correct.')));
    await press('dashboard-menu');
    await press('drawer-Delete Account');
    fireEvent.changeText(screen.getByTestId('delete-password'), 'Pw-123456');
    await press('dialog-yes');
    await until(() => feedback.queue.some((b) => b.message === 'The password is not correct.'), 'the refusal');
    expect(server.requests.filter((r) => r.url === '/api/delete-account').map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      ['POST', { password: 'Pw-123456' }],
    ]);
    expect(screen.getByTestId('delete-dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('delete-password')).toHaveDisplayValue('Pw-123456');
    expect(Navigation.stack()).toEqual(['DashboardView']);
    expect(await Preferences.getString('user')).not.toBeNull();
    expect(Registry.find(UserController).token).toBe('tok-3');
  });
});

const riderA = rider;
const riderB = riderRecord({ id: 4, first_name: 'Bo', username: 'bo_pumps' });
/**
 * Only the first rider, id 3, has a favourite; the other gets an empty list. If "Noa's bay" shows
 * up in the second rider's session, it can only have been left over from the first.
 */
const favourites = (owner: number) =>
  json(
    200,
    favoritesAnswer(
      owner === riderA.id ? [favoriteEntryRecord(12, { favorite_spot: { id: 12, name: "Noa's bay", image: null }, users: [] })] : [],
    ),
  );

/** The server as both riders see it: each token gets its own rider's record and favourites. */
function serveTwoRiders() {
  // Any request without the second rider's token counts as the first rider's, including one that
  // carries no token at all.
  const ownerOf = (req: { headers: { authorization?: string } }) => (req.headers.authorization === 'Bearer tok-4' ? riderB.id : riderA.id);
  // The answer is chosen anew for each request: json builds a handler, which is then called with
  // the same arguments. One registration can thus serve both riders.
  server.on('GET', 'profile', (req, res, body) => json(200, profileAnswer(ownerOf(req) === riderB.id ? riderB : riderA))(req, res, body));
  server.on('GET', 'get-favorite-spots', (req, res, body) => favourites(ownerOf(req))(req, res, body));
  server.on('POST', 'login', json(200, signedInAnswer(riderB, 'tok-4')));
  server.on('POST', 'logout', json(200, doneAnswer('Logged out')));
  server.on('POST', 'delete-account', json(200, doneAnswer('Account deleted')));
}

/**
 * The question mark in the prefix limits this to searches with parameters and leaves out addresses
 * such as /api/spots/12.
 */
const spotQueries = () => server.requests.filter((r) => r.url.startsWith('/api/spots?'));

describe('one rider after another on the same device', () => {
  // Three ways to end a session that must all leave the same clean state. Each row brings its own
  // steps, and the body before and after them is shared.
  it.each([
    [
      'the side menu\'s "Sign Out"',
      async () => {
        await press('dashboard-menu');
        await press('drawer-Sign Out');
        await press('dialog-yes');
      },
    ],
    [
      'a 401',
      async () => {
        // Replaces the favourites answer, then returns to the home tab, which loads them again and
        // meets the 401. This works because the test has moved to the Spots tab beforehand.
        server.on('GET', 'get-favorite-spots', json(401, { message: 'Unauthenticated.' }));
        await press('tab-Home');
      },
    ],
    [
      'deleting the account',
      async () => {
        await press('dashboard-menu');
        await press('drawer-Delete Account');
        fireEvent.changeText(screen.getByTestId('delete-password'), 'Pw-123456');
        await press('dialog-yes');
      },
    ],
  ])('after %s, the next rider starts from fresh controllers and sees nothing of the first', async (_path, signOut) => {
    serveTwoRiders();
    await signedIn(riderA);
    // The favourite must really have been on screen, otherwise its absence later would prove
    // nothing.
    await until(() => screen.queryByText(/Noa's bay/) !== null, "Noa's favourite");
    // These references are held past the sign-out to be compared by identity with the second
    // rider's controllers.
    const first = {
      dashboard: Registry.find(DashboardController),
      spots: Registry.find(SpotController),
      home: Registry.find(HomeController),
      detail: Registry.find(SpotDetailController),
    };
    // Leaves traces to look for later: a tab other than the first and a search text. The second
    // rider must start at index 0 with an empty search.
    await press('tab-Spots');
    act(() => first.spots.searchController.set('Urner'));
    const queriesOfA = spotQueries().length;

    await signOut();
    await until(() => Navigation.stack().join() === 'LoginView', 'the log-in screen');
    // Of all the controllers only these two may remain, in this order. The user controller is
    // still registered but holds no user, token or password.
    expect(Registry.registered().map((type) => type.name)).toEqual([UserController.name, AuthenticationController.name]);
    expect(Registry.find(UserController)).toMatchObject({ user: undefined, token: undefined, password: undefined });
    // The secure store empties some time after the log-in screen appears, so this is awaited and
    // not checked at once.
    await until(() => secureStoreContents().size === 0, 'the stores to empty');
    expect(await Preferences.keys()).toEqual([]);

    // Needed again after the 401 case, which replaced the favourites answer; without it the second
    // rider would be signed out as well.
    serveTwoRiders();
    fireEvent.changeText(screen.getByTestId('login-email'), 'bo@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Bo-pw-2026');
    await press('login-continue');
    await until(() => Navigation.stack().join() === 'DashboardView', 'the second dashboard');
    // The log still holds the first rider's requests, so only one sent with the second token
    // counts here.
    await until(
      () =>
        server.requests.some((r) => r.url === '/api/get-favorite-spots' && r.headers.authorization === 'Bearer tok-4') &&
        !Registry.find(HomeController).isLoading,
      "Bo's favourites",
    );
    // Waits for a search beyond those counted for the first rider, so that the last one in the
    // log, checked for its token below, belongs to the new session.
    await until(() => spotQueries().length > queriesOfA, 'the location flow of the second dashboard');

    const second = {
      dashboard: Registry.find(DashboardController),
      spots: Registry.find(SpotController),
      home: Registry.find(HomeController),
      detail: Registry.find(SpotDetailController),
    };
    for (const key of Object.keys(first) as (keyof typeof first)[]) expect(second[key]).not.toBe(first[key]);
    expect(second.dashboard.currentIndex).toBe(0);
    expect(screen.getByTestId('tab-HomeView')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('  Hey, Bo');
    expect(screen.queryByText(/Noa's bay/)).not.toBeOnTheScreen();
    expect(second.spots.searchController.text).toBe('');
    expect(spotQueries().at(-1)?.headers.authorization).toBe('Bearer tok-4');
    // Several requests may meet a 401 at once, yet the rider is told at most once. In the other
    // two cases there may be no such bar at all.
    expect(feedback.queue.filter((b) => b.message === 'Token is expired').length).toBeLessThanOrEqual(1);
  });
});
