/*
 * Checks what the server does around its API routes: serving files, falling back to the web app's
 * page, security headers, logging, server errors and timeouts. Suites that need just an answer
 * inject requests into an in-process app. Those about raw paths and slow connections start a real
 * server on a port, because injection would bypass the network. Each suite builds its own app or
 * server with the environment it needs, so a dropped table or a short timeout does not affect the
 * others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { uploadsDir } from '../src/config.ts';
import { createTestApp, startTestServer, type TestApp, type TestServer } from '../src/testing.ts';

/**
 * Compared as exact text, so an answer with this body can only be the page written by the setup
 * below.
 */
const INDEX_HTML = '<!doctype html><title>Skimora</title><div id="root"></div>';

describe('files and fallbacks', () => {
  let webDir: string;
  let testApp: TestApp;

  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-web-'));
    await fs.writeFile(path.join(webDir, 'index.html'), INDEX_HTML);
    await fs.mkdir(path.join(webDir, 'assets'));
    await fs.writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log("foil")');
    // Created after the files, so the app finds a complete build in WEB_DIR when it starts.
    testApp = await createTestApp({ env: { WEB_DIR: webDir } });
  });
  // The app is closed first, so the folder is not removed while it may still be serving from it.
  after(async () => {
    await testApp.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  const get = (url: string, method: 'GET' | 'HEAD' | 'POST' = 'GET') => testApp.app.inject({ method, url });

  it('serves the default avatar as a long-cached WebP picture', async () => {
    const response = await get('/static/user.webp');
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/webp');
    // A WebP file is a RIFF container: bytes 0 to 3 spell RIFF, 4 to 7 hold the size and 8 to 11
    // spell WEBP.
    assert.equal(response.rawPayload.subarray(0, 4).toString('latin1'), 'RIFF');
    assert.equal(response.rawPayload.subarray(8, 12).toString('latin1'), 'WEBP');
    // Without a max-age the match gives undefined and Number gives NaN, which fails the comparison
    // below. The minimum is 7 × 24 × 3600 = 604800 seconds.
    const maxAge = Number(/max-age=(\d+)/.exec(String(response.headers['cache-control']))?.[1]);
    assert.ok(maxAge >= 7 * 24 * 3600, String(response.headers['cache-control']));
  });

  it('serves uploaded pictures under /storage/', async () => {
    const folder = path.join(uploadsDir(testApp.config), 'avatars');
    await fs.mkdir(folder, { recursive: true });
    // Written while the app is already running, so uploads have to be looked up at request time.
    await fs.writeFile(path.join(folder, 'mia.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    const response = await get('/storage/avatars/mia.png');
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/png');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  // Paths of the web app get the index page, so a reload or a shared link works at any depth.
  // Unknown paths under /api, /static, /storage and /mobile stay 404, as a page there would look
  // like a successful answer. POST gets no fallback either.
  const routes = [
    { url: '/', status: 200, body: INDEX_HTML },
    { url: '/login', status: 200, body: INDEX_HTML },
    { url: '/spots/12/reviews?tab=all', status: 200, body: INDEX_HTML },
    { url: '/assets/app.js', status: 200, body: 'console.log("foil")' },
    { url: '/api/nope', status: 404, body: '{"status":false,"message":"Not Found"}' },
    { url: '/api', status: 404, body: '{"status":false,"message":"Not Found"}' },
    { url: '/static/missing.webp', status: 404 },
    { url: '/storage/avatars/missing.png', status: 404 },
    { url: '/mobile/nope', status: 404 },
    { url: '/login', method: 'POST' as const, status: 404 },
  ];
  for (const { url, method = 'GET', status, body } of routes) {
    // The tests are registered while the describe body runs, but the request waits until the setup
    // has created the app.
    it(`${method} ${url} answers ${status}`, async () => {
      const response = await get(url, method);
      assert.equal(response.statusCode, status);
      if (body !== undefined) assert.equal(response.body, body);
      // The page keeps its address across builds, so browsers must ask again before reusing a
      // cached copy.
      if (body === INDEX_HTML) assert.equal(response.headers['cache-control'], 'no-cache');
      // Covers the routes above that give no body: whatever they answer, it must not be the web
      // app's page.
      if (status === 404) assert.ok(!response.body.includes(INDEX_HTML));
    });
  }

  it('sends security headers with every answer, and the information pages keep their stricter policy', async () => {
    // Turns the header into a lookup by directive: "script-src 'self'; object-src 'none'" becomes
    // an object whose script-src is ["'self'"]. A directive that is absent reads as undefined.
    const policy = (header: unknown) =>
      Object.fromEntries(
        String(header)
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
    for (const url of ['/', '/login', '/api/nope', '/static/user.webp']) {
      const { headers } = await get(url);
      assert.equal(headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      const csp = policy(headers['content-security-policy']);
      assert.deepEqual(csp['script-src'], ["'self'"], url);
      assert.deepEqual(csp['frame-ancestors'], ["'self'"], url);
      assert.deepEqual(csp['object-src'], ["'none'"], url);
      // Checked with includes, since other image sources may be listed as well: blob: is for
      // pictures held in the browser and the tile server for the map.
      assert.ok(csp['img-src'].includes('blob:') && csp['img-src'].includes('https://tile.openstreetmap.org'), url);
      // This directive would make browsers fetch the page's http resources over https, which fails
      // where the server is reached over plain HTTP.
      assert.equal(csp['upgrade-insecure-requests'], undefined, url);
    }
    const page = await get('/mobile/about-us');
    // Starting from 'none', such a page may load nothing except what later directives allow.
    assert.match(String(page.headers['content-security-policy']), /^default-src 'none'/);
  });

  it('answers HEAD on a deep link like GET, without a body', async () => {
    const response = await get('/buddies', 'HEAD');
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.equal(response.body, '');
  });
});

describe('paths that climb out of a folder', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Sent raw over HTTP: clients such as fetch would tidy the dots away first.
  const rawGet = (rawPath: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Collects status and body of one request. Decoding as latin1 maps each byte to one
      // character, so binary content can still be searched as text.
      http
        .get({ host: server.config.host, port: server.config.port, path: rawPath }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });

  // The same climb in several spellings: plain dots, encoded dots, an encoded slash, an encoded
  // backslash (a separator on Windows) and doubled slashes. The last one starts from the other
  // served folder.
  for (const rawPath of [
    '/storage/../skimora.db',
    '/storage/%2e%2e/skimora.db',
    '/storage/..%2fskimora.db',
    '/storage/..%5cskimora.db',
    '/storage//..//skimora.db',
    '/static/../src/app.ts',
  ]) {
    it(`refuses ${rawPath}`, async () => {
      const { status, body } = await rawGet(rawPath);
      assert.ok(status === 403 || status === 404, String(status));
      // The body is searched too, so a file sent under an error status would still be noticed.
      // 'SQLite format' is how an SQLite database file begins.
      assert.doesNotMatch(body, /SQLite format|buildApp/);
    });
  }
});

describe('without a web build', () => {
  let testApp: TestApp;
  before(async () => {
    // Nothing creates this folder, so the app has to start without a web build and explain that
    // when a page is requested.
    testApp = await createTestApp({ env: { WEB_DIR: path.join(os.tmpdir(), 'skimora-no-such-build') } });
  });
  after(() => testApp.close());

  for (const url of ['/', '/login']) {
    it(`${url} says how to build the web app`, async () => {
      const response = await testApp.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 503);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.match(response.body, /not built yet.*npm run build:web/);
    });
  }
});

describe('the log', () => {
  let testApp: TestApp;
  // Grows over the whole suite, as both tests write to the same stream.
  let log = '';

  before(async () => {
    // Stands in for the normal log destination, so what the app logs can be read back as text.
    const logLines = new PassThrough();
    logLines.on('data', (chunk: Buffer) => (log += chunk.toString()));
    testApp = await createTestApp({ env: { LOG_LEVEL: 'info' }, logStream: logLines });
  });
  after(() => testApp.close());

  it("keeps the query's keys but not its values, so no rider's position sits next to their address", async () => {
    const { id } = await testApp.createUser();
    const token = await testApp.issueToken(id);
    await testApp.app.inject({
      method: 'GET',
      url: '/api/spots?userLatitude=52.51234&userLongitude=13.40987&search=Wannsee',
      headers: { authorization: `Bearer ${token}` },
    });
    // The log holds one JSON object per line. Trimming removes the final line break, which would
    // otherwise leave an empty string that JSON.parse rejects.
    const lines = log
      .trim()
      .split('\n')
      .map(
        (line) =>
          JSON.parse(line) as {
            req?: { url: string; remoteAddress: string };
            res?: { statusCode: number };
            reqId?: string;
            responseTime?: number;
          },
      );
    // One line per request, written with its answer.
    const [answered, ...more] = lines.filter((line) => line.req !== undefined || line.res !== undefined);
    // Holds as long as this is the first test of the suite to send a request, and sends just one.
    assert.deepEqual(more, []);
    // An exact comparison, so added request details such as headers would fail it. In the URL each
    // key stays and its value goes: search=Wannsee becomes search.
    assert.deepEqual(answered.req, {
      method: 'GET',
      url: '/api/spots?userLatitude&userLongitude&search',
      remoteAddress: '127.0.0.1',
    });
    assert.equal(answered.res?.statusCode, 200);
    assert.equal(typeof answered.responseTime, 'number');
    assert.match(String(answered.reqId), /^[0-9a-f-]{36}$/);
    // Searches the raw text of the whole log, so a value would also be found outside the request
    // fields.
    assert.doesNotMatch(log, /52\.51234|13\.40987|Wannsee|authorization/i);
  });

  it('hides secret values whoever logs them, and leaves the logged objects as they were', () => {
    // Secrets sit at the top level and one level down, next to a harmless field that must stay
    // readable.
    const fields = { password: 'Foil-2024', body: { otp: '123456', reset_token: 'abc', spot: 'Sihl' } };
    testApp.app.log.warn(fields, 'careless');
    // 'abc' is searched with its quotes, because the bare letters could occur by chance in a
    // hexadecimal request id.
    assert.doesNotMatch(log, /Foil-2024|123456|"abc"/);
    assert.match(log, /"spot":"Sihl"/);
    // Hiding has to work on a copy: changing the objects in place would destroy values the caller
    // still uses.
    assert.deepEqual(fields, { password: 'Foil-2024', body: { otp: '123456', reset_token: 'abc', spot: 'Sihl' } });
  });
});

describe('server errors', () => {
  let testApp: TestApp;
  let log = '';

  before(async () => {
    const logLines = new PassThrough();
    logLines.on('data', (chunk: Buffer) => (log += chunk.toString()));
    testApp = await createTestApp({ env: { LOG_LEVEL: 'error' }, logStream: logLines });
  });
  after(() => testApp.close());

  it('answers a failure inside with a bare 500 and keeps the cause in the log', async () => {
    const { id } = await testApp.createUser();
    const token = await testApp.issueToken(id);
    // Without its table the token lookup throws inside the server, which is a real failure and not
    // a refused sign-in. User and token must exist before this step.
    await testApp.app.db.schema.dropTable('access_tokens').execute();

    const response = await testApp.app.inject({
      method: 'GET',
      url: '/api/profile',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(response.statusCode, 500);
    // One id appears in the header, the body and the log line, so a reported error can be matched
    // to its cause.
    const requestId = String(response.headers['x-request-id']);
    assert.match(requestId, /^[0-9a-f-]{36}$/);
    assert.deepEqual(response.json(), { status: false, message: 'Server error', request_id: requestId });
    // The client sees just 'Server error'; the database's message is expected in the log alone.
    const line = log.split('\n').find((candidate) => candidate.includes('no such table: access_tokens'));
    assert.ok(line, log);
    assert.equal(JSON.parse(line).reqId, requestId);
  });
});

describe('timeouts', { timeout: 20_000 }, () => {
  let server: TestServer;
  before(async () => {
    // The two limits differ so that each test can reach its own: 1 second for a silent connection,
    // 2 seconds for a whole request.
    server = await startTestServer({ env: { CONNECTION_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' } });
  });
  after(() => server.close());

  const connect = () => {
    const socket = net.connect(server.config.port, server.config.host);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // A socket error without a listener would be thrown and end the run. 'close' follows an error
    // anyway, so the promise below still settles.
    socket.on('error', () => {});
    // Resolves with the text received up to the close, and never rejects.
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    return { socket, closed };
  };

  it('closes a connection that sends nothing', async () => {
    // The empty string shows that the server hung up without sending an answer.
    assert.equal(await connect().closed, '');
  });

  it('answers 408 to a request that keeps arriving slower than its timeout allows', async () => {
    const { socket, closed } = connect();
    // Announces 1000 bytes but sends one, so the request stays unfinished. At one space every 300
    // ms the rest would take about five minutes.
    socket.write('POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    // Never silent long enough for the connection timeout: only the request timeout can end it.
    const trickle = setInterval(() => socket.write(' '), 300);
    // If the server never ends the request, this closes the socket after 10 seconds. The test then
    // fails on the missing 408, well before the suite's limit of 20 seconds.
    const giveUp = setTimeout(() => socket.destroy(), 10_000);
    try {
      assert.match(await closed, /^HTTP\/1\.1 408 /);
    } finally {
      // Both timers would otherwise outlive the test, and the interval would go on writing to a
      // closed socket.
      clearInterval(trickle);
      clearTimeout(giveUp);
    }
  });
});
