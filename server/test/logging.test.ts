/**
 * What an operator reads: request ids shared with the proxy, on every answer, security
 * events naming the rider, and nothing but JSON lines on standard error.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { BatchedStandardError } from '../src/logging.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { startServerProcess, tempDataDir } from './server-process.ts';

/**
 * Lower-case and anchored at both ends. The hex id the proxy cases send has no dashes, so a match
 * tells an id the server made from one it kept.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Just the fields these tests read. All but `level` are optional because lines differ by event,
 * and the cast in `jsonLines` checks none of them.
 */
interface LogLine {
  level: number;
  msg?: string;
  reqId?: string;
  event?: string;
  userId?: number;
  err?: { message?: string };
}

/** Every line of a log, each of which must be JSON. */
function jsonLines(text: string): LogLine[] {
  // Dropping empty lines removes the piece after the last newline. A line that does not parse
  // fails the test with its own text, so calling this is itself the check that a log holds nothing
  // but JSON.
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      try {
        return JSON.parse(line) as LogLine;
      } catch {
        throw new assert.AssertionError({ message: `not a JSON line: ${line}` });
      }
    });
}

async function appWithLog(env: Record<string, string>) {
  // The `data` listener keeps the stream flowing, so it never fills up. `env` is spread after
  // `LOG_LEVEL` and may override it. `lines()` parses the text anew on each call and gives what
  // has been logged so far.
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const testApp = await createTestApp({ env: { LOG_LEVEL: 'info', ...env }, logStream: stream });
  return { testApp, lines: () => jsonLines(log) };
}

