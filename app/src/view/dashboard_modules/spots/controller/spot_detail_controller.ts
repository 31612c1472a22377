import { answerKey, endpointPath, endpointQueryPath, type RequestBody } from '@skimora/contract';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import { ListLoad } from '../../../../core/services/list_load';
import { PagedList } from '../../../../core/services/paged_list';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { openDirections } from '../../../../core/utils/directions';
import { wallClockAt } from '../../../../core/utils/spot_time';
import { Widgets } from '../../../../core/widgets/widgets';
import { Controller, TextValue } from '../../../../platform/controller';
import { isJsonObject } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import type { ServiceResponseModel } from '../../../../model/service_model';
import { Registry } from '../../../../platform/registry';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { PublicSession, Ratings, SpotData, type SpotDetail } from '../../../../model/spot_detail_model';
import { numericValue, Spot, writtenText } from '../../../../model/spot_model';
import { errorText } from '../../../../core/utils/errors';

/** The longest review and report the server takes, in characters. */
export { MAX_FEEDBACK_LENGTH } from '@skimora/contract';

const NOT_SENT = 'Not sent, please try again.';
const NO_STARS = 'Tap the stars to give your rating';

/** Only web addresses leave the app from a spot's page; anything else could start another application. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The one spot whose detail is open: which spot was chosen, its fetched detail with the
 * public sessions split into today's and upcoming ones, the rating and report sheets'
 * inputs, and the calls made from its page. It lives as long as the dashboard.
 */
export class SpotDetailController extends Controller {
  /** The review text of the rating sheet. */
  readonly reviewController = new TextValue();
  /** The text of the report sheet. */
  readonly reportController = new TextValue();
  /** The spot whose detail is wanted; only its id is used to fetch it. */
  selectedSpot: Spot = new Spot();
  /** Whole stars chosen in the rating sheet, 1 to 5; 0 while none is chosen. */
  ratingStars = 0;
  /** A detail fetch is running. */
  isLoading = false;
  /** The last fetch of the selected spot failed: what shows, if anything, may be out of date. */
  loadFailed = false;
  /** How the newest fetch went, and why it failed; its sessions and reviews show from it. */
  readonly detailLoad = new ListLoad();
  /** The last detail received; it stays when a later fetch fails. */
  spotData: SpotData = new SpotData();
  /**
   * The reviews of the spot of `spotData`, newest first: those its detail carried, then page
   * after page as the reviews screen asks for them (`reviews.loadMore()`).
   */
  readonly reviews = new PagedList<Ratings>({
    path: (cursor) => endpointQueryPath('spotReviews', { cursor }, { id: this.listedSpotId }),
    key: answerKey('spotReviews', 'ratings'),
    fromJson: Ratings.fromJson,
    idOf: (rating) => rating.id ?? '',
  });
  /** The public sessions at the spot of `spotData`, soonest first: the detail's first page, then the next ones. */
  readonly sessions = new PagedList<PublicSession>({
    path: (cursor) => endpointQueryPath('spotSessions', { cursor }, { id: this.listedSpotId }),
    key: answerKey('spotSessions', 'public_scheduled_sessions'),
    fromJson: PublicSession.fromJson,
    idOf: (session) => session.id ?? '',
  });

  /** Only the newest fetch decides what shows. */
  private readonly fetches = new LatestOnly();

  constructor() {
    super();
    makeObservable(this, {
      selectedSpot: observableRef,
      ratingStars: observable,
      isLoading: observable,
      loadFailed: observable,
      spotData: observableRef,
      todaySessions: computed,
      upcomingSessions: computed,
      shownSpot: computed,
      canAct: computed,
      selectRatingStars: action,
    });
  }

  /**
   * The detail to show: the received one when it is the selected spot's. Another spot's
   * detail, still held while the selected one loads or after its fetch failed, never shows.
   */
  get shownSpot(): SpotDetail | undefined {
    const spot = this.spotData.spot;
    return spot !== undefined && spot.id === numericValue(this.selectedSpot.id) ? spot : undefined;
  }

  /**
   * How many riders rated the shown spot: the server's count, which keeps the ratings
   * whose reviews the rider is not shown (a block); the reviews listed without one.
   */
  get ratingCount(): number {
    const spot = this.shownSpot;
    if (spot === undefined) return 0;
    return this.spotData.ratingCount ?? spot.ratings?.length ?? 0;
  }

  /** The spot whose reviews and sessions the two paged lists hold. */
  private get listedSpotId(): string {
    return writtenText(this.spotData.spot?.id);
  }

  /** The public sessions received whose date is today at the spot, whose clock their dates are. */
  get todaySessions(): PublicSession[] {
    const today = wallClockAt(this.spotData.spot?.timeZone).date;
    return this.sessions.rows.filter((session) => session.date === today);
  }

  /** Every other public session received. */
  get upcomingSessions(): PublicSession[] {
    const today = wallClockAt(this.spotData.spot?.timeZone).date;
    return this.sessions.rows.filter((session) => session.date !== today);
  }

