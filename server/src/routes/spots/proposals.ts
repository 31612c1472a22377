/** Riders' proposals of new spots, schools and shops: a form with pictures. */
import fastifyMultipart from '@fastify/multipart';
import {
  CLASS_NAMES,
  FACILITIES,
  FACILITY_FLAGS,
  MAX_SPOT_COUNTRY_LENGTH,
  MAX_SPOT_DESCRIPTION_LENGTH,
  MAX_SPOT_NAME_LENGTH,
  MAX_WEBSITE_LENGTH,
  SPOT_CATEGORIES,
  MAX_TIDE_RULE_HOURS,
  SPOT_TYPES,
  TIDE_RULES,
  WATER_TYPES,
  websiteAddress,
  WIND_EXPOSURES,
} from '@skimora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SpotCategory } from '../../db/schema.ts';
import { refuse } from '../../http/answers.ts';
import { route } from '../../http/route.ts';
import { isFileTooLarge, logRefusedUpload, readPictureForm, refuseMalformedForm, refuseOversizedUpload } from '../../http/multipart.ts';
import { discardPictures, MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, storePicture, type PictureRefusal } from '../../pictures.ts';
import * as spots from '../../repositories/spots.ts';
import { parseTideRule, tideRuleColumns } from '../../tides/rules.ts';
import { isTidal } from '../../tides/spot-tides.ts';
import {
  fieldLabel,
  integerText,
  maxLength,
  numberBetween,
  oneOf,
  required,
  text,
  validate,
  website,
  type FieldErrors,
  type Rule,
  type Rules,
} from '../../validation.ts';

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
  tideNeedsSea: 'A tide rule is for a spot on the sea.',
  tideHoursNeeded: 'Please give the hours before and after high water.',
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** A proposal as read: its text fields, its pictures re-encoded for storage, and the problems met. */
interface ReadForm {
  fields: Record<string, string>;
  pictures: Buffer[];
  errors: FieldErrors;
  /** The body is no readable multipart form (see `refuseMalformedForm`). */
  malformed: boolean;
}

export async function addSpotRoute(app: FastifyInstance): Promise<void> {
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

  route(app, 'addSpot', { refusals: [400, 413] }, async (request, reply) => {
    // Checked before the form is read, so that a rider over the limit costs no decoding;
    // the body is then read past by the server.
    const dailyLimit = refuse(MESSAGES.dailyLimit(app.config.proposalsPerDay));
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
    if (form.malformed) return refuseMalformedForm(request, reply);
    const fieldErrors = validate(form.fields, proposalRules(form.fields.category)) ?? {};
    const errors = { ...fieldErrors, ...form.errors };
    if (form.pictures.length === 0 && errors.images === undefined) errors.images = [MESSAGES.noPicture];
    if (errors.images !== undefined) logRefusedUpload(request, 'pictures');
    if (Object.keys(errors).length > 0) return refuse(errors);
    // Parallel proposals all pass the first check; decoding took a while, so look again.
    if (await overDailyLimit(request.userId)) return dailyLimit;

    // Everything is checked: only now is anything written, the pictures first. When
    // the rows that name them are not written, the pictures go again.
    const written: string[] = [];
    const removeWritten = () => discardPictures(app.pictures, written, request.log);
    try {
      for (const picture of form.pictures) {
        written.push(await storePicture(app.pictures, SPOT_PICTURE_FOLDER, picture));
      }
      const outcome = await spots.propose(app.db, { ...proposalFields(form.fields), proposed_by: request.userId }, written, app.now());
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
  return { fields: read.fields, pictures: read.pictures, errors, malformed: read.malformed };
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
  const forSpot = (values: readonly string[]) => (category === 'spot' ? [required(), text(), oneOf(values)] : [text(), oneOf(values)]);
  const flag = [text(), oneOf(FACILITY_FLAGS)];
  return {
    category: [required(), text(), oneOf(SPOT_CATEGORIES)],
    name: [required(), text(), maxLength(MAX_SPOT_NAME_LENGTH)],
    country: [required(), text(), maxLength(MAX_SPOT_COUNTRY_LENGTH)],
    longitude: [required(), text(), numberBetween(-180, 180)],
    latitude: [required(), text(), numberBetween(-90, 90)],
    description: [required(), text(), maxLength(MAX_SPOT_DESCRIPTION_LENGTH)],
    spot_type: forSpot(SPOT_TYPES),
    water_type: forSpot(WATER_TYPES),
    wind_exposure: forSpot(WIND_EXPOSURES),
    ...Object.fromEntries(FACILITIES.map((facility) => [facility, flag])),
    // Spots keep no website (see `proposalFields`), so a left-over one is not checked.
    website: category === 'spot' ? [] : [text(), maxLength(MAX_WEBSITE_LENGTH), website()],
    classes_for: [text(), maxLength(200), classList()],
    tide_rule: category === 'spot' ? [text(), oneOf(TIDE_RULES), tideRuleOnTheSea()] : [],
    tide_hours_before: category === 'spot' ? [highWaterHours(), text(), integerText({ min: 0, max: MAX_TIDE_RULE_HOURS })] : [],
    tide_hours_after: category === 'spot' ? [highWaterHours(), text(), integerText({ min: 0, max: MAX_TIDE_RULE_HOURS })] : [],
  };
}

/** A tide rule only where the tide reaches: not on a lake or a river. */
function tideRuleOnTheSea(): Rule {
  return {
    check: (_value, { input }) =>
      isTidal({ category: 'spot', water_type: typeof input.water_type === 'string' ? input.water_type.trim() : null })
        ? undefined
        : MESSAGES.tideNeedsSea,
  };
}

/** The hours either side of high water, needed with a high-water rule. */
function highWaterHours(): Rule {
  return {
    checksMissing: true,
    stopsOnFailure: true,
    check: (value, { input }) =>
      input.tide_rule === 'high_water' && (value === undefined || (typeof value === 'string' && value.trim() === ''))
        ? MESSAGES.tideHoursNeeded
        : undefined,
  };
}

/** The tide rule of a valid form, if it names one. */
function proposedTideRule(fields: Record<string, string>) {
  const kind = fields.tide_rule?.trim() ?? '';
  if (kind === '') return undefined;
  const rule = parseTideRule(kind, fields.tide_hours_before, fields.tide_hours_after);
  return typeof rule === 'string' ? undefined : rule;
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
    classes_for: category === 'school' && classes.length > 0 ? CLASS_NAMES.filter((name) => classes.includes(name)).join(', ') : null,
    ...tideRuleColumns(category === 'spot' ? proposedTideRule(fields) : undefined),
  };
}
