/*
 * Drives the push opt-in through the app's own code, with a fake push platform in place of the
 * browser and a local server that records each request. The first group renders the widget alone
 * and hands the HTTP layer a token; the second signs a rider in and starts the whole app, because
 * tapped notifications and sign-out need navigation and the registry. Both groups judge the result
 * by three things: what the screen shows, what the fake platform holds and what the server
 * received. Fakes and handlers are set again before each test, so a test may replace them freely.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { connectSession } from '../src/core/services/http_service';
import { PUSH_TEXTS } from '../src/core/services/push_service';
import { PushOptIn } from '../src/core/widgets/push_opt_in';
import { UserModel } from '../src/model/user_model';
import { FAKE_WEB_DEVICE, fakePush } from '../src/platform/fakes/push';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import { doneAnswer, profileAnswer, refusalAnswer, riderRecord } from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { json, serveApi } from './support/http_server';

const server = serveApi();
const WEB_KEY = `B${'q'.repeat(86)}`;

/**
 * The async act lets the promises started by the handler run on before the next line looks at the
 * screen. Longer work still needs an until after the press.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};
/**
 * Compares the whole URL, so a call with a query string would not be counted. The list is read
 * afresh on each call, which lets it serve inside until.
 */
const posted = (path: string) => server.requests.filter((request) => request.method === 'POST' && request.url === `/api/${path}`);

beforeEach(async () => {
  await freshDevice();
  fakePush.reset();
  server.on('GET', 'push/web-key', json(200, { status: true, message: 'Web push key', public_key: WEB_KEY }));
  server.on('POST', 'push/web-subscription', json(200, doneAnswer('Notifications are on for this device')));
  server.on('POST', 'push/unregister', json(200, doneAnswer('Notifications are off for this device')));
});

describe('turning notifications on', () => {
  // Gives requests a bearer token without a sign-in. It is taken away after each test so that
  // tok-5 does not reach the group below by this route.
  beforeEach(() => connectSession({ token: () => 'tok-5', onUnauthorized: () => {} }));
  afterEach(() => connectSession(undefined));

  // Accepts either state of the switch, since all it has to establish is that the widget has
  // finished finding out which one applies.
  async function shown() {
    render(<PushOptIn />);
    await until(
      () => screen.queryByTestId('push-opt-in-turn-on') !== null || screen.queryByTestId('push-opt-in-on') !== null,
      'the switch',
    );
  }

  it("asks the browser only once the rider taps, subscribes with the server's key, registers the subscription and turns it off again", async () => {
    await shown();
    expect(fakePush.subscribedWith).toEqual([]);
    expect(server.requests).toEqual([]);

    await press('push-opt-in-turn-on');
    await until(() => screen.queryByTestId('push-opt-in-on') !== null, 'notifications on');
    expect(fakePush.subscribedWith).toEqual([WEB_KEY]);
    const [registration] = posted('push/web-subscription');
    expect(JSON.parse(registration.body)).toEqual({
      endpoint: FAKE_WEB_DEVICE.endpoint,
      p256dh: `B${'k'.repeat(86)}`,
      auth: 'a'.repeat(22),
    });
    expect(registration.headers.authorization).toBe('Bearer tok-5');
    expect(screen.getByText('Notifications are on for this device.')).toBeTruthy();

    await press('push-opt-in-turn-off');
    await until(() => screen.queryByTestId('push-opt-in-turn-on') !== null, 'notifications off');
    // Switching off names the device by its endpoint alone, under the key address, and does so
    // exactly once.
    expect(posted('push/unregister').map((request) => JSON.parse(request.body))).toEqual([{ address: FAKE_WEB_DEVICE.endpoint }]);
    expect(fakePush.subscribed).toBe(false);
  });

  it('says so when the browser refuses, or the server does, and keeps nothing half on', async () => {
    // The count tells how far each attempt got. When the browser refuses there is no subscription
    // to send, so 0 calls; when the server refuses, 1 call went out and the browser's new
    // subscription has to be undone again.
    const cases: Array<{ arrange: () => void; problem: string; registrations: number }> = [
      { arrange: () => (fakePush.answer = 'denied'), problem: PUSH_TEXTS.denied, registrations: 0 },
      { arrange: () => (fakePush.answer = new Error('AbortError')), problem: PUSH_TEXTS.failed, registrations: 0 },
      {
        arrange: () =>
          server.on('POST', 'push/web-subscription', json(200, refusalAnswer("This browser's push service is not supported."))),
        problem: "This browser's push service is not supported.",
        registrations: 1,
      },
    ];
    for (const { arrange, problem, registrations } of cases) {
      // The reset must come before arrange, which sets the fake's answer. Emptying the request
      // list in place makes the counts start at 0 for each case.
      fakePush.reset();
      server.requests.length = 0;
      arrange();
      await shown();
      await press('push-opt-in-turn-on');
      await until(() => screen.queryByTestId('push-opt-in-problem') !== null, problem);
      expect(screen.getByTestId('push-opt-in-problem')).toHaveTextContent(problem);
      expect(screen.getByTestId('push-opt-in-turn-on')).toBeTruthy();
      expect(fakePush.subscribed).toBe(false);
      expect(posted('push/web-subscription')).toHaveLength(registrations);
      screen.unmount();
    }
  });
});

