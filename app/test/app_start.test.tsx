/*
 * Drives the rendered app through its start-up and its screen stack on fake timers. The start-up
 * tests prepare what the device has stored, render the app, then move the clock past the splash,
 * because the choice between onboarding and dashboard is made from stored data. Results are read
 * from the screen and from `Navigation.stack()`, which lists route names with the bottom screen
 * first. The second group begins signed out, so its tests find onboarding alone on the stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { CustomAlertDialog } from '../src/core/widgets/custom_dialog';
import { showDialog } from '../src/core/widgets/overlay_host';
import { UserModel } from '../src/model/user_model';
import { SecureCredentials, secureStoreContents } from '../src/platform/fakes/secure_store';
import { Log } from '../src/platform/log';
import { Navigation } from '../src/platform/navigation';
import { Preferences } from '../src/platform/preferences';
import { Registry } from '../src/platform/registry';
import { elapse, freshDevice, renderApp } from './support/app';

// Fake timers go in before the device is reset and the app rendered, so that the splash timer is
// one that `elapse` can move.
beforeEach(async () => {
  jest.useFakeTimers();
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

/**
 * Saves through a controller of its own instead of the registered one, so the app rendered
 * afterwards has to pick the session up from storage.
 */
async function storeSession(token: string) {
  await new UserController().saveUser(new UserModel({ id: 1, firstName: 'Mia' }), token, 'pw');
}

describe('start-up', () => {
  it('shows the splash for three seconds, then onboarding as the only screen', async () => {
    const lines: string[] = [];
    const restore = Log.capture((l) => lines.push(l));
    await renderApp();
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    // 2900 ms plus the 100 ms below bracket the splash: onboarding is still absent just before
    // three seconds and present once they are full.
    await elapse(2900);
    expect(screen.queryByTestId('onboarding-text')).not.toBeOnTheScreen();
    await elapse(100);
    expect(
      screen.getByText(
        'Welcome to skimora.\nFind your perfect foiling spot, meet up with your friends and get new insights into pumpfoiling!',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.getByText('Register here')).toBeOnTheScreen();
    expect(Navigation.stack()).toEqual(['OnboardingView']);
    restore();
    expect(lines.some((l) => l.startsWith('Error fetching user: '))).toBe(true);
  });

  it('goes straight to the dashboard with a stored token, never to onboarding', async () => {
    await storeSession('tok');
    await renderApp();
    await elapse(3000);
    expect(Navigation.stack()).toEqual(['DashboardView']);
    expect(screen.queryByTestId('screen-OnboardingView')).not.toBeOnTheScreen();
    expect(Registry.find(UserController).token).toBe('tok');
  });

  it('counts an empty stored token as signed in', async () => {
    await storeSession('');
    await renderApp();
    await elapse(3000);
    expect(Navigation.stack()).toEqual(['DashboardView']);
  });

  it('treats a stored record that fails to decode as signed out', async () => {
    await storeSession('tok');
    // The id is text where the user record wants a number. The string is valid JSON, so it parses
    // and fails only in decoding, and the token that is still stored does not rescue the session.
    await Preferences.setString('user', '{"id": "1"}');
    await renderApp();
    await elapse(3000);
    expect(Navigation.stack()).toEqual(['OnboardingView']);
  });

  it('treats a stored record without a readable token as signed out, and forgets the record and password', async () => {
    await storeSession('tok');
    // Only the token goes, which leaves the record and the password behind. Start-up has to clear
    // both: the last two expectations find no key in storage and no entry in the secure store.
    await SecureCredentials.remove('token');
    await renderApp();
    await elapse(3000);
    expect(Navigation.stack()).toEqual(['OnboardingView']);
    expect(Registry.find(UserController).user).toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureStoreContents().size).toBe(0);
  });

  it('"Register here" stacks registration over log-in, so back leads to log-in, then onboarding', async () => {
    await renderApp();
    await elapse(3000);
    // One press adds two screens, with log-in placed underneath registration, and each `back`
    // below then removes exactly one.
    fireEvent.press(screen.getByText('Register here'));
    await elapse(100);
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView', 'RegisterationView']);
    await act(async () => {
      Navigation.back();
    });
    await elapse(0);
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView']);
    await act(async () => {
      Navigation.back();
    });
    await elapse(0);
    expect(Navigation.stack()).toEqual(['OnboardingView']);
  });
});

describe('the navigation stack', () => {
  beforeEach(async () => {
    await renderApp();
    await elapse(3000);
  });

  it('ignores a push or replace of the kind already on top; clearing always happens', async () => {
    await act(async () => {
      void Navigation.push('LoginView');
    });
    await act(async () => {
      void Navigation.push('LoginView');
    });
    await act(async () => {
      Navigation.replace('LoginView');
    });
    await elapse(0);
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView']);
    // Log-in is already on top here, the very case in which push and replace did nothing. Clearing
    // has no such check, so onboarding disappears from beneath it.
    await act(async () => {
      Navigation.clearAndShow('LoginView');
    });
    await elapse(0);
    expect(Navigation.stack()).toEqual(['LoginView']);
  });

  it('settles an awaited push with the result given when that screen goes back', async () => {
    const settled = jest.fn();
    await act(async () => {
      void Navigation.push('LoginView').then(settled);
    });
    await elapse(0);
    // The promise of a push stays pending while its screen is open; being shown is not enough to
    // settle it.
    expect(settled).not.toHaveBeenCalled();
    await act(async () => {
      Navigation.back('done');
    });
    await elapse(0);
    expect(settled).toHaveBeenCalledWith('done');
  });

  it('closes the top dialog before any screen, and a tap outside runs neither action', async () => {
    const onYes = jest.fn();
    const onNo = jest.fn();
    const closed = jest.fn();
    await act(async () => {
      void showDialog(() => <CustomAlertDialog title="Sign Out" message="Sure?" onYes={onYes} onNo={onNo} />).then(closed);
    });
    await elapse(0);
    expect(screen.getByText('Yes')).toBeOnTheScreen();
    expect(screen.getByText('No')).toBeOnTheScreen();
    // A tap outside still settles the promise of `showDialog`, so a settled promise does not mean
    // that the rider chose "Yes".
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    await elapse(0);
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
    expect(closed).toHaveBeenCalled();
    expect([onYes, onNo].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(Navigation.stack()).toEqual(['OnboardingView']);
  });
});
