import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OPEN_METEO_URL } from './forecast/provider.ts';

/** Where the data lives: an SQLite file in the data folder, or a PostgreSQL server. */
export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/**
 * Where pictures are kept: the uploads folder of `DATA_DIR`, or a bucket of an
 * S3-compatible object store (with `endpoint` for any store but Amazon's own).
 */
export type StorageConfig = { kind: 'local' } | { kind: 's3'; bucket: string; region: string; endpoint: string | undefined };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the folder holding the SQLite file, uploads and outgoing mail. */
  dataDir: string;
  database: DatabaseConfig;
  databaseLimits: DatabaseLimits;
  /** The address clients reach this server at, without a trailing slash. */
  publicUrl: string;
  storage: StorageConfig;
  /**
   * The address pictures are served from, without a trailing slash (a CDN, or the
   * bucket itself); undefined serves the uploads folder under this server's /storage/.
   */
  publicStorageUrl: string | undefined;
  /** Absolute path of the app's web build. */
  webDir: string;
  /** Absolute path of the server's own static files (the default avatar). */
  staticDir: string;
  smtpUrl: string | undefined;
  /** The sender of every mail: "Name <address>". */
  mailFrom: string;
  /** What the e-mails' unsubscribe links are signed with; undefined keeps one in the data folder. */
  unsubscribeSecret: string | undefined;
  /** How often the app asks for the unread count while it is in front. */
  notificationPollSeconds: number;
  tokenTtlDays: number;
  /** Live sign-ins a rider may hold; a new one ends the oldest beyond this. */
  maxTokensPerRider: number;
  logLevel: LogLevel;
  rateLimits: RateLimits;
  /** Which proxies in front of the server to believe about the client's address. */
  trustProxy: TrustProxy;
  timeouts: Timeouts;
  /** Spot proposals one rider may send in any 24 hours. */
  proposalsPerDay: number;
  sessionLimits: SessionLimits;
  /** The wind forecast provider's address (Open-Meteo's forecast API, or one speaking like it). */
  forecastUrl: string;
  tides: TideConfig;
  /** Server processes sharing the port; 1 is a single process without a cluster. */
  workers: number;
  /** Where the Prometheus metrics are served, apart from riders' port; undefined serves none. */
  metrics: { host: string; port: number } | undefined;
  push: PushConfig;
  /** Minutes after a check-in's time before its contacts are told. */
  checkInGraceMinutes: number;
}

/** The push channels: web push to browsers, Expo's push service to phones. */
export interface PushConfig {
  /** The VAPID key pair (base64url) from the settings; undefined: the pair kept in `DATA_DIR`, made on first start. */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** Who push services may contact about our messages: a "mailto:" or "https:" address. */
  vapidSubject: string;
  /**
   * The push services a browser's subscription may name, by host (a host or any host
   * under it): the server posts to the endpoint a browser gives, so only to these.
   */
  webPushHosts: string[];
  /** The Expo push API's address, without a trailing slash. */
  expoPushUrl: string;
  /** The access token of Expo's enhanced push security, when the Expo project asks for one. */
  expoAccessToken: string | undefined;
}

/** Where a spot's tides are predicted from. */
export interface TideConfig {
  /** A spot takes the nearest tide station within this many kilometres; beyond it, none. */
  stationMaxKm: number;
  /** Also use the stations whose data is licensed for non-commercial use only (CC BY-NC). */
  nonCommercialStations: boolean;
}

/** What one rider may plan. */
export interface SessionLimits {
  /** How many days after today at the spot a session's date may be. */
  daysAhead: number;
  /** Sessions of one rider that have not ended yet. */
  planned: number;
  /** Sessions one rider may create in any 24 hours. */
  perDay: number;
}

/** How long the server waits, in seconds. */
export interface Timeouts {
  /** For the whole of one request to arrive (a slow upload included). */
  requestSeconds: number;
  /** For a connection that sends nothing. */
  connectionSeconds: number;
  /** After SIGTERM or SIGINT, for the requests in flight, before it exits anyway. */
  shutdownSeconds: number;
  /**
   * After SIGTERM, how long the server goes on serving while its health check answers 503,
   * so that the load balancer takes it out of rotation before the listener closes. Part
   * of `shutdownSeconds`, and always less.
   */
  drainSeconds: number;
}

