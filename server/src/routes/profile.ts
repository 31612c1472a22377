/**
 * The rider's own record: reading and editing it (a mast length is a number of centimetres,
 * 1–300; a website may be typed as a bare host), the foil brands to pick from, the profile
 * picture, and deleting the account (`POST delete-account` with the password, whose wrong
 * ones count like failed log-ins).
 */

import {
  GENDERS,
  INTEREST_VALUES,
  MAX_MAST_LENGTH_CHARACTERS,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  PROFILE_EDIT_KEYS,
  PUMPFOIL_LEVELS,
  VISIBILITIES,
} from '@skimora/contract';
import * as checkIns from '../check-ins/index.ts';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/index.ts';
import type { UserRow, Visibility } from '../db/schema.ts';
import { discardPictures, storedKey } from '../pictures.ts';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { route, type BodyRules } from '../http/route.ts';
import * as foilBrands from '../repositories/foil-brands.ts';
import * as spots from '../repositories/spots.ts';
import * as users from '../repositories/users.ts';
import { replyUnauthenticated } from '../security/bearer-guard.ts';
import { verifyPassword } from '../security/passwords.ts';
import { accountLimits, passwordAttempts, refuseTooMany } from '../security/rate-limits.ts';
import { profilePictureRoutes, removeUnsharedPicture } from './profile/picture.ts';
import { SPOT_PICTURE_FOLDER } from './spots/proposals.ts';
import { maxLength, numberBetween, oneOf, required, text, validate, type Rule } from '../validation.ts';

const EARLIEST_BIRTH_DATE = '1900-01-01';
/** Edits are a couple of dozen short texts. */
const PROFILE_BODY_LIMIT = 64 * 1024;

export const PROFILE_MESSAGES = {
  dynamicFields: 'Dynamic fields',
  profileUpdated: 'Profile updated successfully',
  usernameTaken: 'The username has already been taken.',
  wrongPassword: 'The password is incorrect.',
} as const;

const deleteAccountRules = { password: [required(), text(), maxLength(MAX_PASSWORD_LENGTH)] } satisfies BodyRules<'deleteAccount'>;

// ---- Routes --------------------------------------------------------------------

/**
 * The signed-in user's own record: reading it, editing it, changing the picture, and
 * deleting the account. Registered behind the bearer guard.
 */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'profile', {}, async (request, reply) => {
    const user = await users.findRecord(app.db, request.userId, app.config);
    // The account can vanish between the token check and this read.
    if (user === undefined) {
      return replyUnauthenticated(reply);
    }
    return { status: true, user };
  });

  // A change of state, so never on GET or HEAD; the password is checked here (the app
  // asks for it too), and wrong ones count like failed log-ins.
  route(
    app,
    'deleteAccount',
    { body: deleteAccountRules, bodyMustBeObject: true, bodyLimit: PROFILE_BODY_LIMIT },
    async (request, reply) => {
      const input = readBody(request, deleteAccountRules);
      if (isRefusal(input)) return input;
      const { password } = input;
      const user = await users.findById(app.db, request.userId);
      if (user === undefined) return replyUnauthenticated(reply);

      const attempts = passwordAttempts(app.rateLimiter, accountLimits(app.config.rateLimits), user.email, request.ip);
      const verdict = await attempts.take();
      if (!verdict.allowed) {
        request.log.warn({ event: 'deletion_limited', userId: user.id }, 'account deletion refused: too many failures');
        return refuseTooMany(reply, verdict);
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        request.log.warn({ event: 'deletion_refused', userId: user.id }, 'account deletion refused: wrong password');
        return refuse(PROFILE_MESSAGES.wrongPassword);
      }
      await attempts.succeeded();
      if (!(await deleteAccount(app, user, request.log))) return replyUnauthenticated(reply);
      return { status: true, message: 'Account deleted' };
    },
  );

  route(app, 'profileFields', {}, async () => ({
    status: true,
    message: PROFILE_MESSAGES.dynamicFields,
    'Foil Brand': await foilBrands.names(app.db),
  }));

  // The schema names the fields (their rules depend on the brands listed today, their
  // names do not); the fields are checked by `validate`, so that a refusal reaches the
  // app as a readable answer. The mast length is checked as a number but kept as the
  // text typed, so this body is not read by `readBody`.
  const profileOptions = { body: profileRules([], new Date(0)), bodyMustBeObject: true, bodyLimit: PROFILE_BODY_LIMIT };
  route(app, 'updateProfile', profileOptions, async (request, reply) => {
    const current = await users.findWithBlocks(app.db, request.userId);
    if (current === undefined) return replyUnauthenticated(reply);
    // A brand an operator has since taken off the list stays valid for whoever rides it.
    const brands = await foilBrands.names(app.db);
    const currentBrand = current.equipmentsAndSkills?.foil_brand;
    if (currentBrand != null && !brands.includes(currentBrand)) brands.push(currentBrand);

    const errors = validate(request.body, profileRules(brands, app.now()));
    if (errors) return refuse(errors);
    const body = request.body as ProfileBody;
    const username = textOrNull(body.username) as string;
    if (await users.usernameTakenByOther(app.db, username, request.userId)) {
      return refuse({ username: [PROFILE_MESSAGES.usernameTaken] });
    }

    let stored: boolean;
    try {
      stored = await users.updateProfile(app.db, request.userId, profileChanges(body), app.now());
    } catch (error) {
      // Another rider took the name between the check and the write.
      if (isUniqueViolation(error)) return refuse({ username: [PROFILE_MESSAGES.usernameTaken] });
      throw error;
    }
    const user = stored ? await users.findRecord(app.db, request.userId, app.config) : undefined;
    if (user === undefined) return replyUnauthenticated(reply);
    return { status: true, message: PROFILE_MESSAGES.profileUpdated, user };
  });

  await app.register(profilePictureRoutes);
}

