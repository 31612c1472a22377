import { endpointQueryPath, type RequestBody } from '@skimora/contract';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Assets } from '../../../../core/constants/assets_constants';
import { ApiService } from '../../../../core/services/http_service';
import { ListLoad } from '../../../../core/services/list_load';
import { clampLatitude, decimalText, NO_POINT_QUERY, pointQuery, wrapLongitude } from '../../../../core/utils/coordinates';
import { openDirections } from '../../../../core/utils/directions';
import { Utils } from '../../../../core/utils/utils';
import { showLocationDialog } from '../../../../core/widgets/location_dialog';
import { showMapSpotSheet } from '../../../../core/widgets/map_spot_sheet';
import { Widgets } from '../../../../core/widgets/widgets';
import { Controller, TextValue } from '../../../../platform/controller';
import { pngDataUri } from '../../../../platform/image_bytes';
import { Geolocation, LocationPermissionDenied, type DevicePosition } from '../../../../platform/location';
import { Log } from '../../../../platform/log';
import type { ServiceResponseModel } from '../../../../model/service_model';
import { pngSize, type MapCamera, type MapMarker } from '../../../../platform/map_types';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { decodeSpots, writtenText, type Spot } from '../model/spot_model';
import { SpotDetailController } from './spot_detail_controller';

export type SpotCategory = 'spot' | 'school' | 'shop';

const CAMERA_DEBOUNCE_MS = 2000;
const TYPING_DEBOUNCE_MS = 500;

/** The search radius in kilometres for a map zoom: 20000 / 2^zoom, kept within 1…15500. */
export function radiusForZoom(zoom: number): number {
  return Math.min(15500, Math.max(1, 20000 / 2 ** zoom));
}

class LocationServiceDisabled extends Error {
  constructor() {
    super('Location services are disabled.');
    this.name = 'LocationServiceDisabled';
  }
}

function iconFor(category: string | undefined): string {
  if (category === 'spot') return Assets.spotIcon;
  if (category === 'school') return Assets.schoolIcon;
  return Assets.shopIcon;
}

/** A marker icon: the category's picture decoded once, as a PNG `data:` URI with its size. */
interface MarkerIcon {
  uri: string;
  width: number;
  height: number;
}

function parseCoordinate(text: string): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`Not a coordinate: ${text}`);
  return value;
}

