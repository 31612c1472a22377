export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** A browser only says whether it is online; being online counts as Wi-Fi. */
export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  return navigator.onLine ? ['wifi'] : [];
}

/**
 * Calls `listener` each time the app may be able to reach the server again: the browser
 * comes back online, its window gets the focus, or its tab is shown again. Stops with the
 * returned function.
 */
export function onAppReturn(listener: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  window.addEventListener('focus', listener);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('focus', listener);
    document.removeEventListener('visibilitychange', onVisible);
  };
}

/** Whether the page is in front of the rider now (its tab shown, the window not minimised). */
export function appIsInFront(): boolean {
  return document.visibilityState === 'visible';
}