// ---- Profile edits -------------------------------------------------------------

/** The edit as the app sends it: every value a text or null. */
type ProfileBody = Record<string, unknown>;

const PERSONAL_FIELDS = ['first_name', 'last_name', 'country', 'family_name', 'gender'] as const;
/** A block's fields without its visibility, which is kept when it comes empty (`visibilityOrUnchanged`). */
const withoutVisibility = <K extends string>(keys: readonly K[]) =>
  keys.filter((key): key is Exclude<K, `${string}_information_visiblity`> => !key.endsWith('_information_visiblity'));
const EQUIPMENT_FIELDS = withoutVisibility(PROFILE_EDIT_KEYS.equipmentsAndSkills);
const EQUIPMENT_TEXT_FIELDS = ['frontwing_model', 'backwing_model', 'fuselage_model', 'board_brand', 'board_model'] as const;
/** The mast length, in centimetres. */
export const MAST_LENGTH_CM = { min: 1, max: 300 } as const;
const INTEREST_FIELDS = withoutVisibility(PROFILE_EDIT_KEYS.interests);

/**
 * The account's e-mail is not among the rules: the app sends it back from a read-only
 * input, and this route never reads it, so an address can only become an account's
 * through the verified registration.
 */
function profileRules(foilBrands: readonly string[], now: Date) {
  const name = [required(), text(), maxLength(MAX_NAME_LENGTH)];
  const optionalText = [text(), maxLength(MAX_NAME_LENGTH)];
  const choice = (values: readonly string[]) => [text(), oneOf(values)];
  const each = <K extends string>(fields: readonly K[], rules: readonly Rule[]) =>
    Object.fromEntries(fields.map((field) => [field, rules])) as Record<K, readonly Rule[]>;
  return {
    first_name: name,
    last_name: name,
    username: name,
    country: name,
    family_name: optionalText,
    gender: choice(GENDERS),
    date_of_birth: [text(), calendarDate(EARLIEST_BIRTH_DATE, latestDateAnywhere(now))],
    profile_information_visiblity: choice(VISIBILITIES),
    pumpfoil_level: choice(PUMPFOIL_LEVELS),
    foil_brand: choice(foilBrands),
    ...each(EQUIPMENT_TEXT_FIELDS, optionalText),
    mast_length: [text(), maxLength(MAX_MAST_LENGTH_CHARACTERS), numberBetween(MAST_LENGTH_CM.min, MAST_LENGTH_CM.max)],
    equipments_information_visiblity: choice(VISIBILITIES),
    ...each(INTEREST_FIELDS, choice(INTEREST_VALUES)),
    interest_information_visiblity: choice(VISIBILITIES),
  } satisfies BodyRules<'updateProfile'>;
}

