import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { LogLevel } from '../config.ts';

export const HEALTH_MESSAGES = {
  healthy: 'OK',
  shuttingDown: 'Shutting down',
  databaseUnreachable: 'Database unreachable',
} as const;

const answer = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'message'],
  properties: { status: { type: 'boolean' }, message: { type: 'string' } },
} as const;

/**
 * The load balancer's check: 200 while this server can answer riders (its database
 * answers), 503 once it has begun to shut down or while the database does not.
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
      try {
        await sql`select 1`.execute(app.db);
      } catch (error) {
        request.log.warn({ err: error }, 'health check: the database does not answer');
        return reply.code(503).send({ status: false, message: HEALTH_MESSAGES.databaseUnreachable });
      }
      return { status: true, message: HEALTH_MESSAGES.healthy };
    },
  );
}

/** Checked every few seconds: only problems reach the log. */
function quieter(level: LogLevel): LogLevel {
  return level === 'info' || level === 'debug' || level === 'trace' ? 'warn' : level;
}
