/*
 * Takes accounts through their whole life over injected requests: registration, verification by
 * mailed code, log-in, password reset, log-out and deletion, then the limits on failures and
 * mails, token lifetime and logging. Nearly every suite runs once per entry in DATABASES.
 * appWithClock gives a test an app with a clock it moves by hand, so waits and expiries pass
 * without sleeping. Tests of one suite share an app and its counters, which is why they use fresh
 * riders and, for the limits, client addresses of their own. Codes are read back from the mail
 * outbox.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { readOutbox } from '../src/mail/outbox.ts';
import { verifyPassword } from '../src/security/passwords.ts';
import { uploadsDir, type Env } from '../src/config.ts';
import { createTestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

/**
 * In milliseconds, as advance takes them.
 */
const MINUTE = 60 * 1000;
const PASSWORD = 'Pump-the-Lagoon-7';
/** Keeps this run's addresses apart from those of earlier runs in a kept PostgreSQL database. */
const RUN = crypto.randomBytes(3).toString('hex');

/** A test app whose clock only moves when a test moves it. */
async function appWithClock(env: Env = {}) {
  // Lives in the closure: now reads it at each call and advance adds to it, so the app sees the
  // new time from its next look at the clock.
  let clock = Date.now();
  const testApp = await createTestApp({ env, now: () => new Date(clock) });
  // Refusals by these routes also come as HTTP 200 with status false in the body, so this asserts
  // 200 and hands back the JSON. Tests that expect another status code or need a header call
  // inject themselves. remoteAddress is the client address the limits count under.
  const post = async (url: string, body: unknown, remoteAddress = '127.0.0.1') => {
    const response = await testApp.app.inject({ method: 'POST', url: `/api/${url}`, payload: body as object, remoteAddress });
    assert.equal(response.statusCode, 200, response.body);
    return response.json();
  };
  // Returns the whole response, unlike post, because callers check for 401 here.
  const getWithToken = (url: string, token: string) =>
    testApp.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${token}` } });
  const postWithToken = (url: string, token: string, body: object = {}) =>
    testApp.app.inject({ method: 'POST', url: `/api/${url}`, headers: { authorization: `Bearer ${token}` }, payload: body });
  return {
    testApp,
    post,
    getWithToken,
    postWithToken,
    // A negative value turns the clock back, which the token tests use.
    advance: (ms: number) => (clock += ms),
    // Mails go out in background jobs after the answer, so the outbox is complete only once those
    // have settled. Reading it earlier could miss a mail and make a check for zero mails pass by
    // accident.
    mailsTo: async (email: string) => {
      await testApp.app.background.settled();
      return (await readOutbox(testApp.config)).filter((mail) => mail.to.includes(email));
    },
  };
}

/**
 * Counts through the file, so two bodies from registration differ in username and e-mail unless a
 * test sets them.
 */
let serial = 0;
/**
 * The given fields come last and win. Passing undefined removes a field, since JSON leaves such
 * keys out: that is how the refusals below send a body without a first name.
 */
function registration(fields: Record<string, unknown> = {}) {
  serial += 1;
  return {
    first_name: 'Mia',
    last_name: 'Wave',
    username: `mia-wave-${RUN}-${serial}`,
    email: `mia.wave.${RUN}.${serial}@example.com`,
    country: 'Portugal',
    password: PASSWORD,
    password_confirmation: PASSWORD,
    ...fields,
  };
}

for (const database of DATABASES) {
  describe(`auth routes (${database.name})`, { skip: database.skip }, () => {
    let t: Awaited<ReturnType<typeof appWithClock>>;
    let opened: Awaited<ReturnType<typeof database.open>>;
    before(async () => {
      opened = await database.open();
      t = await appWithClock(opened.env);
    });
    // The app closes before the database is dropped, as it still holds connections to it until
    // then.
    after(async () => {
      await t.testApp.close();
      await opened.drop();
    });

    /** A registered, not yet verified account and the code mailed to it. */
    async function registerRider(fields: Record<string, unknown> = {}) {
      // The returned object holds the body as it was sent, so email here keeps the letter case and
      // blanks a test put in.
      const body = registration(fields);
      const answer = await t.post('register', body);
      assert.equal(answer.status, true, answer.message);
      return { ...body, id: answer.user.id as number, code: await t.testApp.latestCodeFor(body.email) };
    }

    const accountExists = async (email: string) =>
      (await t.testApp.app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()) !== undefined;

    describe('register', () => {
      it('creates an unverified account with both profile blocks and mails it a code', async () => {
        // The blanks and capitals must be gone in the stored address, so the same mailbox cannot
        // be registered twice in two spellings.
        const body = registration({ email: `  Mia.Register.${RUN}@Example.COM ` });
        const answer = await t.post('register', body);
        assert.equal(answer.status, true);
        assert.equal(answer.message, 'Registration successful. We sent a 6-digit code to your email.');
        // Registration alone signs nobody in; a token comes once the mailed code is confirmed.
        assert.equal(answer.access_token, undefined);
        const { user } = answer;
        assert.equal(user.email, `mia.register.${RUN}@example.com`);
        assert.equal(user.first_name, 'Mia');
        assert.equal(user.username, body.username);
        assert.equal(user.is_verified, 0);
        assert.equal(user.is_active, 1);
        // Both blocks carry the new user's id, which shows that their rows were created together
        // with the account.
        assert.equal(user.equipments_and_skills.user_id, user.id);
        assert.equal(user.interests.user_id, user.id);

        const row = await t.testApp.app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
        assert.ok(await verifyPassword(PASSWORD, row.password_hash));

        const [mail] = await t.mailsTo(user.email);
        assert.equal(mail.subject, 'Your Skimora verification code');
        const code = await t.testApp.latestCodeFor(user.email);
        assert.match(code, /^\d{6}$/);
        // Selects the whole row, so the check below covers every column and not just the one meant
        // for the code.
        const stored = await t.testApp.app.db.selectFrom('one_time_codes').selectAll().where('user_id', '=', user.id).execute();
        assert.equal(stored.length, 1);
        assert.equal(stored[0].purpose, 'verify_email');
        assert.ok(!JSON.stringify(stored).includes(code), 'only a hash of the code is stored');
      });

      it('tells the rider when the code mail could not be sent, and a resend mails it once mail works again', async () => {
        // The mailer belongs to the app that the whole suite shares. The original send is kept and
        // put back in the finally block, or later tests would get no mails.
        const { mailer } = t.testApp.app;
        const send = mailer.send;
        const body = registration();
        // Resolving to false reports a mail that could not be sent, without an exception.
        mailer.send = async () => false;
        let id: number;
        try {
          const answer = await t.post('register', body);
          id = answer.user.id as number;
          assert.equal(answer.status, true);
          assert.equal(
            answer.message,
            'Your account was created, but the code could not be sent to your email. Tap "Resend OTP?" to try again.',
          );
          assert.equal(answer.user.is_verified, 0);
          // A log-in to an unverified account mails a fresh code too, so it runs into the same
          // failing mailer and must say so, while still answering with status true.
          const login = await t.post('login', { email: body.email, password: PASSWORD });
          assert.equal(login.status, true);
          assert.equal(login.message, 'Your email is not verified yet, and a new code could not be sent. Tap "Resend OTP?" to try again.');
        } finally {
          mailer.send = send;
        }
        // Nothing reached the outbox, because the replacement never called the original. The one
        // mail counted further down is therefore from the resend.
        assert.equal((await t.mailsTo(body.email)).length, 0);
        assert.equal((await t.post('send-mail-otp', { email: body.email })).status, true);
        assert.equal((await t.mailsTo(body.email)).length, 1);
        const code = await t.testApp.latestCodeFor(body.email);
        assert.equal((await t.post('verify-otp', { user_id: String(id), otp: code })).status, true);
      });

      const refusals = [
        {
          name: 'a missing first name',
          fields: { first_name: undefined },
          field: 'first_name',
          message: 'The first name field is required.',
        },
        { name: 'a blank last name', fields: { last_name: '   ' }, field: 'last_name', message: 'The last name field is required.' },
        {
          name: 'a long first name',
          fields: { first_name: 'M'.repeat(101) },
          field: 'first_name',
          message: 'The first name may not be greater than 100 characters.',
        },
        { name: 'a username that is a number', fields: { username: 42 }, field: 'username', message: 'The username must be a string.' },
        { name: 'a country that is a list', fields: { country: ['Portugal'] }, field: 'country', message: 'The country must be a string.' },
        {
          name: 'a long country',
          fields: { country: 'P'.repeat(101) },
          field: 'country',
          message: 'The country may not be greater than 100 characters.',
        },
        {
          name: 'an e-mail without a domain',
          fields: { email: 'mia@' },
          field: 'email',
          message: 'The email must be a valid email address.',
        },
        { name: 'an e-mail of null', fields: { email: null }, field: 'email', message: 'The email field is required.' },
        {
          name: 'a long e-mail',
          fields: { email: `${'m'.repeat(245)}@example.com` },
          field: 'email',
          message: 'The email may not be greater than 254 characters.',
        },
        {
          name: 'a short password',
          fields: { password: 'Pump-7', password_confirmation: 'Pump-7' },
          field: 'password',
          message: 'The password must be at least 8 characters.',
        },
        {
          name: 'a long password',
          fields: { password: 'p'.repeat(129), password_confirmation: 'p'.repeat(129) },
          field: 'password',
          message: 'The password may not be greater than 128 characters.',
        },
        {
          name: 'a confirmation in other letter case',
          fields: { password_confirmation: PASSWORD.toUpperCase() },
          field: 'password',
          message: 'The password confirmation does not match.',
        },
        {
          name: 'no confirmation',
          fields: { password_confirmation: undefined },
          field: 'password',
          message: 'The password confirmation does not match.',
        },
      ];
      for (const { name, fields, field, message } of refusals) {
        it(`refuses ${name}`, async () => {
          const body = registration(fields);
          const answer = await t.post('register', body);
          // The message appears twice by design: at the top for display and under the name of its
          // field, so a form can place it.
          assert.deepEqual(answer, { status: false, message, errors: { [field]: [message] } });
          // Some cases send no text as e-mail, and there is nothing to look up then. For the rest,
          // a refusal must not leave a row behind.
          if (typeof body.email === 'string') assert.equal(await accountExists(body.email.trim()), false);
        });
      }

      it('refuses a taken e-mail and a taken username whatever their letter case', async () => {
        const first = await registerRider();
        // A leading blank and capitals: the address has to be normalised before it is compared,
        // not after.
        const sameEmail = await t.post('register', registration({ email: ` ${first.email.toUpperCase()}` }));
        assert.deepEqual(sameEmail, {
          status: false,
          message: 'The email has already been taken.',
          errors: { email: ['The email has already been taken.'] },
        });
        const sameUsername = await t.post('register', registration({ username: first.username.toUpperCase() }));
        assert.deepEqual(sameUsername, {
          status: false,
          message: 'The username has already been taken.',
          errors: { username: ['The username has already been taken.'] },
        });
      });

      it('makes one account of parallel registrations with one username or one e-mail', async () => {
        const base = registration();
        // Even entries use the username as it is and odd ones in capitals, while each has an
        // e-mail of its own. Ten requests thus compete for one name, five in each spelling.
        const sameUsername = Array.from({ length: 10 }, (_, index) =>
          registration({ username: index % 2 === 0 ? base.username : base.username.toUpperCase() }),
        );
        // The other way round: one e-mail for ten different usernames.
        const sameEmail = Array.from({ length: 10 }, () => registration({ email: base.email }));
        for (const [bodies, field] of [
          [sameUsername, 'username'],
          [sameEmail, 'email'],
        ] as const) {
          // Sent together, so several may find the name free before any has stored it. A look-up
          // before the insert would not be enough to keep the count at one.
          const answers = await Promise.all(bodies.map((body) => t.post('register', body)));
          // Exactly one winner: zero would mean the requests blocked each other, two that the name
          // was given away twice.
          assert.equal(answers.filter((answer) => answer.status === true).length, 1, field);
          const taken = field === 'username' ? 'The username has already been taken.' : 'The email has already been taken.';
          for (const answer of answers.filter((found) => found.status !== true)) {
            // Parallel code mails to one address also meet its mail limit.
            if (answer.errors === undefined) assert.match(answer.message, /^Too many attempts/);
            else assert.deepEqual(answer, { status: false, message: taken, errors: { [field]: [taken] } });
          }
        }
        const db = t.testApp.app.db;
        // base itself is never sent. The first condition finds the winner of the username round
        // and the second the winner of the e-mail round, two rows in total. lower makes a second
        // account in capitals show up as well.
        const rows = await db
          .selectFrom('users')
          .select('id')
          .where((eb) => eb.or([eb(eb.fn('lower', ['username']), '=', base.username.toLowerCase()), eb('email', '=', base.email)]))
          .execute();
        assert.equal(rows.length, 2, 'one account per username and one per e-mail');
      });

      it("refuses common passwords and the rider's own e-mail, username or the app name", async () => {
        // Never registered, so the password is compared with the e-mail and username in the same
        // request and not with a stored account.
        const base = registration();
        // The last three do not match letter for letter: the e-mail is in capitals, the username
        // has a ! added and the app name a year. The check must see through such small changes.
        const cases = [
          { password: 'password', message: 'This password is too common. Please choose a less obvious one.' },
          { password: '12345678', message: 'This password is too common. Please choose a less obvious one.' },
          { password: 'Password123!', message: 'This password is too common. Please choose a less obvious one.' },
          { password: base.email.toUpperCase(), message: 'The password may not be your email, your username or the app name.' },
          { password: `${base.username}!`, message: 'The password may not be your email, your username or the app name.' },
          { password: 'Skimora2024', message: 'The password may not be your email, your username or the app name.' },
        ];
        for (const { password, message } of cases) {
          const answer = await t.post('register', { ...base, password, password_confirmation: password });
          // These refusals carry no errors block, unlike the field problems above, and deepEqual
          // would fail if one appeared.
          assert.deepEqual(answer, { status: false, message }, password);
        }
        assert.equal(await accountExists(base.email), false);
      });

      it('ignores unknown keys, even ones named like columns', async () => {
        // Each extra key would do harm if the body were copied into the insert: the account would
        // start verified, or with a chosen id or hash.
        const body = registration({ is_verified: 1, is_active: 0, id: 1, password_hash: 'x', role: 'admin' });
        const answer = await t.post('register', body);
        assert.equal(answer.status, true);
        assert.equal(answer.user.is_verified, 0);
        assert.equal(answer.user.is_active, 1);
      });

      it('stores an SQL-looking name as the text it is', async () => {
        const name = "Robert'); DROP TABLE users;--";
        const rider = await registerRider({ first_name: name, last_name: '" OR 1=1 --' });
        // The text goes through insert, read and the profile route, so a step that cuts or escapes
        // it would show.
        const { user, access_token } = await t.post('verify-otp', { user_id: String(rider.id), otp: rider.code });
        assert.equal(user.first_name, name);
        const profile = (await t.getWithToken('profile', access_token)).json();
        assert.equal(profile.user.first_name, name);
        assert.equal(profile.user.last_name, '" OR 1=1 --');
      });

      // A trigger would stop every other test using a shared PostgreSQL database.
      it('leaves no account behind when a step of the registration fails', { skip: database.name !== 'SQLite' }, async () => {
        const db = t.testApp.app.db;
        // The trigger makes the insert into interests fail. The user row must not outlive that
        // failure, so the steps of a registration have to stand or fall together.
        await sql`CREATE TRIGGER refuse_interests BEFORE INSERT ON interests BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(db);
        try {
          const body = registration();
          // Calls inject directly because post insists on HTTP 200, and this request has to end in
          // 500.
          const response = await t.testApp.app.inject({ method: 'POST', url: '/api/register', payload: body });
          assert.equal(response.statusCode, 500);
          assert.equal(await db.selectFrom('users').select('id').where('email', '=', body.email).executeTakeFirst(), undefined);
          // A mail sent before the account was complete would carry a code for an account that
          // does not exist.
          assert.equal((await t.mailsTo(body.email)).length, 0);
        } finally {
          // The trigger would break each later registration in this suite, so it goes even when an
          // assertion failed.
          await sql`DROP TRIGGER refuse_interests`.execute(db);
        }
      });
    });

    describe('request bodies', () => {
      // 70,000 characters exceed the 65,536 bytes of 64 KiB. The next three are valid JSON but not
      // an object, so the routes could not read fields from them; null in particular would make a
      // property access throw.
      const cases = [
        { name: 'a body over 64 KiB', payload: JSON.stringify({ email: 'a@example.com', password: 'p'.repeat(70_000) }), status: 413 },
        { name: 'a JSON list', payload: '[]', status: 400 },
        { name: 'a JSON text', payload: '"mia@example.com"', status: 400 },
        { name: 'JSON null', payload: 'null', status: 400 },
        { name: 'broken JSON', payload: '{"email":', status: 400 },
      ];
      for (const { name, payload, status } of cases) {
        it(`refuses ${name} with HTTP ${status}`, async () => {
          // The payload is a ready string, since the broken case could not be built from an
          // object; the content type therefore has to be set by hand.
          const response = await t.testApp.app.inject({
            method: 'POST',
            url: '/api/login',
            payload,
            headers: { 'content-type': 'application/json; charset=UTF-8' },
          });
          assert.equal(response.statusCode, status);
          assert.equal(response.json().status, false);
        });
      }
    });

    describe('login', () => {
      it('gives a verified account a token that opens its profile', async () => {
        const { id, email, password } = await t.testApp.createUser({ email: `Lina.Login.${RUN}@Example.com` });
        // Blanks and other letter case than at creation: log-in must normalise the address in the
        // same way as the account was stored.
        const answer = await t.post('login', { email: ` LINA.login.${RUN}@example.com`, password });
        assert.equal(answer.status, true);
        assert.equal(answer.message, 'Login successful');
        assert.equal(answer.user.id, id);
        assert.equal(answer.user.email, email);
        // 43 base64url characters are 32 bytes without padding: 256 bits at 6 bits each round up
        // to 43.
        assert.match(answer.access_token, /^[A-Za-z0-9_-]{43}$/);
        const profile = await t.getWithToken('profile', answer.access_token);
        assert.equal(profile.statusCode, 200);
        assert.equal(profile.json().user.id, id);
      });

      it('answers a wrong password exactly like an unknown e-mail', async () => {
        const { email } = await t.testApp.createUser();
        const wrongPassword = await t.post('login', { email, password: `${PASSWORD}x` });
        const unknownEmail = await t.post('login', { email: 'nobody@example.com', password: PASSWORD });
        assert.deepEqual(wrongPassword, { status: false, message: 'These credentials do not match our records.' });
        // Compared as whole objects. Any difference, even an extra key, would tell a guesser
        // whether the e-mail has an account.
        assert.deepEqual(unknownEmail, wrongPassword);
      });

      it('gives an unverified account no token but a new code', async () => {
        const rider = await registerRider();
        const answer = await t.post('login', { email: rider.email, password: PASSWORD });
        assert.equal(answer.status, true);
        assert.equal(answer.message, 'Your email is not verified yet. We sent you a new code.');
        assert.equal(answer.user.is_verified, 0);
        assert.equal(answer.user.id, rider.id);
        assert.ok(!('access_token' in answer));
        // One mail from the registration and one from this log-in.
        assert.equal((await t.mailsTo(rider.email)).length, 2);
        const newCode = await t.testApp.latestCodeFor(rider.email);
        // Two random codes can be equal by chance. The old one would then be accepted, so the
        // check that it was replaced runs only when they differ.
        if (newCode !== rider.code) {
          const old = await t.post('verify-otp', { user_id: String(rider.id), otp: rider.code });
          assert.deepEqual(old, { status: false, message: 'The code is invalid or has expired.' }, 'the new code replaces the old one');
        }
        assert.equal((await t.post('verify-otp', { user_id: String(rider.id), otp: newCode })).status, true);
      });

      // With a wrong password the answer is the ordinary one, so the state of the account is shown
      // to nobody but a person who knows the password.
      it('refuses a deactivated account, but only with the right password', async () => {
        const { email, password } = await t.testApp.createUser({ is_active: 0 });
        assert.deepEqual(await t.post('login', { email, password }), { status: false, message: 'This account is deactivated.' });
        assert.deepEqual(await t.post('login', { email, password: 'Not-the-password-1' }), {
          status: false,
          message: 'These credentials do not match our records.',
        });
      });
    });

    describe('verify-otp', () => {
      it('verifies the account with the mailed code and signs it in, once', async () => {
        const rider = await registerRider();
        const answer = await t.post('verify-otp', { user_id: String(rider.id), otp: rider.code });
        assert.equal(answer.status, true);
        assert.equal(answer.message, 'Email verified');
        assert.equal(answer.user.id, rider.id);
        assert.equal(answer.user.is_verified, 1);
        assert.equal((await t.getWithToken('profile', answer.access_token)).statusCode, 200);

        // The code is still within its 10 minutes here, so the refusal shows that using it spent
        // it.
        const again = await t.post('verify-otp', { user_id: String(rider.id), otp: rider.code });
        assert.deepEqual(again, { status: false, message: 'The code is invalid or has expired.' });
        const login = await t.post('login', { email: rider.email, password: PASSWORD });
        assert.equal(login.message, 'Login successful');
      });

      it("refuses a wrong code, another account's code and an expired code", async () => {
        const rider = await registerRider();
        const other = await registerRider();
        // Picks a code that cannot be the right one: 000000, or 000001 should the mailed code
        // happen to be 000000.
        const wrong = rider.code === '000000' ? '000001' : '000000';
        // The filter drops the second case if both riders were given the same code by chance,
        // since it would then be a valid request. Two wrong codes for the rider stay below the
        // five that bring a wait, so the expiry below is answered as such.
        const attempts = [
          { name: 'a wrong code', body: { user_id: String(rider.id), otp: wrong } },
          { name: "another account's code", body: { user_id: String(rider.id), otp: other.code } },
          { name: 'an unknown account', body: { user_id: '999999999', otp: rider.code } },
        ].filter(({ body }) => body.otp !== rider.code || body.user_id !== String(rider.id));
        for (const { name, body } of attempts) {
          assert.deepEqual(await t.post('verify-otp', body), { status: false, message: 'The code is invalid or has expired.' }, name);
        }
        // One second past the 10 minutes a code lives. The code is the right one, so time is the
        // only reason left to refuse it.
        t.advance(10 * MINUTE + 1000);
        const expired = await t.post('verify-otp', { user_id: String(rider.id), otp: rider.code });
        assert.deepEqual(expired, { status: false, message: 'The code is invalid or has expired.' });
      });

      it('counts wrong codes across resends: after 5 the account waits, and a new code does not start them again', async () => {
        const rider = await registerRider();
        // Six candidates less the mailed code leave at least five, enough for four failures now
        // and a fifth after the resend.
        const wrongCodes = ['000000', '111111', '222222', '333333', '444444', '555555'].filter((code) => code !== rider.code);
        for (const otp of wrongCodes.slice(0, 4)) {
          assert.equal((await t.post('verify-otp', { user_id: String(rider.id), otp })).status, false);
        }
        // The resend comes between the fourth and fifth failure. A count stored with the code
        // would start at zero here, and the fifth failure would bring no wait.
        assert.deepEqual(await t.post('send-mail-otp', { email: rider.email }), {
          status: true,
          message: 'We sent a new code to your email.',
        });
        const fresh = await t.testApp.latestCodeFor(rider.email);
        // One or two candidates are left. A candidate equal to the fresh code is skipped; if that
        // was the last one, 999999 steps in, which then differs from the fresh code.
        const fifth = wrongCodes.slice(4).find((code) => code !== fresh) ?? '999999';
        assert.equal((await t.post('verify-otp', { user_id: String(rider.id), otp: fifth })).status, false);

        // Even the right code is refused while the wait runs. inject is used because the test also
        // reads the retry-after header, which post does not return.
        const refused = await t.testApp.app.inject({
          method: 'POST',
          url: '/api/verify-otp',
          payload: { user_id: String(rider.id), otp: fresh },
        });
        assert.equal(refused.statusCode, 200);
        assert.equal(refused.headers['retry-after'], '60');
        assert.deepEqual(refused.json(), { status: false, message: 'Too many attempts. Please try again in 1 minute.' });
        // The wait is over after its 60 seconds, and the fresh code is still inside its 10
        // minutes, so it works now.
        t.advance(MINUTE);
        assert.equal((await t.post('verify-otp', { user_id: String(rider.id), otp: fresh })).status, true);
      });

      // An id has to arrive as text, so the number 7 is refused although the text 7 would pass.
      // The upper bound 2147483647 is the largest signed 32-bit integer; a larger id must be
      // stopped before it reaches an integer column.
      const fieldRefusals = [
        { body: { user_id: 'seven', otp: '123456' }, field: 'user_id', message: 'The user id must be an integer.' },
        { body: { user_id: 7, otp: '123456' }, field: 'user_id', message: 'The user id must be a string.' },
        { body: { user_id: '99999999999', otp: '123456' }, field: 'user_id', message: 'The user id may not be greater than 2147483647.' },
        { body: { user_id: '7', otp: '12345' }, field: 'otp', message: 'The otp must be 6 digits.' },
        { body: { user_id: '7', otp: '' }, field: 'otp', message: 'The otp field is required.' },
      ];
      for (const { body, field, message } of fieldRefusals) {
        it(`refuses ${JSON.stringify(body)} as a field problem`, async () => {
          assert.deepEqual(await t.post('verify-otp', body), { status: false, message, errors: { [field]: [message] } });
        });
      }
    });

    describe('send-mail-otp', () => {
      it('answers the same for unknown, unverified and verified addresses, and mails only the unverified', async () => {
        const rider = await registerRider();
        const verified = await t.testApp.createUser();
        const answers = [];
        for (const email of ['nobody.here@example.com', rider.email, verified.email]) {
          answers.push(await t.post('send-mail-otp', { email }));
        }
        for (const answer of answers) assert.deepEqual(answer, { status: true, message: 'We sent a new code to your email.' });
        assert.equal((await t.mailsTo('nobody.here@example.com')).length, 0);
        // The registration mail and the resend. The verified rider was made without registering,
        // so any mail to that address would have come from this request.
        assert.equal((await t.mailsTo(rider.email)).length, 2);
        assert.equal((await t.mailsTo(verified.email)).length, 0);
      });
    });

    it('answers forgot-password and send-mail-otp before any mail goes out', { timeout: 10_000 }, async () => {
      const known = await t.testApp.createUser();
      // Registered before the mailer is replaced; otherwise this rider's own code mail would be
      // held back too.
      const unverified = await registerRider();
      const { mailer } = t.testApp.app;
      const send = mailer.send;
      // Promise runs its executor at once, so release already points to the real resolver before
      // the first mail is held.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const subjects: string[] = [];
      // Notes the subject, then waits for release before passing the mail on. call keeps the
      // mailer as this for the original method.
      mailer.send = async (mail) => {
        subjects.push(mail.subject);
        await held;
        return send.call(mailer, mail);
      };
      try {
        // With the mail inside the request, these answers would wait for the held mail.
        assert.equal((await t.post('forgot-password', { email: known.email })).status, true);
        assert.equal((await t.post('send-mail-otp', { email: unverified.email })).status, true);
        // Both answers are in by now. Only after this can the background jobs finish, so settled
        // must not be awaited earlier or the test would hang until its timeout.
        release();
        await t.testApp.app.background.settled();
        // The two mails are separate jobs, so either may reach the mailer first.
        assert.deepEqual(subjects.slice(-2).sort(), ['Reset your Skimora password', 'Your Skimora verification code']);
      } finally {
        // Needed when an assertion failed before the first release: the held jobs would never end,
        // and later waits for settled would hang. Resolving a second time does nothing.
        release();
        mailer.send = send;
      }
    });

    describe('password reset', () => {
      // Walks the first two steps of a reset, the request for a code and its check, and returns
      // the token the third step needs. The raw answer is passed on too, because not every caller
      // is sure to look at the token alone.
      async function verifiedResetFor(email: string) {
        assert.deepEqual(await t.post('forgot-password', { email }), {
          status: true,
          message: 'If an account exists for this email, we sent a 6-digit code.',
        });
        const code = await t.testApp.latestCodeFor(email);
        const answer = await t.post('verify-reset-otp', { email, otp: code });
        return { code, answer, resetToken: answer.reset_token as string };
      }

      it('answers forgot-password the same for an unknown address and mails only known ones', async () => {
        const { email } = await t.testApp.createUser();
        const known = await t.post('forgot-password', { email });
        const unknown = await t.post('forgot-password', { email: 'nobody.resets@example.com' });
        assert.deepEqual(known, { status: true, message: 'If an account exists for this email, we sent a 6-digit code.' });
        // The unknown address gets the same body, so the form cannot be used to find out who has
        // an account; the difference shows only in the outbox.
        assert.deepEqual(unknown, known);
        const mails = await t.mailsTo(email);
        assert.equal(mails.length, 1);
        assert.equal(mails[0].subject, 'Reset your Skimora password');
        assert.equal((await t.mailsTo('nobody.resets@example.com')).length, 0);
      });

      // A malformed address may be named as such, since that depends on the text alone and says
      // nothing about accounts.
      it('refuses a malformed e-mail on forgot-password as a field problem', async () => {
        const message = 'The email must be a valid email address.';
        assert.deepEqual(await t.post('forgot-password', { email: 'mia at example.com' }), {
          status: false,
          message,
          errors: { email: [message] },
        });
      });

      it('changes the password through the whole road and signs out everywhere', async () => {
        const { id, email, password } = await t.testApp.createUser();
        // A token from before the reset, kept to show later that changing the password ends it.
        const oldToken = (await t.post('login', { email, password })).access_token;

        const { code, answer, resetToken } = await verifiedResetFor(email);
        assert.match(resetToken, /^[A-Za-z0-9_-]{43}$/);
        // The user block holds the id and nothing more, as the caller has proved access to the
        // mailbox but is not signed in yet.
        assert.deepEqual(answer, { status: true, message: 'Code verified', user: { id }, reset_token: resetToken });
        const stored = await t.testApp.app.db.selectFrom('one_time_codes').selectAll().where('user_id', '=', id).execute();
        assert.ok(!JSON.stringify(stored).includes(resetToken), 'only a hash of the reset token is stored');
        // The code has been exchanged for the token and is spent, even though the password has not
        // changed yet.
        assert.deepEqual(await t.post('verify-reset-otp', { email, otp: code }), {
          status: false,
          message: 'The code is invalid or has expired.',
        });

        const newPassword = 'Wing-over-the-Reef-9';
        const reset = await t.post('reset-password', {
          email,
          password: newPassword,
          user_id: String(id),
          password_confirmation: newPassword,
          reset_token: resetToken,
        });
        assert.deepEqual(reset, { status: true, message: 'Your password has been changed. You can log in now.' });
        // The last mail is a notice to the owner, who would learn of a reset made by somebody
        // else.
        assert.equal((await t.mailsTo(email)).at(-1)?.subject, 'Your Skimora password was changed');

        assert.equal((await t.getWithToken('profile', oldToken)).statusCode, 401);
        // The old password has to fail as well as the old token, and the new one has to work, or
        // the change would be half done.
        assert.equal((await t.post('login', { email, password })).message, 'These credentials do not match our records.');
        const login = await t.post('login', { email, password: newPassword });
        assert.equal(login.message, 'Login successful');
      });

      it('refuses a wrong or expired reset code', async () => {
        const { email } = await t.testApp.createUser();
        await t.post('forgot-password', { email });
        const code = await t.testApp.latestCodeFor(email);
        // As with the verification code, the wrong one is chosen so that it cannot match: 999999,
        // or 999998 if that is the mailed code.
        const wrong = code === '999999' ? '999998' : '999999';
        assert.deepEqual(await t.post('verify-reset-otp', { email, otp: wrong }), {
          status: false,
          message: 'The code is invalid or has expired.',
        });
        // Eleven minutes, one past the lifetime. Just one wrong code was tried before, so the
        // refusal is due to time and not to a wait.
        t.advance(11 * MINUTE);
        assert.deepEqual(await t.post('verify-reset-otp', { email, otp: code }), {
          status: false,
          message: 'The code is invalid or has expired.',
        });
      });

      it('tells nobody which addresses have accounts: the same answers, byte for byte, up to the wait after wrong codes', async () => {
        const verified = await t.testApp.createUser();
        const unverified = await t.testApp.createUser({ is_verified: 0 });
        const deactivated = await t.testApp.createUser({ is_active: 0 });
        // One address for each state an account can be in here, and a last one without an account.
        const addresses = [verified.email, unverified.email, deactivated.email, `nobody.${RUN}@example.com`];
        /** Everything a client reads of an answer but its date and the request's own id. */
        const seen = async (url: string, body: object) => {
          const { statusCode, headers, body: text } = await t.testApp.app.inject({ method: 'POST', url: `/api/${url}`, payload: body });
          // These two headers differ between any two answers. The rest stays in, so a telling
          // header such as retry-after is compared too.
          const { date: _date, 'x-request-id': _requestId, ...rest } = headers;
          return { statusCode, headers: rest, text };
        };
        const answersFor = async (email: string) => {
          const answers = [await seen('forgot-password', { email })];
          // The outbox is read only to pick a code that is wrong for sure. An address without mail
          // has none, and 000000 is used.
          const mailed = (await t.mailsTo(email)).length > 0 ? await t.testApp.latestCodeFor(email) : undefined;
          const wrong = mailed === '000000' ? '000001' : '000000';
          // Five wrong codes use up the allowance, and the sixth and seventh meet the wait. An
          // address that got no code must reach that wait at the same point.
          for (let attempt = 0; attempt < 7; attempt += 1) answers.push(await seen('verify-reset-otp', { email, otp: wrong }));
          return answers;
        };
        // The rows run side by side and each keeps its answers in order, so row n of one address
        // can be compared with row n of another.
        const [first, ...others] = await Promise.all(addresses.map(answersFor));
        assert.deepEqual(
          first.slice(1).map(({ text }) => JSON.parse(text).message),
          [...Array(5).fill('The code is invalid or has expired.'), ...Array(2).fill('Too many attempts. Please try again in 1 minute.')],
        );
        // Status, headers and text of all eight answers must equal those of the verified account;
        // the address is given as the message when they do not.
        for (const [index, answers] of others.entries()) assert.deepEqual(answers, first, addresses[index + 1]);
        const mailed = await Promise.all(addresses.map(async (email) => (await t.mailsTo(email)).length));
        assert.deepEqual(mailed, [1, 1, 0, 0], 'codes went to the live accounts only');
      });

      // prepare receives a new rider and returns the target of the reset with its token, but
      // without the password, which the loop adds. Each case has exactly one thing wrong.
      const refusals: { name: string; prepare: (rider: { id: number; email: string }) => Promise<Record<string, string>> }[] = [
        {
          name: 'without a verified code',
          // A code was requested but not confirmed. The token has the usual 43 characters, so it
          // is refused for what it is and not as a field problem.
          prepare: async ({ id, email }) => {
            await t.post('forgot-password', { email });
            return { email, user_id: String(id), reset_token: 'A'.repeat(43) };
          },
        },
        {
          // The owner verified the code; somebody else knows the e-mail and the id (every rating shows it).
          name: 'with a made-up token while the owner holds a real one',
          // The right length and alphabet again, this time while a valid token exists. The token
          // itself must be compared; a note that some code was confirmed is not enough.
          prepare: async ({ id, email }) => {
            await verifiedResetFor(email);
            return { email, user_id: String(id), reset_token: crypto.randomBytes(32).toString('base64url') };
          },
        },
        {
          name: "with another account's token",
          // Both riders have confirmed a code, so each has a live token; the one sent simply
          // belongs to the other account.
          prepare: async ({ id, email }) => {
            const other = await t.testApp.createUser();
            await verifiedResetFor(email);
            const { resetToken } = await verifiedResetFor(other.email);
            return { email, user_id: String(id), reset_token: resetToken };
          },
        },
        {
          name: "with another account's id",
          // The token fits the e-mail but not the id. Trusting the id alone would change the other
          // account's password.
          prepare: async ({ email }) => {
            const other = await t.testApp.createUser();
            const { resetToken } = await verifiedResetFor(email);
            return { email, user_id: String(other.id), reset_token: resetToken };
          },
        },
        {
          name: "for another account's e-mail with the verified account's id",
          // The mirror case: token and id belong together and the e-mail is foreign. Both fields
          // have to agree with the account the token was given to.
          prepare: async ({ id, email }) => {
            const { resetToken } = await verifiedResetFor(email);
            const other = await t.testApp.createUser();
            return { email: other.email, user_id: String(id), reset_token: resetToken };
          },
        },
        {
          name: 'more than 10 minutes after the code was verified',
          // The token has its own 10 minutes, counted from the moment the code was confirmed; one
          // second more and it is dead.
          prepare: async ({ id, email }) => {
            const { resetToken } = await verifiedResetFor(email);
            t.advance(10 * MINUTE + 1000);
            return { email, user_id: String(id), reset_token: resetToken };
          },
        },
        {
          name: 'a second time',
          // The first use succeeds with a password of its own, so the loop can tell that the
          // second use changed nothing.
          prepare: async ({ id, email }) => {
            const { resetToken } = await verifiedResetFor(email);
            const body = {
              email,
              user_id: String(id),
              password: 'First-new-pass-1',
              password_confirmation: 'First-new-pass-1',
              reset_token: resetToken,
            };
            assert.equal((await t.post('reset-password', body)).status, true);
            return { email, user_id: String(id), reset_token: resetToken };
          },
        },
      ];
      for (const { name, prepare } of refusals) {
        it(`refuses reset-password ${name}`, async () => {
          const rider = await t.testApp.createUser();
          const target = await prepare(rider);
          const newPassword = 'Sneaky-new-pass-2';
          const answer = await t.post('reset-password', { ...target, password: newPassword, password_confirmation: newPassword });
          assert.deepEqual(answer, { status: false, message: 'Please verify the code from your email again.' });
          // In some cases the target is a different account from the rider. The new password must
          // open neither, whichever of them a faulty reset would have changed.
          for (const email of [rider.email, target.email]) {
            assert.equal((await t.post('login', { email, password: newPassword })).status, false);
          }
        });
      }

      // Leaving the token out is a field problem with an errors block, while a wrong token gets
      // the general message of the cases above.
      it('needs the reset token in the body', async () => {
        const { id, email } = await t.testApp.createUser();
        await verifiedResetFor(email);
        const message = 'The reset token field is required.';
        const newPassword = 'Sneaky-new-pass-2';
        const answer = await t.post('reset-password', {
          email,
          user_id: String(id),
          password: newPassword,
          password_confirmation: newPassword,
        });
        assert.deepEqual(answer, { status: false, message, errors: { reset_token: [message] } });
        assert.equal((await t.post('login', { email, password: newPassword })).status, false);
      });

      it('holds a new password to the registration rules, and the token stays good for a better one', async () => {
        const { id, email } = await t.testApp.createUser();
        // One token serves all four attempts below: the three refusals must not spend it, or a
        // rider would need a new code after each poor password.
        const { resetToken } = await verifiedResetFor(email);
        const body = (password: string) => ({
          email,
          user_id: String(id),
          password,
          password_confirmation: password,
          reset_token: resetToken,
        });
        const message = 'The password must be at least 8 characters.';
        assert.deepEqual(await t.post('reset-password', body('Pump-7')), { status: false, message, errors: { password: [message] } });
        // A short password is a field problem, but these two come back without an errors block,
        // just as at registration.
        for (const [password, refusal] of [
          ['password1', 'This password is too common. Please choose a less obvious one.'],
          [email, 'The password may not be your email, your username or the app name.'],
        ]) {
          assert.deepEqual(await t.post('reset-password', body(password)), { status: false, message: refusal });
        }
        assert.equal((await t.post('reset-password', body('Carve-the-Swell-4'))).status, true);
      });
    });

    describe('logout', () => {
      it('ends the calling token only', async () => {
        const { id, email, password } = await t.testApp.createUser();
        // Two sign-ins of one rider, one through the route and one issued directly, so there is a
        // second token that must survive.
        const phone = (await t.post('login', { email, password })).access_token;
        const browser = await t.testApp.issueToken(id);
        const response = await t.postWithToken('logout', phone);
        assert.equal(response.statusCode, 200);
        assert.deepEqual(response.json(), { status: true, message: 'Logged out' });
        assert.equal((await t.getWithToken('profile', phone)).statusCode, 401);
        // The route needs a live token, so a second log-out with the ended one is refused like any
        // other call.
        assert.equal((await t.postWithToken('logout', phone)).statusCode, 401);
        assert.equal((await t.getWithToken('profile', browser)).statusCode, 200);
      });
    });

    describe('delete-account', () => {
      it('deletes the account with everything of its own, and its token stops working', async () => {
        const db = t.testApp.app.db;
        const rider = await registerRider();
        const { access_token: token } = await t.post('verify-otp', { user_id: String(rider.id), otp: rider.code });
        // Leaves a row in one_time_codes, so the check on that table below has something that must
        // have been deleted.
        await t.post('forgot-password', { email: rider.email });
        // A bystander, to show that the deletion stops at the rider's own rows.
        const neighbour = await t.testApp.createUser();
        const neighbourToken = await t.testApp.issueToken(neighbour.id);

        const response = await t.postWithToken('delete-account', token, { password: PASSWORD });
        assert.equal(response.statusCode, 200);
        // Compares the raw text, so the order of the keys and the absence of extra ones count as
        // well.
        assert.equal(response.body, '{"status":true,"message":"Account deleted"}');

        // The account is found by id in users and by user_id in the tables that belong to it.
        for (const table of ['users', 'access_tokens', 'one_time_codes', 'equipments_and_skills', 'interests'] as const) {
          const column = table === 'users' ? 'id' : 'user_id';
          const rows = await db.selectFrom(table).select(column).where(column, '=', rider.id).execute();
          assert.equal(rows.length, 0, table);
        }
        assert.equal((await t.getWithToken('profile', token)).statusCode, 401);
        assert.equal((await t.postWithToken('delete-account', token, { password: PASSWORD })).statusCode, 401);
        assert.equal((await t.getWithToken('profile', neighbourToken)).statusCode, 200);
        assert.equal(
          (await t.post('login', { email: rider.email, password: PASSWORD })).message,
          'These credentials do not match our records.',
        );
      });

      it('deletes nothing on GET or HEAD, without the password or with a wrong one', async () => {
        const { id, password } = await t.testApp.createUser();
        const token = await t.testApp.issueToken(id);
        // Something that merely follows or previews a link sends GET or HEAD. Neither may reach
        // the deletion, even with a valid token.
        for (const method of ['GET', 'HEAD'] as const) {
          const response = await t.testApp.app.inject({
            method,
            url: '/api/delete-account',
            headers: { authorization: `Bearer ${token}` },
          });
          assert.equal(response.statusCode, 404, method);
        }
        const required = 'The password field is required.';
        assert.deepEqual((await t.postWithToken('delete-account', token, {})).json(), {
          status: false,
          message: required,
          errors: { password: [required] },
        });
        assert.deepEqual((await t.postWithToken('delete-account', token, { password: `${password}x` })).json(), {
          status: false,
          message: 'The password is incorrect.',
        });
        // After all refusals the token still works and the row is still there.
        assert.equal((await t.getWithToken('profile', token)).statusCode, 200);
        assert.equal(await accountExists((await t.getWithToken('profile', token)).json().user.email), true);
      });

      it('removes its own uploaded picture, but not one another account still shows', async () => {
        const own = `avatars/${RUN}-own.webp`;
        const shared = `avatars/${RUN}-shared.webp`;
        const folder = path.join(uploadsDir(t.testApp.config), 'avatars');
        await fs.mkdir(folder, { recursive: true });
        // The content does not matter here, as the test looks only at whether the files exist.
        for (const picture of [own, shared]) await fs.writeFile(path.join(uploadsDir(t.testApp.config), picture), 'RIFF');
        const leaving = await t.testApp.createUser({ image: own });
        const leavingWithShared = await t.testApp.createUser({ image: shared });
        // This account stays, and it is the one that still shows the shared picture when another
        // rider with the same picture leaves.
        await t.testApp.createUser({ image: shared });

        for (const { id, password } of [leaving, leavingWithShared]) {
          const response = await t.postWithToken('delete-account', await t.testApp.issueToken(id), { password });
          assert.equal(response.json().status, true);
        }
        // access rejects for a file that is gone and resolves for one that exists, so the first
        // line proves the removal and the second the opposite for the shared picture.
        await assert.rejects(fs.access(path.join(uploadsDir(t.testApp.config), own)));
        await fs.access(path.join(uploadsDir(t.testApp.config), shared));
      });
    });
  });
}

