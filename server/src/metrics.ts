/**
 * Prometheus metrics (prom-client), served apart from riders' port and only when
 * METRICS_PORT is set: requests by method, route and status with their latency, the
 * PostgreSQL pool, and the process's own (event-loop lag, memory, CPU, garbage
 * collection). With several processes (`WORKERS` > 1) the primary serves one answer for
 * the whole server, each worker's metrics summed (requests, memory, connections) or
 * averaged (event-loop lag) by prom-client's cluster aggregator.
 */
import cluster from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import { poolUse } from './db/index.ts';

// A worker answers the primary's requests for metrics from the moment it starts (prom-client
// answers once an aggregator exists in the process): one still starting answers with no
// metrics, where its silence would fail the whole scrape after 5 s.
if (cluster.isWorker) new client.AggregatorRegistry();

/** From a fast read to a slow upload, in seconds. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** Starts counting this app's requests into a registry of its own, with the process's metrics. */
export function recordMetrics(app: FastifyInstance): client.Registry {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });

  const requests = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the arrival of a request to its answer, by method, route and status (_count: the number of requests)',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the address itself, so that ids and searches add no series.
    const route = request.routeOptions.url ?? 'unmatched';
    requests.observe({ method: request.method, route, status_code: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });

  if (poolUse(app.db) !== undefined) {
    const use = () => poolUse(app.db) ?? { max: 0, open: 0, idle: 0, waiting: 0 };
    new client.Gauge({
      name: 'skimora_db_pool_connections',
      help: 'Connections of the PostgreSQL pool, by state (in_use, idle)',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const { open, idle } = use();
        this.set({ state: 'in_use' }, open - idle);
        this.set({ state: 'idle' }, idle);
      },
    });
    new client.Gauge({
      name: 'skimora_db_pool_max_connections',
      help: 'The most connections the PostgreSQL pool opens',
      registers: [registry],
      collect() {
        this.set(use().max);
      },
    });
    new client.Gauge({
      name: 'skimora_db_pool_waiting_queries',
      help: 'Queries waiting for a free connection of the PostgreSQL pool',
      registers: [registry],
      collect() {
        this.set(use().waiting);
      },
    });
  }

  if (cluster.isWorker) client.AggregatorRegistry.setRegistries(registry);
  return registry;
}

/** What the metrics listener answers: the text and its content type. */
export type MetricsSource = () => Promise<{ contentType: string; text: string }>;

export function singleProcessMetrics(registry: client.Registry): MetricsSource {
  return async () => ({ contentType: registry.contentType, text: await registry.metrics() });
}

/** Every worker's metrics in one answer, asked of the workers at each scrape (in the primary). */
export function clusterMetrics(): MetricsSource {
  const aggregator = new client.AggregatorRegistry();
  return async () => ({ contentType: aggregator.contentType, text: await aggregator.clusterMetrics() });
}

export interface MetricsListener {
  /** Where Prometheus scrapes, e.g. http://127.0.0.1:9464/metrics. */
  url: string;
  close(): void;
}

/** Serves `GET /metrics` on its own address; everything else there is a 404. */
export async function serveMetrics(where: { host: string; port: number }, source: MetricsSource): Promise<MetricsListener> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found: metrics are at /metrics\n');
      return;
    }
    source().then(
      ({ contentType, text }) => {
        response
          .writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' })
          .end(request.method === 'HEAD' ? undefined : text);
      },
      (error: unknown) => {
        response
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`Metrics unavailable: ${error instanceof Error ? error.message : 'unknown error'}\n`);
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: where.host, port: where.port }, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = where.host.includes(':') ? `[${where.host}]` : where.host;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}
