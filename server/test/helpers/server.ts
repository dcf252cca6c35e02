import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../src/app';
import type { ReceiptReader } from '../../src/general/receipts';
import { outboxSender, type SmsSender } from '../../src/auth/sms';
import { Tokens, type TokenRecord } from '../../src/auth/tokens';
import { openDatabase, type Db } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrations';
import { normalisePhoneNumber } from '../../src/money/people/phone';
import { readSettings, type Settings } from '../../src/settings';

export const MONEY = '/api-kavren-money';
const TOKEN_SECRET = 'test-token-secret-that-is-long-enough-to-use';

/** A clock the tests move by hand. */
export class TestClock {
  constructor(private t = Date.UTC(2025, 4, 15, 12, 0, 0)) {}
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestServer {
  origin: string;
  db: Db;
  clock: TestClock;
  dataDir: string;
  settings: Settings;
  app: FastifyInstance;
  /** An access/refresh pair for a user, without going through the code flow. */
  tokensFor(userId: string): Promise<TokenRecord>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  sms?: SmsSender;
  webRoot?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** reads receipts in place of the reader the settings name */
  receiptReader?: ReceiptReader;
  /** how long a receipt reading may take */
  receiptTimeLimitMs?: number;
  /** sees every route as it is registered */
  onRoute?: (route: RouteOptions) => void;
  /** how often the recurring schedule runs; 0 turns it off */
  recurringEveryMs?: number;
  /** how often the services look whether the database was migrated past them */
  schemaCheckEveryMs?: number;
  /** brings the fresh database to the latest schema, in place of migrating it straight there */
  migrate?: (db: Db) => Promise<void>;
}

// With DATABASE_URL set (a role that may create databases), each test server gets a fresh
// PostgreSQL database of its own, dropped again on close; otherwise a SQLite file in a fresh
// temporary folder.
export async function freshDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const admin = process.env.DATABASE_URL;
  if (!admin) return { drop: async () => {} };
  const name = `money_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // FORCE may not end an autovacuum worker that has just started on the new rows (a 42501 for a
  // role without pg_signal_backend); a plain drop ends it itself, and waits for our own sessions.
  const drop = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        await run(`drop database if exists ${name} with (force)`);
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== '42501' || attempt === 10) throw error;
        const plain = await run(`drop database if exists ${name}`).then(
          () => true,
          () => false,
        );
        if (plain) return;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  };
  return { url: url.toString(), drop };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-test-'));
  const database = await freshDatabase();
  const settings = readSettings({
    DATA_DIR: dataDir,
    TOKEN_SECRET,
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    // The tests sign in many times from one address; the limits have tests of their own.
    SMS_PER_ADDRESS_PER_HOUR: '100000',
    SMS_PER_HOUR: '100000',
    OBJECT_MISSES_PER_MINUTE: '100000',
    ...options.env,
  });
  const db = openDatabase(settings);
  await (options.migrate ?? migrateToLatest)(db);
  const clock = new TestClock();
  const app = await buildApp({
    db,
    settings,
    tokenSecret: TOKEN_SECRET,
    sms: options.sms ?? outboxSender(dataDir, () => {}),
    now: clock.now,
    logger: options.logger ?? false,
    webRoot: options.webRoot ?? null,
    receiptReader: options.receiptReader,
    receiptTimeLimitMs: options.receiptTimeLimitMs,
    onRoute: options.onRoute,
    recurringEveryMs: options.recurringEveryMs,
    schemaCheckEveryMs: options.schemaCheckEveryMs,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const tokens = new Tokens(db, TOKEN_SECRET, clock.now);
  return {
    origin: `http://127.0.0.1:${address.port}`,
    db,
    clock,
    dataDir,
    settings,
    app,
    tokensFor: (userId) => tokens.issue(userId),
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  /** a value to send as JSON, or a raw text body with `contentType` */
  body?: unknown;
  raw?: string;
  contentType?: string;
  query?: string | Record<string, string | number | string[]>;
  headers?: Record<string, string>;
}

function queryText(query: CallOptions['query']): string {
  if (query === undefined) return '';
  if (typeof query === 'string') return query ? `?${query}` : '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const v of [value].flat()) params.append(key, String(v));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export async function call<T = any>(
  server: TestServer,
  method: string,
  pathname: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) {
    body = options.raw;
    headers['content-type'] = options.contentType ?? 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(`${server.origin}${pathname}${queryText(options.query)}`, {
    method,
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/** A call to the money service: `pathname` is relative to its base address. */
export function money<T = any>(
  server: TestServer,
  method: string,
  pathname: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  return call<T>(server, method, MONEY + pathname, options);
}

export interface OutboxLine {
  phoneNumber: string;
  code: string;
  sentAt: string;
}

export async function readOutbox(server: TestServer): Promise<OutboxLine[]> {
  try {
    const text = await fs.readFile(path.join(server.dataDir, 'sms-outbox.jsonl'), 'utf8');
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxLine);
  } catch {
    return [];
  }
}

export async function lastCode(server: TestServer, phoneNumber: string): Promise<string> {
  // The outbox holds numbers in the form codes are sent to: without the "-".
  const sentTo = normalisePhoneNumber(phoneNumber) ?? phoneNumber;
  const lines = (await readOutbox(server)).filter((l) => l.phoneNumber === sentTo);
  const last = lines[lines.length - 1];
  if (!last) throw new Error(`no code was sent to ${phoneNumber}`);
  return last.code;
}

/** The whole sign-in through HTTP: ask for a code, read it from the outbox, verify it. */
export async function signIn(
  server: TestServer,
  phoneNumber: string,
  extra: { language?: string } = {},
): Promise<TokenRecord> {
  const asked = await money(server, 'POST', '/user/request-otp', { body: { phoneNumber } });
  if (asked.status !== 200) throw new Error(`request-otp answered ${asked.status}`);
  const verified = await money<TokenRecord>(server, 'POST', '/verification/verify', {
    body: {
      phoneNumber,
      oneTimePassword: await lastCode(server, phoneNumber),
      oneTimePasswordType: asked.body.verificationOneTimePasswordType,
      ...extra,
    },
  });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
  return verified.body;
}
