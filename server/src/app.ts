import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { BackgroundWork } from './background-work.ts';
import { adoptListeningPort, defaultPublicUrl, type Config, type TrustProxy } from './config.ts';
import { createDb, migrateToLatest, type Db } from './db/index.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { authRoutes } from './routes/auth.ts';
import { healthRoutes } from './routes/health.ts';
import { pageRoutes } from './routes/pages.ts';
import { profileRoutes } from './routes/profile.ts';
import { spotRoutes } from './routes/spots.ts';
import { registerFileRoutes } from './routes/web.ts';
import { requireUser } from './security/bearer-guard.ts';
import { RateLimiter } from './security/rate-limits.ts';
import { seedIfEmpty } from './seed/index.ts';
import { createPictureStore, type PictureStore } from './storage/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    mailer: Mailer;
    /** Where uploaded and seeded pictures are kept. */
    pictures: PictureStore;
    /**
     * `shuttingDown` is set once the server begins to stop (by the shutdown, or by
     * `close()`): from then on the health check answers 503.
     */
    serverState: { shuttingDown: boolean };
    /** The current time; tests can set the clock (see `BuildOptions.now`). */
    now: () => Date;
    /** The counters of attempts, shared through the database. */
    rateLimiter: RateLimiter;
    /** Work done after the answer (mails); closing the app waits for it. */
    background: BackgroundWork;
  }
}

export interface BuildOptions {
  /** Where log lines go; standard error unless given. */
  logStream?: NodeJS.WritableStream;
  /** The clock for code and token lifetimes and rate limits; the system clock unless given. */
  now?: () => Date;
  /** Fill an empty spots table with the demo spots (default true; tests turn it off). */
  seed?: boolean;
}

const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * The whole server, ready to listen (tests use `app.inject`). Opens the database and
 * brings its schema up to date first; closing the app closes the database.
 */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Outgoing mail with codes, and the SQLite file, live here: for the server's user only.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const db = createDb(config);
  const pictures = createPictureStore(config);
  try {
    await pictures.check();
    const migrated = await migrateToLatest(db, config.database.kind);
    const seeded = opts.seed === false ? undefined : await seedIfEmpty(db, config, pictures);
    const app = await assemble(config, db, pictures, opts);
    if (migrated.length > 0) app.log.info({ migrations: migrated }, 'migrated the database');
    if (seeded !== undefined) app.log.info(seeded, 'seeded the demo spots');
    return app;
  } catch (error) {
    pictures.close();
    await db.destroy();
    throw error;
  }
}

async function assemble(config: Config, db: Db, pictures: PictureStore, opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: proxyTrust(config.trustProxy),
    logger: {
      level: config.logLevel,
      stream: opts.logStream ?? process.stderr,
      // Request lines carry no headers, but a token must never reach a log whatever
      // is logged later.
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[hidden]' },
    },
  });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('now', opts.now ?? (() => new Date()));
  app.decorate('rateLimiter', new RateLimiter(db, config.database.kind, app.now));
  const background = new BackgroundWork(app.log);
  app.decorate('background', background);
  const mailer = createMailer(config, app.log);
  app.decorate('mailer', mailer);
  app.decorate('pictures', pictures);
  app.decorate('serverState', { shuttingDown: false });
  app.decorateRequest('userId', 0);
  app.addHook('preClose', async () => {
    app.serverState.shuttingDown = true;
  });
  app.addHook('onClose', async () => {
    await background.settled();
    mailer.close();
    pictures.close();
    await db.destroy();
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ status: false, message: error.message });
    }
    // The cause goes to the log only; the client learns nothing about the inside.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: false, message: 'Server error' });
  });

  await app.register(healthRoutes);
  await app.register(authRoutes, { prefix: '/api' });
  await app.register(
    async (signedIn) => {
      signedIn.addHook('preHandler', requireUser);
      await signedIn.register(profileRoutes);
      await signedIn.register(spotRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(pageRoutes, { prefix: '/mobile' });
  await registerFileRoutes(app, config);

  return app;
}

/**
 * Fastify's own reading of a hop count trusts nothing, so hops become a function that
 * trusts the nearest proxies, counted from the TCP peer.
 */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if ('hops' in trust) return (_address, hop) => hop < trust.hops;
  return trust.addresses;
}

/**
 * Listens on the configured host and port and returns the address the server is
 * reached at (with the real port when the config asked for any free one).
 */
export async function listen(app: FastifyInstance): Promise<string> {
  const { config } = app;
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  if (address !== null && typeof address === 'object') adoptListeningPort(config, address.port);
  return defaultPublicUrl(config.host, config.port);
}
