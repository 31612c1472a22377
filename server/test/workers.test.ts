/**
 * The server as several processes on one port (WORKERS): one address printed, requests
 * answered by every worker, a killed worker replaced, every worker stopped on SIGTERM,
 * and a server that cannot start saying why.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startServerProcess, tempDataDir, type ServerProcess } from './server-process.ts';

/**
 * Checks every 20 ms and gives up after 20 seconds with an error naming what was awaited. The
 * condition is tested before the deadline, so one that already holds returns at once.
 */
const until = async (condition: () => boolean, what: string) => {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

interface LogLine {
  pid: number;
  msg?: string;
}

/**
 * The output may mix plain text with JSON, so only lines that open with a brace are parsed.
 */
const logLines = (server: ServerProcess): LogLine[] =>
  server
    .log()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);

/** A request on a connection of its own (so that any worker may get it); answers the status. */
const requestAlone = (url: string) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(`${url}/api/nope`, { agent: false }, (response) => {
        // The body has to be consumed even though nobody reads it, otherwise the end event would
        // not fire and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });

/** The processes that answered `count` requests, read from their request log lines. */
async function answeringPids(server: ServerProcess, count: number): Promise<Set<number>> {
  const answered = () => logLines(server).filter((line) => line.msg === 'request completed');
  // Lines from earlier calls stay in the log; this count lets the result cover only the new
  // requests.
  const before = answered().length;
  for (let index = 0; index < count; index += 1) assert.equal(await requestAlone(server.url), 404);
  // A response can reach the client before its log line has been read from the server process.
  await until(() => answered().length >= before + count, 'the request log lines');
  return new Set(
    answered()
      .slice(before)
      .map((line) => line.pid),
  );
}

const isRunning = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; the call
    // throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('several server processes', { timeout: 90_000 }, () => {
  let data: Awaited<ReturnType<typeof tempDataDir>>;
  before(async () => {
    data = await tempDataDir();
  });
  after(() => data.remove());

  it('share one port, replace a worker that was killed, and all stop on SIGTERM', async () => {
    const server = await startServerProcess({ DATA_DIR: data.dir, WORKERS: '2' });
    const first = await answeringPids(server, 8);
    assert.equal(first.size, 2, `answered by ${[...first].join(', ')}`);
    assert.ok(!first.has(server.child.pid ?? 0), 'the primary answers no request itself');

    const [killed, kept] = [...first];
    process.kill(killed, 'SIGKILL');
    // Without this wait the surviving worker could answer all eight requests alone, and the count
    // of two would fail.
    await until(() => logLines(server).some((line) => line.msg === 'the new worker listens'), 'the replacement');
    const after = await answeringPids(server, 8);
    assert.equal(after.size, 2, `answered by ${[...after].join(', ')}`);
    assert.ok(after.has(kept) && !after.has(killed), `answered by ${[...after].join(', ')}`);
    // Three processes in total: the killed one, the one that stayed and the replacement. None may
    // be left after the primary has exited.
    const workers = [...new Set([...first, ...after])];

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.deepEqual(workers.filter(isRunning), []);
    assert.equal(server.output().match(/running at/g)?.length, 1, server.output());
  });

  it('refuses to start, with the reason, when a worker cannot', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which this listener then holds until the finally
    // block, so the second case is certain to find it occupied.
    await new Promise<void>((resolve) => taken.listen({ host: '127.0.0.1', port: 0 }, resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const cases: Array<{ env: Record<string, string>; reason: RegExp }> = [
        { env: { WORKERS: 'many' }, reason: /Skimora cannot start: WORKERS must be "auto" or a whole number from 1 to 256, got "many"/ },
        { env: { WORKERS: '2', PORT: String(port) }, reason: /Skimora failed to start .*EADDRINUSE/ },
      ];
      for (const { env, reason } of cases) {
        // The rejection's message carries both the exit code and the log. Text and reason of each
        // JSON line are joined with a space, so one pattern can span both, as the EADDRINUSE case
        // may need.
        await assert.rejects(startServerProcess({ DATA_DIR: data.dir, ...env }), (error: Error) => {
          assert.match(error.message, /server exited \(1\)/);
          // The reason is a JSON line of the log.
          const said = error.message
            .split('\n')
            .filter((line) => line.startsWith('{'))
            .map((line) => JSON.parse(line) as { msg: string; reason?: string })
            .map((line) => `${line.msg} ${line.reason ?? ''}`);
          assert.ok(
            said.some((line) => reason.test(line)),
            error.message,
          );
          // A validation function passed to assert.rejects must return true, or the assertion
          // fails even though the checks inside it passed.
          return true;
        });
      }
    } finally {
      taken.close();
    }
  });
});
