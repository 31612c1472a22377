import { endpointQueryPath } from '@skimora/contract';
import { decimalText, NO_POINT_QUERY, pointQuery } from '../../../../core/utils/coordinates';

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
  return endpointQueryPath('spots', pointQuery(position));
}

/** The finder's list around the map's centre (empty coordinates without one), with the filters that apply. */
export function filteredSpotsPath(centre: Point | undefined, filters: SpotFilters): string {
  return endpointQueryPath('filterSpots', {
    ...(centre ? pointQuery(centre) : NO_POINT_QUERY),
    radius: filters.radius === undefined ? undefined : decimalText(filters.radius),
    search: '',
    category: filters.category,
  });
}

/** The text search: within the radius of the device when a radius applies and the position is known. */
export function spotSearchPath(text: string, position: Point | undefined, filters: SpotFilters): string {
  const near = filters.radius === undefined ? undefined : position;
  return endpointQueryPath('filterSpots', {
    ...(near && pointQuery(near)),
    radius: near && filters.radius !== undefined ? decimalText(filters.radius) : undefined,
    search: text,
    category: filters.category,
  });
}
