import path from 'node:path';

import { compile as compileTrust } from '@fastify/proxy-addr';
import { Cron } from 'croner';
import { z } from 'zod';

// Settings of the services, read once from the environment at start. A bad value stops the
// process with a message that names the setting.

export type SmsSettings = { kind: 'outbox' } | { kind: 'webhook'; url: string };
export type ObjectStoreSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      endpoint?: string;
      region: string;
      bucket: string;
      publicBaseUrl: string;
    };
export type ReceiptReaderSettings =
  { kind: 'ocr' } | { kind: 'openai'; baseUrl: string; apiKey: string; model: string };

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  /** Absent outside production: a key is then generated once into the data folder. */
  tokenSecret?: string;
  sms: SmsSettings;
  uploadBucket: string;
  objectStore: ObjectStoreSettings;
  receiptReader: ReceiptReaderSettings;
  /** The origin the app reaches this process at, when that differs from the request's own. */
  publicOrigin?: string;
  /** Where the daily euro reference rates are fetched from; none: no daily fetch. */
  ratesUrl?: string;
  logLevel: string;
  /** The cash a reward store purchase wins, whole ringgit, inclusive. */
  storeCashRange: { min: number; max: number };
  /** How long a stop waits for the requests in flight. */
  shutdownGraceMs: number;
  /** When the services run the weekly draw themselves: a cron pattern and its time zone. */
  drawSchedule?: { pattern: string; timeZone: string };
  /** Sign-in codes sent per client address and in all, per hour, counted across instances. */
  smsPerAddressPerHour: number;
  smsPerHour: number;
  /** How long a request's headers, and the whole request, may take to arrive. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections one client address may hold on one instance. */
  connectionsPerAddress: number;
  /** Misses on the local object store one address may make in a minute without signing in. */
  objectMissesPerMinute: number;
  /** About how many megabytes of listing replies one instance keeps in memory; 0 keeps none. */
  replyCacheMb: number;
  /** Which peers' X-Forwarded-For to believe: none, the nearest hops, or these addresses. */
  trustProxy: TrustProxy;
  /** /metrics: off, on the service's own port, or on a port of its own. */
  metrics: false | 'same port' | { port: number };
  /** How long a create's Idempotency-Key is kept (a retry of it answers as the first did). */
  idempotencyKeyMs: number;
  /** Connections one instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** How long a start waits for PostgreSQL to answer before it gives up. */
  databaseWaitMs: number;
  /** CSV imports and exports one instance runs at once (each account one of each at a time). */
  importsAtOnce: number;
  exportsAtOnce: number;
}

