import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import SQLite from 'better-sqlite3';
import pg from 'pg';

// The database's part of a backup: SQLite's online backup (every page in one read transaction)
// or pg_dump, with the row count of each table as of the same moment.

const run = promisify(execFile);
const ALL_PAGES = 0x7fffffff;

export type TableCounts = Record<string, number>;

/** Rows per table of a SQLite file. */
export function sqliteCounts(file: string): TableCounts {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables
        .map(({ name }) => name)
        .sort()
        .map((name) => [
          name,
          (
            db.prepare(`select count(*) as n from "${name.replace(/"/g, '""')}"`).get() as {
              n: number;
            }
          ).n,
        ]),
    );
  } finally {
    db.close();
  }
}

/** Whether a SQLite file passes its integrity check; the check's words when not. */
export function sqliteIntegrity(file: string): string {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

export async function copySqlite(source: string, target: string): Promise<TableCounts> {
  const db = new SQLite(source, { fileMustExist: true, timeout: 5_000 });
  try {
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  // The copy keeps the source's WAL mode; a file of its own, with no -wal or -shm beside it
  // whenever it is opened, is what a backup should be.
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  const integrity = sqliteIntegrity(target);
  if (integrity !== 'ok') throw new Error(`the copy failed its integrity check: ${integrity}`);
  return sqliteCounts(target);
}

/**
 * The programs of PostgreSQL take the address without its password, which goes in PGPASSWORD:
 * a password in the arguments would show in every process listing.
 */
function postgresProgramEnv(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

async function postgresCounts(client: pg.ClientBase): Promise<TableCounts> {
  const { rows } = await client.query<{ tablename: string }>(
    'select tablename from pg_tables where schemaname = current_schema() order by tablename',
  );
  const counts: TableCounts = {};
  for (const { tablename } of rows) {
    const name = pg.escapeIdentifier(tablename);
    const result = await client.query<{ n: string }>(`select count(*) as n from ${name}`);
    counts[tablename] = Number(result.rows[0].n);
  }
  return counts;
}

/** pg_dump in its custom format, of the same snapshot the counts are taken in. */
export async function dumpPostgres(url: string, target: string): Promise<TableCounts> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('begin isolation level repeatable read read only');
    const { rows } = await client.query<{ id: string }>('select pg_export_snapshot() as id');
    const counts = await postgresCounts(client);
    const { dbname, env } = postgresProgramEnv(url);
    await run(
      'pg_dump',
      ['--format=custom', `--snapshot=${rows[0].id}`, `--file=${target}`, `--dbname=${dbname}`],
      { env },
    );
    await client.query('commit');
    return counts;
  } finally {
    await client.end();
  }
}

/** Whether the archive reads as one pg_restore can restore. */
export async function checkPostgresDump(file: string): Promise<void> {
  await run('pg_restore', ['--list', file]);
}

/** Restores the dump into the database at `url`, which must hold no tables. */
export async function restorePostgres(url: string, file: string): Promise<TableCounts> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const existing = await postgresCounts(client);
    if (Object.keys(existing).length > 0) {
      throw new Error(
        `the database of DATABASE_URL already holds tables (${Object.keys(existing).slice(0, 3).join(', ')}…): restore into an empty one`,
      );
    }
    const { dbname, env } = postgresProgramEnv(url);
    await run(
      'pg_restore',
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${dbname}`,
        file,
      ],
      { env },
    );
    return await postgresCounts(client);
  } finally {
    await client.end();
  }
}
