import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase, type Db } from '../src/db/database';
import { migrateTo, migrateToLatest, migrationNames } from '../src/db/migrations';
import { freshDatabase } from './helpers/server';

// A database stored by an older version, opened again by this one, reaches the latest step with
// the schema a fresh database gets: each step it ran is known by its name and none runs twice.

// The names stored databases hold in their migration table: a step renamed would run again.
const SHIPPED = [
  '0001_users_and_sign_in',
  '0002_transactions',
  '0002_transactions_category_retirement',
  '0003_sharing_missions_rewards',
  '0004_folded_names',
  '0005_user_time_zone',
  '0006_rate_counts',
  '0008_recurring_transactions',
  '0009_receipt_reading_locks',
  '0010_monthly_totals',
  '0011_budgets',
  '0012_transaction_search',
  '0013_idempotency_keys',
  '0014_label_links_in_order',
  '0015_data_versions',
];

const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const tidy = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Tables, columns, indexes and triggers, one sorted line each, from the engine's own catalogue. */
async function schemaOf(plugged: Db): Promise<string[]> {
  // Without the camel-case plugin, which would rename the catalogue's columns.
  const db = plugged.withoutPlugins();
  const lines: string[] = [];
  if (engine === 'PostgreSQL') {
    const columns = await sql<Record<string, string>>`select table_name, column_name, data_type,
        is_nullable, column_default from information_schema.columns
      where table_schema = 'public'`.execute(db);
    for (const c of columns.rows)
      lines.push(
        `column ${c.table_name}.${c.column_name} ${c.data_type} ${c.is_nullable} ${c.column_default}`,
      );
    const indexes = await sql<Record<string, string>>`select tablename, indexname, indexdef
      from pg_indexes where schemaname = 'public'`.execute(db);
    for (const i of indexes.rows) lines.push(`index ${i.tablename}.${i.indexname} ${i.indexdef}`);
    const triggers = await sql<Record<string, string>>`select event_object_table, trigger_name,
        event_manipulation, action_statement from information_schema.triggers
      where trigger_schema = 'public'`.execute(db);
    for (const t of triggers.rows)
      lines.push(
        `trigger ${t.event_object_table}.${t.trigger_name} ${t.event_manipulation} ${t.action_statement}`,
      );
    const constraints = await sql<Record<string, string>>`select conrelid::regclass::text as tbl,
        conname, pg_get_constraintdef(oid) as def from pg_constraint
      where connamespace = 'public'::regnamespace`.execute(db);
    for (const c of constraints.rows) lines.push(`constraint ${c.tbl}.${c.conname} ${c.def}`);
  } else {
    const objects = await sql<{ type: string; name: string; tbl_name: string; sql: string | null }>`
      select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%'`.execute(
      db,
    );
    for (const o of objects.rows) {
      if (o.type === 'table') {
        const columns = await sql<Record<string, string | number | null>>`
          select name, type, "notnull", dflt_value, pk from pragma_table_info(${o.name})`.execute(
          db,
        );
        for (const c of columns.rows)
          lines.push(`column ${o.name}.${c.name} ${c.type} ${c.notnull} ${c.dflt_value} ${c.pk}`);
        const keys = await sql<Record<string, string>>`
          select "table", "from", "to", on_delete from pragma_foreign_key_list(${o.name})`.execute(
          db,
        );
        for (const k of keys.rows)
          lines.push(`foreign key ${o.name}.${k.from} ${k.table}.${k.to} ${k.on_delete}`);
      } else {
        lines.push(`${o.type} ${o.tbl_name}.${o.name} ${tidy(o.sql)}`);
      }
    }
  }
  return lines.sort();
}

async function ranSteps(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
    db.withoutPlugins(),
  );
  return rows.rows.map((r) => r.name);
}

describe(`a stored database of an earlier version (${engine})`, () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  /** A new database: a SQLite file in its own folder, or a PostgreSQL database of its own. */
  async function newStore() {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-migrations-'));
    const database = await freshDatabase();
    cleanups.push(() => fs.rm(dataDir, { recursive: true, force: true }), database.drop);
    return () => {
      const db = openDatabase({ dataDir, databaseUrl: database.url });
      cleanups.push(() => db.destroy().catch(() => {}));
      return db;
    };
  }

  let latest: string[];
  test('a fresh database runs every step', async () => {
    const db = (await newStore())();
    await migrateToLatest(db);
    assert.deepEqual(await ranSteps(db), migrationNames);
    assert.deepEqual(migrationNames.slice(0, SHIPPED.length), SHIPPED);
    latest = await schemaOf(db);
    // The catalogue read sees what the last step made, its triggers too.
    for (const made of ['column user_data_versions.', 'trigger transactions.', 'index '])
      assert.ok(
        latest.some((line) => line.startsWith(made)),
        made,
      );
  });

  for (const stoppedAt of ['0001_users_and_sign_in', '0010_monthly_totals']) {
    test(`one made up to ${stoppedAt} reaches the latest step with the same schema`, async () => {
      const open = await newStore();
      const older = open();
      await migrateTo(older, stoppedAt);
      const done = migrationNames.slice(0, migrationNames.indexOf(stoppedAt) + 1);
      assert.deepEqual(await ranSteps(older), done);
      // A user as the older version stored it, with the columns it had then.
      await sql`insert into users (id, phone_number, display_name, currency, created_at, updated_at)
        values ('u1', '+6591234567', 'Ann', 'SGD', 1, 1)`.execute(older);
      await older.destroy();

      const reopened = open();
      await migrateToLatest(reopened);
      assert.deepEqual(await ranSteps(reopened), migrationNames);
      assert.deepEqual(await schemaOf(reopened), latest);
      const users = await reopened.selectFrom('users').select(['id', 'displayName']).execute();
      assert.deepEqual(users, [{ id: 'u1', displayName: 'Ann' }]);
      // Opened again at the latest step, nothing is left to run.
      await migrateToLatest(reopened);
      assert.deepEqual(await ranSteps(reopened), migrationNames);
    });
  }
});
