/**
 * One spot: its detail, its reviews and sessions page by page, and the rider's rating, report
 * and favourite mark of it; the rider's favourites page by page.
 */
import { MAX_FEEDBACK_LENGTH } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import { isRefusal, readBody, refuse } from '../../http/answers.ts';
import { route, type BodyRules } from '../../http/route.ts';
import { PAGE_RULES, requestedPage } from '../../http/paging.ts';
import { favSpotRecord } from '../../records/favorite-spot-record.ts';
import { publicSessionRecord } from '../../records/session-record.ts';
import { spotDetailAnswer, spotRatingRecord } from '../../records/spot-detail-record.ts';
import * as sessions from '../../repositories/sessions.ts';
import * as spots from '../../repositories/spots.ts';
import { integerText, maxLength, parseRowId, required, rowId, text, type FieldErrors } from '../../validation.ts';

/**
 * A spot that cannot be had is told in two ways: `spotNotFound` goes with a 404 when the id stands
 * in the path, `unknownSpot` goes under the `spot_id` field when the id came in a body.
 */
const MESSAGES = {
  spotNotFound: 'Spot not found',
  unknownSpot: 'The selected spot id is invalid.',
  rated: 'Thank you for your review',
  reported: 'Thank you, we will look into it',
  favoriteAdded: 'Added to favourites',
  favoriteRemoved: 'Removed from favourites',
  favorites: 'Favourite spots',
  reviews: 'Reviews',
  sessions: 'Sessions',
};

const spotIdRules = [required(), rowId()];

/**
 * `description` has no `required()`, so a rating may come with stars alone; the handler must cope
 * with it missing.
 */
const ratingRules = {
  stars: [required(), integerText({ min: 0, max: 5 })],
  spot_id: spotIdRules,
  description: [text(), maxLength(MAX_FEEDBACK_LENGTH)],
} satisfies BodyRules<'rateSpot'>;

const reportRules = {
  spot_id: spotIdRules,
  reason: [required(), text(), maxLength(MAX_FEEDBACK_LENGTH)],
} satisfies BodyRules<'reportSpot'>;

const favoriteRules = { spot_id: spotIdRules } satisfies BodyRules<'addFavoriteSpot'>;

/** The refusal of a rating, report or favourite of a spot the rider cannot see. */
const UNKNOWN_SPOT: FieldErrors = { spot_id: [MESSAGES.unknownSpot] };

/**
 * Each handler checks its input first, then asks a repository with the rider's id, and turns the
 * rows or the outcome into the answer. The codes under `refusals` are those the handler sets
 * itself with `reply.code`, so the two lists must change together. The body routes set no code:
 * they return their refusal as a plain answer.
 */