/**
 * Today's date where it is latest on Earth (UTC+14): a rider who picks today on a
 * phone east of here is not told the date lies in the future.
 */
function latestDateAnywhere(now: Date): string {
  return new Date(now.getTime() + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** A real "yyyy-MM-dd" date from `earliest` to `latest` (both "yyyy-MM-dd"). */
function calendarDate(earliest: string, latest: string): Rule {
  return {
    check: (value, { label }) => {
      if (typeof value !== 'string') return `The ${label} is not a valid date.`;
      const date = value.trim();
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
      const parsed = match && new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
      // Date.UTC rolls 31 April over to 1 May: a real date reads back unchanged.
      if (!parsed || parsed.toISOString().slice(0, 10) !== date) return `The ${label} is not a valid date.`;
      return date < earliest || date > latest ? `The ${label} must be a date between ${earliest} and today.` : undefined;
    },
  };
}

/** A checked text without its surrounding spaces; null for null, absent or blank. */
function textOrNull(value: unknown): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** A visibility that was left empty keeps the block's current one (or the default for a new block). */
function visibilityOrUnchanged<K extends string>(key: K, value: unknown): Partial<Record<K, Visibility>> {
  const visibility = textOrNull(value);
  return visibility === null ? {} : ({ [key]: visibility } as Record<K, Visibility>);
}

/** The stored form of a valid edit. */
function profileChanges(body: ProfileBody): users.ProfileChanges {
  const pick = (fields: readonly string[]) => Object.fromEntries(fields.map((field) => [field, textOrNull(body[field])]));
  return {
    user: {
      ...pick(PERSONAL_FIELDS),
      username: textOrNull(body.username),
      date_of_birth: textOrNull(body.date_of_birth),
      ...visibilityOrUnchanged('profile_information_visiblity', body.profile_information_visiblity),
    },
    equipmentsAndSkills: {
      ...pick(EQUIPMENT_FIELDS),
      ...visibilityOrUnchanged('equipments_information_visiblity', body.equipments_information_visiblity),
    },
    interests: {
      ...pick(INTEREST_FIELDS),
      ...visibilityOrUnchanged('interest_information_visiblity', body.interest_information_visiblity),
    },
  };
}

/**
 * Deletes the account with everything of its own (the app's deletion and the web page's).
 * Tokens, codes, the profile blocks, sessions, ratings and buddies go with the user
 * (foreign keys cascade), so every token of the rider is dead once this commits. So do
 * the proposals nobody else has seen; published spots stay, without the rider. False
 * when the account was already gone.
 */
export async function deleteAccount(
  app: FastifyInstance,
  user: Pick<UserRow, 'id' | 'image'>,
  log: FastifyInstance['log'],
): Promise<boolean> {
  const outcome = await app.db.transaction().execute(async (trx) => {
    const proposalPictures = await spots.removeUnpublishedOf(trx, user.id);
    await checkIns.accountDeleting(trx, user.id, app.now());
    return { deleted: await users.remove(trx, user.id), proposalPictures };
  });
  if (!outcome.deleted) return false;
  log.info({ event: 'account_deleted', userId: user.id }, 'account deleted');
  await removeUnsharedPicture(app, user.image, log);
  await removeProposalPictures(app, outcome.proposalPictures, log);
  return true;
}

/** Removes the pictures of deleted proposals from the store; one that is already gone is fine. */
async function removeProposalPictures(app: FastifyInstance, stored: readonly string[], log: FastifyInstance['log']): Promise<void> {
  const keys = stored.map((path) => storedKey(path, SPOT_PICTURE_FOLDER)).filter((key) => key !== undefined);
  await discardPictures(app.pictures, keys, log);
}
