import type SQLite from 'better-sqlite3';

// A hot read on SQLite goes straight to the driver: its statement prepared once in raw mode and
// each row built from the columns by position, in place of Kysely's asynchronous path (a
// connection lock, a promise per step, every row's keys renamed). Only while the connection has
// no transaction open: another request's unfinished writes must not be seen, so then the read
// queues behind that transaction on Kysely's path as before.

const STATEMENTS_KEPT = 200;

/** A column's key as the CamelCasePlugin names it: each letter after an underscore raised. */
export function camelKey(name: string): string {
  let out = name[0] ?? '';
  for (let i = 1; i < name.length; i++) {
    if (name[i] !== '_') out += name[i - 1] === '_' ? name[i].toUpperCase() : name[i];
  }
  return out;
}

interface Reader {
  statement: SQLite.Statement;
  keys: string[];
}

export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

/** Reads on `file`, or `undefined` when the read must take the ordinary path. */
export function directReads(file: SQLite.Database): DirectRead {
  const readers = new Map<string, Reader | null>();
  const readerOf = (sql: string): Reader | null => {
    let reader = readers.get(sql);
    if (reader !== undefined) return reader;
    const statement = file.prepare(sql);
    // Writes, and reads whose columns repeat a name, keep Kysely's path.
    const keys = statement.reader ? statement.columns().map((c) => camelKey(c.name)) : [];
    reader =
      statement.reader && new Set(keys).size === keys.length
        ? { statement: statement.raw(true), keys }
        : null;
    if (readers.size >= STATEMENTS_KEPT) readers.delete(readers.keys().next().value!);
    readers.set(sql, reader);
    return reader;
  };
  return (sql, parameters) => {
    if (file.inTransaction) return undefined;
    const reader = readerOf(sql);
    if (!reader) return undefined;
    const { statement, keys } = reader;
    const rows = statement.all(parameters as unknown[]) as unknown[][];
    const out = new Array<Record<string, unknown>>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const values = rows[r];
      const row: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i++) row[keys[i]] = values[i];
      out[r] = row;
    }
    return out;
  };
}
