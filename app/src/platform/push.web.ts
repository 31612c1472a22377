import { pathOf, type PushDevice, type PushSubscribeResult } from './push_types';

export { deviceAddress, type PushDevice, type PushSubscribeResult } from './push_types';

/** The service worker the server serves at the site's root: it shows the messages and opens their paths. */
const WORKER_URL = '/push-worker.js';

/** The path a click on a notification opened this page for ("/?open=<path>"), until it is handed on. */
let openedFor: string | undefined =
  typeof window === 'undefined' ? undefined : pathOf({ path: new URLSearchParams(window.location.search).get('open') ?? undefined });

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function base64Url(buffer: ArrayBuffer | null): string {
  const bytes = new Uint8Array(buffer ?? new ArrayBuffer(0));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function deviceOf(subscription: PushSubscription): PushDevice {
  return {
    kind: 'web',
    endpoint: subscription.endpoint,
    p256dh: base64Url(subscription.getKey('p256dh')),
    auth: base64Url(subscription.getKey('auth')),
  };
}

function sameKey(key: ArrayBuffer | null, expected: Uint8Array): boolean {
  if (key === null) return false;
  const bytes = new Uint8Array(key);
  return bytes.length === expected.length && bytes.every((byte, index) => byte === expected[index]);
}

async function existingSubscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration('/');
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/**
 * The browser's notifications through web push: its permission, a push subscription made
 * with the server's VAPID key, and the clicks the service worker hands to an open window.
 */
export const PushNotifications = {
  /** The browser subscribes with the server's public VAPID key. */
  needsWebKey: true,

  async isSupported(): Promise<boolean> {
    return supported();
  },

  async isDenied(): Promise<boolean> {
    return supported() && Notification.permission === 'denied';
  },

  async subscribe(webKey?: string): Promise<PushSubscribeResult> {
    if (!supported()) return { kind: 'unsupported', reason: 'This browser cannot show notifications from Skimora.' };
    if (webKey === undefined) throw new Error('A browser subscribes with the server key');
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') return { kind: 'denied' };
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
    const registration = await navigator.serviceWorker.ready;
    const key = base64UrlBytes(webKey);
    let subscription = await registration.pushManager.getSubscription();
    // Made with another key (the server's changed): the browser takes a new one only once this one is gone.
    if (subscription !== null && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return { kind: 'subscribed', device: deviceOf(subscription) };
  },

  async current(): Promise<PushDevice | undefined> {
    if (!supported() || Notification.permission !== 'granted') return undefined;
    const subscription = await existingSubscription();
    return subscription === null ? undefined : deviceOf(subscription);
  },

  async unsubscribe(): Promise<void> {
    if (!supported()) return;
    await (await existingSubscription())?.unsubscribe();
  },

  /**
   * Calls `listener` with the path of each notification clicked while a window of the app
   * is open, first with the one this window was opened for.
   */
  onOpen(listener: (path: string) => void): () => void {
    const launched = openedFor;
    openedFor = undefined;
    if (launched !== undefined) queueMicrotask(() => listener(launched));
    if (!supported()) return () => {};
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown } | null;
      const path = data?.type === 'skimora-open' ? pathOf(data) : undefined;
      if (path !== undefined) listener(path);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    navigator.serviceWorker.startMessages();
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};
