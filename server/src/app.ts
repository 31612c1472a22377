/**
 * The whole server from one config object. What it serves: the API under `/api/`
 * (sign-up, sign-in and the reset open, every other route behind the bearer guard),
 * `GET /health` for the load balancer, the information pages and the account deletion
 * page under `/mobile/`, the default avatar at `/static/user.webp`, pictures kept on this
 * machine under `/storage/`, and the web build at `/`. Every answer carries the security
 * headers; answers above 1 KB go out compressed with brotli or gzip, as the client
 * accepts. Every time-dependent rule reads the app's one clock, `app.now`
 * (`buildApp(config, { now })` in tests). `DATA_DIR` is created readable by the server's
 * user only (0700).
 */

import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type https from 'node:https';
import type { Socket } from 'node:net';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import type { Registry } from 'prom-client';
import { BackgroundWork } from './background-work.ts';
import { systemClock, type Clock } from './clock.ts';
import { adoptListeningPort, defaultPublicUrl, type Config, type TrustProxy } from './config.ts';
import { createDb, migrateToLatest, type Db } from './db/index.ts';
import { ForecastCache } from './forecast/cache.ts';
import { OpenMeteoProvider } from './forecast/provider.ts';
import { TidePredictions } from './tides/predictions.ts';
import { refuse } from './http/answers.ts';
import { Scheduler } from './jobs/scheduler.ts';
import { defineCheckInJobs } from './check-ins/index.ts';
import { schedulePushReceipts } from './jobs/push-receipts.ts';
import { scheduleSweeps } from './jobs/sweeps.ts';
import { AnswerLogController, loggerOptions, requestIds, standardErrorLog } from './logging.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { scheduleDeliveries, unsubscribeLinks, unsubscribeSecret, type UnsubscribeLinks } from './notifications/index.ts';
import { outageOf } from './outage.ts';
import { createPushChannels, type PushChannels } from './push/index.ts';
import { recordMetrics } from './metrics.ts';
import { authRoutes } from './routes/auth.ts';
import { buddyRoutes } from './routes/buddies.ts';
import { checkInRoutes } from './routes/check-ins.ts';
import { calendarFeedRoutes, calendarRoutes } from './routes/calendar.ts';
import { healthRoutes } from './routes/health.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { pageRoutes } from './routes/pages.ts';
import { profileRoutes } from './routes/profile.ts';
import { pushRoutes, pushWorkerRoute } from './routes/push.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { spotRoutes } from './routes/spots.ts';
import { registerFileRoutes } from './routes/web.ts';
import { requireUser } from './security/bearer-guard.ts';
import { passwordHashing, type PasswordCost, type PasswordHashing } from './security/passwords.ts';
import { RateLimiter } from './security/rate-limits.ts';
import { registerSecurityHeaders } from './security-headers.ts';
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
    /** The one clock of every time-dependent rule; tests set it (see `BuildOptions.now`). */
    now: Clock;
    /** The counters of attempts, shared through the database. */
    rateLimiter: RateLimiter;
    /** How riders' passwords are hashed and checked. */
    passwords: PasswordHashing;
    /** Work done after the answer (mails); closing the app waits for it. */
    background: BackgroundWork;
    /** Work that runs later, on the app's clock; closing the app stops it. */
    jobs: Scheduler;
    /** The wind forecasts of this node, per spot and hour. */
    forecasts: ForecastCache;
    /** The notification e-mails' links that turn a kind of e-mail off. */
    unsubscribeLinks: UnsubscribeLinks;
    /** Tide predictions at spots, offline, kept per station and day. */
    tides: TidePredictions;
    /** This process's Prometheus metrics, kept only when they are served (`METRICS_PORT`). */
    metrics: Registry | undefined;
    /** The push channels to riders' browsers and phones (see `push/index.ts`). */
    push: PushChannels;
  }
}

