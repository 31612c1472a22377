/*
 * Drives the two spot list endpoints through an in-process app, once for each entry of DATABASES,
 * and checks what a signed-in rider gets back. The setup hook opens a database, starts the app on
 * it and issues one rider's token, which the request helpers put in their headers. Spots go
 * straight into the tables through addSpot rather than through the API, so a test can fix
 * coordinates, status and category freely. The spots table is emptied before each test while the
 * rider and the token stay, so a test has to add whatever spots it expects to see listed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SPOT_STATUS } from '../src/db/schema.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { addSpot, SPOT_FIELD_KEYS } from './spots-support.ts';

/**
 * Order counts here: the list is compared with Object.keys of each answered spot, so a key that is
 * added, dropped or moved in the answer fails the test. A list entry carries the shared spot
 * fields first and then these four, which depend on the rider, the point asked from, or other
 * tables.
 */
const SPOT_KEYS = [...SPOT_FIELD_KEYS, 'distance', 'is_favorite', 'overall_rating', 'thumbnail_image'];

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
/** Great-circle distances from London, as published, in km. */
const FROM_LONDON = [
  { name: 'Brussels', latitude: 50.8503, longitude: 4.3517, km: 320 },
  { name: 'Paris', latitude: 48.8566, longitude: 2.3522, km: 344 },
  { name: 'Amsterdam', latitude: 52.3676, longitude: 4.9041, km: 358 },
  { name: 'Dublin', latitude: 53.3498, longitude: -6.2603, km: 463 },
  { name: 'Edinburgh', latitude: 55.9533, longitude: -3.1883, km: 534 },
  { name: 'Berlin', latitude: 52.52, longitude: 13.405, km: 932 },
  { name: 'Madrid', latitude: 40.4168, longitude: -3.7038, km: 1264 },
  { name: 'Rome', latitude: 41.9028, longitude: 12.4964, km: 1434 },
  { name: 'New York', latitude: 40.7128, longitude: -74.006, km: 5570 },
  { name: 'Sydney', latitude: -33.8688, longitude: 151.2093, km: 16994 },
];

/**
 * Types just the three fields the tests calculate or look up with. The index signature lets other
 * keys such as is_favorite be read, but as unknown.
 */
interface ListedSpot {
  id: number;
  name: string;
  distance: number;
  [key: string]: unknown;
}

