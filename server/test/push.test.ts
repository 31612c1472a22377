/**
 * Push messages, end to end over real HTTP: web push to a stand-in of a browser's push
 * service (HTTPS, as web push always is) that decrypts each message with the browser's
 * own keys and checks the VAPID signature as a real service does; phone push to a
 * stand-in of Expo's push API that answers tickets and receipts. Devices are registered
 * and removed through the routes, on every database.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { PUSH_RECEIPTS_JOB } from '../src/jobs/push-receipts.ts';
import { isAppPath, sendPushToRider, type PushMessage } from '../src/push/index.ts';
import { VAPID_KEYS_FILE } from '../src/push/web-push.ts';
import { createTestApp, TEST_PASSWORD_COST, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

/**
 * Reads from the `fixtures` folder beside this test, whatever directory the run starts in, and
 * hands back the raw bytes. A missing file throws: for the certificate that happens while the
 * module loads, before any suite is declared.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));
const CERTIFICATE = fixture('push-service-cert.pem');

/**
 * Compared field by field at the far end. The browser must decrypt exactly this object, while the
 * phone gets `title` and `body` at the top level and `path` and `tag` inside `data`.
 */
const MESSAGE: PushMessage = {
  title: 'Lea sent you a buddy request',
  body: 'Tap to answer',
  path: '/pending-invitations',
  tag: 'request-7',
};

// ---- A browser, and the push service it subscribed with -------------------------------

/** What a browser keeps of its subscription: its key pair and auth secret. */
interface Browser {
  /**
   * Holds the private key too, which never leaves this object: `subscriptionBody` sends only the
   * public half, and `decrypt` needs the private one to reach the shared secret.
   */
  ecdh: crypto.ECDH;
  auth: Buffer;
}

function newBrowser(): Browser {
  // The curve is P-256, the one web push encryption is defined on. Each call makes a new key pair
  // and secret, so a message encrypted for one browser cannot be decrypted with the keys of
  // another.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: crypto.randomBytes(16) };
}

/** The subscription's keys as the app sends them: base64url without padding. */
function subscriptionBody(browser: Browser, endpoint: string) {
  // `getPublicKey` answers the uncompressed point of 65 bytes, which is 87 characters in
  // base64url; the 16 bytes of `auth` become 22.
  return { endpoint, p256dh: browser.ecdh.getPublicKey().toString('base64url'), auth: browser.auth.toString('base64url') };
}

