import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { uploadsDir, type Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { userRecordSchema } from '../records/user-record.ts';
import * as users from '../repositories/users.ts';
import { replyUnauthenticated } from '../security/bearer-guard.ts';

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/** The signed-in user's own record, and deleting the account. Registered behind the bearer guard. */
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

  app.get(
    '/delete-account',
    {
      schema: {
        querystring: noQuery,
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['status', 'message'],
            properties: { status: { type: 'boolean' }, message: { type: 'string' } },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await users.findById(app.db, request.userId);
      // Tokens, codes and the profile blocks go with the user (foreign keys cascade),
      // so the token of this very request is dead once this commits.
      const deleted = await app.db.transaction().execute((trx) => users.remove(trx, request.userId));
      if (user === undefined || !deleted) {
        return replyUnauthenticated(reply);
      }
      await removeUnsharedPicture(app.db, app.config, user.image, request.log);
      return { status: true, message: 'Account deleted' };
    },
  );
}

/**
 * Removes a deleted account's uploaded picture, unless it is an outside address, lies
 * outside the uploads folder, or another account still shows it.
 */
async function removeUnsharedPicture(
  db: Db,
  config: Config,
  stored: string | null,
  log: FastifyInstance['log'],
): Promise<void> {
  if (stored === null || stored.trim() === '' || /^https?:\/\//i.test(stored)) return;
  const root = uploadsDir(config);
  const file = path.resolve(root, stored.replace(/^\/+/, ''));
  const inside = path.relative(root, file);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return;
  const stillShown = await db.selectFrom('users').select('id').where('image', '=', stored).executeTakeFirst();
  if (stillShown !== undefined) return;
  try {
    await fs.unlink(file);
  } catch (error) {
    // Already gone is fine; anything else is worth a line, but the account is deleted.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn({ err: error }, 'profile picture not removed');
  }
}
