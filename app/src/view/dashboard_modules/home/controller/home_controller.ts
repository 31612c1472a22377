import { answerKey, endpointPath, endpointQueryPath } from '@skimora/contract';
import { ApiService } from '../../../../core/services/http_service';
import { ListLoad } from '../../../../core/services/list_load';
import { PagedList } from '../../../../core/services/paged_list';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { Controller } from '../../../../platform/controller';
import { Log } from '../../../../platform/log';
import { decodeFavSpotsPage, FavSpot } from '../model/fav_spot_model';
import { errorText } from '../../../../core/utils/errors';

/** The state behind the home tab's favourite spots; it lives as long as the dashboard. */
export class HomeController extends Controller {
  /**
   * The favourites received so far, in the server's order: the first page from
   * `fetchFavSpots`, each next one from `favourites.loadMore()` at the end of the list.
   */
  readonly favourites = new PagedList<FavSpot>({
    path: (cursor) => (cursor === undefined ? endpointPath('favoriteSpots') : endpointQueryPath('favoriteSpots', { cursor })),
    key: answerKey('favoriteSpots', 'favorite_spots'),
    fromJson: FavSpot.fromJson,
    idOf: (fav) => fav.favoriteSpot?.id ?? '',
  });
  /** A fetch is running. Deliberately not observed: only `update()` redraws the tab. */
  isLoading = false;
  /** How the newest fetch of the first page went. */
  readonly favouritesLoad = new ListLoad();
  /** Only the newest fetch may change the favourites. */
  private readonly fetches = new LatestOnly();

  /** The favourites received so far, in the server's order. */
  get favoriteSpots(): readonly FavSpot[] {
    return this.favourites.rows;
  }

  /** The GET the tab's first fetch sends (also sent early, while the splash shows). */
  static firstFetch(): string {
    return endpointPath('favoriteSpots');
  }

  /**
   * Fetches the first page of the favourites. The running flag is set without a redraw, so
   * the skeleton shows only when the tab is built during a fetch; on a refresh the old cards
   * stay until the answer. Only the newest fetch's answer shows; an answer that cannot be
   * read leaves no favourites.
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
      this.favourites.show([], null);
      const page = decodeFavSpotsPage(response.data);
      this.favourites.show(page.favourites, page.nextCursor);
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
