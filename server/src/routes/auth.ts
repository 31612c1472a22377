/*
 * Handles sign-up, log-in, e-mail verification and password reset by joining the repositories, the
 * mailer and the rate limiter. A body is first read against its rules, then the limiter is asked
 * before a password, code or reset token is checked or a code is mailed, and the outcome becomes a
 * refusal or a `status: true` reply. Registration mails a code, and redeeming it verifies the
 * address and hands out a bearer token; log-in hands one out only to an active, verified account.
 * A reset takes three requests: ask for a code, trade it for a reset token, trade that for the new
 * password.
 */
import { ENDPOINTS, MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';
import { passwordChangedMail, passwordResetCodeMail, verificationCodeMail } from '../mail/messages.ts';
import * as oneTimeCodes from '../repositories/one-time-codes.ts';
import * as tokens from '../repositories/tokens.ts';
import * as users from '../repositories/users.ts';
import { bearerToken, requireUser } from '../security/bearer-guard.ts';
import { passwordRefusal } from '../security/password-policy.ts';
import { accountLimits, forgetPasswordFailures, passwordAttempts, refuseTooMany } from '../security/rate-limits.ts';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { route, type BodyRules, type Reply } from '../http/route.ts';
import type { UserRecord } from '../records/user-record.ts';
import { confirmed, email, integerText, matches, maxLength, minLength, required, text, type FieldErrors } from '../validation.ts';

/**
 * Some texts cover several causes on purpose: `badCredentials` answers an unknown address and a
 * wrong password alike, and `invalidCode` a missing or inactive account as well as a wrong code.
 * Splitting one of them would tell the caller which case it was.
 */
export const AUTH_MESSAGES = {
  registered: 'Registration successful. We sent a 6-digit code to your email.',
  registeredCodeUnsent: 'Your account was created, but the code could not be sent to your email. Tap "Resend OTP?" to try again.',
  loggedIn: 'Login successful',
  notVerified: 'Your email is not verified yet. We sent you a new code.',
  notVerifiedCodeUnsent: 'Your email is not verified yet, and a new code could not be sent. Tap "Resend OTP?" to try again.',
  badCredentials: 'These credentials do not match our records.',
  deactivated: 'This account is deactivated.',
  emailVerified: 'Email verified',
  invalidCode: 'The code is invalid or has expired.',
  codeResent: 'We sent a new code to your email.',
  resetCodeSent: 'If an account exists for this email, we sent a 6-digit code.',
  codeVerified: 'Code verified',
  passwordChanged: 'Your password has been changed. You can log in now.',
  verifyAgain: 'Please verify the code from your email again.',
  emailTaken: 'The email has already been taken.',
  usernameTaken: 'The username has already been taken.',
  loggedOut: 'Logged out',
} as const;

/** These bodies hold a handful of short texts. */
const AUTH_BODY_LIMIT = 64 * 1024;

// ---- What each route reads --------------------------------------------------

const emailRules = [required(), text(), maxLength(MAX_EMAIL_LENGTH), email()];
/**
 * Also applied to `username` and `country`, so a change of this limit reaches those fields too.
 */
const nameRules = [required(), text(), maxLength(MAX_NAME_LENGTH)];
/**
 * The minimum length holds only where a password is chosen. Both bodies that use these rules also
 * list `password_confirmation`, which has no `required()` of its own.
 */
const newPasswordRules = [required(), text(), minLength(8), maxLength(MAX_PASSWORD_LENGTH), confirmed()];
/**
 * The code stays text, so leading zeros count: "004217" passes as six digits, while the number
 * 4217 would have lost two of them.
 */
const codeRules = [required(), text(), matches(/^\d{6}$/, 'The otp must be 6 digits.')];
/** Ids are 32-bit integers in the database. */
const userIdRules = [required(), text(), integerText({ min: 1, max: 2_147_483_647 })];

/**
 * `satisfies` checks the fields against the contract's body but keeps the object's own narrower
 * type, which `readBody` is given along with the request.
 */
const registerRules = {
  first_name: nameRules,
  last_name: nameRules,
  username: nameRules,
  email: emailRules,
  country: nameRules,
  password: newPasswordRules,
  password_confirmation: [text()],
} satisfies BodyRules<'register'>;
/**
 * No minimum length here: a short password is simply compared and fails as bad credentials, not as
 * a field problem.
 */
const loginRules = { email: emailRules, password: [required(), text(), maxLength(MAX_PASSWORD_LENGTH)] } satisfies BodyRules<'login'>;
const verifyOtpRules = { user_id: userIdRules, otp: codeRules } satisfies BodyRules<'verifyOtp'>;
/**
 * Two endpoints share this object, so it has to fit both contract bodies at once.
 */
const emailOnlyRules = { email: emailRules } satisfies BodyRules<'sendMailOtp'> & BodyRules<'forgotPassword'>;
const verifyResetOtpRules = { email: emailRules, otp: codeRules } satisfies BodyRules<'verifyResetOtp'>;
/**
 * `email`, `user_id` and `reset_token` must all point at the same account; the handler compares
 * the first two before it looks at the token.
 */
const resetPasswordRules = {
  email: emailRules,
  user_id: userIdRules,
  password: newPasswordRules,
  password_confirmation: [text()],
  reset_token: [required(), text(), maxLength(100)],
} satisfies BodyRules<'resetPassword'>;

/** A body of these routes: short texts in a JSON object (anything else is refused with 400). */
const jsonObject = <R>(body: R) => ({ body, bodyMustBeObject: true, bodyLimit: AUTH_BODY_LIMIT }) as const;

/**
 * Registration, log-in, e-mail verification and the password reset. Every refusal is
 * an HTTP 200 answer with "status" false and a message the app shows; field problems
 * also come as "errors" by field, and a refusal over a limit says in "Retry-After"
 * how many seconds to wait.
 */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, mailer, rateLimiter, background } = app;
  // `limits` describes each limit and its key, while `rateLimiter` does the counting; handlers
  // pass the one to the other.
  const limits = accountLimits(config.rateLimits);
  // Issuing also trims: with a maximum of 3 and live rows 5, 6 and 8, a new row 9 keeps 9, 8 and 6
  // and deletes 5, which signs out the device that held it.
  const tokenFor = (userId: number) => tokens.issue(db, userId, config.tokenTtlDays, app.now(), config.maxTokensPerRider);

  /** True when the mail went out. */
  const mailVerificationCode = async (userId: number, emailAddress: string): Promise<boolean> => {
    // The code is issued before the mail is tried, so a false result means an issued code that was
    // not delivered; callers then choose the message that points to "Resend OTP?".
    const code = await oneTimeCodes.issue(db, userId, 'verify_email', app.now());
    return mailer.send(verificationCodeMail(emailAddress, code));
  };

  // Reads the account again instead of reusing an earlier row, so an answer given after
  // `markVerified` shows the new state. The account can be deleted between the two steps, and that
  // becomes an error, not a reply without a user.
  const recordOf = async (userId: number): Promise<UserRecord> => {
    const record = await users.findRecord(db, userId, config);
    if (record === undefined) throw new Error('the account vanished while answering');
    return record;
  };

  route(app, 'register', jsonObject(registerRules), async (request, reply): Promise<Reply<'register'>> => {
    const input = readBody(request, registerRules);
    if (isRefusal(input)) return input;
    const emailAddress = users.normalizeEmail(input.email);
    // Shown as the whole message: the app turns field lists into raw text.
    const weak = passwordRefusal(input.password, { email: emailAddress, username: input.username });
    if (weak !== undefined) return refuse(weak);
    // Taken after the form and password checks, so a mistyped form costs nothing, but before the
    // lookup below, so asking about taken addresses does count.
    const verdict = await rateLimiter.take([limits.codeMailByEmail(emailAddress), limits.codeMailByAddress(request.ip)]);
    if (!verdict.allowed) return refuseTooMany(reply, verdict);

    // Reports both fields together, so the rider can correct them in one go; an empty object means
    // both are free. It runs once before the insert and again if the insert collides.
    const taken = async (): Promise<FieldErrors> => {
      const found: FieldErrors = {};
      if ((await users.findByEmail(db, emailAddress)) !== undefined) found.email = [AUTH_MESSAGES.emailTaken];
      if (await users.usernameTaken(db, input.username)) found.username = [AUTH_MESSAGES.usernameTaken];
      return found;
    };
    // Checking first spares the password hash in the ordinary case of a taken name. It reserves
    // nothing: the unique indexes still decide at the insert.
    const takenBefore = await taken();
    if (Object.keys(takenBefore).length > 0) return refuse(takenBefore);

    // The account starts active but unverified, so log-in gives it no token until a code has been
    // redeemed.
    const fields = {
      first_name: input.first_name,
      last_name: input.last_name,
      username: input.username,
      email: emailAddress,
      country: input.country,
      is_verified: 0,
      is_active: 1,
      password_hash: await app.passwords.hash(input.password),
    };
    let userId: number;
    try {
      userId = await users.create(db, fields, app.now());
    } catch (error) {
      // Registrations of one address or username at once: the unique indexes let one in.
      const takenMeanwhile = isUniqueViolation(error) ? await taken() : {};
      // The second lookup finds which field collided. If it finds none, or the error was no unique
      // violation, the original error goes on up.
      if (Object.keys(takenMeanwhile).length > 0) return refuse(takenMeanwhile);
      throw error;
    }
    // The answer waits for the mail: it already tells whether the address is taken, so
    // it gives nothing away, and the rider learns at once that "Resend OTP?" is needed.
    const sent = await mailVerificationCode(userId, emailAddress);
    // An unsent mail still answers with `status: true`, because the account is already stored:
    // registering again would only meet "already taken".
    const message = sent ? AUTH_MESSAGES.registered : AUTH_MESSAGES.registeredCodeUnsent;
    return { status: true, message, user: await recordOf(userId) };
  });

  route(app, 'login', jsonObject(loginRules), async (request, reply): Promise<Reply<'login'>> => {
    const input = readBody(request, loginRules);
    if (isRefusal(input)) return input;
    const emailAddress = users.normalizeEmail(input.email);
    const attempts = passwordAttempts(rateLimiter, limits, emailAddress, request.ip);
    // Counted before the check so that parallel guesses cannot pass the limit; a
    // right password takes the count back.
    const verdict = await attempts.take();
    // The account is looked up here only to put its id in the log; the rider's answer does not
    // depend on it.
    if (!verdict.allowed) {
      const limited = await users.findByEmail(db, emailAddress);
      request.log.warn(
        { event: 'login_limited', userId: limited?.id, retryAfterSeconds: verdict.retryAfterSeconds },
        'log-in refused: too many failures',
      );
      return refuseTooMany(reply, verdict);
    }

    const user = await users.findByEmail(db, emailAddress);
    // Runs without an account too, with an undefined hash, so that both failures end in the one
    // refusal below.
    const passwordMatches = await app.passwords.verifyOf(input.password, user?.password_hash);
    if (user === undefined || !passwordMatches) {
      request.log.warn({ event: 'login_failed', userId: user?.id }, 'log-in failed');
      return refuse(AUTH_MESSAGES.badCredentials);
    }
    // Comes before the check for a deactivated account, so a right password takes its count back
    // there as well, and only someone who knows the password learns of the deactivation.
    await attempts.succeeded();
    // The plain password is at hand only during a request like this one, so an outdated hash is
    // renewed now. The update applies only while the stored hash is still the one read, so a
    // password reset made in between is kept.
    if (app.passwords.needsRehash(user.password_hash)) {
      await users.replacePasswordHash(db, user.id, user.password_hash, await app.passwords.hash(input.password));
    }
    if (user.is_active !== 1) return refuse(AUTH_MESSAGES.deactivated);

    if (user.is_verified !== 1) {
      // Draws on the same two limits as registration and the resend route, so repeated log-ins to
      // an unverified account use up the same allowance of code mails.
      const mailVerdict = await rateLimiter.take([limits.codeMailByEmail(emailAddress), limits.codeMailByAddress(request.ip)]);
      if (!mailVerdict.allowed) {
        request.log.warn({ event: 'code_mail_limited', purpose: 'verify_email', userId: user.id }, 'code mail refused: too many');
        return refuseTooMany(reply, mailVerdict);
      }
      const sent = await mailVerificationCode(user.id, user.email);
      const message = sent ? AUTH_MESSAGES.notVerified : AUTH_MESSAGES.notVerifiedCodeUnsent;
      // `status` is true although nobody is signed in: what sets this reply apart from a full
      // log-in is the missing `access_token`.
      return { status: true, message, user: await recordOf(user.id) };
    }
    // The fields are evaluated in order, so the record is read before the token is issued; if the
    // account has vanished, no token is made.
    return {
      status: true,
      message: AUTH_MESSAGES.loggedIn,
      user: await recordOf(user.id),
      access_token: await tokenFor(user.id),
    };
  });

  route(app, 'logout', { body: {}, bodyLimit: AUTH_BODY_LIMIT, preHandler: requireUser }, async (request): Promise<Reply<'logout'>> => {
    const token = bearerToken(request.headers.authorization);
    // Deletes only the token this request came with; the rider's other devices stay signed in.
    if (token !== undefined) await tokens.revoke(db, token);
    return { status: true, message: AUTH_MESSAGES.loggedOut };
  });

  route(app, 'verifyOtp', jsonObject(verifyOtpRules), async (request, reply): Promise<Reply<'verifyOtp'>> => {
    const input = readBody(request, verifyOtpRules);
    if (isRefusal(input)) return input;
    const userId = input.user_id;
    const user = await users.findById(db, userId);
    // Refused before a try is taken, in the same words as a wrong code.
    if (user === undefined || user.is_active !== 1) return refuse(AUTH_MESSAGES.invalidCode);

    const tries = limits.codeTries(userId, 'verify_email');
    // The try is counted before the code is compared, so requests sent at once each use one up; a
    // right code clears the count further down.
    const verdict = await rateLimiter.take([tries]);
    if (!verdict.allowed) {
      request.log.warn({ event: 'code_limited', purpose: 'verify_email', userId }, 'code refused: too many wrong codes');
      return refuseTooMany(reply, verdict);
    }
    const now = app.now();
    // Using up the code and verifying the address commit together: if `markVerified` throws, the
    // redemption is rolled back and the code can be tried again. A plain false still commits,
    // which keeps whatever `redeem` wrote.
    const verified = await db.transaction().execute(async (trx) => {
      const redeemed = await oneTimeCodes.redeem(trx, userId, input.otp, now);
      if (redeemed) await users.markVerified(trx, userId, now);
      return redeemed;
    });
    if (!verified) {
      request.log.warn({ event: 'code_failed', purpose: 'verify_email', userId }, 'wrong or expired code');
      return refuse(AUTH_MESSAGES.invalidCode);
    }
    // Cleared only after the commit, so a failed transaction leaves the count standing.
    await rateLimiter.clear(tries.key);
    return {
      status: true,
      message: AUTH_MESSAGES.emailVerified,
      user: await recordOf(userId),
      access_token: await tokenFor(userId),
    };
  });

  // The same answer, after the same work, whether the address is known, unverified,
  // verified or deactivated, so that these two routes tell nobody (not even by their
  // timing) which addresses have accounts: the code and its mail come after the answer.
  const answerThenMail = (
    endpoint: 'sendMailOtp' | 'forgotPassword',
    job: string,
    message: string,
    mail: (user: UserRow) => Promise<void>,
  ) =>
    route(app, endpoint, jsonObject(emailOnlyRules), async (request, reply): Promise<Reply<typeof endpoint>> => {
      const input = readBody(request, emailOnlyRules);
      if (isRefusal(input)) return input;
      const emailAddress = users.normalizeEmail(input.email);
      const verdict = await rateLimiter.take([limits.codeMailByEmail(emailAddress), limits.codeMailByAddress(request.ip)]);
      if (!verdict.allowed) {
        // No rider id: whether the address has an account is not looked up before the answer.
        request.log.warn({ event: 'code_mail_limited', route: `/${ENDPOINTS[endpoint].path}` }, 'code mail refused: too many');
        return refuseTooMany(reply, verdict);
      }

      // Not awaited: the lookup, the code and the mail all belong to the job. An unknown or
      // inactive account ends it quietly, and the caller has the same answer either way.
      background.run(job, async () => {
        const user = await users.findByEmail(db, emailAddress);
        if (user !== undefined && user.is_active === 1) await mail(user);
      });
      return { status: true, message };
    });

  answerThenMail('sendMailOtp', 'verification code mail', AUTH_MESSAGES.codeResent, async (user) => {
    // An account already verified gets no mail, though its answer is the same.
    if (user.is_verified !== 1) await mailVerificationCode(user.id, user.email);
  });
  answerThenMail('forgotPassword', 'password reset code mail', AUTH_MESSAGES.resetCodeSent, async (user) => {
    // Issued under its own purpose, apart from the verification codes. The result of the send is
    // dropped, since no answer waits for it. Unverified accounts are served too; finishing the
    // reset verifies them.
    const code = await oneTimeCodes.issue(db, user.id, 'reset_password', app.now());
    await mailer.send(passwordResetCodeMail(user.email, code));
  });

  route(app, 'verifyResetOtp', jsonObject(verifyResetOtpRules), async (request, reply): Promise<Reply<'verifyResetOtp'>> => {
    const input = readBody(request, verifyResetOtpRules);
    if (isRefusal(input)) return input;
    const emailAddress = users.normalizeEmail(input.email);
    const found = await users.findByEmail(db, emailAddress);
    // From here on a deactivated account is treated as if there were none, yet its tries are still
    // counted.
    const user = found?.is_active === 1 ? found : undefined;

    // Wrong codes are counted by address, whether it has an account or not, so that
    // every address meets the same refusals in the same order.
    const tries = limits.resetCodeTries(emailAddress);
    const verdict = await rateLimiter.take([tries]);
    if (!verdict.allowed) {
      request.log.warn({ event: 'code_limited', purpose: 'reset_password', userId: user?.id }, 'code refused: too many wrong codes');
      return refuseTooMany(reply, verdict);
    }
    // Trades the code for a reset token, which `resetPassword` expects back with the e-mail and
    // the id returned below.
    const resetToken = user === undefined ? undefined : await oneTimeCodes.redeemReset(db, user.id, input.otp, app.now());
    if (user === undefined || resetToken === undefined) {
      request.log.warn({ event: 'code_failed', purpose: 'reset_password', userId: user?.id }, 'wrong or expired code');
      return refuse(AUTH_MESSAGES.invalidCode);
    }
    await rateLimiter.clear(tries.key);
    return { status: true, message: AUTH_MESSAGES.codeVerified, user: { id: user.id }, reset_token: resetToken };
  });

  // What allows the change is the one-time token that the verified reset code of this
  // very account handed out, a short while ago and not used yet.
  route(app, 'resetPassword', jsonObject(resetPasswordRules), async (request, reply): Promise<Reply<'resetPassword'>> => {
    const input = readBody(request, resetPasswordRules);
    if (isRefusal(input)) return input;
    const resetAttempts = limits.resetByAddress(request.ip);
    const verdict = await rateLimiter.take([resetAttempts]);
    if (!verdict.allowed) {
      request.log.warn({ event: 'reset_limited' }, 'password reset refused: too many failures from this address');
      return refuseTooMany(reply, verdict);
    }

    // The raw input is enough here, because `findByEmail` normalizes it itself.
    const user = await users.findByEmail(db, input.email);
    const now = app.now();
    // The reset token is looked up only when e-mail and id name the same active account; any
    // mismatch leaves `codeId` undefined and gets the same refusal as a bad token.
    const codeId =
      user === undefined || user.id !== input.user_id || user.is_active !== 1
        ? undefined
        : await oneTimeCodes.findVerifiedReset(db, user.id, input.reset_token.trim(), now);
    if (user === undefined || codeId === undefined) {
      request.log.warn({ event: 'reset_failed', userId: user?.id }, 'password reset refused');
      return refuse(AUTH_MESSAGES.verifyAgain);
    }
    // Given back once the token has proved good, so only failures stay counted. A password refused
    // just below therefore costs no attempt, and as the token is not consumed yet, the rider can
    // send another password with it.
    await rateLimiter.giveBack(resetAttempts.key);
    const weak = passwordRefusal(input.password, user);
    if (weak !== undefined) return refuse(weak);

    // Hashed before the transaction opens, so that slow work does not lengthen it.
    const passwordHash = await app.passwords.hash(input.password);
    const changed = await db.transaction().execute(async (trx) => {
      // Consuming comes first and decides: of two requests that both found the token valid above,
      // the one that gets false here writes nothing and is told to verify again.
      if (!(await oneTimeCodes.consume(trx, codeId, now))) return false;
      await users.setPasswordHash(trx, user.id, passwordHash, now);
      // The code came to this mailbox, which proves the address as well.
      await users.markVerified(trx, user.id, now);
      // In the same transaction as the new hash, so the old sign-ins end exactly when the password
      // changes. No new token is issued; the rider logs in afresh.
      await tokens.revokeAll(trx, user.id);
      return true;
    });
    if (!changed) return refuse(AUTH_MESSAGES.verifyAgain);
    // The new password opens the account again at once.
    await forgetPasswordFailures(rateLimiter, limits, user.email);
    request.log.info({ event: 'password_reset', userId: user.id }, 'password changed by reset');
    // The notice goes out in the background, so a slow or failing mailer does not hold up the
    // answer to a change already committed.
    background.run('password changed mail', async () => {
      await mailer.send(passwordChangedMail(user.email));
    });
    return { status: true, message: AUTH_MESSAGES.passwordChanged };
  });
}
