/*
 * Writes, checks and restores backups, with the manifest as the one thing the three share. Writing
 * gathers the database, uploads and token key in a work folder, then hashes the copies found
 * there, so the manifest describes what was saved and not the live files. Checking compares folder
 * and manifest in both directions before it opens the database. Restoring runs that same check
 * first, then refuses a data folder that holds anything, so nothing is written until both sides
 * are accepted.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Settings } from '../settings';
import {
  checkPostgresDump,
  copySqlite,
  dumpPostgres,
  restorePostgres,
  sqliteCounts,
  sqliteIntegrity,
  type TableCounts,
} from './database-copy';

// A backup is one folder: the database (database/money.sqlite or database/postgres.dump), the
// local object store's files (objects/), the development token key (token-secret) and
// manifest.json, which lists every file with its size and SHA-256 and the database's row counts.
// It is written under a temporary name beside its place and renamed there when whole.

export const MANIFEST = 'manifest.json';
/**
 * Recorded in the manifest as the database's file; checking and restoring take the path from
 * there, not from these constants.
 */
const SQLITE_COPY = 'database/money.sqlite';
const POSTGRES_DUMP = 'database/postgres.dump';

export interface Manifest {
  format: 1;
  createdAt: string;
  database: { kind: 'sqlite' | 'postgres'; file: string; tables: TableCounts };
  objects: { kind: 'local'; files: number } | { kind: 's3'; note: string };
  tokenKey: { file: string } | { note: string };
  /**
   * The manifest cannot list itself, as this is filled before it is written; verifyBackup exempts
   * it by name.
   */
  files: { path: string; bytes: number; sha256: string }[];
}

export class BackupError extends Error {}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Streamed, so a large dump or upload is never held in memory whole; a read error rejects here.
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * Any failure of stat answers false, not only a missing file.
 */
