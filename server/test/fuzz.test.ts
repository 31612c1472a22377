/**
 * Random bodies, query strings and path values for every route the server registers:
 * whatever arrives, the answer is never a server error, and the server still serves
 * its riders afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { SPOT_STATUS } from '../src/db/schema.ts';
import { createTestApp, type TestApp, type TestUser } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { pngPicture } from './pictures.ts';
import { addSpot } from './spots-support.ts';

/** Routes that end the caller's session are called without the rider's token, so the rider stays. */
const ENDS_SESSION = new Set(['/api/delete-account', '/api/logout']);

/**
 * The list sits on both sides of common integer limits: 2 ** 31 - 1 is the largest signed 32-bit
 * value and 2 ** 31 the first that no longer fits, 2 ** 53 is one past the largest safe JavaScript
 * integer, and -(2 ** 63) is the smallest signed 64-bit value.
 */
const BOUNDARY_INTEGERS = [0, -1, 1, 5, 6, 2 ** 31 - 1, 2 ** 31, 2 ** 32, 2 ** 53, -(2 ** 63), 999_999_999_999_999];
/**
 * `fc.double()` may also yield NaN and the infinities. As text they arrive by name, while
 * JSON.stringify writes them as null.
 */
const numbers = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(...BOUNDARY_INTEGERS, 1e308, -1e-308, 0.5));
/**
 * Numbers are included as text too, so a field that is parsed gets digits, exponents and signs as
 * well as words. The repeated accented letter takes more bytes in UTF-8 than it has characters,
 * which separates limits counted in bytes from limits counted in characters.
 */
const texts = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  numbers.map(String),
  fc.constantFrom('', ' ', '0', '1e3', '0x10', 'NaN', 'Infinity', '-0', "' or 1=1 --", '../../etc/passwd', '\u0000', 'é'.repeat(300)),
);
const anything = fc.oneof(texts, numbers, fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 2 }));
/** A whole number as the app sends it (text or JSON number), often at a column's edge. */
const wholeNumbers = fc.oneof(fc.constantFrom(...BOUNDARY_INTEGERS), fc.integer()).chain((n) => fc.constantFrom<unknown>(n, String(n)));
/**
 * The range reaches past 90 and 180 degrees on purpose, so possible and impossible positions both
 * arrive. NaN is left out here and comes in through `texts` instead.
 */
const coordinates = fc.double({ min: -200, max: 200, noNaN: true }).map(String);

/**
 * The fields the routes read, each with values near what they expect (so that a
 * request gets past the first check and reaches the database), and traps.
 */
function plausibleFields(known: { email: string; password: string; spotIds: number[]; userId: number }) {
  // Spot ids and the rider's id share one pool, so a route may be handed an id that exists but
  // belongs to the other kind of record. Each goes out as a JSON number or as its text.
  const ids = fc.oneof(
    fc.constantFrom(...known.spotIds, known.userId).chain((id) => fc.constantFrom<unknown>(id, String(id))),
    wholeNumbers,
  );
  const plausible = {
    email: fc.oneof(fc.constant(known.email), fc.emailAddress(), texts),
    password: fc.oneof(fc.constant(known.password), texts),
    password_confirmation: fc.oneof(fc.constant(known.password), texts),
    first_name: texts,
    last_name: texts,
    username: texts,
    country: fc.oneof(fc.constant('Germany'), texts),
    user_id: ids,
    otp: fc.oneof(
      fc.integer({ min: 0, max: 999_999 }).map((n) => String(n).padStart(6, '0')),
      texts,
    ),
    reset_token: texts,
    spot_id: ids,
    stars: wholeNumbers,
    description: texts,
    reason: texts,
    gender: fc.constantFrom('Male', 'Female', 'Others', 'x'),
    date_of_birth: fc.oneof(
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString().slice(0, 10)),
      texts,
    ),
    profile_information_visiblity: fc.constantFrom('public', 'friends', 'private', 'x'),
    wingfoiling: fc.constantFrom('practice', 'interested', 'x'),
    date: fc.oneof(fc.constantFrom('28.03.2027', '31.02.2027', ''), texts),
    tide_rule: fc.constantFrom('high_water', 'not_low_water', '', 'x'),
    tide_hours_before: fc.oneof(wholeNumbers, texts),
    tide_hours_after: fc.oneof(wholeNumbers, texts),
    back_by: fc.oneof(fc.constantFrom('18:30', '24:00', ''), texts),
    contact_ids: fc.oneof(ids.map(String), fc.constantFrom('1,2', '1,1', ''), texts),
    note: texts,
  };
  // With no required keys each field may be absent, so requests with missing fields are covered
  // along with those holding odd values.
  const knownFields = fc.record(plausible, { requiredKeys: [] });
  const extra = fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString'), fc.string({ maxLength: 12 })), anything, {
    maxKeys: 3,
  });
  const fields = fc
    .tuple(knownFields, extra, fc.dictionary(fc.constantFrom(...Object.keys(plausible)), anything, { maxKeys: 2 }))
    .map(([base, traps, wrongTypes]) => ({ ...traps, ...base, ...wrongTypes }));
  /** A JSON body: usually an object of fields, sometimes any JSON at all, sometimes not JSON. */
  const bodies = fc.oneof(
    { weight: 6, arbitrary: fields.map((object) => JSON.stringify(object)) },
    { weight: 2, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null') },
    { weight: 1, arbitrary: fc.string() },
  );
  // The named parameters are spread last, so a random key that happens to be called `radius`
  // cannot displace the generated one. When no parameter is drawn the result is an empty string,
  // which the caller checks before adding a question mark.
  const queries = fc
    .record(
      {
        userLatitude: fc.oneof(coordinates, texts),
        userLongitude: fc.oneof(coordinates, texts),
        radius: fc.oneof(coordinates, texts),
        search: texts,
        category: fc.constantFrom('spot', 'school', 'shop', 'x', ''),
      },
      { requiredKeys: [] },
    )
    .chain((query) => fc.dictionary(fc.string({ maxLength: 8 }), texts, { maxKeys: 2 }).map((more) => ({ ...more, ...query })))
    .map((query) => new URLSearchParams(query as Record<string, string>).toString());
  return { bodies, queries, ids };
}

