import { endpointPath } from '@skimora/contract';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import { ListLoad } from '../../../../core/services/list_load';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { Controller } from '../../../../platform/controller';
import { Log } from '../../../../platform/log';
import { decodeFavSpots, type FavSpot } from '../model/fav_spot_model';
import { errorText } from '../../../../core/utils/errors';

/** The state behind the home tab's favourite spots; it lives as long as the dashboard. */
export class HomeController extends Controller {
  /** The favourites, in the server's order. */
  favoriteSpots: FavSpot[] = [];
  /** A fetch is running. Deliberately not observed: only `update()` redraws the tab. */
  isLoading = false;
  /** How the newest fetch of the favourites went. */
  readonly favouritesLoad = new ListLoad();
  /** Only the newest fetch may change the favourites. */
  private readonly fetches = new LatestOnly();

  constructor() {
    super();
    makeObservable(this, { favoriteSpots: observableRef });
  }

  /** The GET the tab's first fetch sends (also sent early, while the splash shows). */
  static firstFetch(): string {
    return endpointPath('favoriteSpots');
  }

  /**
   * Fetches the favourites. The running flag is set without a redraw, so the skeleton shows
   * only when the tab is built during a fetch; on a refresh the old cards stay until the answer.
   * Only the newest fetch's answer shows.
   */
  async fetchFavSpots(): Promise<void> {
    const fetch = this.fetches.start();
    this.isLoading = true;
    this.favouritesLoad.started();
    try {
      const response = await ApiService.getData(HomeController.firstFetch());
      if (!fetch.isNewest) return;
      this.isLoading = false;
      this.update();
      if (!response.status) {
        this.favouritesLoad.failed(response);
        return;
      }
      runInAction(() => (this.favoriteSpots = []));
      const list = decodeFavSpots(response.data);
      runInAction(() => (this.favoriteSpots = list));
      this.favouritesLoad.succeeded();
      this.update();
    } catch (error) {
      Log.developer(`Favourite spots not read: ${errorText(error)}`);
      if (fetch.isNewest) this.favouritesLoad.failed();
    } finally {
      if (fetch.isNewest) {
        this.isLoading = false;
        this.update();
      }
    }
  }
}
