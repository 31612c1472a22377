import fs from 'node:fs/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SpotCategory } from '../db/schema.ts';
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, writePicture, type PictureRefusal } from '../pictures.ts';
import { favSpotRecord, favSpotSchema } from '../records/favorite-spot-record.ts';
import { spotDetailAnswer, spotDetailAnswerSchema } from '../records/spot-detail-record.ts';
import { spotRecord, spotRecordSchema } from '../records/spot-record.ts';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { answerSchema, bodySchema, boolean, listOf, strictObject, text as jsonText } from '../http/json-schema.ts';
import { isFileTooLarge, logRefusedUpload, readPictureForm, refuseOversizedUpload } from '../http/multipart.ts';
import * as spots from '../repositories/spots.ts';
import {
  fieldLabel,
  integerText,
  maxLength,
  numberBetween,
  numberText,
  oneOf,
  parseDecimal,
  parseRowId,
  required,
  rowId,
  text,
  validate,
  website,
  websiteAddress,
  type FieldErrors,
  type Rule,
  type Rules,
} from '../validation.ts';

export const CATEGORIES: readonly SpotCategory[] = ['spot', 'school', 'shop'];
export const SPOT_TYPES = ['Pumpfoil'] as const;
export const WATER_TYPES = ['Sea', 'Lake', 'River'] as const;
export const WIND_EXPOSURES = [
  'North', 'South', 'East', 'West', 'North East', 'South East', 'North West', 'South West',
] as const;
export const CLASS_NAMES = ['Pumpfoil', 'Wingfoil', 'E-Foil', 'Kitefoil', 'Surffoil'] as const;

export const MAX_PICTURES = 10;
/** Longest side of a stored picture, in pixels. */
const STORED_PICTURE_SIZE = 2048;
/** Pictures of proposals, under the uploads folder. */
export const SPOT_PICTURE_FOLDER = 'spots';

