/*
 * Checks accent-blind search from the folding function up to stored rows. The function is tried
 * alone first. Then two migrations, one for spots and one for riders, run on each entry of
 * `DATABASES`. Both suites stop the schema at an earlier migration, insert rows it can hold, and
 * apply the rest in `before`. Their first test reads what the migration filled in and the second
 * what a later write produces, on the one database the suite shares.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Db } from '../src/db/index.ts';
import * as spots from '../src/repositories/spots.ts';
import * as users from '../src/repositories/users.ts';
import { foldForSearch } from '../src/text/fold.ts';
import { DATABASES, openMigratedTo } from './databases.ts';

describe('folding for search', () => {
  it('drops accents and case, and nothing else', () => {
    // The third pair is E followed by a combining accent, so composed and decomposed spellings
    // must fold alike. Lower-casing İ leaves an i with a combining dot, which has to go too. Æ and
    // ø are letters without a decomposition and stay, as do % and _, which have a meaning of their
    // own in SQL patterns.
    const cases = [
      ['ZÜRICH', 'zurich'],
      ['Óbidos', 'obidos'],
      ['E\u0301vian', 'evian'],
      ['Île-de-Bretagne', 'ile-de-bretagne'],
      ['İstanbul', 'istanbul'],
      ['Ærøskøbing', 'ærøskøbing'],
      ['100% Pump_Track', '100% pump_track'],
    ];
    for (const [text, folded] of cases) assert.equal(foldForSearch(text), folded, text);
  });
});

for (const database of DATABASES) {
  describe(`the folded spot names migration (${database.name})`, { skip: database.skip }, () => {
    let db: Db;
    let close: () => Promise<void>;

    before(async () => {
      // The schema has to stop here: on a fully migrated database the rows below would never pass
      // through the step that fills the folded columns.
      const opened = await openMigratedTo(database, '0005_spot_reports');
      ({ db, close } = opened);
      // Spots stored before the folded columns existed.
      const now = new Date().toISOString();
      // The cast to `never` switches off the check against the current table type, because these
      // rows leave out the folded columns on purpose.
      const earlier = (name: string, address: string | null, country: string) =>
        ({ category: 'spot', name, address, country, latitude: 47, longitude: 8, created_at: now, updated_at: now }) as never;
      await db
        .insertInto('spots')
        .values([earlier('Zürich Seebad', 'Mythenquai, Zürich', 'Switzerland'), earlier('Óbidos Lagoon', null, 'Portugal')])
        .execute();
      await opened.migrateRest();
    });
    after(() => close());

    it('fills the folded columns of the spots already stored, so that they are found', async () => {
      // Ordering by id gives the rows in a fixed sequence for `deepEqual`. The missing address
      // must stay null, not become an empty string.
      const rows = await db.selectFrom('spots').select(['name', 'folded_name', 'folded_address', 'folded_country']).orderBy('id').execute();
      assert.deepEqual(rows, [
        { name: 'Zürich Seebad', folded_name: 'zurich seebad', folded_address: 'mythenquai, zurich', folded_country: 'switzerland' },
        { name: 'Óbidos Lagoon', folded_name: 'obidos lagoon', folded_address: null, folded_country: 'portugal' },
      ]);
      // Both spots get the same status, so only the search text can explain why just one of them
      // is found below.
      await db.updateTable('spots').set({ status: 1 }).execute();
      const found = await spots.byName(db, { search: 'ÓBIDOS' }, 0);
      assert.deepEqual(
        found.map((entry) => entry.spot.name),
        ['Óbidos Lagoon'],
      );
    });

    it('keeps the folded columns in step with spots stored later', async () => {
      // The caller passes no folded values, so storing the spot has to derive them. The
      // typographic apostrophe in the country is no accent and survives.
      const id = await spots.insertSpot(
        db,
        {
          category: 'shop',
          name: 'Ça Glisse',
          country: 'Côte d’Ivoire',
          latitude: 5.3,
          longitude: -4,
          address: 'Rue Île',
          proposed_by: null,
          status: 1,
        },
        [],
        new Date(),
      );
      const row = await db
        .selectFrom('spots')
        .select(['folded_name', 'folded_address', 'folded_country'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { folded_name: 'ca glisse', folded_address: 'rue ile', folded_country: 'cote d’ivoire' });
    });
  });
}

for (const database of DATABASES) {
  describe(`the buddies migration (${database.name})`, { skip: database.skip }, () => {
    let db: Db;
    let close: () => Promise<void>;
    // Filled from the insert in `before`; index 1 is the rider `andré`, whom the last test edits.
    let riderIds: number[];

    before(async () => {
      const opened = await openMigratedTo(database, '0008_sessions');
      ({ db, close } = opened);
      // Riders stored before the folded names existed.
      const now = new Date().toISOString();
      const earlier = (username: string, first_name: string | null, email: string) =>
        ({ username, first_name, last_name: null, email, password_hash: 'x', created_at: now, updated_at: now }) as never;
      const inserted = await db
        .insertInto('users')
        .values([earlier('ZOË_M', 'Zoë', 'zoe@example.com'), earlier('andré', null, 'andre@example.com')])
        .returning('id')
        .execute();
      riderIds = inserted.map((row) => row.id);
      await opened.migrateRest();
    });
    after(() => close());

    it('folds the names of the riders already stored', async () => {
      const rows = await db
        .selectFrom('users')
        .select(['folded_username', 'folded_first_name', 'folded_last_name'])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { folded_username: 'zoe_m', folded_first_name: 'zoe', folded_last_name: null },
        { folded_username: 'andre', folded_first_name: null, folded_last_name: null },
      ]);
    });

    it('keeps the folded names in step with profile edits', async () => {
      // The first name goes from null to a value and the last name stays null, so the folded
      // columns must follow in both cases: null becomes `elise`, and null remains null.
      await users.updateProfile(
        db,
        riderIds[1],
        {
          user: { username: 'Ângela', first_name: 'ÉLISE', last_name: null },
          equipmentsAndSkills: { pumpfoil_level: null },
          interests: { wingfoiling: null },
        },
        new Date(),
      );
      const row = await db
        .selectFrom('users')
        .select(['folded_username', 'folded_first_name', 'folded_last_name'])
        .where('id', '=', riderIds[1])
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { folded_username: 'angela', folded_first_name: 'elise', folded_last_name: null });
    });
  });
}
