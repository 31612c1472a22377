/**
 * A TCP proxy between a test server and PostgreSQL that can play the database's
 * outages without touching the database server others use: `blackhole()` stops
 * forwarding in both directions and holds what arrives (a frozen server, a partition:
 * connections stay open, nothing answers), `refuse()` closes every connection and
 * refuses new ones (a stopped server), `forward()` heals either.
 */
import net from 'node:net';
import path from 'node:path';

export interface DatabaseProxy {
  /** `url` with its host and port replaced by the proxy's. */
  url: string;
  forward(): Promise<void>;
  blackhole(): void;
  refuse(): Promise<void>;
  close(): Promise<void>;
}

type Mode = 'forward' | 'blackhole' | 'refuse';

/** Where PostgreSQL listens for a URL: a TCP address, or the socket of a `host=/folder` parameter. */
function upstreamOf(url: URL): net.NetConnectOpts {
  const socketFolder = url.searchParams.get('host');
  if (socketFolder !== null && socketFolder.startsWith('/')) {
    return { path: path.join(socketFolder, `.s.PGSQL.${url.port || '5432'}`) };
  }
  return { host: url.hostname || 'localhost', port: Number(url.port || 5432) };
}

interface State {
  mode: Mode;
  /** What arrived while blackholed, in order, sent on when the proxy forwards again. */
  held: Array<() => void>;
}

/** One direction of a connection: forwarded at once, or held while the proxy blackholes. */
function pipe(from: net.Socket, to: net.Socket, state: State): void {
  from.on('data', (chunk: Buffer) => {
    if (state.mode === 'forward') to.write(chunk);
    else state.held.push(() => to.write(chunk));
  });
  from.on('error', () => to.destroy());
  from.on('close', () => to.destroy());
}

export async function startDatabaseProxy(databaseUrl: string): Promise<DatabaseProxy> {
  const target = new URL(databaseUrl);
  const upstream = upstreamOf(target);
  const state: State = { mode: 'forward', held: [] };
  const sockets = new Set<net.Socket>();

  const server = net.createServer((client) => {
    const database = net.connect(upstream);
    for (const socket of [client, database]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    pipe(client, database, state);
    pipe(database, client, state);
  });
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  const port = await listen(0);
  const closeListener = () => new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));

  const url = new URL(databaseUrl);
  url.searchParams.delete('host');
  url.hostname = '127.0.0.1';
  url.port = String(port);

  return {
    url: url.toString(),
    async forward() {
      if (state.mode === 'refuse') await listen(port);
      state.mode = 'forward';
      const waiting = state.held;
      state.held = [];
      for (const send of waiting) send();
    },
    blackhole() {
      state.mode = 'blackhole';
    },
    async refuse() {
      state.mode = 'refuse';
      state.held = [];
      const closed = closeListener();
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    async close() {
      const closed = closeListener();
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
