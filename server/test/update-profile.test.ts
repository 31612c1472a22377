/*
 * Tests what signed-in riders can do with their own profile: list the foil brands, edit the fields
 * and replace the picture. The whole suite runs for each entry in `DATABASES`, and the tests of
 * one database share a server, so they create their own riders and put back the shared rows they
 * change. Requests are mostly injected into the app, while stored pictures are also fetched over
 * HTTP. A refused edit still answers HTTP 200 with `status: false`, so tests look at the body and
 * then at the profile, rows or files to see that nothing changed. The clock is fixed, which keeps
 * the birth date limits the same on every run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { uploadsDir } from '../src/config.ts';
import { startTestServer, type TestServer, type TestUserFields } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { pngPicture, phonePhoto } from './pictures.ts';

/** The server's clock: a birth date of 2026-05-18 is still today east of here, 2026-05-19 is not. */
const NOW = new Date('2026-05-17T12:00:00.000Z');

/** An edit as the app sends it: all 24 keys, texts or null. */
const EDIT = {
  email: 'ignored@example.com',
  first_name: 'Mia',
  last_name: 'Wave',
  username: 'mia_wave',
  country: 'Portugal',
  family_name: 'Wellen',
  gender: 'Female',
  date_of_birth: '1994-02-28',
  profile_information_visiblity: 'friends',
  pumpfoil_level: 'Advanced intermediate',
  foil_brand: 'Axis',
  frontwing_model: 'BSC 1060',
  backwing_model: 'Progressive 400',
  fuselage_model: 'Ultrashort',
  mast_length: '75',
  board_brand: 'Ketos',
  board_model: 'Pump 95',
  equipments_information_visiblity: 'private',
  wingfoiling: 'practice',
  kitefoiling: 'interested',
  prone_surffoiling: '',
  wakefoiling: null,
  e_foiling: 'practice',
  interest_information_visiblity: 'public',
};

/**
 * Values are `unknown` so that an edit can carry wrong types, such as a number for the gender.
 */
type Edit = Record<string, unknown>;

/**
 * Whatever is left out falls back to a PNG called `me.png` in the field `image`, so a test names
 * only what it varies.
 */
interface Upload {
  bytes: Buffer;
  name?: string;
  type?: string;
  field?: string;
}

/**
 * Text fields go in before the files. With no files, the form can still carry an `image` field
 * that is mere text.
 */
function pictureForm(files: Upload[], fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    // The type is only what the sender claims; the bytes can disagree with it, which the refusal
    // cases below make use of.
    const blob = new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' });
    form.append(file.field ?? 'image', blob, file.name ?? 'me.png');
  }
  return form;
}