async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  try {
    return (await fs.readdir(dir)).length === 0;
  } catch (error) {
    // Only a missing folder counts as empty. A path that is a file, or one that cannot be read,
    // fails with its own error.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** Every file under `dir`, as paths relative to it, without half-written uploads. */
async function filesUnder(dir: string): Promise<string[]> {
  if (!(await exists(dir))) return [];
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  // The suffix is tested on the file's own name only, so the work folder, whose name also ends in
  // .partial, still lists its contents. Sorting gives the manifest a stable order.
  return entries
    .filter((e) => e.isFile() && !e.name.endsWith('.partial'))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

async function copyOwnerOnly(from: string, to: string): Promise<void> {
  await fs.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  await fs.copyFile(from, to);
  // copyFile can carry over the source's mode, so the mode is set afterwards whatever it was.
  await fs.chmod(to, 0o600);
}

export async function writeBackup(
  settings: Settings,
  target: string,
  say: (line: string) => void,
): Promise<Manifest> {
  const dir = path.resolve(target);
  if (!(await isEmptyOrMissing(dir))) {
    throw new BackupError(`${dir} is not empty: give a new folder for each backup`);
  }
  if (!(await exists(path.dirname(dir)))) {
    throw new BackupError(`The folder ${path.dirname(dir)} does not exist`);
  }
  // With DATA_DIR /srv/data, a target /srv/data/b gives "b" and is refused, as is DATA_DIR itself,
  // which gives an empty path; /srv/b gives "../b" and passes. On Windows a target on another
  // drive comes out absolute, hence the second test.
  const inside = path.relative(settings.dataDir, dir);
  if (!inside.startsWith('..') && !path.isAbsolute(inside)) {
    throw new BackupError('The backup must go outside DATA_DIR');
  }
  const source = path.join(settings.dataDir, 'money.sqlite');
  if (!settings.databaseUrl && !(await exists(source))) {
    throw new BackupError(`There is no database at ${source}`);
  }

  // A sibling of the target stays on the same file system, which rename needs, and the random part
  // keeps two runs apart.
  const work = `${dir}.${randomBytes(6).toString('hex')}.partial`;
  await fs.mkdir(path.join(work, 'database'), { recursive: true, mode: 0o700 });
  try {
    let database: Manifest['database'];
    if (settings.databaseUrl) {
      const file = path.join(work, POSTGRES_DUMP);
      const tables = await dumpPostgres(settings.databaseUrl, file);
      // pg_dump creates the file with its own default mode; until this line the work folder's 0700
      // keeps other users out.
      await fs.chmod(file, 0o600);
      database = { kind: 'postgres', file: POSTGRES_DUMP, tables };
    } else {
      const file = path.join(work, SQLITE_COPY);
      // SQLite takes an empty file as an empty database, so the copy fills this one and its
      // owner-only mode is there from the start.
      await fs.writeFile(file, '', { mode: 0o600 });
      database = { kind: 'sqlite', file: SQLITE_COPY, tables: await copySqlite(source, file) };
    }

    let objects: Manifest['objects'];
    if (settings.objectStore.kind === 's3') {
      objects = {
        kind: 's3',
        note: `the bucket ${settings.objectStore.bucket} is not in this backup: back it up by the store's own means (versioning or replication)`,
      };
    } else {
      const from = path.join(settings.dataDir, 'objects');
      // Listed after the database copy is done, so uploads that arrived meanwhile are included. A
      // file deleted between listing and copying fails the whole backup.
      const names = await filesUnder(from);
      for (const name of names)
        await copyOwnerOnly(path.join(from, name), path.join(work, 'objects', name));
      objects = { kind: 'local', files: names.length };
    }

    let tokenKey: Manifest['tokenKey'];
    const keyFile = path.join(settings.dataDir, 'token-secret');
    // The setting wins: a key file that also exists is then left out.
    if (settings.tokenSecret) {
      tokenKey = { note: 'TOKEN_SECRET is a setting: keep it with the settings, not here' };
    } else if (await exists(keyFile)) {
      await copyOwnerOnly(keyFile, path.join(work, 'token-secret'));
      tokenKey = { file: 'token-secret' };
    } else {
      tokenKey = { note: 'no token key was made yet' };
    }

    const files: Manifest['files'] = [];
    for (const name of await filesUnder(work)) {
      const file = path.join(work, name);
      files.push({ path: name, bytes: (await fs.stat(file)).size, sha256: await sha256(file) });
    }
    const manifest: Manifest = {
      format: 1,
      createdAt: new Date().toISOString(),
      database,
      objects,
      tokenKey,
      files,
    };
    await fs.writeFile(path.join(work, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', {
      mode: 0o600,
    });
    // rmdir refuses a folder with content, so files put there since the first check make the
    // backup fail instead of being replaced.
    if (await exists(dir)) await fs.rmdir(dir);
    await fs.rename(work, dir);
    const rows = Object.values(database.tables).reduce((a, b) => a + b, 0);
    say(
      `Backed up to ${dir}: the ${database.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database ` +
        `(${Object.keys(database.tables).length} tables, ${rows} rows), ` +
        (objects.kind === 'local' ? `${objects.files} uploaded files` : 'no uploads (S3)') +
        `, ${'file' in tokenKey ? 'the token key' : 'no token key'}`,
    );
    if (objects.kind === 's3') say(`Note: ${objects.note}`);
    return manifest;
  } catch (error) {
    // After the rename the work folder no longer exists, so force lets a late error, such as one
    // from say, pass through with the finished backup kept.
    await fs.rm(work, { recursive: true, force: true });
    throw error;
  }
}

/** Reads the manifest and checks every file against it; throws a BackupError naming the fault. */
export async function verifyBackup(target: string): Promise<Manifest> {
  const dir = path.resolve(target);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await fs.readFile(path.join(dir, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${dir} holds no readable ${MANIFEST}: not a backup of this service`);
  }
  if (manifest.format !== 1 || !Array.isArray(manifest.files) || !manifest.database) {
    throw new BackupError(`${MANIFEST} in ${dir} is not one this version reads`);
  }
  const listed = new Set(manifest.files.map((f) => f.path));
  for (const name of await filesUnder(dir)) {
    if (name !== MANIFEST && !listed.has(name)) {
      throw new BackupError(`${name} is not in the manifest`);
    }
  }
  for (const entry of manifest.files) {
    const file = path.resolve(dir, entry.path);
    // Both "../x" and an absolute "/etc/x" resolve to a relative path starting with "..".
    // restoreBackup later joins these same entries onto DATA_DIR.
    if (path.relative(dir, file).startsWith('..')) {
      throw new BackupError(`${MANIFEST} names a file outside the backup: ${entry.path}`);
    }
    if (!(await exists(file))) throw new BackupError(`${entry.path} is missing`);
    // Sizes are compared first, so a file of the wrong length is refused without being hashed.
    if ((await fs.stat(file)).size !== entry.bytes || (await sha256(file)) !== entry.sha256) {
      throw new BackupError(`${entry.path} does not match its checksum`);
    }
  }
  const database = path.join(dir, manifest.database.file);
  if (manifest.database.kind === 'sqlite') {
    const integrity = sqliteIntegrity(database);
    if (integrity !== 'ok')
      throw new BackupError(`the database copy fails its check: ${integrity}`);
    assertCounts(sqliteCounts(database), manifest.database.tables, 'the database copy');
  } else {
    // Only the dump's listing is read here; its row counts can be compared only once restoreBackup
    // has loaded it.
    await checkPostgresDump(database).catch((error: Error) => {
      throw new BackupError(`pg_restore cannot read the dump: ${error.message}`);
    });
  }
  return manifest;
}

/**
 * Checks the expected tables only, so extra ones pass. Expecting 3 rows in a table that is absent
 * reports "no rows", not 3.
 */
function assertCounts(actual: TableCounts, expected: TableCounts, what: string): void {
  for (const [table, rows] of Object.entries(expected)) {
    if (actual[table] !== rows) {
      throw new BackupError(`${what} has ${actual[table] ?? 'no'} rows in ${table}, not ${rows}`);
    }
  }
}

export async function restoreBackup(
  settings: Settings,
  target: string,
  say: (line: string) => void,
): Promise<void> {
  const dir = path.resolve(target);
  const manifest = await verifyBackup(dir);
  const dataDir = settings.dataDir;
  if (!(await isEmptyOrMissing(dataDir))) {
    throw new BackupError(`DATA_DIR ${dataDir} is not empty: restore into an empty folder`);
  }
  const wantsPostgres = manifest.database.kind === 'postgres';
  // The two kinds are not converted into each other, so the setting must match what the backup
  // holds.
  if (wantsPostgres !== !!settings.databaseUrl) {
    throw new BackupError(
      wantsPostgres
        ? 'This backup holds a PostgreSQL dump: set DATABASE_URL to an empty database to restore it into'
        : 'This backup holds a SQLite database: unset DATABASE_URL to restore it into DATA_DIR',
    );
  }
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  const from = (name: string) => path.join(dir, name);
  let tables: TableCounts;
  if (settings.databaseUrl) {
    tables = await restorePostgres(settings.databaseUrl, from(manifest.database.file));
  } else {
    await copyOwnerOnly(from(manifest.database.file), path.join(dataDir, 'money.sqlite'));
    tables = sqliteCounts(path.join(dataDir, 'money.sqlite'));
  }
  // A mismatch stops before uploads and the token key are copied; the database restored above
  // stays in place.
  assertCounts(tables, manifest.database.tables, 'the restored database');
  for (const entry of manifest.files) {
    // The database was restored above, under its own name, so its entry is skipped here; these
    // files keep the same relative path in both folders.
    if (entry.path.startsWith('objects/') || entry.path === 'token-secret') {
      await copyOwnerOnly(from(entry.path), path.join(dataDir, entry.path));
    }
  }
  const uploads = manifest.files.filter((f) => f.path.startsWith('objects/')).length;
  say(
    `Restored ${dir} into ${settings.databaseUrl ? 'the database of DATABASE_URL and ' : ''}${dataDir}: ` +
      `${Object.values(tables).reduce((a, b) => a + b, 0)} rows, ${uploads} object store files` +
      `${'file' in manifest.tokenKey ? ', the token key' : ''}`,
  );
  if (manifest.objects.kind === 's3') say(`Note: ${manifest.objects.note}`);
}