/** How many connections the server keeps to its database, and how long it waits for one. */
export interface DatabaseLimits {
  /** PostgreSQL connections this process keeps open at most. */
  poolSize: number;
  /** For a new PostgreSQL connection to be made, or a busy pool to free one. */
  connectTimeoutMs: number;
  /**
   * For one statement: PostgreSQL cancels it after this, and a server that does not
   * answer at all is given up on a little later; SQLite waits this long for another
   * process's write.
   */
  statementTimeoutMs: number;
}

/**
 * No proxy (the TCP peer is the client), the number of proxy hops next to the server,
 * or the addresses of trusted proxies (`proxy-addr` syntax: addresses, CIDR ranges,
 * "loopback", "linklocal", "uniquelocal").
 */
export type TrustProxy = false | { hops: number } | { addresses: string[] };

/**
 * For code mails: at most `max` in a window of `windowMinutes`. For failed log-ins:
 * `max` failures, then waits that double from a minute up to `windowMinutes`.
 */
export interface RateLimit {
  max: number;
  windowMinutes: number;
}

/** Limits on failed log-ins and on mailing codes, per e-mail address and per client address. */
export interface RateLimits {
  /** Failed password checks of one account from one client address. */
  loginPerEmailAndIp: RateLimit;
  /** Failed password checks of one account from all addresses together: then it takes no password for `windowMinutes`. */
  loginPerEmail: RateLimit;
  /** Failed password checks from one client address, over all accounts. */
  loginPerIp: RateLimit;
  codeSendsPerEmail: RateLimit;
  codeSendsPerIp: RateLimit;
  /** Reads of one calendar feed, and of any feed (or a wrong address) from one client address. */
  calendarFeedPerToken: RateLimit;
  calendarFeedPerIp: RateLimit;
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const repositoryRoot = path.resolve(serverRoot, '..');

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = integer(env, 'PORT', { fallback: 8080, min: 0, max: 65535 });
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  const storage = storageConfig(env);
  return {
    port,
    host,
    dataDir,
    database: database(env, dataDir),
    databaseLimits: {
      poolSize: integer(env, 'DATABASE_POOL_SIZE', { fallback: 10, min: 1, max: 1000 }),
      connectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', { fallback: 5, min: 1, max: 300 }) * 1000,
      statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', { fallback: 5, min: 1, max: 3600 }) * 1000,
    },
    publicUrl: httpUrl(env, 'PUBLIC_URL') ?? defaultPublicUrl(host, port),
    storage,
    publicStorageUrl: httpUrl(env, 'PUBLIC_STORAGE_URL') ?? defaultStorageUrl(storage),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(repositoryRoot, 'app', 'dist')),
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? path.join(serverRoot, 'static')),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: mailFrom(env),
    unsubscribeSecret: secret(env, 'UNSUBSCRIBE_SECRET'),
    notificationPollSeconds: integer(env, 'NOTIFICATION_POLL_SECONDS', { fallback: 30, min: 1, max: 3600 }),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', { fallback: 90, min: 1, max: 3650 }),
    maxTokensPerRider: integer(env, 'MAX_TOKENS_PER_RIDER', { fallback: 20, min: 1, max: 1000 }),
    logLevel: logLevel(env),
    rateLimits: rateLimits(env),
    timeouts: timeouts(env),
    proposalsPerDay: integer(env, 'SPOT_PROPOSALS_PER_DAY', { fallback: 10, min: 1, max: 10_000 }),
    sessionLimits: {
      daysAhead: integer(env, 'SESSION_DAYS_AHEAD', { fallback: 365, min: 1, max: 3650 }),
      // A rider's list of sessions to come shows a hundred at most: none may hide beyond it.
      planned: integer(env, 'SESSIONS_PLANNED_MAX', { fallback: 50, min: 1, max: 100 }),
      perDay: integer(env, 'SESSIONS_PER_DAY', { fallback: 20, min: 1, max: 10_000 }),
    },
    trustProxy: trustProxy(env),
    forecastUrl: httpUrl(env, 'FORECAST_URL') ?? OPEN_METEO_URL,
    tides: {
      stationMaxKm: integer(env, 'TIDE_STATION_MAX_KM', { fallback: 50, min: 1, max: 500 }),
      nonCommercialStations: flag(env, 'TIDE_NONCOMMERCIAL_STATIONS'),
    },
    workers: workers(env),
    metrics: metrics(env),
    push: pushConfig(env),
    // 0: the contacts are told at the very time the rider gave.
    checkInGraceMinutes: integer(env, 'CHECK_IN_GRACE_MINUTES', { fallback: 10, min: 0, max: 24 * 60 }),
  };
}