  /** The page's actions are offered only on a current detail of the selected spot. */
  get canAct(): boolean {
    return !this.isLoading && !this.loadFailed && this.shownSpot !== undefined;
  }

  async fetchSpotDetails(): Promise<void> {
    const fetch = this.fetches.start();
    runInAction(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    this.detailLoad.started();
    this.update();
    let failed = true;
    let response: ServiceResponseModel | undefined;
    try {
      response = await ApiService.getData(endpointPath('spotDetail', { id: writtenText(this.selectedSpot.id) }));
      // A later fetch has started (another spot, or this one again): its answer decides.
      if (!fetch.isNewest || !response.status) return;
      // The session lists are emptied first: an answer that cannot be read leaves none.
      this.sessions.show([], null);
      const body = response.data;
      if (!isJsonObject(body)) throw new Error('The detail is not an object');
      const data = SpotData.fromJson(body);
      runInAction(() => {
        this.spotData = data;
        this.reviews.show(data.spot?.ratings ?? [], data.reviewsNextCursor ?? null);
        this.sessions.show(data.spot?.publicScheduledSessions ?? [], data.sessionsNextCursor ?? null);
      });
      failed = false;
    } catch (error) {
      Log.developer(`Spot detail not read: ${errorText(error)}`);
    } finally {
      if (fetch.isNewest) {
        runInAction(() => {
          this.isLoading = false;
          this.loadFailed = failed;
        });
        if (failed) this.detailLoad.failed(response);
        else this.detailLoad.succeeded();
        this.update();
      }
    }
  }

  selectRatingStars(value: number): void {
    this.ratingStars = value;
    this.update();
  }

  /**
   * Sends the rating sheet's stars and review for the spot the sheet was opened on. True
   * when the server took it. Without chosen stars nothing is sent (zero stars would replace
   * the rider's earlier rating); that and a refusal say why, and the sheet with the rider's
   * text stays for another try.
   */
  async submitRatings(spotId: number): Promise<boolean> {
    if (this.ratingStars < 1) {
      Widgets.showSnackBar('Alert', NO_STARS);
      return false;
    }
    return this.send('Submitting Review', endpointPath('rateSpot'), {
      stars: Math.trunc(this.ratingStars),
      spot_id: String(spotId),
      description: this.reviewController.text,
    } satisfies RequestBody<'rateSpot'>);
  }

  /** Sends the report sheet's text for the spot the sheet was opened on; an empty one is refused here. */
  async submitReport(spotId: number): Promise<boolean> {
    if (this.reportController.text === '') {
      Widgets.showSnackBar('Alert', 'Fill report field');
      return false;
    }
    return this.send('Submitting Report', endpointPath('reportSpot'), {
      spot_id: String(spotId),
      reason: this.reportController.text,
    } satisfies RequestBody<'reportSpot'>);
  }

  private async send(status: string, endpoint: string, body: Record<string, unknown>): Promise<boolean> {
    Widgets.showLoader(status);
    try {
      const response = await ApiService.postData(endpoint, body);
      Widgets.hideLoader();
      // Signed out meanwhile (a rejected token): that message says everything.
      if (Registry.maybeFind(SpotDetailController) !== this) return false;
      if (!response.status) {
        Widgets.showSnackBar('Error', response.message || NOT_SENT);
        return false;
      }
      Widgets.showSnackBar('Success', response.message ?? '');
      void this.fetchSpotDetails();
      return true;
    } catch (error) {
      Log.developer(`${endpoint} not sent: ${errorText(error)}`);
      Widgets.showSnackBar('Error', NOT_SENT);
      return false;
    } finally {
      Widgets.hideLoader();
    }
  }

  /** Adds or removes the favourite, whichever the server finds; the refreshed detail shows which. */
  async addFavSpot(spotId: number): Promise<void> {
    Widgets.showLoader('loading...');
    try {
      const response = await ApiService.postData(endpointPath('addFavoriteSpot'), {
        spot_id: spotId,
      } satisfies RequestBody<'addFavoriteSpot'>);
      Widgets.hideLoader();
      if (response.status) void this.fetchSpotDetails();
      else Widgets.showSnackBar('Alert', response.message ?? '');
    } catch (error) {
      Log.developer(`Favourite not changed: ${errorText(error)}`);
    } finally {
      Widgets.hideLoader();
    }
  }

  async launchWebsite(url: string): Promise<void> {
    try {
      if (!isWebAddress(url) || !(await UrlLauncher.canOpen(url))) throw new Error(`Could not launch ${url}`);
      await UrlLauncher.open(url);
    } catch (error) {
      Log.developer(errorText(error));
    }
  }

  /** Driving directions to the spot in the device's map or browser. */
  async showDirections(spot: SpotDetail): Promise<void> {
    try {
      await openDirections(spot.latitude ?? '', spot.longitude ?? '');
    } catch (error) {
      Log.developer(`Unable open the map. ${errorText(error)}`);
    }
  }
}
