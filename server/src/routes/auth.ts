import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { passwordResetCodeMail, verificationCodeMail } from '../mail/messages.ts';
import { userRecordSchema, type UserRecord } from '../records/user-record.ts';
import * as oneTimeCodes from '../repositories/one-time-codes.ts';
import * as tokens from '../repositories/tokens.ts';
import * as users from '../repositories/users.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { limitRule, RateLimiter } from '../security/rate-limiter.ts';
import {
  confirmed,
  email,
  firstError,
  integerText,
  matches,
  maxLength,
  minLength,
  required,
  text,
  validate,
  type FieldErrors,
  type Rules,
} from '../validation.ts';

export const AUTH_MESSAGES = {
  registered: 'Registration successful. We sent a 6-digit code to your email.',
  loggedIn: 'Login successful',
  notVerified: 'Your email is not verified yet. We sent you a new code.',
  badCredentials: 'These credentials do not match our records.',
  deactivated: 'This account is deactivated.',
  emailVerified: 'Email verified',
  invalidCode: 'The code is invalid or has expired.',
  codeResent: 'We sent a new code to your email.',
  resetCodeSent: 'If an account exists for this email, we sent a 6-digit code.',
  codeVerified: 'Code verified',
  passwordChanged: 'Your password has been changed. You can log in now.',
  verifyAgain: 'Please verify the code from your email again.',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  emailTaken: 'The email has already been taken.',
  usernameTaken: 'The username has already been taken.',
} as const;

/** These bodies hold a handful of short texts. */
const AUTH_BODY_LIMIT = 64 * 1024;

// ---- What each route reads --------------------------------------------------

const emailRules = [required(), text(), maxLength(254), email()];
const nameRules = [required(), text(), maxLength(100)];
const newPasswordRules = [required(), text(), minLength(8), maxLength(128), confirmed()];
const codeRules = [required(), text(), matches(/^\d{6}$/, 'The otp must be 6 digits.')];
/** Ids are 32-bit integers in the database. */
const userIdRules = [required(), text(), integerText({ min: 1, max: 2_147_483_647 })];

const registerRules = {
  first_name: nameRules,
  last_name: nameRules,
  username: nameRules,
  email: emailRules,
  country: nameRules,
  password: newPasswordRules,
  password_confirmation: [text()],
} satisfies Rules;
const loginRules = { email: emailRules, password: [required(), text(), maxLength(128)] } satisfies Rules;
const verifyOtpRules = { user_id: userIdRules, otp: codeRules } satisfies Rules;
const emailOnlyRules = { email: emailRules } satisfies Rules;
const verifyResetOtpRules = { email: emailRules, otp: codeRules } satisfies Rules;
const resetPasswordRules = {
  email: emailRules,
  user_id: userIdRules,
  password: newPasswordRules,
  password_confirmation: [text()],
} satisfies Rules;

// ---- Schemas ---------------------------------------------------------------

/**
 * Only the shape is checked by the schema (a JSON object); the fields themselves are
 * checked by `validate`, so that a refusal reaches the app as a readable answer.
 */
function bodySchema(rules: Rules) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.keys(rules).map((name) => [name, {}])),
  } as const;
}

const fieldErrorsSchema = {
  type: 'object',
  additionalProperties: { type: 'array', items: { type: 'string' } },
} as const;

function answerSchema(extra: Record<string, object> = {}) {
  return {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['status', 'message'],
      properties: {
        status: { type: 'boolean' },
        message: { type: 'string' },
        errors: fieldErrorsSchema,
        ...extra,
      },
    },
  };
}

const withUser = { user: userRecordSchema };
const withUserAndToken = { user: userRecordSchema, access_token: { type: 'string' } };
const withUserId = {
  user: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'integer' } } },
};

// ---- Answers ---------------------------------------------------------------

interface Answer {
  status: boolean;
  message: string;
  errors?: FieldErrors;
  user?: UserRecord | { id: number };
  access_token?: string;
}

function refuse(message: string): Answer {
  return { status: false, message };
}

function refuseFields(errors: FieldErrors): Answer {
  return { status: false, message: firstError(errors), errors };
}

/** The body's fields once `validate` has passed them: every ruled field is then a text. */
function textFields<R extends Rules>(body: unknown, _rules: R): Record<keyof R, string> {
  return body as Record<keyof R, string>;
}

type JsonBody = { Body: unknown };

