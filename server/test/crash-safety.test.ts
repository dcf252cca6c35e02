/*
 * Spawns the service as a child process, kills it and checks what the next start finds in the same
 * data directory and database. In the first suite workers record the writes they send in one
 * ledger per user, and after each restart those ledgers are compared with what the service
 * returns. The second suite kills a first start in the middle of its migrations. Seeded generators
 * choose the moments and the data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import {
  checkUser,
  everyPage,
  get,
  Ledger,
  project,
  random,
  send,
  signInOverHttp,
  type Kind,
} from './helpers/crash-ledger';
import { freshPostgres, spawnService, type ServiceProcess } from './helpers/service-process';
import { work } from './helpers/write-stream';

// The services run as a child process under a steady stream of writes and are killed with
// SIGKILL at seeded random moments. After each restart on the same data every write that was
// answered 2xx must be there as it was answered, nothing must be there that nobody asked for,
// and the database must open and migrate as on any start. CRASH_SEED repeats a run.

const SEED = Number(process.env.CRASH_SEED ?? 20250515);
/**
 * The rounds share one data directory and one set of ledgers, so a later round also checks the
 * writes of the earlier ones.
 */
const ROUNDS = 5;
const WORKERS = 6;
const USERS = 3;
/**
 * Every start gets the same secret, because the users sign in once and their tokens are used again
 * after each restart.
 */
const TOKEN_SECRET = 'crash-test-token-secret-long-enough-to-use';
const KILL_AT_STATEMENT = path.join(__dirname, 'helpers/kill-at-statement.ts');
const postgres = !!process.env.DATABASE_URL;

/** The SQLite file is whole, in WAL mode, with no broken references. */
function checkSqliteFile(dataDir: string, context: string) {
  const file = new SQLite(path.join(dataDir, 'money.sqlite'));
  try {
    assert.equal(file.pragma('journal_mode', { simple: true }), 'wal', `${context}: journal mode`);
    assert.equal(file.pragma('integrity_check', { simple: true }), 'ok', `${context}: integrity`);
    assert.deepEqual(file.pragma('foreign_key_check'), [], `${context}: foreign keys`);
  } finally {
    file.close();
  }
}

describe('crash safety under SIGKILL', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let service: ServiceProcess | undefined;
  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-crash-'));
    database = await freshPostgres();
  });
  // The process is stopped before its database and directory are removed. It may be undefined if
  // the setup failed before the first start.
  after(async () => {
    await service?.kill();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  // Stores the process before waiting for it to be ready, so the cleanup can kill one that never
  // gets that far.
  const start = async () => {
    service = spawnService({ dataDir, databaseUrl: database.url, env: { TOKEN_SECRET } });
    return service.ready;
  };

  test(`every write answered before a kill is there after the restart (seed ${SEED})`, async () => {
    const rng = random(SEED);
    let origin = await start();
    const ledgers: Ledger[] = [];
    for (let i = 0; i < USERS; i++) {
      // Built from the process id and the user's index: process 12345 and user 0 give
      // +60192345000.
      const phone = `+6019${String(process.pid % 10_000).padStart(4, '0')}${i}00`;
      ledgers.push(await signInOverHttp(origin, dataDir, phone));
    }
    // The starter categories and the profile as they are before any write of the test.
    await Promise.all(
      ledgers.map(async (me) => {
        for (const c of await everyPage(origin, me.token, '/transaction-category')) {
          me.records.category.set(c._id, { id: c._id, state: project.category(c), busy: false });
        }
        const user = await get(origin, me.token, '/user/detail');
        me.records.profile.set(me.userId, {
          id: me.userId,
          state: project.profile(user),
          busy: false,
        });
      }),
    );
    // Runs on through all rounds, so no two generated names are equal.
    let serial = 0;
    const names = () => `n${++serial} ${rng.pick(['Kopi', 'Étude', '晚餐', 'Gas', 'Rent'])}`;

    for (let round = 1; round <= ROUNDS; round++) {
      const context = `seed ${SEED}, round ${round}`;
      const icons: string[] = (await get(origin, ledgers[0].token, '/transaction-category/assets'))
        .icons;
      // The ledgers count over the whole test, so the round's own writes are the difference from
      // this sum.
      const before = ledgers.reduce((n, me) => n + me.acknowledged, 0);
      let killed = false;
      const workers = Promise.all(
        Array.from({ length: WORKERS }, (_, w) =>
          work(origin, ledgers, icons, random(SEED * 31 + round * 7 + w), () => killed, names),
        ),
      );
      // A fault a worker finds ends the round at once.
      await Promise.race([
        workers,
        new Promise((resolve) => setTimeout(resolve, rng.int(700, 2500))),
      ]);
      // Set before the signal goes out, so a worker whose request breaks off can tell the kill
      // from a fault.
      killed = true;
      const { signal } = await service!.kill().then(() => service!.exited);
      assert.equal(signal, 'SIGKILL');
      // The workers must finish before the count and the restart, or the ledgers could still
      // change while they are being checked.
      await workers;
      const answered = ledgers.reduce((n, me) => n + me.acknowledged, 0) - before;
      // Guards against a round that passes because hardly anything was written.
      assert.ok(answered >= 10, `${context}: only ${answered} writes were answered`);

      // The same data: it must open and migrate as on any start.
      origin = await start();
      if (!postgres) checkSqliteFile(dataDir, context);
      for (const me of ledgers) await checkUser(origin, me, context);
    }
    const total = (kind: Kind) => ledgers.reduce((n, me) => n + me.records[kind].size, 0);
    assert.ok(total('transaction') >= 30, `only ${total('transaction')} transactions`);
  });
});

