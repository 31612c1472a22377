import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { LogLevel } from '../config.ts';

export const HEALTH_MESSAGES = {
  healthy: 'OK',
  shuttingDown: 'Shutting down',
  databaseUnreachable: 'Database unreachable',
  pictureStoreUnreachable: 'Picture store unreachable',
  bothUnreachable: 'Database and picture store unreachable',
} as const;

/**
 * How long the check waits for the database and the picture store together: well
 * under a load balancer's own timeout, so that a frozen database makes a quick 503.
 */
export const HEALTH_DEADLINE_MS = 2000;

type State = 'up' | 'down';

const state = { type: 'string', enum: ['up', 'down'] } as const;
const answer = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'message'],
  properties: {
    status: { type: 'boolean' },
    message: { type: 'string' },
    database: state,
    picture_store: state,
  },
} as const;

/**
 * The load balancer's check: 200 while this server can answer riders (its database
 * and its picture store answer within the deadline), 503 once it has begun to shut
 * down or while either does not, naming which.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    { logLevel: quieter(app.config.logLevel), schema: { response: { 200: answer, 503: answer } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (app.serverState.shuttingDown) {
        return reply.code(503).send({ status: false, message: HEALTH_MESSAGES.shuttingDown });
      }
      const signal = AbortSignal.timeout(HEALTH_DEADLINE_MS);
      const [database, pictureStore] = await Promise.all([
        answersWithin(signal, () => sql`select 1`.execute(app.db)),
        answersWithin(signal, () => app.pictures.check(signal)),
      ]);
      const states = { database: stateOf(database), picture_store: stateOf(pictureStore) };
      if (database === 'up' && pictureStore === 'up') return { status: true, message: HEALTH_MESSAGES.healthy, ...states };
      request.log.warn(
        { ...states, database_error: reasonOf(database), picture_store_error: reasonOf(pictureStore) },
        'health check failed',
      );
      return reply.code(503).send({ status: false, message: unreachable(states), ...states });
    },
  );
}

/** 'up' when `check` succeeds before the signal ends the wait, else what went wrong. */
async function answersWithin(signal: AbortSignal, check: () => Promise<unknown>): Promise<'up' | Error> {
  const gaveUp = new Promise<Error>((resolve) => {
    const stop = () => resolve(new Error(`no answer within ${HEALTH_DEADLINE_MS} ms`));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
  const checked = check().then(
    () => 'up' as const,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
  return Promise.race([checked, gaveUp]);
}

function stateOf(check: 'up' | Error): State {
  return check === 'up' ? 'up' : 'down';
}

function reasonOf(check: 'up' | Error): string | undefined {
  return check === 'up' ? undefined : check.message;
}

function unreachable(states: { database: State; picture_store: State }): string {
  if (states.database === 'down')
    return states.picture_store === 'down' ? HEALTH_MESSAGES.bothUnreachable : HEALTH_MESSAGES.databaseUnreachable;
  return HEALTH_MESSAGES.pictureStoreUnreachable;
}

/** Checked every few seconds: only problems reach the log. */
function quieter(level: LogLevel): LogLevel {
  return level === 'info' || level === 'debug' || level === 'trace' ? 'warn' : level;
}
