/**
 * Two real server processes on one PostgreSQL database and one S3 bucket, as behind a
 * load balancer: whatever one node does, the other sees.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createDb, type Db } from '../src/db/index.ts';
import { migrationsFor } from '../src/db/migrations/index.ts';
import * as users from '../src/repositories/users.ts';
import { SEED_SPOTS } from '../src/seed/spots-data.ts';
import { passwordHashing } from '../src/security/passwords.ts';
import { DATABASES } from './databases.ts';
import { pngPicture } from './pictures.ts';
import { startS3Server, type TestStore } from './stores-support.ts';

/**
 * The suite takes only this entry of the database list, because two processes need a database
 * server they can both connect to.
 */
const postgres = DATABASES.find((database) => database.name === 'PostgreSQL');
/**
 * The test runner takes a string here as the reason for skipping, and `false` as leave to run.
 */
const SKIP = postgres?.skip ? `${postgres.skip}: two nodes need one PostgreSQL database to share` : false;
/**
 * The child processes get this as their working directory, so that `src/main.ts` and the `tsx`
 * loader resolve from the server's own folder.
 */
const serverRoot = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'Two-Nodes-One-Bay-7';

interface LogLine {
  msg?: string;
  migrations?: string[];
  spots?: number;
}

/**
 * `log` is the live list: it goes on filling for as long as the process writes, also after
 * `startNode` has returned.
 */
interface Node {
  url: string;
  log: LogLine[];
  stop(): Promise<void>;
}

/** Starts `src/main.ts` as its own process and waits until it listens. */
function startNode(env: Record<string, string>): Promise<Node> {
  // The child doesn't inherit this process's environment. Apart from PATH and HOME it gets only
  // what is passed in, so the S3 keys reach it through the store's `env`.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: LogLine[] = [];
  // Everything on stderr is kept as text for the error message, besides the JSON lines that go to
  // `log`.
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
    for (const line of chunk.split('\n')) {
      if (line.startsWith('{')) log.push(JSON.parse(line) as LogLine);
    }
  });
  // Listening starts right after the spawn, so an early exit isn't missed and `stop` can wait on
  // this promise at any time.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // A process ended by a signal has a null exit code, so both fields are needed to tell that it
    // is gone. Without this check, a second `stop` would signal a finished process.
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    // The shutdown's own deadline is not under test here.
    const late = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited;
    // A timer left pending would keep the test process alive for up to 15 seconds.
    clearTimeout(late);
  };
  // Three things compete to settle this: the line announcing the address, an exit, and the
  // 60-second limit. `settled` lets only the first count, so the exit caused later by a normal
  // `stop` is ignored.
  return new Promise((resolve, reject) => {
    let output = '';
    let settled = false;
    const timer = setTimeout(() => fail(new Error('the node did not start within 60 s')), 60_000);
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The child is stopped before the promise rejects, so a failed start leaves no process
      // behind, and its stderr goes into the error.
      void stop().then(() => reject(new Error(`${error.message}\n${errors}`)));
    };
    child.once('exit', (code) => fail(new Error(`the node exited with ${code}`)));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      // The nodes are started with port 0, so the system picks the port and this line is where the
      // test learns it.
      const started = /Skimora is running at (\S+)/.exec(output);
      if (started === null || settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ url: started[1], log, stop });
    });
  });
}

/**
 * Without a token no authorization header is sent, as when logging in.
 */
async function postJson(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { status: boolean; message: string; access_token?: string } };
}

async function getJson(url: string, token: string) {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as { status?: boolean; user?: { image: string | null } } };
}