describe('a signed-in app', () => {
  beforeEach(async () => {
    startAppClock();
    server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 5, first_name: 'Lea' }))));
    server.on('POST', 'logout', json(200, doneAnswer('Logged out')));
    // The rider is saved before the app is rendered, so that the start finds a session and ends on
    // the dashboard.
    await new UserController().saveUser(UserModel.fromJson({}), 'tok-5', 'Pw-123456');
    await renderApp();
    await elapse(3000);
    await until(() => Navigation.currentRoute() === 'DashboardView', 'the dashboard');
  });
  afterEach(() => jest.useRealTimers());

  it('opens the screen a tapped notification names', async () => {
    await act(async () => fakePush.tap('/pending-invitations'));
    await until(() => Navigation.currentRoute() === 'PendingBuddiesView', 'the requests received');
    await act(async () => fakePush.tap('/dashboard/sessions'));
    await until(() => Navigation.currentRoute() === 'DashboardView', 'the dashboard again');
    // The path names a tab and not a screen of its own: the route is the dashboard again, with
    // index 1 selected.
    expect(Registry.find(DashboardController).currentIndex).toBe(1);
    // The sessions tab loads its lists.
    await until(() => server.requests.some((request) => request.url.startsWith('/api/sessions')), 'the sessions');
    await elapse(500);
  });

  it('switches this device off on sign-out while the token still works', async () => {
    fakePush.subscribed = true;
    await render(<PushOptIn />);
    await until(() => screen.queryAllByTestId('push-opt-in-turn-on').length > 0, 'the switch');
    await act(async () => fireEvent.press(screen.getAllByTestId('push-opt-in-turn-on')[0]));
    await until(() => posted('push/web-subscription').length === 1, 'the registration');
    await until(() => screen.queryAllByTestId('push-opt-in-on').length > 0, 'notifications on');

    await act(async () => Registry.find(UserController).signOut());
    await until(() => posted('logout').length === 1, 'the sign-out');
    const calls = server.requests
      .filter((request) => request.method === 'POST')
      .map((request) => [request.url, request.headers.authorization]);
    // The order is the point: unregister needs the bearer token, so it has to go out before
    // logout. Looking at POST calls alone keeps dashboard fetches from slipping between the two.
    expect(calls.slice(-2)).toEqual([
      ['/api/push/unregister', 'Bearer tok-5'],
      ['/api/logout', 'Bearer tok-5'],
    ]);
    expect(fakePush.subscribed).toBe(false);
  });
});