// The whole suite is registered again for each database, so an expectation below has to hold on
// all of them, including sorting and text matching. A database with a skip value stays in the
// report as skipped.
for (const database of DATABASES) {
  describe(`spot lists (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let userId: number;
    let authorization: string;

    // The order matters: the app needs the environment of the opened database, the user needs the
    // app, and the token needs the user's id.
    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env });
      userId = (await testApp.createUser()).id;
      authorization = `Bearer ${await testApp.issueToken(userId)}`;
    });
    // The app is closed before its database is dropped, so that it is no longer using the database
    // when that goes away.
    after(async () => {
      await testApp.close();
      await drop();
    });
    // Clears spots but not users, because userId and the token from the setup hook are shared by
    // all the tests. Without this, spots left by one test would turn up in the exact lists of the
    // next.
    beforeEach(async () => {
      await testApp.app.db.deleteFrom('spots').execute();
    });

    // The two helpers reach different endpoints with the same query style. They also differ on bad
    // input, as the refusal test shows: this one answers 422, while filter answers 200 with a
    // false status.
    const nearby = (query: string) => testApp.app.inject({ method: 'GET', url: `/api/spots?${query}`, headers: { authorization } });
    // The criteria travel in the URL even though this is a POST; the JSON body is an empty object.
    const filter = (query: string) =>
      testApp.app.inject({ method: 'POST', url: `/api/filter-spots?${query}`, headers: { authorization }, payload: {} });
    // Keeps the order of the answer, so comparing its result with deepEqual checks the sorting as
    // well as the selection.
    const names = (response: { json(): { spots: ListedSpot[] } }) => response.json().spots.map((spot) => spot.name);
    const at = (point: { latitude: number; longitude: number }) => `userLongitude=${point.longitude}&userLatitude=${point.latitude}`;
    // Removes km before storing, since it is the expected result and not a field of a spot. The
    // inserts are started together, so a test should not count on the ids following the order of
    // FROM_LONDON.
    const addCities = () => Promise.all(FROM_LONDON.map(({ km: _km, ...city }) => addSpot(testApp.app.db, city)));

    // The requests are otherwise well formed, with a point for one and a search for the other, so
    // the missing header is what gets them refused.
    it('needs a signed-in rider', async () => {
      const responses = await Promise.all([
        testApp.app.inject({ method: 'GET', url: `/api/spots?${at(LONDON)}` }),
        testApp.app.inject({ method: 'POST', url: '/api/filter-spots?search=', payload: {} }),
      ]);
      for (const response of responses) assert.equal(response.statusCode, 401);
    });

    it('sends each spot with exactly its keys, in order, with their JSON types', async () => {
      const db = testApp.app.db;
      // Stored at exactly the point the request asks from, so its distance must come out as 0 and
      // it must be listed first. It gets two pictures to show that the first one becomes the
      // thumbnail.
      const rated = await addSpot(
        db,
        {
          name: 'Zurich Lido',
          country: 'Switzerland',
          latitude: 47.3769,
          longitude: 8.5417,
          address: 'Seestrasse 1',
          parking_available: 1,
          website: 'https://lido.example',
          classes_for: null,
        },
        ['spots/first.webp', 'spots/second.webp'],
      );
      // The counterpart with no address, ratings or pictures, which shows what the list sends when
      // there is nothing to report. It lies about four kilometres away, so it comes second.
      const plain = await addSpot(db, { name: 'Plain Pier', latitude: 47.4, longitude: 8.5 });
      const other = (await testApp.createUser()).id;
      const now = new Date().toISOString();
      // Stars of 5 and 4 average to (5 + 4) / 2 = 4.5, which the raw text below must contain as a
      // number.
      await db
        .insertInto('spot_ratings')
        .values([
          { spot_id: rated, user_id: userId, stars: 5, description: 'Glassy', created_at: now, updated_at: now },
          { spot_id: rated, user_id: other, stars: 4, description: null, created_at: now, updated_at: now },
        ])
        .execute();
      await db.insertInto('favorite_spots').values({ user_id: userId, spot_id: rated, created_at: now }).execute();
      // Another rider's favourite does not count for this one.
      await db.insertInto('favorite_spots').values({ user_id: other, spot_id: plain, created_at: now }).execute();

      const response = await nearby('userLongitude=8.5417&userLatitude=47.3769');
      assert.equal(response.statusCode, 200);
      const body = response.json();
      assert.deepEqual(Object.keys(body), ['status', 'message', 'spots']);
      assert.equal(body.status, true);
      assert.equal(body.message, 'Spots');
      // deepEqual on the key arrays is sensitive to order, which comparing the spot objects
      // themselves would not be.
      for (const spot of body.spots) assert.deepEqual(Object.keys(spot), SPOT_KEYS);

      // Works on the raw text because parsing would hide how values are written, such as "8.5417"
      // in quotes next to a bare 0. The cut falls between the two spots: the first part keeps its
      // own id, while the second begins just after its "id" key, so the second can't be checked
      // for that key.
      const [first, second] = response.body.split('},{"id"');
      // Each fragment covers neighbouring keys, so it fixes their order as well as their form.
      // Coordinates are strings, flags are 0 or 1, is_favorite is a real boolean, and the
      // thumbnail path is a full URL under the configured public address.
      for (const expected of [
        `"id":${rated},"category":"spot","name":"Zurich Lido","country":"Switzerland"`,
        '"longitude":"8.5417","latitude":"47.3769","status":1,',
        '"address":"Seestrasse 1","spot_type":"Pumpfoil","water_type":"Lake","wind_exposure":"West"',
        '"parking_available":1,"toilets_available":0,"shower_available":0,',
        '"website":"https://lido.example","classes_for":null,',
        '"distance":0,"is_favorite":true,"overall_rating":4.5,',
        `"thumbnail_image":{"spot_id":${rated},"path":"${testApp.config.publicUrl}/storage/spots/first.webp"}`,
      ]) {
        assert.ok(first.includes(expected), `${expected} in ${first}`);
      }
      assert.match(first, /"created_at":"\d{4}-\d\d-\d\dT[\d:.]+Z","updated_at":"\d{4}-\d\d-\d\dT[\d:.]+Z"/);
      // The empty forms differ by field: null for a missing address or thumbnail, but 0 for a spot
      // nobody has rated. Coordinates come without padding, so 8.5 is sent as "8.5".
      for (const expected of [
        '"longitude":"8.5","latitude":"47.4"',
        '"address":null',
        '"is_favorite":false',
        '"overall_rating":0,',
        '"thumbnail_image":null',
      ]) {
        assert.ok(second.includes(expected), `${expected} in ${second}`);
      }
      // The points differ by 0.0231° of latitude, about 2.57 km, and 0.0417° of longitude, about
      // 3.14 km at this latitude. Together that is √(2.57² + 3.14²) ≈ 4.056 km. The trailing comma
      // in the pattern makes sure no further decimals follow.
      assert.ok(second.includes('"distance":4.056,'), second);
    });

    it('rounds the average rating to one decimal', async () => {
      const spot = await addSpot(testApp.app.db, { latitude: 10, longitude: 10 });
      // A separate user is created for each rating, and the index below pairs each star count with
      // its user.
      const raters = await Promise.all([1, 2, 3].map(() => testApp.createUser()));
      const now = new Date().toISOString();
      await testApp.app.db
        .insertInto('spot_ratings')
        .values(
          [5, 4, 4].map((stars, index) => ({
            spot_id: spot,
            user_id: raters[index].id,
            stars,
            description: null,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      const response = await nearby('userLongitude=10&userLatitude=10');
      // 5 + 4 + 4 = 13, and 13 / 3 = 4.333…, so one decimal gives 4.3. The comma closes the
      // number, so 4.33 would not pass.
      assert.ok(response.body.includes('"overall_rating":4.3,'), response.body);
    });

    it('lists the nearest first, with great-circle distances in km', async () => {
      await addCities();
      const response = await nearby(at(LONDON));
      const listed: ListedSpot[] = response.json().spots;
      // FROM_LONDON is written in ascending distance, so its own order is the expected one. A city
      // added to that table has to go in its place by km.
      assert.deepEqual(
        listed.map((spot) => spot.name),
        FROM_LONDON.map((city) => city.name),
      );
      for (const city of FROM_LONDON) {
        const { distance } = listed.find((spot) => spot.name === city.name) as ListedSpot;
        // Allows one per cent either way, since the reference distances are whole kilometres and
        // depend on the earth model used. For Paris that means roughly 340.6 to 347.4 km.
        assert.ok(Math.abs(distance - city.km) / city.km < 0.01, `${city.name}: ${distance} km, not about ${city.km}`);
        // Rounding the value again must leave it unchanged, which holds when it already has no
        // more than three decimals.
        assert.equal(distance, Math.round(distance * 1000) / 1000, 'three decimals at most');
      }
    });

    it('keeps to the radius and the category', async () => {
      await addCities();
      // About 5.4 km from the London point: inside the radius of 10 but outside the radius of 1
      // used below.
      await addSpot(testApp.app.db, { name: 'Thames School', category: 'school', latitude: 51.49, longitude: -0.2 });
      // Slightly closer to London than the Paris entry in the city table, so it is expected just
      // before Paris when both are in range.
      await addSpot(testApp.app.db, { name: 'Paris Shop', category: 'shop', latitude: 48.86, longitude: 2.35 });
      // The radii are chosen to fall between neighbouring distances. 330 lets in Brussels at 320
      // km but not Paris at 344, 500 takes Dublin at 463 but not Edinburgh at 534, and 15500 keeps
      // nine cities and leaves out Sydney at 16994. Where both filters are given, a spot has to
      // pass both.
      const cases = [
        { query: 'radius=10.0&search=', expected: ['Thames School'] },
        { query: 'radius=330&search=', expected: ['Thames School', 'Brussels'] },
        { query: 'radius=350&search=', expected: ['Thames School', 'Brussels', 'Paris Shop', 'Paris'] },
        { query: 'radius=500&search=&category=spot', expected: ['Brussels', 'Paris', 'Amsterdam', 'Dublin'] },
        { query: 'radius=19.53125&search=&category=school', expected: ['Thames School'] },
        { query: 'search=&category=shop', expected: ['Paris Shop'] },
        // 0.0 is what the app holds while no radius is chosen.
        { query: 'radius=0.0&search=&category=shop', expected: ['Paris Shop'] },
        { query: 'radius=15500.0&search=&category=spot', expected: FROM_LONDON.slice(0, 9).map((city) => city.name) },
        { query: 'radius=1&search=', expected: [] },
        { query: 'radius=400&search=&category=school&favorites_first=0', expected: ['Thames School'] },
        { query: 'radius=1&search=&category=shop', expected: [] },
      ];
      for (const { query, expected } of cases) {
        const response = await filter(`${at(LONDON)}&${query}`);
        assert.equal(response.json().status, true, query);
        assert.deepEqual(names(response), expected, query);
      }
    });

    it('finds spots across the 180th meridian and around the poles', async () => {
      // In the first two cases the longitudes are 359.8 and 359.9 apart as numbers but only 0.2°
      // and 0.1° on the globe: 0.2 × 111.195 × cos 17.7° ≈ 21.19 km. In the polar cases the
      // meridians are opposite, so the short way runs over the pole: 0.1° + 0.1° of latitude is
      // 22.24 km. A search that compared plain longitude differences would miss these spots.
      const cases = [
        { from: { latitude: -17.7, longitude: -179.9 }, spot: { latitude: -17.7, longitude: 179.9 }, km: 21.19 },
        { from: { latitude: -17.7, longitude: 179.95 }, spot: { latitude: -17.7, longitude: -179.95 }, km: 10.6 },
        { from: { latitude: 89.9, longitude: 0 }, spot: { latitude: 89.9, longitude: 180 }, km: 22.24 },
        { from: { latitude: -89.95, longitude: 45 }, spot: { latitude: -89.95, longitude: -135 }, km: 11.12 },
      ];
      for (const { from, spot, km } of cases) {
        // The hook that empties the table runs between tests, not between cases, so an earlier Far
        // Side would otherwise still be there when the first result is read.
        await testApp.app.db.deleteFrom('spots').execute();
        await addSpot(testApp.app.db, { name: 'Far Side', ...spot });
        // The same point goes through both endpoints, one with a radius of 50 km and one without,
        // so the radius limit is exercised as well as the distance itself.
        for (const response of [await filter(`${at(from)}&radius=50&search=`), await nearby(at(from))]) {
          const [found] = response.json().spots as ListedSpot[];
          assert.equal(found?.name, 'Far Side', JSON.stringify(from));
          assert.ok(Math.abs(found.distance - km) < 0.1, `${found.distance} km, not ${km}`);
        }
      }
    });

    it('lists approved spots only', async () => {
      for (const [name, status] of [
        ['Listed', SPOT_STATUS.approved],
        ['Waiting', SPOT_STATUS.pending],
        ['Refused', SPOT_STATUS.rejected],
      ] as const) {
        // All three share one place and differ only in name and status, so distance can't explain
        // why two of them are absent.
        await addSpot(testApp.app.db, { name, status, ...LONDON });
      }
      // Covers three ways to ask: by point, by point with a radius, and by search without a point.
      // The status rule has to hold in each.
      for (const response of [await nearby(at(LONDON)), await filter(`${at(LONDON)}&radius=5&search=`), await filter('search=')]) {
        assert.deepEqual(names(response), ['Listed']);
      }
    });

    /** 130 piers north of London, a hundred metres apart, nearest and first by name alike: more than a list holds. */
    const addPiers = async () => {
      // A step of 0.001° of latitude is about 111 m, so the last pier lies some 14.5 km away. The
      // numbers are padded to three digits because names sort as text: unpadded, "Pier 10" would
      // come before "Pier 2" and the two orders would no longer agree.
      const rows = Array.from({ length: 130 }, (_, index) => ({
        name: `Pier ${String(index).padStart(3, '0')}`,
        latitude: LONDON.latitude + (index + 1) * 0.001,
        longitude: LONDON.longitude,
      }));
      await Promise.all(rows.map((row) => addSpot(testApp.app.db, row)));
      return rows;
    };

    it('lists at most 100 spots: the nearest, or the first by name without a point', async () => {
      const rows = await addPiers();
      // Pier 000 to Pier 099. The same hundred are expected by distance and by name, so one list
      // serves all three requests.
      const expected = rows.slice(0, 100).map((row) => row.name);
      assert.deepEqual(names(await nearby(at(LONDON))), expected);
      assert.deepEqual(names(await filter(`${at(LONDON)}&search=pier`)), expected);
      assert.deepEqual(names(await filter('search=')), expected);
    });

    it('with favorites_first, lists the rider’s matching favourites first however far, then the others', async () => {
      // The piers fill a list; the favourites lie beyond them, one in another category.
      const piers = await addPiers();
      // Promise.all returns the ids in the order of the rows, whichever insert finishes first, so
      // each name here holds the id of its own row.
      const [sydney, madrid, school, othersFavourite] = await Promise.all(
        [
          { name: 'Sydney Pier', latitude: -33.8688, longitude: 151.2093 },
          { name: 'Madrid Pier', latitude: 40.4168, longitude: -3.7038 },
          { name: 'Rome Pier School', latitude: 41.9028, longitude: 12.4964, category: 'school' as const },
          { name: 'Berlin Pier', latitude: 52.52, longitude: 13.405 },
        ].map((row) => addSpot(testApp.app.db, row)),
      );
      const other = (await testApp.createUser()).id;
      const now = new Date().toISOString();
      // Three favourites belong to the rider who asks and one to somebody else. Berlin Pier must
      // therefore be treated like any spot that isn't a favourite.
      await testApp.app.db
        .insertInto('favorite_spots')
        .values([
          ...[sydney, madrid, school].map((spot_id) => ({ user_id: userId, spot_id, created_at: now })),
          { user_id: other, spot_id: othersFavourite, created_at: now },
        ])
        .execute();

      // The category filter applies to favourites too, so the school is left out. The two that
      // remain are sorted by distance among themselves, Madrid at 1264 km before Sydney at 16994.
      // They count towards the limit of 100, which leaves room for 98 piers.
      const near = await filter(`${at(LONDON)}&search=pier&category=spot&favorites_first=1`);
      const listed: ListedSpot[] = near.json().spots;
      assert.deepEqual(
        listed.map((spot) => spot.name),
        ['Madrid Pier', 'Sydney Pier', ...piers.slice(0, 98).map((row) => row.name)],
      );
      // The margins are about one per cent of each distance. Being moved to the top must not
      // change the distance a favourite reports.
      assert.ok(Math.abs(listed[0].distance - 1264) < 13 && Math.abs(listed[1].distance - 16994) < 170, 'their own distances');
      assert.deepEqual(
        listed.slice(0, 2).map((spot) => spot.is_favorite),
        [true, true],
      );
      // The single favourite that matches is expected once, not a second time among the others.
      assert.deepEqual(names(await filter(`${at(LONDON)}&search=madrid&favorites_first=1`)), ['Madrid Pier']);
      // The radius binds favourites as well: 2000 km keeps Madrid and drops Sydney, so the nearest
      // pier follows directly.
      assert.deepEqual(names(await filter(`${at(LONDON)}&radius=2000&search=pier&category=spot&favorites_first=1`)).slice(0, 2), [
        'Madrid Pier',
        'Pier 000',
      ]);
      // Without a point both groups are sorted by name: the favourites Madrid and Sydney, then the
      // rest, where Berlin comes before the numbered piers.
      assert.deepEqual(names(await filter('search=pier&category=spot&favorites_first=1')).slice(0, 3), [
        'Madrid Pier',
        'Sydney Pier',
        'Berlin Pier',
      ]);
      assert.deepEqual(names(await filter(`${at(LONDON)}&search=pier&category=spot`)).slice(0, 2), ['Pier 000', 'Pier 001'], 'not asked');
      // Other requests here send 1 and 0 for this switch. A word such as yes is reported as an
      // error on the field rather than read as on or off.
      const refused = (await filter(`${at(LONDON)}&favorites_first=yes`)).json();
      assert.equal(refused.status, false);
      assert.ok('favorites_first' in refused.errors);
    });

    it('without a point, ignores distance and orders by name', async () => {
      await addCities();
      // A radius has no centre without a point, so this one must neither filter nor be refused:
      // all ten cities come back.
      const response = await filter('search=&radius=10');
      const listed: ListedSpot[] = response.json().spots;
      assert.deepEqual(
        listed.map((spot) => spot.name),
        FROM_LONDON.map((city) => city.name).sort(),
      );
      // The distance is 0 rather than null or absent, so the field keeps its number type. The raw
      // text check below confirms it is written as a bare 0.
      assert.ok(listed.every((spot) => spot.distance === 0));
      assert.ok(response.body.includes('"distance":0,'));
    });

    it('orders a list without a point by name as a rider reads it, ignoring case and accents', async () => {
      // Plain code order would give Nazaré, Zug, alpine, Óbidos, because lower case follows upper
      // case and accented letters come after both. The expected list differs from that and also
      // from the order of insertion.
      for (const name of ['Zug Pier', 'Óbidos Lagoon', 'alpine lake', 'Nazaré Beach']) await addSpot(testApp.app.db, { name });
      assert.deepEqual(names(await filter('search=')), ['alpine lake', 'Nazaré Beach', 'Óbidos Lagoon', 'Zug Pier']);
    });

    it('matches text in name, address and country, ignoring case, and only as text', async () => {
      const db = testApp.app.db;
      // Places most of the spots near Sydney, so the closing search around London can reach only
      // the two stored there.
      const far = { latitude: -33.87, longitude: 151.21 };
      await addSpot(db, { name: '100% Flat Water', country: 'Netherlands', ...LONDON });
      await addSpot(db, { name: 'Pump_Track Jetty', country: 'Germany', address: 'Seestrasse 4, Konstanz', ...LONDON });
      await addSpot(db, { name: "O'Neill's Point", country: 'Ireland', ...far });
      await addSpot(db, { name: 'Back\\Slash Bay', country: 'Switzerland', ...far });
      await addSpot(db, { name: "Anse ' OR 1=1 -- Cove", country: 'France', ...far });
      await addSpot(db, { name: 'Évian Quay', country: 'France', ...far });
      await addSpot(db, { name: 'Zürich Seebad', country: 'Switzerland', address: 'Mythenquai, Zürich', ...far });
      await addSpot(db, { name: 'Óbidos Lagoon', country: 'Portugal', address: 'Foz do Arelho', ...far });
      await addSpot(db, { name: 'Saint-Malo', country: 'France', address: 'Plage du Sillon, Île-de-Bretagne', ...far });
      // The signs %, _ and \ have a meaning in SQL patterns, and here they must match only
      // themselves: p_mp would find Pump if _ stood for any letter. Quotes and pieces of SQL are
      // ordinary text too. Spaces around the search are dropped, and several matches come back
      // sorted by name.
      const cases = [
        { search: 'flat WATER', expected: ['100% Flat Water'] },
        { search: '%', expected: ['100% Flat Water'] },
        { search: '0% f', expected: ['100% Flat Water'] },
        { search: '_', expected: ['Pump_Track Jetty'] },
        { search: 'p_mp', expected: [] },
        { search: "o'neill", expected: ["O'Neill's Point"] },
        { search: '\\', expected: ['Back\\Slash Bay'] },
        { search: "' OR 1=1 --", expected: ["Anse ' OR 1=1 -- Cove"] },
        { search: "x' OR '1'='1", expected: [] },
        { search: '"; drop table spots; --', expected: [] },
        { search: 'SEESTRASSE', expected: ['Pump_Track Jetty'] },
        { search: 'switzer', expected: ['Back\\Slash Bay', 'Zürich Seebad'] },
        { search: '  netherlands ', expected: ['100% Flat Water'] },
        { search: 'FRANCE', expected: ["Anse ' OR 1=1 -- Cove", 'Évian Quay', 'Saint-Malo'] },
        { search: 'Évian QUAY', expected: ['Évian Quay'] },
        // Case and accents are ignored whatever the letters, in the text and in the stored names.
        { search: 'ZÜRICH', expected: ['Zürich Seebad'] },
        { search: 'zurich see', expected: ['Zürich Seebad'] },
        { search: 'óbidos', expected: ['Óbidos Lagoon'] },
        { search: 'OBIDOS', expected: ['Óbidos Lagoon'] },
        { search: 'evian', expected: ['Évian Quay'] },
        { search: 'ÎLE-DE', expected: ['Saint-Malo'] },
        { search: 'mythenquai, zürich', expected: ['Zürich Seebad'] },
        // A decomposed "é" (e + combining accent) finds the composed one.
        { search: 'E\u0301vian', expected: ['Évian Quay'] },
        { search: '%ü_', expected: [] },
      ];
      for (const { search, expected } of cases) {
        // Encoding is needed because a bare % starts an escape in a URL; with it, the server
        // receives the search exactly as written in the case.
        const response = await filter(`search=${encodeURIComponent(search)}`);
        assert.equal(response.json().status, true, search);
        assert.deepEqual(names(response), expected, search);
      }
      // With a point the text still narrows the list.
      assert.deepEqual(names(await filter(`${at(LONDON)}&radius=10&search=jetty`)), ['Pump_Track Jetty']);
      // Nine spots were stored above and nine must remain, which shows that the searches
      // containing SQL text changed nothing in the table.
      assert.equal(
        await db
          .selectFrom('spots')
          .select('id')
          .execute()
          .then((found) => found.length),
        9,
      );
    });

    it('refuses coordinates, radius and category it cannot use, naming the field', async () => {
      const latitudeMessage = 'The user latitude must be a number between -90 and 90.';
      const longitudeMessage = 'The user longitude must be a number between -180 and 180.';
      // Besides plain text and values just out of range, this covers forms a lenient parser would
      // take: 0x10 reads as 16 in JavaScript, and 1e400 overflows to Infinity. A longitude on its
      // own makes the latitude required, even for the filter endpoint, which otherwise works
      // without a point.
      const cases = [
        { query: 'userLongitude=8.5&userLatitude=abc', errors: { userLatitude: [latitudeMessage] } },
        { query: 'userLongitude=8.5&userLatitude=90.1', errors: { userLatitude: [latitudeMessage] } },
        { query: 'userLongitude=8.5&userLatitude=-91', errors: { userLatitude: [latitudeMessage] } },
        { query: 'userLongitude=180.5&userLatitude=47', errors: { userLongitude: [longitudeMessage] } },
        {
          query: 'userLongitude=Infinity&userLatitude=NaN',
          errors: { userLatitude: [latitudeMessage], userLongitude: [longitudeMessage] },
        },
        { query: 'userLongitude=0x10&userLatitude=1e400', errors: { userLatitude: [latitudeMessage], userLongitude: [longitudeMessage] } },
        { query: 'userLongitude=8.5', errors: { userLatitude: ['The user latitude field is required.'] } },
        { query: 'userLongitude=8.5&userLatitude=47&radius=-1', filterOnly: true, errors: { radius: ['The radius must be at least 0.'] } },
        { query: 'userLongitude=8.5&userLatitude=47&radius=ten', filterOnly: true, errors: { radius: ['The radius must be a number.'] } },
        { query: 'search=&category=pub', filterOnly: true, errors: { category: ['The selected category is invalid.'] } },
      ];
      for (const { query, errors, filterOnly } of cases) {
        const posted = await filter(query);
        assert.equal(posted.statusCode, 200, query);
        // The top message repeats the first error. When both coordinates are wrong, that is the
        // one for latitude, although longitude comes first in the query.
        assert.deepEqual(posted.json(), { status: false, message: Object.values(errors)[0][0], errors }, query);
        // Radius, search and category are tried only on the filter endpoint, so these cases stop
        // before the other one is asked.
        if (filterOnly) continue;
        const got = await nearby(query);
        assert.equal(got.statusCode, 422, query);
        assert.deepEqual(got.json().errors, errors, query);
      }
      // With no point at all this endpoint reports both fields, whereas the filter endpoint
      // accepts the same absence and sorts by name.
      const missing = await nearby('');
      assert.equal(missing.statusCode, 422);
      assert.deepEqual(Object.keys(missing.json().errors), ['userLatitude', 'userLongitude']);
    });

    it('accepts the numbers as the app writes them', async () => {
      await addSpot(testApp.app.db, { name: 'Greenwich', latitude: 51.48, longitude: -0.1 });
      // The three queries spell one point differently: -1.0E-1 is -0.1 in exponent form, and the
      // trailing zeros add nothing. Exponents must therefore be accepted as long as the value is
      // finite and in range.
      for (const query of [
        'userLongitude=-0.1&userLatitude=51.48',
        'userLongitude=-0.10&userLatitude=51.480',
        'userLongitude=-1.0E-1&userLatitude=51.48',
      ]) {
        assert.deepEqual(names(await nearby(query)), ['Greenwich'], query);
        assert.deepEqual(names(await filter(`${query}&radius=10.0&search=`)), ['Greenwich'], query);
      }
    });
  });
}
