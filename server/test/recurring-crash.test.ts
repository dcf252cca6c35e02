/*
 * Runs the service as real child processes to show that a crash while a rule's past occurrences
 * are being made neither loses nor doubles one. The first process signs a user in, the second is
 * killed at its third insert into transactions, and two more then serve reads at once. They share
 * one data directory, one database and one token secret, so the token from the first works on the
 * rest. The steps must run in this order, as each starts from what the last left behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../src/db/database';
import { everyPage, get, send, signInOverHttp } from './helpers/crash-ledger';
import { freshPostgres, spawnService, type ServiceProcess } from './helpers/service-process';

// The services as processes on the real clock: one is killed between two occurrences of a
// rule; then two instances on the same data are read at once. Every occurrence must exist
// exactly once.

const TOKEN_SECRET = 'recurring-crash-token-secret-long-enough';
const KILL_AT_INSERT = path.join(__dirname, 'helpers/kill-at-insert.ts');
const DAY_MS = 24 * 60 * 60_000;

describe('recurring occurrences across a kill and two instances', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  const running: ServiceProcess[] = [];
  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-recurring-crash-'));
    database = await freshPostgres();
  });
  after(async () => {
    // Services go first, since they work on the database and directory removed next. The list also
    // holds those the test has already killed.
    for (const service of running) await service.kill();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const start = (env: Record<string, string> = {}, preload: string[] = []) => {
    const service = spawnService({
      dataDir,
      databaseUrl: database.url,
      preload,
      env: { TOKEN_SECRET, ...env },
    });
    running.push(service);
    return service;
  };

  test('a kill after two of four occurrences, then reads on two instances, make each once', async () => {
    const first = start();
    const origin = await first.ready;
    const me = await signInOverHttp(origin, dataDir, '+60197770001');
    const [category] = await everyPage(origin, me.token, '/transaction-category');
    await first.kill();

    // Inserts into transactions: the first two occurrences go through, the third kills.
    const dying = start({ KILL_AT_INSERT: '3', KILL_INSERT_TABLE: 'transactions' }, [
      KILL_AT_INSERT,
    ]);
    const dyingOrigin = await dying.ready;
    // The extra hour puts the fourth occurrence one hour in the past and the fifth 23 hours ahead,
    // so the count stays at four while the test runs.
    const startAt = Date.now() - 3 * DAY_MS - 60 * 60_000;
    const occurrences = [3, 2, 1, 0].map((days) => new Date(startAt + (3 - days) * DAY_MS));
    const created = await send(dyingOrigin, 'POST', '/recurring-transaction/create', me.token, {
      amount: 20,
      currency: 'MYR',
      transactionCategoryId: category._id,
      frequency: 'daily',
      startAt: new Date(startAt).toISOString(),
    });
    assert.equal(created, null, 'the process answered instead of dying');
    assert.equal((await dying.exited).signal, 'SIGKILL');
    const db = openDatabase({ dataDir, databaseUrl: database.url });
    try {
      const made = await db
        .selectFrom('transactions')
        .select('transactedAt')
        .where('recurringTransactionId', 'is not', null)
        .execute();
      // Two rows outlived the process, so they were committed before it died, and the reads below
      // have two left to make.
      assert.equal(made.length, 2, 'the kill came between the second and third occurrence');
    } finally {
      await db.destroy();
    }

    const a = start();
    const b = start();
    const origins = await Promise.all([a.ready, b.ready]);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(
          origins[i % 2],
          'GET',
          i % 4 < 2 ? '/transaction?limit=100' : '/recurring-transaction',
          me.token,
        ),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r?.status),
      replies.map(() => 200),
      JSON.stringify(replies.find((r) => r?.status !== 200)),
    );
    const rows = (await get(origins[0], me.token, '/transaction?limit=100')).data as {
      transactedAt: string;
      recurringTransactionId: string | null;
    }[];
    const [rule] = (await get(origins[1], me.token, '/recurring-transaction')).data;
    // The listing is newest first, so it is reversed to match. Comparing whole lists catches a
    // missing occurrence as well as a doubled one.
    assert.deepEqual(
      rows.map((r) => [r.transactedAt, r.recurringTransactionId]).reverse(),
      occurrences.map((d) => [d.toISOString(), rule._id]),
    );
    assert.equal(rule.nextOccurrenceAt, new Date(startAt + 4 * DAY_MS).toISOString());
  });
});