/** Uploaded pictures when they are kept on this machine, served under /storage/. */
export function uploadsDir(config: Config): string {
  return path.join(config.dataDir, 'uploads');
}

/** What a picture's address is built from. */
export type PictureUrlConfig = Pick<Config, 'publicUrl' | 'publicStorageUrl'>;

/** The address a stored picture's path is appended to, without a trailing slash. */
export function pictureBaseUrl(config: PictureUrlConfig): string {
  return config.publicStorageUrl ?? `${config.publicUrl}/storage`;
}

/**
 * With PORT=0 the system picks the port when the server listens; a public address
 * that was derived from port 0 then takes the real port.
 */
export function adoptListeningPort(config: Config, port: number): void {
  if (config.port !== 0) return;
  if (config.publicUrl === defaultPublicUrl(config.host, 0)) {
    config.publicUrl = defaultPublicUrl(config.host, port);
  }
  config.port = port;
}

export function defaultPublicUrl(host: string, port: number): string {
  const hostPart = host.includes(':') ? `[${host}]` : host;
  return `http://${hostPart}:${port}`;
}

/** A variable's value; unset and empty both mean "use the default". */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A secret of at least 32 characters (a random one: `openssl rand -base64 32`). */
function secret(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && value.length < 32) throw new ConfigError(`${name} must be at least 32 characters long`);
  return value;
}

function integer(env: Env, name: string, rule: { fallback: number; min: number; max: number }): number {
  const value = text(env, name);
  if (value === undefined) return rule.fallback;
  const parsed = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(parsed) || parsed < rule.min || parsed > rule.max) {
    throw new ConfigError(`${name} must be a whole number from ${rule.min} to ${rule.max}, got "${value}"`);
  }
  return parsed;
}

/** "1" or "0"; unset means "0". */
function flag(env: Env, name: string): boolean {
  const value = text(env, name);
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  throw new ConfigError(`${name} must be 1 or 0, got "${value}"`);
}

function timeouts(env: Env): Timeouts {
  const shutdownSeconds = integer(env, 'SHUTDOWN_TIMEOUT_SECONDS', { fallback: 10, min: 1, max: 600 });
  const drainSeconds = integer(env, 'SHUTDOWN_DRAIN_SECONDS', { fallback: Math.min(5, shutdownSeconds - 1), min: 0, max: 599 });
  if (drainSeconds >= shutdownSeconds) {
    throw new ConfigError(
      `SHUTDOWN_DRAIN_SECONDS (${drainSeconds}) must be less than SHUTDOWN_TIMEOUT_SECONDS (${shutdownSeconds}), the whole shutdown it is part of`,
    );
  }
  return {
    requestSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', { fallback: 300, min: 1, max: 3600 }),
    connectionSeconds: integer(env, 'CONNECTION_TIMEOUT_SECONDS', { fallback: 60, min: 1, max: 3600 }),
    shutdownSeconds,
    drainSeconds,
  };
}

function database(env: Env, dataDir: string): DatabaseConfig {
  const url = text(env, 'DATABASE_URL');
  if (url === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'skimora.db') };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  // Never echo the value: it may carry a password.
  throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://; leave it unset to use SQLite in DATA_DIR');
}

