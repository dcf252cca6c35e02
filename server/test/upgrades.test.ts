/*
 * Starts a test server in this process, changes its database directly, and then checks the effect
 * both over HTTP and from a second process pointed at the same data. One test records a migration
 * step the code does not know, then expects writes and start-up to be refused while reads go on.
 * The other damages derived rows and expects the rebuild script to bring them back exactly. Each
 * test owns its server and closes it in a finally block, so nothing carries over, but inside a
 * test the healthy state must be recorded before the damage is done.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { migrateToLatest } from '../src/db/migrations';
import { addCategory, addTransaction, addUser } from './helpers/seed';
import { call, money, startTestServer, type TestServer } from './helpers/server';
import { spawnService } from './helpers/service-process';

// A rolling upgrade: an instance older than its database neither starts nor writes, and the
// derived tables can be computed anew from the transactions.

const ROOT = path.resolve(__dirname, '../..');
const FUTURE_STEP = '9999_from_a_newer_version';

/**
 * Resolves on failure too, so a test can assert on a nonzero exit code and on stderr instead of
 * catching. With --silent npm prints no banner, which lets stdout be compared as a whole string,
 * and the arguments after -- go to the script rather than to npm. The child gets only PATH, HOME
 * and the given variables, so other settings in the developer's shell cannot steer it.
 */
