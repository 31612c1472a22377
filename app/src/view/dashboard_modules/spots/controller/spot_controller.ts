import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Assets } from '../../../../core/constants/assets_constants';
import { ApiService } from '../../../../core/services/http_service';
import { Utils } from '../../../../core/utils/utils';
import { Widgets } from '../../../../core/widgets/widgets';
import { Controller, TextValue } from '../../../../platform/controller';
import { pngDataUri } from '../../../../platform/image_bytes';
import { Geolocation, LocationPermissionDenied, type DevicePosition } from '../../../../platform/location';
import { Log } from '../../../../platform/log';
import { pngSize, type MapCamera, type MapMarker } from '../../../../platform/map_types';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { decodeSpots, writtenText, type Spot } from '../model/spot_model';
import { SpotDetailController } from './spot_detail_controller';
import { showLocationDialog, showMapSpotSheet } from '../view/spot_sheets';

export type SpotCategory = 'spot' | 'school' | 'shop';

const CAMERA_DEBOUNCE_MS = 2000;
const TYPING_DEBOUNCE_MS = 500;

/** The shortest decimal that reads back as the same number; whole numbers keep one decimal (10.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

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

/** Wraps a longitude into −180 (included) … 180 (excluded). */
function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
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
  readonly searchController = new TextValue();
  spotDetailController!: SpotDetailController;
  private radiusDebounce: ReturnType<typeof setTimeout> | undefined;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  /** Only the newest text search may change the results. */
  private searchSequence = 0;
  private markerRun = 0;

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
    showLocationDialog('Permission Required', 'Please grant location permission to use this feature.', 'Grant', async () => {
      Navigation.back();
      const answer = await Geolocation.requestPermission();
      if (answer === 'deniedForever') this.showPermissionPermanentlyDeniedDialog();
      else if (answer === 'denied') Widgets.showPlainSnackBar('Permission Denied', 'Location permissions are still denied.');
      else await this.fetchLocation();
    });
  }

  showPermissionPermanentlyDeniedDialog(): void {
    showLocationDialog('Permission Denied', 'Location permissions are permanently denied. Please enable them in settings.', 'Open Settings', async () => {
      await Geolocation.openAppSettings();
      Navigation.back();
    });
  }

  async fetchDefaultNearbyPlaces(): Promise<void> {
    this.clearApplyFilters();
    runInAction(() => (this.isFetching = true));
    this.update();
    const position = this.currentPosition;
    if (!position) {
      // Without a position there is nothing to ask for; the list must not wait for ever.
      runInAction(() => (this.isFetching = false));
      this.update();
      return;
    }
    try {
      const response = await ApiService.getData(
        `spots?userLongitude=${decimalText(position.longitude)}&userLatitude=${decimalText(position.latitude)}`,
      );
      runInAction(() => (this.isFetching = false));
      if (response.status) {
        runInAction(() => (this.spots = []));
        const spots = decodeSpots(response.data);
        runInAction(() => (this.spots = spots));
        this.update();
        if (spots.length > 0) void this.populateMarkersOnMap();
      }
    } catch (error) {
      Log.developer(`Nearby spots failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.isFetching = false));
      this.update();
    }
  }

  async fetchFilterData(): Promise<void> {
    runInAction(() => (this.isFetching = true));
    this.update();
    const centre = this.currentLocation;
    try {
      let path = `filter-spots?userLongitude=${centre ? decimalText(centre.longitude) : ''}&userLatitude=${centre ? decimalText(centre.latitude) : ''}&`;
      if (this.isRadiusApplied) path += `radius=${decimalText(this.radius)}&`;
      path += 'search=';
      if (this.isCategoryApplied && this.selectedCategory) path += `&category=${this.selectedCategory}`;
      const response = await ApiService.postData(path, {});
      runInAction(() => (this.isFetching = false));
      this.update();
      if (response.status) {
        runInAction(() => (this.spots = []));
        const spots = decodeSpots(response.data);
        runInAction(() => {
          this.spots = spots;
          this.markers = [];
        });
        this.update();
        if (spots.length > 0) void this.populateMarkersOnMap();
      }
    } catch (error) {
      Log.developer(`Filtered spots failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.isFetching = false));
      this.update();
    }
  }

  async fetchSearchData(text: string): Promise<void> {
    const sequence = ++this.searchSequence;
    runInAction(() => (this.isSearching = true));
    let path = 'filter-spots?';
    const position = this.currentPosition;
    if (this.isRadiusApplied && position) {
      path += `userLongitude=${decimalText(position.longitude)}&userLatitude=${decimalText(position.latitude)}&radius=${decimalText(this.radius)}&`;
    }
    path += `search=${encodeURIComponent(text)}`;
    if (this.isCategoryApplied && this.selectedCategory) path += `&category=${this.selectedCategory}`;
    this.update();
    try {
      const response = await ApiService.postData(path, {});
      if (sequence !== this.searchSequence) return;
      runInAction(() => (this.isSearching = false));
      if (response.status) {
        runInAction(() => (this.searchSpots = []));
        const spots = decodeSpots(response.data);
        runInAction(() => (this.searchSpots = spots));
        this.update();
      }
    } catch (error) {
      Log.developer(`Spot search failed: ${String(error)}`);
    } finally {
      if (sequence === this.searchSequence) runInAction(() => (this.isSearching = false));
      this.update();
    }
  }

  /** Every camera move: the radius follows the zoom, and one query goes out 2 s after the last move. */
  updateRadius(camera: MapCamera): void {
    runInAction(() => {
      this.zoom = camera.zoom;
      this.currentLocation = { latitude: camera.latitude, longitude: camera.longitude };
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

  /** A fresh search screen: no results, no text, radius 0.0; the filter flags stay as they were. */
  startSearch(): void {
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

  /** Rebuilds the markers one by one; the first unreadable spot ends the run. */
  async populateMarkersOnMap(): Promise<void> {
    const run = ++this.markerRun;
    runInAction(() => (this.markers = []));
    this.update();
    try {
      for (const spot of this.spots) {
        const bytes = await Utils.getBytesFromAsset(iconFor(spot.category));
        if (run !== this.markerRun) return;
        const { width, height } = pngSize(bytes);
        const latitude = Math.min(90, Math.max(-90, parseCoordinate(spot.latitude)));
        const longitude = wrapLongitude(parseCoordinate(spot.longitude));
        const marker: MapMarker = {
          id: writtenText(spot.id),
          latitude,
          longitude,
          icon: pngDataUri(bytes),
          iconWidth: width,
          iconHeight: height,
          title: spot.name ?? '',
          onPress: () => this.tapSpotDetail(spot),
        };
        runInAction(() => (this.markers = [...this.markers, marker]));
        this.update();
      }
    } catch (error) {
      Log.developer(`Markers stopped: ${String(error)}`);
    }
  }

  tapSpotDetail(spot: Spot): void {
    showMapSpotSheet(spot, this);
  }

  selectSpot(spot: Spot): void {
    runInAction(() => (this.spotDetailController.selectedSpot = spot));
    this.update();
    void Navigation.push('SpotDetailView');
  }
}