/** An absolute http(s) address without its trailing slashes. */
function httpUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ConfigError(`${name} must be an absolute http:// or https:// address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/** S3 bucket names: 3 to 63 lower-case letters, digits, dots and hyphens. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function storageConfig(env: Env): StorageConfig {
  const bucket = text(env, 'S3_BUCKET');
  const endpoint = httpUrl(env, 'S3_ENDPOINT');
  const region = text(env, 'S3_REGION');
  if (bucket === undefined) {
    if (endpoint !== undefined || region !== undefined) {
      throw new ConfigError('S3_ENDPOINT and S3_REGION need S3_BUCKET; leave all three unset to keep pictures in DATA_DIR');
    }
    return { kind: 'local' };
  }
  if (!BUCKET_NAME.test(bucket)) {
    throw new ConfigError(`S3_BUCKET must be a bucket name of 3 to 63 lower-case letters, digits, dots and hyphens, got "${bucket}"`);
  }
  return { kind: 's3', bucket, region: region ?? 'us-east-1', endpoint };
}

/**
 * Without PUBLIC_STORAGE_URL, pictures in a bucket are fetched from the bucket itself:
 * under the endpoint's path for a custom endpoint, on Amazon's address otherwise.
 */
function defaultStorageUrl(storage: StorageConfig): string | undefined {
  if (storage.kind === 'local') return undefined;
  if (storage.endpoint !== undefined) return `${storage.endpoint}/${storage.bucket}`;
  return `https://${storage.bucket}.s3.${storage.region}.amazonaws.com`;
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((known) => known === value.toLowerCase());
  if (level === undefined) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

const MAX_WORKERS = 256;

/** A number of processes, or "auto" for one per processor this process may use. */
function workers(env: Env): number {
  const value = text(env, 'WORKERS');
  if (value === undefined) return 1;
  if (value.toLowerCase() === 'auto') return os.availableParallelism();
  const count = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_WORKERS) {
    throw new ConfigError(`WORKERS must be "auto" or a whole number from 1 to ${MAX_WORKERS}, got "${value}"`);
  }
  return count;
}

/** Off unless METRICS_PORT is set; on this machine only unless METRICS_HOST says otherwise. */
function metrics(env: Env): Config['metrics'] {
  const host = text(env, 'METRICS_HOST');
  if (text(env, 'METRICS_PORT') === undefined) {
    if (host !== undefined) throw new ConfigError('METRICS_HOST needs METRICS_PORT; leave both unset to serve no metrics');
    return undefined;
  }
  return { host: host ?? '127.0.0.1', port: integer(env, 'METRICS_PORT', { fallback: 0, min: 0, max: 65535 }) };
}

function mailFrom(env: Env): string {
  const value = text(env, 'MAIL_FROM') ?? 'Skimora <no-reply@skimora.app>';
  if (!/^[^\r\n<>]*<[^\s@<>]+@[^\s@<>]+>$|^[^\s@<>]+@[^\s@<>]+$/.test(value)) {
    throw new ConfigError(`MAIL_FROM must be an address like "Skimora <no-reply@example.com>", got "${value}"`);
  }
  return value;
}

/** How long an account that reached `LOGIN_LIMIT_PER_EMAIL` failures takes no password, after the last one. */
const ACCOUNT_LOCK_MINUTES = 24 * 60;

