import http from 'node:http';

import type { FastifyInstance } from 'fastify';
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
  type CounterConfiguration,
} from 'prom-client';

import { poolOf, poolWaitsOf, type Db } from '../db/database';

// What an operator reads off one instance, in the Prometheus text format: requests by route
// and status, the database pool, the event loop (prom-client's process metrics), receipt
// readings, sign-in texts, the reply cache and CSV files being made or read. Each instance has
// its own registry, so several in one process (tests) never mix their counts.

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** The CSV routes whose work is shown as "in progress". */
const TRANSFERS: Record<string, string> = {
  '/api-kavren-money/transaction/export': 'export',
  '/api-kavren-money/transaction/import': 'import',
};

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly counter = <L extends string>(config: CounterConfiguration<L>) =>
    new Counter<L>({ ...config, registers: [this.registry] });

  readonly requests = this.counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'],
  });
  readonly requestSeconds = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly receiptReadings = this.counter({
    name: 'receipt_readings_total',
    help: 'Receipt readings by outcome: ok, refused (the image or the caller) or failed',
    labelNames: ['outcome'],
  });
  readonly receiptSeconds = new Histogram({
    name: 'receipt_reading_duration_seconds',
    help: 'Time a receipt reading took',
    buckets: [0.1, 0.25, 0.5, 1, 2, 4, 8, 15, 30, 60],
    registers: [this.registry],
  });
  readonly smsSent = this.counter({ name: 'sms_sent_total', help: 'Sign-in codes sent' });
  readonly smsFailed = this.counter({
    name: 'sms_failed_total',
    help: 'Sign-in codes the sender failed to send',
  });
  readonly replyCache = this.counter({
    name: 'reply_cache_lookups_total',
    help: 'Listing replies looked up in the reply cache, by result: hit or miss',
    labelNames: ['result'],
  });
  readonly transfers = new Gauge({
    name: 'csv_transfers_in_progress',
    help: 'Exports and imports of transactions being worked on',
    labelNames: ['kind'],
    registers: [this.registry],
  });

  constructor(db: Db) {
    collectDefaultMetrics({ register: this.registry });
    const pool = poolOf(db);
    new Gauge({
      name: 'db_pool_connections_in_use',
      help: 'PostgreSQL connections checked out for work',
      registers: [this.registry],
      collect() {
        if (pool) this.set(pool.totalCount - pool.idleCount);
      },
    });
    new Gauge({
      name: 'db_pool_requests_waiting',
      help: 'Queries waiting for a PostgreSQL connection',
      registers: [this.registry],
      collect() {
        if (pool) this.set(pool.waitingCount);
      },
    });
    const waits = poolWaitsOf(db);
    new Counter({
      name: 'db_pool_checkouts_total',
      help: 'PostgreSQL connections taken from the pool for work',
      registers: [this.registry],
      collect() {
        if (!waits) return;
        // Counted in the pool: the series follows it.
        this.reset();
        this.inc(waits.checkouts);
      },
    });
    new Counter({
      name: 'db_pool_wait_seconds_total',
      help: 'Time work waited for a PostgreSQL connection from the pool, in all',
      registers: [this.registry],
      collect() {
        if (!waits) return;
        // Counted in the pool: the series follows it.
        this.reset();
        this.inc(waits.waitedMs / 1000);
      },
    });
    for (const kind of Object.values(TRANSFERS)) this.transfers.set({ kind }, 0);
    // Series that exist from the start, so a rate over them starts at zero rather than absent.
    for (const result of ['hit', 'miss']) this.replyCache.inc({ result }, 0);
    for (const outcome of ['ok', 'refused', 'failed']) this.receiptReadings.inc({ outcome }, 0);
  }

  /** Counts every request of `app` by its route (not its path, which would have no end). */
  watch(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      const kind = TRANSFERS[request.routeOptions.url ?? ''];
      if (kind) {
        this.transfers.inc({ kind });
        reply.raw.once('close', () => this.transfers.dec({ kind }));
      }
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.requestSeconds.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  }

  async text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** /metrics on the service's own port (METRICS=on). */
export function serveMetricsRoute(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.get('/metrics', async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.text()),
  );
}

/** /metrics on a port of its own (METRICS_PORT), started and stopped with `app`. */
export function serveMetricsPort(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  host: string,
  port: number,
): void {
  const server = http.createServer((request, response) => {
    if ((request.url ?? '').split('?')[0] !== '/metrics' || request.method !== 'GET') {
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ message: 'Not found' }));
      return;
    }
    metrics.text().then(
      (text) => {
        response.writeHead(200, { 'content-type': metrics.registry.contentType });
        response.end(text);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'the metrics could not be gathered');
        response.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ message: 'The metrics could not be gathered' }));
      },
    );
  });
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
  });
  app.addHook('onClose', async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
}
