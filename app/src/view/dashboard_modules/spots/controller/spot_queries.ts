import { endpointPath } from '@skimora/contract';
import { decimalText, pointQuery } from '../../../../core/utils/coordinates';

export type SpotCategory = 'spot' | 'school' | 'shop';

/** A point as the spot queries take it. */
interface Point {
  latitude: number;
  longitude: number;
}

/** The finder's filters as they apply to one query: a radius in kilometres, a category; each only when applied. */
export interface SpotFilters {
  radius?: number;
  category?: SpotCategory;
}

/** The spots near the device. */
export function nearbySpotsPath(position: Point): string {
  return `${endpointPath('spots')}?${pointQuery(position)}`;
}

/** The finder's list around the map's centre (empty coordinates without one), with the filters that apply. */
export function filteredSpotsPath(centre: Point | undefined, filters: SpotFilters): string {
  let path = `${endpointPath('filterSpots')}?${centre ? pointQuery(centre) : 'userLongitude=&userLatitude='}&`;
  if (filters.radius !== undefined) path += `radius=${decimalText(filters.radius)}&`;
  path += 'search=';
  if (filters.category) path += `&category=${filters.category}`;
  return path;
}

/** The text search: within the radius of the device when a radius applies and the position is known. */
export function spotSearchPath(text: string, position: Point | undefined, filters: SpotFilters): string {
  let path = `${endpointPath('filterSpots')}?`;
  if (filters.radius !== undefined && position) {
    path += `${pointQuery(position)}&radius=${decimalText(filters.radius)}&`;
  }
  path += `search=${encodeURIComponent(text)}`;
  if (filters.category) path += `&category=${filters.category}`;
  return path;
}