let dummyHash: Promise<string> | undefined;
/**
 * A hash to check passwords against when the e-mail is unknown, so that a log-in takes
 * as long for an unknown address as for a known one.
 */
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * Registration, log-in, e-mail verification and the password reset. Every refusal is
 * an HTTP 200 answer with "status" false and a message the app shows; field problems
 * also come as "errors" by field.
 */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, mailer } = app;
  const limiter = new RateLimiter(app.now);
  const limits = config.rateLimits;

  const loginAllowed = (emailAddress: string, request: FastifyRequest) =>
    limiter.attempt([
      limitRule(`login:email:${emailAddress}`, limits.loginPerEmail),
      limitRule(`login:ip:${request.ip}`, limits.loginPerIp),
    ]);
  /** Every mailed code counts, whatever asked for it. */
  const codeMailAllowed = (emailAddress: string, request: FastifyRequest) =>
    limiter.attempt([
      limitRule(`code-mail:email:${emailAddress}`, limits.codeSendsPerEmail),
      limitRule(`code-mail:ip:${request.ip}`, limits.codeSendsPerIp),
    ]);

  const mailVerificationCode = async (userId: number, emailAddress: string) => {
    const code = await oneTimeCodes.issue(db, userId, 'verify_email', app.now());
    await mailer.send(verificationCodeMail(emailAddress, code));
  };

  const recordOf = async (userId: number): Promise<UserRecord> => {
    const record = await users.findRecord(db, userId, config);
    if (record === undefined) throw new Error('the account vanished while answering');
    return record;
  };

  const routeOptions = (rules: Rules, response: ReturnType<typeof answerSchema>) => ({
    bodyLimit: AUTH_BODY_LIMIT,
    schema: { body: bodySchema(rules), response },
  });

  app.post<JsonBody>(
    '/register',
    routeOptions(registerRules, answerSchema(withUser)),
    async (request): Promise<Answer> => {
      const errors = validate(request.body, registerRules);
      if (errors) return refuseFields(errors);
      const input = textFields(request.body, registerRules);
      const emailAddress = users.normalizeEmail(input.email);
      if (!codeMailAllowed(emailAddress, request)) return refuse(AUTH_MESSAGES.tooManyAttempts);

      const taken: FieldErrors = {};
      if ((await users.findByEmail(db, emailAddress)) !== undefined) taken.email = [AUTH_MESSAGES.emailTaken];
      if (await users.usernameTaken(db, input.username)) taken.username = [AUTH_MESSAGES.usernameTaken];
      if (Object.keys(taken).length > 0) return refuseFields(taken);

      const fields = {
        first_name: input.first_name,
        last_name: input.last_name,
        username: input.username,
        email: emailAddress,
        country: input.country,
        is_verified: 0,
        is_active: 1,
        password_hash: await hashPassword(input.password),
      };
      let userId: number;
      try {
        userId = await users.create(db, fields);
      } catch (error) {
        // Two registrations of one address at once: the unique e-mail let one of them in.
        if ((await users.findByEmail(db, emailAddress)) !== undefined) {
          return refuseFields({ email: [AUTH_MESSAGES.emailTaken] });
        }
        throw error;
      }
      await mailVerificationCode(userId, emailAddress);
      return { status: true, message: AUTH_MESSAGES.registered, user: await recordOf(userId) };
    },
  );

  app.post<JsonBody>(
    '/login',
    routeOptions(loginRules, answerSchema(withUserAndToken)),
    async (request): Promise<Answer> => {
      const errors = validate(request.body, loginRules);
      if (errors) return refuseFields(errors);
      const input = textFields(request.body, loginRules);
      const emailAddress = users.normalizeEmail(input.email);
      if (!loginAllowed(emailAddress, request)) return refuse(AUTH_MESSAGES.tooManyAttempts);

      const user = await users.findByEmail(db, emailAddress);
      const passwordMatches = await verifyPassword(input.password, user?.password_hash ?? (await dummyPasswordHash()));
      if (user === undefined || !passwordMatches) return refuse(AUTH_MESSAGES.badCredentials);
      if (user.is_active !== 1) return refuse(AUTH_MESSAGES.deactivated);

      if (user.is_verified !== 1) {
        if (!codeMailAllowed(emailAddress, request)) return refuse(AUTH_MESSAGES.tooManyAttempts);
        await mailVerificationCode(user.id, user.email);
        return { status: true, message: AUTH_MESSAGES.notVerified, user: await recordOf(user.id) };
      }
      const accessToken = await tokens.issue(db, user.id, config.tokenTtlDays, app.now());
      return {
        status: true,
        message: AUTH_MESSAGES.loggedIn,
        user: await recordOf(user.id),
        access_token: accessToken,
      };
    },
  );

  app.post<JsonBody>(
    '/verify-otp',
    routeOptions(verifyOtpRules, answerSchema(withUserAndToken)),
    async (request): Promise<Answer> => {
      const errors = validate(request.body, verifyOtpRules);
      if (errors) return refuseFields(errors);
      const input = textFields(request.body, verifyOtpRules);
      const userId = Number(input.user_id.trim());
      const user = await users.findById(db, userId);
      if (user === undefined || user.is_active !== 1) return refuse(AUTH_MESSAGES.invalidCode);

      const now = app.now();
      const verified = await db.transaction().execute(async (trx) => {
        const redeemed = await oneTimeCodes.redeem(trx, userId, 'verify_email', input.otp, now);
        if (redeemed) await users.markVerified(trx, userId, now);
        return redeemed;
      });
      if (!verified) return refuse(AUTH_MESSAGES.invalidCode);
      const accessToken = await tokens.issue(db, userId, config.tokenTtlDays, now);
      return {
        status: true,
        message: AUTH_MESSAGES.emailVerified,
        user: await recordOf(userId),
        access_token: accessToken,
      };
    },
  );

  // The same answer whether the address is known, unverified, verified or deactivated,
  // so that these two routes tell nobody which addresses have accounts.
  app.post<JsonBody>(
    '/send-mail-otp',
    routeOptions(emailOnlyRules, answerSchema()),
    async (request): Promise<Answer> => {
      const errors = validate(request.body, emailOnlyRules);
      if (errors) return refuseFields(errors);
      const emailAddress = users.normalizeEmail(textFields(request.body, emailOnlyRules).email);
      if (!codeMailAllowed(emailAddress, request)) return refuse(AUTH_MESSAGES.tooManyAttempts);

      const user = await users.findByEmail(db, emailAddress);
      if (user !== undefined && user.is_active === 1 && user.is_verified !== 1) {
        await mailVerificationCode(user.id, user.email);
      }
      return { status: true, message: AUTH_MESSAGES.codeResent };
    },
  );

  app.post<JsonBody>(
    '/forgot-password',
    routeOptions(emailOnlyRules, answerSchema()),
    async (request): Promise<Answer> => {
      const errors = validate(request.body, emailOnlyRules);
      if (errors) return refuseFields(errors);
      const emailAddress = users.normalizeEmail(textFields(request.body, emailOnlyRules).email);
      if (!codeMailAllowed(emailAddress, request)) return refuse(AUTH_MESSAGES.tooManyAttempts);

      const user = await users.findByEmail(db, emailAddress);
      if (user !== undefined && user.is_active === 1) {
        const code = await oneTimeCodes.issue(db, user.id, 'reset_password', app.now());
        await mailer.send(passwordResetCodeMail(user.email, code));
      }
      return { status: true, message: AUTH_MESSAGES.resetCodeSent };
    },
  );

  app.post<JsonBody>(
    '/verify-reset-otp',
    routeOptions(verifyResetOtpRules, answerSchema(withUserId)),
    async (request): Promise<Answer> => {
      const errors = validate(request.body, verifyResetOtpRules);
      if (errors) return refuseFields(errors);
      const input = textFields(request.body, verifyResetOtpRules);
      const user = await users.findByEmail(db, input.email);
      if (user === undefined || user.is_active !== 1) return refuse(AUTH_MESSAGES.invalidCode);

      const redeemed = await oneTimeCodes.redeem(db, user.id, 'reset_password', input.otp, app.now());
      if (!redeemed) return refuse(AUTH_MESSAGES.invalidCode);
      return { status: true, message: AUTH_MESSAGES.codeVerified, user: { id: user.id } };
    },
  );

  // The body carries no code: what allows the change is a reset code of this very
  // account, verified a short while ago and not used yet.
  app.post<JsonBody>(
    '/reset-password',
    routeOptions(resetPasswordRules, answerSchema()),
    async (request): Promise<Answer> => {
      const errors = validate(request.body, resetPasswordRules);
      if (errors) return refuseFields(errors);
      const input = textFields(request.body, resetPasswordRules);
      const user = await users.findByEmail(db, input.email);
      if (user === undefined || user.id !== Number(input.user_id.trim()) || user.is_active !== 1) {
        return refuse(AUTH_MESSAGES.verifyAgain);
      }
      const now = app.now();
      const codeId = await oneTimeCodes.findVerifiedReset(db, user.id, now);
      if (codeId === undefined) return refuse(AUTH_MESSAGES.verifyAgain);

      const passwordHash = await hashPassword(input.password);
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await oneTimeCodes.consume(trx, codeId, now))) return false;
        await users.setPasswordHash(trx, user.id, passwordHash, now);
        // The code came to this mailbox, which proves the address as well.
        await users.markVerified(trx, user.id, now);
        await tokens.revokeAll(trx, user.id);
        return true;
      });
      if (!changed) return refuse(AUTH_MESSAGES.verifyAgain);
      return { status: true, message: AUTH_MESSAGES.passwordChanged };
    },
  );
}