/** This run's client addresses (counter keys), apart from earlier runs' in a kept PostgreSQL database. */
const NET = `client-${RUN}`;

for (const database of DATABASES) {
  describe(`auth rate limits (${database.name})`, { skip: database.skip }, () => {
    let t: Awaited<ReturnType<typeof appWithClock>>;
    let opened: Awaited<ReturnType<typeof database.open>>;
    before(async () => {
      opened = await database.open();
      // Small limits that differ from each other, so a test can tell which one it met: 3 failures
      // per e-mail and address, 20 per e-mail, 5 per address, waits of at most 3 minutes, 2 code
      // mails per e-mail and 4 per address, 3 live tokens.
      t = await appWithClock({
        ...opened.env,
        LOGIN_LIMIT_PER_EMAIL_AND_IP: '3',
        LOGIN_LIMIT_PER_EMAIL: '20',
        LOGIN_LIMIT_PER_IP: '5',
        LOGIN_LIMIT_WINDOW_MINUTES: '3',
        CODE_SEND_LIMIT_PER_EMAIL: '2',
        CODE_SEND_LIMIT_PER_IP: '4',
        MAX_TOKENS_PER_RIDER: '3',
      });
    });
    after(async () => {
      await t.testApp.close();
      await opened.drop();
    });

    // Returns the whole response, as the tests read retry-after. The clock and the counters are
    // shared through the suite, so each test passes addresses no other test uses.
    const login = (email: string, password: string, remoteAddress = `${NET}.0.1`) =>
      t.testApp.app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });

    it('counts only failures: successes never use the limit up, and one clears the failures before it', async () => {
      const { email, password } = await t.testApp.createUser();
      // Five successes in a row, more than the limit of 3 failures, so counting them would bring a
      // wait.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        assert.equal((await login(email, password, `${NET}.7.1`)).json().message, 'Login successful');
      }
      // Round n uses the address ending in n + 2. Two failures stay one below the limit of 3, and
      // the six of all rounds stay well below the 20 for the e-mail.
      for (let round = 0; round < 3; round += 1) {
        for (let attempt = 0; attempt < 2; attempt += 1) {
          assert.equal(
            (await login(email, 'Wrong-password-1', `${NET}.7.${round + 2}`)).json().message,
            'These credentials do not match our records.',
          );
        }
        assert.equal((await login(email, password, `${NET}.7.${round + 2}`)).json().message, 'Login successful');
      }
    });

    it("makes a guesser's address wait after its failures, longer after each further one, and lets the owner in from elsewhere", async () => {
      const { email, password } = await t.testApp.createUser();
      // Fills the limit of 3 for this e-mail and address. The third failure is still answered as a
      // wrong password; the wait begins with the request after it.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        assert.equal((await login(email, 'Wrong-password-1')).json().message, 'These credentials do not match our records.');
      }
      const waits: [number, string][] = [];
      // From the guessing address even the right password waits.
      const refused = await login(email, password);
      waits.push([refused.statusCode, refused.headers['retry-after'] as string]);
      assert.deepEqual(refused.json(), { status: false, message: 'Too many attempts. Please try again in 1 minute.' });
      // Another address has its own count for the same e-mail, so the owner does not share the
      // guesser's wait.
      assert.equal((await login(email, password, `${NET}.0.2`)).json().message, 'Login successful');
      t.advance(MINUTE);
      // One guess gets through when the first minute is over. It fails, and the next wait is twice
      // as long: 2 minutes.
      assert.equal((await login(email, 'Wrong-password-1')).json().message, 'These credentials do not match our records.');
      // Half of those 2 minutes pass, so the next answer reports 60 seconds left. Both waits read
      // 60, yet the second began at 120.
      t.advance(MINUTE);
      const second = await login(email, password);
      waits.push([second.statusCode, second.headers['retry-after'] as string]);
      assert.deepEqual(waits, [
        [200, '60'],
        [200, '60'],
      ]);
      assert.equal((await login(email, password, `${NET}.0.2`)).json().message, 'Login successful');
      // The second minute ends the wait, and the right password works from the guessing address
      // too. Four failures there have not reached the 5 per address.
      t.advance(MINUTE);
      assert.equal((await login(email, password)).json().message, 'Login successful');
      // One failure later, from the owner's address, brings no wait either.
      assert.equal((await login(email, 'Wrong-password-1', `${NET}.0.2`)).json().message, 'These credentials do not match our records.');
      assert.equal((await login(email, password, `${NET}.0.2`)).json().message, 'Login successful');
    });

    it('never waits longer than the window, however many failures', async () => {
      const { email } = await t.testApp.createUser();
      let retryAfter = 0;
      // The clock moves on by the whole 3-minute window after each failure. If a wait ever grew
      // beyond that, the next attempt would be refused and carry retry-after.
      for (let attempt = 0; attempt < 12; attempt += 1) {
        const response = await login(email, 'Wrong-password-1', `${NET}.4.1`);
        retryAfter = Number(response.headers['retry-after'] ?? 0);
        t.advance(3 * MINUTE);
      }
      assert.equal(retryAfter, 0);
      // Attempt 13 is still let through, as the loop ended with another 3 minutes. The one right
      // after it meets the full wait of 3 * 60 = 180 seconds, and no more despite the long row of
      // failures.
      assert.equal(Number((await login(email, 'Wrong-password-1', `${NET}.4.1`)).headers['retry-after'] ?? 0), 0);
      assert.equal(Number((await login(email, 'Wrong-password-1', `${NET}.4.1`)).headers['retry-after']), 3 * 60);
    });

    it('counts failed guesses sent in parallel', async () => {
      const { email, password } = await t.testApp.createUser();
      // Eight at once with room for three. If a request were counted only after its password
      // check, all eight could pass the limit before the first count was stored.
      const answers = await Promise.all(Array.from({ length: 8 }, () => login(email, 'Wrong-password-1', `${NET}.5.1`)));
      // Exactly three reached the password check; the other five were told to wait.
      assert.equal(answers.filter((answer) => answer.json().message === 'These credentials do not match our records.').length, 3);
      assert.match((await login(email, password, `${NET}.5.1`)).json().message, /^Too many attempts/);
      assert.equal((await login(email, password, `${NET}.5.2`)).json().message, 'Login successful');
    });

    it('locks an account for a day after its failures from all addresses reach the ceiling, until its password is reset', async () => {
      // An app of its own with the ceiling per e-mail lowered to 5. It uses the suite's database,
      // and its clock can jump by hours without moving the one the other tests share.
      const strict = await appWithClock({ ...opened.env, LOGIN_LIMIT_PER_EMAIL_AND_IP: '3', LOGIN_LIMIT_PER_EMAIL: '5' });
      try {
        const { id, email, password } = await strict.testApp.createUser();
        const tryLogin = (secret: string, address: string) =>
          strict.testApp.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: secret }, remoteAddress: address });
        // Three failures from one address and two from another: neither goes past its own limit of
        // 3, but together they are the 5 the account allows.
        for (const address of [`${NET}.9.1`, `${NET}.9.1`, `${NET}.9.1`, `${NET}.9.2`, `${NET}.9.2`]) {
          assert.equal((await tryLogin('Wrong-password-1', address)).json().message, 'These credentials do not match our records.');
        }
        // The right password from an address that never failed, so the refusal must come from the
        // account's own count.
        const locked = await tryLogin(password, `${NET}.9.3`);
        assert.deepEqual(locked.json(), { status: false, message: 'Too many attempts. Please try again in 24 hours.' });
        assert.equal(locked.headers['retry-after'], String(24 * 60 * 60));
        // One hour short of the day, and again from a new address: the lock still holds.
        strict.advance(23 * 60 * MINUTE);
        assert.match((await tryLogin(password, `${NET}.9.4`)).json().message, /^Too many attempts/);

        // A reset opens the account at once, from every address, the guessing ones too.
        await strict.post('forgot-password', { email });
        const verified = await strict.post('verify-reset-otp', { email, otp: await strict.testApp.latestCodeFor(email) });
        const newPassword = 'Wing-over-the-Reef-9';
        // Changing the password has to clear the count for the account as well as those kept per
        // address, which the loop below checks with a guessing address and a blocked one.
        const reset = await strict.post('reset-password', {
          email,
          user_id: String(id),
          password: newPassword,
          password_confirmation: newPassword,
          reset_token: verified.reset_token,
        });
        assert.equal(reset.status, true, reset.message);
        for (const address of [`${NET}.9.1`, `${NET}.9.3`]) {
          assert.equal((await tryLogin(newPassword, address)).json().message, 'Login successful', address);
        }
      } finally {
        // Only the app is closed here; the suite drops the database they share in its after hook.
        await strict.testApp.close();
      }
    });

    it('limits failed log-ins per client address across e-mails', async () => {
      // A new e-mail each time, so no count per e-mail gets beyond 1 and the limit of 5 per
      // address is the one that fills up.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const answer = await t.post('login', { email: `guess-${attempt}-${RUN}@example.com`, password: PASSWORD }, `${NET}.1.1`);
        assert.equal(answer.message, 'These credentials do not match our records.');
      }
      assert.match(
        (await t.post('login', { email: `guess-5-${RUN}@example.com`, password: PASSWORD }, `${NET}.1.1`)).message,
        /^Too many attempts/,
      );
      // The same e-mail that was just refused gets an ordinary answer from another address, so the
      // wait belonged to the address.
      const elsewhere = await t.post('login', { email: `guess-5-${RUN}@example.com`, password: PASSWORD }, `${NET}.1.2`);
      assert.equal(elsewhere.message, 'These credentials do not match our records.');
    });

    it('limits refused reset tokens per client address', async () => {
      const { id, email } = await t.testApp.createUser();
      const newPassword = 'Sneaky-new-pass-2';
      // The token has the right length but was never issued, so each attempt is refused as a token
      // and counts as a failure.
      const body = { email, user_id: String(id), password: newPassword, password_confirmation: newPassword, reset_token: 'B'.repeat(43) };
      for (let attempt = 0; attempt < 5; attempt += 1) {
        assert.equal((await t.post('reset-password', body, `${NET}.6.1`)).message, 'Please verify the code from your email again.');
      }
      // The sixth attempt. It goes through inject because the length of the wait is read from the
      // header.
      const refused = await t.testApp.app.inject({
        method: 'POST',
        url: '/api/reset-password',
        payload: body,
        remoteAddress: `${NET}.6.1`,
      });
      assert.equal(refused.headers['retry-after'], '60');
      assert.match(refused.json().message, /^Too many attempts/);
    });

    it('limits mailed codes per e-mail, known or not, and per client address', async () => {
      const { email } = await t.testApp.createUser();
      // The known and the unknown address go through the same steps and must get the same answers,
      // or the limit itself would tell them apart.
      for (const address of [email, `nobody.limited.${RUN}@example.com`]) {
        for (let attempt = 0; attempt < 2; attempt += 1) {
          assert.equal((await t.post('forgot-password', { email: address }, `${NET}.2.1`)).status, true);
        }
        // Sent from a second address. The first has made up to 4 requests by now, its own limit,
        // so a refusal there would not show that the e-mail's limit of 2 was met.
        const refused = await t.testApp.app.inject({
          method: 'POST',
          url: '/api/forgot-password',
          payload: { email: address },
          remoteAddress: `${NET}.2.2`,
        });
        assert.equal(refused.headers['retry-after'], String(60 * 60));
        assert.deepEqual(refused.json(), { status: false, message: 'Too many attempts. Please try again in 60 minutes.' });
      }
      // The refused third request sent nothing.
      assert.equal((await t.mailsTo(email)).length, 2);

      // Four e-mails that differ use up the 4 mails of one client address without touching a limit
      // per e-mail. Registration mails a code too, so it draws on the same allowance and is
      // refused.
      for (let attempt = 0; attempt < 4; attempt += 1) {
        assert.equal((await t.post('send-mail-otp', { email: `spray-${attempt}-${RUN}@example.com` }, `${NET}.3.1`)).status, true);
      }
      assert.match((await t.post('register', registration(), `${NET}.3.1`)).message, /^Too many attempts/);
    });

    it('keeps the newest sign-ins of a rider up to the setting, ending the oldest', async () => {
      const { id, email, password } = await t.testApp.createUser();
      const issued = [];
      // One after another, so the tokens have a clear order of age; sent in parallel, it would be
      // open which two are the oldest.
      for (let attempt = 0; attempt < 5; attempt += 1) issued.push((await login(email, password, `${NET}.8.1`)).json().access_token);
      const statuses = await Promise.all(issued.map(async (token) => (await t.getWithToken('profile', token)).statusCode));
      // With 3 allowed, the fourth sign-in ends the first and the fifth ends the second.
      assert.deepEqual(statuses, [401, 401, 200, 200, 200]);
      // The ended tokens are gone from the table, not just refused, so rows do not pile up.
      const live = await t.testApp.app.db.selectFrom('access_tokens').select('id').where('user_id', '=', id).execute();
      assert.equal(live.length, 3);
    });
  });
}

