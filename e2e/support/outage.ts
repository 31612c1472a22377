import type { AddressInfo } from 'node:net';
import type { TestServer } from '../../server/src/testing.ts';

export interface Outage {
  /** The server listens again on the same port, with everything it held. */
  end(): Promise<void>;
}

/**
 * The server stops answering as a crashed or unreachable one does: its port refuses every
 * connection (open ones are cut) until `end()`. The page already loaded stays as it is.
 */
export async function stopServer(server: TestServer): Promise<Outage> {
  const http = server.app.server;
  const { port, address } = http.address() as AddressInfo;
  const closed = new Promise<void>((resolve) => http.close(() => resolve()));
  http.closeAllConnections();
  await closed;
  return {
    end: () =>
      new Promise<void>((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, address, () => {
          http.off('error', reject);
          resolve();
        });
      }),
  };
}
