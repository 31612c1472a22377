/**
 * What the app and the server must agree on, written once: the endpoints with their
 * bodies, query keys and answers, the option lists, the key table of every record the
 * server answers with, and the input rules both sides apply. Plain TypeScript without
 * dependencies, read from source by Metro, Jest and tsx.
 */
export * from './answers.ts';
export * from './check_ins.ts';
export * from './bodies.ts';
export * from './endpoints.ts';
export * from './map_tiles.ts';
export * from './notifications.ts';
export * from './options.ts';
export * from './paging.ts';
export * from './queries.ts';
export * from './records.ts';
export * from './sessions.ts';
export * from './website.ts';
