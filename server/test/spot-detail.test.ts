/*
 * These tests drive the spot detail, rating, report and favourite routes over injected HTTP
 * requests, once for each configured database. Every suite builds one app with one signed-in
 * rider, whose token the request helpers use unless a test passes another. Spots are cleared
 * before each test, while the riders, the app and the clock carry over from one test to the next.
 * The app reads its time from the suite's clock, which moves only when a test calls tick, so
 * orderings and time windows are exact. Most tests write through the API and read back through it,
 * going to the database for what the API cannot set up or show.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SPOT_STATUS } from '../src/db/schema.ts';
import { createTestApp, type TestApp, type TestUserFields } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { addSpot, SPOT_FIELD_KEYS } from './spots-support.ts';

/**
 * The order matters here and in the key lists below: they are compared with Object.keys through
 * deepEqual, so a key that is moved, added, dropped or spelled differently fails the test.
 */
const DETAIL_KEYS = [...SPOT_FIELD_KEYS, 'images', 'user', 'ratings', 'public_scheduled_sessions'];
/**
 * Holds for the proposer of a spot and for the author of a rating alike, so both have to be sent
 * in the same shape.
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
  'last_login',
  'created_at',
  'updated_at',
  'equipments_and_skills',
  'interests',
];
/**
 * Checked on the proposer, who needs stored equipment for it: a rider whose equipment is hidden
 * gets null in place of this object.
 */
const EQUIPMENT_KEYS = [
  'id',
  'user_id',
  'pumpfoil_level',
  'foil_brand',
  'frontwing_model',
  'backwing_model',
  'fuselage_model',
  'board_brand',
  'board_model',
  'mast_length',
  'equipments_information_visiblity',
  'created_at',
  'updated_at',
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
  'created_at',
  'updated_at',
];
/**
 * The author sits inside the rating as its last key, in the shape of USER_KEYS.
 */
const RATING_KEYS = ['id', 'user_id', 'spot_id', 'stars', 'description', 'created_at', 'updated_at', 'user'];
const IMAGE_KEYS = ['id', 'spot_id', 'path', 'created_at', 'updated_at'];
/**
 * Anchored at both ends, with exactly three millisecond digits and a Z, the form toISOString
 * gives: 2026-05-17T09:30:00.000Z passes, while a space instead of the T or an offset such as
 * +00:00 fails.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const HOUR = 60 * 60 * 1000;

/**
 * Gives a rider both nested objects, so that their key lists can be checked. Fields left out here,
 * such as kitefoiling, are expected back as null and not as missing keys. Using satisfies checks
 * the shape without widening the literal types.
 */
const RIDER_PROFILE = {
  equipmentsAndSkills: { pumpfoil_level: 'Advanced', foil_brand: 'Axis', mast_length: '75' },
  interests: { wingfoiling: 'practice', e_foiling: 'interested' },
} satisfies TestUserFields;

