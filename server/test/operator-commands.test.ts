/*
 * Runs the backup, restore and payout npm scripts as child processes and checks their exit codes,
 * their printed text and the data they leave behind. The backup suite keeps three writers posting
 * to a spawned service while the copy is made, opens the copy directly, then restores it into a
 * new folder and starts a second service there. The payout suite inserts reward rows straight into
 * a test server's database and points the command at that same database through its environment.
 * Its steps build on one another: listing, then refusals, then payment, then a repeated payment.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { newId } from '../src/ids';
import { everyPage, send, signInOverHttp } from './helpers/crash-ledger';
import { addUser } from './helpers/seed';
import { money, startTestServer, type TestServer } from './helpers/server';
import { spawnService, type ServiceProcess } from './helpers/service-process';

// The operator's commands, run as an operator would (npm run …) beside running services:
// a backup of the SQLite database and marking cash rewards paid.

const ROOT = path.resolve(__dirname, '../..');
/**
 * Both spawned services get this same secret, so the access token issued by the first is still
 * accepted by the one started on the restored copy.
 */
const TOKEN_SECRET = 'operator-test-token-secret-long-enough';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves on failure too, so a test can assert on a refusal's exit code and stderr. The --silent
 * flag keeps npm's own lines out of the output, which is matched from its first character, and the
 * bare -- hands options such as --phone to the script instead of npm. Only PATH and HOME are
 * inherited, so a DATABASE_URL in the test runner's environment reaches the command only when the
 * caller passes it.
 */
function npmRun(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', script, '--', ...args],
      {
        cwd: ROOT,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error.code as number) ?? 1) : 0, stdout, stderr }),
    );
  });
}

// With DATABASE_URL set, skip becomes the text 'SQLite only', which the runner shows as the
// reason; otherwise it is false and the suite runs.
describe('npm run backup', { skip: !!process.env.DATABASE_URL && 'SQLite only' }, () => {
  let dataDir: string;
  let outDir: string;
  let service: ServiceProcess;
  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-backup-'));
    outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-backup-out-'));
  });
  // The service is stopped before its folder is removed, and the optional call covers a test that
  // failed before spawning it.
  after(async () => {
    await service?.kill();
    await fs.rm(dataDir, { recursive: true, force: true });
    await fs.rm(outDir, { recursive: true, force: true });
  });

  test('copies the database whole while writes go on, and the copy starts the services', async () => {
    service = spawnService({ dataDir, env: { TOKEN_SECRET } });
    const origin = await service.ready;
    const me = await signInOverHttp(origin, dataDir, '+60133444555');
    const [category] = await everyPage(origin, me.token, '/transaction-category');
    // Holds the notes whose create was answered with 200, while serial counts every note sent, so
    // answered.size never exceeds serial.
    const answered = new Set<string>();
    let serial = 0;
    let writing = true;
    // The serial number is taken before the first await, so concurrent writers never share a note.
    // Each writer waits for its reply before sending again, so three writers have at most three
    // creates in flight.
    const writer = async () => {
      while (writing) {
        const note = `w${++serial}`;
        const reply = await send(origin, 'POST', '/transaction/create', me.token, {
          amount: 1,
          currency: 'MYR',
          transactedAt: new Date().toISOString(),
          transactionCategoryId: category._id,
          transactionLabelIds: [],
          note,
        });
        assert.equal(reply?.status, 200, JSON.stringify(reply));
        answered.add(note);
      }
    };
    const writers = Promise.all([writer(), writer(), writer()]);
    // The backup starts only once 60 writes have been answered, so it has rows to copy and meets
    // writers already at work.
    while (answered.size < 60) await new Promise((r) => setTimeout(r, 20));

    // A frozen copy is needed because answered keeps growing. These notes are the least the backup
    // must contain.
    const before = new Set(answered);
    const folder = path.join(outDir, 'money-backup');
    const file = path.join(folder, 'database', 'money.sqlite');
    const run = await npmRun('backup', [folder], { DATA_DIR: dataDir });
    // Counted before the writers are told to stop: with 64 answered at the start and 90 now, 26
    // were answered while the command ran.
    const duringBackup = answered.size - before.size;
    writing = false;
    // Lets the last creates finish, so serial is final when it serves as the upper bound below.
    await writers;
    assert.equal(run.code, 0, run.stderr);
    assert.match(
      run.stdout,
      /^Backed up to .*money-backup: the SQLite database \(\d+ tables, \d+ rows\), 0 uploaded files, no token key\n$/,
    );
    // The services kept answering writes while the command ran.
    assert.ok(duringBackup > 0, 'no write was answered during the backup');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    assert.equal((await fs.stat(file)).mode & 0o777, 0o600);
    assert.deepEqual(
      (await fs.readdir(outDir)).filter((n) => n !== 'money-backup'),
      [],
      'no partial file is left',
    );

    const copy = new SQLite(file, { readonly: true });
    let notes: string[];
    try {
      // The simple option returns the bare value instead of rows. The foreign key check yields one
      // row per violation, so an empty list means none.
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(copy.pragma('foreign_key_check'), []);
      notes = copy
        .prepare('select note from transactions where user_id = ?')
        .all(me.userId)
        .map((r) => (r as { note: string }).note);
    } finally {
      copy.close();
    }
    // Everything answered before the backup began is in it, and nothing nobody sent.
    for (const note of before) assert.ok(notes.includes(note), `${note} is missing`);
    for (const note of notes) assert.match(note, /^w\d+$/);
    // Creates in flight when the copy was taken may or may not be in it. With 64 answered before
    // and 93 sent in all, 64 to 93 notes are acceptable.
    assert.ok(notes.length <= serial);

    const restored = await fs.mkdtemp(path.join(os.tmpdir(), 'money-restored-'));
    const restoring = await npmRun('restore', [folder], { DATA_DIR: restored });
    assert.equal(restoring.code, 0, restoring.stderr);
    const fresh = spawnService({ dataDir: restored, env: { TOKEN_SECRET } });
    try {
      const listed = await everyPage(await fresh.ready, me.token, '/transaction');
      // Both sides are sorted because the API and the query above need not agree on order.
      // Comparing arrays rather than sets also catches a row that was doubled on the way.
      assert.deepEqual(listed.map((t) => t.note).sort(), [...notes].sort());
    } finally {
      await fresh.kill();
      await fs.rm(restored, { recursive: true, force: true });
    }
  });
});

