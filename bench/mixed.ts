// The listing under a load like real phones': 200 users in 100 pairs with 5,000 transactions
// each, 50 connections, a tenth of the requests creating a transaction of the user who asks,
// the rest reading their listing (page 1 mostly, pages 2 to 5 the rest); beside a bare Fastify
// route answering a page of the same size in the same run. SQLite, and PostgreSQL too with
// DATABASE_URL or TEST_POSTGRES_URL.
//
// The seeded database is kept between runs in the system's temporary folder, named after the
// schema version, so a new migration seeds it anew; each run works on a copy of it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';
import pg from 'pg';

import { Tokens } from '../server/src/auth/tokens';
import { openDatabase, type Db } from '../server/src/db/database';
import { SCHEMA_VERSION, migrateToLatest } from '../server/src/db/migrations';
import { rebuildDerived } from '../server/src/money/transactions';
import { pair } from '../server/test/helpers/seed';
import { MONEY } from '../server/test/helpers/server';
import { runLoad, type LoadResult, type MixedUser } from './mixed-client';
import { addUsers, seedUser } from './services';
import { figure, median, note, ratio, root, startListening, type Listening } from './support';

const USERS = 200;
const ROWS = 5_000;
const CONNECTIONS = 50;
const WARMUP_MS = 3_000;
const DURATION_MS = 10_000;
const MAX_REQUESTS = 1_000_000;
const CREATE_SHARE = 0.1;
const DAY = 24 * 60 * 60_000;
/** Bumped when what is seeded changes, as the schema version is when the tables do. */
const SEED_SHAPE = 1;
const CACHE_NAME = `money_bench_mixed_${SEED_SHAPE}_${SCHEMA_VERSION.replace(/[^a-z0-9]/gi, '_').toLowerCase()}`;
const CACHE_DIR = path.join(os.tmpdir(), 'money-bench-cache', CACHE_NAME);
const LIST_PATH = `${MONEY}/transaction?limit=10`;

async function seed(db: Db) {
  const now = Date.now();
  const span = { start: now - 730 * DAY, end: now };
  const ids = await addUsers(db, now, USERS);
  for (const id of ids) await seedUser(db, now, id, ROWS, true, span);
  for (let i = 0; i < ids.length; i += 2) await pair(db, ids[i], ids[i + 1]);
  // The search words, as the services keep them on every write.
  await rebuildDerived(db, 'search', now);
}

async function pgAdmin(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(statement);
  } finally {
    await client.end();
  }
}

const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

interface Copy {
  databaseUrl?: string;
  dataDir: string;
  drop(): Promise<void>;
}

