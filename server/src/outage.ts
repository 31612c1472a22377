/**
 * An outage told apart from a fault: the database or the picture store could not be
 * reached, or did not answer in time. A request that fails on one answers 503 with
 * `Retry-After` (see the error handler in app.ts), never a 500 as for a bug.
 */

/** What the server depends on that can be away for a while. */
export type Dependency = 'database' | 'picture store';

export class Unavailable extends Error {
  override name = 'Unavailable';

  constructor(
    readonly dependency: Dependency,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`The ${dependency} is unavailable: ${reason}`, options);
  }
}

/** The dependency whose outage `error` (or one of its causes) comes from; undefined for any other error. */
export function outageOf(error: unknown): Dependency | undefined {
  let current = error;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    if (current instanceof Unavailable) return current.dependency;
    if (isDatabaseOutage(current)) return 'database';
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * PostgreSQL's answers that mean "not now": connection failures (class 08, but for a
 * protocol violation, which is a fault of ours), a server shutting down or starting
 * up, a statement cancelled at the statement timeout, and no connection slot free.
 */
const UNAVAILABLE_SQLSTATE = /^(08(?!P01)[0-9A-Z]{3}|57P0[1-3]|57014|53300)$/;
/** What the PostgreSQL driver and its pool say when they lose or cannot get a connection. */
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client (was closed|has encountered a connection error) and is not queryable)/;
const NETWORK_FAILURE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

function isDatabaseOutage(error: object): boolean {
  const { code, syscall, severity, message } = error as { code?: unknown; syscall?: unknown; severity?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // An answer of the PostgreSQL server carries its severity beside the SQLSTATE.
    if (severity !== undefined) return UNAVAILABLE_SQLSTATE.test(code);
    // SQLite's writer lock still held by another process after the busy wait.
    if (code.startsWith('SQLITE_BUSY')) return true;
    if (syscall === 'connect' || NETWORK_FAILURE.has(code)) return true;
  }
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}