describe('request ids', () => {
  let behindProxy: Awaited<ReturnType<typeof appWithLog>>;
  let direct: TestApp;
  let byAddress: TestApp;
  let elsewhere: TestApp;
  before(async () => {
    behindProxy = await appWithLog({ TRUST_PROXY: '1' });
    direct = await createTestApp();
    // Requests made with inject come from 127.0.0.1.
    byAddress = await createTestApp({ env: { TRUST_PROXY: 'loopback' } });
    elsewhere = await createTestApp({ env: { TRUST_PROXY: '10.0.0.0/8' } });
  });
  after(async () => {
    await behindProxy.testApp.close();
    await direct.close();
    await byAddress.close();
    await elsewhere.close();
  });

  it('come with every answer', async () => {
    const token = await direct.issueToken((await direct.createUser()).id);
    // One request for each way an answer can arise: a plain route, a signed-in one, a refused one,
    // an unknown path, and a body cut off in the middle of its JSON.
    const requests = [
      { method: 'GET', url: '/health', status: 200 },
      { method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${token}` }, status: 200 },
      { method: 'GET', url: '/api/profile', status: 401 },
      { method: 'GET', url: '/api/nope', status: 404 },
      { method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"email":', status: 400 },
    ] as const;
    for (const { status, ...request } of requests) {
      const response = await direct.app.inject(request);
      assert.equal(response.statusCode, status, request.url);
      assert.match(String(response.headers['x-request-id']), UUID, `${request.method} ${request.url}`);
    }
  });

  it("take a proxy's well-formed X-Request-Id behind TRUST_PROXY, and never a client's", async () => {
    // Kept ids here are letters, digits, `=` and `-`. The refused ones are 129 characters long,
    // empty, or hold spaces, quotes or a newline; the one with a newline would begin a second line
    // if it were logged raw.
    const cases = [
      { app: behindProxy.testApp, sent: 'f3a9c1d2e4b5a6978877665544332211', kept: true },
      { app: behindProxy.testApp, sent: 'Root=1-67891233-abcdef012345678912345678', kept: true },
      { app: behindProxy.testApp, sent: 'x'.repeat(129), kept: false },
      { app: behindProxy.testApp, sent: 'id with spaces', kept: false },
      { app: behindProxy.testApp, sent: 'a"}\n{"forged":true', kept: false },
      { app: behindProxy.testApp, sent: '', kept: false },
      { app: direct, sent: 'f3a9c1d2e4b5a6978877665544332211', kept: false },
      { app: byAddress, sent: 'f3a9c1d2e4b5a6978877665544332211', kept: true },
      // A client that is not one of the proxies named.
      { app: elsewhere, sent: 'f3a9c1d2e4b5a6978877665544332211', kept: false },
    ];
    for (const { app, sent, kept } of cases) {
      const response = await app.app.inject({ method: 'GET', url: '/api/nope', headers: { 'x-request-id': sent } });
      const id = String(response.headers['x-request-id']);
      if (kept) assert.equal(id, sent);
      else assert.match(id, UUID, JSON.stringify(sent));
    }
    // Two ids (two headers, joined by Node) are no id.
    const twice = await behindProxy.testApp.app.inject({ method: 'GET', url: '/api/nope', headers: { 'x-request-id': ['abc', 'def'] } });
    assert.match(String(twice.headers['x-request-id']), UUID);

    // The id answered in the header must also be in the log. `find` takes the first line with that
    // id, so a line logged earlier for the same request would fail the check below.
    const line = behindProxy.lines().find((candidate) => candidate.reqId === 'f3a9c1d2e4b5a6978877665544332211');
    assert.equal(line?.msg, 'request completed');
  });
});

describe('the line of each answered request', () => {
  it('holds its id, method, address without query values, client, status and time, in that order', async () => {
    const { testApp, lines } = await appWithLog({});
    try {
      // Query names stay and values go: `?x=%22&"y` is logged as `?x&%22y`. The values matter here
      // because the first address carries a rider's position.
      const urls = [
        { sent: '/api/profile?userLatitude=52.5&userLongitude=13.4', logged: '/api/profile?userLatitude&userLongitude', status: 401 },
        // A quote is sent encoded, as a client's HTTP library sends it.
        { sent: '/api/a"b?x=%22&"y', logged: '/api/a%22b?x&%22y', status: 404 },
      ];
      for (const { sent, status } of urls) assert.equal((await testApp.app.inject({ method: 'GET', url: sent })).statusCode, status);
      const requestLines = lines().filter((line) => line.msg === 'request completed');
      assert.equal(requestLines.length, urls.length);
      // The requests were awaited one after another, so the n-th line belongs to the n-th address.
      for (const [index, line] of requestLines.entries()) {
        // The fields that change from run to run are taken out and checked by type or pattern.
        // `rest` is then compared exactly, so a field added to the line fails the test.
        const { time, pid, hostname, reqId, responseTime, ...rest } = line as LogLine & Record<string, unknown>;
        // `JSON.parse` keeps the order of such keys, so this compares the order in which they were
        // written.
        assert.deepEqual(Object.keys(line), ['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg']);
        assert.ok(typeof time === 'number' && typeof pid === 'number' && typeof hostname === 'string' && typeof responseTime === 'number');
        assert.match(String(reqId), UUID);
        assert.deepEqual(rest, {
          level: 30,
          req: { method: 'GET', url: urls[index].logged, remoteAddress: '127.0.0.1' },
          res: { statusCode: urls[index].status },
          msg: 'request completed',
        });
      }
    } finally {
      await testApp.close();
    }
  });
});

describe('standard error in batches', () => {
  it('writes the lines whole and in order: when asked, once enough wait, and soon after anyway', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-log-'));
    const file = path.join(folder, 'log');
    const handle = await fs.open(file, 'w+');
    // Read without giving the turn up, so that nothing is written meanwhile.
    const written = () => readFileSync(file, 'utf8');
    try {
      // The file's descriptor takes the place of standard error, so the test can read back exactly
      // what has been written at each moment.
      const log = new BatchedStandardError(handle.fd);
      // The lines grow by one character each, so a cut or swapped line shows. Together they are
      // 7,140 bytes, few enough to wait.
      const lines = Array.from({ length: 100 }, (_, index) => `{"line":${index},"text":"${'x'.repeat(index)}"}\n`);
      // There is no await between these writes and the read below, so no timer can run and write
      // the batch early.
      for (const line of lines) log.write(line);
      assert.equal(written(), '', 'a few lines wait');
      log.flush();
      assert.equal(written(), lines.join(''));

      // About 89,000 bytes, which must pass the limit without a flush. The check below allows for
      // a rest still waiting, and the flush after it brings that out.
      const many = Array.from({ length: 400 }, (_, index) => `{"many":${index},"text":"${'y'.repeat(200)}"}\n`);
      for (const line of many) log.write(line);
      assert.ok(written().length > 64 * 1024, 'so many lines do not wait');
      log.flush();
      assert.equal(written(), lines.join('') + many.join(''));

      log.write('{"last":true}\n');
      // Nobody flushes this line. Each await gives the turn up for 10 ms, which lets the delayed
      // write happen; a loop without it would block that write forever.
      while (!written().endsWith('{"last":true}\n')) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      await handle.close();
      await fs.rm(folder, { recursive: true, force: true });
    }
  });
});

