/**
 * The web page that deletes an account without the app, driven like a browser would:
 * the page's cookie kept, its forms sent back with their hidden fields and the page's
 * origin.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { createTestApp, type TestApp, type TestUser } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

const PAGE = '/mobile/delete-account';
const MINUTE = 60 * 1000;

/** The hidden fields of the page's form and the text a rider reads. */
function readPage(response: LightMyRequestResponse) {
  // Each match gives the whole tag, then name and value, so the destructuring skips the first
  // element. The pattern needs the attributes in exactly this order: a hidden field rendered
  // otherwise is missed here and is then not sent back by the browser helper. Values are taken as
  // they stand in the HTML, without decoding entities.
  const hidden = Object.fromEntries(
    [...response.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(([, name, value]) => [name, value]),
  );
  // Undefined when the page shows no notice, and also when the notice holds nested markup, because
  // the capture stops at the first "<" and must meet the closing tag there.
  const notice = /<p class="notice[^"]*" role="\w+">([^<]*)<\/p>/.exec(response.body)?.[1];
  const typedEmail = /<input id="email"[^>]* value="([^"]*)">/.exec(response.body)?.[1];
  return { hidden, notice, typedEmail, title: /<title>([^<]*)<\/title>/.exec(response.body)?.[1] };
}

/** One browser: its cookie jar, the page it is on, and the origin its forms say they come from. */
function browser(testApp: TestApp, { origin = new URL(testApp.config.publicUrl).origin, remoteAddress = '127.0.0.1' } = {}) {
  let cookie = '';
  // Until the first response there are no hidden fields, so a form sent without opening the page
  // carries only what the caller passes.
  let page: ReturnType<typeof readPage> = { hidden: {}, notice: undefined, typedEmail: undefined, title: undefined };
  // Every response passes through here, so cookie and page move on together. A response that
  // doesn't set the cookie leaves the jar as it was, one that sets it to an empty value empties
  // the jar, and the page is replaced whole, dropping the previous hidden fields.
  const keep = (response: LightMyRequestResponse) => {
    const set = response.cookies.find((one) => one.name === 'skimora_form');
    if (set !== undefined) cookie = set.value === '' ? '' : `skimora_form=${set.value}`;
    page = readPage(response);
    return response;
  };
  // In `send` the later spreads win: given fields replace hidden ones of the same name, and given
  // headers replace the default origin and cookie. The tests rely on this to spoil one value while
  // the rest of the form stays genuine.
  return {
    // A getter, because `page` is reassigned on each response; a plain property would keep showing
    // the empty starting page.
    get page() {
      return page;
    },
    open: async () => keep(await testApp.app.inject({ method: 'GET', url: PAGE, remoteAddress, headers: cookie ? { cookie } : {} })),
    /** Sends the form on the page with these fields filled in (and its hidden ones unless replaced). */
    send: async (fields: Record<string, string>, headers: Record<string, string> = {}) =>
      keep(
        await testApp.app.inject({
          method: 'POST',
          url: PAGE,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...(cookie ? { cookie } : {}), ...headers },
          payload: new URLSearchParams({ ...page.hidden, ...fields }).toString(),
        }),
      ),
  };
}

