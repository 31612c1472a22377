import type { FastifyInstance } from 'fastify';
import { userRecordSchema } from '../records/user-record.ts';
import * as users from '../repositories/users.ts';
import { replyUnauthenticated } from '../security/bearer-guard.ts';

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/** The signed-in user's own record. Registered behind the bearer guard. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/profile',
    {
      schema: {
        querystring: noQuery,
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['status', 'user'],
            properties: { status: { type: 'boolean' }, user: userRecordSchema },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await users.findRecord(app.db, request.userId, app.config);
      // The account can vanish between the token check and this read.
      if (user === undefined) {
        return replyUnauthenticated(reply);
      }
      return { status: true, user };
    },
  );
}
