import { randomUUID } from 'node:crypto';
import path from 'node:path';

import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import { OneTimeCodes } from './auth/one-time-codes';
import type { SmsSender } from './auth/sms';
import { Tokens } from './auth/tokens';
import type { Db } from './db/database';
import { migrationNames } from './db/migrations';
import { SchemaWatch } from './db/schema-version';
import { isDatabaseUnavailable } from './db/unavailable';
import { GENERAL_PREFIX, generalService } from './general';
import type { ReceiptReader } from './general/receipts';
import { capConnectionsPerAddress } from './http/connection-cap';
import { HttpError } from './http/errors';
import { registerHealth } from './http/health';
import { ServiceMetrics, serveMetricsPort, serveMetricsRoute } from './http/metrics';
import { watchedSender, WatchedParts } from './http/watched-parts';
import { parseQueryString } from './http/querystring';
import { RateLimiter } from './http/rate-limit';
import { registerWeb } from './http/web';
import {
  DataChanges,
  MONEY_PREFIX,
  moneyService,
  pruneIdempotencyKeys,
  ReplyCache,
  scheduleWeeklyDraw,
  startRecurringSchedule,
} from './money';
import { createObjectStore, LocalObjectStore, localObjectRoutes, OBJECTS_PREFIX } from './objects';
import type { Settings } from './settings';

export interface AppDeps {
  db: Db;
  settings: Settings;
  /** Signs access tokens and keys the code hashes. */
  tokenSecret: string;
  sms: SmsSender;
  /** The clock, replaceable in tests. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** The web build folder; `null` serves none. Defaults to the repository's dist/. */
  webRoot?: string | null;
  /** Reads receipts in place of the reader the settings name. */
  receiptReader?: ReceiptReader;
  /** How long a receipt reading may take (tests shorten it). */
  receiptTimeLimitMs?: number;
  /** Sees every route as it is registered (tests check each has its access rules). */
  onRoute?: (route: RouteOptions) => void;
  /** How often the service makes due recurring transactions; 0 turns the schedule off. */
  recurringEveryMs?: number;
  /** How often it looks whether a newer version migrated the database; 0 never. */
  schemaCheckEveryMs?: number;
}

const SCHEMA_CHECK_EVERY_MS = 5_000;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

const RECURRING_EVERY_MS = 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;
const recurringEveryMs = (deps: AppDeps) => deps.recurringEveryMs ?? RECURRING_EVERY_MS;

export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '../../dist');

/** An incoming X-Request-Id of a sane form, else a random one. */
function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:@/+=-]{1,128}$/.test(given) ? given : randomUUID();
}

