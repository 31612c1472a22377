/**
 * The database or the picture store away for a while: requests answer 503 with
 * Retry-After and a message the app shows (never a hang, never a 500), the health
 * check says which part is down within its deadline, and everything works again once
 * the part is back, without a restart. PostgreSQL's outages are played by a proxy of
 * the test's own between the server and the database.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { outageOf } from '../src/outage.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { pngPicture } from './pictures.ts';
import { startDatabaseProxy, type DatabaseProxy } from './database-proxy.ts';
import { addSpot } from './spots-support.ts';
import { startS3Server, type S3TestStore } from './stores-support.ts';

/**
 * Compared with deepEqual, so the wording the app shows is pinned exactly, for reads, writes and
 * uploads alike.
 */
const UNAVAILABLE = { status: false, message: 'Skimora is briefly unavailable. Please try again in a moment.' };
/** Far beyond the timeouts under test: an answer later than this is a hang. */
const HANG_MS = 10_000;
/**
 * Environment values are strings, hence the quotes. One second each keeps an outage's answer well
 * inside HANG_MS, so slow and hung stay distinguishable.
 */
const SHORT_TIMEOUTS = { DATABASE_CONNECT_TIMEOUT_SECONDS: '1', DATABASE_STATEMENT_TIMEOUT_SECONDS: '1' };

