/** What this device can be reached at for push messages, as the server registers it. */
export type PushDevice = { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'phone'; token: string };

/** What came of asking to turn notifications on. */
export type PushSubscribeResult =
  | { kind: 'subscribed'; device: PushDevice }
  /** The rider or the system said no (the browser's or the phone's settings now hold it). */
  | { kind: 'denied' }
  /** This browser or build cannot take push messages at all. */
  | { kind: 'unsupported'; reason: string };

/** The address the server knows a device by: the web push endpoint or the phone's token. */
export function deviceAddress(device: PushDevice): string {
  return device.kind === 'web' ? device.endpoint : device.token;
}

/** The data a push message carries: the app path it opens, when it names one of ours. */
export function pathOf(data: unknown): string | undefined {
  const path = typeof data === 'object' && data !== null ? (data as { path?: unknown }).path : undefined;
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) ? path : undefined;
}
