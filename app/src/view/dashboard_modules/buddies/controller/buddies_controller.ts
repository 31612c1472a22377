/**
 * The buddies area (`view/dashboard_modules/buddies/`): the buddy list, the requests received
 * and sent, the blocked riders, the rider search and the one profile selected, held by
 * `BuddiesController`. Its records are built from the contract's buddy key tables; its cards
 * live in `core/widgets/buddy_cards.tsx`. After an action the refreshes it calls for start
 * side by side. The search waits 800 ms after the last keystroke and writes its filters into
 * the query string (`buddySearchPath`). Every list comes a page at a time (`PagedList`):
 * its screen asks for the next page at the list's end, and a fetch after an action starts
 * again from the first page. A profile that cannot be fetched never shows the
 * previously opened rider under the new selection: the screen says it failed and offers
 * "Try again". "Leave" on a buddy's session the rider joined opens the rider's own session
 * there to edit ("Delete" leaves it); the profile is fetched again once the form closes.
 */

import { answerKey, endpointPath, endpointQueryPath, type RequestBody } from '@skimora/contract';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import type { ListLoad } from '../../../../core/services/list_load';
import { PagedList } from '../../../../core/services/paged_list';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { wallClockAt } from '../../../../core/utils/spot_time';
import { Widgets } from '../../../../core/widgets/widgets';
import { UserController } from '../../../../controller/user_controller';
import type { ServiceResponseModel } from '../../../../model/service_model';
import { Controller, TextValue } from '../../../../platform/controller';
import { Log } from '../../../../platform/log';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { SpotDetailController } from '../../spots/controller/spot_detail_controller';
import { answerObject, Buddy, BuddyDetail, Friend, FriendData, Requests, SentRequests, type Sessions } from '../../../../model/buddy_model';
import { errorText } from '../../../../core/utils/errors';

/** How long the rider search waits after the last keystroke, in milliseconds. */
export const BUDDY_SEARCH_DEBOUNCE_MS = 800;

const LOADING = 'loading..';

export type RequestAnswer = 'accept' | 'reject';

/**
 * The rider search's endpoint: the text, whether buddies are listed too, and (when the
 * search keeps to the rider's country) that country, each written as a query value; for a
 * page after the first, the cursor the page before answered.
 */
export function buddySearchPath(text: string, includeFriends: boolean, country: string | undefined, cursor?: string): string {
  return endpointQueryPath('searchRiders', { search_text: text, include_friends: includeFriends ? '1' : '0', country, cursor });
}

/** A buddy list's endpoint: the first page without a query, a later one with its cursor. */
function listPath(name: 'buddies' | 'receivedFriendRequests' | 'sentFriendRequests' | 'blockedRiders', cursor: string | undefined): string {
  return cursor === undefined ? endpointPath(name) : endpointQueryPath(name, { cursor });
}

/** What one rider search asked for; its later pages ask the same. */
interface SearchQuery {
  text: string;
  includeFriends: boolean;
  country: string | undefined;
}

type FetchedList = 'buddies' | 'requests' | 'sentRequests' | 'blockedUsers' | 'searchResults';

/**
 * The buddy lists, the friend requests both ways, the blocked riders, the rider search and
 * the profile of the one rider selected; it sends every buddy action. It lives as long as
 * the dashboard. Each list is replaced only by a whole, readable answer to its newest fetch.
 */
