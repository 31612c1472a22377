import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startServerProcess, tempDataDir } from './server-process.ts';

/** A raw connection that collects what the server sends, so a test controls every byte it sends. */
function connect(port: number): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // One character per byte, so a chunk that ends inside a multi-byte character cannot garble the
    // text.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // Stays attached after connecting: a later reset would otherwise be an unhandled 'error' event
    // and end the test process.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
};

const LOGIN_BODY = JSON.stringify({ email: 'mia@example.com', password: 'Foil-the-Bay-2024' });
const loginHead = (length: number, expect = '') =>
  `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${expect}\r\n`;

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/**
 * A login whose head the server has read, so that it is a request in flight (not a silent
 * connection): the head asks to continue, and the server's "100 Continue" says it got there.
 * Only `body` of the body follows; the rest is the caller's to send.
 */
async function loginInFlight(port: number, length: number, body: string) {
  const connection = await connect(port);
  connection.socket.write(loginHead(length, 'Expect: 100-continue\r\n'));
  await until(() => connection.received().startsWith(CONTINUE));
  connection.socket.write(body);
  return { ...connection, received: () => connection.received().slice(CONTINUE.length) };
}

describe('shutting down on a signal', { timeout: 60_000 }, () => {
  let data: Awaited<ReturnType<typeof tempDataDir>>;
  before(async () => {
    data = await tempDataDir();
  });
  after(() => data.remove());

  const start = (shutdownSeconds: number, drainSeconds = 0) =>
    startServerProcess({
      DATA_DIR: data.dir,
      SHUTDOWN_TIMEOUT_SECONDS: String(shutdownSeconds),
      SHUTDOWN_DRAIN_SECONDS: String(drainSeconds),
    });

  it('drains on SIGTERM: the health check answers 503 while requests are still served, then the listener closes', async () => {
    const server = await start(30, 3);
    const agent = new http.Agent({ keepAlive: true });
    const get = (path: string) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
        http
          .get(`${server.url}${path}`, { agent }, (response) => {
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }));
          })
          .on('error', reject);
      });
    assert.deepEqual(await get('/health'), { status: 200, connection: 'keep-alive' });

    server.child.kill('SIGTERM');
    await until(() => server.log().includes('shutting down'));
    // Served as before (a closing server would answer 503 to everything), but each answer
    // closes its connection, sending the client elsewhere.
    assert.deepEqual(await get('/health'), { status: 503, connection: 'close' });
    assert.deepEqual(await get('/api/nope'), { status: 404, connection: 'close' });

    await until(() => server.log().includes('closing the listener'));
    assert.equal(await server.exited, 0);
    await assert.rejects(connect(server.port), { code: 'ECONNREFUSED' });
    agent.destroy();
  });

  it('closes at once on Ctrl+C (SIGINT), without draining', async () => {
    const server = await start(30, 20);
    server.child.kill('SIGINT');
    assert.equal(await server.exited, 0);
    assert.match(server.log(), /"drainSeconds":0/);
  });

  it('closes idle keep-alive connections and ones that never sent a request, and exits cleanly at once', async () => {
    const server = await start(30);
    const agent = new http.Agent({ keepAlive: true });
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get(`${server.url}/api/nope`, { agent }, (response) => {
          // Without draining the body, 'end' would not fire and the socket would not return to the
          // agent's pool.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        })
        .on('error', reject);
    });
    assert.equal(status, 404);
    assert.equal(agent.freeSockets[`127.0.0.1:${server.port}:`]?.length, 1);
    const silent = await connect(server.port);

    server.child.kill('SIGTERM');
    // Well before the 30 s deadline, which would end it with 1.
    assert.equal(await server.exited, 0);
    await silent.closed;
    agent.destroy();
  });

  it('lets a request in flight finish, then closes its connection, and refuses new connections', async () => {
    const server = await start(30);
    const inFlight = await loginInFlight(server.port, LOGIN_BODY.length, LOGIN_BODY.slice(0, 10));

    server.child.kill('SIGTERM');
    await until(() => server.log().includes('shutting down'));
    await assert.rejects(connect(server.port), { code: 'ECONNREFUSED' });

    // The rest of the body, then a second request on the same connection.
    inFlight.socket.write(LOGIN_BODY.slice(10) + loginHead(LOGIN_BODY.length) + LOGIN_BODY);
    await inFlight.closed;
    const answers = inFlight.received().match(/^HTTP\/1\.1 \d{3}/gm) ?? [];
    assert.equal(answers[0], 'HTTP/1.1 200', inFlight.received());
    assert.match(inFlight.received(), /"status":false/);
    // Whatever still reaches the server while it closes is answered 503, never served.
    if (answers[1] !== undefined) assert.equal(answers[1], 'HTTP/1.1 503');
    assert.equal(await server.exited, 0);
  });

  it('cuts off a request that is still arriving at the deadline', async () => {
    const server = await start(1);
    const slow = await loginInFlight(server.port, 2000, '{"email":"');
    const trickle = setInterval(() => slow.socket.write('a'), 100);
    try {
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 1);
      await slow.closed;
      assert.match(server.log(), /shutdown deadline/);
    } finally {
      clearInterval(trickle);
    }
  });
});