export async function spotDetailRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'spotDetail', { refusals: [404] }, async (request, reply) => {
    // An id that does not parse never reaches the database and ends in the same 404 as a spot for
    // which `spots.detail` finds nothing.
    const id = parseRowId(request.params.id);
    const detail = id === undefined ? undefined : await spots.detail(app.db, id, request.userId, app.now());
    if (detail === undefined) return reply.code(404).send(refuse(MESSAGES.spotNotFound));
    return spotDetailAnswer(detail, request.userId, app.config);
  });

  // These bodies are read whatever their type (a body that is no object has none of
  // the fields), so the schemas only name the fields.
  route(app, 'rateSpot', { body: ratingRules }, async (request) => {
    const input = readBody(request, ratingRules);
    if (isRefusal(input)) return input;
    // The rules cover only the form of the body; whether the rider may rate this spot is known
    // from what `rate` returns. A missing description is stored as null, since `?.` yields
    // undefined and `??` replaces it.
    const stored = await spots.rate(
      app.db,
      {
        spotId: input.spot_id,
        userId: request.userId,
        stars: input.stars,
        description: input.description?.trim() ?? null,
      },
      app.now(),
    );
    return stored ? { status: true, message: MESSAGES.rated } : refuse(UNKNOWN_SPOT);
  });

  route(app, 'reportSpot', { body: reportRules }, async (request) => {
    const input = readBody(request, reportRules);
    if (isRefusal(input)) return input;
    // A repeated report within a day is not stored again; the rider is thanked alike.
    const outcome = await spots.report(app.db, { spotId: input.spot_id, userId: request.userId, reason: input.reason.trim() }, app.now());
    // Only 'no-spot' is refused, so an outcome added to `report` later would be thanked too unless
    // it is handled here.
    return outcome === 'no-spot' ? refuse(UNKNOWN_SPOT) : { status: true, message: MESSAGES.reported };
  });

  // The same call adds and removes: the app sends it whatever its heart shows.
  route(app, 'addFavoriteSpot', { body: favoriteRules }, async (request) => {
    const input = readBody(request, favoriteRules);
    if (isRefusal(input)) return input;
    // Not repeatable without effect: a second identical call undoes the first. The answer
    // therefore takes `is_favorite` from the outcome, not from anything the app sent.
    const outcome = await spots.toggleFavorite(app.db, request.userId, input.spot_id, app.now());
    if (outcome === 'no-spot') return refuse(UNKNOWN_SPOT);
    const added = outcome === 'added';
    return {
      status: true,
      message: added ? MESSAGES.favoriteAdded : MESSAGES.favoriteRemoved,
      is_favorite: added,
    };
  });

  route(app, 'favoriteSpots', { query: PAGE_RULES, refusals: [422] }, async (request, reply) => {
    const page = requestedPage(request.query, spots.FAVORITES_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const found = await spots.favorites(app.db, request.userId, page, app.now());
    return {
      status: true,
      message: MESSAGES.favorites,
      favorite_spots: found.rows.map((entry) => favSpotRecord(entry, app.config)),
      next_cursor: found.next_cursor,
    };
  });

  route(app, 'spotReviews', { query: PAGE_RULES, refusals: [404, 422] }, async (request, reply) => {
    // The page is checked before the spot, so a bad page request for an unknown spot answers 422,
    // not 404, and costs no query.
    const page = requestedPage(request.query, spots.REVIEWS_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const spot = await shownSpot(request.params.id, request.userId);
    if (spot === undefined) return reply.code(404).send(refuse(MESSAGES.spotNotFound));
    // Reached only once `shownSpot` has found the spot for this rider; the id is taken from the
    // row found, not from the path again.
    const found = await spots.reviews(app.db, spot.id, request.userId, page);
    return {
      status: true,
      message: MESSAGES.reviews,
      ratings: found.rows.map((review) => spotRatingRecord(review, request.userId, app.config)),
      next_cursor: found.next_cursor,
    };
  });

  route(app, 'spotSessions', { query: PAGE_RULES, refusals: [404, 422] }, async (request, reply) => {
    const page = requestedPage(request.query, sessions.COMING_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const spot = await shownSpot(request.params.id, request.userId);
    if (spot === undefined) return reply.code(404).send(refuse(MESSAGES.spotNotFound));
    // Unlike the reviews, this list depends on the time, so the clock is read for each request and
    // passed along.
    const found = await sessions.comingAtSpot(app.db, spot.id, request.userId, page, app.now());
    return {
      status: true,
      message: MESSAGES.sessions,
      public_scheduled_sessions: found.rows.map((session) => publicSessionRecord(session, request.userId, app.config)),
      next_cursor: found.next_cursor,
    };
  });

  /** The spot of the path as the rider may see it. */
  function shownSpot(idText: string, userId: number) {
    // Declared inside `spotDetailRoutes` to reach `app.db`, and hoisted, so the handlers above can
    // call it. It is not async, hence the `Promise.resolve`: callers await a promise either way,
    // and undefined stands for both an unreadable id and a spot not visible to the rider.
    const id = parseRowId(idText);
    return id === undefined ? Promise.resolve(undefined) : spots.visibleSpot(app.db, id, userId);
  }
}
