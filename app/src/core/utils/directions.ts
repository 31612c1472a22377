import { Log } from '../../platform/log';
import { UrlLauncher } from '../../platform/url_launcher';
import { directionsUrl } from '../constants/urls';

/** Opens the maps app with directions to the place, when the device can. */
export async function openDirections(latitude: string, longitude: string): Promise<void> {
  const url = directionsUrl(latitude, longitude);
  if (await UrlLauncher.canOpen(url)) await UrlLauncher.open(url);
  else Log.developer('Unable open the map.');
}
