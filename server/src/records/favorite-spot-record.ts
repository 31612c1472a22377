import type { PictureUrlConfig } from '../config.ts';
import type { RecordJson } from '../http/json-schema.ts';
import type { FavoriteEntry } from '../repositories/spots.ts';
import { pictureUrl } from './user-record.ts';

/**
 * One of the rider's favourites as the home tab reads it: the spot's id, name,
 * picture and time zone, the first riders listed with it (only their id and picture) and
 * how many riders there are in all.
 */
export type FavSpotRecord = RecordJson<'favoriteEntry'>;

export function favSpotRecord(entry: FavoriteEntry, config: PictureUrlConfig): FavSpotRecord {
  return {
    favorite_spot: { id: entry.id, name: entry.name, image: pictureUrl(entry.thumbnailPath, config), time_zone: entry.timeZone },
    users: entry.riders.map((rider) => ({
      id: rider.id,
      image: pictureUrl(rider.image, config),
      active_session: rider.activeSession,
      upcoming_session: rider.upcomingSession,
    })),
    users_count: entry.riderCount,
  };
}
