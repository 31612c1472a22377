import type { PictureUrlConfig } from '../config.ts';
import type { SpotRow } from '../db/schema.ts';
import { integer, nullableText, number, text } from '../http/json-schema.ts';
import { pictureUrl } from './user-record.ts';

/** A stored spot with what a list shows beside it. */
export interface ListedSpot {
  spot: SpotRow;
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
 * The spot as lists send it. Its keys, their order and their JSON types are part of
 * the contract: coordinates are texts ("8.5417"), the flags and the status integers,
 * distance and rating numbers, the favourite mark a boolean.
 */
export interface SpotRecord extends SpotFieldsRecord {
  distance: number;
  is_favorite: boolean;
  overall_rating: number;
  thumbnail_image: ThumbnailImageRecord | null;
}

/** The spot's own nineteen fields, which every record of a spot starts with. */
export interface SpotFieldsRecord {
  id: number;
  category: string;
  name: string;
  country: string;
  longitude: string;
  latitude: string;
  status: number;
  description: string | null;
  address: string | null;
  spot_type: string | null;
  water_type: string | null;
  wind_exposure: string | null;
  parking_available: number;
  toilets_available: number;
  shower_available: number;
  website: string | null;
  classes_for: string | null;
  created_at: string;
  updated_at: string;
}

export interface ThumbnailImageRecord {
  spot_id: number;
  path: string;
}

export function spotRecord(listed: ListedSpot, config: PictureUrlConfig): SpotRecord {
  const { spot } = listed;
  const thumbnailUrl = pictureUrl(listed.thumbnailPath, config);
  return {
    ...spotFields(spot),
    distance: roundTo(listed.distance, 3),
    is_favorite: listed.isFavorite,
    overall_rating: roundTo(listed.averageStars, 1),
    thumbnail_image: thumbnailUrl === null ? null : { spot_id: spot.id, path: thumbnailUrl },
  };
}

export function spotFields(spot: SpotRow): SpotFieldsRecord {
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
  };
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

// The JSON schema for response serialization: properties are written in this order,
// and keys not listed here are never sent.

export const thumbnailImageSchema = {
  type: ['object', 'null'],
  additionalProperties: false,
  required: ['spot_id', 'path'],
  properties: { spot_id: integer, path: text },
} as const;

export const spotFieldProperties = {
  id: integer,
  category: text,
  name: text,
  country: text,
  longitude: text,
  latitude: text,
  status: integer,
  description: nullableText,
  address: nullableText,
  spot_type: nullableText,
  water_type: nullableText,
  wind_exposure: nullableText,
  parking_available: integer,
  toilets_available: integer,
  shower_available: integer,
  website: nullableText,
  classes_for: nullableText,
  created_at: text,
  updated_at: text,
} as const;

const spotProperties = {
  ...spotFieldProperties,
  distance: number,
  is_favorite: { type: 'boolean' },
  overall_rating: number,
  thumbnail_image: thumbnailImageSchema,
} as const;

export const spotRecordSchema = {
  type: 'object',
  additionalProperties: false,
  required: Object.keys(spotProperties),
  properties: spotProperties,
} as const;
