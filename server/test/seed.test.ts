/*
 * Starts one server with demo content and checks what was seeded, first in the database and then
 * over HTTP. The tests share that server and its rows and only read them; the last one relies on
 * the table being filled already when it calls `seedIfEmpty` again. The account made in the setup
 * exists to authorize the listing request.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { CLASS_NAMES, WATER_TYPES, WIND_EXPOSURES } from '@skimora/contract';
import { seedIfEmpty } from '../src/seed/index.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';

/**
 * Only the fields of the listing that these tests read; `path` arrives as a full address, unlike
 * the relative path in `spot_images`.
 */
interface ListedSpot {
  id: number;
  name: string;
  thumbnail_image: { spot_id: number; path: string } | null;
}

describe('demo content', () => {
  let server: TestServer;
  let authorization: string;

  before(async () => {
    server = await startTestServer({ seed: true });
    authorization = `Bearer ${await server.issueToken((await server.createUser()).id)}`;
  });
  after(() => server.close());

  it('has approved spots, schools and shops in several countries, each with its details', async () => {
    const rows = await server.app.db.selectFrom('spots').selectAll().execute();
    const byCategory = (category: string) => rows.filter((row) => row.category === category);
    assert.ok(byCategory('spot').length >= 60, `${byCategory('spot').length} spots`);
    assert.ok(byCategory('school').length >= 10);
    assert.ok(byCategory('shop').length >= 10);
    assert.ok(new Set(rows.map((row) => row.country)).size >= 6);
    // A set drops repeats, so its size equals the row count only if no name occurs twice.
    assert.equal(new Set(rows.map((row) => row.name)).size, rows.length, 'names are unique');

    for (const row of rows) {
      assert.equal(row.status, 1, row.name);
      assert.ok(Math.abs(row.latitude) <= 90 && Math.abs(row.longitude) <= 180, row.name);
      // Splitting at a full stop plus space gives two parts only when a second sentence follows. A
      // null description counts as one part and fails.
      assert.ok((row.description ?? '').split('. ').length >= 2, `${row.name}: two sentences or more`);
      assert.ok(row.address, row.name);
      if (row.category === 'spot') {
        assert.equal(row.spot_type, 'Pumpfoil', row.name);
        assert.ok((WATER_TYPES as readonly string[]).includes(row.water_type ?? ''), row.name);
        assert.ok((WIND_EXPOSURES as readonly string[]).includes(row.wind_exposure ?? ''), row.name);
        assert.equal(row.website, null, row.name);
      } else {
        // The .example ending is reserved for documentation, so demo links cannot lead to a real
        // business.
        assert.match(row.website ?? '', /^https:\/\/[a-z0-9-]+\.example$/, row.name);
      }
      if (row.category === 'school') {
        // The classes are stored as one text separated by comma and space; each name in it must be
        // one the contract knows.
        const classes = (row.classes_for ?? '').split(', ');
        assert.ok(classes.length > 0 && classes.every((name) => (CLASS_NAMES as readonly string[]).includes(name)), row.name);
      }
    }
  });

  it('gives every spot 1 to 3 pictures and 0 to 6 ratings by demo riders', async () => {
    const { db } = server.app;
    const spotIds = (await db.selectFrom('spots').select('id').execute()).map((row) => row.id);
    const pictures = await db.selectFrom('spot_images').select(['spot_id', 'path']).execute();
    const ratings = await db.selectFrom('spot_ratings').selectAll().execute();
    for (const id of spotIds) {
      // Counted per spot rather than as a total, so one spot with no picture fails even if others
      // have plenty.
      const count = pictures.filter((picture) => picture.spot_id === id).length;
      assert.ok(count >= 1 && count <= 3, `spot ${id}: ${count} pictures`);
      const rated = ratings.filter((rating) => rating.spot_id === id).length;
      assert.ok(rated <= 6, `spot ${id}: ${rated} ratings`);
    }
    // Compares totals: 80 spots would need at least 81 ratings, an average above one each.
    assert.ok(ratings.length > spotIds.length, 'most spots are rated');
    assert.ok(ratings.every((rating) => rating.stars >= 0 && rating.stars <= 5 && (rating.description ?? '') !== ''));
    const raters = new Set(ratings.map((rating) => rating.user_id));
    assert.ok(raters.size >= 5, `${raters.size} demo riders`);
    const hashes = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [...raters])
      .execute();
    // Each rater needs a password hash of their own. A shared hash, or a rater without a user row,
    // would make this set smaller than the set of raters.
    assert.equal(new Set(hashes.map((row) => row.password_hash)).size, raters.size);
  });

  it('serves every thumbnail and picture it lists', async () => {
    const response = await fetch(`${server.url}/api/filter-spots?search=`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: '{}',
    });
    const { spots } = (await response.json()) as { spots: ListedSpot[] };
    const total = (await server.app.db.selectFrom('spots').select('id').execute()).length;
    // One answer holds at most 100 spots: 80 stored give 80 listed, 130 give 100.
    assert.equal(spots.length, Math.min(total, 100));

    const stored = await server.app.db.selectFrom('spot_images').select('path').execute();
    // A spot without a thumbnail contributes a sentence instead of an address. It then fails the
    // prefix check below, and the message names the spot.
    const urls = [
      ...spots.map((spot) => spot.thumbnail_image?.path ?? `no thumbnail for ${spot.name}`),
      ...stored.map((picture) => `${server.url}/storage/${picture.path}`),
    ];
    // Thumbnails are fetched again among the stored pictures, and equal bytes share one digest.
    // With 80 thumbnails and 150 stored pictures, 230 downloads must therefore leave exactly 150
    // digests: no two pictures alike, and no thumbnail that differs from all stored ones.
    const digests = new Set<string>();
    for (const url of urls) {
      assert.ok(url.startsWith(`${server.url}/storage/`), url);
      const picture = await fetch(url);
      assert.equal(picture.status, 200, url);
      assert.equal(picture.headers.get('content-type'), 'image/webp', url);
      const bytes = Buffer.from(await picture.arrayBuffer());
      digests.add(crypto.createHash('sha256').update(bytes).digest('hex'));
    }
    assert.equal(digests.size, stored.length, 'every picture is drawn differently');
    // Decodes the bytes, so format and size come from the image itself and not from the response
    // header.
    const first = await sharp(Buffer.from(await (await fetch(urls[0])).arrayBuffer())).metadata();
    assert.deepEqual([first.format, first.width, first.height], ['webp', 800, 500]);
  });

  it('seeds only an empty spots table', async () => {
    const count = async () => (await server.app.db.selectFrom('spots').select('id').execute()).length;
    // Inside this test `before` is the row count and hides the imported hook of that name.
    const before = await count();
    // With rows present the call must resolve to undefined and leave the number of spots as it
    // was.
    assert.equal(await seedIfEmpty(server.app.db, server.config, server.app.pictures, server.app.now(), server.app.passwords), undefined);
    assert.equal(await count(), before);
  });
});
