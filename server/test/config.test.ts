import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { adoptListeningPort, ConfigError, loadConfig } from '../src/config.ts';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

describe('loadConfig', () => {
  it('has defaults for an empty environment', () => {
    const config = loadConfig({});
    assert.deepEqual(config, {
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      database: { kind: 'sqlite', file: path.resolve('data', 'skimora.db') },
      databaseLimits: { poolSize: 10, connectTimeoutMs: 5000, statementTimeoutMs: 5000 },
      publicUrl: 'http://127.0.0.1:8080',
      storage: { kind: 'local' },
      publicStorageUrl: undefined,
      webDir: path.join(repositoryRoot, 'app', 'dist'),
      staticDir: path.join(repositoryRoot, 'server', 'static'),
      smtpUrl: undefined,
      mailFrom: 'Skimora <no-reply@skimora.app>',
      unsubscribeSecret: undefined,
      notificationPollSeconds: 30,
      checkInGraceMinutes: 10,
      tokenTtlDays: 90,
      maxTokensPerRider: 20,
      logLevel: 'info',
      rateLimits: {
        loginPerEmailAndIp: { max: 10, windowMinutes: 15 },
        loginPerEmail: { max: 100, windowMinutes: 24 * 60 },
        loginPerIp: { max: 30, windowMinutes: 15 },
        codeSendsPerEmail: { max: 5, windowMinutes: 60 },
        codeSendsPerIp: { max: 20, windowMinutes: 60 },
        calendarFeedPerToken: { max: 60, windowMinutes: 60 },
        calendarFeedPerIp: { max: 600, windowMinutes: 60 },
      },
      timeouts: { requestSeconds: 300, connectionSeconds: 60, shutdownSeconds: 10, drainSeconds: 5 },
      proposalsPerDay: 10,
      sessionLimits: { daysAhead: 365, planned: 50, perDay: 20 },
      trustProxy: false,
      forecastUrl: 'https://api.open-meteo.com/v1/forecast',
      tides: { stationMaxKm: 50, nonCommercialStations: false },
      workers: 1,
      metrics: undefined,
      push: {
        vapidKeys: undefined,
        vapidSubject: 'mailto:no-reply@skimora.app',
        webPushHosts: ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'],
        expoPushUrl: 'https://exp.host',
        expoAccessToken: undefined,
      },
    });
  });

  it('reads TRUST_PROXY as a hop count or a list of proxy addresses', () => {
    const cases = [
      { value: '1', trust: { hops: 1 } },
      { value: '0', trust: false },
      {
        value: ' 10.0.0.0/8, loopback ,192.168.1.7,fd00::/8,10.1.0.0/255.255.0.0',
        trust: { addresses: ['10.0.0.0/8', 'loopback', '192.168.1.7', 'fd00::/8', '10.1.0.0/255.255.0.0'] },
      },
    ];
    for (const { value, trust } of cases) assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, trust, value);
  });

  it('reads every variable', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/skimora',
      DATABASE_URL: 'postgresql://skimora:secret@db.internal:5432/skimora',
      PUBLIC_URL: 'https://foil.example.com/',
      WEB_DIR: 'build/web',
      STATIC_DIR: 'assets',
      SMTP_URL: 'smtp://mail.example.com:587',
      TOKEN_TTL_DAYS: '30',
      LOG_LEVEL: 'warn',
      REQUEST_TIMEOUT_SECONDS: '120',
      CONNECTION_TIMEOUT_SECONDS: '30',
      SHUTDOWN_TIMEOUT_SECONDS: '5',
      SHUTDOWN_DRAIN_SECONDS: '2',
      SPOT_PROPOSALS_PER_DAY: '3',
      SESSION_DAYS_AHEAD: '90',
      SESSIONS_PLANNED_MAX: '12',
      SESSIONS_PER_DAY: '6',
      FORECAST_URL: 'http://forecast.internal:8080/v1/forecast/',
      WORKERS: '4',
      DATABASE_POOL_SIZE: '4',
      DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
      DATABASE_STATEMENT_TIMEOUT_SECONDS: '30',
      METRICS_PORT: '9464',
      TIDE_STATION_MAX_KM: '20',
      TIDE_NONCOMMERCIAL_STATIONS: '1',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, path.resolve('var/skimora'));
    assert.deepEqual(config.database, {
      kind: 'postgres',
      url: 'postgresql://skimora:secret@db.internal:5432/skimora',
    });
    assert.equal(config.publicUrl, 'https://foil.example.com');
    assert.equal(config.webDir, path.resolve('build/web'));
    assert.equal(config.staticDir, path.resolve('assets'));
    assert.equal(config.smtpUrl, 'smtp://mail.example.com:587');
    assert.equal(config.tokenTtlDays, 30);
    assert.equal(config.logLevel, 'warn');
    assert.deepEqual(config.timeouts, { requestSeconds: 120, connectionSeconds: 30, shutdownSeconds: 5, drainSeconds: 2 });
    assert.equal(config.proposalsPerDay, 3);
    assert.deepEqual(config.sessionLimits, { daysAhead: 90, planned: 12, perDay: 6 });
    assert.equal(config.forecastUrl, 'http://forecast.internal:8080/v1/forecast');
    assert.equal(config.workers, 4);
    assert.deepEqual(config.tides, { stationMaxKm: 20, nonCommercialStations: true });
    assert.deepEqual(config.databaseLimits, { poolSize: 4, connectTimeoutMs: 2000, statementTimeoutMs: 30_000 });
    assert.deepEqual(config.metrics, { host: '127.0.0.1', port: 9464 });
    assert.deepEqual(loadConfig({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }).metrics, { host: '10.0.0.5', port: 9464 });
  });

  it('runs a worker per processor with WORKERS=auto', () => {
    assert.equal(loadConfig({ WORKERS: 'Auto' }).workers, os.availableParallelism());
  });

  it('keeps pictures in a bucket when one is named, served from PUBLIC_STORAGE_URL or the bucket itself', () => {
    const cases = [
      {
        env: { S3_BUCKET: 'skimora-pictures' },
        storage: { kind: 's3', bucket: 'skimora-pictures', region: 'us-east-1', endpoint: undefined },
        publicStorageUrl: 'https://skimora-pictures.s3.us-east-1.amazonaws.com',
      },
      {
        env: { S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'eu-central-1' },
        storage: { kind: 's3', bucket: 'pictures', region: 'eu-central-1', endpoint: 'http://127.0.0.1:9000' },
        publicStorageUrl: 'http://127.0.0.1:9000/pictures',
      },
      {
        env: { S3_BUCKET: 'pictures', S3_REGION: 'eu-west-3', PUBLIC_STORAGE_URL: 'https://cdn.foil.example/p/' },
        storage: { kind: 's3', bucket: 'pictures', region: 'eu-west-3', endpoint: undefined },
        publicStorageUrl: 'https://cdn.foil.example/p',
      },
      { env: { PUBLIC_STORAGE_URL: 'https://cdn.foil.example' }, storage: { kind: 'local' }, publicStorageUrl: 'https://cdn.foil.example' },
    ];
    for (const { env, storage, publicStorageUrl } of cases) {
      const config = loadConfig(env);
      assert.deepEqual([config.storage, config.publicStorageUrl], [storage, publicStorageUrl], JSON.stringify(env));
    }
  });

  it('drains for 5 seconds, or less when the whole shutdown is shorter', () => {
    const cases = [
      { env: { SHUTDOWN_TIMEOUT_SECONDS: '30' }, drainSeconds: 5 },
      { env: { SHUTDOWN_TIMEOUT_SECONDS: '3' }, drainSeconds: 2 },
      { env: { SHUTDOWN_TIMEOUT_SECONDS: '1' }, drainSeconds: 0 },
      { env: { SHUTDOWN_DRAIN_SECONDS: '0' }, drainSeconds: 0 },
    ];
    for (const { env, drainSeconds } of cases) assert.equal(loadConfig(env).timeouts.drainSeconds, drainSeconds, JSON.stringify(env));
  });

  it('derives the public address from host and port', () => {
    assert.equal(loadConfig({ HOST: '::1', PORT: '8081' }).publicUrl, 'http://[::1]:8081');
  });

  it('treats empty variables as unset', () => {
    const config = loadConfig({ PORT: '', DATABASE_URL: ' ', LOG_LEVEL: '' });
    assert.equal(config.port, 8080);
    assert.equal(config.database.kind, 'sqlite');
    assert.equal(config.logLevel, 'info');
  });

  const refusals = [
    { env: { PORT: 'eighty' }, names: 'PORT' },
    { env: { PORT: '-1' }, names: 'PORT' },
    { env: { PORT: '65536' }, names: 'PORT' },
    { env: { PORT: '80.5' }, names: 'PORT' },
    { env: { PORT: '0x50' }, names: 'PORT' },
    { env: { TOKEN_TTL_DAYS: '0' }, names: 'TOKEN_TTL_DAYS' },
    { env: { TOKEN_TTL_DAYS: '1e3' }, names: 'TOKEN_TTL_DAYS' },
    { env: { LOG_LEVEL: 'verbose' }, names: 'LOG_LEVEL' },
    { env: { SESSIONS_PLANNED_MAX: '101' }, names: 'SESSIONS_PLANNED_MAX' },
    { env: { PUBLIC_URL: 'foil.example.com' }, names: 'PUBLIC_URL' },
    { env: { PUBLIC_URL: 'ftp://foil.example.com' }, names: 'PUBLIC_URL' },
    { env: { DATABASE_URL: 'mysql://root:hunter2@localhost/skimora' }, names: 'DATABASE_URL' },
    { env: { MAIL_FROM: 'Skimora' }, names: 'MAIL_FROM' },
    { env: { LOGIN_LIMIT_PER_IP: '0' }, names: 'LOGIN_LIMIT_PER_IP' },
    { env: { S3_ENDPOINT: 'http://127.0.0.1:9000' }, names: 'S3_ENDPOINT' },
    { env: { S3_BUCKET: 'ab' }, names: 'S3_BUCKET' },
    { env: { S3_BUCKET: 'Pictures' }, names: 'S3_BUCKET' },
    { env: { S3_BUCKET: 'pictures', S3_ENDPOINT: 'localhost:9000' }, names: 'S3_ENDPOINT' },
    { env: { PUBLIC_STORAGE_URL: '/storage' }, names: 'PUBLIC_STORAGE_URL' },
    { env: { MAX_TOKENS_PER_RIDER: '0' }, names: 'MAX_TOKENS_PER_RIDER' },
    // A short secret can be guessed, and every unsubscribe link with it.
    { env: { UNSUBSCRIBE_SECRET: 'changeme' }, names: 'UNSUBSCRIBE_SECRET' },
    // Trusting every sender would let any client choose its own address.
    { env: { TRUST_PROXY: 'true' }, names: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '10.0.0.300' }, names: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, names: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '11' }, names: 'TRUST_PROXY' },
    { env: { WORKERS: '0' }, names: 'WORKERS' },
    { env: { WORKERS: '257' }, names: 'WORKERS' },
    { env: { WORKERS: 'all' }, names: 'WORKERS' },
    { env: { WORKERS: '2.5' }, names: 'WORKERS' },
    { env: { METRICS_PORT: 'yes' }, names: 'METRICS_PORT' },
    { env: { METRICS_HOST: '0.0.0.0' }, names: 'METRICS_HOST' },
    // The drain is part of the shutdown's deadline.
    { env: { SHUTDOWN_DRAIN_SECONDS: '10' }, names: 'SHUTDOWN_DRAIN_SECONDS' },
    { env: { SHUTDOWN_TIMEOUT_SECONDS: '4', SHUTDOWN_DRAIN_SECONDS: '5' }, names: 'SHUTDOWN_DRAIN_SECONDS' },
  ];
  for (const { env, names } of refusals) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.message.startsWith(`${names} `),
      );
    });
  }

  it('never repeats a refused database address, which may hold a password', () => {
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@localhost/skimora' }),
      (error: unknown) => error instanceof Error && !error.message.includes('hunter2'),
    );
  });
});

describe('adoptListeningPort', () => {
  it('gives a port-0 config the bound port, in its public address too', () => {
    const config = loadConfig({ PORT: '0' });
    adoptListeningPort(config, 41234);
    assert.equal(config.port, 41234);
    assert.equal(config.publicUrl, 'http://127.0.0.1:41234');
  });

  it('keeps a public address that was given', () => {
    const config = loadConfig({ PORT: '0', PUBLIC_URL: 'https://foil.example.com' });
    adoptListeningPort(config, 41234);
    assert.equal(config.publicUrl, 'https://foil.example.com');
  });
});