/** As Fastify's trustProxy takes it: off, a hop count, or addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];

export class SettingsError extends Error {
  /** Every setting that is wrong, one line each; the message is these lines. */
  readonly problems: string[];
  constructor(message: string | string[]) {
    const problems = typeof message === 'string' ? [message] : message;
    super(problems.join('\n'));
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

type Env = Record<string, string | undefined>;

const httpUrl = z
  .string()
  .url()
  .refine((v) => /^https?:\/\//i.test(v), 'must start with http:// or https://')
  .transform((v) => v.replace(/\/+$/, ''));

const positiveWhole = (fallback: string) =>
  z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= 1, 'must be at least 1')
    .default(fallback);

const fields = z.object({
  // A mistyped value ("prod", "Production") would otherwise start as development.
  NODE_ENV: z
    .string()
    .refine(
      (v) => ['production', 'development', 'test'].includes(v),
      (v) => ({ message: `must be production, development or test, not "${v}"` }),
    )
    .optional(),
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n <= 65535, 'must be at most 65535')
    .default('8080'),
  DATA_DIR: z.string().min(1).default('./.data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\/.+/, 'must be a postgres:// address')
    .optional(),
  TOKEN_SECRET: z.string().min(32, 'must be at least 32 characters').optional(),
  SMS_SENDER: z.enum(['outbox', 'webhook']).optional(),
  SMS_WEBHOOK_URL: httpUrl.optional(),
  UPLOAD_BUCKET: z
    .string()
    .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be a valid bucket name')
    .default('money-uploads'),
  OBJECT_STORE: z.enum(['local', 's3']).default('local'),
  S3_ENDPOINT: httpUrl.optional(),
  S3_REGION: z.string().min(1).optional(),
  S3_BUCKET: z.string().min(1).optional(),
  S3_PUBLIC_BASE_URL: httpUrl.optional(),
  RECEIPT_READER: z.enum(['ocr', 'openai']).default('ocr'),
  OPENAI_BASE_URL: httpUrl.optional(),
  OPENAI_API_KEY: z.string().min(1).optional(),
  OPENAI_MODEL: z.string().min(1).optional(),
  PUBLIC_ORIGIN: httpUrl
    .refine((v) => new URL(v).pathname === '/', 'must be an origin without a path')
    .optional(),
  RATES_URL: httpUrl.optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  REWARD_STORE_CASH_RANGE: z
    .string()
    .regex(/^\d{1,4}-\d{1,4}$/, 'must be two whole ringgit amounts such as 1-10')
    .transform((v) => v.split('-').map(Number) as [number, number])
    .refine(
      ([min, max]) => min >= 1 && min <= max,
      'must run from at least 1 up to a larger or equal amount',
    )
    .default('1-10'),
  SHUTDOWN_GRACE_SECONDS: z
    .string()
    .regex(/^\d{1,4}$/, 'must be a whole number of seconds')
    .transform(Number)
    .default('25'),
  DRAW_SCHEDULE: z.string().optional(),
  DRAW_SCHEDULE_TIME_ZONE: z.string().default('UTC'),
  SMS_PER_ADDRESS_PER_HOUR: positiveWhole('20'),
  SMS_PER_HOUR: positiveWhole('1000'),
  HEADERS_TIMEOUT_SECONDS: positiveWhole('10'),
  REQUEST_TIMEOUT_SECONDS: positiveWhole('30'),
  CONNECTIONS_PER_ADDRESS: positiveWhole('100'),
  OBJECT_MISSES_PER_MINUTE: positiveWhole('20'),
  IMPORTS_AT_ONCE: positiveWhole('2'),
  EXPORTS_AT_ONCE: positiveWhole('4'),
  REPLY_CACHE_MB: z
    .string()
    .regex(/^\d{1,5}$/, 'must be a whole number of megabytes (0 keeps none)')
    .transform(Number)
    .default('32'),
  TRUST_PROXY: z
    .string()
    .transform((v, ctx): TrustProxy => {
      if (/^(off|false|no|0)$/i.test(v)) return false;
      if (/^\d+$/.test(v)) return Number(v);
      const list = v.split(',').map((item) => item.trim());
      try {
        // Also what Fastify will make of it: a bad entry fails here rather than at listen.
        if (list.some((item) => item === '')) throw new Error('empty entry');
        compileTrust(list);
      } catch {
        ctx.addIssue({
          code: z.ZodIssueCode.custom,
          message:
            'must be off, a number of proxy hops, or a comma-separated list of addresses and CIDR ranges (such as 10.0.0.0/8,127.0.0.1)',
        });
        return z.NEVER;
      }
      return list;
    })
    .default('off'),
  METRICS: z.enum(['on', 'off']).default('off'),
  METRICS_PORT: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 65535, 'must be a port from 1 to 65535')
    .optional(),
  IDEMPOTENCY_KEY_DAYS: positiveWhole('7'),
  DATABASE_POOL_SIZE: positiveWhole('10'),
  DATABASE_WAIT_SECONDS: z
    .string()
    .regex(/^\d{1,5}$/, 'must be a whole number of seconds (0 does not wait)')
    .transform(Number)
    .default('60'),
});

type Fields = z.output<typeof fields>;