/** A fresh copy of the seeded database, seeding it first when no run has kept one. */
async function seededCopy(adminUrl: string | undefined): Promise<Copy> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-mixed-'));
  const t0 = performance.now();
  if (!adminUrl) {
    const kept = await fs.stat(path.join(CACHE_DIR, 'money.sqlite')).catch(() => undefined);
    if (!kept) {
      // Seeded aside and renamed at the end, so a run stopped halfway leaves nothing kept.
      const building = `${CACHE_DIR}.${process.pid}`;
      const db = openDatabase({ dataDir: building });
      try {
        await migrateToLatest(db);
        await seed(db);
        await sql.raw('analyze').execute(db);
      } finally {
        await db.destroy();
      }
      await fs.rename(building, CACHE_DIR);
      note(`SQLite: seeded and kept in ${CACHE_DIR} in ${secondsSince(t0)} s`);
    }
    await fs.cp(CACHE_DIR, dataDir, { recursive: true });
    return { dataDir, drop: () => fs.rm(dataDir, { recursive: true, force: true }) };
  }
  const { rowCount } = await pgAdmin(
    adminUrl,
    `select 1 from pg_database where datname = '${CACHE_NAME}'`,
  );
  if (!rowCount) {
    const building = `${CACHE_NAME}_${process.pid}`;
    await pgAdmin(adminUrl, `create database ${building}`);
    const db = openDatabase({ dataDir, databaseUrl: withDatabase(adminUrl, building) });
    try {
      await migrateToLatest(db);
      await seed(db);
      await sql.raw('vacuum analyze').execute(db);
    } finally {
      await db.destroy();
    }
    await pgAdmin(adminUrl, `alter database ${building} rename to ${CACHE_NAME}`);
    note(`PostgreSQL: seeded and kept as database ${CACHE_NAME} in ${secondsSince(t0)} s`);
  }
  const name = `money_mixed_${process.pid}_${randomBytes(4).toString('hex')}`;
  await pgAdmin(adminUrl, `create database ${name} template ${CACHE_NAME}`);
  return {
    dataDir,
    databaseUrl: withDatabase(adminUrl, name),
    async drop() {
      await pgAdmin(adminUrl, `drop database if exists ${name} with (force)`);
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

const secondsSince = (t0: number) => ((performance.now() - t0) / 1000).toFixed(0);

async function usersOf(db: Db, tokens: Tokens): Promise<MixedUser[]> {
  const users = await db.selectFrom('users').select('id').orderBy('phoneNumber').execute();
  const categories = await db
    .selectFrom('transactionCategories')
    .select(['userId', 'id'])
    .where('type', '=', 1)
    .execute();
  const labels = await db.selectFrom('transactionLabels').select(['userId', 'id']).execute();
  return Promise.all(
    users.map(async ({ id }) => ({
      token: (await tokens.issue(id)).accessToken!,
      categoryId: categories.find((c) => c.userId === id)!.id,
      labelIds: labels.filter((l) => l.userId === id).map((l) => l.id),
    })),
  );
}

/**
 * Each user's zone as their first day of use leaves it: the one their totals are cut in. A user
 * without one would have it settled by the first request of the run, and their first create
 * would then cut every month anew, a one-off that no phone in use pays.
 */
async function settleZones(db: Db) {
  const zones = await db.selectFrom('monthlyTotalZones').selectAll().execute();
  for (const z of zones) {
    await db
      .updateTable('users')
      .set({ timeZoneOffset: z.offsetMinutes, timeZone: z.timeZone })
      .where('id', '=', z.userId)
      .where('timeZoneOffset', 'is', null)
      .execute();
  }
}

interface Run {
  label: string;
  result: LoadResult;
  /** PostgreSQL: connections taken from the pool during the load, and their mean wait */
  pool?: { checkouts: number; meanWaitMs: number };
}

/** The pool's counters from the product's /metrics (PostgreSQL only). */
async function poolWaits(origin: string, kind: 'SQLite' | 'PostgreSQL') {
  if (kind !== 'PostgreSQL') return undefined;
  const text = await (await fetch(`${origin}/metrics`)).text();
  const value = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1]);
  return {
    checkouts: value('db_pool_checkouts_total'),
    waitedMs: value('db_pool_wait_seconds_total') * 1000,
  };
}

const perSecond = (r: LoadResult) => (r.reads.length + r.creates.length) / r.seconds;

function load(origin: string, users: MixedUser[], mixed: boolean) {
  return runLoad({
    origin,
    listPath: LIST_PATH,
    createPath: mixed ? `${MONEY}/transaction/create` : null,
    users,
    connections: CONNECTIONS,
    warmupMs: WARMUP_MS,
    durationMs: DURATION_MS,
    maxRequests: MAX_REQUESTS,
    createShare: CREATE_SHARE,
  });
}

/** The product on a copy of the seeded database: the mixed load, cache on and (SQLite) off. */
async function measureOn(kind: 'SQLite' | 'PostgreSQL', adminUrl?: string) {
  const copy = await seededCopy(adminUrl);
  const db = openDatabase({ dataDir: copy.dataDir, databaseUrl: copy.databaseUrl });
  const services: Listening[] = [];
  try {
    const tokenSecret = randomBytes(32).toString('base64url');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: copy.dataDir,
      TOKEN_SECRET: tokenSecret,
      SMS_SENDER: 'outbox',
      LOG_LEVEL: 'warn',
    };
    delete env.NODE_ENV;
    delete env.DATABASE_URL;
    // On PostgreSQL the pool's counters tell whether work queues for its connections.
    if (copy.databaseUrl) Object.assign(env, { DATABASE_URL: copy.databaseUrl, METRICS: 'on' });
    await settleZones(db);
    const users = await usersOf(db, new Tokens(db, tokenSecret, Date.now));
    const main = path.join(root, 'server', 'src', 'main.ts');
    const product = await startListening(main, env);
    services.push(product);
    const sample = await fetch(`${product.origin}${LIST_PATH}&page=1`, {
      headers: { authorization: `Bearer ${users[0].token}` },
    });
    const page = await sample.text();
    if (sample.status !== 200 || (JSON.parse(page) as { data: unknown[] }).data.length !== 10) {
      throw new Error(`GET /transaction answered ${sample.status}, not a full page`);
    }
    const waitedBefore = await poolWaits(product.origin, kind);
    const runs: Run[] = [{ label: 'cache on', result: await load(product.origin, users, true) }];
    const waitedAfter = await poolWaits(product.origin, kind);
    if (waitedBefore && waitedAfter) {
      const checkouts = waitedAfter.checkouts - waitedBefore.checkouts;
      runs[0].pool = {
        checkouts,
        meanWaitMs: (waitedAfter.waitedMs - waitedBefore.waitedMs) / Math.max(1, checkouts),
      };
    }
    await product.stop();
    if (kind === 'SQLite') {
      const off = await startListening(main, { ...env, REPLY_CACHE_MB: '0' });
      services.push(off);
      runs.push({ label: 'cache off', result: await load(off.origin, users, true) });
      await off.stop();
    }
    return { runs, page };
  } finally {
    for (const s of services) await s.stop();
    await db.destroy();
    await copy.drop();
  }
}

