import type { PictureUrlConfig } from '../config.ts';
import { boolean, integer, nullableText, strictObject } from '../http/json-schema.ts';
import type { FavoriteEntry } from '../repositories/spots.ts';
import { pictureUrl } from './user-record.ts';

/**
 * One of the rider's favourites as the home tab reads it: the spot's id, name and
 * picture, and the riders listed with it. Keys, order and JSON types are part of the
 * contract.
 */
export interface FavSpotRecord {
  favorite_spot: { id: number; name: string; image: string | null };
  users: FavoriteRiderRecord[];
}

/** A rider listed with a favourite: only their id and picture. */
export interface FavoriteRiderRecord {
  id: number;
  image: string | null;
  active_session: boolean;
  upcoming_session: boolean;
}

export function favSpotRecord(entry: FavoriteEntry, config: PictureUrlConfig): FavSpotRecord {
  return {
    favorite_spot: { id: entry.id, name: entry.name, image: pictureUrl(entry.thumbnailPath, config) },
    users: entry.riders.map((rider) => ({
      id: rider.id,
      image: pictureUrl(rider.image, config),
      active_session: rider.activeSession,
      upcoming_session: rider.upcomingSession,
    })),
  };
}



export const favSpotSchema = strictObject({
  favorite_spot: strictObject({ id: integer, name: { type: 'string' }, image: nullableText }),
  users: {
    type: 'array',
    items: strictObject({ id: integer, image: nullableText, active_session: boolean, upcoming_session: boolean }),
  },
});
