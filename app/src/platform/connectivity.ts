/*
 * Takes one NetInfo snapshot per call and maps its type to the app's own names, with at most one
 * kind in the list.
 */
import NetInfo from '@react-native-community/netinfo';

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
