/**
 * The Prometheus endpoint: on its own port when METRICS_PORT is set, nowhere otherwise;
 * one process, a cluster whose primary sums its workers, and the PostgreSQL pool.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { startServerProcess, tempDataDir, type ServerProcess } from './server-process.ts';

/** A line of Prometheus's text format: a comment, or a sample with its labels and value. */
const EXPOSITION_LINE =
  /^(# (HELP|TYPE) [a-zA-Z_:][a-zA-Z0-9_:]* .*|[a-zA-Z_:][a-zA-Z0-9_:]*(\{[a-zA-Z_]\w*="[^"]*"(,[a-zA-Z_]\w*="[^"]*")*\})? (-?[0-9.e+-]+|NaN|[+-]Inf))$/;

/**
 * Empty lines are dropped first, so the newline that ends the text is no failure. Each line left
 * has to match whole, and the first that does not is shown in the assertion's message.
 */
function assertExposition(text: string): void {
  for (const line of text.split('\n').filter((one) => one !== '')) assert.match(line, EXPOSITION_LINE);
}

/** The value of one sample, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The space after the series ends the name: asking for process_resident_memory_bytes cannot
  // return a longer name that starts the same way, nor the same name with labels. Labels therefore
  // have to be given in the order and quoting of the output.
  const line = text.split('\n').find((one) => one.startsWith(`${series} `));
  // Skips the series and the one space after it, so "x 3" gives 3. A missing series gives
  // undefined, which callers can tell from a sample of 0.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/**
 * The tests start the server with METRICS_PORT 0, so the system picks the port and the log is
 * where the address can be read. The loop has no limit of its own; the suite's timeout ends it if
 * the line never comes.
 */
async function metricsUrl(server: ServerProcess): Promise<string> {
  for (;;) {
    // Relies on the log line being JSON with url directly before msg; another field between the
    // two would keep this waiting.
    const match = /"url":"(http:\/\/[^"]+\/metrics)","msg":"serving metrics"/.exec(server.log());
    if (match) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Each on a connection of its own, so that a cluster spreads them over its workers. */
async function getTimes(url: string, times: number): Promise<void> {
  // One request after another, each body read to its end, so that all of them have been answered
  // when the caller goes on to read the counters.
  for (let index = 0; index < times; index += 1) {
    const response = await fetch(url, { headers: { connection: 'close' } });
    await response.arrayBuffer();
  }
}

/**
 * Labels stand in the order in which the server writes them, since sample() compares text.
 */
const HEALTH_COUNT = 'http_request_duration_seconds_count{method="GET",route="/health",status_code="200"}';

describe('metrics', { timeout: 90_000 }, () => {
  // One folder serves both tests that start a real server. Each waits for its server to exit
  // before it ends, so two servers never hold the folder together.
  let data: Awaited<ReturnType<typeof tempDataDir>>;
  before(async () => {
    data = await tempDataDir();
  });
  after(() => data.remove());

  it('are served on their own port, in Prometheus text, by route and status, with the process and event loop', async () => {
    const server = await startServerProcess({ DATA_DIR: data.dir, METRICS_PORT: '0' });
    try {
      const url = await metricsUrl(server);
      assert.notEqual(new URL(url).port, String(server.port));
      assert.equal(new URL(url).hostname, '127.0.0.1');
      // The counts below are exact, so any further request to /health on this process would break
      // the test.
      await getTimes(`${server.url}/health`, 3);
      // Sent without signing in, hence the 401. The sample's route is the pattern /api/spot/:id
      // and not the address, so spot 17 gets no series of its own.
      await getTimes(`${server.url}/api/spot/17`, 1);
      // Paths that match no route are counted together under "unmatched", whatever their address.
      await getTimes(`${server.url}/api/no-such-route/17`, 2);

      const response = await fetch(url);
      assert.equal(response.status, 200);
      assert.match(String(response.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
      const text = await response.text();
      assertExposition(text);
      assert.equal(sample(text, HEALTH_COUNT), 3);
      assert.equal(sample(text, 'http_request_duration_seconds_count{method="GET",route="/api/spot/:id",status_code="401"}'), 1);
      assert.equal(sample(text, 'http_request_duration_seconds_count{method="GET",route="unmatched",status_code="404"}'), 2);
      // Buckets of a histogram are cumulative: the +Inf bucket holds every observation and has to
      // equal the count, here 3.
      assert.equal(sample(text, 'http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/health",status_code="200"}'), 3);
      for (const series of ['nodejs_eventloop_lag_seconds', 'process_resident_memory_bytes', 'nodejs_heap_size_used_bytes']) {
        // The fallback of -1 makes a missing series fail, while a measured 0 passes.
        assert.ok((sample(text, series) ?? -1) >= 0, series);
      }
      // SQLite has no pool.
      assert.doesNotMatch(text, /skimora_db_pool/);

      assert.equal((await fetch(new URL('/', url))).status, 404);
      // Riders' port knows nothing of them.
      assert.doesNotMatch(await (await fetch(`${server.url}/metrics`)).text(), /# HELP/);
    } finally {
      server.child.kill('SIGTERM');
      // Waiting for the exit also frees the data folder for the next test, and code 0 shows that
      // SIGTERM led to an orderly stop.
      assert.equal(await server.exited, 0);
    }
  });

  it('of every worker are summed by the primary', async () => {
    const server = await startServerProcess({ DATA_DIR: data.dir, METRICS_PORT: '0', WORKERS: '2' });
    try {
      const url = await metricsUrl(server);
      await getTimes(`${server.url}/health`, 20);
      const text = await (await fetch(url)).text();
      assertExposition(text);
      // How the 20 requests were split between the two workers does not matter: a split of 13 and
      // 7 has to read 20, where a single worker's own counter would fall short.
      assert.equal(sample(text, HEALTH_COUNT), 20);
      // The version line must come out once and not once per worker.
      assert.equal(text.match(/^nodejs_version_info\{/gm)?.length, 1);
    } finally {
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
    }
  });

  it('do not exist unless METRICS_PORT is set', async () => {
    const testApp = await createTestApp({ webBuildStandIn: true });
    try {
      assert.equal(testApp.app.metrics, undefined);
      const response = await testApp.app.inject({ method: 'GET', url: '/metrics' });
      assert.doesNotMatch(response.body, /# HELP|http_request_duration_seconds/);
    } finally {
      await testApp.close();
    }
  });

  for (const database of DATABASES) {
    it(`report the database pool on ${database.name}`, { skip: database.skip }, async () => {
      const opened = await database.open();
      const testApp = await createTestApp({ env: { ...opened.env, METRICS_PORT: '0' } });
      try {
        // Answered before the pool is read, so by then its work on the database is over.
        await testApp.app.inject({ method: 'GET', url: '/health' });
        const text = (await testApp.app.metrics?.metrics()) ?? '';
        if (database.name === 'SQLite') {
          assert.doesNotMatch(text, /skimora_db_pool/);
        } else {
          // With the fallback of 0 a missing gauge fails, as the limit has to be at least 1.
          assert.ok((sample(text, 'skimora_db_pool_max_connections') ?? 0) >= 1);
          assert.ok((sample(text, 'skimora_db_pool_connections{state="idle"}') ?? 0) >= 1);
          // No fallback here: a missing gauge gives undefined, which is not equal to 0 and so
          // fails too.
          assert.equal(sample(text, 'skimora_db_pool_connections{state="in_use"}'), 0);
          assert.equal(sample(text, 'skimora_db_pool_waiting_queries'), 0);
        }
      } finally {
        // The app lets go of its connections before the database is dropped beneath it.
        await testApp.close();
        await opened.drop();
      }
    });
  }
});
