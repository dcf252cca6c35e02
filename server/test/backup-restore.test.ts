/*
 * Runs the backup and restore scripts as child processes against spawned services and compares
 * what those services answer over HTTP. The tests depend on their order: the first fills the
 * source service, keeps its token, export and upload in shared variables, and writes the backup.
 * The second stops that service, restores into a new place and checks the answers against those
 * variables. The third spoils copies of the same backup, then tries folders and arguments that
 * must be refused.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { everyPage, send, signInOverHttp, ZONE } from './helpers/crash-ledger';
import { freshPostgres, spawnService, type ServiceProcess } from './helpers/service-process';

// npm run backup, --verify and npm run restore, run as an operator would beside running
// services: a restore into a fresh folder (and, with DATABASE_URL, a fresh database) gives the
// same export, the same uploads, and the access tokens signed before still work.

const ROOT = path.resolve(__dirname, '../..');
/**
 * Chooses the database file name expected in the manifest. The scripts go by DATABASE_URL in their
 * own environment, set from database.url, so the two must agree.
 */
const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves even when the script fails, so tests can assert on exit codes. The environment is
 * replaced, not extended: a DATABASE_URL of the test run reaches the script only if passed in env.
 * --silent keeps npm's own lines out of stdout, which is matched from its first character, and the
 * bare -- hands flags such as --verify to the script instead of npm.
 */
