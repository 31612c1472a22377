import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../http/answers.ts';
import * as tokens from '../repositories/tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, so only read it behind that guard. */
    userId: number;
    /** The id of the signed-in request's token (its sign-in); set by `requireUser` alongside `userId`. */
    tokenId: number;
  }
}

/** The answer to a request without a live token. */
export function replyUnauthenticated(reply: FastifyReply): FastifyReply {
  return reply.code(401).header('www-authenticate', 'Bearer').send(refuse('Unauthenticated.'));
}

/** The token of an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

/**
 * preHandler for the routes that need a signed-in user: answers 401 unless the
 * request carries a live token, and puts its user's id on the request.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = bearerToken(request.headers.authorization);
  const signIn = token === undefined ? undefined : await tokens.resolveSignIn(request.server.db, token, request.server.now());
  if (signIn === undefined) {
    return replyUnauthenticated(reply);
  }
  request.userId = signIn.userId;
  request.tokenId = signIn.tokenId;
  return undefined;
}
