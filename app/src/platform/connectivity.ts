import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The connection kinds the device has right now; empty when offline. */
export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  const state = await NetInfo.fetch();
  // NetInfo reports null while the state is undetermined, which counts as offline here.
  if (!state.isConnected) return [];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

/**
 * Calls `listener` each time the app may be able to reach the server again: the device's
 * connection comes back, or the app returns to the foreground. Stops with the returned function.
 */
export function onAppReturn(listener: () => void): () => void {
  let connected: boolean | undefined;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (connected === false && now) listener();
    connected = now;
  });
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => {
    stopNet();
    appState.remove();
  };
}

/** Whether the app is in front of the rider now (not in the background, not behind another app). */
export function appIsInFront(): boolean {
  return AppState.currentState === 'active';
}
