/**
 * What goes over the wire: answers compressed as the client accepts, the web build's
 * files sent compressed (as the build wrote them, or on the way) and cached by kind.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { addSpot } from './spots-support.ts';

/**
 * Two levels up from server/test, where the scripts directory with the compression step is found.
 */
const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * Used both as the path below the web directory and as the URL path. Names with a long hash like
 * this one are expected to be cached for good, while favicon.ico, which has none, is not.
 */
const BUNDLE = `_expo/static/js/web/index-${'9a3d4f369fd6e2f993455642ff67ea6d'}.js`;
const STYLES = `_expo/static/css/leaflet-${'df687fead8c4838a4e6b8bcb2f176a0e'}.css`;
const ICON = `assets/icons/close-icon.${'808e1b1b9b53114ec2838071a7e6daa7'}@2x.png`;
/**
 * The 80 padding comments of 16 characters add 1280 characters, which takes the page above a
 * kilobyte.
 */
const INDEX_HTML = `<!doctype html><title>Skimora</title><script src="/${BUNDLE}"></script>${'<!-- padding -->'.repeat(80)}`;
const bundleText = Array.from({ length: 400 }, (_, index) => `function marker${index}(map) { return map.add(${index}); }`).join('\n');

/**
 * The body is kept as the bytes received, so that it can be compared with a compressed file on
 * disk before any decoding.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

describe('compression and caching over HTTP', () => {
  let webDir: string;
  let server: TestServer;
  let authorization: string;

  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-web-'));
    for (const [file, content] of [
      ['index.html', INDEX_HTML],
      [BUNDLE, bundleText],
      [ICON, Buffer.from('89504e470d0a1a0a', 'hex')],
      ['favicon.ico', Buffer.alloc(2000, 1)],
    ] as const) {
      await fs.mkdir(path.dirname(path.join(webDir, file)), { recursive: true });
      await fs.writeFile(path.join(webDir, file), content);
    }
    // The build's compression step, then a file it has not seen (sent compressed on the way).
    execFileSync(process.execPath, [path.join(repositoryRoot, 'scripts', 'compress-web.mjs'), webDir]);
    await fs.mkdir(path.dirname(path.join(webDir, STYLES)), { recursive: true });
    // Written after the compression step, so it has no .br or .gz file beside it and the server
    // has to compress it while answering.
    await fs.writeFile(path.join(webDir, STYLES), '.leaflet-marker { position: absolute; }\n'.repeat(100));

    server = await startTestServer({ env: { WEB_DIR: webDir } });
    const { id } = await server.createUser();
    authorization = `Bearer ${await server.issueToken(id)}`;
    // Twenty spots make the list long enough to be compressed, and the first test counts them to
    // see that the decoded answer is complete.
    for (let index = 0; index < 20; index += 1) {
      await addSpot(server.app.db, { name: `Jetty ${index}`, latitude: 47 + index * 0.01, longitude: 8 });
    }
  });
  after(async () => {
    await server.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  // Uses node:http because it neither asks for an encoding by itself nor unpacks the answer. The
  // tests can thus leave out accept-encoding altogether and see the bytes as sent.
  const get = (url: string, headers: http.OutgoingHttpHeaders = {}) =>
    new Promise<RawAnswer>((resolve, reject) => {
      http
        .get(new URL(url, server.url), { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  // Trusts the content-encoding header: a wrong header makes the decompression throw, or leaves
  // compressed bytes that fail the comparison or the JSON parsing.
  const decode = ({ headers, body }: RawAnswer): string => {
    if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body).toString();
    if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body).toString();
    return body.toString();
  };

  it('compresses answers above a kilobyte as the client accepts, and leaves small ones and other clients alone', async () => {
    const spotsUrl = '/api/spots?userLatitude=47&userLongitude=8';
    // With several encodings accepted, brotli is expected even when gzip is listed first. The
    // signed-out profile request covers the small answer: a 401 that stays uncompressed although
    // the client accepts br.
    const cases = [
      { url: spotsUrl, accept: 'gzip, deflate, br', encoding: 'br' },
      { url: spotsUrl, accept: 'gzip', encoding: 'gzip' },
      { url: spotsUrl, accept: undefined, encoding: undefined },
      { url: spotsUrl, accept: 'identity', encoding: undefined },
      { url: '/api/profile', accept: 'br', encoding: undefined, signedOut: true },
    ];
    for (const { url, accept, encoding, signedOut } of cases) {
      // A header without a value is left out entirely, because Node refuses undefined as a header
      // value.
      const headers = { ...(signedOut ? {} : { authorization }), ...(accept === undefined ? {} : { 'accept-encoding': accept }) };
      const answer = await get(url, headers);
      const label = `${url} with ${accept}`;
      assert.equal(answer.headers['content-encoding'], encoding, label);
      // Parsing also checks that the body really has the encoding its header names.
      const json = JSON.parse(decode(answer));
      if (signedOut) assert.equal(answer.status, 401, label);
      else assert.equal(json.spots.length, 20, label);
      // Vary tells caches to keep one copy per accept-encoding; otherwise a brotli answer could be
      // handed to a client that cannot read it.
      if (encoding !== undefined) assert.match(String(answer.headers.vary), /accept-encoding/i, label);
    }
  });

  it('reads request bodies the client sent compressed', async () => {
    // The login needs the plain password, which createUser returns together with the address.
    const { email, password } = await server.createUser();
    const body = JSON.stringify({ email, password });
    for (const [encoding, compressed] of [
      ['gzip', zlib.gzipSync(body)],
      ['br', zlib.brotliCompressSync(body)],
    ] as const) {
      // The payload is a buffer of compressed bytes and content-encoding names its format. A
      // successful login shows that the server unpacked it before parsing the JSON.
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: compressed,
        headers: { 'content-type': 'application/json', 'content-encoding': encoding },
      });
      assert.equal(answer.statusCode, 200, `${encoding}: ${answer.body}`);
      assert.equal(answer.json().message, 'Login successful', encoding);
    }
  });

  it('sends each web file compressed when the client accepts it, with caching by kind', async () => {
    // 31536000 seconds are 365 days, and immutable tells the browser not to ask again within that
    // time.
    const forever = 'public, max-age=31536000, immutable';
    const bundle = await fs.readFile(path.join(webDir, BUNDLE));
    const cases = [
      // Written by the build: the file as it is on disk.
      { url: `/${BUNDLE}`, accept: 'br, gzip', encoding: 'br', stored: `${BUNDLE}.br`, cache: forever, text: bundleText },
      { url: `/${BUNDLE}`, accept: 'gzip', encoding: 'gzip', stored: `${BUNDLE}.gz`, cache: forever, text: bundleText },
      { url: `/${BUNDLE}`, accept: undefined, encoding: undefined, cache: forever, text: bundle.toString() },
      { url: `/${STYLES}`, accept: 'gzip', encoding: 'gzip', cache: forever, type: /^text\/css/ },
      { url: '/', accept: 'br', encoding: 'br', cache: 'no-cache', text: INDEX_HTML },
      { url: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache', text: INDEX_HTML },
      // A path of the app itself gets the page too, never cached without a check.
      { url: '/spots/12', accept: 'br', encoding: 'br', cache: 'no-cache', text: INDEX_HTML },
      { url: `/${ICON}`, accept: 'br', encoding: undefined, cache: forever, type: /^image\/png/ },
      { url: '/favicon.ico', accept: 'br', encoding: 'br', cache: 'no-cache' },
    ];
    // The optional fields switch checks on: stored compares raw bytes, text the decoded body and
    // type the content type.
    for (const { url, accept, encoding, stored, cache, text, type } of cases) {
      const answer = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      const label = `${url} with ${accept}`;
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      assert.equal(answer.headers['cache-control'], cache, label);
      // Equal bytes show that the file made by the build step was sent, not a fresh compression of
      // the original.
      if (stored !== undefined) assert.deepEqual(answer.body, await fs.readFile(path.join(webDir, stored)), label);
      if (text !== undefined) assert.equal(decode(answer), text, label);
      if (type !== undefined) assert.match(String(answer.headers['content-type']), type, label);
      // The type must be that of the script itself, also when the bytes come from the .br or .gz
      // file.
      if (url === `/${BUNDLE}`) assert.match(String(answer.headers['content-type']), /javascript/, label);
    }
  });
});