for (const database of DATABASES) {
  describe(`one clock for tokens, codes and the guard (${database.name})`, { skip: database.skip }, () => {
    const DAY = 24 * 60 * MINUTE;
    let opened: Awaited<ReturnType<typeof database.open>>;
    before(async () => {
      opened = await database.open();
    });
    after(() => opened.drop());
    // Signs in through the route, so the token gets its dates from the app's clock in the same way
    // as a rider's would. Each test builds its own app, because it moves that clock far.
    const loginAt = async (t: Awaited<ReturnType<typeof appWithClock>>) => {
      const rider = await t.testApp.createUser();
      const answer = await t.post('login', { email: rider.email, password: rider.password });
      assert.equal(answer.status, true, answer.message);
      return answer.access_token as string;
    };

    it('accepts a token from a log-in under a clock set far from the system time', async () => {
      const t = await appWithClock(opened.env);
      try {
        // The token is issued 400 days in the past. A guard that read the system time would take
        // it for 400 days old, while one on the app's clock sees a new token.
        t.advance(-400 * DAY);
        const token = await loginAt(t);
        assert.equal((await t.getWithToken('profile', token)).statusCode, 200);
      } finally {
        await t.testApp.close();
      }
    });

    it('refuses the next call once the clock passes the token lifetime', async () => {
      const t = await appWithClock(opened.env);
      try {
        const token = await loginAt(t);
        // Taken from the configuration, so the test follows the setting instead of fixing a number
        // of days.
        const lifetime = t.testApp.config.tokenTtlDays * DAY;
        t.advance(lifetime - MINUTE);
        assert.equal((await t.getWithToken('profile', token)).statusCode, 200);
        // The clock was one minute before the end, so two more minutes put it one minute past. The
        // pair of checks pins the expiry to within 2 minutes.
        t.advance(2 * MINUTE);
        const refused = await t.getWithToken('profile', token);
        assert.deepEqual([refused.statusCode, refused.json()], [401, { status: false, message: 'Unauthenticated.' }]);
      } finally {
        await t.testApp.close();
      }
    });
  });
}