describe('lines still waiting when the process ends', () => {
  // Each entry pairs a test name with the code put at the end of the child's script. With no code
  // added, the process ends once it has nothing left to do.
  const endings = [
    ['ends by itself', ''],
    ['calls process.exit', 'process.exit(3);'],
    ['throws an error nothing catches', "throw new Error('crash');"],
    ['rejects a promise nothing catches', "void Promise.reject(new Error('crash'));"],
  ];
  for (const [how, ending] of endings) {
    it(`are all written when it ${how}`, async () => {
      // An absolute URL, because a script passed with `-e` has no file of its own for a relative
      // import to start from.
      const logging = new URL('../src/logging.ts', import.meta.url).href;
      // The script never flushes, so lines still waiting at its end must be written by the log
      // itself. The doubled backslash leaves `\n` for the child to read as an escape.
      const script = `import { standardErrorLog } from ${JSON.stringify(logging)};
        const log = standardErrorLog();
        for (let line = 0; line < 1000; line += 1) log.write('{"line":' + line + '}\\n');
        ${ending}`;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errorText = '';
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errorText += chunk));
      // `close` comes after the child's streams have ended, while `exit` may come with output
      // still unread.
      await once(child, 'close');
      // The two crashes also print their error on standard error, so only the numbered lines are
      // compared, in order and without gaps.
      const lines = errorText.split('\n').filter((line) => line.startsWith('{"line":'));
      assert.deepEqual(
        lines,
        Array.from({ length: 1000 }, (_, line) => `{"line":${line}}`),
        errorText.slice(-500),
      );
    });
  }
});

describe('security events', () => {
  it('name the rider whose log-ins are limited', async () => {
    const { testApp, lines } = await appWithLog({ LOGIN_LIMIT_PER_EMAIL: '2' });
    try {
      const rider = await testApp.createUser({ email: 'limited@example.com' });
      // Four attempts against a limit of two, so the later ones are over it. The address is sent
      // with a capital L while the account has a small one, so the event must find the rider
      // whatever the case.
      for (let attempt = 0; attempt < 4; attempt += 1) {
        await testApp.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: 'Limited@example.com', password: 'not-it-at-all' },
        });
      }
      const limited = lines().filter((line) => line.event === 'login_limited');
      // Without this check, an empty list would let the loop below pass.
      assert.ok(limited.length > 0, 'the log-ins were limited');
      for (const line of limited) assert.equal(line.userId, rider.id);
    } finally {
      await testApp.close();
    }
  });
});

// The timeout also ends the wait for the warning below, which has no limit of its own.
describe('standard error of the server process', { timeout: 60_000 }, () => {
  let data: Awaited<ReturnType<typeof tempDataDir>>;
  before(async () => {
    data = await tempDataDir();
  });
  after(() => data.remove());

  it("holds JSON lines only, Node's own warnings included, from start to exit", async () => {
    // `--require` loads the fixture into the server process ahead of the server's own code.
    const server = await startServerProcess({
      DATA_DIR: data.dir,
      NODE_OPTIONS: `--require ${path.join(import.meta.dirname, 'fixtures', 'warn-on-signal.cjs')}`,
    });
    await fetch(`${server.url}/api/nope`);
    server.child.kill('SIGUSR2');
    // The warning must be in the log before SIGTERM is sent, or the server could be gone before it
    // is written.
    while (!server.log().includes('a warning from a library')) await new Promise((resolve) => setTimeout(resolve, 50));
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    // The whole output is parsed, from the first line to the last, so one warning printed as plain
    // text fails here.
    const lines = jsonLines(server.log());
    assert.ok(lines.some((line) => line.msg === 'process warning' && line.err?.message === 'a warning from a library'));
    assert.ok(lines.some((line) => line.msg === 'shutting down'));
  });

  it('says why it cannot start in a JSON line', async () => {
    await assert.rejects(startServerProcess({ DATA_DIR: data.dir, PORT: 'eighty' }), (error: Error) => {
      // The error's first line is the helper's own; what follows it is read as the process's
      // standard error.
      const stderr = error.message.slice(error.message.indexOf('\n') + 1);
      const [line, ...more] = jsonLines(stderr);
      // One line only: a stack trace or a second message would land in `more`.
      assert.deepEqual(more, []);
      assert.equal(line.level, 60);
      assert.match(String(line.msg), /^Skimora cannot start: PORT must be a whole number from 0 to 65535, got "eighty"$/);
      // `assert.rejects` takes the error as the expected one only if this function returns true.
      return true;
    });
  });
});
