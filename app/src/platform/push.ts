import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { pathOf, type PushDevice, type PushSubscribeResult } from './push_types';

export { deviceAddress, type PushDevice, type PushSubscribeResult } from './push_types';

/** Android shows notifications only in a channel, made before the permission is asked for. */
const CHANNEL = 'default';

// A message that arrives while the app is open is shown too, as when it is closed.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
});

/** The Expo project the app's push tokens belong to (`extra.eas.projectId` of the app config). */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The phone's system notifications through Expo's push service: the permission, the
 * Expo push token the server sends to, and the taps on notifications.
 */
export const PushNotifications = {
  /** A phone needs no key from the server: Expo's service signs for the app. */
  needsWebKey: false,

  async isSupported(): Promise<boolean> {
    return Platform.OS === 'ios' || Platform.OS === 'android';
  },

  async isDenied(): Promise<boolean> {
    const { status, canAskAgain } = await Notifications.getPermissionsAsync();
    return status === Notifications.PermissionStatus.DENIED && !canAskAgain;
  },

  async subscribe(_webKey?: string): Promise<PushSubscribeResult> {
    const project = projectId();
    if (project === undefined)
      return { kind: 'unsupported', reason: 'This build of the app has no Expo project to receive notifications with.' };
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, { name: 'Skimora', importance: Notifications.AndroidImportance.DEFAULT });
    }
    const asked = await Notifications.requestPermissionsAsync();
    if (!asked.granted) return { kind: 'denied' };
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: project });
    return { kind: 'subscribed', device: { kind: 'phone', token: data } };
  },

  /** The token, while the permission holds; the server alone knows whether it is registered. */
  async current(): Promise<PushDevice | undefined> {
    const project = projectId();
    const { granted } = await Notifications.getPermissionsAsync();
    if (project === undefined || !granted) return undefined;
    return { kind: 'phone', token: (await Notifications.getExpoPushTokenAsync({ projectId: project })).data };
  },

  /** The token stays the phone's; the server forgets it, which is what stops the messages. */
  async unsubscribe(): Promise<void> {},

  /** Calls `listener` with the path of each notification the rider taps, the one that started the app first. */
  onOpen(listener: (path: string) => void): () => void {
    let live = true;
    void Notifications.getLastNotificationResponseAsync().then((response) => {
      const path = pathOf(response?.notification.request.content.data);
      if (live && path !== undefined) {
        listener(path);
        void Notifications.clearLastNotificationResponseAsync();
      }
    });
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const path = pathOf(response.notification.request.content.data);
      if (path !== undefined) listener(path);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  },
};
