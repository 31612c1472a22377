import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import { Widgets } from '../../../../core/widgets/widgets';
import { Controller, TextValue } from '../../../../platform/controller';
import { isJsonObject } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { Navigation } from '../../../../platform/navigation';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { SpotData, type PublicSession } from '../model/spot_detail_model';
import { numericValue, Spot, writtenText } from '../model/spot_model';
import { openDirections } from '../view/spot_sheets';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day as sessions carry it: "dd.MM.yyyy". */
export function sessionDateText(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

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
  /** Stars chosen in the rating sheet, in steps of one half. */
  ratingStars = 0;
  /** A detail fetch is running. */
  isLoading = false;
  /** The last detail received; it stays when a later fetch fails. */
  spotData: SpotData = new SpotData();
  todaySessions: PublicSession[] = [];
  upcomingSessions: PublicSession[] = [];

  constructor() {
    super();
    makeObservable(this, {
      selectedSpot: observableRef,
      ratingStars: observable,
      isLoading: observable,
      spotData: observableRef,
      todaySessions: observableRef,
      upcomingSessions: observableRef,
      selectRatingStars: action,
    });
  }

  async fetchSpotDetails(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    this.update();
    try {
      const response = await ApiService.getData(`spot/${writtenText(this.selectedSpot.id)}`);
      runInAction(() => (this.isLoading = false));
      if (!response.status) return;
      runInAction(() => {
        this.todaySessions = [];
        this.upcomingSessions = [];
      });
      const body = response.data;
      if (!isJsonObject(body)) throw new Error('The detail is not an object');
      const data = SpotData.fromJson(body);
      const today = sessionDateText(new Date());
      const todays: PublicSession[] = [];
      const upcoming: PublicSession[] = [];
      for (const session of data.spot?.publicScheduledSessions ?? []) {
        (session.date === today ? todays : upcoming).push(session);
      }
      runInAction(() => {
        this.spotData = data;
        this.todaySessions = todays;
        this.upcomingSessions = upcoming;
      });
    } catch (error) {
      Log.developer(`Spot detail not read: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
      this.update();
    }
  }

  selectRatingStars(value: number): void {
    this.ratingStars = value;
    this.update();
  }

  /** Sends the rating sheet's stars (whole ones) and review; nothing is checked first. */
  async submitRatings(): Promise<void> {
    Navigation.back();
    Widgets.showLoader('Submitting Review');
    try {
      const id = this.spotData.spot?.id;
      const response = await ApiService.postData('add-spot-rating', {
        stars: Math.trunc(this.ratingStars),
        spot_id: id === undefined ? null : String(id),
        description: this.reviewController.text,
      });
      Widgets.hideLoader();
      if (response.status) {
        Widgets.showSnackBar('Success', response.message ?? '');
        void this.fetchSpotDetails();
      }
    } catch (error) {
      Log.developer(`Rating not sent: ${errorText(error)}`);
    } finally {
      Widgets.hideLoader();
    }
  }

  /** Sends the report sheet's text; an empty one is refused and the sheet stays open. */
  async submitReport(): Promise<void> {
    if (this.reportController.text === '') {
      Widgets.showSnackBar('Alert', 'Fill report field');
      return;
    }
    Navigation.back();
    Widgets.showLoader('Submitting Report');
    try {
      const id = this.spotData.spot?.id;
      const response = await ApiService.postData('report-spot', {
        spot_id: id === undefined ? null : String(id),
        reason: this.reportController.text,
      });
      Widgets.hideLoader();
      if (response.status) {
        Widgets.showSnackBar('Success', response.message ?? '');
        void this.fetchSpotDetails();
      }
    } catch (error) {
      Log.developer(`Report not sent: ${errorText(error)}`);
    } finally {
      Widgets.hideLoader();
    }
  }

  /** Adds or removes the favourite, whichever the server finds; the refreshed detail shows which. */
  async addFavSpot(): Promise<void> {
    Widgets.showLoader('loading...');
    try {
      const id = this.selectedSpot.id;
      const response = await ApiService.postData('add-favorite-spot', { spot_id: id === undefined ? null : numericValue(id) });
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
  async showDirections(): Promise<void> {
    const spot = this.spotData.spot;
    try {
      await openDirections(spot?.latitude ?? '', spot?.longitude ?? '');
    } catch (error) {
      Log.developer(`Unable open the map. ${errorText(error)}`);
    }
  }
}
