import { Assets } from '../../../../core/constants/assets_constants';
import { clampLatitude, wrapLongitude } from '../../../../core/utils/coordinates';
import { Utils } from '../../../../core/utils/utils';
import { pngDataUri } from '../../../../platform/image_bytes';
import { Log } from '../../../../platform/log';
import { pngSize, type MapMarker } from '../../../../platform/map_types';
import { writtenText, type Spot } from '../../../../model/spot_model';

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

/** Each category's icon, decoded on first use and kept by its asset path; a failed decode is tried again next time. */
export class MarkerIcons {
  private readonly icons = new Map<string, Promise<MarkerIcon>>();

  of(category: string | undefined): Promise<MarkerIcon> {
    const path = iconFor(category);
    let icon = this.icons.get(path);
    if (icon === undefined) {
      icon = Utils.getBytesFromAsset(path).then((bytes) => ({ uri: pngDataUri(bytes), ...pngSize(bytes) }));
      icon.catch(() => this.icons.delete(path));
      this.icons.set(path, icon);
    }
    return icon;
  }
}

/**
 * One marker per spot, in the list's order, each with its category's icon and its spot's id
 * (so that the map keeps the markers that stay). The first unreadable spot ends the list
 * there; the markers before it are kept.
 */
export async function markersFor(spots: readonly Spot[], icons: MarkerIcons, onPress: (spot: Spot) => void): Promise<MapMarker[]> {
  const markers: MapMarker[] = [];
  try {
    for (const spot of spots) {
      const icon = await icons.of(spot.category);
      markers.push({
        id: writtenText(spot.id),
        latitude: clampLatitude(parseCoordinate(spot.latitude)),
        longitude: wrapLongitude(parseCoordinate(spot.longitude)),
        icon: icon.uri,
        iconWidth: icon.width,
        iconHeight: icon.height,
        title: spot.name ?? '',
        onPress: () => onPress(spot),
      });
    }
  } catch (error) {
    Log.developer(`Markers stopped: ${String(error)}`);
  }
  return markers;
}