interface Answer {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

/**
 * Takes getters, not values: the suites call this while they are being described, before their
 * before hook has assigned the server and the token. Each call reads the current ones.
 */
function client(server: () => TestServer, token: () => string) {
  // A hang ends in a rejection from the abort signal, and a body that is not JSON rejects too, so
  // either fails the test by itself. The content type is sent only along with a body.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> => {
    const response = await fetch(`${server().url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token()}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(HANG_MS),
    });
    return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() };
  };
  return {
    call,
    health: () => call('GET', '/health'),
    /** Polls until the call answers 200 (the part is back), for at most a few seconds. */
    async untilAnswered(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
      // The deadline is looked at only after an answer has come, so a call begun just before it
      // may still use its own timeout. When time is up the last answer is returned, not thrown,
      // and the caller's assertion shows its real status. A call that rejects ends the polling at
      // once.
      const giveUpAt = Date.now() + HANG_MS;
      for (;;) {
        const answer = await call(method, path, body);
        if (answer.status === 200 || Date.now() > giveUpAt) return answer;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
  };
}

const postgres = DATABASES.find((database) => database.name === 'PostgreSQL');

// Runs only when the entry's skip is false: a missing entry, or one with skip undefined, falls
// back to the reason text, which skips the suite.
describe('PostgreSQL away (through a proxy), the picture store away', { skip: postgres?.skip ?? 'no PostgreSQL' }, () => {
  let proxy: DatabaseProxy;
  let store: S3TestStore;
  let server: TestServer;
  let token: string;
  let spotId: number;
  let drop: () => Promise<void>;
  const { call, health, untilAnswered } = client(
    () => server,
    () => token,
  );

  before(async () => {
    const opened = await postgres!.open();
    drop = opened.drop;
    proxy = await startDatabaseProxy(opened.env.DATABASE_URL);
    store = await startS3Server();
    // The order of the spreads matters: DATABASE_URL comes last to replace the direct one in
    // opened.env. Otherwise the server would go round the proxy and no outage would reach it.
    server = await startTestServer({ env: { ...opened.env, ...store.env, ...SHORT_TIMEOUTS, DATABASE_URL: proxy.url } });
    const rider = await server.createUser();
    token = await server.issueToken(rider.id);
    spotId = await addSpot(server.app.db, { name: 'Windy Point' });
  });
  // The server goes first, while the proxy and the store it uses still run; the database is
  // dropped last, once nothing here is connected to it.
  after(async () => {
    await server.close();
    await proxy.close();
    await store.close();
    await drop();
  });

  // Each begin is a closure because the proxy does not exist yet when the cases are registered.
  const outages = [
    { name: 'frozen (nothing answers, connections stay open)', begin: () => proxy.blackhole() },
    { name: 'stopped (connections refused)', begin: () => proxy.refuse() },
  ];
  for (const outage of outages) {
    it(`answers 503 while the database is ${outage.name}, and recovers without a restart`, async () => {
      // Shows the token and the route work beforehand, so the 503 that follows comes from the
      // outage.
      assert.equal((await call('GET', '/api/profile')).status, 200);
      await outage.begin();

      // Two reads and a write go out together, so each must get its own 503 within its own
      // deadline.
      const answers = await Promise.all([
        call('GET', '/api/profile'),
        call('POST', '/api/add-favorite-spot', { spot_id: spotId }),
        call('GET', '/api/get-favorite-spots'),
      ]);
      for (const answer of answers) assert.deepEqual(answer, { status: 503, retryAfter: '5', body: UNAVAILABLE });
      // The health check answers in its own form: no Retry-After, and a state for each part. The
      // store still counts as up, so one dead part does not hide the other.
      assert.deepEqual(await health(), {
        status: 503,
        retryAfter: null,
        body: { status: false, message: 'Database unreachable', database: 'down', picture_store: 'up' },
      });

      // The same server object is used throughout, which is what proves that no restart is needed.
      // Polling allows for a first request that still fails just after the proxy forwards again.
      await proxy.forward();
      assert.equal((await untilAnswered('GET', '/api/profile')).status, 200);
      // The same request both sets and clears the favourite, and is_favorite tells the state after
      // it. The second request is therefore sent only if this one left the spot a favourite.
      const favourite = await call('POST', '/api/add-favorite-spot', { spot_id: spotId });
      assert.equal(favourite.status, 200);
      // Back to none for the next case.
      if ((favourite.body as { is_favorite: boolean }).is_favorite) await call('POST', '/api/add-favorite-spot', { spot_id: spotId });
      assert.deepEqual(await health(), {
        status: 200,
        retryAfter: null,
        body: { status: true, message: 'OK', database: 'up', picture_store: 'up' },
      });
    });
  }

  it('counts a statement cancelled at the statement timeout as the database being away', async () => {
    // Three seconds of sleep against a one-second statement timeout. The two handlers turn the
    // rejection into a value to inspect; a sleep that succeeded would give undefined and fail the
    // next line.
    const slow = await sql`select pg_sleep(3)`.execute(server.app.db).then(
      () => undefined,
      (error: unknown) => error,
    );
    // 57014 is PostgreSQL's query_canceled.
    assert.equal((slow as { code?: string }).code, '57014');
    assert.equal(outageOf(slow), 'database');
  });

  it('names the picture store when it is down, and is healthy again once it is back', async () => {
    await store.stop();
    try {
      assert.deepEqual(await health(), {
        status: 503,
        retryAfter: null,
        body: { status: false, message: 'Picture store unreachable', database: 'up', picture_store: 'down' },
      });
      // The database alone still serves what needs no picture; a new picture waits.
      assert.equal((await call('GET', '/api/profile')).status, 200);
      // Sent with fetch directly because call only sends JSON. No content type is set by hand:
      // fetch must write it itself, with the multipart boundary.
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(await pngPicture())], { type: 'image/png' }), 'me.png');
      const upload = await fetch(`${server.url}/api/update-profile-image`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
        signal: AbortSignal.timeout(HANG_MS),
      });
      assert.deepEqual(
        { status: upload.status, retryAfter: upload.headers.get('retry-after'), body: await upload.json() },
        { status: 503, retryAfter: '5', body: UNAVAILABLE },
      );

      // The store is still stopped here, so both parts are away at once and the check has to
      // report both, not just the first it finds.
      proxy.blackhole();
      assert.deepEqual((await health()).body, {
        status: false,
        message: 'Database and picture store unreachable',
        database: 'down',
        picture_store: 'down',
      });
      await proxy.forward();
    } finally {
      // In finally, so a failed assertion does not leave the store stopped for whatever runs next.
      await store.restart();
    }
    assert.equal((await untilAnswered('GET', '/health')).status, 200);
  });
});

describe('SQLite held by another process beyond the statement timeout', () => {
  let server: TestServer;
  let token: string;
  let spotId: number;
  const { call, health, untilAnswered } = client(
    () => server,
    () => token,
  );

  before(async () => {
    server = await startTestServer({ env: SHORT_TIMEOUTS });
    const rider = await server.createUser();
    token = await server.issueToken(rider.id);
    spotId = await addSpot(server.app.db, { name: 'Quiet Lake' });
  });
  after(() => server.close());

  it('answers a write 503 while the lock is held, still serves reads, and writes again once it is free', async () => {
    // A token's first use is written (later ones within a minute are not): done before the lock.
    assert.equal((await call('GET', '/api/get-favorite-spots')).status, 200);
    // A second connection to the server's own database file; SQLite locks between connections, so
    // it stands in for another process.
    const other = new SQLite(path.join(server.config.dataDir, 'skimora.db'));
    try {
      // Takes the write lock at once without writing anything. A plain begin would take no lock
      // until its first statement, and the server's write would go through.
      other.exec('begin immediate');
      assert.deepEqual(await call('POST', '/api/add-favorite-spot', { spot_id: spotId }), {
        status: 503,
        retryAfter: '5',
        body: UNAVAILABLE,
      });
      assert.equal((await call('GET', '/api/get-favorite-spots')).status, 200);
      // A held write lock does not count as the database being down, since reads still work.
      assert.equal((await health()).status, 200);
      other.exec('commit');
    } finally {
      // Closing also rolls back a transaction left open by a failed assertion, which frees the
      // lock.
      other.close();
    }
    const added = await untilAnswered('POST', '/api/add-favorite-spot', { spot_id: spotId });
    // True also shows that the refused write left nothing behind: had it been stored, this request
    // would have cleared the favourite instead.
    assert.equal((added.body as { is_favorite: boolean }).is_favorite, true);
  });
});
