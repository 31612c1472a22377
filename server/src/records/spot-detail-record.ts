import type { PictureUrlConfig } from '../config.ts';
import { integer, listOf, nullableText, strictObject, text, type RecordJson } from '../http/json-schema.ts';
import type { SpotDetail } from '../repositories/spots.ts';
import {
  nullablePublicUserSchema,
  publicUserRecord,
  publicUserSchema,
  type PublicUserRecord,
} from './public-user-record.ts';
import { publicSessionRecord, publicSessionSchema } from './session-record.ts';
import { roundTo, spotFieldProperties, spotFields, type SpotFieldsRecord } from './spot-record.ts';
import { pictureUrl } from './user-record.ts';

/**
 * The whole answer of a spot's detail. Its keys, their order and their JSON types are
 * part of the contract: the spot's nineteen fields as lists send them (coordinates as
 * texts), then its pictures, proposer, ratings and public sessions.
 */
export interface SpotDetailAnswer {
  status: true;
  spot: SpotDetailRecord;
  overall_rating: number;
  is_favorite: boolean;
}

export interface SpotDetailRecord extends SpotFieldsRecord {
  images: SpotImageRecord[];
  user: PublicUserRecord | null;
  ratings: SpotRatingRecord[];
  public_scheduled_sessions: RecordJson<'publicSession'>[];
}

export interface SpotImageRecord {
  id: number;
  spot_id: number;
  /** The picture's full URL. */
  path: string;
  created_at: string;
  updated_at: string;
}

export interface SpotRatingRecord {
  id: number;
  user_id: number;
  spot_id: number;
  stars: number;
  description: string | null;
  created_at: string;
  updated_at: string;
  user: PublicUserRecord;
}

/** The detail as `viewerId` sees it: other riders show only what they let others see. */
export function spotDetailAnswer(
  detail: SpotDetail,
  viewerId: number,
  config: PictureUrlConfig,
): SpotDetailAnswer {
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
      ratings: detail.ratings.map(({ rating, reviewer }) => ({
        id: rating.id,
        user_id: rating.user_id,
        spot_id: rating.spot_id,
        stars: rating.stars,
        description: rating.description,
        created_at: rating.created_at,
        updated_at: rating.updated_at,
        user: publicUserRecord(reviewer, viewerId, config),
      })),
      public_scheduled_sessions: detail.sessions.map((session) => publicSessionRecord(session, viewerId, config)),
    },
    overall_rating: roundTo(detail.averageStars, 1),
    is_favorite: detail.isFavorite,
  };
}

// JSON schemas for response serialization: properties are written in this order, and
// keys not listed here are never sent.


const spotImageSchema = strictObject({
  id: integer,
  spot_id: integer,
  path: text,
  created_at: text,
  updated_at: text,
});

const spotRatingSchema = strictObject({
  id: integer,
  user_id: integer,
  spot_id: integer,
  stars: integer,
  description: nullableText,
  created_at: text,
  updated_at: text,
  user: publicUserSchema,
});

export const spotDetailSchema = strictObject({
  ...spotFieldProperties,
  images: { type: 'array', items: spotImageSchema },
  user: nullablePublicUserSchema,
  ratings: { type: 'array', items: spotRatingSchema },
  public_scheduled_sessions: listOf(publicSessionSchema),
});

export const spotDetailAnswerSchema = strictObject({
  status: { type: 'boolean' },
  spot: spotDetailSchema,
  overall_rating: { type: 'number' },
  is_favorite: { type: 'boolean' },
});
