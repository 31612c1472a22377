import type { QueryValues } from '@skimora/contract';

/** Where latitudes and longitudes may lie, in decimal degrees. */
export const LATITUDE_RANGE = { min: -90, max: 90 } as const;
export const LONGITUDE_RANGE = { min: -180, max: 180 } as const;

/**
 * A longitude brought into −180 (included) … 180 (excluded). Maps let the rider pan
 * round the globe, so the centre they report may lie beyond 180° east or west.
 */
export function wrapLongitude(longitude: number): number {
  // Inside the range the value stays exactly as it is (the arithmetic would round it).
  if (longitude >= LONGITUDE_RANGE.min && longitude < LONGITUDE_RANGE.max) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A latitude kept within −90 … 90. */
export function clampLatitude(latitude: number): number {
  return Math.min(LATITUDE_RANGE.max, Math.max(LATITUDE_RANGE.min, latitude));
}

/** The shortest decimal that reads back as the same number; whole numbers keep one decimal (10.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The point of a spot query (see `endpointQueryPath`). Every query's point goes through
 * here, so a map panned round the globe still asks for a point the server reads.
 */
export function pointQuery(point: { latitude: number; longitude: number }) {
  return {
    userLongitude: decimalText(wrapLongitude(point.longitude)),
    userLatitude: decimalText(clampLatitude(point.latitude)),
  } satisfies QueryValues<'spots'> & QueryValues<'filterSpots'>;
}

/** No point: the spots by name. */
export const NO_POINT_QUERY = { userLongitude: '', userLatitude: '' } satisfies QueryValues<'filterSpots'>;
