/**
 * What the rider is told: the bell's unread count, asked for again every `poll_seconds`
 * of the server's answer (30 s unless the server says otherwise) while the app is in front
 * and at once whenever it comes back; and the Notifications screen's list, paged.
 *
 * A row tapped is marked read and opens what it names by its web path, as a push message's
 * click does (`DashboardController.openPath`): the Buddies tab (a request received), a
 * rider's profile, a spot's page.
 */

import { answerKey, endpointPath, endpointQueryPath, type FriendRequestAction, type RequestBody } from '@skimora/contract';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { UserController } from '../../../../controller/user_controller';
import { ApiService } from '../../../../core/services/http_service';
import { PagedList } from '../../../../core/services/paged_list';
import { errorText } from '../../../../core/utils/errors';
import { Widgets } from '../../../../core/widgets/widgets';
import { appIsInFront, onAppReturn } from '../../../../platform/connectivity';
import { Controller } from '../../../../platform/controller';
import { isJsonObject, read } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { Navigation } from '../../../../platform/navigation';
import { PushNotifications } from '../../../../platform/push';
import { Registry } from '../../../../platform/registry';
import { DashboardController } from '../../../dashboard/controller/dashboard_controller';
import { BuddiesController } from '../../buddies/controller/buddies_controller';
import { NotificationItem } from '../model/notification_model';

/** How long the bell waits between two counts when the server has not said. */
const DEFAULT_POLL_SECONDS = 30;
const FIRST_COUNT_DELAY_MS = 1000;

export class NotificationsController extends Controller {
  unreadCount = 0;
  /** Request rows answered from the list, by notification id. */
  answered = new Map<number, FriendRequestAction>();

  readonly list = new PagedList<NotificationItem>({
    path: (cursor) => endpointQueryPath('notifications', { cursor }),
    key: answerKey('notifications', 'notifications'),
    fromJson: NotificationItem.fromJson,
    idOf: (item) => item.id ?? 0,
  });

  private pollSeconds = DEFAULT_POLL_SECONDS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopReturn: (() => void) | undefined;
  private stopOpening: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, {
      unreadCount: observable,
      answered: observable,
      markShownRead: action,
    });
  }

  override onInit(): void {
    this.stopReturn = onAppReturn(() => void this.refreshCount());
    // The first count once the dashboard's own first fetches are on their way.
    this.schedulePoll(FIRST_COUNT_DELAY_MS);
    // A push message tapped on this device (or the one that opened the app) opens what it names.
    this.stopOpening = PushNotifications.onOpen((path) => {
      Registry.maybeFind(DashboardController)?.openPath(path);
      void this.refreshCount();
    });
  }

  override onClose(): void {
    clearTimeout(this.timer);
    this.stopReturn?.();
    this.stopOpening?.();
  }

  // The bell

  /** Asks for the unread count now, then again after the server's interval. */
  async refreshCount(): Promise<void> {
    clearTimeout(this.timer);
    if (Registry.maybeFind(UserController)?.signingOut === true) {
      this.schedulePoll();
      return;
    }
    try {
      const response = await ApiService.getData(endpointPath('unreadNotifications'));
      if (!this.isActive) return;
      const body = response.data;
      if (response.status && isJsonObject(body)) {
        const count = read.integer(body, answerKey('unreadNotifications', 'unread_count'));
        const seconds = read.integer(body, answerKey('unreadNotifications', 'poll_seconds'));
        if (seconds !== undefined && seconds > 0) this.pollSeconds = seconds;
        if (count !== undefined && count !== this.unreadCount) {
          runInAction(() => (this.unreadCount = count));
          // A count that changed while the list is open brings its new rows.
          if (Navigation.currentRoute() === 'NotificationsView') void this.list.reload();
        }
      }
    } catch (error) {
      Log.developer(`The unread count was not read: ${errorText(error)}`);
    }
    if (this.isActive) this.schedulePoll();
  }

  private schedulePoll(delayMs = this.pollSeconds * 1000): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // In the background nothing is asked; coming back to the front asks at once.
      if (appIsInFront()) void this.refreshCount();
      else this.schedulePoll();
    }, delayMs);
  }

  // The list

  /** Opens the Notifications screen with its first page. */
  open(): void {
    void this.list.reload();
    void Navigation.push('NotificationsView');
  }

  markShownRead(ids: readonly number[]): void {
    const marked = new Set(ids);
    const newlyRead = this.list.rows.filter((item) => marked.has(item.id ?? 0) && item.isRead !== true).length;
    for (const id of ids) this.list.update(id, (item) => new NotificationItem({ ...item, isRead: true }));
    this.unreadCount = Math.max(0, this.unreadCount - newlyRead);
  }

  /** Marks the row read and opens what it names. */
  async tap(item: NotificationItem): Promise<void> {
    const id = item.id;
    if (id !== undefined && item.isRead !== true) {
      this.markShownRead([id]);
      void this.send(endpointPath('markNotificationRead', { id }), {} satisfies RequestBody<'markNotificationRead'>).then(() =>
        this.refreshCount(),
      );
    }
    Registry.maybeFind(DashboardController)?.openPath(item.path ?? '');
  }

  async markAllRead(): Promise<void> {
    const unread = this.list.rows.filter((item) => item.isRead !== true).map((item) => item.id ?? 0);
    if (await this.send(endpointPath('markAllNotificationsRead'), {} satisfies RequestBody<'markAllNotificationsRead'>)) {
      runInAction(() => {
        this.markShownRead(unread);
        this.unreadCount = 0;
      });
    }
  }

  /** Accepts or rejects the request a row names, there on the row. */
  async answer(item: NotificationItem, choice: FriendRequestAction): Promise<void> {
    const senderId = item.actor?.id;
    if (senderId === undefined || item.id === undefined) return;
    Widgets.showLoader('Loading...');
    let done = false;
    try {
      const response = await ApiService.postData(endpointPath('handleFriendRequest'), {
        sender_id: String(senderId),
        action: choice,
      } satisfies RequestBody<'handleFriendRequest'>);
      if (!this.isActive) return;
      if (!response.status) Widgets.showSnackBar('Error', response.message ?? '');
      else {
        done = true;
        Widgets.showSnackBar('Success', response.message ?? '');
      }
    } catch (error) {
      Log.developer(`The request was not answered: ${errorText(error)}`);
    } finally {
      Widgets.hideLoader();
    }
    if (!done) return;
    const id = item.id;
    runInAction(() => {
      this.answered.set(id, choice);
      this.markShownRead([id]);
    });
    const buddies = Registry.maybeFind(BuddiesController);
    if (buddies !== undefined) {
      void buddies.fetchRequests();
      void buddies.refreshBuddies();
    }
    void this.refreshCount();
  }

  private async send(path: string, body: Record<string, unknown>): Promise<boolean> {
    try {
      const response = await ApiService.postData(path, body);
      if (!response.status && response.isOutage) Widgets.showSnackBar('Error', response.message ?? '');
      return response.status;
    } catch (error) {
      Log.developer(`${path} failed: ${errorText(error)}`);
      return false;
    }
  }
}