const MESSAGES = {
  noPicture: 'Please add at least one picture.',
  tooManyPictures: `You can add at most ${MAX_PICTURES} pictures.`,
  pictureTooLarge: `Each picture must be at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`,
  notAPicture: 'Each picture must be a JPEG, PNG or WebP image.',
  tooManyPixels: `Each picture may have at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`,
  unreadableForm: 'The form could not be read.',
  dailyLimit: (max: number) => `You can propose at most ${max} spots a day. Please try again tomorrow.`,
  spotNotFound: 'Spot not found',
  unknownSpot: 'The selected spot id is invalid.',
  rated: 'Thank you for your review',
  reported: 'Thank you, we will look into it',
  favoriteAdded: 'Added to favourites',
  favoriteRemoved: 'Removed from favourites',
  favorites: 'Favourite spots',
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The longest review and report, in characters. */
const MAX_FEEDBACK_LENGTH = 2000;

// ---- Schemas -----------------------------------------------------------------

/** A list answer, or a refusal (status false) with the problems by field. */
const spotListAnswer = answerSchema({ spots: listOf(spotRecordSchema) });
const plainAnswer = answerSchema();
const favoriteAnswer = answerSchema({ is_favorite: boolean });
const favoritesAnswer = strictObject({ status: boolean, message: jsonText, favorite_spots: listOf(favSpotSchema) });

const locationQuery = {
  type: 'object',
  properties: {
    userLongitude: { type: 'string' },
    userLatitude: { type: 'string' },
    radius: { type: 'string' },
    search: { type: 'string' },
    category: { type: 'string' },
  },
} as const;

interface LocationQuery {
  userLongitude?: string;
  userLatitude?: string;
  radius?: string;
  search?: string;
  category?: string;
}

const pointRules = {
  userLatitude: [required(), text(), numberBetween(-90, 90)],
  userLongitude: [required(), text(), numberBetween(-180, 180)],
} satisfies Rules;

const filterRules = {
  radius: [text(), numberText({ min: 0 })],
  category: [text(), oneOf(CATEGORIES)],
  search: [text(), maxLength(200)],
} satisfies Rules;

const spotIdRules = [required(), rowId()];

const ratingRules = {
  stars: [required(), integerText({ min: 0, max: 5 })],
  spot_id: spotIdRules,
  description: [text(), maxLength(MAX_FEEDBACK_LENGTH)],
} satisfies Rules;

const reportRules = {
  spot_id: spotIdRules,
  reason: [required(), text(), maxLength(MAX_FEEDBACK_LENGTH)],
} satisfies Rules;

const favoriteRules = { spot_id: spotIdRules } satisfies Rules;

/** The refusal of a rating, report or favourite of a spot the rider cannot see. */
const UNKNOWN_SPOT: FieldErrors = { spot_id: [MESSAGES.unknownSpot] };

// ---- Routes --------------------------------------------------------------------

/** Spot lists and proposals. Registered behind the bearer guard. */
export async function spotRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: LocationQuery }>(
    '/spots',
    { schema: { querystring: locationQuery, response: { 200: spotListAnswer, 422: plainAnswer } } },
    async (request, reply) => {
      const errors = validate(request.query, pointRules);
      if (errors) return reply.code(422).send(refuse(errors));
      const point = pointFrom(request.query);
      const found = await spots.nearby(app.db, { point }, request.userId);
      return { status: true, message: 'Spots', spots: found.map((spot) => spotRecord(spot, app.config)) };
    },
  );

  // The app sends its filter in the query string, with an empty JSON body.
  app.post<{ Querystring: LocationQuery }>(
    '/filter-spots',
    { schema: { querystring: locationQuery, response: { 200: spotListAnswer } } },
    async (request) => {
      const { query } = request;
      const hasPoint = present(query.userLatitude) || present(query.userLongitude);
      const errors = validate(query, hasPoint ? { ...pointRules, ...filterRules } : filterRules);
      if (errors) return refuse(errors);
      const filter: spots.SpotFilter = {
        category: present(query.category) ? (query.category as SpotCategory) : undefined,
        search: query.search,
      };
      // A radius of 0 is what the app holds when no radius is chosen: no limit then.
      const radius = parseDecimal(query.radius);
      const found = hasPoint
        ? await spots.nearby(
            app.db,
            { ...filter, point: pointFrom(query), radiusKm: radius === undefined || radius === 0 ? undefined : radius },
            request.userId,
          )
        : await spots.byName(app.db, filter, request.userId);
      return { status: true, message: 'Spots', spots: found.map((spot) => spotRecord(spot, app.config)) };
    },
  );

  await app.register(addSpotRoute);
  await app.register(spotDetailRoutes);
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function pointFrom(query: LocationQuery): spots.Point {
  return { latitude: Number(query.userLatitude?.trim()), longitude: Number(query.userLongitude?.trim()) };
}

// ---- One spot: detail, ratings, reports, favourites -----------------------------

async function spotDetailRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/spot/:id',
    { schema: { response: { 200: spotDetailAnswerSchema, 404: plainAnswer } } },
    async (request, reply) => {
      const id = parseRowId(request.params.id);
      const detail = id === undefined ? undefined : await spots.detail(app.db, id, request.userId);
      if (detail === undefined) return reply.code(404).send({ status: false, message: MESSAGES.spotNotFound });
      return spotDetailAnswer(detail, request.userId, app.config);
    },
  );

  // These bodies are read whatever their type (a body that is no object has none of
  // the fields), so the schemas only name the fields.
  app.post(
    '/add-spot-rating',
    { schema: { body: bodySchema(ratingRules, { object: false }), response: { 200: plainAnswer } } },
    async (request) => {
      const input = readBody(request, ratingRules);
      if (isRefusal(input)) return input;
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
    },
  );

  app.post(
    '/report-spot',
    { schema: { body: bodySchema(reportRules, { object: false }), response: { 200: plainAnswer } } },
    async (request) => {
      const input = readBody(request, reportRules);
      if (isRefusal(input)) return input;
      // A repeated report within a day is not stored again; the rider is thanked alike.
      const outcome = await spots.report(
        app.db,
        { spotId: input.spot_id, userId: request.userId, reason: input.reason.trim() },
        app.now(),
      );
      return outcome === 'no-spot' ? refuse(UNKNOWN_SPOT) : { status: true, message: MESSAGES.reported };
    },
  );

  // The same call adds and removes: the app sends it whatever its heart shows.
  app.post(
    '/add-favorite-spot',
    { schema: { body: bodySchema(favoriteRules, { object: false }), response: { 200: favoriteAnswer } } },
    async (request) => {
      const input = readBody(request, favoriteRules);
      if (isRefusal(input)) return input;
      const outcome = await spots.toggleFavorite(app.db, request.userId, input.spot_id, app.now());
      if (outcome === 'no-spot') return refuse(UNKNOWN_SPOT);
      const added = outcome === 'added';
      return {
        status: true,
        message: added ? MESSAGES.favoriteAdded : MESSAGES.favoriteRemoved,
        is_favorite: added,
      };
    },
  );

  app.get('/get-favorite-spots', { schema: { response: { 200: favoritesAnswer } } }, async (request) => {
    const found = await spots.favorites(app.db, request.userId);
    return {
      status: true,
      message: MESSAGES.favorites,
      favorite_spots: found.map((entry) => favSpotRecord(entry, app.config)),
    };
  });
}

