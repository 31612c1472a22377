/**
 * Riders and their buddies: friend requests, friendships and blocks (`buddies/changes.ts`),
 * and what riders read of them, the rider search included (`buddies/reads.ts`). Import as
 * a namespace: `buddies.sendRequest(db, …)`.
 */
export * from './buddies/changes.ts';
export * from './buddies/reads.ts';
