/*
 * Sends spot proposals as forms to an in-process app and then compares three places: the JSON
 * answer, the rows in the database and the files in the picture folder. The app, one rider and a
 * sample picture are made once and shared, while spots and pictures are cleared before each test,
 * so a test can count from zero. Rows and files are checked together because a proposal has to
 * leave both behind or neither. The tests go from accepted proposals through refused and repeated
 * ones to account deletion and requests without a valid sign-in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import sharp from 'sharp';
import { uploadsDir } from '../src/config.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { phonePhoto, pngPicture } from './pictures.ts';
import { proposal } from './spots-support.ts';

/** `actual` has these keys with these values (and maybe others). */
function assertHas(actual: object | undefined, expected: Record<string, unknown>): void {
  // Fails early when a lookup found no row, and narrows the type for the lines below.
  assert.ok(actual);
  // A key that `actual` lacks is picked as undefined, and the strict comparison tells undefined
  // from null. An expected null therefore needs a column that really holds null.
  const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, (actual as Record<string, unknown>)[key]]));
  assert.deepEqual(picked, expected);
}

describe('proposing a spot', () => {
  let testApp: TestApp;
  let userId: number;
  let authorization: string;
  let png: Buffer;

  // The order matters: the token is issued for the user, who is created in the app's database.
  before(async () => {
    testApp = await createTestApp();
    userId = (await testApp.createUser()).id;
    authorization = `Bearer ${await testApp.issueToken(userId)}`;
    png = await pngPicture();
  });
  after(() => testApp.close());
  // The helpers declared further down are usable here because this callback runs after the whole
  // describe body has been evaluated. `force` keeps the removal from failing when no picture has
  // been stored yet.
  beforeEach(async () => {
    await testApp.app.db.deleteFrom('spots').execute();
    await fs.rm(pictureFolder(), { recursive: true, force: true });
  });

  const pictureFolder = () => path.join(uploadsDir(testApp.config), 'spots');
  // After the clean-up the folder may not exist, so a failed read counts as an empty list.
  const storedFiles = () => fs.readdir(pictureFolder()).catch(() => [] as string[]);
  // The default header is evaluated at call time, after `before` has set the token. Headers that
  // are passed replace the default instead of being merged with it, so `{}` sends a request
  // without a token.
  const send = (form: FormData, headers: Record<string, string> = { authorization }) =>
    testApp.app.inject({ method: 'POST', url: '/api/add-spot', headers, payload: form });
  // Ordering by id gives the comparisons of whole lists a fixed order.
  const storedSpots = () => testApp.app.db.selectFrom('spots').selectAll().orderBy('id').execute();

  it('stores the proposal as pending, with its pictures upright, resized and stripped, as WebP', async () => {
    const wide = await pngPicture(3000, 1000);
    const response = await send(
      proposal({}, [
        { bytes: wide },
        { bytes: await phonePhoto({ width: 300, height: 200, sideways: true }), name: 'IMG_2041.JPG', type: 'image/jpeg' },
      ]),
    );
    assert.equal(response.statusCode, 200);
    // Compared as text, so the order of the keys and the absence of further ones are part of the
    // check.
    assert.equal(response.body, '{"status":true,"message":"New spot request submitted"}');

    const [spot] = await storedSpots();
    // The two flags come back as 1 and 0 rather than booleans, and the fields that belong to other
    // categories as null.
    assertHas(spot, {
      category: 'spot',
      name: 'Sihl Jetty',
      country: 'Switzerland',
      latitude: 47.3769,
      longitude: 8.5417,
      status: 0,
      spot_type: 'Pumpfoil',
      water_type: 'River',
      wind_exposure: 'North West',
      parking_available: 1,
      toilets_available: 0,
      shower_available: 1,
      website: null,
      classes_for: null,
      proposed_by: userId,
    });
    // Sorted by position because that is the upload order: the wide PNG is 0 and the phone photo
    // 1, which the size checks below depend on.
    const images = await testApp.app.db.selectFrom('spot_images').selectAll().where('spot_id', '=', spot.id).orderBy('position').execute();
    assert.deepEqual(
      images.map((image) => image.position),
      [0, 1],
    );
    // The stored name is 32 hex digits plus .webp, so nothing of an uploaded name such as
    // IMG_2041.JPG survives in the path.
    for (const image of images) assert.match(image.path, /^spots\/[0-9a-f]{32}\.webp$/);
    // Reading a folder promises no useful order, so both sides are sorted. Equality also catches a
    // file without a row and a row without a file.
    assert.deepEqual((await storedFiles()).sort(), images.map((image) => image.path.slice('spots/'.length)).sort());

    // Promise.all keeps the order of its input, so the results still match positions 0 and 1.
    const [resized, photo] = await Promise.all(images.map((image) => sharp(path.join(uploadsDir(testApp.config), image.path)).metadata()));
    // The longer side is brought down to 2048 and the other follows in proportion: 1000 × 2048 /
    // 3000 = 682.67, rounded to 683.
    assert.deepEqual([resized.format, resized.width, resized.height], ['webp', 2048, 683]);
    // The sideways 300 × 200 photo comes out as 200 × 300: its pixels were turned, and it was not
    // enlarged.
    assert.deepEqual([photo.format, photo.width, photo.height], ['webp', 200, 300]);
    for (const stored of [resized, photo]) {
      assert.equal(stored.exif, undefined, 'no EXIF, so no GPS position');
      // With the pixels already turned, a leftover orientation tag would make viewers turn the
      // picture a second time.
      assert.equal(stored.orientation, undefined);
    }

    // Pending: not listed until an operator approves it.
    const listed = await testApp.app.inject({
      method: 'GET',
      url: '/api/spots?userLongitude=8.5417&userLatitude=47.3769',
      headers: { authorization },
    });
    // The request uses the spot's own coordinates, so distance cannot be the reason for the empty
    // list.
    assert.deepEqual(listed.json().spots, []);
  });

  it('keeps only the fields of the chosen category', async () => {
    const cases = [
      {
        fields: {
          category: 'school',
          name: 'Sihl Foil School',
          spot_type: '',
          water_type: 'Lake',
          wind_exposure: '',
          website: 'https://sihl-foil.example',
          classes_for: 'Wingfoil, Pumpfoil',
        },
        stored: {
          category: 'school',
          spot_type: null,
          water_type: null,
          wind_exposure: null,
          website: 'https://sihl-foil.example',
          classes_for: 'Pumpfoil, Wingfoil',
        },
      },
      {
        fields: {
          category: 'shop',
          name: 'Sihl Board Shop',
          spot_type: '',
          water_type: '',
          wind_exposure: '',
          website: 'http://boards.example/shop',
          classes_for: 'Kitefoil',
        },
        stored: {
          category: 'shop',
          spot_type: null,
          water_type: null,
          wind_exposure: null,
          website: 'http://boards.example/shop',
          classes_for: null,
        },
      },
      {
        fields: {
          category: 'shop',
          name: 'Bare Host Shop',
          spot_type: '',
          water_type: '',
          wind_exposure: '',
          website: ' www.example.it ',
          classes_for: '',
        },
        stored: { category: 'shop', website: 'https://www.example.it' },
      },
      {
        fields: { category: 'spot', name: 'Sihl Bend', website: 'not a website', classes_for: 'E-Foil' },
        stored: { category: 'spot', spot_type: 'Pumpfoil', water_type: 'River', website: null, classes_for: null },
      },
    ];
    // Spots pile up during this loop, as the clean-up runs between tests and not between cases.
    // The differing names keep the cases from counting as repeats and let each row be found again.
    for (const { fields, stored } of cases) {
      const response = await send(proposal(fields, [{ bytes: png }]));
      assert.equal(response.json().status, true, fields.name);
      const spot = (await storedSpots()).find((candidate) => candidate.name === fields.name);
      assertHas(spot, stored);
    }
  });

  it('refuses a proposal with a problem, naming it, and stores nothing', async () => {
    const notAPicture = 'Each picture must be a JPEG, PNG or WebP image.';
    // A case states just what differs from a valid proposal. The junk picture starts with 16 bytes
    // of a real PNG, so looking at the start of the file is not enough to refuse it. The mixed
    // case has a good picture first, which must not stay on disk when the second one fails. The
    // limits are tested one step beyond: 11 pictures for 10, and 151 characters for 150.
    const cases = [
      {
        name: 'text named .jpg',
        pictures: [{ bytes: Buffer.from('<?php system($_GET["c"]); ?>'), name: 'beach.jpg', type: 'image/jpeg' }],
        errors: { images: [notAPicture] },
      },
      {
        name: 'a PNG header on junk',
        pictures: [{ bytes: Buffer.concat([png.subarray(0, 16), Buffer.alloc(2000, 1)]) }],
        errors: { images: [notAPicture] },
      },
      {
        name: 'a GIF',
        pictures: [{ bytes: Buffer.from('R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==', 'base64'), name: 'a.png' }],
        errors: { images: [notAPicture] },
      },
      {
        name: 'a good picture and a bad one',
        pictures: [{ bytes: png }, { bytes: Buffer.from('not an image') }],
        errors: { images: [notAPicture] },
      },
      {
        name: '11 pictures',
        pictures: Array.from({ length: 11 }, () => ({ bytes: png })),
        errors: { images: ['You can add at most 10 pictures.'] },
      },
      { name: 'no picture', pictures: [], errors: { images: ['Please add at least one picture.'] } },
      { name: 'no name', fields: { name: undefined }, errors: { name: ['The name field is required.'] } },
      { name: 'blank description', fields: { description: '   ' }, errors: { description: ['The description field is required.'] } },
      { name: 'latitude abc', fields: { latitude: 'abc' }, errors: { latitude: ['The latitude must be a number between -90 and 90.'] } },
      {
        name: 'longitude 200',
        fields: { longitude: '200' },
        errors: { longitude: ['The longitude must be a number between -180 and 180.'] },
      },
      { name: 'unknown category', fields: { category: 'bar' }, errors: { category: ['The selected category is invalid.'] } },
      { name: 'a spot without water type', fields: { water_type: '' }, errors: { water_type: ['The water type field is required.'] } },
      { name: 'unknown wind', fields: { wind_exposure: 'Up' }, errors: { wind_exposure: ['The selected wind exposure is invalid.'] } },
      {
        name: 'flag yes',
        fields: { parking_available: 'yes' },
        errors: { parking_available: ['The selected parking available is invalid.'] },
      },
      ...['javascript:alert(1)', 'mailto:ida@example.com', 'ftp://files.example.com', 'example', 'www.exa mple.it'].map((website) => ({
        name: `website ${website}`,
        fields: { category: 'shop', website },
        pictures: [{ bytes: png }],
        errors: { website: ['The website must be a web address such as www.example.com.'] },
      })),
      {
        name: 'unknown class',
        fields: { category: 'school', classes_for: 'Pumpfoil, Jetski' },
        errors: { classes_for: ['The classes for must list classes among Pumpfoil, Wingfoil, E-Foil, Kitefoil, Surffoil.'] },
      },
      { name: 'a long name', fields: { name: 'n'.repeat(151) }, errors: { name: ['The name may not be greater than 150 characters.'] } },
      {
        name: 'a field over 10 000 characters',
        fields: { description: 'é'.repeat(20_001) },
        errors: { description: ['The description is too long.'] },
      },
    ];
    // Cases without pictures get one valid PNG, so their fields are the sole reason for refusal.
    // The 'no picture' case passes an empty array, which does not trigger the default.
    for (const { name, fields = {}, pictures = [{ bytes: png }], errors } of cases) {
      const response = await send(proposal(fields, pictures));
      // A refused proposal still answers 200; the client has to read `status` in the body.
      assert.equal(response.statusCode, 200, name);
      const body = response.json();
      assert.equal(body.status, false, name);
      // The top-level message repeats the first message of the first field with an error.
      assert.equal(body.message, Object.values(errors)[0][0], name);
      // Comparing the whole object also proves that no other field was reported.
      assert.deepEqual(body.errors, errors, name);
      // Checked inside the loop, so anything left behind is reported under the name of the case
      // that caused it.
      assert.deepEqual(await storedSpots(), [], name);
      assert.deepEqual(await storedFiles(), [], name);
    }
  });

  it('does not store the same proposal of a rider twice', async () => {
    const other = await testApp.createUser();
    const otherAuthorization = `Bearer ${await testApp.issueToken(other.id)}`;
    assert.equal((await send(proposal({}, [{ bytes: png }]))).json().status, true);
    // Compared with the first proposal at latitude 47.3769. 47.3773 is 0.0004 degrees away, about
    // 45 m, and counts as the same place; 47.3799 is 0.003 degrees away, about 330 m, and does
    // not. Name, place and rider must all match for a repeat, and the name is compared without
    // regard to case or outer spaces.
    const cases = [
      { name: 'same name in other letters, 45 m away', fields: { name: '  SIHL jetty ', latitude: '47.3773' }, stored: false },
      { name: 'same name, 330 m away', fields: { latitude: '47.3799' }, stored: true },
      { name: 'another name at the same place', fields: { name: 'Sihl Steps' }, stored: true },
      { name: 'another rider', fields: {}, headers: { authorization: otherAuthorization }, stored: true },
    ];
    for (const { name, fields, headers, stored } of cases) {
      // This local count hides the imported `before` hook inside the loop.
      const before = (await storedSpots()).length;
      // Cases without headers pass undefined, which selects the default rider's token.
      const response = await send(proposal(fields, [{ bytes: png }]), headers);
      // A repeat gets the same answer as a stored proposal, so the row count is what tells them
      // apart.
      assert.equal(response.body, '{"status":true,"message":"New spot request submitted"}', name);
      assert.equal((await storedSpots()).length, before + (stored ? 1 : 0), name);
    }
    // The query has no filter, so it relies on image rows of earlier tests having gone together
    // with their spots.
    const images = await testApp.app.db.selectFrom('spot_images').select('id').execute();
    assert.equal((await storedFiles()).length, images.length, 'no file is left behind by the duplicate');
  });

  it("deletes a deleted rider's unpublished proposals with their pictures, and keeps the published ones without the rider", async () => {
    // A separate rider is deleted here because the shared one is still needed by other tests.
    const leaving = await testApp.createUser();
    const leavingAuthorization = `Bearer ${await testApp.issueToken(leaving.id)}`;
    for (const name of ['Pending Jetty', 'Turned Down Jetty', 'Approved Jetty']) {
      assert.equal(
        (await send(proposal({ name }, [{ bytes: png }, { bytes: png }]), { authorization: leavingAuthorization })).json().status,
        true,
      );
    }
    assert.equal((await send(proposal({ name: 'Staying Jetty' }, [{ bytes: png }]))).json().status, true);
    const db = testApp.app.db;
    // The states are set directly in the table, giving the leaving rider one pending (0), one
    // turned down (2) and one approved (1) spot.
    await db.updateTable('spots').set({ status: 2 }).where('name', '=', 'Turned Down Jetty').execute();
    await db.updateTable('spots').set({ status: 1 }).where('name', '=', 'Approved Jetty').execute();
    // Three proposals with two pictures each and one with a single picture: 3 × 2 + 1 = 7.
    assert.equal((await storedFiles()).length, 7);

    const deleted = await testApp.app.inject({
      method: 'POST',
      url: '/api/delete-account',
      headers: { authorization: leavingAuthorization },
      payload: { password: leaving.password },
    });
    assert.equal(deleted.json().status, true);

    const left = await storedSpots();
    // The approved spot stays but loses its link to the rider; the other rider's pending spot is
    // untouched.
    assert.deepEqual(
      left.map((spot) => [spot.name, spot.proposed_by]),
      [
        ['Approved Jetty', null],
        ['Staying Jetty', userId],
      ],
    );
    const images = await db.selectFrom('spot_images').select('path').execute();
    // Two pictures of the approved spot and one of the staying spot remain, so four files had to
    // go.
    assert.equal(images.length, 3);
    assert.deepEqual((await storedFiles()).sort(), images.map((image) => image.path.slice('spots/'.length)).sort());
  });

  it('needs a signed-in rider', async () => {
    // 'Bearer null' is what a client sends when it puts a missing token into the header text. The
    // cast is needed because the inferred type of the mixed array has an optional `authorization`.
    for (const headers of [{}, { authorization: 'Bearer null' }] as Array<Record<string, string>>) {
      const response = await send(proposal({}, [{ bytes: png }]), headers);
      // Unlike a problem in the form, a missing sign-in shows in the status code.
      assert.equal(response.statusCode, 401);
    }
    assert.deepEqual(await storedSpots(), []);
    assert.deepEqual(await storedFiles(), []);
  });
});