export class BuddiesController extends Controller {
  isBuddiesLoading = false;
  isBlockedLoading = false;
  isInvitationsLoading = false;
  isSearchLoading = false;
  isDetailLoading = false;
  includeCountry = false;
  /** The id (as text) of the rider whose profile is open or opening. */
  selectedBuddyId: string | undefined = undefined;
  buddyDetail = new BuddyDetail();
  /** The id the shown `buddyDetail` belongs to; none before the first profile arrives. */
  buddyDetailId: string | undefined = undefined;
  /** The newest fetch of the selected profile failed. */
  detailFailed = false;
  todaySessions: Sessions[] = [];
  upcomingSessions: Sessions[] = [];
  includeFriends = false;
  readonly searchController = new TextValue();
  /**
   * Each list comes a page at a time (`PagedList`): its screen shows the rows received so
   * far and asks for the next page at its end. Fetching a list again starts from its first
   * page.
   */
  readonly pages = {
    buddies: new PagedList<Buddy>({
      path: (cursor) => listPath('buddies', cursor),
      key: answerKey('buddies', 'friends'),
      fromJson: Buddy.fromJson,
      idOf: (buddy) => buddy.friend?.id ?? -1,
    }),
    requests: new PagedList<Requests>({
      path: (cursor) => listPath('receivedFriendRequests', cursor),
      key: answerKey('receivedFriendRequests', 'pending_friend_requests'),
      fromJson: Requests.fromJson,
      idOf: (request) => request.id ?? -1,
    }),
    sentRequests: new PagedList<SentRequests>({
      path: (cursor) => listPath('sentFriendRequests', cursor),
      key: answerKey('sentFriendRequests', 'pending_friend_requests'),
      fromJson: SentRequests.fromJson,
      idOf: (sent) => sent.id ?? -1,
    }),
    blockedUsers: new PagedList<Friend>({
      path: (cursor) => listPath('blockedRiders', cursor),
      key: answerKey('blockedRiders', 'blocked_users'),
      fromJson: Friend.fromJson,
      idOf: (rider) => rider.id ?? -1,
    }),
    searchResults: new PagedList<FriendData>({
      // The first page asks for the newest search; a later one for the search whose rows show.
      path: (cursor) => {
        const query = cursor === undefined ? this.searchAsked : this.searchShown;
        return buddySearchPath(query.text, query.includeFriends, query.country, cursor);
      },
      body: {} satisfies RequestBody<'searchRiders'>,
      key: answerKey('searchRiders', 'users'),
      fromJson: FriendData.fromJson,
      idOf: (result) => result.user?.id ?? -1,
    }),
  } as const;
  /** How each list's newest fetch of its first page went: a list that could not be loaded is not an empty one. */
  readonly loads: Readonly<Record<FetchedList, ListLoad>> = {
    buddies: this.pages.buddies.load,
    requests: this.pages.requests.load,
    sentRequests: this.pages.sentRequests.load,
    blockedUsers: this.pages.blockedUsers.load,
    searchResults: this.pages.searchResults.load,
  };
  private searchAsked: SearchQuery = { text: '', includeFriends: false, country: undefined };
  private searchShown: SearchQuery = this.searchAsked;
  userController!: UserController;
  spotDetailController!: SpotDetailController;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  /** Only the newest fetch of each list (and of the profile) may change what shows. */
  private readonly fetches: Readonly<Record<FetchedList | 'detail', LatestOnly>> = {
    buddies: new LatestOnly(),
    requests: new LatestOnly(),
    sentRequests: new LatestOnly(),
    blockedUsers: new LatestOnly(),
    searchResults: new LatestOnly(),
    detail: new LatestOnly(),
  };

  constructor() {
    super();
    makeObservable(this, {
      isBuddiesLoading: observable,
      isBlockedLoading: observable,
      isInvitationsLoading: observable,
      isSearchLoading: observable,
      isDetailLoading: observable,
      includeCountry: observable,
      includeFriends: observable,
      selectedBuddyId: observable,
      buddyDetail: observableRef,
      buddyDetailId: observable,
      detailFailed: observable,
      todaySessions: observableRef,
      upcomingSessions: observableRef,
    });
  }

  override onInit(): void {
    this.userController = Registry.find(UserController);
    this.spotDetailController = Registry.find(SpotDetailController);
  }

  override onClose(): void {
    clearTimeout(this.searchDebounce);
    for (const list of Object.values(this.pages)) list.clear();
  }

  /** The buddies received so far, in the server's order. */
  get buddies(): readonly Buddy[] {
    return this.pages.buddies.rows;
  }

  /** The friend requests received. */
  get requests(): readonly Requests[] {
    return this.pages.requests.rows;
  }

  /** The friend requests sent and not yet answered. */
  get sentRequests(): readonly SentRequests[] {
    return this.pages.sentRequests.rows;
  }

  get blockedUsers(): readonly Friend[] {
    return this.pages.blockedUsers.rows;
  }