describe('auth logging', () => {
  it('logs that mail went out, never the codes, passwords or addresses', async () => {
    const logLines = new PassThrough();
    let log = '';
    // Gathers the whole log as one text; later checks search it at once and need not care where a
    // chunk ends.
    logLines.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // trace is the most talkative level, so lines that a normal setting would hide are searched as
    // well.
    const testApp = await createTestApp({ env: { LOG_LEVEL: 'trace' }, logStream: logLines });
    try {
      // The part before the @ and the domain are words of their own, so each can be looked for
      // separately.
      const body = registration({ email: 'secret.rider@logs.example.com' });
      await testApp.app.inject({ method: 'POST', url: '/api/register', payload: body });
      const verifyCode = await testApp.latestCodeFor(body.email);
      await testApp.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: body.email } });
      const resetCode = await testApp.latestCodeFor(body.email);

      // One mail for the registration and one for the reset. This also shows that the log was
      // captured; an empty one would pass the checks for absent secrets.
      assert.equal(log.match(/mail written to outbox/g)?.length, 2);
      // The domain of the recipient may be logged, while the name before it may not.
      assert.ok(log.includes('logs.example.com'));
      for (const secret of [PASSWORD, 'secret.rider']) {
        assert.ok(!log.includes(secret), `${secret} in the log`);
      }
      // A code standing alone, not as part of a longer number such as a time stamp.
      for (const code of [verifyCode, resetCode]) {
        // The look-arounds reject a match that touches a digit or a dot: a code of 123456 does not
        // count inside 91234567 or 0.123456, but does between blanks or quotes.
        assert.doesNotMatch(log, new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
      }
    } finally {
      await testApp.close();
    }
  });
});