export interface BuildOptions {
  /** Where log lines go; standard error unless given (see `standardErrorLog`). */
  logStream?: NodeJS.WritableStream;
  /** The clock of token and code lifetimes, rate limits and timestamps; the system clock unless given. */
  now?: Clock;
  /**
   * Look for due jobs on a timer once the app is ready (default true); tests turn it
   * off and run them by hand (`app.jobs.runDue()`).
   */
  jobTimer?: boolean;
  /**
   * The scrypt cost of new password hashes: `PASSWORD_COST` unless given. Tests give a
   * cheap one (see `testing.ts`); no setting or environment variable reaches it.
   */
  passwordCost?: PasswordCost;
  /** Fill an empty spots table with the demo spots (default true; tests turn it off). */
  seed?: boolean;
  /** Called with every route as it is registered (tests list the routes with it). */
  onRoute?: (route: RouteOptions) => void;
  /** The HTTPS agent of web push requests; tests give one that trusts their push service stand-in. */
  webPushAgent?: https.Agent;
}

const JSON_BODY_LIMIT = 1024 * 1024;
/** What a rider reads while the database or the picture store is away, and when to try again. */
export const UNAVAILABLE_MESSAGE = 'Skimora is briefly unavailable. Please try again in a moment.';
const RETRY_AFTER_SECONDS = 5;
/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_ABOVE_BYTES = 1024;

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
    const now = opts.now ?? systemClock;
    const passwords = passwordHashing(opts.passwordCost);
    const { migrated, seeded } = await withLongStatements(config, db, async (startupDb) => ({
      migrated: await migrateToLatest(startupDb, config.database.kind),
      seeded: opts.seed === false ? undefined : await seedIfEmpty(startupDb, config, pictures, now(), passwords),
    }));
    const app = await assemble(config, db, pictures, now, passwords, opts);
    if (migrated.length > 0) app.log.info({ migrations: migrated }, 'migrated the database');
    if (seeded !== undefined) app.log.info(seeded, 'seeded the demo spots');
    return app;
  } catch (error) {
    pictures.close();
    await db.destroy();
    throw error;
  }
}

/**
 * Runs the start-up work on a database handle without the statement timeout of
 * requests (a migration of a large table may take minutes), closed again after it.
 */
async function withLongStatements<T>(config: Config, db: Db, work: (startupDb: Db) => Promise<T>): Promise<T> {
  // SQLite's statements have no timeout, only the wait for another writer.
  if (config.database.kind !== 'postgres') return work(db);
  const startupDb = createDb(config, { longStatements: true });
  try {
    return await work(startupDb);
  } finally {
    await startupDb.destroy();
  }
}

