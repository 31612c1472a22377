/*
 * Starts the app on a simulated device and checks which requests leave during the splash and what
 * the dashboard makes of their answers. The clock is moved by hand, and the server's request log
 * together with the navigation stack tells what happened when. Order matters inside a test:
 * register the answers, store the session, then render, because the requests go out while the
 * splash is still up.
 */
import { screen } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { UserModel } from '../src/model/user_model';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { favoriteEntryRecord, favoritesAnswer, profileAnswer, riderRecord } from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { deferred, json, serveApi } from './support/http_server';

const server = serveApi();

/**
 * Compares the whole URL, so a request carrying a query string would not be counted.
 */
const requested = (path: string) => server.requests.filter((r) => r.url === `/api/${path}`);

/**
 * Call it before renderApp, so the starting app finds a session. The stored name differs from the
 * server's 'Noa', which lets a test tell the refreshed record from the stored one.
 */
async function storedSession(token = 'tok-7') {
  await new UserController().saveUser(new UserModel({ id: 7, firstName: 'Old name' }), token, 'Pw-123456');
}

beforeEach(async () => {
  startAppClock();
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

describe("the dashboard's first data, fetched while the splash shows", () => {
  it('is asked for during the splash, once, and shown as soon as the dashboard opens', async () => {
    server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 7, first_name: 'Noa' }))));
    server.on('GET', 'get-favorite-spots', json(200, favoritesAnswer([favoriteEntryRecord(1), favoriteEntryRecord(2)])));
    await storedSession();
    await renderApp();
    await until(() => requested('profile').length === 1 && requested('get-favorite-spots').length === 1, 'the early requests');
    expect(Navigation.stack()).toEqual(['SplashView']);
    expect(requested('profile')[0].headers.authorization).toBe('Bearer tok-7');

    // 2999 ms and then 1 ms put the two checks on either side of the three-second mark: early
    // answers do not shorten the splash.
    await elapse(2999);
    expect(Navigation.stack()).toEqual(['SplashView']);
    await elapse(1);
    expect(Navigation.stack()).toEqual(['DashboardView']);
    await until(() => screen.queryAllByTestId(/^fav-card-\d+$/).length === 2, 'the favourites');
    await until(() => Registry.find(UserController).user?.firstName === 'Noa', 'the refreshed record');
    // Counted after the dashboard has shown both results, so a second fetch on opening would turn
    // a 1 into a 2.
    expect([requested('profile').length, requested('get-favorite-spots').length]).toEqual([1, 1]);
  });

  it('waits for an answer still on its way when the dashboard opens, without asking again', async () => {
    const favourites = deferred(json(200, favoritesAnswer([favoriteEntryRecord(3)])));
    server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 7 }))));
    server.on('GET', 'get-favorite-spots', favourites.handler);
    await storedSession();
    await renderApp();
    await elapse(3000);
    expect(Navigation.stack()).toEqual(['DashboardView']);
    await until(() => requested('get-favorite-spots').length === 1, 'the early request');
    // Held back until the dashboard is open, so the card has to come from the request already
    // under way.
    favourites.release();
    await until(() => screen.queryAllByTestId(/^fav-card-\d+$/).length === 1, 'the favourite');
    expect(requested('get-favorite-spots')).toHaveLength(1);
  });

  it('sends nothing without a stored session', async () => {
    await renderApp();
    await elapse(3000);
    expect(Navigation.stack()).toEqual(['OnboardingView']);
    expect(server.requests).toEqual([]);
  });

  it('leaves a refused token to the dashboard: the splash still hands over after 3 seconds, then the rider signs in again', async () => {
    server.on('GET', 'profile', json(401, { message: 'Unauthenticated.' }));
    server.on('GET', 'get-favorite-spots', json(401, { message: 'Unauthenticated.' }));
    await storedSession();
    await renderApp();
    await until(() => requested('profile').length === 1 && requested('get-favorite-spots').length === 1, 'the early requests');
    await elapse(2000);
    expect(Navigation.stack()).toEqual(['SplashView']);
    // Two seconds in, the 401 has not cost the rider the token. The next 1000 ms complete the
    // three seconds, and the log-in screen then replaces the whole stack.
    expect(Registry.find(UserController).token).toBe('tok-7');
    await elapse(1000);
    await until(() => Navigation.stack()[0] === 'LoginView', 'the log-in screen');
    expect(Navigation.stack()).toEqual(['LoginView']);
  });
});
