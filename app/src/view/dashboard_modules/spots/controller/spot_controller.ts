import type { RequestBody } from '@skimora/contract';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../../../core/services/http_service';
import { ListLoad } from '../../../../core/services/list_load';
import { clampLatitude, wrapLongitude } from '../../../../core/utils/coordinates';
import { openDirections } from '../../../../core/utils/directions';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { Utils } from '../../../../core/utils/utils';
import { showMapSpotSheet } from '../../../../core/widgets/map_spot_sheet';
import { Widgets } from '../../../../core/widgets/widgets';
import { Controller, TextValue } from '../../../../platform/controller';
import type { DevicePosition } from '../../../../platform/location';
import { Log } from '../../../../platform/log';
import type { ServiceResponseModel } from '../../../../model/service_model';
import type { MapCamera, MapMarker } from '../../../../platform/map_types';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { decodeSpots, type Spot } from '../../../../model/spot_model';
import { SpotDetailController } from './spot_detail_controller';
import { LocationFlow } from './spot_location';
import { MarkerIcons, markersFor } from './spot_markers';
import { filteredSpotsPath, nearbySpotsPath, spotSearchPath, type SpotCategory, type SpotFilters } from './spot_queries';

export type { SpotCategory } from './spot_queries';

const CAMERA_DEBOUNCE_MS = 2000;
const TYPING_DEBOUNCE_MS = 500;

/** The search radius in kilometres for a map zoom: 20000 / 2^zoom, kept within 1…15500. */
export function radiusForZoom(zoom: number): number {
  return Math.min(15500, Math.max(1, 20000 / 2 ** zoom));
}

/**
 * The position, the map's spots and markers, the filters and the text search. There is one
 * for the signed-in session; it asks for the position as soon as it is registered. The way
 * to the position (permission, dialogs) is `LocationFlow`, the markers and their icons
 * `spot_markers`, the queries' addresses `spot_queries`; this class holds what the screens show.
 */