describe('npm run payout', () => {
  let server: TestServer;
  let env: Record<string, string>;
  before(async () => {
    server = await startTestServer();
    env = {
      DATA_DIR: server.dataDir,
      ...(server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : {}),
    };
  });
  after(() => server.close());

  const DAY = 24 * 60 * 60_000;
  // Inserts an unpaid reward of type 0 with no phone number, valid for 30 days by the server's
  // clock; fields come last and override these defaults. Cash values are in hundredths, so 50_00
  // is printed as RM 50.00.
  const addReward = async (userId: string, fields: Record<string, unknown>) => {
    const now = server.clock.now();
    const id = newId(now);
    await server.db
      .insertInto('rewards')
      .values({
        id,
        userId,
        type: 0,
        value: 50_00,
        phoneNumber: null,
        submittedAt: null,
        redeemedAt: null,
        expiresAt: now + 30 * DAY,
        source: 'draw',
        createdAt: now,
        updatedAt: now,
        ...fields,
      })
      .execute();
    return id;
  };

  test('lists what is owed, marks a reward paid once, and refuses the rest', async () => {
    const user = await addUser(server.db);
    const now = server.clock.now();
    const owed = await addReward(user, { phoneNumber: '+60123456780', submittedAt: now - DAY });
    // A cash reward without a number is not counted as waiting, and neither is the points reward
    // below, so the listing shows two of the four rows.
    const noNumber = await addReward(user, { type: 2, value: 7_00, source: 'store' });
    const points = await addReward(user, { type: 1, value: 20 });
    // Given its number before it expired: still paid.
    const lateOne = await addReward(user, {
      type: 2,
      value: 3_00,
      source: 'store',
      phoneNumber: '+60123456781',
      submittedAt: now - 2 * DAY,
      expiresAt: now - DAY,
    });

    const listed = await npmRun('payout', [], env);
    assert.equal(listed.code, 0, listed.stderr);
    const lines = listed.stdout.trim().split('\n');
    assert.equal(lines[0], '2 cash reward(s) waiting to be paid:');
    assert.match(
      lines[1],
      new RegExp(`^  ${lateOne}  RM 3\\.00  to \\+60123456781  \\(reward store`),
    );
    assert.match(lines[2], new RegExp(`^  ${owed}  RM 50\\.00  to \\+60123456780  \\(weekly draw`));

    // Each of these must exit with 1 and leave owed unpaid, since the payment that follows expects
    // it to be marked for the first time.
    const refusals: [string[], RegExp][] = [
      [[points], /is a points reward/],
      [[noNumber], /has no e-wallet number yet/],
      [['no-such-reward'], /There is no reward no-such-reward/],
      [
        [owed, '--phone', '+60 199 999 999'],
        /is now to be paid to \+60123456780, not \+60199999999/,
      ],
      [[owed, '--phone'], /--phone takes a number/],
      [[owed, lateOne], /Usage/],
    ];
    for (const [args, message] of refusals) {
      const run = await npmRun('payout', args, env);
      assert.equal(run.code, 1, `${args}: ${run.stdout}`);
      assert.match(run.stderr, message);
    }

    // The number is compared without its spaces and dash, so this spelling matches the stored
    // +60123456780.
    const paid = await npmRun('payout', [owed, '--phone', '+60 12-345 6780'], env);
    assert.equal(paid.code, 0, paid.stderr);
    assert.match(paid.stdout, new RegExp(`^Marked paid: ${owed}  RM 50\\.00  to \\+60123456780`));
    const { accessToken: token } = await server.tokensFor(user);
    // Read through the running server's API, which shows that the command's write is visible to it
    // without a restart.
    const rewards = await money(server, 'GET', '/reward', { token, query: { isValid: 'false' } });
    const record = rewards.body.rewards.find((r: { _id: string }) => r._id === owed);
    assert.equal(record?.isRedeemed, true);
    // Once paid, the number stays as it was paid to.
    const change = await money(server, 'POST', '/reward/submit', {
      token,
      body: { rewardId: owed, phoneNumber: '+60199999999' },
    });
    assert.deepEqual(
      [change.status, change.body],
      [409, { code: 'reward-claimed', message: 'This reward has already been paid' }],
    );

    // Queries afresh on each call, so the two reads of redeemedAt can be compared across the
    // repeated command.
    const row = () =>
      server.db.selectFrom('rewards').selectAll().where('id', '=', owed).executeTakeFirstOrThrow();
    const paidAt = (await row()).redeemedAt;
    // Paying twice succeeds with exit code 0 but keeps the first payment time, so a repeated
    // command does no harm.
    const again = await npmRun('payout', [owed], env);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /was marked paid before, on .*: nothing changed\.\n$/);
    assert.equal((await row()).redeemedAt, paidAt);

    // This reward expired a day ago and is still payable. With it and owed paid, only the reward
    // without a number and the points reward remain, so the list is empty.
    assert.equal((await npmRun('payout', [lateOne], env)).code, 0);
    const none = await npmRun('payout', [], env);
    assert.equal(none.stdout, 'No cash reward is waiting to be paid.\n');
  });
});
