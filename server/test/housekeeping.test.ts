/*
 * Calls two background jobs directly, so the tests decide when each runs. The first test moves the
 * server's clock and judges pruning by its count and by whether a repeated key still answers with
 * the old record; its steps build on each other and cannot be reordered. The second runs
 * `catchUpDue` at the same moment over two handles to one database, then counts the transactions
 * made for each rule.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDatabase } from '../src/db/database';
import { pruneIdempotencyKeys } from '../src/money';
import { catchUpDue } from '../src/money/recurring/occurrences';
import { addCategory, addRecurringRule, addUser } from './helpers/seed';
import { money, startTestServer } from './helpers/server';

// Work the schedule does beside the requests: old idempotency keys go, and several instances
// share the due recurring rules instead of queueing behind each other.

const DAY_MS = 24 * 60 * 60_000;

describe('idempotency keys', () => {
  test('are kept for IDEMPOTENCY_KEY_DAYS, then pruned, and the key makes a new record', async () => {
    const server = await startTestServer({ env: { IDEMPOTENCY_KEY_DAYS: '7' } });
    try {
      const me = await addUser(server.db);
      const category = await addCategory(server.db, me, 'Food', 1);
      const create = async (key: string) => {
        // A token of the moment: the clock moves by days.
        const { accessToken: token } = await server.tokensFor(me);
        const reply = await money(server, 'POST', '/transaction/create', {
          token,
          headers: { 'idempotency-key': key },
          body: {
            amount: 1,
            currency: 'MYR',
            transactedAt: '2025-05-10T08:00:00.000Z',
            transactionCategoryId: category,
            transactionLabelIds: [],
          },
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        return reply;
      };
      const prune = () =>
        pruneIdempotencyKeys(server.db, server.clock.now() - server.settings.idempotencyKeyMs);

      const first = await create('older-key-1');
      server.clock.advance(6 * DAY_MS);
      const young = await create('younger-key-1');
      // Day 6: the cutoff lies one day before the first create, so both keys stay.
      assert.equal(await prune(), 0);
      assert.equal(
        (await create('older-key-1')).body._id,
        first.body._id,
        'a retry within the days',
      );

      server.clock.advance(2 * DAY_MS);
      // Day 8, cutoff day 1: the key of day 0 goes and the key of day 6 stays. The count of 1 also
      // shows that the retry on day 6 did not renew the older key.
      assert.equal(await prune(), 1);
      assert.notEqual((await create('older-key-1')).body._id, first.body._id);
      assert.equal((await create('younger-key-1')).body._id, young.body._id);
    } finally {
      await server.close();
    }
  });
});

describe(
  'two instances making due recurring transactions',
  { skip: !process.env.DATABASE_URL && 'PostgreSQL only (SQLite writes one at a time)' },
  () => {
    test('share the rules and make each occurrence once', async () => {
      const server = await startTestServer({ recurringEveryMs: 0 });
      // A separate handle on the same database plays the other instance; it is closed before the
      // server is.
      const second = openDatabase({
        databaseUrl: server.settings.databaseUrl,
        dataDir: server.dataDir,
      });
      try {
        const now = server.clock.now();
        const rules: string[] = [];
        for (let i = 0; i < 30; i++) {
          const userId = await addUser(server.db);
          const categoryId = await addCategory(server.db, userId, 'Rent', 1);
          // Monthly from about four months back: four or five occurrences due each.
          const startAt = now - 120 * DAY_MS - i * 60_000;
          // Four calendar months span 120 to 123 days, so a fifth occurrence, four months after
          // the start, is due only when they are as short as 120.
          rules.push(await addRecurringRule(server.db, { userId, categoryId, amount: 5, startAt }));
        }
        const [a, b] = await Promise.all([
          catchUpDue(server.db, now, 100),
          catchUpDue(second, now, 100),
        ]);
        assert.equal(a.due + b.due >= 30, true);
        // One handle making everything would still leave the right rows behind, so the sharing
        // needs a check of its own.
        assert.ok(a.made > 0 && b.made > 0, `both made some: ${a.made} and ${b.made}`);

        const made = await server.db
          .selectFrom('transactions')
          .select(['recurringTransactionId', (eb) => eb.fn.countAll<number>().as('n')])
          .where('recurringTransactionId', 'in', rules)
          .groupBy('recurringTransactionId')
          .execute();
        // A rule without transactions forms no group, so 30 groups mean that none was missed.
        assert.equal(made.length, 30);
        // The PostgreSQL driver returns counts as strings by default, hence `Number`. A rule
        // worked through by both handles would show up as 8 or 10.
        const counts = new Set(made.map((r) => Number(r.n)));
        assert.ok(
          [...counts].every((n) => n === 4 || n === 5),
          [...counts].join(),
        );
        const left = await server.db
          .selectFrom('recurringTransactions')
          .select('id')
          .where('id', 'in', rules)
          .where('nextOccurrenceAt', '<=', now)
          .execute();
        assert.deepEqual(left, [], 'nothing due is left');
      } finally {
        await second.destroy();
        await server.close();
      }
    });
  },
);