export function readSettings(env: Env): Settings {
  // Every wrong setting is told at once, not one per start: each field is read on its own,
  // and the checks between fields add to the same list (but not about a field already wrong).
  const problems: string[] = [];
  const wrong = new Set<string>();
  const data: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(fields.shape)) {
    // An empty variable counts as unset, as shells and .env files often leave them.
    const value = env[key]?.trim() ? env[key]!.trim() : undefined;
    const parsed = (schema as z.ZodTypeAny).safeParse(value);
    if (parsed.success) data[key] = parsed.data;
    else {
      wrong.add(key);
      problems.push(`${key} ${parsed.error.issues[0].message}`);
    }
  }
  const s = data as Fields;
  const problem = (line: string) => {
    problems.push(line);
  };
  const need = (name: string, reason: string): string => {
    if (!wrong.has(name)) problem(`${name} is required ${reason}`);
    return '';
  };
  const production = s.NODE_ENV === 'production';

  if (production && !s.TOKEN_SECRET) need('TOKEN_SECRET', 'in production');
  if (production && new Set(s.TOKEN_SECRET).size === 1) {
    problem('TOKEN_SECRET must not be one character repeated in production');
  }
  const smsKind = s.SMS_SENDER ?? (production ? 'webhook' : 'outbox');
  if (production && smsKind === 'outbox') {
    problem('SMS_SENDER=outbox is refused in production: use webhook');
  }
  let sms: SmsSettings = { kind: 'outbox' };
  if (smsKind === 'webhook') {
    sms = {
      kind: 'webhook',
      url: s.SMS_WEBHOOK_URL ?? need('SMS_WEBHOOK_URL', 'when SMS_SENDER is webhook'),
    };
  }

  if (s.HEADERS_TIMEOUT_SECONDS > s.REQUEST_TIMEOUT_SECONDS) {
    problem('HEADERS_TIMEOUT_SECONDS must be at most REQUEST_TIMEOUT_SECONDS');
  }

  let objectStore: ObjectStoreSettings = { kind: 'local' };
  if (s.OBJECT_STORE === 's3') {
    const why = 'when OBJECT_STORE is s3';
    objectStore = {
      kind: 's3',
      endpoint: s.S3_ENDPOINT,
      region: s.S3_REGION ?? need('S3_REGION', why),
      bucket: s.S3_BUCKET ?? need('S3_BUCKET', why),
      publicBaseUrl: s.S3_PUBLIC_BASE_URL ?? need('S3_PUBLIC_BASE_URL', why),
    };
  }

  let receiptReader: ReceiptReaderSettings = { kind: 'ocr' };
  if (s.RECEIPT_READER === 'openai') {
    const why = 'when RECEIPT_READER is openai';
    receiptReader = {
      kind: 'openai',
      baseUrl: s.OPENAI_BASE_URL ?? need('OPENAI_BASE_URL', why),
      apiKey: s.OPENAI_API_KEY ?? need('OPENAI_API_KEY', why),
      model: s.OPENAI_MODEL ?? need('OPENAI_MODEL', why),
    };
  }

  let drawSchedule: Settings['drawSchedule'];
  if (s.DRAW_SCHEDULE) {
    drawSchedule = { pattern: s.DRAW_SCHEDULE, timeZone: s.DRAW_SCHEDULE_TIME_ZONE };
    try {
      const job = new Cron(drawSchedule.pattern, { timezone: drawSchedule.timeZone, paused: true });
      job.nextRun();
      job.stop();
    } catch (error) {
      problem(
        `DRAW_SCHEDULE must be a cron pattern such as "0 13 * * 1" (with DRAW_SCHEDULE_TIME_ZONE an IANA zone): ${(error as Error).message}`,
      );
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);

  return {
    production,
    host: s.HOST,
    port: s.PORT,
    dataDir: path.resolve(s.DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    tokenSecret: s.TOKEN_SECRET,
    sms,
    uploadBucket: s.UPLOAD_BUCKET,
    objectStore,
    receiptReader,
    publicOrigin: s.PUBLIC_ORIGIN,
    ratesUrl: s.RATES_URL,
    // A line per request is for development; production logs warnings and worse.
    logLevel: s.LOG_LEVEL ?? (production ? 'warn' : 'info'),
    storeCashRange: { min: s.REWARD_STORE_CASH_RANGE[0], max: s.REWARD_STORE_CASH_RANGE[1] },
    shutdownGraceMs: s.SHUTDOWN_GRACE_SECONDS * 1000,
    drawSchedule,
    smsPerAddressPerHour: s.SMS_PER_ADDRESS_PER_HOUR,
    smsPerHour: s.SMS_PER_HOUR,
    headersTimeoutMs: s.HEADERS_TIMEOUT_SECONDS * 1000,
    requestTimeoutMs: s.REQUEST_TIMEOUT_SECONDS * 1000,
    connectionsPerAddress: s.CONNECTIONS_PER_ADDRESS,
    objectMissesPerMinute: s.OBJECT_MISSES_PER_MINUTE,
    replyCacheMb: s.REPLY_CACHE_MB,
    trustProxy: s.TRUST_PROXY,
    metrics: s.METRICS_PORT ? { port: s.METRICS_PORT } : s.METRICS === 'on' ? 'same port' : false,
    idempotencyKeyMs: s.IDEMPOTENCY_KEY_DAYS * 24 * 60 * 60_000,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    databaseWaitMs: s.DATABASE_WAIT_SECONDS * 1000,
    importsAtOnce: s.IMPORTS_AT_ONCE,
    exportsAtOnce: s.EXPORTS_AT_ONCE,
  };
}
