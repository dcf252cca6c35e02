// How long one instance and two instances on one PostgreSQL take to make a backlog of due
// recurring occurrences (each instance its own connection pool, as two processes would have):
//
//   DATABASE_URL=postgres://… npm run bench:recurring
//
// The floor is one instance alone; two should take about half of it.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import pg from 'pg';

import { openDatabase, type Db } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { catchUpDue } from '../server/src/money/recurring/occurrences';
import { addCategory, addRecurringRule, addUser } from '../server/test/helpers/seed';
import { figure, note, ratio } from './support';

const run = promisify(execFile);
const RULES = 400;
const DAY_MS = 24 * 60 * 60_000;

async function onAdmin(admin: string, statement: string) {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function seed(db: Db, now: number) {
  for (let i = 0; i < RULES; i++) {
    const userId = await addUser(db);
    const categoryId = await addCategory(db, userId, 'Rent', 1);
    // Monthly from six months back: six or seven occurrences each.
    const startAt = now - 180 * DAY_MS - i * 60_000;
    await addRecurringRule(db, { userId, categoryId, amount: 5, startAt });
  }
}

/** The schedule's rounds, as startRecurringSchedule runs them, until nothing is due. */
async function drain(db: Db, now: number) {
  for (;;) {
    const { due, made } = await catchUpDue(db, now, 100);
    if (due < 100 || made === 0) return;
  }
}

async function timed(admin: string, instances: number): Promise<number> {
  const name = `money_bench_recurring_${randomBytes(4).toString('hex')}`;
  await onAdmin(admin, `create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const db = openDatabase({ databaseUrl: url.toString(), dataDir: '.' });
  try {
    await migrateToLatest(db);
    const now = Date.now();
    await seed(db, now);
    // Each instance a process of its own, as in production: one event loop each.
    const started = performance.now();
    await Promise.all(
      Array.from({ length: instances }, () =>
        run(process.execPath, [
          '--import',
          'tsx',
          __filename,
          '--drain',
          url.toString(),
          String(now),
        ]),
      ),
    );
    const ms = performance.now() - started;
    const { n } = await db
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    note(`${instances} instance(s): ${n} occurrences of ${RULES} rules in ${ms.toFixed(0)} ms`);
    return ms;
  } finally {
    await db.destroy();
    await onAdmin(admin, `drop database if exists ${name} with (force)`);
  }
}

async function main() {
  if (process.argv[2] === '--drain') {
    const db = openDatabase({ databaseUrl: process.argv[3], dataDir: '.' });
    await drain(db, Number(process.argv[4]));
    await db.destroy();
    return;
  }
  const admin = process.env.DATABASE_URL;
  if (!admin) throw new Error('DATABASE_URL must name a PostgreSQL role that may create databases');
  const one = await timed(admin, 1);
  const two = await timed(admin, 2);
  figure('recurring backlog, one instance', one, 'ms', 0);
  figure('recurring backlog, two instances', two, 'ms', 0);
  ratio('recurring backlog, two instances ÷ one (about 0.5 wanted)', two, one);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
