import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { Navigation } from '../src/platform/navigation';
import { Preferences } from '../src/platform/preferences';
import { Registry } from '../src/platform/registry';
import { BuddiesController } from '../src/view/dashboard_modules/buddies/controller/buddies_controller';
import { HomeController } from '../src/view/dashboard_modules/home/controller/home_controller';
import { SessionController } from '../src/view/dashboard_modules/sessions/controller/session_controller';
import { SpotController } from '../src/view/dashboard_modules/spots/controller/spot_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { hold, json, serveApi } from './support/http_server';

const server = serveApi();
const rider = { id: 3, first_name: 'Noa', username: 'noa_foils', image: null, is_verified: 1, is_active: 1 };


async function signedIn(profile: object = rider) {
  server.on('GET', 'profile', json(200, { status: true, user: profile }));
  await new UserController().saveUser(UserModel.fromJson({}), 'tok-3', 'Pw-123456');
  await renderApp();
  await elapse(3000);
  await until(() => server.requests.some((r) => r.url === '/api/profile'), 'the profile refresh');
  await until(() => Registry.find(UserController).user?.firstName === (profile as { first_name?: string }).first_name, 'the refreshed record');
}

const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await elapse(300);
};

beforeEach(async () => {
  startAppClock();
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

describe('the dashboard', () => {
  it('registers the signed-in controllers in order, refreshes the record and greets the rider', async () => {
    const order: string[] = [];
    const put = Registry.put.bind(Registry);
    const spy = jest.spyOn(Registry, 'put').mockImplementation((instance) => {
      order.push(instance.constructor.name);
      return put(instance);
    });
    try {
      await signedIn();
    } finally {
      spy.mockRestore();
    }
    expect(order.slice(1)).toEqual([
      DashboardController.name,
      SpotDetailController.name,
      SessionController.name,
      BuddiesController.name,
      SpotController.name,
      HomeController.name,
    ]);
    expect(screen.getByTestId('dashboard-greeting').props.children).toBe('  Hey, Noa');
    expect(Navigation.stack()).toEqual(['DashboardView']);
  });

  it('builds each tab afresh when it is shown', async () => {
    await signedIn();
    expect(screen.getByTestId('tab-HomeView')).toBeTruthy();
    const home = screen.getByTestId('tab-HomeView');
    for (const [tab, body] of [['Buddies', 'tab-BuddiesView'], ['Spots', 'tab-SpotFinderView'], ['Sessions', 'tab-SessionListView'], ['Home', 'tab-HomeView']]) {
      await press(`tab-${tab}`);
      expect(screen.getByTestId(body)).toBeTruthy();
      expect(screen.queryAllByTestId(/^tab-.*View$/)).toHaveLength(1);
    }
    expect(screen.getByTestId('tab-HomeView')).not.toBe(home);
  });

  it('shows the default avatar and "-" for a rider without picture and username', async () => {
    await signedIn({ ...rider, username: null });
    await press('dashboard-menu');
    expect(screen.getByTestId('drawer-username').props.children).toBe('-');
    expect(screen.getByTestId('drawer-avatar').props.source.uri).toMatch(/\/static\/user\.webp$/);
    expect(screen.getByText('Version 1.0.1')).toBeTruthy();
  });
});

describe('signing out', () => {
  it('"No" changes nothing; "Yes" leaves only the log-in screen and an empty store', async () => {
    await signedIn();
    await press('dashboard-menu');
    await press('drawer-Sign Out');
    expect(screen.getByText('Do you want to logout?')).toBeTruthy();
    await press('dialog-no');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(Navigation.stack()).toEqual(['DashboardView']);
    await press('dashboard-menu');
    await press('drawer-Sign Out');
    await press('dialog-yes');
    expect(Navigation.stack()).toEqual(['LoginView']);
    expect(await Preferences.keys()).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('checks the typed password before asking the server, and forgets it when the menu opens again', async () => {
    await signedIn();
    await press('dashboard-menu');
    await press('drawer-Delete Account');
    expect(screen.getByText('Do you really want to delete the account?')).toBeTruthy();
    await press('dialog-yes');
    expect(feedback.queue.map((b) => b.message)).toEqual(['Enter password to continue']);
    fireEvent.changeText(screen.getByTestId('delete-password'), 'wrong');
    await press('dialog-yes');
    expect(feedback.queue.map((b) => b.message)).toContain('Password is incorrect');
    expect(server.requests.filter((r) => r.url === '/api/delete-account')).toEqual([]);
    await press('dialog-no');
    await press('dashboard-menu');
    expect(Registry.find(UserController).deletePasswordController.text).toBe('');
  });

  it('a refusal by the server closes the dialog silently and keeps the session', async () => {
    await signedIn();
    server.on('GET', 'delete-account', json(200, { status: false, message: 'no' }));
    server.on('GET', 'never', hold);
    await press('dashboard-menu');
    await press('drawer-Delete Account');
    fireEvent.changeText(screen.getByTestId('delete-password'), 'Pw-123456');
    await press('dialog-yes');
    await until(() => screen.queryByTestId('delete-dialog') === null, 'the dialog to close');
    expect(Navigation.stack()).toEqual(['DashboardView']);
    expect(feedback.queue.filter((b) => b.title !== 'Alert')).toEqual([]);
    expect(await Preferences.getString('user')).not.toBeNull();
  });
});