async function bareRoute(page: string, users: MixedUser[]): Promise<LoadResult> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-bare-'));
  const bodyFile = path.join(dir, 'body.json');
  await fs.writeFile(bodyFile, page);
  const bare = await startListening(path.join(root, 'bench', 'bare-fastify.ts'), {
    ...process.env,
    BARE_BODY_FILE: bodyFile,
  });
  try {
    // The bare route ignores the path's query and the token; the client sends both alike.
    return await runLoad({
      origin: bare.origin,
      listPath: '/transaction?limit=10',
      createPath: null,
      users,
      connections: CONNECTIONS,
      warmupMs: WARMUP_MS,
      durationMs: DURATION_MS,
      maxRequests: MAX_REQUESTS,
      createShare: 0,
    });
  } finally {
    await bare.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

function report(kind: string, runs: Run[], bare: LoadResult, target: number) {
  for (const { label, result, pool } of runs) {
    const name = `mixed load, ${kind}, ${label}`;
    figure(`${name}, requests/s`, perSecond(result), 'requests/s', 0);
    ratio(
      `${name}, requests/s ÷ bare route (target ≥ ${target.toFixed(2)})`,
      perSecond(result),
      perSecond(bare),
    );
    figure(`${name}, create p50`, median(result.creates), 'ms', 1);
    figure(`${name}, read p50`, median(result.reads), 'ms', 1);
    if (pool) {
      const requests = result.reads.length + result.creates.length;
      figure(`${name}, wait for a pool connection, mean`, pool.meanWaitMs, 'ms', 2);
      note(
        `${name}: ${pool.checkouts} pool checkouts over warm-up and load ` +
          `(${(pool.checkouts / requests).toFixed(1)} per timed request, warm-up included), pool of ` +
          `${process.env.DATABASE_POOL_SIZE ?? 'the default size'}`,
      );
    }
  }
}

export async function measureMixed(): Promise<void> {
  const pgUrl = process.env.DATABASE_URL || process.env.TEST_POSTGRES_URL;
  note(
    `mixed load: ${USERS} users in ${USERS / 2} pairs, ${ROWS} transactions each; ${CONNECTIONS} ` +
      `connections over 4 client threads, ${DURATION_MS / 1000} s after ${WARMUP_MS / 1000} s of ` +
      `warm-up; ${CREATE_SHARE * 100}% POST /transaction/create by a random user, the rest ` +
      `GET /transaction of a random user (owner and partner), page 1 in 80%, pages 2–5 in 20%; ` +
      `load average ${os.loadavg()[0].toFixed(1)}`,
  );
  const lite = await measureOn('SQLite');
  const onPg = pgUrl ? await measureOn('PostgreSQL', pgUrl) : undefined;
  // Users only for the client's own work: the bare route checks no token.
  const users: MixedUser[] = Array.from({ length: USERS }, () => ({
    token: 'x',
    categoryId: '',
    labelIds: [],
  }));
  const bare = await bareRoute(lite.page, users);
  note(
    `bare Fastify route: the same client, reads only, page 1 of user 1 (${lite.page.length} bytes)`,
  );
  figure('mixed load, bare Fastify route, same page, requests/s', perSecond(bare), 'requests/s', 0);
  figure('mixed load, bare Fastify route, read p50', median(bare.reads), 'ms', 1);
  report('SQLite', lite.runs, bare, 0.3);
  if (onPg) report('PostgreSQL', onPg.runs, bare, 0.25);
  else note('PostgreSQL: set DATABASE_URL or TEST_POSTGRES_URL for its figures');
  note(`load average ${os.loadavg()[0].toFixed(1)} at the end`);
}
