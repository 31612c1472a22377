/*
 * Decodes the spots of a list answer and keeps selected numbers in the form the server wrote them.
 * `decodeSpots` checks the answer and runs each item through `Spot.fromJson`, which uses
 * `readWritten` for the id, distance and rating. Such a value may be a `LosslessNumber` object, so
 * callers turn it into text with `writtenText` or into a plain number with `numericValue`. `Spot`
 * also carries defaults for coordinates, distance and rating, which hold only as long as no
 * explicit undefined is passed in.
 */
import { LosslessNumber } from 'lossless-json';
import { isJsonObject, objectItem, read, type JsonObject } from '../../../../platform/json';

/** A JSON number as the server wrote it: `12` stays an integer, `12.0` stays fractional. */
export type WrittenNumber = LosslessNumber | number;

/** A number read strictly, keeping the form it was written in. */
export function readWritten(obj: JsonObject, key: string): WrittenNumber | undefined {
  // The strict read comes first because it validates the value; the raw entry is looked up only
  // after that has passed.
  const value = read.number(obj, key);
  // Passing undefined on lets each caller choose its own fallback with `??`.
  if (value === undefined) return undefined;
  const raw = obj[key];
  // For a raw `LosslessNumber` of `12.0` the object itself is returned, so its text is still
  // "12.0"; the plain number 12 would have lost the fraction.
  return raw instanceof LosslessNumber ? raw : value;
}

/** The written form of a number: `12.0` for a fractional twelve, `12` for an integer one. */
export function writtenText(value: WrittenNumber | undefined): string {
  // Undefined gives empty text and not "0", so a missing value stays distinguishable from a real
  // zero.
  return value === undefined ? '' : value.toString();
}

/**
 * The value for calculating and comparing. Going through the text works for both members of the
 * union: `12.0` gives 12. Undefined gives 0, and digits beyond double precision are rounded.
 */
export function numericValue(value: WrittenNumber | undefined): number {
  return value === undefined ? 0 : Number(value.toString());
}

/** The one picture of a listed spot, for its card. */
export class ThumbnailImage {
  spotId?: number;
  path?: string;

  constructor(fields: Partial<ThumbnailImage> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): ThumbnailImage {
    return new ThumbnailImage({ spotId: read.integer(json, 'spot_id'), path: read.text(json, 'path') });
  }

  toJson(): Record<string, unknown> {
    return { spot_id: this.spotId ?? null, path: this.path ?? null };
  }
}

/** One spot, school or shop as the lists carry it. */
export class Spot {
  /**
   * Do not compare ids with `===`: two `LosslessNumber` objects for `7` are different objects.
   * Compare their `numericValue` or `writtenText`.
   */
  id?: WrittenNumber;
  category?: string;
  name?: string;
  country?: string;
  /** Decimal degrees as the server wrote them. */
  longitude: string = '0';
  latitude: string = '0';
  status?: number;
  description?: string;
  address?: string;
  spotType?: string;
  waterType?: string;
  windExposure?: string;
  parkingAvailable?: number;
  toiletsAvailable?: number;
  showerAvailable?: number;
  website?: string;
  classesFor?: string;
  createdAt?: string;
  updatedAt?: string;
  /** Kilometres from the rider. */
  distance: WrittenNumber = 0;
  overallRating: WrittenNumber = 0;
  isFavorite?: boolean;
  thumbnailImage?: ThumbnailImage;

  constructor(fields: Partial<Spot> = {}) {
    // Runs after the field initializers, so an explicit undefined overwrites a default: `new
    // Spot({})` has latitude '0', but `new Spot({ latitude: undefined })` has none.
    Object.assign(this, fields);
  }

  /**
   * Repeats the defaults with `??` because each key is passed explicitly, and an undefined result
   * would otherwise erase the initializer's value.
   */
  static fromJson(json: JsonObject): Spot {
    return new Spot({
      id: readWritten(json, 'id'),
      category: read.text(json, 'category'),
      name: read.text(json, 'name'),
      country: read.text(json, 'country'),
      longitude: read.text(json, 'longitude') ?? '0',
      latitude: read.text(json, 'latitude') ?? '0',
      status: read.integer(json, 'status'),
      description: read.text(json, 'description'),
      address: read.text(json, 'address'),
      spotType: read.text(json, 'spot_type'),
      waterType: read.text(json, 'water_type'),
      windExposure: read.text(json, 'wind_exposure'),
      parkingAvailable: read.integer(json, 'parking_available'),
      toiletsAvailable: read.integer(json, 'toilets_available'),
      showerAvailable: read.integer(json, 'shower_available'),
      website: read.text(json, 'website'),
      classesFor: read.text(json, 'classes_for'),
      createdAt: read.text(json, 'created_at'),
      updatedAt: read.text(json, 'updated_at'),
      distance: readWritten(json, 'distance') ?? 0,
      overallRating: readWritten(json, 'overall_rating') ?? 0,
      isFavorite: read.boolean(json, 'is_favorite'),
      thumbnailImage: read.object(json, 'thumbnail_image', ThumbnailImage.fromJson),
    });
  }

  /**
   * Coordinates, distance and rating are written without a null fallback, relying on their
   * defaults.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      category: this.category ?? null,
      name: this.name ?? null,
      country: this.country ?? null,
      longitude: this.longitude,
      latitude: this.latitude,
      status: this.status ?? null,
      description: this.description ?? null,
      address: this.address ?? null,
      spot_type: this.spotType ?? null,
      water_type: this.waterType ?? null,
      wind_exposure: this.windExposure ?? null,
      parking_available: this.parkingAvailable ?? null,
      toilets_available: this.toiletsAvailable ?? null,
      shower_available: this.showerAvailable ?? null,
      website: this.website ?? null,
      classes_for: this.classesFor ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
      distance: this.distance,
      is_favorite: this.isFavorite ?? null,
      overall_rating: this.overallRating,
    };
    if (this.thumbnailImage) json.thumbnail_image = this.thumbnailImage.toJson();
    return json;
  }
}

/** Decodes the "spots" list of an answer; one bad item fails the whole list. */
export function decodeSpots(body: unknown): Spot[] {
  // Narrows the unknown body before a key is read; null, text or an array is no usable answer.
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  // If the reader yields no list, the result is an empty array, so callers can iterate without a
  // check.
  return read.list(body, 'spots', objectItem('spots', Spot.fromJson)) ?? [];
}
