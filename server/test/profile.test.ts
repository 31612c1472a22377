/*
 * Tests the bearer guard and the profile answer over HTTP, once for each configured database.
 * Every suite opens its own database and app, and its cases create their own users and tokens, so
 * they do not depend on each other's records. The app's log is collected in memory for the whole
 * suite, and the last case searches it for a token. Key lists at the top fix the shape of the user
 * record and its two nested records.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import * as tokens from '../src/repositories/tokens.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

/**
 * The order counts: the lists are compared with `Object.keys`, so a moved, missing or additional
 * key fails the test. The spelling must match the JSON keys letter for letter.
 */
const USER_KEYS = [
  'id',
  'first_name',
  'last_name',
  'username',
  'email',
  'country',
  'family_name',
  'gender',
  'date_of_birth',
  'is_verified',
  'is_active',
  'image',
  'profile_information_visiblity',
  'equipments_and_skills',
  'interests',
];
const EQUIPMENT_KEYS = [
  'id',
  'user_id',
  'pumpfoil_level',
  'foil_brand',
  'frontwing_model',
  'backwing_model',
  'fuselage_model',
  'mast_length',
  'board_brand',
  'board_model',
  'equipments_information_visiblity',
];
const INTEREST_KEYS = [
  'id',
  'user_id',
  'wingfoiling',
  'kitefoiling',
  'prone_surffoiling',
  'wakefoiling',
  'e_foiling',
  'interest_information_visiblity',
];

