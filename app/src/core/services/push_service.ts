/**
 * This device's push notifications for the signed-in rider: turned on only when the rider
 * asks (the system asks for its permission then), registered with the server, and turned
 * off again, also by signing out, where the device is unregistered while its token still
 * works. Which address the server has for this device is kept in the preferences, which
 * a sign-out empties.
 */
import { answerKey, endpointPath, type RequestBody } from '@skimora/contract';
import { isJsonObject } from '../../platform/json';
import { Log } from '../../platform/log';
import { Preferences } from '../../platform/preferences';
import { deviceAddress, PushNotifications, type PushDevice } from '../../platform/push';
import { errorText } from '../utils/errors';
import { ApiService } from './http_service';

const REGISTERED_KEY = 'push_device';

export type PushState =
  /** This browser or build cannot get notifications; `message` says so. */
  | { kind: 'unsupported'; message: string }
  /** The rider (or the system) said no: only the device's settings can allow them again. */
  | { kind: 'denied' }
  | { kind: 'off' }
  | { kind: 'on' };

export const PUSH_TEXTS = {
  denied: 'Notifications are blocked for Skimora. Allow them in the settings of this browser or phone, then try again.',
  failed: 'Notifications could not be turned on. Please try again.',
  notTurnedOff: 'Notifications could not be turned off. Please try again.',
} as const;

/** Whether notifications are on for this device and rider now. */
export async function currentPushState(): Promise<PushState> {
  if (!(await PushNotifications.isSupported()))
    return { kind: 'unsupported', message: 'This device cannot show notifications from Skimora.' };
  if (await PushNotifications.isDenied()) return { kind: 'denied' };
  const [device, registered] = await Promise.all([PushNotifications.current(), Preferences.getString(REGISTERED_KEY)]);
  return device !== undefined && registered === deviceAddress(device) ? { kind: 'on' } : { kind: 'off' };
}

/** The rider's "Turn on notifications": the state after it, and what went wrong, if anything. */
export async function turnPushOn(): Promise<{ state: PushState; problem?: string }> {
  try {
    let webKey: string | undefined;
    if (PushNotifications.needsWebKey) {
      const answer = await ApiService.getData(endpointPath('webPushKey'));
      const key = answer.status && isJsonObject(answer.data) ? answer.data[answerKey('webPushKey', 'public_key')] : undefined;
      if (typeof key !== 'string')
        return { state: { kind: 'off' }, problem: answer.message && !answer.status ? answer.message : PUSH_TEXTS.failed };
      webKey = key;
    }
    const result = await PushNotifications.subscribe(webKey);
    if (result.kind === 'denied') return { state: { kind: 'denied' }, problem: PUSH_TEXTS.denied };
    if (result.kind === 'unsupported') return { state: { kind: 'unsupported', message: result.reason } };
    const answer = await register(result.device);
    if (!answer.status) {
      await PushNotifications.unsubscribe();
      return { state: { kind: 'off' }, problem: answer.message || PUSH_TEXTS.failed };
    }
    await Preferences.setString(REGISTERED_KEY, deviceAddress(result.device));
    return { state: { kind: 'on' } };
  } catch (error) {
    Log.console(`Turning notifications on failed: ${errorText(error)}`);
    return { state: { kind: 'off' }, problem: PUSH_TEXTS.failed };
  }
}

function register(device: PushDevice) {
  return device.kind === 'web'
    ? ApiService.postData(endpointPath('registerWebPush'), {
        endpoint: device.endpoint,
        p256dh: device.p256dh,
        auth: device.auth,
      } satisfies RequestBody<'registerWebPush'>)
    : ApiService.postData(endpointPath('registerPhonePush'), { token: device.token } satisfies RequestBody<'registerPhonePush'>);
}

/** The rider's "Turn off": the server forgets this device first, then the browser its subscription. */
export async function turnPushOff(): Promise<{ state: PushState; problem?: string }> {
  try {
    const address = await Preferences.getString(REGISTERED_KEY);
    if (address !== null) {
      const answer = await ApiService.postData(endpointPath('unregisterPush'), { address } satisfies RequestBody<'unregisterPush'>);
      // A server that could not be reached may still send: the switch stays on.
      if (!answer.status && answer.isOutage) return { state: { kind: 'on' }, problem: answer.message || PUSH_TEXTS.notTurnedOff };
    }
    await Preferences.remove(REGISTERED_KEY);
    await PushNotifications.unsubscribe();
    return { state: await currentPushState() };
  } catch (error) {
    Log.console(`Turning notifications off failed: ${errorText(error)}`);
    return { state: { kind: 'on' }, problem: PUSH_TEXTS.notTurnedOff };
  }
}

/**
 * Before a sign-out forgets the token: the server forgets this device (the sign-out would
 * end it too), and the browser its subscription. Never throws: the sign-out goes on.
 */
export async function forgetPushDevice(): Promise<void> {
  try {
    const address = await Preferences.getString(REGISTERED_KEY);
    if (address !== null) await ApiService.postData(endpointPath('unregisterPush'), { address } satisfies RequestBody<'unregisterPush'>);
  } catch {
    // The server ends the device with the sign-in anyway.
  }
  await dropLocalSubscription();
}

/** The browser forgets its subscription (a sign-out that came from the server, an account deleted). */
export async function dropLocalSubscription(): Promise<void> {
  try {
    await PushNotifications.unsubscribe();
  } catch (error) {
    Log.console(`Dropping the push subscription failed: ${errorText(error)}`);
  }
}