for (const database of DATABASES) {
  describe(`the account deletion page (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    // The app asks for the time through a closure over this variable, so a test moves time by
    // changing it. It is shared by the suite and not set back, so a later test starts from the
    // moved time.
    let clock = Date.parse('2026-07-01T10:00:00.000Z');
    let log = '';

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      // The listener is attached before the app exists, so `log` gathers its lines from the start.
      const logLines = new PassThrough();
      logLines.on('data', (chunk: Buffer) => (log += chunk.toString()));
      testApp = await createTestApp({ env: { ...opened.env, LOG_LEVEL: 'info' }, now: () => new Date(clock), logStream: logLines });
    });
    // The app closes before its database is dropped, since it still works on that database until
    // then.
    after(async () => {
      await testApp.close();
      await drop();
    });

    const accountExists = async (rider: TestUser) =>
      (await testApp.app.db.selectFrom('users').select('id').where('id', '=', rider.id).executeTakeFirst()) !== undefined;
    const appLogin = (rider: TestUser, remoteAddress = '127.0.0.1') =>
      testApp.app.inject({ method: 'POST', url: '/api/login', payload: { email: rider.email, password: rider.password }, remoteAddress });

    it('signs the rider in, asks to confirm, deletes the account and signs it out everywhere', async () => {
      const rider = await testApp.createUser({ first_name: 'Mia', last_name: 'Wave' });
      // Issued before the deletion, so the 401 further down shows that a token already handed out
      // stops working too.
      const token = await testApp.issueToken(rider.id);
      const web = browser(testApp);

      const form = await web.open();
      assert.equal(form.statusCode, 200);
      assert.equal(form.headers['cache-control'], 'no-store');
      assert.match(String(form.headers['content-security-policy']), /form-action 'self'/);
      assert.doesNotMatch(form.body, /<script/);
      const cookie = form.cookies.find((one) => one.name === 'skimora_form');
      assert.deepEqual([cookie?.httpOnly, cookie?.sameSite, cookie?.path], [true, 'Strict', PAGE]);
      assert.match(web.page.hidden._csrf ?? '', /.{20,}/);

      // Spaces and capitals around the stored address check that signing in here trims it and
      // ignores case.
      const confirmation = await web.send({ email: ` ${rider.email.toUpperCase()} `, password: rider.password });
      assert.equal(confirmation.statusCode, 200);
      assert.match(confirmation.body, /You are signed in as <strong>Mia Wave<\/strong>/);
      assert.equal(web.page.hidden.step, 'confirm');
      assert.ok(await accountExists(rider), 'nothing is deleted before the confirmation');

      // No fields are given: the step and the confirmation come from the hidden fields of the page
      // just received.
      const done = await web.send({});
      assert.equal(done.statusCode, 200);
      assert.equal(web.page.notice, 'Your Skimora account has been deleted.');
      assert.equal(await accountExists(rider), false);
      const profile = await testApp.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${token}` } });
      assert.equal(profile.statusCode, 401);
      assert.equal((await appLogin(rider)).json().message, 'These credentials do not match our records.');

      // Sending the confirmation again (a reload) deletes nothing more and says to start over.
      const again = await testApp.app.inject({
        method: 'POST',
        url: PAGE,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: new URL(testApp.config.publicUrl).origin,
          cookie: `skimora_form=${cookie?.value}`,
        },
        payload: new URLSearchParams({ ...readPage(confirmation).hidden }).toString(),
      });
      assert.equal(readPage(again).notice, 'This confirmation has expired. Please sign in again.');
    });

    it('refuses a wrong password or an unknown e-mail alike, keeps the e-mail typed, and counts like a log-in', async () => {
      const rider = await testApp.createUser();
      // An address of its own keeps the failed attempts counted here apart from the tests that use
      // 127.0.0.1.
      const web = browser(testApp, { remoteAddress: '127.0.0.9' });
      await web.open();
      for (const email of [rider.email, 'nobody.here@example.com']) {
        const refused = await web.send({ email, password: 'Not-the-password-1' });
        assert.equal(refused.statusCode, 200);
        assert.deepEqual(
          [web.page.notice, web.page.typedEmail, web.page.hidden.step],
          ['These credentials do not match our records.', email, 'sign-in'],
        );
        assert.doesNotMatch(refused.body, /Not-the-password-1/);
      }
      assert.equal((await web.send({ email: 'not an address', password: 'x' })).statusCode, 200);
      assert.equal(web.page.notice, 'The email must be a valid email address.');

      // Ten wrong passwords for one account from one address, wherever they were typed.
      for (let attempt = 0; attempt < 8; attempt += 1) await web.send({ email: rider.email, password: 'Not-the-password-1' });
      // This is the tenth failure for the account from this address: one in the first loop, eight
      // in the second and this one through the app's log-in. It still gets the ordinary refusal;
      // the next attempt is the first to be limited.
      assert.equal(
        (await appLogin({ ...rider, password: 'Not-the-password-1' }, '127.0.0.9')).json().message,
        'These credentials do not match our records.',
      );
      // The password is right this time, so the refusal can only come from the count of attempts.
      const limited = await web.send({ email: rider.email, password: rider.password });
      assert.equal(limited.headers['retry-after'], '60');
      assert.equal(web.page.notice, 'Too many attempts. Please try again in 1 minute.');
      assert.match((await appLogin(rider, '127.0.0.9')).json().message, /^Too many attempts/);
      // The owner elsewhere is not kept out.
      assert.equal((await appLogin(rider, '127.0.0.10')).json().message, 'Login successful');
      assert.ok(await accountExists(rider));
    });

    it('refuses a form from another site, without its form token or with another browser’s, and deletes nothing', async () => {
      const rider = await testApp.createUser();
      const fields = { email: rider.email, password: rider.password };
      // Each case is a function, so its browser opens only when the loop below reaches it. The
      // credentials are right in all of them, which leaves the form's origin, token or cookie as
      // the reason for the 403.
      const cases: { name: string; send: () => Promise<LightMyRequestResponse> }[] = [
        { name: 'another origin', send: async () => (await openBrowser({ origin: 'https://evil.example' })).send(fields) },
        {
          name: 'a cross-site fetch',
          send: async () => (await openBrowser()).send(fields, { 'sec-fetch-site': 'cross-site' }),
        },
        { name: 'no form token', send: async () => (await openBrowser()).send({ ...fields, _csrf: '' }) },
        {
          name: "another browser's form token",
          // Both browsers hold a token the server gave out; the form pairs one browser's token
          // with the other's cookie.
          send: async () => {
            const other = await openBrowser();
            return (await openBrowser()).send({ ...fields, _csrf: other.page.hidden._csrf ?? '' });
          },
        },
        { name: 'no cookie', send: () => browser(testApp).send({ ...fields, _csrf: 'made-up', step: 'sign-in' }) },
        { name: 'an origin of "null"', send: async () => (await openBrowser({ origin: 'null' })).send(fields) },
      ];
      async function openBrowser(options: Parameters<typeof browser>[1] = {}) {
        const opened = browser(testApp, options);
        await opened.open();
        return opened;
      }
      for (const { name, send } of cases) {
        const response = await send();
        assert.equal(response.statusCode, 403, name);
        assert.equal(readPage(response).notice, 'This form was not sent from this page, or it has expired. Please sign in again.', name);
        assert.equal(readPage(response).hidden.step, 'sign-in', name);
      }
      assert.ok(await accountExists(rider));
    });

    it('takes no confirmation that expired, was altered, or came before a password change', async () => {
      const rider = await testApp.createUser();
      // Gives a browser that has signed in and stands on the confirmation page, so `send({})`
      // would be the final step.
      const confirmed = async () => {
        const web = browser(testApp);
        await web.open();
        await web.send({ email: rider.email, password: rider.password });
        return web;
      };
      const late = await confirmed();
      // Moves the clock after the confirmation was issued. The ones made further down are issued
      // at the new time and so start fresh.
      clock += 11 * MINUTE;
      await late.send({});
      assert.equal(late.page.notice, 'This confirmation has expired. Please sign in again.');

      const altered = await confirmed();
      const [id, expiresAt, signature] = (altered.page.hidden.confirmation ?? '').split('.');
      // A real second account, so the swapped id below names a row that exists and the refusal
      // can't come from an unknown id.
      const other = await testApp.createUser();
      // Three alterations: another id under the old signature, an expiry 60,000 ms later under the
      // old signature, and a text without the three dotted parts.
      for (const confirmation of [`${other.id}.${expiresAt}.${signature}`, `${id}.${Number(expiresAt) + MINUTE}.${signature}`, 'x']) {
        // The step is given each time because the page after a refusal need not carry the confirm
        // step any more.
        await altered.send({ step: 'confirm', confirmation });
        assert.equal(altered.page.notice, 'This confirmation has expired. Please sign in again.', confirmation);
      }

      const beforeChange = await confirmed();
      // Written straight to the table; the value only has to differ from the hash in place when
      // the confirmation was issued. That confirmation is neither late nor altered, so the changed
      // hash is what voids it.
      await testApp.app.db.updateTable('users').set({ password_hash: 'scrypt$changed' }).where('id', '=', rider.id).execute();
      await beforeChange.send({});
      assert.equal(beforeChange.page.notice, 'This confirmation has expired. Please sign in again.');
      assert.ok(await accountExists(rider));
      assert.ok(await accountExists(other));
    });

    it('keeps passwords, form tokens and confirmations out of the log and out of every address', async () => {
      const rider = await testApp.createUser();
      // Drops the lines of earlier tests, so the checks below see this run alone.
      log = '';
      const web = browser(testApp);
      const form = await web.open();
      assert.match(form.body, new RegExp(`<form method="post" action="${PAGE}">`));
      const confirmation = await web.send({ email: rider.email, password: rider.password });
      const secrets = [rider.password, readPage(confirmation).hidden.confirmation ?? '', readPage(confirmation).hidden._csrf ?? ''];
      await web.send({});
      assert.equal(web.page.notice, 'Your Skimora account has been deleted.');
      // Shows that the log was really captured; with an empty log the checks for absent values
      // would pass without proving anything.
      assert.match(log, /"event":"account_deleted"/);
      // The length check makes a value missing from the page, read as an empty text, fail instead
      // of being compared.
      for (const secret of secrets) assert.ok(secret.length > 8 && !log.includes(secret), 'a secret reached the log');
      // No logged address may have a query string, where form values would show.
      assert.doesNotMatch(log, /"url":"[^"]*\?/);
    });
  });
}

describe('the privacy page', () => {
  it('links to the account deletion page', async () => {
    const testApp = await createTestApp();
    // The app is closed even when the assertion fails, so a failure leaves no open app behind.
    try {
      const privacy = await testApp.app.inject({ method: 'GET', url: '/mobile/privacy-policy' });
      assert.match(privacy.body, /<a href="\/mobile\/delete-account">Delete your account on the web<\/a>/);
    } finally {
      await testApp.close();
    }
  });
});