describe('a kill while a new database is being migrated', () => {
  test(`leaves one that the next start migrates and uses (seed ${SEED})`, async () => {
    const rng = random(SEED + 1);
    // Both engines run more than 40 statements before the services listen.
    const points = new Set<number>();
    // A set drops repeated draws, so the loop runs until there are four different points, all
    // below the 40 statements mentioned above.
    while (points.size < 4) points.add(rng.int(1, 38));
    for (const [i, n] of [...points].sort((a, b) => a - b).entries()) {
      const context = `seed ${SEED}, killed at statement ${n}`;
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-crash-migrate-'));
      const database = await freshPostgres();
      const service = { databaseUrl: database.url, dataDir };
      try {
        const dying = spawnService({
          ...service,
          preload: [KILL_AT_STATEMENT],
          env: { TOKEN_SECRET, KILL_AT_STATEMENT: String(n) },
        });
        // Waits for the exit and not for readiness, since this process is meant to die before it
        // listens.
        const end = await dying.exited;
        assert.equal(end.signal, 'SIGKILL', `${context}: it was not killed\n${dying.output()}`);
        assert.doesNotMatch(dying.output(), /Open http/, `${context}: it was killed too late`);

        // Same directory and database, but without the preload, so this start runs to its end.
        const again = spawnService({ ...service, env: { TOKEN_SECRET } });
        try {
          const origin = await again.ready;
          if (!postgres) checkSqliteFile(dataDir, context);
          const me = await signInOverHttp(origin, dataDir, `+6018${String(i).padStart(7, '0')}`);
          const [category] = await everyPage(origin, me.token, '/transaction-category');
          assert.ok(category, `${context}: no starter categories`);
          // Reading the starter categories is not enough: a write must also succeed on the
          // recovered database.
          const made = await send(origin, 'POST', '/transaction/create', me.token, {
            transactedAt: '2025-05-15T04:00:00.000Z',
            transactionCategoryId: category._id,
            currency: 'MYR',
            amount: 12.5,
          });
          assert.equal(made?.status, 200, `${context}: ${JSON.stringify(made)}`);
        } finally {
          await again.kill();
        }
      } finally {
        await database.drop();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    }
  });
});
