import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { feedback } from '../../src/core/widgets/feedback';
import { main as Main } from '../../src/main';
import { clearSecureStore } from '../../src/platform/fakes/secure_store';
import { Registry } from '../../src/platform/registry';

/** A fresh device: nothing stored, no controllers, no feedback showing. */
export async function freshDevice(): Promise<void> {
  Registry.reset();
  feedback.reset();
  clearSecureStore();
  await AsyncStorage.clear();
}

/** Renders the whole app, as `main` starts it, once the navigator has its first screen. */
export async function renderApp() {
  const result = render(<Main />);
  await act(async () => {});
  return result;
}

/** Lets fake time pass and the promises it releases settle. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Fake timers that leave Node's own I/O scheduling alone, so real HTTP still flows. */
export function startAppClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Waits (on real I/O, not on the app's clock) until `check` holds. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}
