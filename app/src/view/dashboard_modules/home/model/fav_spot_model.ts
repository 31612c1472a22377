import { answerKey, RECORDS } from '@skimora/contract';
import { isJsonObject, objectItem, read, type JsonObject } from '../../../../platform/json';
import { recordBase, recordFields } from '../../../../model/record_fields';

const favoriteSpotFields = recordFields(RECORDS.favoriteSpot);

/** The favourite spot itself, as the favourites list carries it; `image` is its card's picture URL. */
export class FavoriteSpot extends recordBase(favoriteSpotFields) {
  static fromJson = (json: JsonObject): FavoriteSpot => new FavoriteSpot(favoriteSpotFields.read(json));
}

const userFields = recordFields(RECORDS.favoriteSpotUser);

/** One rider listed with a favourite spot; `image` is the rider's picture URL. */
export class Users extends recordBase(userFields) {
  static fromJson = (json: JsonObject): Users => new Users(userFields.read(json));
}

const favSpotFields = recordFields(RECORDS.favoriteEntry, { nested: { favorite_spot: FavoriteSpot, users: Users } });

/** One favourite: the spot and the riders listed with it, in the server's order. */
export class FavSpot extends recordBase(favSpotFields) {
  static fromJson = (json: JsonObject): FavSpot => new FavSpot(favSpotFields.read(json));
}

/** Decodes the "favorite_spots" list of an answer; one bad item fails the whole list. */
export function decodeFavSpots(body: unknown): FavSpot[] {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  const key = answerKey('favoriteSpots', 'favorite_spots');
  return read.list(body, key, objectItem(key, FavSpot.fromJson)) ?? [];
}

/** Decodes one page of favourites: its list (see `decodeFavSpots`) and the cursor of the next page (none: the last one). */
export function decodeFavSpotsPage(body: unknown): { favourites: FavSpot[]; nextCursor: string | null } {
  const favourites = decodeFavSpots(body);
  const next = (body as JsonObject)[answerKey('favoriteSpots', 'next_cursor')];
  if (next !== undefined && next !== null && typeof next !== 'string') throw new Error('The answer\'s "next_cursor" is no text');
  return { favourites, nextCursor: typeof next === 'string' && next !== '' ? next : null };
}