/** A hop count as Fastify's own: the nearest `hops` addresses of the chain are proxies. */
const hopsTrusted = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const { settings } = deps;
  const app = Fastify({
    logger: deps.logger ?? false,
    // Request ids unique across instances, or the one a proxy gave the request.
    requestIdHeader: false,
    genReqId: requestId,
    // A caller that sends its request slowly, or never finishes it, loses the socket: headers
    // and the whole request have their own deadlines, an idle socket is closed, and the
    // deadlines are checked every second.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    requestTimeout: settings.requestTimeoutMs,
    // Past the longest a reply may take to be worked out (reading a receipt).
    connectionTimeout: Math.max(60_000, 2 * settings.requestTimeoutMs),
    keepAliveTimeout: 10_000,
    // One line per request of our own making (below), in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { querystringParser: parseQueryString },
    // Behind no proxy by default: the socket is the truth about who is calling. TRUST_PROXY
    // names the proxies whose X-Forwarded-For gives request.ip, which every limit counts by.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? hopsTrusted(settings.trustProxy)
        : settings.trustProxy,
  }) as unknown as FastifyInstance;
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress, {
    trustProxy: settings.trustProxy,
    onCut: (address, cut) =>
      app.log.warn(
        { address, cut, cap: settings.connectionsPerAddress },
        'connections over CONNECTIONS_PER_ADDRESS closed',
      ),
  });
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);

  // Every reply names its request, as the log lines of that request do.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  const metrics = settings.metrics ? new ServiceMetrics(deps.db) : undefined;
  if (metrics) {
    metrics.watch(app);
    if (settings.metrics === 'same port') serveMetricsRoute(app, metrics);
    else if (settings.metrics) serveMetricsPort(app, metrics, settings.host, settings.metrics.port);
  }
  const parts = new WatchedParts();

  // Once a newer version has migrated the database, this one writes nothing more: its writes
  // would leave out what the newer schema keeps beside them. Reads go on; readiness fails, so
  // the load balancer moves traffic to the upgraded instances.
  const schema = new SchemaWatch(
    deps.db,
    migrationNames,
    deps.schemaCheckEveryMs ?? SCHEMA_CHECK_EVERY_MS,
    (error) => app.log.error({ reason: error.message }, 'the database is newer than this code'),
  );
  if ((deps.schemaCheckEveryMs ?? SCHEMA_CHECK_EVERY_MS) > 0) {
    app.addHook('onReady', async () => schema.start());
    app.addHook('onClose', async () => schema.stop());
  }
  app.addHook('onRequest', (request, _reply, done) => {
    if (!schema.newer || READS.has(request.method)) return done();
    done(
      new HttpError(
        503,
        'This instance is older than its database and takes no writes; try again shortly',
        { 'retry-after': '5' },
      ),
    );
  });

  // Replies to failures are always {message}. Errors the caller caused keep their 4xx status;
  // anything else is logged and answered without inner details.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ ...error.fields, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'the database is not reachable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: 'The service cannot reach its database just now; try again shortly' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on our side' });
  });

  // The request line: who asked for what and how it went. The address's query is left out (an
  // upload address carries its signature there); tokens and codes travel in headers and bodies,
  // which are never logged.
  app.addHook('onResponse', (request, reply, done) => {
    // Callback hooks, here and below: no promise per request for work that never waits.
    // Pino's loggers say whether the line would be written; skip building it when not.
    const log = request.log as typeof request.log & { isLevelEnabled?: (level: string) => boolean };
    if (log.isLevelEnabled?.('info') !== false) {
      log.info(
        {
          method: request.method,
          path: request.url.split('?')[0],
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          userId: request.userId,
          ip: request.ip,
        },
        'request',
      );
    }
    done();
  });

  // No page of this origin may be shown inside another site's frame (clickjacking); replies that
  // bring a policy of their own get the rule added to it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string' && policy.trim() !== '') {
      if (!/frame-ancestors/i.test(policy)) {
        reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
      }
    } else {
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
    reply.header('x-frame-options', 'DENY');
    done(null, payload);
  });

  // An empty JSON body (a bodiless POST that still names JSON) counts as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return defaultJson(request, text, done);
  });

  const changes = new DataChanges();
  const ctx = {
    db: deps.db,
    settings: deps.settings,
    tokens: new Tokens(deps.db, deps.tokenSecret, now),
    codes: new OneTimeCodes(deps.db, deps.tokenSecret, now),
    sms: watchedSender(deps.sms, parts, metrics),
    limits: new RateLimiter(deps.db, now),
    now,
    hashKey: deps.tokenSecret,
    replies: new ReplyCache(deps.settings.replyCacheMb * 2 ** 20, changes, (hit) =>
      metrics?.replyCache.inc({ result: hit ? 'hit' : 'miss' }),
    ),
    changes,
  };
  await app.register(moneyService(ctx), { prefix: MONEY_PREFIX });
  // Idempotency keys are for retries of a lost reply, minutes later: older ones go hourly.
  if (recurringEveryMs(deps) > 0) {
    let pruning: NodeJS.Timeout | undefined;
    const prune = () =>
      pruneIdempotencyKeys(deps.db, now() - settings.idempotencyKeyMs).catch((error: unknown) =>
        app.log.warn({ reason: (error as Error).message }, 'pruning idempotency keys failed'),
      );
    app.addHook('onReady', async () => {
      void prune();
      pruning = setInterval(prune, PRUNE_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(pruning));
  }
  if (recurringEveryMs(deps) > 0) {
    let schedule: ReturnType<typeof startRecurringSchedule> | undefined;
    app.addHook('onReady', async () => {
      schedule = startRecurringSchedule(deps.db, now, recurringEveryMs(deps), app.log);
    });
    app.addHook('onClose', async () => schedule?.stop());
  }

  const objects = await createObjectStore(deps.settings, deps.tokenSecret, now);
  await app.register(
    generalService({
      ...ctx,
      objects,
      receiptReader: deps.receiptReader,
      receiptTimeLimitMs: deps.receiptTimeLimitMs,
      metrics,
      parts,
    }),
    {
      prefix: GENERAL_PREFIX,
    },
  );
  if (objects instanceof LocalObjectStore) {
    const guards = {
      limits: ctx.limits,
      tokens: ctx.tokens,
      missesPerMinute: settings.objectMissesPerMinute,
    };
    await app.register(localObjectRoutes(objects, guards), { prefix: OBJECTS_PREFIX });
  }

  registerHealth(app, { db: deps.db, objects, parts, schema });
  const schedule = deps.settings.drawSchedule;
  if (schedule) {
    const draws = scheduleWeeklyDraw({ db: deps.db, ...schedule, now, log: app.log });
    app.addHook('onClose', () => draws.stop());
  }

  const webRoot = deps.webRoot === undefined ? DEFAULT_WEB_ROOT : (deps.webRoot ?? undefined);
  app.setNotFoundHandler(await registerWeb(app, webRoot));
  return app;
}