export class SpotController extends Controller {
  currentPosition: DevicePosition | undefined = undefined;
  currentLocation: { latitude: number; longitude: number } | undefined = undefined;
  initialCameraPosition: MapCamera | undefined = undefined;
  isLoading = false;
  markers: MapMarker[] = [];
  selectedCategory: SpotCategory | undefined = undefined;
  zoom = 11;
  radius = 10;
  isCategoryApplied = false;
  isRadiusApplied = false;
  spots: Spot[] = [];
  searchSpots: Spot[] = [];
  isSearching = false;
  isFetching = false;
  /** How the newest fetch of the finder's list (nearby or filtered) went. */
  readonly listLoad = new ListLoad();
  /** How the newest search went. */
  readonly searchLoad = new ListLoad();
  readonly searchController = new TextValue();
  spotDetailController!: SpotDetailController;
  private radiusDebounce: ReturnType<typeof setTimeout> | undefined;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  /** Only the newest text search may change the results. */
  private readonly searchFetches = new LatestOnly();
  /** Only the newest nearby or filter query may change the map's list. */
  private readonly listFetches = new LatestOnly();
  /** Only the newest placing of the markers may show. */
  private readonly markerRuns = new LatestOnly();
  /** Each category's icon, decoded once for the controller's life. */
  private readonly markerIcons = new MarkerIcons();
  private readonly location = new LocationFlow({
    isActive: () => this.isActive,
    setLocating: (locating) => runInAction(() => (this.isLoading = locating)),
    positionFound: (position) => this.positionFound(position),
  });
  /** Released from the registry (the rider signed out): answers still arriving show nothing. */
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      currentPosition: observableRef,
      currentLocation: observableRef,
      initialCameraPosition: observableRef,
      isLoading: observable,
      markers: observableRef,
      selectedCategory: observable,
      zoom: observable,
      radius: observable,
      isCategoryApplied: observable,
      isRadiusApplied: observable,
      spots: observableRef,
      searchSpots: observableRef,
      isSearching: observable,
      isFetching: observable,
      clearApplyFilters: action,
      selectCategory: action,
      setRadius: action,
    });
  }

  override onInit(): void {
    this.spotDetailController = Registry.find(SpotDetailController);
    void this.location.checkPermissionsAndFetchLocation();
  }

  override onClose(): void {
    this.closed = true;
    clearTimeout(this.radiusDebounce);
    clearTimeout(this.searchDebounce);
  }

  // The position

  /** The device told where it is: the map opens there, and the nearby spots are asked for. */
  private positionFound(position: DevicePosition): void {
    runInAction(() => {
      this.currentPosition = position;
      this.currentLocation = { latitude: position.latitude, longitude: position.longitude };
    });
    this.update();
    const zoom = Utils.calculateZoomLevel(this.radius);
    runInAction(() => {
      this.initialCameraPosition = { latitude: position.latitude, longitude: position.longitude, zoom };
    });
    this.update();
    runInAction(() => (this.isLoading = false));
    void this.fetchDefaultNearbyPlaces();
  }

  // The queries

  /** The filters as they apply now: each only once the rider (or the map) applied it. */
  private appliedFilters(): SpotFilters {
    return {
      radius: this.isRadiusApplied ? this.radius : undefined,
      category: this.isCategoryApplied ? this.selectedCategory : undefined,
    };
  }

  async fetchDefaultNearbyPlaces(): Promise<void> {
    this.clearApplyFilters();
    const fetch = this.listFetches.start();
    runInAction(() => (this.isFetching = true));
    this.update();
    const position = this.currentPosition;
    if (!position) {
      // Without a position there is nothing to ask for; the list must not wait for ever.
      runInAction(() => (this.isFetching = false));
      this.update();
      return;
    }
    this.listLoad.started();
    try {
      // The device's own position is always one the server takes; failures of the
      // transport leave the list as it was, and the list says it could not be loaded.
      const response = await ApiService.getData(nearbySpotsPath(position));
      if (!fetch.isNewest) return;
      runInAction(() => (this.isFetching = false));
      if (response.status) {
        runInAction(() => (this.spots = []));
        const spots = decodeSpots(response.data);
        runInAction(() => (this.spots = spots));
        this.listLoad.succeeded();
        this.update();
        if (spots.length > 0) void this.populateMarkersOnMap();
      } else {
        this.listLoad.failed(response);
      }
    } catch (error) {
      Log.developer(`Nearby spots failed: ${String(error)}`);
      if (fetch.isNewest) this.listLoad.failed();
    } finally {
      if (fetch.isNewest) runInAction(() => (this.isFetching = false));
      this.update();
    }
  }

  async fetchFilterData(): Promise<void> {
    const fetch = this.listFetches.start();
    runInAction(() => (this.isFetching = true));
    this.update();
    const centre = this.currentLocation;
    this.listLoad.started();
    try {
      const response = await ApiService.postData(filteredSpotsPath(centre, this.appliedFilters()), {} satisfies RequestBody<'filterSpots'>);
      if (!fetch.isNewest) return;
      runInAction(() => (this.isFetching = false));
      this.update();
      this.showRefusal(response);
      if (response.status) {
        runInAction(() => (this.spots = []));
        const spots = decodeSpots(response.data);
        runInAction(() => (this.spots = spots));
        this.listLoad.succeeded();
        this.update();
        // The markers are replaced whole by the new list, keeping those that stay.
        if (spots.length > 0) void this.populateMarkersOnMap();
        else this.clearMarkers();
      } else {
        this.listLoad.failed(response);
      }
    } catch (error) {
      Log.developer(`Filtered spots failed: ${String(error)}`);
      if (fetch.isNewest) this.listLoad.failed();
    } finally {
      if (fetch.isNewest) runInAction(() => (this.isFetching = false));
      this.update();
    }
  }

  async fetchSearchData(text: string): Promise<void> {
    const fetch = this.searchFetches.start();
    runInAction(() => (this.isSearching = true));
    const path = spotSearchPath(text, this.currentPosition, this.appliedFilters());
    this.update();
    this.searchLoad.started();
    try {
      const response = await ApiService.postData(path, {} satisfies RequestBody<'filterSpots'>);
      if (!fetch.isNewest) return;
      runInAction(() => (this.isSearching = false));
      this.showRefusal(response);
      if (response.status) {
        runInAction(() => (this.searchSpots = []));
        const spots = decodeSpots(response.data);
        runInAction(() => (this.searchSpots = spots));
        this.searchLoad.succeeded();
        this.update();
      } else {
        this.searchLoad.failed(response);
      }
    } catch (error) {
      Log.developer(`Spot search failed: ${String(error)}`);
      if (fetch.isNewest) this.searchLoad.failed();
    } finally {
      if (fetch.isNewest) runInAction(() => (this.isSearching = false));
      this.update();
    }
  }

  /** Every camera move: the radius follows the zoom, and one query goes out 2 s after the last move. */
  updateRadius(camera: MapCamera): void {
    runInAction(() => {
      this.zoom = camera.zoom;
      this.currentLocation = { latitude: clampLatitude(camera.latitude), longitude: wrapLongitude(camera.longitude) };
      this.radius = radiusForZoom(camera.zoom);
      this.isRadiusApplied = true;
    });
    clearTimeout(this.radiusDebounce);
    Log.developer(`${this.radius} km`);
    this.radiusDebounce = setTimeout(() => void this.fetchFilterData(), CAMERA_DEBOUNCE_MS);
  }

  clearApplyFilters(): void {
    this.radius = 0.0;
    this.selectedCategory = undefined;
    this.isCategoryApplied = false;
    this.isRadiusApplied = false;
    this.update();
  }

  selectCategory(index: number): void {
    this.selectedCategory = index === 0 ? 'spot' : index === 1 ? 'school' : 'shop';
    this.isCategoryApplied = true;
    this.update();
  }

  /** The filter sheet's slider. */
  setRadius(value: number): void {
    this.radius = value;
    this.update();
  }

  /** The finder's list again, as it was last asked for: filtered when a filter or the map's area applies. */
  retryList(): Promise<void> {
    return this.isRadiusApplied || this.isCategoryApplied ? this.fetchFilterData() : this.fetchDefaultNearbyPlaces();
  }

  /** The search again, with the text in the box. */
  retrySearch(): Promise<void> {
    return this.fetchSearchData(this.searchController.text);
  }

  /** A fresh search screen: no results, no text, radius 0.0; the filter flags stay as they were. */
  startSearch(): void {
    this.searchLoad.reset();
    runInAction(() => (this.searchSpots = []));
    this.searchController.clear();
    this.setRadius(0.0);
  }

  onSearchTextChanged(text: string): void {
    clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => void this.fetchSearchData(text), TYPING_DEBOUNCE_MS);
  }

  clearSearch(): void {
    clearTimeout(this.searchDebounce);
    this.searchController.clear();
    this.clearApplyFilters();
  }

  /**
   * A refused filter or search is said, not dropped: the lists stay as they were and the
   * rider learns why. Nothing is said once the controller is released.
   */
  private showRefusal(response: ServiceResponseModel): void {
    // A call that failed on the wire is said by the list itself, with a way to try again.
    if (response.status || response.problem !== undefined || this.closed || !response.message) return;
    Widgets.showSnackBar('Error', response.message);
  }

  private clearMarkers(): void {
    this.markerRuns.supersede();
    runInAction(() => (this.markers = []));
    this.update();
  }

  /**
   * Replaces the markers with those of `spots`, all at once (`markersFor`). A marker keeps
   * its id, so the map keeps the markers that stay and only adds and removes the others.
   */
  async populateMarkersOnMap(): Promise<void> {
    const run = this.markerRuns.start();
    const markers = await markersFor(this.spots, this.markerIcons, (spot) => this.tapSpotDetail(spot));
    if (!run.isNewest) return;
    runInAction(() => (this.markers = markers));
    this.update();
  }

  tapSpotDetail(spot: Spot): void {
    showMapSpotSheet(spot, {
      onViewDetails: () => {
        Navigation.back();
        this.selectSpot(spot);
      },
      onDirections: () => void openDirections(spot.latitude, spot.longitude),
    });
  }

  selectSpot(spot: Spot): void {
    runInAction(() => (this.spotDetailController.selectedSpot = spot));
    this.update();
    void Navigation.push('SpotDetailView');
  }
}
