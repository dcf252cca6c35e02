import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import type { Db } from './database';

// Every schema change, in order, shared by SQLite and PostgreSQL. Add new steps at the end;
// never edit a step that has shipped.
const migrations: Record<string, Migration> = {
  '0001_users_and_sign_in': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone_number', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('profile_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('shared_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('one_time_codes')
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('consumed_at', 'bigint')
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('one_time_codes_pk', ['phone_number', 'purpose'])
        .execute();

      await db.schema
        .createTable('code_requests')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('requested_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('code_requests_by_number')
        .on('code_requests')
        .columns(['phone_number', 'requested_at'])
        .execute();

      await db.schema
        .createTable('refresh_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('family_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('rotated_at', 'bigint')
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_by_family')
        .on('refresh_tokens')
        .column('family_id')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_by_user')
        .on('refresh_tokens')
        .columns(['user_id', 'expires_at'])
        .execute();
    },
  },
  '0002_transactions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('transaction_categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1)`))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('background_color', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('transaction_categories_by_user')
        .on('transaction_categories')
        .columns(['user_id', 'type', 'name'])
        .execute();

      await db.schema
        .createTable('transaction_labels')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('transaction_labels_by_user')
        .on('transaction_labels')
        .columns(['user_id', 'name'])
        .execute();

      await db.schema
        .createTable('transactions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_minor', 'bigint', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('transacted_at', 'bigint', (c) => c.notNull())
        .addColumn('transaction_category_id', 'text', (c) =>
          c.notNull().references('transaction_categories.id'),
        )
        .addColumn('note', 'text')
        .addColumn('image_path', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Listings and the dashboard read one owner's rows newest first or by date range.
      await db.schema
        .createIndex('transactions_by_owner_and_time')
        .on('transactions')
        .columns(['user_id', 'transacted_at', 'id'])
        .execute();
      await db.schema
        .createIndex('transactions_by_category')
        .on('transactions')
        .columns(['transaction_category_id', 'transacted_at'])
        .execute();

      await db.schema
        .createTable('transaction_label_links')
        .addColumn('transaction_id', 'text', (c) =>
          c.notNull().references('transactions.id').onDelete('cascade'),
        )
        .addColumn('transaction_label_id', 'text', (c) =>
          c.notNull().references('transaction_labels.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('transaction_label_links_pk', [
          'transaction_id',
          'transaction_label_id',
        ])
        .execute();
      await db.schema
        .createIndex('transaction_label_links_by_label')
        .on('transaction_label_links')
        .columns(['transaction_label_id', 'transaction_id'])
        .execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  // Without the camel-case plugin: the migrator's own tables use snake-case keys it reads back.
  const migrator = new Migrator({ db: db.withoutPlugins(), provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const step = failed ? ` (step ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${step}: ${String(error ?? 'unknown error')}`);
  }
}