  /** The riders the last search found, as far as its pages came. */
  get searchResults(): readonly FriendData[] {
    return this.pages.searchResults.rows;
  }

  /** The profile on screen belongs to the rider selected now. */
  get isDetailCurrent(): boolean {
    return this.buddyDetailId !== undefined && this.buddyDetailId === this.selectedBuddyId;
  }

  // Fetches

  /**
   * A list from its first page: the page replaces the rows only when it is the newest fetch
   * of that list and reads whole; otherwise the rows on screen stay. `loading` is the flag
   * that shows the list's skeleton meanwhile.
   */
  private async reloadList(
    name: Exclude<FetchedList, 'searchResults'>,
    loading?: 'isBuddiesLoading' | 'isBlockedLoading' | 'isInvitationsLoading',
  ): Promise<void> {
    const fetch = this.fetches[name].start();
    if (loading) runInAction(() => (this[loading] = true));
    this.update();
    try {
      await this.pages[name].reload();
    } finally {
      if (fetch.isNewest) {
        if (loading) runInAction(() => (this[loading] = false));
        this.update();
      }
    }
  }

  /** The buddy list, with the skeleton showing while it comes. */
  async fetchBuddies(): Promise<void> {
    await this.reloadList('buddies', 'isBuddiesLoading');
  }

  /** The buddy list again, keeping the old one on screen meanwhile. */
  async refreshBuddies(): Promise<void> {
    await this.reloadList('buddies');
  }

  async fetchRequests(): Promise<void> {
    await this.reloadList('requests');
  }

  async fetchPendingInvitations(): Promise<void> {
    await this.reloadList('sentRequests', 'isInvitationsLoading');
  }

  async fetchBlockedBuddies(): Promise<void> {
    await this.reloadList('blockedUsers', 'isBlockedLoading');
  }

  /** The next page of a list, after the rows it holds (the screen asks at the list's end). */
  async loadMore(name: FetchedList): Promise<void> {
    await this.pages[name].loadMore();
  }

  /**
   * The selected rider's profile, its sessions split into today's and the others. A failed
   * fetch keeps a profile of the same rider; one of another rider is not shown under the new
   * selection (`detailFailed` tells the screen).
   */
  async fetchBuddyDetails(): Promise<void> {
    const fetch = this.fetches.detail.start();
    const riderId = this.selectedBuddyId;
    runInAction(() => {
      this.isDetailLoading = true;
      this.detailFailed = false;
    });
    this.update();
    let failed = true;
    try {
      const response = await ApiService.getData(endpointPath('buddyDetail', { id: riderId ?? 'null' }));
      if (!fetch.isNewest || !this.isActive) {
        failed = false;
        return;
      }
      if (!response.status) return;
      const detail = BuddyDetail.fromJson(answerObject(response.data));
      const sessions = detail.sessions ?? [];
      // Each session's "today" is the day at its spot, whose clock its date is.
      const isToday = (session: Sessions) => session.date === wallClockAt(session.spot?.timeZone).date;
      runInAction(() => {
        this.buddyDetail = detail;
        this.buddyDetailId = riderId;
        this.todaySessions = sessions.filter(isToday);
        this.upcomingSessions = sessions.filter((session) => !isToday(session));
      });
      failed = false;
    } catch (error) {
      Log.developer(`Profile not read: ${errorText(error)}`);
    } finally {
      if (fetch.isNewest) {
        runInAction(() => {
          this.isDetailLoading = false;
          this.detailFailed = failed;
        });
        this.update();
      }
    }
  }

  /** The country the search keeps to, when it does: the rider's own, or the empty text. */
  private searchCountry(): string | undefined {
    return this.includeCountry ? (this.userController.user?.country ?? '') : undefined;
  }

  /** Riders whose names hold `text`, with the filters as they are now; a failed search keeps the results. */
  async fetchSearchData(text: string): Promise<void> {
    const fetch = this.fetches.searchResults.start();
    const query: SearchQuery = { text, includeFriends: this.includeFriends, country: this.searchCountry() };
    this.searchAsked = query;
    runInAction(() => (this.isSearchLoading = true));
    this.update();
    const results = this.pages.searchResults;
    try {
      await results.reload();
      // The rows now shown are this search's: their later pages ask what it asked.
      if (fetch.isNewest && results.load.failure === undefined) this.searchShown = query;
    } finally {
      if (fetch.isNewest) {
        runInAction(() => (this.isSearchLoading = false));
        this.update();
      }
    }
  }

