import { showLocationDialog } from '../../../../core/widgets/location_dialog';
import { Widgets } from '../../../../core/widgets/widgets';
import { Geolocation, LocationPermissionDenied, type DevicePosition } from '../../../../platform/location';
import { Log } from '../../../../platform/log';
import { Navigation } from '../../../../platform/navigation';

class LocationServiceDisabled extends Error {
  constructor() {
    super('Location services are disabled.');
    this.name = 'LocationServiceDisabled';
  }
}

/** What the location flow needs of the controller it works for. */
export interface LocationFlowHost {
  /** Still registered: a released controller is told nothing more. */
  isActive(): boolean;
  /** The position is being asked for, or no longer. */
  setLocating(locating: boolean): void;
  /** The device told where it is. */
  positionFound(position: DevicePosition): void;
}

/**
 * The way to the device's position: the permission asked for when it is missing, the dialogs
 * that explain a switched-off location service or a refused permission (with "Grant" and
 * "Open Settings"), and the position itself once the device gives it.
 */
export class LocationFlow {
  constructor(private readonly host: LocationFlowHost) {}

  /** Checks the permission first: a refused one is explained before anything is asked. */
  async checkPermissionsAndFetchLocation(): Promise<void> {
    try {
      const permission = await Geolocation.permission();
      if (!this.host.isActive()) return;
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

  private async determinePosition(): Promise<DevicePosition> {
    if (!(await Geolocation.serviceEnabled())) throw new LocationServiceDisabled();
    if ((await Geolocation.permission()) === 'denied') throw new LocationPermissionDenied('Permission Denied');
    return Geolocation.currentPosition();
  }

  private async fetchLocation(): Promise<void> {
    this.host.setLocating(true);
    try {
      const position = await this.determinePosition();
      if (!this.host.isActive()) return;
      this.host.positionFound(position);
    } catch (error) {
      this.host.setLocating(false);
      if (!this.host.isActive()) return;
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

  private showLocationServiceDisabledDialog(): void {
    showLocationDialog('Location Services Disabled', 'Please enable location services to use this feature.', 'OK', () => Navigation.back());
  }

  private showPermissionRequestDialog(): void {
    showLocationDialog(
      'Permission Required',
      'Please grant location permission to use this feature.',
      'Grant',
      () => void this.askPermissionAgain(),
    );
  }

  private showPermissionPermanentlyDeniedDialog(): void {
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
}