function rateLimits(env: Env): RateLimits {
  const loginWindow = integer(env, 'LOGIN_LIMIT_WINDOW_MINUTES', { fallback: 15, min: 1, max: 1440 });
  const codeWindow = integer(env, 'CODE_SEND_LIMIT_WINDOW_MINUTES', { fallback: 60, min: 1, max: 1440 });
  const feedWindow = integer(env, 'CALENDAR_FEED_LIMIT_WINDOW_MINUTES', { fallback: 60, min: 1, max: 1440 });
  const max = (name: string, fallback: number) => integer(env, name, { fallback, min: 1, max: 1_000_000 });
  return {
    loginPerEmailAndIp: { max: max('LOGIN_LIMIT_PER_EMAIL_AND_IP', 10), windowMinutes: loginWindow },
    // A ceiling far above what an owner mistypes, so that only a guesser working from
    // many addresses meets it: then the account takes no password for a day.
    loginPerEmail: { max: max('LOGIN_LIMIT_PER_EMAIL', 100), windowMinutes: ACCOUNT_LOCK_MINUTES },
    loginPerIp: { max: max('LOGIN_LIMIT_PER_IP', 30), windowMinutes: loginWindow },
    codeSendsPerEmail: { max: max('CODE_SEND_LIMIT_PER_EMAIL', 5), windowMinutes: codeWindow },
    codeSendsPerIp: { max: max('CODE_SEND_LIMIT_PER_IP', 20), windowMinutes: codeWindow },
    calendarFeedPerToken: { max: max('CALENDAR_FEED_LIMIT_PER_TOKEN', 60), windowMinutes: feedWindow },
    // A calendar service fetches the feeds of all its users from few addresses.
    calendarFeedPerIp: { max: max('CALENDAR_FEED_LIMIT_PER_IP', 600), windowMinutes: feedWindow },
  };
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(env: Env): TrustProxy {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) {
    const hops = integer(env, 'TRUST_PROXY', { fallback: 0, min: 0, max: 10 });
    return hops === 0 ? false : { hops };
  }
  const addresses = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = addresses.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined || addresses.length === 0) {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxy hops (such as 1) or a comma-separated list of proxy addresses or ranges, got "${bad ?? value}"`,
    );
  }
  return { addresses };
}

/** An address, a range ("10.0.0.0/8", "10.0.0.0/255.0.0.0") or a named range. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, range, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (range === undefined) return true;
  if (/^\d{1,3}$/.test(range)) return Number(range) <= (family === 4 ? 32 : 128);
  return family === 4 && net.isIPv4(range);
}

/** The push services of the browsers riders use: Chrome's and Edge's, Firefox's, Safari's. */
export const DEFAULT_WEB_PUSH_HOSTS = ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];
export const EXPO_PUSH_URL = 'https://exp.host';
/** A P-256 public key (65 bytes) and private key (32 bytes) in base64url. */
const VAPID_PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/;
const VAPID_PRIVATE_KEY = /^[A-Za-z0-9_-]{43}$/;

function pushConfig(env: Env): PushConfig {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together; leave both unset to keep a generated pair in DATA_DIR');
  }
  if (publicKey !== undefined && !VAPID_PUBLIC_KEY.test(publicKey)) {
    throw new ConfigError(
      'VAPID_PUBLIC_KEY must be a P-256 public key in base64url (87 characters), as `npx web-push generate-vapid-keys` prints',
    );
  }
  // Never echo the private key.
  if (privateKey !== undefined && !VAPID_PRIVATE_KEY.test(privateKey)) {
    throw new ConfigError(
      'VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters), as `npx web-push generate-vapid-keys` prints',
    );
  }
  const subject = text(env, 'VAPID_SUBJECT') ?? `mailto:${mailAddress(mailFrom(env))}`;
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(subject) && !/^https:\/\/\S+$/.test(subject)) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https:// address, got "${subject}"`);
  }
  const hosts = text(env, 'WEB_PUSH_HOSTS');
  const webPushHosts =
    hosts === undefined
      ? DEFAULT_WEB_PUSH_HOSTS
      : hosts
          .split(',')
          .map((host) => host.trim().toLowerCase())
          .filter((host) => host !== '');
  if (webPushHosts.length === 0 || webPushHosts.some((host) => !/^[a-z0-9.:[\]-]+$/.test(host))) {
    throw new ConfigError(`WEB_PUSH_HOSTS must be a comma-separated list of host names, got "${hosts}"`);
  }
  return {
    vapidKeys: publicKey === undefined || privateKey === undefined ? undefined : { publicKey, privateKey },
    vapidSubject: subject,
    webPushHosts,
    expoPushUrl: httpUrl(env, 'EXPO_PUSH_URL') ?? EXPO_PUSH_URL,
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN'),
  };
}

/** The bare address of "Name <address>" or of an address alone. */
function mailAddress(from: string): string {
  return /<([^<>]+)>$/.exec(from)?.[1] ?? from;
}