function npmRun(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', script, '--', ...args],
      { cwd: ROOT, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error.code as number) ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe(`backup and restore (${engine})`, () => {
  // Undone last first, so a service is killed before its folder is removed and its database
  // dropped. Register each resource as soon as it exists, or a failing step leaves it behind.
  const cleanups: (() => Promise<void>)[] = [];
  const tempDir = async (name: string) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), `money-${name}-`));
    cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
    return dir;
  };
  let source: { dataDir: string; env: Record<string, string> };
  let service: ServiceProcess;
  let backupDir: string;
  let token: string;
  let exported: Buffer;
  let upload: { address: string; bytes: Buffer };

  before(async () => {
    const database = await freshPostgres();
    cleanups.push(() => database.drop());
    const dataDir = await tempDir('backup-source');
    source = {
      dataDir,
      env: { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) },
    };
    // No TOKEN_SECRET: the development key in DATA_DIR signs the tokens.
    service = spawnService({ dataDir, databaseUrl: database.url });
    // The second test kills this service too, so kill has to bear a second call.
    cleanups.push(() => service.kill());
    // Only the parent folder exists at this point; the backup script has to create 'first' itself.
    backupDir = path.join(await tempDir('backups'), 'first');
  });
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  // Returns raw bytes, so the comparison after the restore also catches changes in row order,
  // quoting or line ends. The fixed date range takes in the January 2026 rows made below.
  const exportOf = async (origin: string, as: string) => {
    const response = await fetch(
      `${origin}/api-kavren-money/transaction/export?startDate=2020-01-01&endDate=2030-12-31`,
      { headers: { authorization: `Bearer ${as}`, 'x-time-zone-offset': ZONE } },
    );
    assert.equal(response.status, 200);
    return Buffer.from(await response.arrayBuffer());
  };

  test('backs up the running services whole', async () => {
    const origin = await service.ready;
    const me = await signInOverHttp(origin, source.dataDir, '+60177888999');
    token = me.token;
    const [category] = await everyPage(origin, token, '/transaction-category');
    const signing = await fetch(`${origin}/api-kavren/s3/getPreSignedUrl`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        bucketName: 'money-uploads',
        mime: 'image/png',
        key: `varudevazoz/transaction_image/${me.userId}_1.png`,
      }),
    });
    assert.equal(signing.status, 200);
    const signed = (await signing.json()) as { presignedUrl: string };
    const bytes = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const put = await fetch(signed.presignedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: bytes,
    });
    assert.equal(put.status, 200);
    const imageUrl = `${origin}/objects/money-uploads/varudevazoz/transaction_image/${me.userId}_1.png`;
    upload = { address: imageUrl, bytes };
    // Gives amounts 10 to 14 on 1 to 5 January 2026. The comma and quotes in each note make the
    // export escape them, and only row 0 carries the picture.
    for (let i = 0; i < 5; i++) {
      const created = await send(origin, 'POST', '/transaction/create', token, {
        amount: 10 + i,
        currency: 'MYR',
        transactedAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
        transactionCategoryId: category._id,
        transactionLabelIds: [],
        note: `row ${i}, "quoted"`,
        ...(i === 0 ? { imageUrl } : {}),
      });
      assert.equal(created?.status, 200, JSON.stringify(created));
    }
    // Taken before the backup with no writes in between, so both hold the same rows.
    exported = await exportOf(origin, token);

    const run = await npmRun('backup', [backupDir], source.env);
    assert.equal(run.code, 0, run.stderr);
    // One picture was uploaded but two files are counted: the other lies under objects/.meta,
    // which the manifest check below filters out.
    assert.match(
      run.stdout,
      /^Backed up to .*first: the (SQLite|PostgreSQL) database .*, 2 uploaded files, the token key\n$/,
    );
    const manifest = JSON.parse(await fs.readFile(path.join(backupDir, 'manifest.json'), 'utf8'));
    assert.equal(manifest.database.tables.transactions, 5);
    // The comparison is ordered, so the manifest has to list its files in this sequence.
    assert.deepEqual(
      manifest.files
        .map((f: { path: string }) => f.path)
        .filter((p: string) => !p.startsWith('objects/.meta')),
      [
        engine === 'SQLite' ? 'database/money.sqlite' : 'database/postgres.dump',
        `objects/money-uploads/varudevazoz/transaction_image/${me.userId}_1.png`,
        'token-secret',
      ],
    );
    for (const f of manifest.files) {
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
      // owner alone.
      assert.equal((await fs.stat(path.join(backupDir, f.path))).mode & 0o777, 0o600, f.path);
    }
    // The empty environment shows that verifying needs neither DATA_DIR nor DATABASE_URL.
    const verified = await npmRun('backup', ['--verify', backupDir], {});
    assert.equal(verified.code, 0, verified.stderr);
    assert.match(verified.stdout, /is whole: \d+ files match their checksums/);
  });

  test('a restore into a fresh folder gives the same export, uploads and tokens', async () => {
    await service.kill();
    const database = await freshPostgres();
    cleanups.push(() => database.drop());
    const dataDir = path.join(await tempDir('restore'), 'data');
    const env = { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) };
    const run = await npmRun('restore', [backupDir], env);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /^Restored .* rows, 2 object store files, the token key\n$/);

    const restored = spawnService({ dataDir, databaseUrl: database.url });
    cleanups.push(() => restored.kill());
    const origin = await restored.ready;
    // The old access token, signed by the key in the backup.
    const detail = await send(origin, 'GET', '/user/detail', token);
    assert.equal(detail?.status, 200, JSON.stringify(detail));
    assert.deepEqual(await exportOf(origin, token), exported);
    // The saved address names the source service's host and port. Only that part is swapped; the
    // path must still lead to the same picture.
    const newAddress = upload.address.replace(/^http:\/\/[^/]+/, origin);
    const file = await fetch(newAddress);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), upload.bytes);

    // A second restore into the same, no longer empty, place is refused.
    const again = await npmRun('restore', [backupDir], env);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /Restore failed: .*not empty|already holds tables/);
  });

  test('verify finds a changed, a missing or an extra file; backup refuses a used folder', async () => {
    const copy = path.join(path.dirname(backupDir), 'copy');
    await fs.cp(backupDir, copy, { recursive: true });
    const manifest = JSON.parse(await fs.readFile(path.join(copy, 'manifest.json'), 'utf8'));
    // The prefix skips objects/.meta, so this is the picture itself. Its path is relative to the
    // backup folder and stays valid each time the copy is remade.
    const upload = manifest.files.find((f: { path: string }) => f.path.startsWith('objects/money'));
    const cases: [string, () => Promise<void>, RegExp][] = [
      [
        'changed',
        () => fs.appendFile(path.join(copy, upload.path), 'x'),
        /does not match its checksum/,
      ],
      ['missing', () => fs.rm(path.join(copy, upload.path)), /is missing/],
      [
        'extra',
        () => fs.writeFile(path.join(copy, 'objects/stray'), 'x'),
        /objects\/stray is not in the manifest/,
      ],
    ];
    for (const [what, spoil, message] of cases) {
      // Starts again from the whole backup, so each case has one defect and the expected message
      // can only come from that.
      await fs.rm(copy, { recursive: true, force: true });
      await fs.cp(backupDir, copy, { recursive: true });
      await spoil();
      const run = await npmRun('backup', ['--verify', copy], {});
      assert.equal(run.code, 1, what);
      assert.match(run.stderr, message, what);
      // A restore must refuse the spoilt copy as well, without anyone having run --verify first.
      const restore = await npmRun('restore', [copy], { DATA_DIR: await tempDir('spoilt') });
      assert.equal(restore.code, 1, what);
    }
    // Relies on the first test having filled backupDir, and on the source folder staying in place
    // until the final cleanup.
    const refusals: [string[], RegExp][] = [
      [[backupDir], /is not empty: give a new folder/],
      [[], /^Backup failed: Usage: npm run backup -- <folder>/],
      [['--verify'], /Usage/],
      [[path.join(source.dataDir, 'inside')], /outside DATA_DIR/],
    ];
    for (const [args, message] of refusals) {
      const run = await npmRun('backup', args, source.env);
      assert.equal(run.code, 1, args.join(' '));
      assert.match(run.stderr, message, args.join(' '));
    }
  });
});