for (const database of DATABASES) {
  describe(`own profile (${database.name})`, { skip: database.skip }, () => {
    let server: TestServer;
    // Does nothing until a database is open, so `after` can run when opening it failed.
    let drop: () => Promise<void> = async () => {};

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      // The server takes the current time from this function, so "today" is the day of `NOW`.
      server = await startTestServer({ env: opened.env, now: () => NOW });
    });
    after(async () => {
      // The server lets go of its database before that database is dropped.
      await server?.close();
      await drop();
    });

    // Creates a rider directly, without a request, so a test can start from values the API itself
    // would refuse.
    const signIn = async (fields: TestUserFields = {}) => {
      const user = await server.createUser(fields);
      return { ...user, authorization: `Bearer ${await server.issueToken(user.id)}` };
    };
    const updateProfile = (authorization: string, edit: Edit) =>
      server.app.inject({ method: 'POST', url: '/api/update-profile', headers: { authorization }, payload: edit });
    // Headers not given are left out entirely. A form then gets a content type with its own
    // boundary, and a request can go out with no authorization at all.
    const uploadPicture = (authorization: string | undefined, payload: FormData | string, contentType?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/update-profile-image',
        headers: {
          ...(authorization === undefined ? {} : { authorization }),
          ...(contentType === undefined ? {} : { 'content-type': contentType }),
        },
        payload,
      });
    const profileOf = async (authorization: string) =>
      (await server.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization } })).json().user;
    // The column holds the key or text as stored, while the API answers a URL.
    const storedImage = async (id: number) =>
      (await server.app.db.selectFrom('users').select('image').where('id', '=', id).executeTakeFirstOrThrow()).image;
    // Before the first upload the folder may not exist, which counts as no files.
    const avatarFiles = () => fs.readdir(path.join(uploadsDir(server.config), 'avatars')).catch(() => [] as string[]);

    describe('dynamic fields', () => {
      const foilBrands = async (authorization: string) => {
        const response = await server.app.inject({ method: 'GET', url: '/api/dynamic-fields/profile', headers: { authorization } });
        assert.equal(response.statusCode, 200);
        const body = response.json();
        // `Object.keys` keeps the order of the JSON, so this fixes the order of the keys as well
        // as their names.
        assert.deepEqual(Object.keys(body), ['status', 'message', 'Foil Brand']);
        assert.deepEqual([body.status, body.message], [true, 'Dynamic fields']);
        return body['Foil Brand'] as string[];
      };

      it('lists the foil brands kept in the database, in their order, as an operator changes them', async () => {
        const { authorization } = await signIn();
        const brands = await foilBrands(authorization);
        assert.deepEqual(brands.slice(0, 2), ['Axis', 'Armstrong']);
        assert.ok(brands.length >= 12, `${brands.length} brands`);
        // A set drops repeats, so equal sizes mean that no brand is listed twice.
        assert.equal(new Set(brands).size, brands.length);
        for (const brand of brands) assert.match(brand, /^[A-Z][\w -]+$/, 'a plain name');

        const { db } = server.app;
        // Position 15 sorts before Armstrong's 20 and after Axis. With Armstrong deleted, the list
        // must begin Axis, Zephyr Foils, Cabrinha, and the running server must show this without a
        // restart.
        await db.insertInto('foil_brands').values({ name: 'Zephyr Foils', position: 15 }).execute();
        await db.deleteFrom('foil_brands').where('name', '=', 'Armstrong').execute();
        try {
          assert.deepEqual((await foilBrands(authorization)).slice(0, 3), ['Axis', 'Zephyr Foils', 'Cabrinha']);
        } finally {
          // Puts the shared table back even after a failed assertion, with Armstrong at its old
          // position, as the edits of later tests are checked against these brands.
          await db.deleteFrom('foil_brands').where('name', '=', 'Zephyr Foils').execute();
          await db.insertInto('foil_brands').values({ name: 'Armstrong', position: 20 }).execute();
        }
        assert.deepEqual(await foilBrands(authorization), brands);
      });

      it('keeps a brand taken off the list valid for the riders who have it, and only for them', async () => {
        // The rider is created with a brand that is not on the list. The edit sends the same brand
        // again and must pass, while a rider without it is refused.
        const rider = await signIn({ equipmentsAndSkills: { foil_brand: 'Retired Foils' } });
        const other = await signIn();
        // The username is built from the id, because usernames are unique and the one in `EDIT`
        // can go to one rider only.
        const kept = await updateProfile(rider.authorization, { ...EDIT, username: `r-${rider.id}`, foil_brand: 'Retired Foils' });
        assert.equal(kept.json().user.equipments_and_skills.foil_brand, 'Retired Foils');
        const refused = await updateProfile(other.authorization, { ...EDIT, username: `r-${other.id}`, foil_brand: 'Retired Foils' });
        assert.deepEqual(refused.json().errors, { foil_brand: ['The selected foil brand is invalid.'] });
      });
    });

    describe('update-profile', () => {
      it('gives a username that several riders claim at once to one of them', async () => {
        const riders = await Promise.all(Array.from({ length: 20 }, () => signIn()));
        const wanted = `claimed-${riders[0].id}`;
        // Even positions send the name as it is and odd ones in capitals, so `claimed-7` and
        // `CLAIMED-7` must count as the same name. All 20 edits are under way together, so looking
        // the name up before writing would not be enough to keep it unique.
        const answers = await Promise.all(
          riders.map(({ authorization }, index) =>
            updateProfile(authorization, { ...EDIT, username: index % 2 === 0 ? wanted : wanted.toUpperCase() }),
          ),
        );
        assert.deepEqual(
          answers.map((answer) => answer.statusCode),
          riders.map(() => 200),
        );
        const bodies = answers.map((answer) => answer.json());
        // One rider wins and the other 19 get the ordinary field error, not a server error.
        assert.equal(bodies.filter((body) => body.status === true).length, 1);
        for (const body of bodies.filter((found) => found.status !== true)) {
          assert.deepEqual(body.errors, { username: ['The username has already been taken.'] });
        }
      });

      it('stores every field, answers the new record with text values, and the profile then shows it', async () => {
        // The rider already holds this username in capitals. Changing only its letter case must
        // not count as taken by someone else.
        const { id, email, authorization } = await signIn({ username: 'MIA_WAVE', image: 'avatars/kept.webp' });
        const response = await updateProfile(authorization, EDIT);
        assert.equal(response.statusCode, 200);
        const body = response.json();
        assert.deepEqual(Object.keys(body), ['status', 'message', 'user']);
        assert.deepEqual([body.status, body.message], [true, 'Profile updated successfully']);

        const { user } = body;
        // The ids of the two nested rows cannot be known beforehand, so both are set to 0 and
        // everything else is compared exactly. The address stays the account's own, and the empty
        // `prone_surffoiling` comes back as null.
        assert.deepEqual(
          { ...user, equipments_and_skills: { ...user.equipments_and_skills, id: 0 }, interests: { ...user.interests, id: 0 } },
          {
            id,
            first_name: 'Mia',
            last_name: 'Wave',
            username: 'mia_wave',
            email,
            country: 'Portugal',
            family_name: 'Wellen',
            gender: 'Female',
            date_of_birth: '1994-02-28',
            is_verified: 1,
            is_active: 1,
            image: `${server.url}/storage/avatars/kept.webp`,
            profile_information_visiblity: 'friends',
            equipments_and_skills: {
              id: 0,
              user_id: id,
              pumpfoil_level: 'Advanced intermediate',
              foil_brand: 'Axis',
              frontwing_model: 'BSC 1060',
              backwing_model: 'Progressive 400',
              fuselage_model: 'Ultrashort',
              mast_length: '75',
              board_brand: 'Ketos',
              board_model: 'Pump 95',
              equipments_information_visiblity: 'private',
            },
            interests: {
              id: 0,
              user_id: id,
              wingfoiling: 'practice',
              kitefoiling: 'interested',
              prone_surffoiling: null,
              wakefoiling: null,
              e_foiling: 'practice',
              interest_information_visiblity: 'public',
            },
          },
        );
        // Typed as the app decodes them: the mast length stays a text, the ids are numbers.
        assert.ok(response.body.includes('"mast_length":"75"'));
        // Checked on the raw text, since comparing parsed objects says nothing about key order:
        // both ids come first and are written as numbers.
        assert.match(response.body, /"equipments_and_skills":\{"id":\d+,"user_id":\d+,/);
        // The answer to an edit and a later read must be the same record, the real ids included.
        assert.deepEqual(await profileOf(authorization), user);

        // Every optional field can be emptied again, as null or as empty text.
        const emptied = {
          ...EDIT,
          family_name: '',
          gender: null,
          date_of_birth: '',
          pumpfoil_level: '',
          foil_brand: '',
          frontwing_model: null,
          backwing_model: '',
          fuselage_model: '  ',
          mast_length: '',
          board_brand: null,
          board_model: '',
          wingfoiling: '',
          kitefoiling: null,
          e_foiling: '',
        };
        const cleared = (await updateProfile(authorization, emptied)).json().user;
        assert.deepEqual([cleared.family_name, cleared.gender, cleared.date_of_birth], [null, null, null]);
        // Skips `id` and `user_id` and stops before the visibility, which leaves the eight
        // equipment fields. This relies on the order of the keys in the answer.
        assert.deepEqual(Object.values(cleared.equipments_and_skills).slice(2, 10), [null, null, null, null, null, null, null, null]);
        // Positions 2 to 6 are the five interests. `prone_surffoiling` and `wakefoiling` are
        // already empty in `EDIT`.
        assert.deepEqual(Object.values(cleared.interests).slice(2, 7), [null, null, null, null, null]);
        assert.deepEqual(await profileOf(authorization), cleared);
      });

      it('refuses a field with a problem, naming it, and stores nothing', async () => {
        const { authorization } = await signIn();
        // Holds the username that one of the cases below tries to take in other letters.
        await signIn({ username: 'Kite_Kai' });
        // The profile before the refused edits; each case is compared with it afterwards.
        const own = await profileOf(authorization);
        // Each case changes one or two fields of an otherwise valid edit. At noon UTC on 17 May it
        // is already 18 May at UTC+14, but 19 May nowhere, so the 19th is refused. 2023 is no leap
        // year, so 29 February does not exist in it. The mast lengths 0 and 301 lie just outside 1
        // to 300, and `85,5` fails for its comma. The texts of 101 characters are one over their
        // limit.
        const cases: Array<{ name: string; edit: Edit; errors: Record<string, string[]> }> = [
          {
            name: 'unknown visibility',
            edit: { profile_information_visiblity: 'everyone' },
            errors: { profile_information_visiblity: ['The selected profile information visiblity is invalid.'] },
          },
          {
            name: 'visibility in capitals',
            edit: { equipments_information_visiblity: 'Friends' },
            errors: { equipments_information_visiblity: ['The selected equipments information visiblity is invalid.'] },
          },
          { name: 'gender in small letters', edit: { gender: 'male' }, errors: { gender: ['The selected gender is invalid.'] } },
          { name: 'gender as a number', edit: { gender: 1 }, errors: { gender: ['The gender must be a string.'] } },
          {
            name: 'birth date tomorrow everywhere',
            edit: { date_of_birth: '2026-05-19' },
            errors: { date_of_birth: ['The date of birth must be a date between 1900-01-01 and today.'] },
          },
          {
            name: 'birth date before 1900',
            edit: { date_of_birth: '1899-12-31' },
            errors: { date_of_birth: ['The date of birth must be a date between 1900-01-01 and today.'] },
          },
          {
            name: 'birth date as the app shows session dates',
            edit: { date_of_birth: '28.02.1994' },
            errors: { date_of_birth: ['The date of birth is not a valid date.'] },
          },
          {
            name: 'no such day',
            edit: { date_of_birth: '2023-02-29' },
            errors: { date_of_birth: ['The date of birth is not a valid date.'] },
          },
          {
            name: 'unknown level',
            edit: { pumpfoil_level: 'Expert' },
            errors: { pumpfoil_level: ['The selected pumpfoil level is invalid.'] },
          },
          { name: 'unknown brand', edit: { foil_brand: 'Acme Foils' }, errors: { foil_brand: ['The selected foil brand is invalid.'] } },
          {
            name: 'interest yes',
            edit: { prone_surffoiling: 'yes' },
            errors: { prone_surffoiling: ['The selected prone surffoiling is invalid.'] },
          },
          {
            name: 'long first name',
            edit: { first_name: 'é'.repeat(101) },
            errors: { first_name: ['The first name may not be greater than 100 characters.'] },
          },
          {
            name: 'long board model',
            edit: { board_model: 'x'.repeat(101) },
            errors: { board_model: ['The board model may not be greater than 100 characters.'] },
          },
          ...['very long', '85,5', '0', '301', '-75', '75 cm'].map((mast) => ({
            name: `mast length ${mast}`,
            edit: { mast_length: mast },
            errors: { mast_length: ['The mast length must be a number between 1 and 300.'] },
          })),
          { name: 'blank last name', edit: { last_name: '  ' }, errors: { last_name: ['The last name field is required.'] } },
          { name: 'no country', edit: { country: null }, errors: { country: ['The country field is required.'] } },
          {
            name: "another rider's username in other letters",
            edit: { username: 'kite_KAI' },
            errors: { username: ['The username has already been taken.'] },
          },
          {
            name: 'two problems',
            edit: { gender: 'x', e_foiling: 'sometimes' },
            errors: { gender: ['The selected gender is invalid.'], e_foiling: ['The selected e foiling is invalid.'] },
          },
        ];
        for (const { name, edit, errors } of cases) {
          // The rider's own username replaces the one in `EDIT`, so no unasked-for change creeps
          // in. The case is spread last, so its fields win, a username included.
          const response = await updateProfile(authorization, { ...EDIT, username: own.username, ...edit });
          assert.equal(response.statusCode, 200, name);
          // The message repeats the first error of the first field. With both `gender` and
          // `e_foiling` wrong, it is the one about the gender.
          assert.deepEqual(response.json(), { status: false, message: Object.values(errors)[0][0], errors }, name);
          assert.deepEqual(await profileOf(authorization), own, name);
        }
        // The edges themselves pass: 1900-01-01, and the date that is already today east of here.
        for (const date of ['1900-01-01', '2026-05-18']) {
          const response = await updateProfile(authorization, { ...EDIT, username: own.username, date_of_birth: date });
          // A refused edit has no `user`, so the optional access gives undefined and the check
          // fails with the date as its message.
          assert.equal(response.json().user?.date_of_birth, date, date);
        }
        // So do the mast lengths at the edges and with a fraction.
        for (const mast of ['1', '82.5', ' 300 ']) {
          const response = await updateProfile(authorization, { ...EDIT, username: own.username, mast_length: mast });
          // The length is stored as trimmed text: ` 300 ` becomes `300`, and `82.5` keeps its
          // fraction.
          assert.equal(response.json().user?.equipments_and_skills?.mast_length, mast.trim(), mast);
        }
      });

      it("never changes the account's e-mail, whatever the edit sends under it", async () => {
        const { id, email, authorization } = await signIn();
        const other = await signIn();
        // The values would fail as an address or belong to another rider, yet each edit must
        // succeed, which shows that the field is ignored and not checked.
        for (const sent of ['new.address@example.com', other.email, '', null, 42]) {
          const response = await updateProfile(authorization, { ...EDIT, username: `u-${id}`, email: sent });
          assert.deepEqual([response.json().status, response.json().user.email], [true, email], String(sent));
        }
        // The other rider's row is read too, as that address was among those sent. The order by id
        // matches the order in which the two were created.
        const emails = await server.app.db.selectFrom('users').select('email').where('id', 'in', [id, other.id]).orderBy('id').execute();
        assert.deepEqual(
          emails.map((row) => row.email),
          [email, other.email],
        );
      });

      it('creates the profile blocks of a rider who has none, and an empty visibility keeps the current one', async () => {
        const { id, authorization } = await signIn();
        const { db } = server.app;
        // A new test user comes with both rows, so they are deleted to get a rider without them.
        await db.deleteFrom('equipments_and_skills').where('user_id', '=', id).execute();
        await db.deleteFrom('interests').where('user_id', '=', id).execute();
        assert.equal((await profileOf(authorization)).equipments_and_skills, null);

        const edit = { ...EDIT, username: `u-${id}`, equipments_information_visiblity: '', interest_information_visiblity: 'private' };
        const created = (await updateProfile(authorization, edit)).json().user;
        assert.equal(created.equipments_and_skills.foil_brand, 'Axis');
        // No current visibility exists for a row that is only now created, so the empty one ends
        // up as `public`.
        assert.equal(created.equipments_and_skills.equipments_information_visiblity, 'public');
        assert.equal(created.interests.wingfoiling, 'practice');
        assert.equal(created.interests.interest_information_visiblity, 'private');

        // Now both rows exist. Null and empty text must each leave the visibility as the first
        // edit set it: `private` for the interests and `friends` for the profile.
        const again = (
          await updateProfile(authorization, { ...edit, interest_information_visiblity: null, profile_information_visiblity: '' })
        ).json().user;
        assert.equal(again.interests.interest_information_visiblity, 'private');
        assert.equal(again.profile_information_visiblity, 'friends');
        // One row per table shows that the second edit updated the row and did not add another.
        for (const table of ['equipments_and_skills', 'interests'] as const) {
          const rows = await db.selectFrom(table).select('id').where('user_id', '=', id).execute();
          assert.equal(rows.length, 1, table);
        }
      });
    });

    describe('update-profile-image', () => {
      it('stores the picture resized as WebP without metadata, serves it, and removes the one it replaces', async () => {
        const { id, authorization } = await signIn();
        // Twice as wide as high and over the size limit: 3000 by 1500 must shrink to 1024 by 512,
        // keeping its proportions.
        const first = await uploadPicture(authorization, pictureForm([{ bytes: await pngPicture(3000, 1500) }]));
        assert.equal(first.statusCode, 200);
        const body = first.json();
        assert.deepEqual(Object.keys(body), ['status', 'message', 'user']);
        assert.deepEqual([body.status, body.message, body.user.id], [true, 'Image Updated Successfully', id]);

        const firstPath = await storedImage(id);
        // The name is 32 hexadecimal digits and takes nothing from the file name sent.
        assert.match(firstPath ?? '', /^avatars\/[0-9a-f]{32}\.webp$/);
        assert.equal(body.user.image, `${server.url}/storage/${firstPath}`);
        const served = await fetch(body.user.image);
        assert.equal(served.status, 200);
        const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        assert.deepEqual([stored.format, stored.width, stored.height], ['webp', 1024, 512]);

        // A JPEG with a name in capitals, so the outcome must not depend on the input format or
        // the extension.
        const second = await uploadPicture(
          authorization,
          pictureForm([{ bytes: await phonePhoto(), name: 'IMG_0042.JPG', type: 'image/jpeg' }]),
        );
        assert.equal(second.json().status, true);
        const secondPath = await storedImage(id);
        assert.notEqual(secondPath, firstPath);
        // Opens the stored file itself. An undefined `exif` means that the metadata did not come
        // along.
        const photo = await sharp(path.join(uploadsDir(server.config), secondPath ?? '')).metadata();
        assert.deepEqual([photo.format, photo.width, photo.height, photo.exif], ['webp', 400, 300, undefined]);
        assert.equal((await fetch(second.json().user.image)).status, 200);
        // The old address must answer 404, so the file is gone as well as the reference to it.
        assert.equal((await fetch(body.user.image)).status, 404, 'the replaced picture is gone');
        assert.deepEqual(await profileOf(authorization), second.json().user);
      });

      it('removes a replaced picture only when it is an uploaded avatar', async () => {
        const uploads = uploadsDir(server.config);
        await fs.mkdir(path.join(uploads, 'spots'), { recursive: true });
        // A real file, so that a wrong deletion would show up in the check at the end.
        await fs.writeFile(path.join(uploads, 'spots', 'jetty.webp'), 'a spot picture');
        const png = await pngPicture();
        // Three earlier values that must not lead to a deletion: a picture from another folder, a
        // path leading out of the uploads folder, and a URL elsewhere. The upload itself must
        // still succeed and replace the value.
        for (const previous of ['spots/jetty.webp', '../skimora.db', 'https://pictures.example.com/me.webp']) {
          const { id, authorization } = await signIn({ image: previous });
          assert.equal((await uploadPicture(authorization, pictureForm([{ bytes: png }]))).json().status, true, previous);
          assert.notEqual(await storedImage(id), previous);
        }
        await fs.access(path.join(uploads, 'spots', 'jetty.webp'));
        // `fs.access` rejects when the file is gone. The database file is looked for only when the
        // server runs on SQLite.
        if (server.config.database.kind === 'sqlite') await fs.access(path.join(server.config.dataDir, 'skimora.db'));
      });

      it('refuses anything but one picture of at most 10 MB, and changes nothing', async () => {
        const { id, authorization } = await signIn({ image: 'avatars/current.webp' });
        const png = await pngPicture();
        const notAPicture = 'The picture must be a JPEG, PNG or WebP image.';
        const noPicture = 'Please choose a picture.';
        const tooLarge = 'The picture must be at most 10 MB.';
        // Taken before the cases, because earlier tests have left avatars of their own in the
        // shared folder.
        const filesBefore = await avatarFiles();
        // The PNG case keeps the first 16 real bytes, the signature and the start of the first
        // block, followed by junk, so looking at the signature alone would let it pass. The case
        // without a file sends `image` as plain text. The last JSON body holds about 2 MB of text
        // and must get the message about size, not the one about a missing picture.
        const cases: Array<{ name: string; payload: FormData | string; contentType?: string; message: string }> = [
          {
            name: 'text named .jpg',
            payload: pictureForm([{ bytes: Buffer.from('<?php echo 1; ?>'), name: 'me.jpg', type: 'image/jpeg' }]),
            message: notAPicture,
          },
          {
            name: 'a PNG header on junk',
            payload: pictureForm([{ bytes: Buffer.concat([png.subarray(0, 16), Buffer.alloc(500, 1)]) }]),
            message: notAPicture,
          },
          { name: 'two pictures', payload: pictureForm([{ bytes: png }, { bytes: png }]), message: 'Please send only one picture.' },
          { name: 'no file', payload: pictureForm([], { image: 'me.png' }), message: noPicture },
          { name: 'a file under another name', payload: pictureForm([{ bytes: png, field: 'avatar' }]), message: noPicture },
          { name: 'a JSON body', payload: JSON.stringify({ image: 'me.png' }), contentType: 'application/json', message: noPicture },
          { name: 'the picture as the whole body', payload: png.toString('latin1'), contentType: 'image/png', message: noPicture },
          {
            name: 'a JSON body over the size limit',
            payload: JSON.stringify({ image: 'x'.repeat(2 * 1024 * 1024) }),
            contentType: 'application/json',
            message: tooLarge,
          },
        ];
        for (const { name, payload, contentType, message } of cases) {
          const response = await uploadPicture(authorization, payload, contentType);
          assert.equal(response.statusCode, 200, name);
          // The same sentence appears twice, as the message and as the error of the `image` field,
          // even when the body had no such field.
          assert.deepEqual(response.json(), { status: false, message, errors: { image: [message] } }, name);
          assert.equal(await storedImage(id), 'avatars/current.webp', name);
        }
        assert.deepEqual(await avatarFiles(), filesBefore, 'no file was written');
      });
    });

    it('needs a signed-in rider for every route', async () => {
      const { id } = await signIn({ image: 'avatars/current.webp' });
      const png = await pngPicture();
      const filesBefore = await avatarFiles();
      // Functions, so each request is sent only when the loop reaches it. The last one pairs an
      // invalid token with an oversized body: it must get the 401, so the sign-in counts before
      // the size of the body.
      const requests = [
        () => server.app.inject({ method: 'GET', url: '/api/dynamic-fields/profile' }),
        () => server.app.inject({ method: 'POST', url: '/api/update-profile', headers: { authorization: 'Bearer null' }, payload: EDIT }),
        () => uploadPicture(undefined, pictureForm([{ bytes: png }])),
        () => uploadPicture('Bearer null', JSON.stringify({ image: 'x'.repeat(2 * 1024 * 1024) }), 'application/json'),
      ];
      for (const [index, request] of requests.entries()) {
        const response = await request();
        assert.equal(response.statusCode, 401, `request ${index}`);
        // Compares the exact text, so the key order is fixed and nothing further about the request
        // is given away.
        assert.equal(response.body, '{"status":false,"message":"Unauthenticated."}', `request ${index}`);
      }
      // Neither the rows nor the files may change through a request that was turned away.
      assert.equal(await storedImage(id), 'avatars/current.webp');
      assert.deepEqual(await avatarFiles(), filesBefore);
    });
  });
}