/** Decrypts an `aes128gcm` web push body (RFC 8188 framing, RFC 8291 keys) as the browser would. */
function decrypt(body: Buffer, browser: Browser): string {
  // The body opens with a header: the salt in bytes 0 to 15, the record size in bytes 16 to 19,
  // the key id's length in byte 20, then the key id itself. With a key id of 65 bytes the
  // ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const keyIdLength = body[20];
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const ciphertext = body.subarray(21 + keyIdLength);
  assert.equal(body.readUInt32BE(16), 4096, 'the record size');
  assert.equal(senderKey.length, 65, "the sender's public key names the key id");
  // The sender encrypted with its own private key and the browser's public one. Combining the two
  // the other way round gives the same secret, so no key has to be exchanged beyond the one in the
  // header.
  const shared = browser.ecdh.computeSecret(senderKey);
  // The order is fixed: the browser's public key first, then the sender's. Swapping them derives
  // other keys, and the tag check in `decipher.final()` would then throw.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), senderKey]);
  // The auth secret takes the place of the salt in this first derivation, so the ECDH secret alone
  // is not enough to read a message. `hkdfSync` answers an ArrayBuffer, hence the wrapping in a
  // Buffer.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, browser.auth, keyInfo, 32));
  // The content key and the nonce come from the same input key and salt; only the label and the
  // length differ, 16 bytes for the AES-128 key and 12 for the GCM nonce. The zero byte that ends
  // each label is part of it.
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag and not ciphertext, so they are set here and cut off below.
  // The tag must be in place before `final()`, which throws if a byte of the message or a derived
  // key is wrong.
  decipher.setAuthTag(ciphertext.subarray(-16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  // Walks back over the padding. For the bytes `h i 2 0 0` it starts at index 4, stops at index 2,
  // and the text is what lies before it, "hi". If every byte were zero, `end` would reach -1,
  // where the lookup is undefined, and the delimiter check would fail.
  while (padded[end] === 0) end -= 1;
  assert.equal(padded[end], 2, 'the last record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks "Authorization: vapid t=<JWT>, k=<key>" as a push service does; answers the key. */
function checkVapid(authorization: string | undefined, endpoint: URL, now: number): string {
  // The token must have its three parts separated by dots. A missing header is read as the empty
  // string, which does not match, so it fails with the message below and not with a type error.
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  assert.ok(match, `a VAPID authorization, not "${authorization}"`);
  const [, jwt, key] = match;
  const [header, claims, signature] = jwt.split('.');
  // An uncompressed point is one prefix byte, then 32 bytes of x and 32 of y. The JWK below
  // therefore takes bytes 1 to 32 and 33 to 64, and leaves the prefix out.
  const raw = Buffer.from(key, 'base64url');
  const publicKey = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // An ES256 signature is the two numbers r and s side by side, 64 bytes in all, while Node
  // expects DER unless told otherwise. Without `dsaEncoding` a correct signature would be refused.
  // What is signed is the encoded text of both parts, not the decoded JSON.
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  assert.ok(signed, 'the JWT is signed with the key it names');
  assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), { typ: 'JWT', alg: 'ES256' });
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number; sub: string };
  assert.equal(aud, endpoint.origin, 'the audience is the push service');
  // `exp` is in seconds and `now` in milliseconds, so `exp` is multiplied first. A token that has
  // already expired fails the left half, one that lives longer than 24 hours the right half.
  assert.ok(exp * 1000 > now && exp * 1000 <= now + 24 * 60 * 60 * 1000, 'it expires within a day');
  assert.match(sub, /^mailto:\S+@\S+$/);
  // The signature proves only that the token fits the key it came with. The caller compares this
  // key with the one the server hands to browsers, which is what ties the token to the
  // subscription.
  return key;
}

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** An HTTPS push service on 127.0.0.1 that keeps what it is sent and answers each path's status (201 unless told). */
async function startPushService(): Promise<{ url: string; received: Received[]; statuses: Map<string, number>; close(): Promise<void> }> {
  // These two are handed out as they are, not copied: tests set an answer in `statuses` and read
  // `received` while the server goes on using the same objects. They may be emptied, but replacing
  // them would cut that link.
  const received: Received[] = [];
  const statuses = new Map<string, number>();
  const server = https.createServer({ key: fixture('push-service-key.pem'), cert: CERTIFICATE }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The request is recorded before it is answered, so a test that has waited for the sender to
      // finish finds it in the list. Requests answered with an error status are recorded as well.
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statuses.get(request.url ?? '') ?? 201).end();
    });
  });
  // Port 0 lets the system choose a free one, so suites running side by side do not collide. The
  // port can be read only after listening has begun, which is why the URL is built below this
  // line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    statuses,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// ---- Expo's push API ------------------------------------------------------------------

interface ExpoStandIn {
  url: string;
  sent: Array<{ to: string; title: string; body: string; data: unknown }>;
  /** The error a token's ticket answers (none: an ok ticket with receipt id "receipt-<token>"). */
  ticketErrors: Map<string, string>;
  /** The receipts the API has, by id. */
  receipts: Map<string, object>;
  /**
   * One inner list per request for receipts, so an empty outer list means the API was never asked,
   * which is different from having been asked for nothing.
   */
  askedReceipts: string[][];
  close(): Promise<void>;
}

