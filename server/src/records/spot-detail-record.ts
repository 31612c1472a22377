import type { PictureUrlConfig } from '../config.ts';
import type { RecordJson } from '../http/json-schema.ts';
import type { RatedBy, SpotDetail } from '../repositories/spots.ts';
import { publicUserRecord } from './public-user-record.ts';
import { publicSessionRecord } from './session-record.ts';
import { roundTo, spotFields } from './spot-record.ts';
import { pictureUrl } from './user-record.ts';

/**
 * The whole answer of a spot's detail: the spot's nineteen fields as lists send them
 * (coordinates as texts), then its pictures, proposer, ratings and public sessions.
 */
export type SpotDetailAnswer = RecordJson<'spotDetailAnswer'>;

/** The detail as `viewerId` sees it: other riders show only what they let others see. */
export function spotDetailAnswer(detail: SpotDetail, viewerId: number, config: PictureUrlConfig): SpotDetailAnswer {
  const { spot } = detail;
  return {
    status: true,
    spot: {
      ...spotFields(spot),
      images: detail.images.flatMap((image) => {
        const url = pictureUrl(image.path, config);
        return url === null
          ? []
          : [{ id: image.id, spot_id: image.spot_id, path: url, created_at: image.created_at, updated_at: image.updated_at }];
      }),
      user: detail.proposer === undefined ? null : publicUserRecord(detail.proposer, viewerId, config),
      ratings: detail.ratings.map((review) => spotRatingRecord(review, viewerId, config)),
      public_scheduled_sessions: detail.sessions.map((session) => publicSessionRecord(session, viewerId, config)),
    },
    overall_rating: roundTo(detail.averageStars, 1),
    rating_count: detail.ratingCount,
    is_favorite: detail.isFavorite,
    reviews_next_cursor: detail.reviewsNextCursor,
    sessions_next_cursor: detail.sessionsNextCursor,
  };
}

/** One review with its reviewer, who shows only what they let others see. */
export function spotRatingRecord({ rating, reviewer }: RatedBy, viewerId: number, config: PictureUrlConfig): RecordJson<'spotRating'> {
  return {
    id: rating.id,
    user_id: rating.user_id,
    spot_id: rating.spot_id,
    stars: rating.stars,
    description: rating.description,
    created_at: rating.created_at,
    updated_at: rating.updated_at,
    user: publicUserRecord(reviewer, viewerId, config),
  };
}