async function assemble(
  config: Config,
  db: Db,
  pictures: PictureStore,
  now: Clock,
  passwords: PasswordHashing,
  opts: BuildOptions,
): Promise<FastifyInstance> {
  const logStream = opts.logStream ?? standardErrorLog();
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: proxyTrust(config.trustProxy),
    logger: loggerOptions(config.logLevel, logStream),
    genReqId: requestIds(config.trustProxy),
    logController: new AnswerLogController(logStream),
    // A request has this long to arrive in full, a silent connection is dropped after
    // its own timeout. While the server closes, requests still arriving are answered
    // 503 and idle keep-alive connections are closed at once (both Fastify's defaults,
    // stated because shutting down relies on them).
    requestTimeout: config.timeouts.requestSeconds * 1000,
    connectionTimeout: config.timeouts.connectionSeconds * 1000,
    // Node takes the request timeout into effect only when it creates the server, and
    // looks for requests past their time every 30 s unless told.
    http: { requestTimeout: config.timeouts.requestSeconds * 1000, connectionsCheckingInterval: 1000 },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });
  if (opts.onRoute !== undefined) app.addHook('onRoute', opts.onRoute);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate('rateLimiter', new RateLimiter(db, config.database.kind, app.now));
  app.decorate('passwords', passwords);
  const background = new BackgroundWork(app.log);
  app.decorate('background', background);
  const jobs = new Scheduler(db, app.now, app.log);
  app.decorate('jobs', jobs);
  scheduleSweeps(jobs, db, app.log);
  defineCheckInJobs(jobs, db, config.checkInGraceMinutes);
  app.decorate(
    'unsubscribeLinks',
    unsubscribeLinks(unsubscribeSecret(config.unsubscribeSecret, config.dataDir), () => app.config.publicUrl),
  );
  scheduleDeliveries(app, app.unsubscribeLinks);
  if (opts.jobTimer !== false) app.addHook('onReady', async () => jobs.start());
  const mailer = createMailer(config, app.log);
  app.decorate('mailer', mailer);
  app.decorate('pictures', pictures);
  const push = createPushChannels(config, { webPushAgent: opts.webPushAgent });
  app.decorate('push', push);
  schedulePushReceipts(jobs, db, push, app.log);
  app.decorate(
    'forecasts',
    new ForecastCache(new OpenMeteoProvider(config.forecastUrl), app.now, {
      onFailure: (spotId, error) => app.log.warn({ spotId, reason: error.message }, 'no wind forecast'),
    }),
  );
  app.decorate('tides', new TidePredictions(config.tides));
  app.decorate('serverState', { shuttingDown: false });
  app.decorate('metrics', config.metrics === undefined ? undefined : recordMetrics(app));
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenId', 0);
  app.addHook('preClose', async () => {
    app.serverState.shuttingDown = true;
  });
  app.addHook('onRequest', (request, reply, next) => {
    // Every answer names its request, so that a report or a proxy's log line finds ours.
    reply.header('x-request-id', request.id);
    // While the server drains before it stops, clients on kept-alive connections are
    // told to connect again, which takes them to another node.
    if (app.serverState.shuttingDown) reply.header('connection', 'close');
    next();
  });
  app.addHook('onClose', async () => {
    await jobs.stop();
    await background.settled();
    mailer.close();
    pictures.close();
    await db.destroy();
  });

  closeSilentConnectionsOnClose(app);

  registerSecurityHeaders(app, config);
  // Brotli or gzip, as the client accepts, for every answer of a compressible type (JSON,
  // text, the web app's scripts and styles) above the threshold, streamed files included;
  // web files compressed at build time are sent as they are (see routes/web.ts).
  // Request bodies are decompressed where there can be one: Fastify reads none for GET
  // and HEAD, whose routes would otherwise run the decompressing hook for nothing.
  app.addHook('onRoute', (route) => {
    if (route.decompress === undefined && readsNoBody(route.method)) route.decompress = false;
  });
  await app.register(fastifyCompress, { threshold: COMPRESS_ABOVE_BYTES, encodings: ['br', 'gzip'] });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The database or the picture store is away (down, frozen, cut off, overloaded): the
    // rider is told to try again shortly, and a load balancer or client may retry.
    const dependency = outageOf(error);
    if (dependency !== undefined) {
      request.log.warn({ err: error, dependency }, `request failed: the ${dependency} is unavailable`);
      return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(refuse(UNAVAILABLE_MESSAGE));
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(refuse(error.message));
    }
    // The cause goes to the log only; the client learns nothing about the inside.
    // Its id, in the answer and in the log line, lets a report be matched to the cause.
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .header('x-request-id', request.id)
      .send({ ...refuse('Server error'), request_id: request.id });
  });

  await app.register(healthRoutes);
  await app.register(authRoutes, { prefix: '/api' });
  await app.register(
    async (signedIn) => {
      signedIn.addHook('preHandler', requireUser);
      await signedIn.register(profileRoutes);
      await signedIn.register(spotRoutes);
      await signedIn.register(sessionRoutes);
      await signedIn.register(buddyRoutes);
      await signedIn.register(checkInRoutes);
      await signedIn.register(notificationRoutes);
      await signedIn.register(pushRoutes);
      await signedIn.register(calendarRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(pageRoutes, { prefix: '/mobile' });
  await app.register(pushWorkerRoute);
  await app.register(calendarFeedRoutes);
  await registerFileRoutes(app, config);

  return app;
}

function readsNoBody(method: RouteOptions['method']): boolean {
  return (Array.isArray(method) ? method : [method]).every((one) => one === 'GET' || one === 'HEAD');
}

/**
 * Closing the server closes idle keep-alive connections, but Node leaves open those
 * that never sent a request (a browser's pre-connection, a stalled client), and the
 * server would wait for them: they are closed first.
 */
function closeSilentConnectionsOnClose(app: FastifyInstance): void {
  const silent = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    silent.add(socket);
    socket.once('close', () => silent.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage) => silent.delete(request.socket));
  app.addHook('preClose', async () => {
    for (const socket of silent) socket.destroy();
  });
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
