/**
 * The profile's switches of notifications, one per kind and channel: read when the block
 * shows, each change saved at once (a refusal puts the switch back and says why).
 */

import {
  answerKey,
  endpointPath,
  NOTIFICATION_CHANNELS,
  NOTIFICATION_KINDS,
  notificationDefault,
  type NotificationChannel,
  type NotificationKind,
  type RequestBody,
} from '@skimora/contract';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import { errorText } from '../../../../core/utils/errors';
import { Widgets } from '../../../../core/widgets/widgets';
import { Controller } from '../../../../platform/controller';
import { isJsonObject, objectItem, read } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { NotificationSetting } from '../model/notification_model';

/** Every kind, and each channel's switch, in the order the profile lists them. */
export const SWITCHES = NOTIFICATION_KINDS.map((kind) => ({ kind, channels: NOTIFICATION_CHANNELS }));

/**
 * An array of settings and a loaded flag carry the state: fetchSettings fills both, isOn answers
 * for one switch, and setSwitch changes the array before the server has agreed.
 */
export class NotificationSettingsController extends Controller {
  /**
   * Holds only explicit entries; a kind and channel with none here is answered by
   * notificationDefault in isOn.
   */
  settings: readonly NotificationSetting[] = [];
  /**
   * Stays false when a read fails or is refused, which keeps the switches in the profile disabled.
   */
  settingsLoaded = false;

  constructor() {
    super();
    // The array is tracked by reference only, so a change must assign a new array; pushing into
    // the old one would redraw nothing.
    makeObservable(this, { settings: observableRef, settingsLoaded: observable });
  }

  async fetchSettings(): Promise<void> {
    try {
      const response = await ApiService.getData(endpointPath('notificationSettings'));
      // Leaving here keeps settingsLoaded false, so defaults are not offered for editing as if
      // they had been read.
      if (!this.isActive || !response.status || !isJsonObject(response.data)) return;
      const key = answerKey('notificationSettings', 'settings');
      // An answer that yields no list still counts as loaded: with an empty array, isOn gives the
      // default of each switch.
      const settings = read.list(response.data, key, objectItem(key, NotificationSetting.fromJson)) ?? [];
      runInAction(() => {
        this.settings = settings;
        this.settingsLoaded = true;
      });
    } catch (error) {
      Log.developer(`The notification settings were not read: ${errorText(error)}`);
    }
  }

  isOn(kind: NotificationKind, channel: NotificationChannel): boolean {
    // A stored false stands, because ?? replaces only a missing entry or a missing value.
    return this.settings.find((one) => one.kind === kind && one.channel === channel)?.enabled ?? notificationDefault(kind, channel);
  }

  /** Sets one switch; a refusal leaves it as it was and says why. */
  async setSwitch(kind: NotificationKind, channel: NotificationChannel, enabled: boolean): Promise<void> {
    // Keeping the old reference is enough to go back, since every change replaces the array and
    // leaves the old one intact.
    const before = this.settings;
    runInAction(() => {
      // The "or" drops just the one pair: changing push for a kind keeps that kind's other
      // channels and the push entries of other kinds.
      const others = this.settings.filter((one) => one.kind !== kind || one.channel !== channel);
      this.settings = [...others, new NotificationSetting({ kind, channel, enabled })];
    });
    try {
      const response = await ApiService.postData(endpointPath('updateNotificationSetting'), {
        kind,
        channel,
        enabled: enabled ? '1' : '0',
      } satisfies RequestBody<'updateNotificationSetting'>);
      if (!this.isActive) return;
      if (!response.status) {
        runInAction(() => (this.settings = before));
        Widgets.showSnackBar('Error', response.message ?? '');
        return;
      }
      const key = answerKey('updateNotificationSetting', 'settings');
      const saved = isJsonObject(response.data) ? read.list(response.data, key, objectItem(key, NotificationSetting.fromJson)) : undefined;
      // The list in the answer takes the place of the local guess; without a readable one, the
      // local change stays.
      if (saved !== undefined) runInAction(() => (this.settings = saved));
    } catch (error) {
      Log.developer(`The switch was not saved: ${errorText(error)}`);
      // A thrown failure also puts the old array back, but it is only logged, with no snack bar.
      runInAction(() => (this.settings = before));
    }
  }
}