// ---- Proposals -----------------------------------------------------------------

/** A proposal as read: its text fields, its pictures re-encoded for storage, and the problems met. */
interface ReadForm {
  fields: Record<string, string>;
  pictures: Buffer[];
  errors: FieldErrors;
}

async function addSpotRoute(app: FastifyInstance): Promise<void> {
  // Multipart parsing for this route only.
  await app.register(fastifyMultipart, {
    // A picture over the limit fails its read at once (see `refuseOversizedUpload`).
    throwFileSizeLimit: true,
    limits: {
      files: MAX_PICTURES,
      fileSize: MAX_PICTURE_BYTES,
      // Busboy counts bytes: 10 000 characters of up to 4 bytes each. Each field's own
      // rule then counts its characters.
      fieldSize: 40_000,
      fields: 40,
      parts: 60,
    },
  });

  const overDailyLimit = async (userId: number) =>
    (await spots.proposalCountSince(app.db, userId, new Date(app.now().getTime() - DAY_MS))) >= app.config.proposalsPerDay;

  app.post('/add-spot', { schema: { response: { 200: plainAnswer, 413: plainAnswer } } }, async (request, reply) => {
    // Checked before the form is read, so that a rider over the limit costs no decoding;
    // the body is then read past by the server.
    const dailyLimit = { status: false, message: MESSAGES.dailyLimit(app.config.proposalsPerDay) };
    if (await overDailyLimit(request.userId)) {
      logRefusedUpload(request, 'daily_limit');
      return dailyLimit;
    }
    let form: ReadForm;
    try {
      form = await readForm(request);
    } catch (error) {
      if (isFileTooLarge(error)) return refuseOversizedUpload(request, reply, MESSAGES.pictureTooLarge);
      throw error;
    }
    const fieldErrors = validate(form.fields, proposalRules(form.fields.category)) ?? {};
    const errors = { ...fieldErrors, ...form.errors };
    if (form.pictures.length === 0 && errors.images === undefined) errors.images = [MESSAGES.noPicture];
    if (errors.images !== undefined) logRefusedUpload(request, 'pictures');
    if (Object.keys(errors).length > 0) return refuse(errors);
    // Parallel proposals all pass the first check; decoding took a while, so look again.
    if (await overDailyLimit(request.userId)) return dailyLimit;

    // Everything is checked: only now is anything written.
    const written: string[] = [];
    const removeWritten = () => Promise.all(written.map((file) => fs.rm(file, { force: true })));
    try {
      const paths: string[] = [];
      for (const picture of form.pictures) {
        const { file, stored } = await writePicture(app.config, SPOT_PICTURE_FOLDER, picture);
        written.push(file);
        paths.push(stored);
      }
      const outcome = await spots.propose(
        app.db,
        { ...proposalFields(form.fields), proposed_by: request.userId },
        paths,
        app.now(),
      );
      if (!outcome.stored) await removeWritten();
    } catch (error) {
      await removeWritten();
      throw error;
    }
    return { status: true, message: 'New spot request submitted' };
  });
}