function npmRun(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', script, '--', ...args],
      { cwd: ROOT, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error.code as number) ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Points a child process at the same data as the running test server. DATABASE_URL is left out
 * entirely when the server has none, because an undefined value in a child's environment is not
 * the same as a usable setting.
 */
const envOf = (server: TestServer) => ({
  DATA_DIR: server.dataDir,
  ...(server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : {}),
});

describe('an instance older than its database', () => {
  test('refuses writes once it is migrated past it, and refuses to start on it', async () => {
    // The short check interval makes the running server notice the changed schema within the
    // polling loop below.
    const server = await startTestServer({ schemaCheckEveryMs: 50 });
    try {
      const me = await addUser(server.db);
      const token = (await server.tokensFor(me)).accessToken;
      const category = await addCategory(server.db, me, 'Food', 1);
      // The same request is sent before and after the step is recorded, so the extra migration row
      // is the only thing that can explain the different answer.
      const create = () =>
        money(server, 'POST', '/transaction/create', {
          token,
          body: {
            amount: 2,
            currency: 'MYR',
            transactedAt: '2025-05-10T01:00:00.000Z',
            transactionCategoryId: category,
            transactionLabelIds: [],
          },
        });
      assert.equal((await create()).status, 200);

      // What a newer version's migration leaves behind.
      await sql`insert into kysely_migration (name, timestamp) values (${FUTURE_STEP}, ${new Date().toISOString()})`.execute(
        server.db,
      );
      let ready = await call(server, 'GET', '/health/ready');
      // Polls because the server notices the new step on its own timer. 200 rounds of 50 ms give
      // it about ten seconds; if it never notices, the loop ends and the 503 assertion fails.
      for (let i = 0; i < 200 && ready.status === 200; i++) {
        await new Promise((r) => setTimeout(r, 50));
        ready = await call(server, 'GET', '/health/ready');
      }
      assert.equal(ready.status, 503);
      assert.equal(ready.body.checks.schema, 'newer than this code');
      const refused = await create();
      assert.deepEqual(
        [refused.status, refused.body, refused.headers.get('retry-after')],
        [
          503,
          {
            message:
              'This instance is older than its database and takes no writes; try again shortly',
          },
          '5',
        ],
      );
      const signIn = await money(server, 'POST', '/user/request-otp', {
        body: { phoneNumber: '+60123000111' },
      });
      assert.equal(signIn.status, 503, 'a sign-in writes too');
      // Only writes stop: an old instance can still answer reads during the upgrade.
      assert.equal((await money(server, 'GET', '/transaction', { token })).status, 200);

      // The validator must return true, or assert.rejects fails even though the promise was
      // rejected. The message has to name the unknown step and the way back, and must not suggest
      // damaged data.
      await assert.rejects(migrateToLatest(server.db), (error: Error) => {
        assert.match(error.message, new RegExp(`has step ${FUTURE_STEP}`));
        assert.match(error.message, /restore the backup taken before the upgrade/);
        assert.doesNotMatch(error.message, /corrupted/);
        return true;
      });
      // Start-up is tried in a real process on the same data, since the exit code and the printed
      // reason are what an operator would see.
      const service = spawnService({
        dataDir: server.dataDir,
        databaseUrl: server.settings.databaseUrl,
        env: { TOKEN_SECRET: 'upgrade-test-token-secret-long-enough-to-use' },
      });
      assert.equal((await service.exited).code, 1);
      assert.match(
        service.output(),
        /Cannot start: The database has been upgraded past this version/,
      );
    } finally {
      await server.close();
    }
  });
});

describe('npm run rebuild', () => {
  test('restores totals and search words emptied by hand, and then changes nothing', async () => {
    // No kept replies: the hand-made damage below bumps no data version.
    const server = await startTestServer({ env: { REPLY_CACHE_MB: '0' } });
    try {
      const me = await addUser(server.db);
      const other = await addUser(server.db);
      const token = (await server.tokensFor(me)).accessToken;
      const food = await addCategory(server.db, me, 'Food', 1);
      const theirs = await addCategory(server.db, other, 'Food', 1);
      // Gives amounts 3, 4 and 5, with the last two in the same month, so the monthly totals have
      // to add rows up and not merely copy them.
      for (const [i, at] of ['2025-03-02', '2025-04-11', '2025-04-20'].entries()) {
        await addTransaction(server.db, {
          userId: me,
          categoryId: food,
          amount: 3 + i,
          at: `${at}T04:00:00Z`,
          note: `nasi lemak ${i}`,
        });
      }
      await addTransaction(server.db, {
        userId: other,
        categoryId: theirs,
        amount: 9,
        at: '2025-04-01T04:00:00Z',
        note: 'kopi',
      });
      // Both queries have a fixed order, so comparing two snapshots tests the contents and not the
      // order in which the database returns rows.
      const snapshot = async () => ({
        totals: await server.db
          .selectFrom('monthlyTotals')
          .selectAll()
          .orderBy(['userId', 'month', 'currency', 'transactionCategoryId'])
          .execute(),
        words: await server.db
          .selectFrom('transactionNoteWords')
          .selectAll()
          .orderBy(['userId', 'word', 'transactionId'])
          .execute(),
      });
      const found = async () =>
        (await money(server, 'GET', '/transaction', { token, query: { q: 'lemak' } })).body.data
          .length;
      const before = await snapshot();
      assert.equal(await found(), 3);

      // As an older instance's writes would leave them, and worse.
      await server.db.deleteFrom('monthlyTotals').where('userId', '=', me).execute();
      // There is no user filter here, so both users lose their search words.
      await server.db.deleteFrom('transactionNoteWords').execute();
      // The other user's total is wrong rather than missing, so the rebuild must correct existing
      // rows as well as add absent ones.
      await server.db
        .updateTable('monthlyTotals')
        .set({ totalMinor: 1 })
        .where('userId', '=', other)
        .execute();
      // Proves that the search depends on the emptied table; otherwise finding three again later
      // would say nothing about the rebuild.
      assert.equal(await found(), 0);

      const run = await npmRun('rebuild', ['all'], envOf(server));
      assert.equal(run.code, 0, run.stderr);
      // The three totals are March and April for one user and April for the other. The ten words
      // are three for each "nasi lemak" note, its digit included, plus one for "kopi".
      assert.equal(
        run.stdout,
        'Monthly totals: 2 users, 2 changed (3 rows)\n' +
          'Search words: 2 users, 2 changed (10 rows)\n',
      );
      assert.deepEqual(await snapshot(), before);
      assert.equal(await found(), 3);

      // A second run over correct data must report no changes, so the rebuild can be repeated
      // freely.
      const again = await npmRun('rebuild', ['all'], envOf(server));
      assert.equal(
        again.stdout,
        'Monthly totals: 2 users, 0 changed (0 rows)\nSearch words: 2 users, 0 changed (0 rows)\n',
      );
      const wrong = await npmRun('rebuild', ['everything'], envOf(server));
      assert.equal(wrong.code, 1);
      assert.match(wrong.stderr, /Usage: npm run rebuild -- totals\|search\|all/);
    } finally {
      await server.close();
    }
  });
});
