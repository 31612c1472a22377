import type { PictureUrlConfig } from '../config.ts';
import type { SpotRow } from '../db/schema.ts';
import type { RecordJson } from '../http/json-schema.ts';
import { pictureUrl } from './user-record.ts';

/** The columns of a spot that its records send. */
export const SPOT_FIELD_COLUMNS = [
  'id',
  'category',
  'name',
  'country',
  'longitude',
  'latitude',
  'status',
  'description',
  'address',
  'spot_type',
  'water_type',
  'wind_exposure',
  'parking_available',
  'toilets_available',
  'shower_available',
  'website',
  'classes_for',
  'created_at',
  'updated_at',
  'time_zone',
] as const satisfies ReadonlyArray<keyof SpotRow>;

/** A stored spot as far as its records read it. */
export type SpotFieldsRow = Pick<SpotRow, (typeof SPOT_FIELD_COLUMNS)[number]>;

/** A stored spot with what a list shows beside it. */
export interface ListedSpot {
  spot: SpotFieldsRow;
  /** Kilometres from the asked point; 0 when no point was given. */
  distance: number;
  /** The signed-in rider has marked the spot as a favourite. */
  isFavorite: boolean;
  /** Average stars; 0 when nobody has rated the spot. */
  averageStars: number;
  /** The first picture's path under the uploads folder, if the spot has one. */
  thumbnailPath: string | null;
}

/**
 * The spot as lists send it: coordinates as texts ("8.5417"), the flags and the status
 * integers, distance and rating numbers, the favourite mark a boolean.
 */
export type SpotRecord = RecordJson<'spot'>;

/** The spot's own twenty fields, which every record of a spot starts with. */
export type SpotFieldsRecord = Omit<SpotRecord, 'distance' | 'is_favorite' | 'overall_rating' | 'thumbnail_image'>;

/** Written out in full rather than spread from `spotFields`: lists build a hundred of these per answer. */
export function spotRecord(listed: ListedSpot, config: PictureUrlConfig): SpotRecord {
  const { spot } = listed;
  const thumbnailUrl = pictureUrl(listed.thumbnailPath, config);
  return {
    id: spot.id,
    category: spot.category,
    name: spot.name,
    country: spot.country,
    longitude: String(spot.longitude),
    latitude: String(spot.latitude),
    status: spot.status,
    description: spot.description,
    address: spot.address,
    spot_type: spot.spot_type,
    water_type: spot.water_type,
    wind_exposure: spot.wind_exposure,
    parking_available: spot.parking_available,
    toilets_available: spot.toilets_available,
    shower_available: spot.shower_available,
    website: spot.website,
    classes_for: spot.classes_for,
    created_at: spot.created_at,
    updated_at: spot.updated_at,
    time_zone: spot.time_zone,
    distance: roundTo(listed.distance, 3),
    is_favorite: listed.isFavorite,
    overall_rating: roundTo(listed.averageStars, 1),
    thumbnail_image: thumbnailUrl === null ? null : { spot_id: spot.id, path: thumbnailUrl },
  };
}

export function spotFields(spot: SpotFieldsRow): SpotFieldsRecord {
  return {
    id: spot.id,
    category: spot.category,
    name: spot.name,
    country: spot.country,
    longitude: String(spot.longitude),
    latitude: String(spot.latitude),
    status: spot.status,
    description: spot.description,
    address: spot.address,
    spot_type: spot.spot_type,
    water_type: spot.water_type,
    wind_exposure: spot.wind_exposure,
    parking_available: spot.parking_available,
    toilets_available: spot.toilets_available,
    shower_available: spot.shower_available,
    website: spot.website,
    classes_for: spot.classes_for,
    created_at: spot.created_at,
    updated_at: spot.updated_at,
    time_zone: spot.time_zone,
  };
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