/**
 * The position, the map's spots and markers, the filters and the text search. There is one
 * for the signed-in session; it asks for the position as soon as it is registered.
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
  private searchSequence = 0;
  /** Only the newest nearby or filter query may change the map's list. */
  private listSequence = 0;
  private markerRun = 0;
  /** Each category's icon, decoded once for the controller's life, by its asset path. */
  private readonly markerIcons = new Map<string, Promise<MarkerIcon>>();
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
    void this.checkPermissionsAndFetchLocation();
  }

  override onClose(): void {
    this.closed = true;
    clearTimeout(this.radiusDebounce);
    clearTimeout(this.searchDebounce);
  }

  async checkPermissionsAndFetchLocation(): Promise<void> {
    try {
      const permission = await Geolocation.permission();
      if (!this.isActive) return;
      Log.developer(`Permission ${permission}`);
      if (permission === 'denied') {
        this.showPermissionRequestDialog();
        return;
      }
    } catch (error) {
      Log.developer(`Permission check failed: ${String(error)}`);
    }
    await this.fetchLocation();
  }

  async determinePosition(): Promise<DevicePosition> {
    if (!(await Geolocation.serviceEnabled())) throw new LocationServiceDisabled();
    if ((await Geolocation.permission()) === 'denied') throw new LocationPermissionDenied('Permission Denied');
    return Geolocation.currentPosition();
  }

  async fetchLocation(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const position = await this.determinePosition();
      if (!this.isActive) return;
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
    } catch (error) {
      runInAction(() => (this.isLoading = false));
      if (!this.isActive) return;
      if (error instanceof LocationServiceDisabled) {
        Log.developer(`Location services are disabled: ${error.message}`);
        this.showLocationServiceDisabledDialog();
      } else if (error instanceof LocationPermissionDenied) {
        Log.developer(`Location permissions are denied: ${error.message}`);
        this.showPermissionRequestDialog();
      } else {
        const text = error instanceof Error ? error.message : String(error);
        Log.developer(`Error fetching location: ${text}`);
        Widgets.showPlainSnackBar('Error', `Failed to fetch location: ${text}`);
      }
    }
  }

  showLocationServiceDisabledDialog(): void {
    showLocationDialog('Location Services Disabled', 'Please enable location services to use this feature.', 'OK', () => Navigation.back());
  }

  showPermissionRequestDialog(): void {
    showLocationDialog(
      'Permission Required',
      'Please grant location permission to use this feature.',
      'Grant',
      () => void this.askPermissionAgain(),
    );
  }

  showPermissionPermanentlyDeniedDialog(): void {
    showLocationDialog(
      'Permission Denied',
      'Location permissions are permanently denied. Please enable them in settings.',
      'Open Settings',
      () => void this.openLocationSettings(),
    );
  }

  private async askPermissionAgain(): Promise<void> {
    Navigation.back();
    let answer;
    try {
      answer = await Geolocation.requestPermission();
    } catch (error) {
      this.reportFailure('Failed to fetch location', error);
      return;
    }
    if (answer === 'deniedForever') this.showPermissionPermanentlyDeniedDialog();
    else if (answer === 'denied') Widgets.showPlainSnackBar('Permission Denied', 'Location permissions are still denied.');
    else await this.fetchLocation();
  }

  private async openLocationSettings(): Promise<void> {
    try {
      await Geolocation.openAppSettings();
    } catch (error) {
      this.reportFailure('Failed to open the settings', error);
    }
    Navigation.back();
  }

  private reportFailure(what: string, error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    Log.developer(`${what}: ${text}`);
    Widgets.showPlainSnackBar('Error', `${what}: ${text}`);
  }

  async fetchDefaultNearbyPlaces(): Promise<void> {
    this.clearApplyFilters();
    const sequence = ++this.listSequence;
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
      const response = await ApiService.getData(endpointQueryPath('spots', pointQuery(position)));
      if (sequence !== this.listSequence) return;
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
      if (sequence === this.listSequence) this.listLoad.failed();
    } finally {
      if (sequence === this.listSequence) runInAction(() => (this.isFetching = false));
      this.update();
    }
  }

  async fetchFilterData(): Promise<void> {
    const sequence = ++this.listSequence;
    runInAction(() => (this.isFetching = true));
    this.update();
    const centre = this.currentLocation;
    this.listLoad.started();
    try {
      const path = endpointQueryPath('filterSpots', {
        ...(centre ? pointQuery(centre) : NO_POINT_QUERY),
        radius: this.isRadiusApplied ? decimalText(this.radius) : undefined,
        search: '',
        category: this.appliedCategory(),
      });
      const response = await ApiService.postData(path, {} satisfies RequestBody<'filterSpots'>);
      if (sequence !== this.listSequence) return;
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
      if (sequence === this.listSequence) this.listLoad.failed();
    } finally {
      if (sequence === this.listSequence) runInAction(() => (this.isFetching = false));
      this.update();
    }
  }

  /** The category the lists keep to, when the rider applied one. */
  private appliedCategory(): string | undefined {
    return this.isCategoryApplied && this.selectedCategory ? this.selectedCategory : undefined;
  }

  async fetchSearchData(text: string): Promise<void> {
    const sequence = ++this.searchSequence;
    runInAction(() => (this.isSearching = true));
    const position = this.currentPosition;
    const near = this.isRadiusApplied ? position : undefined;
    const path = endpointQueryPath('filterSpots', {
      ...(near && pointQuery(near)),
      radius: near && decimalText(this.radius),
      search: text,
      category: this.appliedCategory(),
    });
    this.update();
    this.searchLoad.started();
    try {
      const response = await ApiService.postData(path, {} satisfies RequestBody<'filterSpots'>);
      if (sequence !== this.searchSequence) return;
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
      if (sequence === this.searchSequence) this.searchLoad.failed();
    } finally {
      if (sequence === this.searchSequence) runInAction(() => (this.isSearching = false));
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

  /** The category's icon, decoded on first use; a failed decode is tried again next time. */
  private markerIcon(category: string | undefined): Promise<MarkerIcon> {
    const path = iconFor(category);
    let icon = this.markerIcons.get(path);
    if (icon === undefined) {
      icon = Utils.getBytesFromAsset(path).then((bytes) => ({ uri: pngDataUri(bytes), ...pngSize(bytes) }));
      icon.catch(() => this.markerIcons.delete(path));
      this.markerIcons.set(path, icon);
    }
    return icon;
  }

  private clearMarkers(): void {
    this.markerRun += 1;
    runInAction(() => (this.markers = []));
    this.update();
  }

  /**
   * Replaces the markers with those of `spots`, all at once. A marker keeps its id, so
   * the map keeps the markers that stay and only adds and removes the others. The
   * first unreadable spot ends the list there; the markers before it are placed.
   */
  async populateMarkersOnMap(): Promise<void> {
    const run = ++this.markerRun;
    const spots = this.spots;
    const markers: MapMarker[] = [];
    try {
      for (const spot of spots) {
        const icon = await this.markerIcon(spot.category);
        markers.push({
          id: writtenText(spot.id),
          latitude: clampLatitude(parseCoordinate(spot.latitude)),
          longitude: wrapLongitude(parseCoordinate(spot.longitude)),
          icon: icon.uri,
          iconWidth: icon.width,
          iconHeight: icon.height,
          title: spot.name ?? '',
          onPress: () => this.tapSpotDetail(spot),
        });
      }
    } catch (error) {
      Log.developer(`Markers stopped: ${String(error)}`);
    }
    if (run !== this.markerRun) return;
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
