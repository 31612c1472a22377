export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** A browser only says whether it is online; being online counts as Wi-Fi. */
export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  return navigator.onLine ? ['wifi'] : [];
}