/** The proposal form: its texts and pictures, and the problems met reading it, by field. */
async function readForm(request: FastifyRequest): Promise<ReadForm> {
  const read = await readPictureForm(request, { pictureFields: ['images[]', 'images'], longSide: STORED_PICTURE_SIZE });
  const errors: FieldErrors = {};
  if (read.unreadable) errors.form = [MESSAGES.unreadableForm];
  for (const name of read.tooLongFields) errors[name] = [`The ${fieldLabel(name)} is too long.`];
  const pictureErrors = [
    ...(read.pictureRefusal === undefined ? [] : [PICTURE_REFUSALS[read.pictureRefusal]]),
    ...(read.tooManyFiles ? [MESSAGES.tooManyPictures] : []),
  ];
  if (pictureErrors.length > 0) errors.images = pictureErrors;
  return { fields: read.fields, pictures: read.pictures, errors };
}

const PICTURE_REFUSALS: Record<PictureRefusal, string> = {
  'not-a-picture': MESSAGES.notAPicture,
  'too-many-pixels': MESSAGES.tooManyPixels,
};

/** Class names separated by commas, each one of the known classes. */
function classList(): Rule {
  return {
    check: (value, { label }) => {
      if (typeof value !== 'string') return `The ${label} must be a string.`;
      const names = splitClasses(value);
      return names.every((name) => (CLASS_NAMES as readonly string[]).includes(name))
        ? undefined
        : `The ${label} must list classes among ${CLASS_NAMES.join(', ')}.`;
    },
  };
}

function splitClasses(value: string): string[] {
  return value
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

function proposalRules(category: string | undefined): Rules {
  // The spot's type, water and wind exposure are asked of spots only; schools and
  // shops may leave them empty.
  const forSpot = (values: readonly string[]) =>
    category === 'spot' ? [required(), text(), oneOf(values)] : [text(), oneOf(values)];
  const flag = [text(), oneOf(['0', '1'])];
  return {
    category: [required(), text(), oneOf(CATEGORIES)],
    name: [required(), text(), maxLength(150)],
    country: [required(), text(), maxLength(100)],
    longitude: [required(), text(), numberBetween(-180, 180)],
    latitude: [required(), text(), numberBetween(-90, 90)],
    description: [required(), text(), maxLength(5000)],
    spot_type: forSpot(SPOT_TYPES),
    water_type: forSpot(WATER_TYPES),
    wind_exposure: forSpot(WIND_EXPOSURES),
    parking_available: flag,
    toilets_available: flag,
    shower_available: flag,
    // Spots keep no website (see `proposalFields`), so a left-over one is not checked.
    website: category === 'spot' ? [] : [text(), maxLength(300), website()],
    classes_for: [text(), maxLength(200), classList()],
  };
}

/**
 * The stored fields of a valid form. The app sends every field for every category;
 * a field that belongs to another category (a water type left over from switching
 * to "shop") is not kept.
 */
function proposalFields(fields: Record<string, string>): spots.NewSpotFields {
  const category = fields.category as SpotCategory;
  const optional = (name: string) => {
    const value = fields[name]?.trim() ?? '';
    return value === '' ? null : value;
  };
  const flag = (name: string) => (fields[name]?.trim() === '1' ? 1 : 0);
  const classes = splitClasses(fields.classes_for ?? '');
  return {
    category,
    name: fields.name.trim(),
    country: fields.country.trim(),
    latitude: Number(fields.latitude.trim()),
    longitude: Number(fields.longitude.trim()),
    description: fields.description.trim(),
    address: null,
    spot_type: category === 'spot' ? optional('spot_type') : null,
    water_type: category === 'spot' ? optional('water_type') : null,
    wind_exposure: category === 'spot' ? optional('wind_exposure') : null,
    parking_available: flag('parking_available'),
    toilets_available: flag('toilets_available'),
    shower_available: flag('shower_available'),
    website: category === 'spot' || optional('website') === null ? null : (websiteAddress(fields.website) ?? null),
    classes_for:
      category === 'school' && classes.length > 0
        ? CLASS_NAMES.filter((name) => classes.includes(name)).join(', ')
        : null,
  };
}
