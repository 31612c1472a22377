import { deviceAddress, type PushDevice, type PushSubscribeResult } from '../push_types';

export { deviceAddress, type PushDevice, type PushSubscribeResult };

/** A browser's push subscription in tests, as a push service would hand it out. */
export const FAKE_WEB_DEVICE: Extract<PushDevice, { kind: 'web' }> = {
  kind: 'web',
  endpoint: 'https://fcm.googleapis.com/fcm/send/fake-device',
  p256dh: `B${'k'.repeat(86)}`,
  auth: 'a'.repeat(22),
};

/** A device whose notification answers tests set; it records what the app asked of it. */
export const fakePush = {
  supported: true,
  /** The system's answer when the app asks (an error: asking fails). */
  answer: 'granted' as 'granted' | 'denied' | Error,
  /** Denied for good before anyone asks (in the system's settings). */
  deniedBefore: false,
  device: FAKE_WEB_DEVICE as PushDevice,
  subscribed: false,
  /** The server keys the app subscribed with, oldest first. */
  subscribedWith: [] as Array<string | undefined>,
  unsubscribes: 0,
  listeners: new Set<(path: string) => void>(),
  /** The rider taps a notification that names `path`. */
  tap(path: string) {
    for (const listener of fakePush.listeners) listener(path);
  },
  reset() {
    Object.assign(fakePush, {
      supported: true,
      answer: 'granted',
      deniedBefore: false,
      device: FAKE_WEB_DEVICE,
      subscribed: false,
      subscribedWith: [],
      unsubscribes: 0,
    });
    fakePush.listeners.clear();
  },
};

export const PushNotifications = {
  needsWebKey: true,
  isSupported: async () => fakePush.supported,
  isDenied: async () => fakePush.deniedBefore,
  async subscribe(webKey?: string): Promise<PushSubscribeResult> {
    if (!fakePush.supported) return { kind: 'unsupported', reason: 'This browser cannot show notifications from Skimora.' };
    fakePush.subscribedWith.push(webKey);
    if (fakePush.answer instanceof Error) throw fakePush.answer;
    if (fakePush.answer === 'denied') {
      fakePush.deniedBefore = true;
      return { kind: 'denied' };
    }
    fakePush.subscribed = true;
    return { kind: 'subscribed', device: fakePush.device };
  },
  current: async (): Promise<PushDevice | undefined> => (fakePush.subscribed ? fakePush.device : undefined),
  async unsubscribe(): Promise<void> {
    fakePush.unsubscribes += 1;
    fakePush.subscribed = false;
  },
  onOpen(listener: (path: string) => void): () => void {
    fakePush.listeners.add(listener);
    return () => fakePush.listeners.delete(listener);
  },
};
