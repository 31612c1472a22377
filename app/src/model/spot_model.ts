import { answerKey, RECORDS, type AnswerKey } from '@skimora/contract';
import { isJsonObject, objectItem, read, type JsonObject } from '../platform/json';
import { recordBase, recordFields, type WrittenNumber } from './record_fields';

export type { WrittenNumber } from './record_fields';

/** The written form of a number: `12.0` for a fractional twelve, `12` for an integer one. */
export function writtenText(value: WrittenNumber | undefined): string {
  return value === undefined ? '' : value.toString();
}

export function numericValue(value: WrittenNumber | undefined): number {
  return value === undefined ? 0 : Number(value.toString());
}

const thumbnailFields = recordFields(RECORDS.thumbnailImage);

/** The one picture of a listed spot, for its card. */
export class ThumbnailImage extends recordBase(thumbnailFields) {
  static fromJson = (json: JsonObject): ThumbnailImage => new ThumbnailImage(thumbnailFields.read(json));
}

const spotFields = recordFields(RECORDS.spot, {
  nested: { thumbnail_image: ThumbnailImage },
  written: ['id', 'distance', 'overall_rating'],
  // Decimal degrees as the server wrote them; `distance` is in kilometres from the rider.
  initial: { longitude: '0', latitude: '0', distance: 0, overall_rating: 0 },
});

/** One spot, school or shop as the lists carry it. */
export class Spot extends recordBase(spotFields) {
  static fromJson = (json: JsonObject): Spot => new Spot(spotFields.read(json));
}

/** Decodes the "spots" list of an answer; one bad item fails the whole list. */
export function decodeSpots(body: unknown): Spot[] {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  // The same key in every spot list (`spots`, `filterSpots`).
  const key = answerKey('spots', 'spots') satisfies AnswerKey<'filterSpots'>;
  return read.list(body, key, objectItem(key, Spot.fromJson)) ?? [];
}