  // Actions

  /**
   * Sends one action with the loader showing. On success the refreshes start, none waiting
   * for another; a refusal shows `failureTitle`'s snack bar when there is one.
   */
  private async act(
    send: () => Promise<ServiceResponseModel>,
    onSuccess: (response: ServiceResponseModel) => void,
    failureTitle?: string,
  ): Promise<boolean> {
    Widgets.showLoader(LOADING);
    try {
      let response: ServiceResponseModel;
      try {
        response = await send();
      } finally {
        Widgets.hideLoader();
      }
      if (!this.isActive) return false;
      if (!response.status) {
        // A refusal is said only where the action's place asks for it; an outage always is.
        if (failureTitle) Widgets.showSnackBar(failureTitle, response.message ?? '');
        else if (response.isOutage) Widgets.showSnackBar('Error', response.message ?? '');
        return false;
      }
      onSuccess(response);
      return true;
    } catch (error) {
      Log.developer(`Buddy action failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The search again, with the text in the box. */
  retrySearch(): Promise<void> {
    return this.fetchSearchData(this.searchController.text);
  }

  private searchAgain(): void {
    void this.fetchSearchData(this.searchController.text);
  }

  private refreshSpot(): void {
    void this.spotDetailController.fetchSpotDetails();
  }

  private sendRequest(receiverId: string): Promise<ServiceResponseModel> {
    return ApiService.postData(endpointPath('sendFriendRequest'), { receiver_id: receiverId } satisfies RequestBody<'sendFriendRequest'>);
  }

  private cancelRequest(receiverId: string): Promise<ServiceResponseModel> {
    return ApiService.postData(endpointPath('cancelFriendRequest'), {
      receiver_id: receiverId,
    } satisfies RequestBody<'cancelFriendRequest'>);
  }

  private answerRequest(action: RequestAnswer, senderId: string): Promise<ServiceResponseModel> {
    return ApiService.postData(endpointPath('handleFriendRequest'), {
      sender_id: senderId,
      action,
    } satisfies RequestBody<'handleFriendRequest'>);
  }

  /** From the profile: confirms with the server's words. */
  async sendBuddyRequest(receiverId: string): Promise<void> {
    await this.act(
      () => this.sendRequest(receiverId),
      (response) => {
        void this.fetchBuddyDetails();
        this.searchAgain();
        void this.refreshBuddies();
        void this.fetchPendingInvitations();
        Widgets.showSnackBar('Success', response.message ?? '');
      },
    );
  }

  /** From the search results: confirms with the server's words, as from the profile. */
  async sendBuddyRequestFromList(receiverId: string): Promise<void> {
    await this.act(
      () => this.sendRequest(receiverId),
      (response) => {
        this.searchAgain();
        void this.refreshBuddies();
        Widgets.showSnackBar('Success', response.message ?? '');
      },
      'Alert',
    );
  }

  /** From a rider's session at a spot: confirms with the server's words, as from the profile. */
  async sendBuddyRequestFromSpot(receiverId: string): Promise<void> {
    await this.act(
      () => this.sendRequest(receiverId),
      (response) => {
        this.refreshSpot();
        Widgets.showSnackBar('Success', response.message ?? '');
      },
      'Alert',
    );
  }

  /** From the profile. */
  async cancelBuddyRequest(receiverId: string): Promise<void> {
    await this.act(
      () => this.cancelRequest(receiverId),
      () => {
        void this.fetchBuddyDetails();
        this.searchAgain();
        void this.refreshBuddies();
        void this.fetchPendingInvitations();
      },
    );
  }

  /** From the search results, or (`fromSpot`) from a rider's session at a spot. */
  async cancelBuddyRequestFromList(fromSpot: boolean, receiverId: string): Promise<void> {
    await this.act(
      () => this.cancelRequest(receiverId),
      () => {
        if (fromSpot) {
          this.refreshSpot();
          return;
        }
        this.searchAgain();
        void this.refreshBuddies();
      },
    );
  }

  /** Answers a request: from the buddies tab or the search (`fromList`), or from the profile. */
  async respondToRequest(action: RequestAnswer, senderId: string, options: { fromList?: boolean } = {}): Promise<void> {
    await this.act(
      () => this.answerRequest(action, senderId),
      () => {
        if (options.fromList === true) this.searchAgain();
        else void this.fetchBuddyDetails();
        void this.fetchRequests();
        void this.refreshBuddies();
      },
    );
  }

  async respondToRequestFromSpot(action: RequestAnswer, senderId: string): Promise<void> {
    await this.act(
      () => this.answerRequest(action, senderId),
      () => this.refreshSpot(),
    );
  }

  /** Ends the friendship with the rider of the open profile, and leaves the profile. */
  async removeFriend(): Promise<void> {
    const userId = this.buddyDetail.user?.id;
    await this.act(
      () =>
        ApiService.postData(endpointPath('unfriend'), {
          user_id: userId === undefined ? null : String(userId),
        } satisfies RequestBody<'unfriend'>),
      () => {
        if (Navigation.currentRoute() === 'BuddiesProfileView') Navigation.back();
        void this.refreshBuddies();
      },
    );
  }

  /** Blocks the rider of the open profile. */
  async requestToBlock(): Promise<void> {
    const userId = this.buddyDetail.user?.id;
    await this.act(
      () => ApiService.getData(endpointPath('blockRider', { id: userId === undefined ? 'null' : String(userId) })),
      () => {
        void this.fetchBuddyDetails();
        void this.refreshBuddies();
        void this.fetchBlockedBuddies();
      },
    );
  }

  /** Unblocks a rider: from the blocked list (`fromList`) or the profile; both refresh the profile too. */
  async requestToUnBlock(userId: string, options: { fromList?: boolean } = {}): Promise<void> {
    await this.act(
      () => ApiService.getData(endpointPath('unblockRider', { id: userId })),
      () => {
        if (options.fromList !== false) void this.fetchBuddyDetails();
        void this.fetchBuddies();
        void this.fetchBlockedBuddies();
      },
    );
  }

  // Selection

  private select(userId: string): void {
    runInAction(() => (this.selectedBuddyId = userId));
    this.update();
  }

  /** Opens a rider's profile from a buddy card or a search result. */
  selectBuddy(userId: string): void {
    this.select(userId);
    void Navigation.push('BuddiesProfileView');
    void this.fetchBuddyDetails();
  }

  /** Opens a rider's profile from their session at a spot; the spot is fetched again once the profile closes. */
  async selectBuddyFromSpot(userId: string): Promise<void> {
    this.select(userId);
    void this.fetchBuddyDetails();
    await Navigation.push('BuddiesProfileView');
    if (this.isActive) this.refreshSpot();
  }

  // The search box and its filters

  /** Every keystroke restarts the wait; the search runs with the text of the last one. */
  onSearchTextChanged(text: string): void {
    clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => void this.fetchSearchData(text), BUDDY_SEARCH_DEBOUNCE_MS);
  }

  toggleIncludeCountry(value: boolean): void {
    runInAction(() => (this.includeCountry = value));
    this.update();
  }

  toggleIncludeFriends(value: boolean): void {
    runInAction(() => (this.includeFriends = value));
    this.update();
  }

  /** Both filters off and no results, without searching. */
  clearApplyFilters(): void {
    runInAction(() => {
      this.includeFriends = false;
      this.includeCountry = false;
    });
    this.forgetSearch();
    this.update();
  }

  clearSearch(): void {
    this.searchController.clear();
    this.clearApplyFilters();
  }

  /**
   * A fresh visit of the search: no text and no results; the filters stay as they were. The
   * search screen calls it while it draws its first frame, which reads what it sets: no
   * `update()` here, which would redraw the other screens bound to the controller meanwhile.
   */
  startSearchVisit(): void {
    this.forgetSearch();
    this.searchController.clear();
  }

  /** No results, and no search on its way may show any. */
  private forgetSearch(): void {
    this.fetches.searchResults.supersede();
    this.pages.searchResults.clear();
    runInAction(() => (this.isSearchLoading = false));
  }
}