for (const database of DATABASES) {
  // A database that cannot be used is reported as skipped through its skip value, and its hooks
  // and tests do not run.
  describe(`spot detail, ratings, reports and favourites (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    // Reassigned by tick and read by the app through a closure, so the app sees the new time on
    // its next reading without being rebuilt.
    let clock: Date;
    let riderId: number;
    let authorization: string;

    // The database has to be open first, since the app is built from its environment, and the
    // clock has to be set before the app can ask for the time. The shared rider and token come
    // last because they need the app.
    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      clock = new Date('2026-05-17T09:30:00.000Z');
      testApp = await createTestApp({ env: opened.env, now: () => clock });
      riderId = (await testApp.createUser()).id;
      authorization = `Bearer ${await testApp.issueToken(riderId)}`;
    });
    // The app is closed before its database is dropped, so that it no longer uses the database
    // when that disappears.
    after(async () => {
      await testApp.close();
      await drop();
    });
    // Tests that expect empty rating or favourite tables also count on the rows of earlier spots
    // going with those spots. Riders stay, so tests that need a clean history sign in new ones.
    beforeEach(async () => {
      await testApp.app.db.deleteFrom('spots').execute();
    });

    // Builds a new Date instead of changing the old one, so a Date handed out earlier keeps its
    // value. Fractions work: tick(1.5) adds 5,400,000 ms.
    const tick = (hours = 1) => {
      clock = new Date(clock.getTime() + hours * HOUR);
    };
    // Returns the user's fields together with a ready header value, so a test can act as this
    // rider by passing authorization as the last argument of a helper.
    const signedIn = async (fields: TestUserFields = {}) => {
      const user = await testApp.createUser(fields);
      return { ...user, authorization: `Bearer ${await testApp.issueToken(user.id)}` };
    };
    // Takes strings as well as numbers and puts them into the path as they are, so that malformed
    // ids reach the route unchanged.
    const detail = (id: number | string, as = authorization) =>
      testApp.app.inject({ method: 'GET', url: `/api/spot/${id}`, headers: { authorization: as } });
    // The payload is typed unknown and then cast, which lets tests send bodies of the wrong shape
    // without a type error at each call.
    const post = (url: string, payload: unknown, as = authorization) =>
      testApp.app.inject({ method: 'POST', url: `/api/${url}`, headers: { authorization: as }, payload: payload as object });
    const rate = (payload: unknown, as = authorization) => post('add-spot-rating', payload, as);
    const report = (payload: unknown, as = authorization) => post('report-spot', payload, as);
    // An undefined spotId disappears when the body is turned into JSON, so favorite(undefined)
    // sends {} and tests the missing field.
    const favorite = (spotId: unknown, as = authorization) => post('add-favorite-spot', { spot_id: spotId }, as);
    const favorites = (as = authorization) =>
      testApp.app.inject({ method: 'GET', url: '/api/get-favorite-spots', headers: { authorization: as } });
    const reviews = (id: number, as = authorization) =>
      testApp.app.inject({ method: 'GET', url: `/api/spot/${id}/reviews`, headers: { authorization: as } });
    // Asks for the spots around a point as the shared rider. Tests read entry 0 of the result,
    // which works because beforeEach has left only the spots they added themselves.
    const listed = async (latitude: number, longitude: number) => {
      const response = await testApp.app.inject({
        method: 'GET',
        url: `/api/spots?userLongitude=${longitude}&userLatitude=${latitude}`,
        headers: { authorization },
      });
      return response.json().spots as Array<{ id: number; is_favorite: boolean; overall_rating: number }>;
    };
    // The address expected for a stored relative path: spots/first.webp becomes the public URL
    // followed by /storage/spots/first.webp. A picture stored as a full https address is expected
    // back unchanged instead.
    const storage = (path: string) => `${testApp.config.publicUrl}/storage/${path}`;

    it('needs a signed-in rider for every call', async () => {
      const spotId = await addSpot(testApp.app.db);
      // The spot exists and the bodies are filled in, so a 401 can only come from the missing or
      // unknown token and not from validation or an unknown spot.
      const calls = [
        { method: 'GET' as const, url: `/api/spot/${spotId}` },
        { method: 'POST' as const, url: '/api/add-spot-rating', payload: { stars: 4, spot_id: String(spotId), description: '' } },
        { method: 'POST' as const, url: '/api/report-spot', payload: { spot_id: String(spotId), reason: 'Closed' } },
        { method: 'POST' as const, url: '/api/add-favorite-spot', payload: { spot_id: spotId } },
        { method: 'GET' as const, url: '/api/get-favorite-spots' },
        { method: 'GET' as const, url: `/api/spot/${spotId}/reviews` },
        { method: 'GET' as const, url: `/api/spot/${spotId}/sessions` },
      ];
      for (const call of calls) {
        // Each call is made once without the header and once with a token that was never issued.
        // Both must get the same answer, so a caller cannot tell the two cases apart.
        for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
          const response = await testApp.app.inject({ ...call, headers });
          assert.equal(response.statusCode, 401, call.url);
          assert.deepEqual(response.json(), { status: false, message: 'Unauthenticated.' });
        }
      }
      // The status alone would not show that the request was stopped before its handler wrote
      // anything, so the tables are checked too.
      assert.deepEqual(await testApp.app.db.selectFrom('spot_reports').select('id').execute(), []);
      assert.deepEqual(await testApp.app.db.selectFrom('favorite_spots').select('spot_id').execute(), []);
    });

    it('sends the whole detail with exactly its keys, in order, with their JSON types', async () => {
      // The two pictures cover both kinds of stored value: a relative path that has to be
      // completed, and a full address that has to be left alone.
      const proposer = await signedIn({ username: 'jetty-finder', image: 'avatars/proposer.webp', ...RIDER_PROFILE });
      const reviewer = await signedIn({ username: 'glassy-gina', image: 'https://cdn.example/gina.png', ...RIDER_PROFILE });
      const spotId = await addSpot(
        testApp.app.db,
        {
          name: 'Zurich Lido',
          country: 'Switzerland',
          latitude: 47.3769,
          longitude: 8.5417,
          address: 'Seestrasse 1',
          parking_available: 1,
          shower_available: 1,
          proposed_by: proposer.id,
        },
        ['spots/first.webp', 'spots/second.webp'],
      );
      assert.equal((await rate({ stars: 4, spot_id: String(spotId), description: 'Good in the morning' })).json().status, true);
      // Puts an hour between the two ratings. Without it both would carry the same time and the
      // newest-first check below would have no defined answer.
      tick();
      assert.equal((await rate({ stars: 5, spot_id: String(spotId), description: 'Glassy' }, reviewer.authorization)).json().status, true);

      const response = await detail(spotId);
      assert.equal(response.statusCode, 200);
      const body = response.json();
      assert.deepEqual(Object.keys(body), [
        'status',
        'spot',
        'overall_rating',
        'rating_count',
        'is_favorite',
        'reviews_next_cursor',
        'sessions_next_cursor',
      ]);
      // Compares the keys of the parsed spot, whose string keys keep the order they had in the
      // JSON text.
      assert.deepEqual(Object.keys(body.spot), DETAIL_KEYS);
      for (const image of body.spot.images) assert.deepEqual(Object.keys(image), IMAGE_KEYS);
      assert.deepEqual(Object.keys(body.spot.user), USER_KEYS);
      assert.deepEqual(Object.keys(body.spot.user.equipments_and_skills), EQUIPMENT_KEYS);
      assert.deepEqual(Object.keys(body.spot.user.interests), INTEREST_KEYS);
      // Keeps the loop below from passing on an empty list, where it would check nothing.
      assert.equal(body.spot.ratings.length, 2);
      for (const rating of body.spot.ratings) {
        assert.deepEqual(Object.keys(rating), RATING_KEYS);
        assert.deepEqual(Object.keys(rating.user), USER_KEYS);
      }

      // The raw text, where integers, texts, numbers and nulls differ.
      const raw = response.body;
      // Each fragment fixes the values and their neighbours within it, but not where the fragments
      // stand relative to each other. Coordinates given as numbers must arrive as text, as in
      // "47.3769", while flags such as parking_available stay the numbers 0 and 1. The overall
      // rating is (4 + 5) / 2 = 4.5.
      for (const expected of [
        `{"status":true,"spot":{"id":${spotId},"category":"spot","name":"Zurich Lido","country":"Switzerland",`,
        '"longitude":"8.5417","latitude":"47.3769","status":1,"description":"Flat water and a low jetty.",',
        '"address":"Seestrasse 1","spot_type":"Pumpfoil","water_type":"Lake","wind_exposure":"West",',
        '"parking_available":1,"toilets_available":0,"shower_available":1,"website":null,"classes_for":null,',
        `"spot_id":${spotId},"path":"${storage('spots/first.webp')}","created_at":"`,
        `"path":"${storage('spots/second.webp')}"`,
        `"user":{"id":${proposer.id},"first_name":"Test","last_name":"Rider","username":"jetty-finder","email":null,`,
        `"is_verified":1,"is_active":1,"image":"${storage('avatars/proposer.webp')}","profile_information_visiblity":"public","last_login":null,`,
        `"user_id":${proposer.id},"pumpfoil_level":"Advanced","foil_brand":"Axis",`,
        '"mast_length":"75","equipments_information_visiblity":"public","created_at":null,"updated_at":null}',
        '"wingfoiling":"practice","kitefoiling":null,',
        `"user_id":${reviewer.id},"spot_id":${spotId},"stars":5,"description":"Glassy",`,
        '"username":"glassy-gina","email":null,',
        '"image":"https://cdn.example/gina.png"',
        '"public_scheduled_sessions":[]},"overall_rating":4.5,"rating_count":2,"is_favorite":false,"reviews_next_cursor":null,"sessions_next_cursor":null}',
      ]) {
        assert.ok(raw.includes(expected), `${expected} in ${raw}`);
      }
      assert.match(body.spot.created_at, TIMESTAMP);
      assert.match(body.spot.ratings[0].created_at, TIMESTAMP);
      assert.match(body.spot.images[0].updated_at, TIMESTAMP);
      assert.equal(typeof body.spot.images[0].id, 'number');
      // Newest rating first.
      assert.deepEqual(
        body.spot.ratings.map((rating: { user_id: number }) => rating.user_id),
        [reviewer.id, riderId],
      );

      // Nothing private about the proposer or the reviewers.
      for (const secret of [proposer.email, reviewer.email, 'password', 'scrypt', '$argon', 'token']) {
        // Both sides are lowercased, so a different spelling in capitals is found as well.
        // Searching the whole raw text covers key names and values at any depth, which a check of
        // single fields would miss.
        assert.ok(!raw.toLowerCase().includes(secret.toLowerCase()), `${secret} in ${raw}`);
      }
    });

    it('sends a bare spot with empty lists, no proposer and a rating of 0', async () => {
      const spotId = await addSpot(testApp.app.db, {
        category: 'shop',
        name: 'Foil Shop',
        latitude: 47.3,
        longitude: 8.5,
        website: 'https://shop.example',
      });
      const response = await detail(spotId);
      assert.equal(response.statusCode, 200);
      // Coordinates with few decimals must not be padded: 8.5 is sent as "8.5", not as "8.500000".
      assert.ok(response.body.includes('"longitude":"8.5","latitude":"47.3"'), response.body);
      // Matching the end of the body fixes these keys as the last ones and in this order. Without
      // ratings the average is the number 0, not null, so a client can always read it as a number.
      assert.ok(
        response.body.endsWith(
          '"images":[],"user":null,"ratings":[],"public_scheduled_sessions":[]},"overall_rating":0,"rating_count":0,"is_favorite":false,"reviews_next_cursor":null,"sessions_next_cursor":null}',
        ),
        response.body,
      );
    });

    it("shows the riders only what their profile's visibility allows", async () => {
      // The three visibility fields are set separately, to private, friends and private, so both
      // restricted values are tried on a rider the viewer has no tie to.
      const hidden = await signedIn({
        username: 'quiet-quinn',
        profile_information_visiblity: 'private',
        equipmentsAndSkills: { pumpfoil_level: 'Expert', equipments_information_visiblity: 'friends' },
        interests: { kitefoiling: 'practice', interest_information_visiblity: 'private' },
      });
      const friendsOnly = await signedIn({ username: 'friendly-fred', profile_information_visiblity: 'friends' });
      const spotId = await addSpot(testApp.app.db, { proposed_by: hidden.id });
      await rate({ stars: 3, spot_id: String(spotId), description: '' }, friendsOnly.authorization);

      const seen = (await detail(spotId)).json().spot;
      const personal = ['first_name', 'last_name', 'country', 'family_name', 'gender', 'date_of_birth', 'created_at', 'updated_at'];
      for (const user of [seen.user, seen.ratings[0].user]) {
        // The comparison is strict, so the key has to be present with null. A key left out would
        // give undefined and fail.
        for (const key of personal) assert.equal(user[key], null, key);
        assert.equal(user.email, null);
      }
      // The username and the visibility setting itself stay readable when everything else is
      // withheld, so a client can still name the rider and tell why the rest is empty.
      assert.deepEqual(
        [seen.user.username, seen.user.profile_information_visiblity, seen.user.equipments_and_skills, seen.user.interests],
        ['quiet-quinn', 'private', null, null],
      );
      assert.equal(seen.ratings[0].user.username, 'friendly-fred');

      // Riders see their own profile whole, the e-mail address aside.
      const own = (await detail(spotId, hidden.authorization)).json().spot.user;
      // The same spot and the same proposer, now asked for with the proposer's own token: what is
      // shown depends on who is asking and not on the stored settings alone.
      assert.equal(own.first_name, 'Test');
      assert.equal(own.date_of_birth, '1990-05-17');
      assert.equal(own.equipments_and_skills.pumpfoil_level, 'Expert');
      assert.equal(own.interests.kitefoiling, 'practice');
      assert.equal(own.email, null);
    });

    it('shows approved spots and the rider’s own pending proposals, and answers 404 otherwise', async () => {
      const other = await signedIn();
      const db = testApp.app.db;
      const approved = await addSpot(db, { name: 'Listed' });
      // Status and proposer vary together: the rider's own pending spot is shown, while a pending
      // one by another rider, a pending one without a proposer and the rider's own rejected one
      // are not.
      const ownPending = await addSpot(db, { name: 'Mine', status: SPOT_STATUS.pending, proposed_by: riderId });
      const othersPending = await addSpot(db, { name: 'Theirs', status: SPOT_STATUS.pending, proposed_by: other.id });
      const ownRejected = await addSpot(db, { name: 'Turned down', status: SPOT_STATUS.rejected, proposed_by: riderId });
      const anonymousPending = await addSpot(db, { name: 'Nobody', status: SPOT_STATUS.pending });

      assert.equal((await detail(approved)).json().spot.name, 'Listed');
      assert.equal((await detail(ownPending)).json().spot.status, SPOT_STATUS.pending);
      // The proposal its own rider has just been shown is unknown to another rider.
      assert.equal((await detail(ownPending, other.authorization)).statusCode, 404);
      // Several texts would pass for an id under loose parsing: Number reads 1e3 as 1000 and 0x1
      // as 1, parseInt reads the approved id followed by abc as that id, and %20 decodes to a
      // space, which Number turns into 0. Only plain digits may name a spot.
      const missing = [
        othersPending,
        ownRejected,
        anonymousPending,
        approved + 1000,
        'abc',
        '1.5',
        '-1',
        '1e3',
        '0x1',
        `${approved}abc`,
        '99999999999999999999',
        '%20',
        'null',
      ];
      for (const id of missing) {
        const response = await detail(id);
        assert.equal(response.statusCode, 404, String(id));
        // Hidden, malformed and nonexistent ids share one body, so the answer does not reveal that
        // a pending or rejected spot exists.
        assert.deepEqual(response.json(), { status: false, message: 'Spot not found' }, String(id));
      }
    });

    it('answers ids beyond the id column as unknown spots, on every route that takes one', async () => {
      // The first value is one above 2147483647, the largest signed 32-bit integer. The second is
      // 2 to the power of 32, which would wrap to 0 in 32 bits. The third is still exact as a
      // JavaScript number, so rounding plays no part in its refusal.
      for (const id of ['2147483648', '4294967296', '999999999999999']) {
        const shown = await detail(id);
        assert.equal(shown.statusCode, 404, id);
        // Sends the id as text and, for favourites, also as a number, since the body may carry
        // either. The stars go as the text '4' and draw no error of their own, so digits in a
        // string count as an integer.
        const refusals = [
          await rate({ stars: '4', spot_id: id, description: '' }),
          await report({ spot_id: id, reason: 'Closed' }),
          await favorite(id),
          await favorite(Number(id)),
        ];
        for (const response of refusals) {
          // A refused form is answered with HTTP 200 and status false in the body, unlike an
          // unknown spot in the path, which is a 404.
          assert.equal(response.statusCode, 200, id);
          assert.deepEqual(response.json().errors, { spot_id: ['The spot id may not be greater than 2147483647.'] });
        }
      }
      // The boundary value itself is in range, so it gets past the size check and fails only
      // because no such spot exists. The next line shows the same with its different message.
      assert.equal((await detail(2147483647)).statusCode, 404);
      assert.equal((await favorite('2147483647')).json().errors.spot_id[0], 'The selected spot id is invalid.');
    });

    it('refuses a rating it cannot store, naming the field', async () => {
      const db = testApp.app.db;
      const spotId = await addSpot(db);
      // The rider's own proposal, which the detail would show to them. It still cannot be rated,
      // so the rule for rating is stricter than the one for viewing.
      const pending = await addSpot(db, { status: SPOT_STATUS.pending, proposed_by: riderId });
      const id = String(spotId);
      // Each body breaks one rule, so the full comparison below also proves that no second field
      // is reported. The value true must not be taken for 1, and 3.5 must not be rounded.
      const cases = [
        { body: { spot_id: id, description: '' }, field: 'stars', message: 'The stars field is required.' },
        { body: { stars: null, spot_id: id }, field: 'stars', message: 'The stars field is required.' },
        { body: { stars: 6, spot_id: id }, field: 'stars', message: 'The stars may not be greater than 5.' },
        { body: { stars: -1, spot_id: id }, field: 'stars', message: 'The stars must be at least 0.' },
        { body: { stars: 3.5, spot_id: id }, field: 'stars', message: 'The stars must be an integer.' },
        { body: { stars: true, spot_id: id }, field: 'stars', message: 'The stars must be an integer.' },
        { body: { stars: 'four', spot_id: id }, field: 'stars', message: 'The stars must be an integer.' },
        { body: { stars: 4 }, field: 'spot_id', message: 'The spot id field is required.' },
        { body: { stars: 4, spot_id: null }, field: 'spot_id', message: 'The spot id field is required.' },
        { body: { stars: 4, spot_id: '12a' }, field: 'spot_id', message: 'The spot id must be an integer.' },
        { body: { stars: 4, spot_id: '0' }, field: 'spot_id', message: 'The spot id must be at least 1.' },
        { body: { stars: 4, spot_id: String(spotId + 1000) }, field: 'spot_id', message: 'The selected spot id is invalid.' },
        { body: { stars: 4, spot_id: String(pending) }, field: 'spot_id', message: 'The selected spot id is invalid.' },
        { body: { stars: 4, spot_id: id, description: 42 }, field: 'description', message: 'The description must be a string.' },
        {
          body: { stars: 4, spot_id: id, description: 'x'.repeat(2001) },
          field: 'description',
          message: 'The description may not be greater than 2000 characters.',
        },
      ];
      for (const { body, field, message } of cases) {
        const response = await rate(body);
        assert.equal(response.statusCode, 200, JSON.stringify(body));
        // The message is expected twice, at the top level and in the list under its field.
        assert.deepEqual(response.json(), { status: false, message, errors: { [field]: [message] } }, JSON.stringify(body));
      }
      // None of the refused bodies may leave a row behind, not even those whose stars alone were
      // valid.
      assert.deepEqual(await db.selectFrom('spot_ratings').select('id').execute(), []);

      // The longest review, zero stars and an empty review are all a rating.
      for (const body of [
        { stars: 0, spot_id: id, description: '' },
        { stars: 5, spot_id: id, description: 'é'.repeat(2000) },
        { stars: 2, spot_id: spotId },
      ]) {
        // The 2000 accented letters take 4000 bytes in UTF-8 and are still accepted, so the limit
        // counts characters. The last body shows that the description may be missing and that the
        // spot id may be a number.
        assert.deepEqual((await rate(body)).json(), { status: true, message: 'Thank you for your review' });
      }
    });

    it('keeps one rating per rider: a second one replaces the first and the average follows', async () => {
      const other = await signedIn();
      const spotId = await addSpot(testApp.app.db, { latitude: 46.5, longitude: 7.5 });
      await rate({ stars: 2, spot_id: String(spotId), description: 'Choppy' }, other.authorization);
      tick();
      await rate({ stars: 5, spot_id: String(spotId), description: 'Glassy' });
      let body = (await detail(spotId)).json();
      // The average of 2 and 5 stars.
      assert.equal(body.overall_rating, 3.5);
      // Kept to show later that the replacement updates this row, with its id and creation time,
      // instead of deleting it and adding another.
      const first = body.spot.ratings.find((rating: { user_id: number }) => rating.user_id === riderId);

      tick();
      // Zero is a real rating and must count in the average: (2 + 0) / 2 = 1. Treated as no
      // rating, it would leave the average at 2.
      assert.deepEqual((await rate({ stars: 0, spot_id: String(spotId), description: '' })).json(), {
        status: true,
        message: 'Thank you for your review',
      });
      body = (await detail(spotId)).json();
      assert.equal(body.overall_rating, 1);
      assert.equal(body.spot.ratings.length, 2);
      const replaced = body.spot.ratings[0];
      // An empty description is stored as null, so the earlier text Glassy is cleared and does not
      // stay beside the new stars.
      assert.deepEqual(
        [replaced.id, replaced.user_id, replaced.stars, replaced.description, replaced.created_at],
        [first.id, riderId, 0, null, first.created_at],
      );
      // An exact comparison is possible because the clock has not moved since the rating was sent.
      assert.equal(replaced.updated_at, clock.toISOString());
      // The list has to agree with the detail after a replacement, not only after a first rating.
      assert.equal((await listed(46.5, 7.5))[0].overall_rating, 1);

      tick();
      await rate({ stars: 3, spot_id: String(spotId), description: 'Better with wind' }, other.authorization);
      body = (await detail(spotId)).json();
      // (3 + 0) / 2 = 1.5. The other rider's row is the older one by creation but was changed last
      // and now comes first, so the order follows the update time.
      assert.equal(body.overall_rating, 1.5);
      assert.deepEqual(
        body.spot.ratings.map((rating: { user_id: number }) => rating.user_id),
        [other.id, riderId],
      );
    });

    it('stores a report once a day per rider and spot, and refuses one it cannot store', async () => {
      const db = testApp.app.db;
      const other = await signedIn();
      const spotId = await addSpot(db);
      const pending = await addSpot(db, { status: SPOT_STATUS.pending, proposed_by: riderId });
      const stored = () => db.selectFrom('spot_reports').selectAll().orderBy('id').execute();
      const thanks = { status: true, message: 'Thank you, we will look into it' };

      assert.deepEqual((await report({ spot_id: String(spotId), reason: '  The jetty is closed.  ' })).json(), thanks);
      // The next report comes 23 hours after the first, still within a day. The rider is thanked
      // as before, but no row is added.
      tick(23);
      assert.deepEqual((await report({ spot_id: String(spotId), reason: 'Still closed.' })).json(), thanks);
      // The daily limit belongs to the pair of rider and spot, so another rider's report on the
      // same spot is stored at once.
      assert.deepEqual((await report({ spot_id: String(spotId), reason: 'Closed for them too.' }, other.authorization)).json(), thanks);
      let reports = await stored();
      // Still two rows after three reports, and the first has lost the spaces around its text.
      assert.deepEqual(
        reports.map(({ spot_id, user_id, reason }) => ({ spot_id, user_id, reason })),
        [
          { spot_id: spotId, user_id: riderId, reason: 'The jetty is closed.' },
          { spot_id: spotId, user_id: other.id, reason: 'Closed for them too.' },
        ],
      );
      assert.match(reports[0].created_at, TIMESTAMP);

      // Now 24.5 hours have passed since the stored report but only 1.5 since the one that was
      // dropped. The new report is kept, so a dropped report does not start the day again.
      tick(1.5);
      assert.deepEqual((await report({ spot_id: spotId, reason: 'A day later, still closed.' })).json(), thanks);
      reports = await stored();
      assert.equal(reports.length, 3);
      assert.equal(reports[2].reason, 'A day later, still closed.');

      const id = String(spotId);
      // A reason of spaces alone is empty once trimmed and so gets the same message as a missing
      // one.
      const cases = [
        { body: { spot_id: id }, field: 'reason', message: 'The reason field is required.' },
        { body: { spot_id: id, reason: '   ' }, field: 'reason', message: 'The reason field is required.' },
        { body: { spot_id: id, reason: ['closed'] }, field: 'reason', message: 'The reason must be a string.' },
        {
          body: { spot_id: id, reason: 'x'.repeat(2001) },
          field: 'reason',
          message: 'The reason may not be greater than 2000 characters.',
        },
        { body: { reason: 'Closed' }, field: 'spot_id', message: 'The spot id field is required.' },
        { body: { spot_id: 'twelve', reason: 'Closed' }, field: 'spot_id', message: 'The spot id must be an integer.' },
        { body: { spot_id: String(spotId + 1000), reason: 'Closed' }, field: 'spot_id', message: 'The selected spot id is invalid.' },
        { body: { spot_id: String(pending), reason: 'Closed' }, field: 'spot_id', message: 'The selected spot id is invalid.' },
      ];
      for (const { body, field, message } of cases) {
        // A new rider for each case has no report on the spot yet, so the daily limit cannot
        // influence the answer.
        const response = await report(body, (await signedIn()).authorization);
        assert.equal(response.statusCode, 200, JSON.stringify(body));
        assert.deepEqual(response.json(), { status: false, message, errors: { [field]: [message] } }, JSON.stringify(body));
      }
      assert.equal((await stored()).length, 3);
    });

    it('toggles the favourite, shown in the detail, the spot lists and the favourites', async () => {
      const db = testApp.app.db;
      // The distinct coordinates are used again by the list request, which has to show the same
      // flag as the detail.
      const spotId = await addSpot(db, { latitude: 45.5, longitude: 9.5 });
      const other = await signedIn();
      const isFavorite = async (as = authorization) => (await detail(spotId, as)).json().is_favorite;

      assert.deepEqual((await favorite(spotId)).json(), { status: true, message: 'Added to favourites', is_favorite: true });
      assert.equal(await isFavorite(), true);
      // The flag belongs to the rider who asks, not to the spot.
      assert.equal(await isFavorite(other.authorization), false);
      assert.equal((await listed(45.5, 9.5))[0].is_favorite, true);
      assert.deepEqual(
        (await favorites()).json().favorite_spots.map((entry: { favorite_spot: { id: number } }) => entry.favorite_spot.id),
        [spotId],
      );

      // The same call as before now removes the favourite. The returned flag is the state after
      // the change, so a client need not keep track of it.
      assert.deepEqual((await favorite(spotId)).json(), { status: true, message: 'Removed from favourites', is_favorite: false });
      assert.equal(await isFavorite(), false);
      assert.equal((await listed(45.5, 9.5))[0].is_favorite, false);
      assert.deepEqual((await favorites()).json().favorite_spots, []);

      assert.equal((await favorite(spotId)).json().is_favorite, true);
      // A favourite whose spot was taken off the lists can still be removed.
      await db.updateTable('spots').set({ status: SPOT_STATUS.rejected }).where('id', '=', spotId).execute();
      // The spot is left out of the list while the favourite row remains, which is why the next
      // call finds something to remove.
      assert.deepEqual((await favorites()).json().favorite_spots, []);
      assert.equal((await favorite(spotId)).json().is_favorite, false);

      const pending = await addSpot(db, { status: SPOT_STATUS.pending, proposed_by: riderId });
      // The first spot appears again, now rejected and no longer a favourite. The call that
      // succeeded a moment ago removed a row; this one would add a row, and adding needs an
      // approved spot.
      const cases = [
        { spotId: undefined, message: 'The spot id field is required.' },
        { spotId: 'abc', message: 'The spot id must be an integer.' },
        { spotId: 1.5, message: 'The spot id must be an integer.' },
        { spotId: 0, message: 'The spot id must be at least 1.' },
        { spotId: spotId, message: 'The selected spot id is invalid.' },
        { spotId: pending, message: 'The selected spot id is invalid.' },
        { spotId: pending + 1000, message: 'The selected spot id is invalid.' },
      ];
      for (const { spotId: sent, message } of cases) {
        const response = await favorite(sent);
        assert.equal(response.statusCode, 200, String(sent));
        assert.deepEqual(response.json(), { status: false, message, errors: { spot_id: [message] } }, String(sent));
      }
      // Confirms both halves: the removal really deleted the row, and no refused call created one.
      assert.deepEqual(await db.selectFrom('favorite_spots').selectAll().where('user_id', '=', riderId).execute(), []);
    });

    it("hides a blocked rider's reviews, picture and proposals from the blocker and the other way round, and every unverified account, keeping the stars", async () => {
      const db = testApp.app.db;
      const viewer = await signedIn();
      // Each rider stands for one relation to the viewer: one the viewer blocks, one who blocks
      // the viewer, and one without a block.
      const [blocked, blocker, neutral] = [await signedIn(), await signedIn(), await signedIn()];
      const unverified = await testApp.createUser({ is_verified: 0 });
      const spotId = await addSpot(db, { name: 'Shared Lido', proposed_by: blocked.id });
      for (const [stars, rider] of [
        [1, blocked],
        [2, blocker],
        [5, neutral],
      ] as const) {
        assert.equal((await rate({ stars, spot_id: String(spotId), description: 'Seen' }, rider.authorization)).json().status, true);
        // Separates the ratings in time, so the newest-first lists have a definite order.
        tick();
      }
      // An account that never verified its address cannot sign in to rate: a row as the database might hold it.
      await db
        .insertInto('spot_ratings')
        .values({
          spot_id: spotId,
          user_id: unverified.id,
          stars: 4,
          description: 'Hidden',
          created_at: clock.toISOString(),
          updated_at: clock.toISOString(),
        })
        .execute();
      // One block in each direction, so that a check looking only at the blocks the viewer made
      // would let the blocker through.
      await testApp.app.db
        .insertInto('blocks')
        .values([
          { blocker_id: viewer.id, blocked_id: blocked.id, created_at: clock.toISOString() },
          { blocker_id: blocker.id, blocked_id: viewer.id, created_at: clock.toISOString() },
        ])
        .execute();
      // The riders who rated a spot are listed under the viewer's favourites, so without this
      // favourite there would be nothing to inspect.
      await favorite(spotId, viewer.authorization);

      // Collects what one rider sees of the spot from three routes, so that hiding a rider in one
      // and forgetting another shows up. A rider without favourites gets an empty favouriteRiders
      // list.
      const seenBy = async (as: { authorization: string }) => {
        const body = (await detail(spotId, as.authorization)).json();
        const riders = (await favorites(as.authorization)).json().favorite_spots[0]?.users ?? [];
        const listed: Array<{ user: { id: number } }> = (await reviews(spotId, as.authorization)).json().ratings;
        // The detail carries the newest of the reviews its rider sees.
        assert.deepEqual(body.spot.ratings, listed.slice(0, 3));
        return {
          proposer: body.spot.user?.id,
          reviewers: listed.map((rating) => rating.user.id),
          stars: [body.overall_rating, body.rating_count],
          favouriteRiders: riders.map((rider: { id: number }) => rider.id),
        };
      };
      // The people are hidden but their stars count: 1, 2, 5 and 4 add up to 12 over four ratings,
      // giving an average of 3. The proposer is the blocked rider, so the user is null and its id
      // reads as undefined.
      assert.deepEqual(await seenBy(viewer), {
        proposer: undefined,
        reviewers: [neutral.id],
        stars: [3, 4],
        favouriteRiders: [neutral.id],
      });
      // The two on the other side of the blocks do not see the viewer's review either.
      await rate({ stars: 4, spot_id: String(spotId), description: 'Mine' }, viewer.authorization);
      for (const other of [blocked, blocker]) {
        // A favourite call toggles, so each rider makes it exactly once here. A second one would
        // empty the list that seenBy reads.
        await favorite(spotId, other.authorization);
        const seen = await seenBy(other);
        assert.ok(!seen.reviewers.includes(viewer.id) && !seen.favouriteRiders.includes(viewer.id), JSON.stringify(seen));
        assert.ok(!seen.reviewers.includes(unverified.id) && !seen.favouriteRiders.includes(unverified.id), JSON.stringify(seen));
        // With the viewer's 4 stars the sum is 16 over five ratings, so 3.2, even for the riders
        // who cannot see that review.
        assert.deepEqual(seen.stars, [3.2, 5]);
      }
      // A block hides nobody from a third rider.
      assert.deepEqual((await seenBy(neutral)).reviewers.sort(), [blocked.id, blocker.id, neutral.id, viewer.id].sort());
    });

    it('lists the favourites newest first with their picture and at most ten of the riders who rated them', async () => {
      const db = testApp.app.db;
      const older = await addSpot(db, { name: 'Older Favourite' }, ['spots/older-1.webp', 'spots/older-2.webp']);
      // By Rose Bay: the favourite carries the spot's zone, whose clock its sessions are planned in.
      const newer = await addSpot(db, { name: 'Newer Favourite', latitude: -33.87, longitude: 151.26 });
      const raters = [];
      for (let index = 0; index < 12; index += 1) {
        // Only the last rater has a picture, which makes the first listed entry recognisable. All
        // the profiles are private, and the riders must be listed all the same.
        const rater = await signedIn({ image: index === 11 ? 'avatars/latest.webp' : null, profile_information_visiblity: 'private' });
        raters.push(rater);
        await rate({ stars: 4, spot_id: String(older), description: 'Nice' }, rater.authorization);
        tick();
      }
      await favorite(older);
      // The later favourite has to come first, so the two need different times.
      tick();
      await favorite(newer);
      // Another rider's favourites are theirs alone.
      await favorite(newer, raters[0].authorization);

      const response = await favorites();
      assert.equal(response.statusCode, 200);
      const body = response.json();
      assert.deepEqual(Object.keys(body), ['status', 'message', 'favorite_spots', 'next_cursor']);
      assert.deepEqual([body.status, body.message], [true, 'Favourite spots']);
      // Compares the whole entry: a spot without pictures gives null, and one without ratings
      // gives an empty list and a count of 0. The time zone follows from the coordinates.
      assert.deepEqual(body.favorite_spots[0], {
        favorite_spot: { id: newer, name: 'Newer Favourite', image: null, time_zone: 'Australia/Sydney' },
        users: [],
        users_count: 0,
      });
      const [, entry] = body.favorite_spots;
      assert.deepEqual(Object.keys(entry), ['favorite_spot', 'users', 'users_count']);
      // Ten riders listed, all twelve counted.
      assert.equal(entry.users_count, 12);
      // Of the spot's two pictures, the first one is sent.
      assert.deepEqual(entry.favorite_spot, {
        id: older,
        name: 'Older Favourite',
        image: storage('spots/older-1.webp'),
        time_zone: 'Etc/GMT',
      });
      assert.equal(entry.users.length, 10);
      // These riders carry four keys only, far fewer than the proposer and reviewers in the
      // detail.
      for (const user of entry.users) assert.deepEqual(Object.keys(user), ['id', 'image', 'active_session', 'upcoming_session']);
      // The latest ratings first: the two earliest raters are left out.
      assert.deepEqual(
        entry.users.map((user: { id: number }) => user.id),
        raters
          .slice(2)
          .reverse()
          .map((rater) => rater.id),
      );
      assert.equal(entry.users[0].image, storage('avatars/latest.webp'));
      // This is the last of the ten listed. The raw text shows that the session flags are JSON
      // booleans and that a missing picture is null.
      assert.ok(response.body.includes(`{"id":${raters[2].id},"image":null,"active_session":false,"upcoming_session":false}`));
      for (const rater of raters) assert.ok(!response.body.includes(rater.email));
      assert.equal(body.favorite_spots.length, 2);

      const first = (await favorites(raters[0].authorization)).json().favorite_spots;
      // This rider rated the older spot but marked only the newer one, so rating a spot does not
      // make it a favourite.
      assert.deepEqual(
        first.map((favorite: { favorite_spot: { id: number } }) => favorite.favorite_spot.id),
        [newer],
      );
    });
  });
}
