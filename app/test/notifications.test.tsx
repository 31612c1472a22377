/*
 * Drives the rendered app against a served API to check the unread count on the bell and the list
 * of notifications behind it. Each test goes through signedIn, which puts a session on the device,
 * starts the app and waits for the first count request. After that a test swaps the served answers
 * while the app runs and moves the clock with elapse, so an answer has to be in place before the
 * step that triggers its request. Results are read from the screen, from the requests received and
 * from the controllers in the Registry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { UserModel } from '../src/model/user_model';
import { setAppInFront, returnToApp } from '../src/platform/fakes/connectivity';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import { BuddiesController } from '../src/view/dashboard_modules/buddies/controller/buddies_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import {
  doneAnswer,
  notificationRecord,
  notificationSessionRecord,
  notificationsAnswer,
  profileAnswer,
  riderRecord,
  unreadAnswer,
} from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { json, serveApi } from './support/http_server';

const server = serveApi();
const counts = () => server.requests.filter((r) => r.url === '/api/notifications/unread-count').length;

/**
 * Both answers are registered before the app is rendered, so its first requests find them. The
 * session is saved through a controller made here, ahead of renderApp, which is why the app starts
 * signed in; the stored user is empty and the rider's fields come from the served profile.
 */
async function signedIn(unread: number) {
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 3, first_name: 'Noah' }))));
  server.on('GET', 'notifications/unread-count', json(200, unreadAnswer(unread)));
  await new UserController().saveUser(UserModel.fromJson({}), 'tok-3', 'Pw-123456');
  await renderApp();
  await elapse(3000);
  await elapse(1000);
  await until(() => counts() > 0, 'the first count');
}

beforeEach(async () => {
  startAppClock();
  await freshDevice();
  setAppInFront(true);
});
// Puts Jest's real timers back, so a faked clock does not reach past its test.
afterEach(() => jest.useRealTimers());

describe('the bell', () => {
  it('shows the unread count, asks again only while the app is in front, and at once when it comes back', async () => {
    await signedIn(2);
    await until(() => screen.queryByRole('button', { name: 'Notifications, 2 unread' }) !== null, 'the count on the bell');

    // Served from here on, so a 3 on the bell can only come from a request made after this point,
    // not from the earlier answer.
    server.on('GET', 'notifications/unread-count', json(200, unreadAnswer(3)));
    setAppInFront(false);
    const before = counts();
    // Ninety seconds cover three of the 30 s periods checked below; a timer still asking in the
    // background would have raised the count.
    await elapse(90_000);
    expect(counts()).toBe(before);

    setAppInFront(true);
    await act(async () => returnToApp());
    await until(() => screen.queryByRole('button', { name: 'Notifications, 3 unread' }) !== null, 'the new count');
    await elapse(30_000);
    // One request comes from the return and one from the 30 s after it: with a single request
    // before the pause, the total goes from 1 to 2 and then 3.
    await until(() => counts() === before + 2, 'the next count, 30 s later');
  });
});

describe('the Notifications screen', () => {
  it('words each row, marks the tapped one read and opens what it names', async () => {
    // Test IDs follow the position in this answer, not the record's id: record 9 is notification-0
    // and record 8 is notification-1.
    server.on(
      'GET',
      'notifications',
      json(
        200,
        notificationsAnswer([
          notificationRecord(9),
          notificationRecord(8, {
            kind: 'session_moved',
            path: '/spots/detail?spot=4',
            is_read: true,
            session: notificationSessionRecord(),
            moved_to: notificationSessionRecord({ from: '14:00', to: '16:00' }),
          }),
        ]),
      ),
    );
    server.on('POST', 'notifications/9/read', json(200, doneAnswer('Marked as read')));
    await signedIn(1);
    await act(async () => fireEvent.press(screen.getByTestId('notification-bell')));
    await until(() => screen.queryByTestId('notification-1-text') !== null, 'the rows');

    expect(screen.getByTestId('notification-0-text')).toHaveTextContent('Lea sent you a buddy request');
    expect(screen.getByTestId('notification-0-unread')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-1-text')).toHaveTextContent(
      'Lea moved the session at Cascais Jetty you joined: Sat 20.03.2027 09:00 - 11:00 (Lisbon time) → Sat 20.03.2027 14:00 - 16:00 (Lisbon time)',
    );
    // Record 8 was served as read, so it has no unread mark, and a moved session offers nothing to
    // accept.
    expect(screen.queryByTestId('notification-1-unread')).toBeNull();
    expect(screen.queryByTestId('notification-1-accept')).toBeNull();

    // Set before the tap, because reading the row makes the bell ask again; with 0 unread its name
    // is plain 'Notifications'.
    server.on('GET', 'notifications/unread-count', json(200, unreadAnswer(0)));
    await act(async () => fireEvent.press(screen.getByTestId('notification-0-open')));
    await until(() => server.requests.some((r) => r.method === 'POST' && r.url === '/api/notifications/9/read'), 'the row marked read');
    await until(() => Navigation.currentRoute() === 'DashboardView', 'the dashboard');
    expect(Registry.find(DashboardController).currentIndex).toBe(2);
    await until(() => screen.queryByRole('button', { name: 'Notifications' }) !== null, 'the bell without a count');
    // The Buddies tab fetches its lists.
    await until(() => !Registry.find(BuddiesController).isBuddiesLoading, 'the buddies tab');
    await elapse(300);

    // The read row of a moved session opens its spot, as a push message's click would.
    await act(async () => fireEvent.press(screen.getByTestId('notification-bell')));
    await until(() => screen.queryByTestId('notification-1-open') !== null, 'the rows again');
    await act(async () => fireEvent.press(screen.getByTestId('notification-1-open')));
    await until(() => Navigation.currentRoute() === 'SpotDetailView', 'the spot page');
    const detail = Registry.find(SpotDetailController);
    // The 4 comes from spot=4 in the record's path, and is a number by the time the controller
    // holds it.
    expect(detail.selectedSpot.id).toBe(4);
    await until(() => !detail.isLoading, 'the spot fetched');
    await elapse(300);
  });
});
