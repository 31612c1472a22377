/*
 * Runs the same picture tests against each kind of store in STORE_KINDS, then checks three related
 * rules on their own: starting with an unreachable bucket, turning a stored name into a key, and
 * the image sources the web app may load. The picture tests share one store, one listening server
 * and one user, and they look at a picture from three sides: the store's keys, the database row
 * and the URL it is served from. They run in order against that shared state, so each has to leave
 * behind no stray pictures or triggers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEVELOPMENT_MAP_TILES } from '@skimora/contract';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { storedKey } from '../src/pictures.ts';
import { pictureUrl } from '../src/records/user-record.ts';
import { contentSecurityPolicy } from '../src/security-headers.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { pngPicture } from './pictures.ts';
import { proposal } from './spots-support.ts';
import { startS3Server, STORE_KINDS, type TestStore } from './stores-support.ts';

for (const kind of STORE_KINDS) {
  describe(`pictures in ${kind.name}`, () => {
    let store: TestStore;
    let server: TestServer;
    let authorization: string;
    let userId: number;

    // The store has to be running first, because the server is configured from the environment it
    // provides.
    before(async () => {
      store = await kind.start();
      server = await startTestServer({ env: store.env });
      userId = (await server.createUser()).id;
      authorization = `Bearer ${await server.issueToken(userId)}`;
    });
    // The optional calls cover a setup that stopped halfway: if the server never started, the
    // store is still closed.
    after(async () => {
      await server?.close();
      await store?.close();
    });

    const keys = () => store.keys(server.config);
    // Goes over real HTTP to the address a client would be given, so it tests the public URL as
    // well as the stored bytes.
    const fetchPicture = async (key: string) => {
      const response = await fetch(pictureUrl(key, server.config) ?? '');
      return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
    };
    const uploadAvatar = async () => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(await pngPicture())], { type: 'image/png' }), 'me.png');
      return server.app.inject({ method: 'POST', url: '/api/update-profile-image', headers: { authorization }, payload: form });
    };
    // Reads the column directly, so the stored key can be compared with the URL in the answer. It
    // is null while the user has no picture.
    const storedAvatar = async () =>
      (await server.app.db.selectFrom('users').select('image').where('id', '=', userId).executeTakeFirstOrThrow()).image;

    it('puts, serves, finds and deletes a picture', async () => {
      const { pictures } = server.app;
      // Not a decodable picture, which is fine here: the store must return the bytes and the
      // content type as they were put.
      const bytes = Buffer.from('RIFF....WEBPVP8 picture');
      await pictures.put('avatars/put-serve.webp', bytes, 'image/webp');
      assert.equal(await pictures.exists('avatars/put-serve.webp'), true);
      assert.deepEqual(await fetchPicture('avatars/put-serve.webp'), { status: 200, type: 'image/webp', bytes });

      await pictures.delete('avatars/put-serve.webp');
      // Deleting a key that is already gone must succeed quietly, so the call is repeated on
      // purpose.
      await pictures.delete('avatars/put-serve.webp');
      assert.equal(await pictures.exists('avatars/put-serve.webp'), false);
      assert.equal((await fetchPicture('avatars/put-serve.webp')).status, 404);
    });

    it('keeps an uploaded profile picture where its URL points, and removes the one it replaced', async () => {
      assert.equal((await uploadAvatar()).json().status, true);
      const first = await storedAvatar();
      const answer = (await uploadAvatar()).json();
      const second = await storedAvatar();
      // The second upload gets a new key instead of overwriting the first, so the URL changes with
      // the picture.
      assert.ok(first !== null && second !== null && first !== second);
      assert.equal(answer.user.image, pictureUrl(second, server.config));

      const served = await fetchPicture(second);
      assert.equal(served.status, 200);
      // A WebP file carries these letters at bytes 8 to 11, after RIFF and a four-byte size. The
      // upload was a PNG, so this shows it was converted.
      assert.equal(served.bytes.subarray(8, 12).toString('latin1'), 'WEBP');
      assert.equal(await server.app.pictures.exists(first), false);
      assert.deepEqual(
        (await keys()).filter((key) => key.startsWith('avatars/')),
        [second],
      );
    });

    it('removes the stored pictures when the rows naming them are not written', async () => {
      const { db } = server.app;
      // Taken after the earlier tests, so it may already hold the current profile picture, which
      // has to survive the failed replacement too.
      const before = await keys();
      // The triggers make the database refuse the write after the request itself has been
      // accepted, which valid input could not otherwise bring about.
      await sql`CREATE TRIGGER refuse_avatar BEFORE UPDATE OF image ON users BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(db);
      await sql`CREATE TRIGGER refuse_spot_image BEFORE INSERT ON spot_images BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(db);
      try {
        const avatar = await uploadAvatar();
        const png = await pngPicture();
        const spot = await server.app.inject({
          method: 'POST',
          url: '/api/add-spot',
          headers: { authorization },
          payload: proposal({}, [{ bytes: png }, { bytes: png }]),
        });
        assert.deepEqual([avatar.statusCode, spot.statusCode], [500, 500]);
      } finally {
        // Dropped even when an assertion fails, since the database is shared and later writes
        // would be refused as well.
        await sql`DROP TRIGGER refuse_avatar`.execute(db);
        await sql`DROP TRIGGER refuse_spot_image`.execute(db);
      }
      assert.deepEqual(await keys(), before);
      // The refusal hits the picture rows, yet the spot row must be gone too, so no spot is left
      // without its pictures.
      assert.deepEqual(await db.selectFrom('spots').select('id').execute(), []);
    });
  });
}

describe('a bucket that cannot be reached', () => {
  it('stops the server from starting, with the reason', async () => {
    const s3 = await startS3Server();
    try {
      // Everything but the bucket name stays valid, so the server can be reached and the failure
      // comes from the bucket alone.
      await assert.rejects(
        startTestServer({ env: { ...s3.env, S3_BUCKET: 'no-such-bucket' } }),
        /The picture bucket "no-such-bucket" cannot be reached \(NotFound\)/,
      );
    } finally {
      await s3.close();
    }
  });
});

describe('storedKey', () => {
  it('names only pictures inside the store, inside the folder when one is given', () => {
    // Each case is the stored name, the folder and the expected key. A leading slash is dropped.
    // The name avatars/../spots/jetty.webp begins with the right folder but leads out of it, so
    // comparing the start alone would not be enough.
    const cases: Array<[string | null, string, string | undefined]> = [
      ['avatars/ab12.webp', 'avatars', 'avatars/ab12.webp'],
      ['/avatars/ab12.webp', 'avatars', 'avatars/ab12.webp'],
      ['seed/spot-1-1.webp', '', 'seed/spot-1-1.webp'],
      ['spots/jetty.webp', 'avatars', undefined],
      ['avatars/../spots/jetty.webp', 'avatars', undefined],
      ['../skimora.db', '', undefined],
      ['avatars/', 'avatars', undefined],
      ['https://cdn.example/me.webp', '', undefined],
      ['  ', '', undefined],
      [null, '', undefined],
    ];
    for (const [stored, folder, key] of cases) assert.equal(storedKey(stored, folder), key, `${stored} in "${folder}"`);
  });
});

describe('the web app under its Content-Security-Policy', () => {
  it('may show pictures from wherever they are served', () => {
    const cases = [
      { env: {}, origin: 'http://127.0.0.1:8080' },
      { env: { PUBLIC_STORAGE_URL: 'https://cdn.foil.example/pictures' }, origin: 'https://cdn.foil.example' },
      { env: { S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://127.0.0.1:9000' }, origin: 'http://127.0.0.1:9000' },
    ];
    for (const { env, origin } of cases) {
      // A source is either a string or a function returning one, so functions are called before
      // comparing.
      const sources = contentSecurityPolicy(loadConfig(env), DEVELOPMENT_MAP_TILES)['img-src'].map((source) =>
        typeof source === 'string' ? source : source(),
      );
      assert.ok(sources.includes(origin), `${JSON.stringify(env)}: ${sources.join(' ')}`);
    }
  });
});
