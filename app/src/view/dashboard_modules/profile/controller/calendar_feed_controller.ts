/*
 * Shows a rider's calendar feed address, which is kept in this device's secure store, and lets the
 * rider replace or copy it. load asks the server whether a feed is active and when it was made,
 * then compares that time with the stored record to decide if the address can be shown here. reset
 * gets a new address, stores it with its creation time and only then displays it, so a later load
 * can match the two. The outcome of either goes into the observable feed, which copy reads.
 */
import { endpointPath, type RequestBody } from '@skimora/contract';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService, refusalMessage } from '../../../../core/services/http_service';
import { errorText } from '../../../../core/utils/errors';
import { Widgets } from '../../../../core/widgets/widgets';
import { Clipboard } from '../../../../platform/clipboard';
import { Controller } from '../../../../platform/controller';
import { isJsonObject, parseJson, read, toJsonText, type JsonObject, type JsonValue } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { SecureCredentials } from '../../../../platform/secure_store';
import { CALENDAR_FEED_KEY } from '../../../../controller/user_controller';

export const FEED_TEXTS = {
  copied: 'The address is copied. Add it to your calendar app as a subscription.',
  notCopied: 'The address could not be copied. Select it and copy it yourself.',
  failed: 'The calendar feed could not be loaded.',
  somethingWrong: 'Something went wrong',
};

/**
 * What the profile's "Calendar feed" shows: nothing yet, no feed, the address, a feed
 * whose address was made on another device (only a reset shows one here), or a failure.
 */
export type FeedState =
  { kind: 'loading' } | { kind: 'none' } | { kind: 'shown'; address: string } | { kind: 'elsewhere' } | { kind: 'failed' };

/**
 * The address is usable only together with createdAt, which ties it to one particular feed on the
 * server.
 */
interface StoredFeed {
  address: string;
  createdAt: string;
}

/**
 * A missing, malformed or incomplete record gives undefined, and so does a failing read, so load
 * never has to handle a storage error itself.
 */
async function storedFeed(): Promise<StoredFeed | undefined> {
  try {
    const text = await SecureCredentials.get(CALENDAR_FEED_KEY);
    const json = text === null ? undefined : parseJson(text);
    if (!isJsonObject(json)) return undefined;
    const address = read.text(json, 'address');
    const createdAt = read.text(json, 'created_at');
    return address === undefined || createdAt === undefined ? undefined : { address, createdAt };
  } catch (error) {
    Log.developer(`Stored calendar feed unreadable: ${errorText(error)}`);
    return undefined;
  }
}

/** The answer's body when the server answered with a success, else undefined. */
function successBody(response: { status: boolean; data: JsonValue | undefined }): JsonObject | undefined {
  // Both flags must hold: response.status true with a body whose status is false still gives
  // undefined.
  return response.status && isJsonObject(response.data) && response.data.status === true ? response.data : undefined;
}

/** The rider's private calendar feed in the profile: its address, Copy and "Reset address". */
export class CalendarFeedController extends Controller {
  feed: FeedState = { kind: 'loading' };
  isResetting = false;

  constructor() {
    super();
    // feed is tracked by reference, so a change has to assign a whole new object, as load and
    // reset do.
    makeObservable(this, { feed: observableRef, isResetting: observable });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const response = await ApiService.getData(endpointPath('calendarFeed'));
      // Checked after each await, because the controller may have stopped being active in the
      // meantime.
      if (!this.isActive) return;
      const body = successBody(response);
      if (body === undefined) {
        runInAction(() => (this.feed = { kind: 'failed' }));
        return;
      }
      const active = read.boolean(body, 'active');
      const createdAt = read.text(body, 'created_at');
      const stored = await storedFeed();
      if (!this.isActive) return;
      runInAction(() => {
        // With an active feed made at T2, a stored record from T1 belongs to a replaced address
        // and gives 'elsewhere'; only a stored T2 gives 'shown'.
        if (active !== true) this.feed = { kind: 'none' };
        else if (stored !== undefined && stored.createdAt === createdAt) this.feed = { kind: 'shown', address: stored.address };
        else this.feed = { kind: 'elsewhere' };
      });
    } catch (error) {
      Log.developer(`Calendar feed: ${errorText(error)}`);
      if (this.isActive) runInAction(() => (this.feed = { kind: 'failed' }));
    }
  }

  /** A new address in place of the old one (or the first one); the old one stops answering at once. */
  async reset(): Promise<void> {
    // The flag is set before the first await, so a second tap returns here instead of replacing
    // the address again.
    if (this.isResetting) return;
    runInAction(() => (this.isResetting = true));
    try {
      const response = await ApiService.postData(endpointPath('resetCalendarFeed'), {} satisfies RequestBody<'resetCalendarFeed'>);
      const body = successBody(response);
      if (body === undefined) {
        Widgets.showSnackBar(
          'Error',
          (response.status ? refusalMessage(response.data ?? null) : response.message) || FEED_TEXTS.somethingWrong,
        );
        return;
      }
      const address = read.text(body, 'address');
      const createdAt = read.text(body, 'created_at');
      if (address === undefined || createdAt === undefined) throw new Error('The answer has no address');
      // The keys must stay those storedFeed reads. Storing comes before the isActive check, so an
      // address received after the screen closed is still kept for the next load.
      await SecureCredentials.set(CALENDAR_FEED_KEY, toJsonText({ address, created_at: createdAt }));
      if (!this.isActive) return;
      runInAction(() => (this.feed = { kind: 'shown', address }));
      Widgets.showSnackBar('Success', read.text(body, 'message') ?? '');
    } catch (error) {
      Log.developer(`Calendar feed reset: ${errorText(error)}`);
      Widgets.showSnackBar('Error', FEED_TEXTS.somethingWrong);
    } finally {
      runInAction(() => (this.isResetting = false));
    }
  }

  async copy(): Promise<void> {
    if (this.feed.kind !== 'shown') return;
    // A rejected copy counts as false, so both kinds of failure show the same advice.
    const copied = await Clipboard.copy(this.feed.address).catch(() => false);
    if (copied) Widgets.showSnackBar('Success', FEED_TEXTS.copied);
    else Widgets.showSnackBar('Alert', FEED_TEXTS.notCopied);
  }
}