describe('two nodes on one database and one bucket', { skip: SKIP }, () => {
  let store: TestStore;
  // Starts as a function that does nothing, so the clean-up can call it even if opening the
  // database failed. `db` and `store` are guarded with `?.` for the same reason.
  let drop: () => Promise<void> = async () => {};
  let db: Db;
  let nodes: Node[] = [];
  const dataDirs: string[] = [];
  let databaseUrl: string;

  before(async () => {
    const opened = await postgres!.open();
    drop = opened.drop;
    databaseUrl = opened.env.DATABASE_URL;
    store = await startS3Server();
    // Each node gets a data directory of its own, so what one sees of the other can't come from
    // shared local files.
    for (let index = 0; index < 2; index += 1) dataDirs.push(await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-node-')));
    // Both start at the same moment on the empty database.
    nodes = await Promise.all(
      dataDirs.map((dataDir) =>
        startNode({
          ...store.env,
          DATABASE_URL: databaseUrl,
          DATA_DIR: dataDir,
          HOST: '127.0.0.1',
          PORT: '0',
          LOG_LEVEL: 'info',
          SHUTDOWN_DRAIN_SECONDS: '0',
        }),
      ),
    );
    // The tests' own connection, for adding riders and counting rows without going through either
    // node.
    db = createDb({ database: { kind: 'postgres', url: databaseUrl } });
  });
  after(async () => {
    // The nodes stop first, while the database and the bucket they use still exist. Only then are
    // those closed and dropped.
    await Promise.all(nodes.map((node) => node.stop()));
    await db?.destroy();
    await store?.close();
    await drop();
    await Promise.all(dataDirs.map((dataDir) => fs.rm(dataDir, { recursive: true, force: true })));
  });

  // Inserts a rider straight into the shared database, already verified and active, so both nodes
  // accept the log-in at once. The random address keeps one test's lock-out from touching
  // another's rider.
  const rider = async () => {
    const email = `rider-${Math.random().toString(36).slice(2)}@example.com`;
    await users.create(
      db,
      {
        first_name: 'Two',
        last_name: 'Nodes',
        username: email.split('@')[0],
        country: 'Portugal',
        family_name: 'Nodes',
        gender: 'Female',
        date_of_birth: '1991-03-02',
        is_verified: 1,
        is_active: 1,
        email,
        password_hash: await passwordHashing().hash(PASSWORD),
      },
      new Date(),
    );
    return email;
  };
  const logIn = (node: Node, email: string, password = PASSWORD) => postJson(`${node.url}/api/login`, { email, password });

  it('come up healthy together, having run each migration once and seeded once', async () => {
    const [a, b] = nodes;
    for (const node of nodes) {
      const health = await fetch(`${node.url}/health`);
      assert.equal(health.status, 200);
    }
    // Merges what both nodes report, since either may have run a migration. One run twice would
    // appear twice in the list and one never run would be absent, and both make the comparison
    // fail.
    const ran = [a, b].flatMap((node) =>
      node.log.filter((line) => line.msg === 'migrated the database').flatMap((line) => line.migrations ?? []),
    );
    assert.deepEqual(ran.sort(), Object.keys(migrationsFor('postgres')).sort());
    const seeded = [a, b].flatMap((node) => node.log.filter((line) => line.msg === 'seeded the demo spots'));
    assert.equal(seeded.length, 1);
    // PostgreSQL's count is a 64-bit integer that the driver hands over as text, hence the string
    // type and the conversion below.
    const spots = await db.selectFrom('spots').select(db.fn.countAll<string>().as('count')).executeTakeFirstOrThrow();
    assert.equal(Number(spots.count), SEED_SPOTS.length);
  });

  it('serve a picture uploaded through node A from the store that node B points at', async () => {
    const [a, b] = nodes;
    const email = await rider();
    const token = (await logIn(a, email)).body.access_token ?? '';
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(await pngPicture())], { type: 'image/png' }), 'me.png');
    const uploaded = await fetch(`${a.url}/api/update-profile-image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(((await uploaded.json()) as { status: boolean }).status, true);

    // The token came from node A and the upload went there, but the profile is read from node B.
    const image = (await getJson(`${b.url}/api/profile`, token)).body.user?.image ?? '';
    // The address has the bucket in its path and points at the store itself, not at either node.
    assert.ok(image.startsWith(`${store.env.S3_ENDPOINT}/${store.env.S3_BUCKET}/avatars/`), image);
    const picture = await fetch(image);
    assert.equal(picture.status, 200);
    // A WebP file starts with "RIFF" and a four-byte size, followed by "WEBP" in bytes 8 to 11. A
    // PNG was sent, so this also shows that the picture was converted.
    assert.equal(
      Buffer.from(await picture.arrayBuffer())
        .subarray(8, 12)
        .toString('latin1'),
      'WEBP',
    );
    // The demo spots' pictures, drawn by whichever node seeded, are in the bucket too.
    const [first] = SEED_SPOTS;
    const listed = await fetch(`${b.url}/api/spots?userLongitude=${first.longitude}&userLatitude=${first.latitude}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const thumbnail =
      ((await listed.json()) as { spots: Array<{ thumbnail_image: { path: string } | null }> }).spots[0]?.thumbnail_image?.path ?? '';
    assert.ok(thumbnail.startsWith(`${store.env.S3_ENDPOINT}/${store.env.S3_BUCKET}/seed/`), thumbnail);
    assert.equal((await fetch(thumbnail)).status, 200);
    // Neither node kept a copy of its own.
    for (const dataDir of dataDirs) assert.deepEqual(await fs.readdir(path.join(dataDir, 'uploads')).catch(() => []), []);
  });

  it('refuse on node B a rider locked out by failed log-ins on node A', async () => {
    const [a, b] = nodes;
    const email = await rider();
    // The answer to the first failure serves as the yardstick: a later answer with a different
    // message is taken as the lock-out.
    const wrong = (await logIn(a, email, 'not-the-password')).body.message;
    let refusal: { status: number; body: { status: boolean; message: string } } | undefined;
    // The number of failures allowed isn't written down here, so the loop tries until the message
    // changes, with 50 attempts as its end.
    for (let attempt = 0; attempt < 50 && refusal === undefined; attempt += 1) {
      const answer = await logIn(a, email, 'not-the-password');
      if (answer.body.message !== wrong) refusal = answer;
    }
    assert.ok(refusal, 'node A never locked the rider out');
    // The right password is used this time, so the refusal on node B can only come from the lock.
    const onB = await logIn(b, email);
    assert.equal(onB.body.access_token, undefined);
    assert.deepEqual([onB.status, onB.body.status], [refusal.status, false]);
    assert.notEqual(onB.body.message, wrong);
  });

  it('refuse on node B a token revoked on node A', async () => {
    const [a, b] = nodes;
    const token = (await logIn(a, await rider())).body.access_token ?? '';
    // Node B accepts the token first, which ties the later 401 to the log-out. It also means node
    // B has already seen the token as valid and must not go on relying on that.
    assert.equal((await getJson(`${b.url}/api/profile`, token)).status, 200);
    const loggedOut = await postJson(`${a.url}/api/logout`, {}, token);
    assert.equal(loggedOut.body.status, true);
    assert.equal((await getJson(`${b.url}/api/profile`, token)).status, 401);
  });
});