for (const database of DATABASES) {
  describe(`bearer guard and profile (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    const logLines = new PassThrough();
    let log = '';
    // A listener has to drain the stream, or its buffer would fill; the text gathers in one string
    // so that a search also finds what was split between chunks.
    logLines.on('data', (chunk: Buffer) => (log += chunk.toString()));

    let opened: Awaited<ReturnType<typeof database.open>>;
    before(async () => {
      opened = await database.open();
      // The lowest log level lets through as much as the logger can write, which makes the token
      // search at the end of the suite a strict one.
      testApp = await createTestApp({ env: { ...opened.env, LOG_LEVEL: 'trace' }, logStream: logLines });
    });
    after(async () => {
      // The app closes before its database is dropped, so that no open connection is left using
      // it.
      await testApp.close();
      await opened.drop();
    });

    // Without an argument the header is left out altogether, which is a different case from
    // sending an empty one.
    const getProfile = (authorization?: string) =>
      testApp.app.inject({
        method: 'GET',
        url: '/api/profile',
        headers: authorization === undefined ? {} : { authorization },
      });

    it('answers 401 unless the request carries a live token', async () => {
      const { id } = await testApp.createUser();
      const valid = await testApp.issueToken(id);
      // Issued as of two days ago (2 × 86,400,000 ms), the token has already expired when it is
      // sent, without any waiting.
      const expired = await tokens.issue(testApp.app.db, id, 1, new Date(Date.now() - 2 * 86_400_000));
      const cases = [
        { name: 'no header', authorization: undefined, status: 401 },
        { name: 'the app without a stored token', authorization: 'Bearer null', status: 401 },
        { name: 'an unknown token', authorization: `Bearer ${'x'.repeat(43)}`, status: 401 },
        { name: 'an expired token', authorization: `Bearer ${expired}`, status: 401 },
        { name: 'another scheme', authorization: `Basic ${valid}`, status: 401 },
        { name: 'a valid token', authorization: `Bearer ${valid}`, status: 200 },
      ];
      // The one valid case shows that the same request does pass with a good header, so the 401s
      // come from the header alone.
      for (const { name, authorization, status } of cases) {
        const response = await getProfile(authorization);
        assert.equal(response.statusCode, status, name);
        if (status === 401) {
          // Comparing the raw body holds all refusals to one identical text, so a caller cannot
          // tell an expired token from an unknown one.
          assert.equal(response.body, '{"status":false,"message":"Unauthenticated."}', name);
        }
      }
    });

    it('answers 401 once the account is gone', async () => {
      const { id } = await testApp.createUser();
      const token = await testApp.issueToken(id);
      // The token was issued while the account existed; deleting the user row alone must be enough
      // to make it useless.
      await testApp.app.db.deleteFrom('users').where('id', '=', id).execute();
      assert.equal((await getProfile(`Bearer ${token}`)).statusCode, 401);
    });

    it('sends the user record with exactly its keys, in order, with their JSON types', async () => {
      const { id, email } = await testApp.createUser({
        first_name: 'Mia',
        gender: null,
        image: 'avatars/mia.webp',
        equipmentsAndSkills: { pumpfoil_level: 'Advanced', mast_length: '85' },
        interests: { wingfoiling: 'Yes' },
      });
      const response = await getProfile(`Bearer ${await testApp.issueToken(id)}`);
      assert.equal(response.statusCode, 200);
      assert.match(response.headers['content-type'] as string, /^application\/json/);

      const body = response.json();
      assert.deepEqual(Object.keys(body), ['status', 'user']);
      assert.equal(body.status, true);
      const { user } = body;
      assert.deepEqual(Object.keys(user), USER_KEYS);
      assert.deepEqual(Object.keys(user.equipments_and_skills), EQUIPMENT_KEYS);
      assert.deepEqual(Object.keys(user.interests), INTEREST_KEYS);

      // The raw text, since parsing would not tell 1 from 1.0 or "1".
      const raw = response.body;
      // The comma after the numbers marks where they end: for id 7, `"id":7,` matches neither
      // `"id":70,` nor `"id":"7",`.
      for (const expected of [
        `"id":${id},`,
        `"email":"${email}"`,
        '"first_name":"Mia"',
        '"gender":null',
        '"date_of_birth":"1990-05-17"',
        '"is_verified":1,',
        '"is_active":1,',
        '"profile_information_visiblity":"public"',
        `"user_id":${id},`,
        '"pumpfoil_level":"Advanced"',
        '"mast_length":"85"',
        '"foil_brand":null',
        '"wingfoiling":"Yes"',
        '"equipments_information_visiblity":"public"',
        '"interest_information_visiblity":"public"',
      ]) {
        assert.ok(raw.includes(expected), `${expected} in ${raw}`);
      }
      // The nested ids are not known here, so the pattern only asks for unquoted digits followed
      // by `user_id`.
      assert.match(raw, /"equipments_and_skills":\{"id":\d+,"user_id":/);
      assert.match(raw, /"interests":\{"id":\d+,"user_id":/);
      // Searching the whole text also covers the nested records, where a column passed on by
      // accident would be easy to overlook.
      assert.doesNotMatch(raw, /password|scrypt|created_at/);
    });

    // `PUBLIC` marks the place of the app's public URL, which is not known yet when this table is
    // built. A stored path gets the storage prefix, loses a leading slash and has its spaces
    // encoded; a full URL is sent unchanged.
    const pictures = [
      { stored: null, sent: null },
      { stored: 'avatars/7/me.webp', sent: 'PUBLIC/storage/avatars/7/me.webp' },
      { stored: '/avatars/big wave.webp', sent: 'PUBLIC/storage/avatars/big%20wave.webp' },
      { stored: 'https://pictures.example.com/me.webp', sent: 'https://pictures.example.com/me.webp' },
    ];
    for (const { stored, sent } of pictures) {
      it(`sends the picture ${JSON.stringify(stored)} as ${JSON.stringify(sent)}`, async () => {
        const { id } = await testApp.createUser({ image: stored });
        const response = await getProfile(`Bearer ${await testApp.issueToken(id)}`);
        // For a null picture the optional call yields undefined, which `??` turns back into the
        // null that the JSON carries.
        const expected = sent?.replace('PUBLIC', testApp.config.publicUrl) ?? null;
        assert.equal(response.json().user.image, expected);
      });
    }

    it('never writes a token to the log', async () => {
      const { id } = await testApp.createUser();
      const token = await testApp.issueToken(id);
      await getProfile(`Bearer ${token}`);
      // With one character added the token is refused, so the rejecting path is searched for leaks
      // as well.
      await getProfile(`Bearer ${token}x`);
      assert.ok(log.includes('/api/profile'), 'requests are logged');
      // Looking for the first 20 characters also catches a shortened token, and the altered one,
      // which begins the same way.
      assert.ok(!log.includes(token.slice(0, 20)));
    });
  });
}