/**
 * Multipart bodies as an upload sends them and as it breaks: parts named like the form
 * fields (or not), with and without file names and types, holding texts, a real picture
 * or bytes; then, often, cut off anywhere, sent under another boundary, without one,
 * or with broken part headers.
 */
function multipartBodies(picture: Buffer) {
  // Names go into the part header unescaped. A random name that contains a double quote therefore
  // ends the quoted value early and yields a malformed header.
  const names = fc.oneof(
    fc.constantFrom('image', 'images[]', 'images', 'name', 'category', 'latitude', 'description', '__proto__', 'constructor', ''),
    fc.string({ maxLength: 12 }),
  );
  const contents = fc.oneof(
    texts.map((value) => Buffer.from(value)),
    fc.constant(picture),
    fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  );
  // An undefined file name or type leaves that piece of the header out altogether, which is a
  // different case from the empty file name that is also in the list.
  const part = fc.record({
    name: names,
    filename: fc.option(fc.constantFrom('jetty.png', 'a.jpg', '', '../x', 'é.webp'), { nil: undefined }),
    type: fc.option(fc.constantFrom('image/png', 'application/json', 'text/plain', 'x'), { nil: undefined }),
    content: contents,
  });
  const boundary = 'skimora-fuzz';
  // The parts are joined as buffers because turning picture or random bytes into a string would
  // change them. With no parts at all, the body is just the closing delimiter.
  const serialised = fc
    .array(part, { maxLength: 4 })
    .map((parts) =>
      Buffer.concat([
        ...parts.flatMap(({ name, filename, type, content }) => [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
              (filename === undefined ? '' : `; filename="${filename}"`) +
              (type === undefined ? '' : `\r\nContent-Type: ${type}`) +
              '\r\n\r\n',
          ),
          content,
          Buffer.from('\r\n'),
        ]),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    );
  // The choice is between the body as it is, a body cut short, and a body cut at some point and
  // continued with a part whose header has no colon. A cut ends at length - 1 at the latest, so it
  // loses at least one byte, whereas the garbage may also follow a complete body. The delimiter
  // written out here has to match `boundary`, or the garbage would be read as mere content.
  const broken = (body: Buffer) =>
    fc.oneof(
      fc.constant(body),
      fc.nat({ max: Math.max(0, body.length - 1) }).map((end) => body.subarray(0, end)),
      fc.nat({ max: body.length }).map((at) => Buffer.concat([body.subarray(0, at), Buffer.from('\r\n--skimora-fuzz\r\nGarbage\r\n\r\n')])),
    );
  // The matching type is listed twice to double its share: two draws in six announce form data
  // with the right boundary, and the others disagree with the body or leave the boundary unusable.
  const contentTypes = fc.constantFrom(
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}`,
    'multipart/form-data; boundary=another',
    'multipart/form-data',
    'multipart/form-data; boundary=',
    'multipart/mixed; boundary=skimora-fuzz',
  );
  // `chain` is needed here instead of `map`, because where a body may be cut depends on the length
  // of the body just generated.
  return fc.record({ contentType: contentTypes, body: serialised.chain(broken) });
}

interface Route {
  method: 'GET' | 'POST';
  url: string;
}

for (const database of DATABASES) {
  describe(`random input on every route (${database.name})`, { skip: database.skip }, () => {
    // This is filled while the app registers its routes, so a newly added GET or POST route is
    // fuzzed without being listed here.
    const routes: Route[] = [];
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let authorization: string;
    let rider: TestUser;
    let spotIds: number[];

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      // The route callback is handed over at creation because routes registered before it was in
      // place would not be reported to it.
      testApp = await createTestApp({
        env: opened.env,
        webBuildStandIn: true,
        onRoute: (route) => {
          // Fastify gives the method as one string or as an array, so both are brought to an
          // array. Methods other than GET and POST are dropped.
          const methods = Array.isArray(route.method) ? route.method : [route.method];
          for (const method of methods) {
            if (method === 'GET' || method === 'POST') routes.push({ method: method as Route['method'], url: route.url });
          }
        },
      });
      await testApp.app.ready();
      rider = await testApp.createUser();
      // One token serves the whole suite. If a random request ended this session, later requests
      // would stop at the sign-in check and the last test would fail.
      authorization = `Bearer ${await testApp.issueToken(rider.id)}`;
      // One spot keeps the status the helper gives it and the other is pending and proposed by the
      // rider, so the known ids lead to records in different states.
      spotIds = [
        await addSpot(testApp.app.db, { name: 'Listed Jetty', latitude: 52.5, longitude: 13.4 }),
        await addSpot(testApp.app.db, { name: 'Own Jetty', status: SPOT_STATUS.pending, proposed_by: rider.id }),
      ];
    });
    after(async () => {
      // The app is closed before its database is dropped, so it no longer uses the database at
      // that point. The optional call covers a setup that failed before the app existed.
      await testApp?.close();
      await drop();
    });

    it('never answers with a server error', async () => {
      // Without this check a broken collection could leave a handful of routes, and the test would
      // pass while trying almost nothing.
      assert.ok(routes.length > 10, 'the routes were collected');
      const { bodies, queries, ids } = plausibleFields({ email: rider.email, password: rider.password, spotIds, userId: rider.id });
      const request = fc.record({
        route: fc.constantFrom(...routes),
        pathValue: fc.oneof(texts, ids.map(String)),
        query: queries,
        body: bodies,
        signedIn: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ route, pathValue, query, body, signedIn }) => {
          // Each `:name` and each wildcard in the route gets the same encoded value: '../x'
          // becomes '..%2Fx' and so stays within one path segment. Encoding also turns a dollar
          // sign into %24, so `replace` never sees one of its special replacement patterns.
          const path = route.url.replace(/:[a-z_]+|\*/gi, encodeURIComponent(pathValue));
          const url = query === '' ? path : `${path}?${query}`;
          const withToken = signedIn && !ENDS_SESSION.has(route.url);
          // `inject` passes the request to the app in process, without a network socket. Only POST
          // carries the body and its content type, so for GET the generated body has no effect.
          const response = await testApp.app.inject({
            method: route.method,
            url,
            headers: {
              ...(withToken ? { authorization } : {}),
              ...(route.method === 'POST' ? { 'content-type': 'application/json' } : {}),
            },
            ...(route.method === 'POST' ? { payload: body } : {}),
          });
          // Refusals such as 400, 401 or 404 are fine, since only 500 and above fail. On failure
          // fast-check shrinks the input and reports the smallest case it found.
          assert.ok(response.statusCode < 500, `${route.method} ${url} → ${response.statusCode} ${response.body}`);
        }),
        { numRuns: 2000 },
      );
    });

    it('never answers a multipart body, whole or broken, with a server error', async () => {
      const multipart = multipartBodies(await pngPicture(8, 8));
      // Routes that expect JSON are included, so they too must cope with a multipart content type
      // they were not written for.
      const posts = routes.filter((route) => route.method === 'POST');
      const request = fc.record({ route: fc.constantFrom(...posts), pathValue: texts, multipart });
      await fc.assert(
        fc.asyncProperty(request, async ({ route, pathValue, multipart: { contentType, body } }) => {
          const url = route.url.replace(/:[a-z_]+|\*/gi, encodeURIComponent(pathValue));
          const withToken = !ENDS_SESSION.has(route.url);
          const response = await testApp.app.inject({
            method: 'POST',
            url,
            headers: { ...(withToken ? { authorization } : {}), 'content-type': contentType },
            payload: body,
          });
          assert.ok(response.statusCode < 500, `POST ${url} (${contentType}) → ${response.statusCode} ${response.body}`);
        }),
        { numRuns: 1000 },
      );
    });

    // This relies on running after the two tests above, on the same app, database and token. It
    // would show a lost session, a removed rider or a connection left unusable by the random
    // requests.
    it('still serves the rider afterwards', async () => {
      const profile = await testApp.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization } });
      assert.equal(profile.statusCode, 200);
      const spots = await testApp.app.inject({
        method: 'GET',
        url: '/api/spots?userLatitude=52.5&userLongitude=13.4',
        headers: { authorization },
      });
      // The check looks for one known spot and not for an exact list, because the random requests
      // may have created other spots.
      assert.ok(spots.json().spots.some((spot: { name: string }) => spot.name === 'Listed Jetty'));
    });
  });
}