async function startExpo(): Promise<ExpoStandIn> {
  // The URL is not known until the server listens, so the state is made first and spread into the
  // result at the end. The spread copies references: what the handlers add here is what the tests
  // see.
  const standIn: Omit<ExpoStandIn, 'url' | 'close'> = { sent: [], ticketErrors: new Map(), receipts: new Map(), askedReceipts: [] };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The two calls have different bodies: sending posts an array of messages, asking for
      // receipts an object with an `ids` list.
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const answer = (data: unknown) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
      if (request.url === '/--/api/v2/push/send') {
        standIn.sent.push(...body);
        answer(
          body.map(({ to }: { to: string }) => {
            // A refusal is a ticket inside an answer of status 200, not an HTTP error. The tickets
            // stand in the order of the messages, and only an ok ticket carries a receipt id, so a
            // token refused here leaves no receipt to ask for.
            const error = standIn.ticketErrors.get(to);
            return error === undefined ? { status: 'ok', id: `receipt-${to}` } : { status: 'error', message: error, details: { error } };
          }),
        );
      } else if (request.url === '/--/api/v2/push/getReceipts') {
        standIn.askedReceipts.push(body.ids);
        // Ids without a receipt are left out of the answer instead of failing it. Asked for `a`
        // and `b` when only `a` is known, it answers an object with the single key `a`.
        answer(
          Object.fromEntries(body.ids.filter((id: string) => standIn.receipts.has(id)).map((id: string) => [id, standIn.receipts.get(id)])),
        );
      } else {
        response.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    ...standIn,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const expoToken = (name: string) => `ExponentPushToken[${name}]`;

// ---- The suites -----------------------------------------------------------------------

for (const database of DATABASES) {
  describe(`push messages (${database.name})`, { skip: database.skip }, () => {
    let pushService: Awaited<ReturnType<typeof startPushService>>;
    let expo: ExpoStandIn;
    let testApp: TestApp;
    let drop: () => Promise<void>;
    // The app's clock, moved by hand. `beforeEach` does not set it back, so it only runs forward
    // through the suite, and a test should count from its present value and not from this date.
    let clock = Date.parse('2026-07-01T08:00:00Z');

    before(async () => {
      pushService = await startPushService();
      expo = await startExpo();
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({
        env: { ...opened.env, WEB_PUSH_HOSTS: '127.0.0.1', EXPO_PUSH_URL: expo.url },
        webPushAgent: new https.Agent({ ca: CERTIFICATE }),
        // Reads `clock` at each call, so a test that moves it changes the app's time at once,
        // without a new app.
        now: () => new Date(clock),
      });
    });
    after(async () => {
      await testApp?.close();
      await drop?.();
      await pushService?.close();
      await expo?.close();
    });
    beforeEach(async () => {
      // Receipts left over from one test would be asked for when a later test runs the job, and
      // would turn up in its `askedReceipts`. Devices may stay, since each test looks only at
      // riders it has just made.
      await testApp.app.db.deleteFrom('push_receipts').execute();
      // Emptied in place, here and below: the servers hold on to the same arrays and maps, and
      // would go on filling the old ones if new ones were assigned.
      pushService.received.length = 0;
      pushService.statuses.clear();
      expo.sent.length = 0;
      expo.ticketErrors.clear();
      expo.receipts.clear();
      expo.askedReceipts.length = 0;
    });

    async function signedInRider() {
      const rider = await testApp.createUser();
      return { ...rider, authorization: `Bearer ${await testApp.issueToken(rider.id)}` };
    }
    // A payload makes it a POST, no payload a GET, so a POST with nothing to say passes `{}`. Only
    // the parsed body comes back; the HTTP status is not seen by the tests that use this.
    const call = async (authorization: string, url: string, payload?: object) =>
      (await testApp.app.inject({ method: payload === undefined ? 'GET' : 'POST', url, headers: { authorization }, payload })).json();
    /** Runs the receipts job now, whenever it would run next. */
    const runReceiptsJob = async () => {
      // Moves the job's own due time to the present of the app's clock, since `runDue` would
      // otherwise leave it waiting. This says nothing about the receipts' own waiting time, which
      // the job still has to respect.
      await testApp.app.db
        .updateTable('scheduled_jobs')
        .set({ due_at: new Date(clock).toISOString() })
        .where('name', '=', PUSH_RECEIPTS_JOB)
        .execute();
      await testApp.app.jobs.runDue();
    };
    // Sorted by address, so the expected lists are written in alphabetical order and not in the
    // order of registration.
    const addressesOf = async (userId: number) =>
      (await testApp.app.db.selectFrom('push_devices').select('address').where('user_id', '=', userId).orderBy('address').execute()).map(
        (row) => row.address,
      );

    it("encrypts a message for the browser's keys and signs it with the server's VAPID key", async () => {
      const rider = await signedInRider();
      const browser = newBrowser();
      const endpoint = `${pushService.url}/push/alive-1`;
      assert.deepEqual(await call(rider.authorization, '/api/push/web-subscription', subscriptionBody(browser, endpoint)), {
        status: true,
        message: 'Notifications are on for this device',
      });
      const { public_key } = await call(rider.authorization, '/api/push/web-key');

      assert.equal(await sendPushToRider(testApp.app, rider.id, MESSAGE), 'sent');

      // Taking the rest apart as `more` shows that one device got exactly one request, with no
      // second attempt.
      const [request, ...more] = pushService.received;
      assert.deepEqual(more, []);
      assert.equal(request.path, '/push/alive-1');
      assert.equal(request.headers['content-encoding'], 'aes128gcm');
      assert.equal(request.headers.ttl, '86400');
      assert.match(String(request.headers.topic), /^[\w-]{1,32}$/);
      // The push service checks the expiry by its own clock, as `web-push` writes it by the system's.
      assert.equal(checkVapid(request.headers.authorization, new URL(endpoint), Date.now()), public_key);
      assert.deepEqual(JSON.parse(decrypt(request.body, browser)), MESSAGE);
    });

    it("answers what became of each device by its push service's answer: gone ones removed, a retry asked for when one is down", async () => {
      // `outcome` and `kept` are separate on purpose: 403 and 410 both end in 'no-devices', but
      // only the 410 removes the address. 'throws' stands for a rejected promise, which asks the
      // caller to try again.
      const cases = [
        { status: 201, outcome: 'sent', kept: true },
        { status: 404, outcome: 'no-devices', kept: false },
        { status: 410, outcome: 'no-devices', kept: false },
        // A request the service will never take (here: keys it does not know) is not sent again.
        { status: 403, outcome: 'no-devices', kept: true },
        { status: 429, outcome: 'throws', kept: true },
        { status: 503, outcome: 'throws', kept: true },
      ];
      for (const { status, outcome, kept } of cases) {
        const rider = await signedInRider();
        // Each case has its own rider and its own path, so a status set for one case cannot answer
        // another.
        const endpoint = `${pushService.url}/push/answers-${status}`;
        pushService.statuses.set(`/push/answers-${status}`, status);
        await call(rider.authorization, '/api/push/web-subscription', subscriptionBody(newBrowser(), endpoint));
        const sending = sendPushToRider(testApp.app, rider.id, MESSAGE);
        if (outcome === 'throws') await assert.rejects(sending, new RegExp(`answered ${status}`), `${status}`);
        else assert.equal(await sending, outcome, `${status}`);
        assert.deepEqual(await addressesOf(rider.id), kept ? [endpoint] : [], `${status}`);
      }
    });

    it('reaches every device of the rider, and one that is down does not keep the others from theirs', async () => {
      const rider = await signedInRider();
      const browsers = [newBrowser(), newBrowser()];
      pushService.statuses.set('/push/down', 503);
      await call(rider.authorization, '/api/push/web-subscription', subscriptionBody(browsers[0], `${pushService.url}/push/laptop`));
      await call(rider.authorization, '/api/push/web-subscription', subscriptionBody(browsers[1], `${pushService.url}/push/down`));
      await call(rider.authorization, '/api/push/phone-token', { token: expoToken('phone') });

      await assert.rejects(sendPushToRider(testApp.app, rider.id, MESSAGE));

      // Looked up by path and not by position, as nothing here fixes the order in which the
      // devices are reached.
      const laptop = pushService.received.find((request) => request.path === '/push/laptop');
      assert.ok(laptop);
      assert.deepEqual(JSON.parse(decrypt(laptop.body, browsers[0])), MESSAGE);
      assert.deepEqual(
        expo.sent.map(({ to, title, body, data }) => ({ to, title, body, data })),
        [{ to: expoToken('phone'), title: MESSAGE.title, body: MESSAGE.body, data: { path: MESSAGE.path, tag: MESSAGE.tag } }],
      );
      // A rider who never registered a device is no error: the answer is the same 'no-devices' as
      // for one whose last device has just been removed.
      assert.equal(await sendPushToRider(testApp.app, (await testApp.createUser()).id, MESSAGE), 'no-devices');
    });

    it('removes a phone whose token Expo says is dead, at once from its ticket or later from its receipt', async () => {
      const rider = await signedInRider();
      for (const name of ['dead-at-once', 'dead-later', 'alive']) {
        await call(rider.authorization, '/api/push/phone-token', { token: expoToken(name) });
      }
      expo.ticketErrors.set(expoToken('dead-at-once'), 'DeviceNotRegistered');

      // One dead phone does not spoil the result: two of the three tickets are ok, so the message
      // counts as sent and nothing is thrown.
      assert.equal(await sendPushToRider(testApp.app, rider.id, MESSAGE), 'sent');
      assert.deepEqual(await addressesOf(rider.id), [expoToken('alive'), expoToken('dead-later')]);

      // Receipts are asked for a quarter of an hour after sending.
      expo.receipts.set(`receipt-${expoToken('dead-later')}`, {
        status: 'error',
        message: 'gone',
        details: { error: 'DeviceNotRegistered' },
      });
      expo.receipts.set(`receipt-${expoToken('alive')}`, { status: 'ok' });
      // The job does run here, but the app's clock has not moved since the sending, so it must
      // find no receipt old enough to ask for.
      await runReceiptsJob();
      assert.deepEqual(expo.askedReceipts, [], 'no receipt is asked for before its time');

      clock += 15 * 60 * 1000;
      await runReceiptsJob();
      // Flattened and sorted, because the receipts may be asked for in one request or several and
      // in whatever order. The phone removed at once is missing here, having got no receipt id.
      assert.deepEqual(expo.askedReceipts.flat().sort(), [`receipt-${expoToken('alive')}`, `receipt-${expoToken('dead-later')}`]);
      assert.deepEqual(await addressesOf(rider.id), [expoToken('alive')]);
      assert.deepEqual(
        await testApp.app.db.selectFrom('push_receipts').select('receipt_id').execute(),
        [],
        'the receipts read are done with',
      );
    });

    it('asks to be tried again when Expo is too busy for a message', async () => {
      const rider = await signedInRider();
      await call(rider.authorization, '/api/push/phone-token', { token: expoToken('busy') });
      expo.ticketErrors.set(expoToken('busy'), 'MessageRateExceeded');
      await assert.rejects(sendPushToRider(testApp.app, rider.id, MESSAGE), /too busy|could not take/);
      // Being too busy says nothing about the token, so the phone must still be there for the next
      // try.
      assert.deepEqual(await addressesOf(rider.id), [expoToken('busy')]);
    });

    it('refuses a device the server must not or cannot send to, with a message, and registers nothing', async () => {
      const rider = await signedInRider();
      const browser = newBrowser();
      // A valid subscription to start from: the web refusals below change one field each, so a
      // refusal can only come from that field.
      const good = subscriptionBody(browser, `${pushService.url}/push/fine`);
      // Each entry holds which registration is called, the body sent, the field the error must
      // stand under and its exact text. An `undefined` value is dropped when the body becomes
      // JSON, so the server sees that field as missing.
      const refusals: Array<[string, object, string, string]> = [
        [
          'registerWebPush',
          { ...good, endpoint: 'https://169.254.169.254/latest/meta-data' },
          'endpoint',
          "This browser's push service is not supported.",
        ],
        [
          'registerWebPush',
          { ...good, endpoint: good.endpoint.replace('https:', 'http:') },
          'endpoint',
          "This browser's push service is not supported.",
        ],
        [
          'registerWebPush',
          { ...good, endpoint: 'https://127.0.0.1.evil.example/push' },
          'endpoint',
          "This browser's push service is not supported.",
        ],
        ['registerWebPush', { ...good, p256dh: 'short' }, 'p256dh', 'The p256dh format is invalid.'],
        // The right length, but no point of the curve: no message could ever be encrypted for it.
        ['registerWebPush', { ...good, p256dh: `B${'x'.repeat(86)}` }, 'p256dh', 'The p256dh format is invalid.'],
        ['registerWebPush', { ...good, auth: undefined }, 'auth', 'The auth field is required.'],
        ['registerPhonePush', { token: 'not-a-token' }, 'token', 'This is not a push token of the Skimora app.'],
      ];
      for (const [endpoint, body, field, message] of refusals) {
        const url = endpoint === 'registerWebPush' ? '/api/push/web-subscription' : '/api/push/phone-token';
        const answer = await call(rider.authorization, url, body);
        assert.deepEqual([answer.status, answer.errors?.[field]], [false, [message]], JSON.stringify(body));
      }
      assert.deepEqual(await addressesOf(rider.id), []);
    });

    it("keeps a device with the sign-in that registered it, and with one rider: signing out, another rider's sign-in, deleting the account", async () => {
      const rider = await signedInRider();
      // A second token for the same rider. The browser is registered with the first and the phone
      // with this one, so logging out with the first shows whether devices follow the sign-in or
      // the rider.
      const otherSignIn = `Bearer ${await testApp.issueToken(rider.id)}`;
      const endpoint = `${pushService.url}/push/shared-laptop`;
      await call(rider.authorization, '/api/push/web-subscription', subscriptionBody(newBrowser(), endpoint));
      await call(otherSignIn, '/api/push/phone-token', { token: expoToken('own-phone') });

      await call(rider.authorization, '/api/logout', {});
      assert.deepEqual(await addressesOf(rider.id), [expoToken('own-phone')], 'the signed-out browser gets nothing more');

      // Another rider signs in on the phone: its notifications are theirs from then on.
      const next = await signedInRider();
      // The address is already registered to the first rider. Registering it again moves it, so no
      // phone gets the messages of two riders.
      await call(next.authorization, '/api/push/phone-token', { token: expoToken('own-phone') });
      assert.deepEqual([await addressesOf(rider.id), await addressesOf(next.id)], [[], [expoToken('own-phone')]]);

      // The first rider cannot switch off what is no longer theirs; the owner can.
      assert.equal(
        (await call(otherSignIn, '/api/push/unregister', { address: expoToken('own-phone') })).message,
        'This device gets no notifications.',
      );
      assert.equal((await call(next.authorization, '/api/push/unregister', { address: expoToken('own-phone') })).status, true);
      assert.deepEqual(await addressesOf(next.id), []);

      // Registered once more because the step above removed it; without this the deletion below
      // would have nothing to take along.
      await call(next.authorization, '/api/push/phone-token', { token: expoToken('own-phone') });
      // The row is deleted directly, past every route, so it is the database itself that has to
      // remove the account's devices with it.
      await testApp.app.db.deleteFrom('users').where('id', '=', next.id).execute();
      assert.deepEqual(
        await testApp.app.db.selectFrom('push_devices').select('id').where('address', '=', expoToken('own-phone')).execute(),
        [],
      );
    });
  });
}

describe('what a push message may open', () => {
  it('is a path of the app, never another site', () => {
    // Being relative is not enough: `//host` keeps the scheme but names another site, and browsers
    // read a backslash in a web address as a slash, so `/\host` ends up in the same place.
    const cases: Array<[string, boolean]> = [
      ['/pending-invitations', true],
      ['/buddies/profile?rider=3', true],
      ['/', true],
      ['//elsewhere.example/phish', false],
      ['/\\elsewhere.example', false],
      ['https://elsewhere.example/', false],
      ['javascript:alert(1)', false],
      ['', false],
    ];
    assert.deepEqual(
      cases.map(([path]) => [path, isAppPath(path)]),
      cases,
    );
  });
});

describe('VAPID keys', () => {
  it('are made once in the data folder, for its owner only, and kept across restarts', async () => {
    const testApp = await createTestApp();
    try {
      const file = path.join(testApp.config.dataDir, VAPID_KEYS_FILE);
      // `mode` also holds the file type in its higher bits. The mask keeps the nine permission
      // bits: 0o100600 becomes 0o600, read and write for the owner and nothing for anyone else.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      const first = testApp.app.push.web.keys;
      // A second app on the same configuration, and so on the same data folder, plays the restart.
      // It has to load the keys the first one wrote; making its own pair would fail the
      // comparison.
      const again = await buildApp(testApp.config, { seed: false, jobTimer: false, passwordCost: TEST_PASSWORD_COST });
      try {
        assert.deepEqual(again.push.web.keys, first);
      } finally {
        await again.close();
      }
    } finally {
      await testApp.close();
    }
  });

  it('are taken from the settings when given, both or neither', async () => {
    // Only the lengths are those of real keys: 87 base64url characters hold the 65 bytes of a
    // public point, 43 the 32 bytes of a private key.
    const keys = { publicKey: 'B'.repeat(87), privateKey: 'p'.repeat(43) };
    assert.deepEqual(loadConfig({ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey }).push.vapidKeys, keys);
    assert.throws(() => loadConfig({ VAPID_PUBLIC_KEY: keys.publicKey }), ConfigError);
    assert.throws(() => loadConfig({ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: keys.privateKey }), ConfigError);
    // The predicate must answer true for the test to pass: the error has to be a ConfigError, and
    // its message must not repeat the private key it refused.
    assert.throws(
      () => loadConfig({ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: 'secret-value' }),
      (error: Error) => error instanceof ConfigError && !error.message.includes('secret-value'),
    );
  });
});

describe('the service worker', () => {
  it("is served at the root, for the whole site's scope, checked for changes, under the site's policy", async () => {
    const testApp = await createTestApp({ webBuildStandIn: true });
    try {
      const response = await testApp.app.inject({ method: 'GET', url: '/push-worker.js' });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/javascript/);
      // A worker's scope is limited to its own folder unless this header widens it. With
      // `no-cache` below, a browser may keep the script but has to ask the server whether it
      // changed before using it.
      assert.equal(response.headers['service-worker-allowed'], '/');
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.match(String(response.headers['content-security-policy']), /default-src 'self'/);
      assert.match(response.body, /addEventListener\('push'/);
    } finally {
      await testApp.close();
    }
  });
});
