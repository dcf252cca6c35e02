import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import SQLite from 'better-sqlite3';
import {
  CamelCasePlugin,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';

import { directReads, type DirectRead } from './direct-reads';
import type { Database } from './schema';

export type Db = Kysely<Database>;

const direct = new WeakMap<Db, DirectRead>();

const pools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL connection pool (its counts are metrics); none on SQLite. */
export const poolOf = (db: Db): pg.Pool | undefined => pools.get(db);

/** How often work took a PostgreSQL connection from the pool, and how long it waited in all. */
export interface PoolWaits {
  checkouts: number;
  waitedMs: number;
}
const waits = new WeakMap<pg.Pool, PoolWaits>();
export const poolWaitsOf = (db: Db): PoolWaits | undefined => {
  const pool = pools.get(db);
  return pool && waits.get(pool);
};

/** Times each checkout: whether requests queue for connections is the pool's sizing question. */
function timedCheckouts(pool: pg.Pool): pg.Pool {
  const counts: PoolWaits = { checkouts: 0, waitedMs: 0 };
  waits.set(pool, counts);
  const connect = pool.connect.bind(pool);
  // Kysely's dialect only calls the promise form.
  pool.connect = (async () => {
    const started = performance.now();
    try {
      return await connect();
    } finally {
      counts.checkouts += 1;
      counts.waitedMs += performance.now() - started;
    }
  }) as pg.Pool['connect'];
  return pool;
}

/** The SQLite database's direct reads (see direct-reads.ts); none on PostgreSQL or in a transaction object. */
export const directReadsOf = (db: Db): DirectRead | undefined => direct.get(db);

export interface DatabaseOptions {
  /** postgres://… runs on PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections one instance keeps open to PostgreSQL at most. */
  databasePoolSize?: number;
  /** Told of a connection that failed outside any query's own error (a restart, a failover). */
  onConnectionError?: (error: Error) => void;
}

const INT8_OID = 20;

// SQLite runs schema changes inside transactions, which Kysely does not assume: saying so makes
// the migrator apply a start's steps in one transaction, so a crash halfway through migrating
// leaves the schema as it was rather than half made (and every later start failing on it).
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true;
  }
}
class MigratableSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

const STATEMENTS_KEPT = 500;

/**
 * The SQLite file as Kysely drives it, with each statement prepared once: the same SQL text
 * (the parameters aside) runs the statement prepared for it before. The least recently used
 * statements go beyond a few hundred, so lists of varying length cannot grow it without end.
 */
function preparedOnce(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = file.prepare(text);
        if (statements.size >= STATEMENTS_KEPT) {
          statements.delete(statements.keys().next().value!);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * The database file, made (or kept) readable by its owner only; SQLite gives its -wal and -shm
 * files the database file's mode, and ones left from before are narrowed too.
 */
function ownerOnlyFile(file: string): string {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return file;
}

export function openDatabase({
  databaseUrl,
  dataDir,
  databasePoolSize = 10,
  onConnectionError = () => {},
}: DatabaseOptions): Db {
  const plugins = [new CamelCasePlugin()];
  if (databaseUrl) {
    // 64-bit integers (times, minor units, counts) come back as numbers, as from SQLite.
    const types = {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    };
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      types,
      max: databasePoolSize,
      // A database that is down fails a request in seconds (a 503), not when the caller gives up.
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
    });
    // A connection the server ends (a restart, a failover) emits 'error'; without a listener
    // that ends the process. An idle one is dropped by the pool (its 'error'); one checked out
    // for a request fails that request's query (a 503) and is dropped when it is given back, as
    // it is no longer queryable, so its own listener only has to say so.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', onConnectionError));
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: timedCheckouts(pool) }),
      plugins,
    });
    pools.set(db, pool);
    return db;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(ownerOnlyFile(path.join(dataDir, 'money.sqlite')));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // Keeps the planner's statistics current for a long-lived connection.
  file.pragma('optimize = 0x10002');
  const db = new Kysely<Database>({
    dialect: new MigratableSqliteDialect({ database: preparedOnce(file) }),
    plugins,
  });
  direct.set(db, directReads(file));
  return db;
}
