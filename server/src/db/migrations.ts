import {
  Migrator,
  PostgresAdapter,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

import { foldName } from './fold-name';
import { indexExistingNotes } from './note-words';
import type { Db } from './database';

interface FoldRow {
  id: string;
  owner: string;
  kind: string;
  name: string;
  retired: boolean | number;
}

/** Writes each row's folded name, numbering live repeats of one name within an owner (and type). */
async function foldNames(db: Kysely<unknown>, table: string, rows: FoldRow[]) {
  const seen = new Map<string, number>();
  for (const row of rows) {
    const folded = foldName(row.name);
    let twin = 0;
    if (!row.retired) {
      const key = JSON.stringify([row.owner, row.kind, folded]);
      twin = seen.get(key) ?? 0;
      seen.set(key, twin + 1);
    }
    await sql`update ${sql.table(table)} set name_folded = ${folded}, name_twin = ${twin}
      where id = ${row.id}`.execute(db);
  }
}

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
  // Deleting a category that transactions still use retires it instead: it leaves the pickers
  // but its transactions keep showing its name, icon and colour.
  '0002_transactions_category_retirement': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('transaction_categories')
        .addColumn('deleted_at', 'bigint')
        .execute();
    },
  },
  '0003_sharing_missions_rewards': {
    async up(db: Kysely<unknown>) {
      // One live SHARE ID per user, found by the keyed hash of its digits.
      await db.schema
        .createTable('share_ids')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('share_id_tries')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tried_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('share_id_tries_by_user')
        .on('share_id_tries')
        .columns(['user_id', 'tried_at'])
        .execute();

      // Days are local calendar days ("2025-05-15") in the zone the request came from.
      await db.schema
        .createTable('check_ins')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('checked_in_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('check_ins_pk', ['user_id', 'day'])
        .execute();
      // The key makes a second claim of one mission in one period impossible.
      await db.schema
        .createTable('mission_claims')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('mission_type', 'integer', (c) => c.notNull())
        .addColumn('period_key', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('claimed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('mission_claims_pk', ['user_id', 'mission_type', 'period_key'])
        .execute();

      // Points: every award and spend is a row; the balance row is their running sum, kept in
      // the same transaction, and its check makes a negative total impossible.
      await db.schema
        .createTable('point_entries')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('delta', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('point_entries_once')
        .on('point_entries')
        .columns(['user_id', 'reason', 'ref_id'])
        .unique()
        .execute();
      await db.schema
        .createTable('point_balances')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('total', 'bigint', (c) => c.notNull().check(sql`total >= 0`))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // value: minor units (RM × 100) for cash rewards, whole points for points rewards.
      await db.schema
        .createTable('rewards')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1, 2, 3)`))
        .addColumn('value', 'bigint', (c) => c.notNull())
        .addColumn('phone_number', 'text')
        .addColumn('submitted_at', 'bigint')
        .addColumn('redeemed_at', 'bigint')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rewards_by_user')
        .on('rewards')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createTable('reward_store_stock')
        .addColumn('item_type', 'integer', (c) => c.notNull())
        .addColumn('week_key', 'text', (c) => c.notNull())
        .addColumn('sold', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('reward_store_stock_pk', ['item_type', 'week_key'])
        .execute();
      await db.schema
        .createTable('weekly_draws')
        .addColumn('week_key', 'text', (c) => c.primaryKey())
        .addColumn('drawn_at', 'bigint', (c) => c.notNull())
        .addColumn('participants', 'integer', (c) => c.notNull())
        .addColumn('winner_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      await db.schema
        .createTable('weekly_draw_entries')
        .addColumn('week_key', 'text', (c) =>
          c.notNull().references('weekly_draws.week_key').onDelete('cascade'),
        )
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reward_id', 'text', (c) => c.notNull().references('rewards.id'))
        .addPrimaryKeyConstraint('weekly_draw_entries_pk', ['week_key', 'user_id'])
        .execute();
    },
  },
  // Names compare folded (see foldName): the owner, type and folded name of a live category,
  // and the owner and folded name of a label, are unique in the database, so two creates at
  // once cannot both pass. Names that an older version let in twice ("École" and "école") stay
  // as they are: each further one is numbered in name_twin, which new names never use.
  '0004_folded_names': {
    async up(db: Kysely<unknown>) {
      for (const table of ['transaction_categories', 'transaction_labels']) {
        await db.schema
          .alterTable(table)
          .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable(table)
          .addColumn('name_twin', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      const categories = await sql<FoldRow>`select id, user_id as owner, cast(type as text) as kind,
        name, deleted_at is not null as retired from transaction_categories
        order by created_at, id`.execute(db);
      await foldNames(db, 'transaction_categories', categories.rows);
      const labels = await sql<FoldRow>`select id, user_id as owner, '' as kind, name,
        false as retired from transaction_labels order by created_at, id`.execute(db);
      await foldNames(db, 'transaction_labels', labels.rows);

      await db.schema
        .createIndex('transaction_categories_unique_name')
        .on('transaction_categories')
        .columns(['user_id', 'type', 'name_folded', 'name_twin'])
        .unique()
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('transaction_labels_unique_name')
        .on('transaction_labels')
        .columns(['user_id', 'name_folded', 'name_twin'])
        .unique()
        .execute();
    },
  },
  // The user's own zone (minutes east of UTC) and a change of it that waits for the local day
  // (time_zone_change_day) to end; null until the user's first request names a zone.
  '0005_user_time_zone': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('time_zone_offset', 'integer').execute();
      await db.schema.alterTable('users').addColumn('next_time_zone_offset', 'integer').execute();
      await db.schema.alterTable('users').addColumn('time_zone_changes_at', 'bigint').execute();
      await db.schema.alterTable('users').addColumn('time_zone_change_day', 'text').execute();
    },
  },
  // Rate limit counters, one row per limit, subject and window, shared by every instance.
  '0006_rate_counts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_counts')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'window_start'])
        .execute();
      await db.schema
        .createIndex('rate_counts_by_expiry')
        .on('rate_counts')
        .column('expires_at')
        .execute();
    },
  },
  // Rules that make a transaction on a schedule. Each transaction a rule made names it and the
  // occurrence it was made for, and the pair is unique: an occurrence is made once, whoever
  // (a read, the schedule, another instance) gets there first.
  '0008_recurring_transactions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('recurring_transactions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_minor', 'bigint', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('transaction_category_id', 'text', (c) =>
          c.notNull().references('transaction_categories.id'),
        )
        .addColumn('note', 'text')
        .addColumn('frequency', 'text', (c) =>
          c.notNull().check(sql`frequency in ('daily', 'weekly', 'monthly', 'yearly')`),
        )
        .addColumn('repeat_interval', 'integer', (c) =>
          c.notNull().check(sql`repeat_interval between 1 and 366`),
        )
        .addColumn('start_at', 'bigint', (c) => c.notNull())
        // the zone the start was given in: occurrences keep its local day and time of day
        .addColumn('start_offset', 'integer', (c) => c.notNull())
        .addColumn('end_at', 'bigint')
        .addColumn('paused', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`paused in (0, 1)`),
        )
        .addColumn('remind_before', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`remind_before in (0, 1)`),
        )
        // occurrences after this instant are still to be made
        .addColumn('made_until', 'bigint', (c) => c.notNull())
        .addColumn('next_occurrence_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('recurring_transactions_by_user')
        .on('recurring_transactions')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('recurring_transactions_due')
        .on('recurring_transactions')
        .columns(['next_occurrence_at', 'user_id'])
        .execute();

      await db.schema
        .createTable('recurring_transaction_label_links')
        .addColumn('recurring_transaction_id', 'text', (c) =>
          c.notNull().references('recurring_transactions.id').onDelete('cascade'),
        )
        .addColumn('transaction_label_id', 'text', (c) =>
          c.notNull().references('transaction_labels.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('recurring_transaction_label_links_pk', [
          'recurring_transaction_id',
          'transaction_label_id',
        ])
        .execute();
      await db.schema
        .createIndex('recurring_transaction_label_links_by_label')
        .on('recurring_transaction_label_links')
        .column('transaction_label_id')
        .execute();

      // A deleted rule leaves its transactions as ordinary ones.
      await db.schema
        .alterTable('transactions')
        .addColumn('recurring_transaction_id', 'text', (c) =>
          c.references('recurring_transactions.id').onDelete('set null'),
        )
        .execute();
      await db.schema.alterTable('transactions').addColumn('recurrence_at', 'bigint').execute();
      await db.schema
        .createIndex('transactions_once_per_occurrence')
        .on('transactions')
        .columns(['recurring_transaction_id', 'recurrence_at'])
        .unique()
        .execute();

      await db.schema
        .alterTable('users')
        .addColumn('reminder_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('reminder_time', 'text', (c) => c.notNull().defaultTo('20:00'))
        .execute();
    },
  },
  // Who is having a receipt read: one row per user, shared by every instance.
  '0009_receipt_reading_locks': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('receipt_reading_locks')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('taken_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0010_monthly_totals': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('monthly_totals')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        // A category goes only once no transaction uses it, and then it has no totals either.
        .addColumn('transaction_category_id', 'text', (c) =>
          c.notNull().references('transaction_categories.id').onDelete('cascade'),
        )
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('total_minor', 'bigint', (c) => c.notNull())
        .addColumn('transaction_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('monthly_totals_pk', [
          'user_id',
          'month',
          'currency',
          'transaction_category_id',
        ])
        .execute();
      await db.schema
        .createIndex('monthly_totals_by_category')
        .on('monthly_totals')
        .column('transaction_category_id')
        .execute();
      await db.schema
        .createTable('monthly_total_zones')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('offset_minutes', 'integer', (c) => c.notNull())
        .execute();
      // The months of what is stored already, in the zone every user had so far (+08:00).
      const offsetMs = 8 * 60 * 60_000;
      // A literal, so that the grouped expression and the selected one are the same text.
      const shift = sql.lit(offsetMs);
      const month =
        db.getExecutor().adapter instanceof PostgresAdapter
          ? sql`cast(to_char(to_timestamp((t.transacted_at + ${shift}) / 1000.0) at time zone 'UTC', 'YYYYMM') as integer)`
          : sql`cast(strftime('%Y%m', (t.transacted_at + ${shift}) / 1000.0, 'unixepoch') as integer)`;
      await sql`insert into monthly_totals
          (user_id, month, currency, transaction_category_id, type, total_minor, transaction_count)
        select t.user_id, ${month}, t.currency, t.transaction_category_id, c.type,
          sum(t.amount_minor), count(*)
        from transactions t join transaction_categories c on c.id = t.transaction_category_id
        group by t.user_id, ${month}, t.currency, t.transaction_category_id, c.type`.execute(db);
      await sql`insert into monthly_total_zones (user_id, offset_minutes)
        select distinct user_id, 480 from transactions`.execute(db);
    },
  },
  // Budgets: one per user, category (null for all expenses) and currency, held by the unique
  // index. A category's budgets go with it.
  '0011_budgets': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('budgets')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('transaction_category_id', 'text', (c) =>
          c.references('transaction_categories.id').onDelete('cascade'),
        )
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('amount_minor', 'bigint', (c) => c.notNull())
        .addColumn('rollover', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await sql`create unique index budgets_unique_scope
        on budgets (user_id, currency, coalesce(transaction_category_id, ''))`.execute(db);
      await db.schema
        .createIndex('budgets_by_category')
        .on('budgets')
        .column('transaction_category_id')
        .execute();
    },
  },
  // Search: the folded words of every note, found by the owner and a word's beginning. Texts
  // compare byte by byte on PostgreSQL too, so a word's prefix range is the same on both.
  '0012_transaction_search': {
    async up(db: Kysely<unknown>) {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('transaction_note_words')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('word', 'text', (c) =>
          postgres ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull(),
        )
        .addColumn('transaction_id', 'text', (c) =>
          c.notNull().references('transactions.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('transaction_note_words_pk', ['user_id', 'word', 'transaction_id'])
        .execute();
      // Also how a listing read in time order checks one transaction's words.
      await db.schema
        .createIndex('transaction_note_words_by_transaction')
        .on('transaction_note_words')
        .columns(['transaction_id', 'word'])
        .execute();
      // A search for an amount finds it without reading every row of the owner.
      await db.schema
        .createIndex('transactions_by_owner_and_amount')
        .on('transactions')
        .columns(['user_id', 'amount_minor'])
        .execute();
      await indexExistingNotes(db as unknown as Db);
    },
  },
  // A create that names an Idempotency-Key is kept with that key, per user, so a create
  // retried after its reply was lost answers with the record it made the first time.
  '0013_idempotency_keys': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('body_hash', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
    },
  },
  // A page's labels read in their order straight from the index, with no sort per transaction.
  '0014_label_links_in_order': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('transaction_label_links_in_order')
        .on('transaction_label_links')
        .columns(['transaction_id', 'position', 'transaction_label_id'])
        .execute();
    },
  },
  // Each user's data version: bumped in the same transaction as every write to what their
  // listing shows (their transactions, label links, categories, labels and their own name,
  // picture or partner link), so a reply kept in memory is known current from one read of it,
  // on every instance. Triggers, so that no write path can forget it. A table of its own rather
  // than a column of users, whose rows writes lock for other reasons. On PostgreSQL the bump
  // waits for the commit and runs once per user and transaction: its row is then locked only
  // for the last moment of a transaction, never while the transaction waits for another lock
  // (which would close a circle with a transaction holding that lock and waiting for the bump).
  '0015_data_versions': {
    async up(db: Kysely<unknown>) {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('user_data_versions')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      const owned = ['transactions', 'transaction_categories', 'transaction_labels'];
      const ofLink = (row: string) =>
        `(select user_id from transactions where id = ${row}.transaction_id)`;
      if (!postgres) {
        const bump = (owner: string) =>
          `insert into user_data_versions (user_id, version) select ${owner}, 1
          where ${owner} is not null
          on conflict (user_id) do update set version = version + 1;`;
        const triggers: [string, string, string][] = [];
        for (const table of owned) {
          triggers.push([table, 'insert', bump('new.user_id')]);
          triggers.push([table, 'update', bump('old.user_id') + bump('new.user_id')]);
          triggers.push([table, 'delete', bump('old.user_id')]);
        }
        const links = 'transaction_label_links';
        triggers.push([links, 'insert', bump(ofLink('new'))]);
        triggers.push([links, 'update', bump(ofLink('old')) + bump(ofLink('new'))]);
        triggers.push([links, 'delete', bump(ofLink('old'))]);
        for (const [table, event, body] of triggers) {
          await sql
            .raw(
              `create trigger ${table}_${event}_data_version after ${event} on ${table}
              for each row begin ${body} end`,
            )
            .execute(db);
        }
        await sql
          .raw(
            `create trigger users_shown_data_version
            after update of display_name, profile_image, shared_user_id on users
            for each row begin ${bump('new.id')} end`,
          )
          .execute(db);
        return;
      }
      await sql`create function bump_data_version(owner text) returns void language plpgsql as $$
        declare
          done text := 'money_versions.u_' || replace(owner, '-', '_');
        begin
          if owner is null or current_setting(done, true) = '1' then return; end if;
          perform set_config(done, '1', true);
          insert into user_data_versions (user_id, version) values (owner, 1)
          on conflict (user_id) do update set version = user_data_versions.version + 1;
        end $$`.execute(db);
      const functions: [string, string, string][] = [
        ['data_version_of_rows', 'old.user_id', 'new.user_id'],
        ['data_version_of_links', ofLink('old'), ofLink('new')],
        ['data_version_of_user', 'null', 'new.id'],
      ];
      for (const [name, before, after] of functions) {
        await sql
          .raw(
            `create function ${name}() returns trigger language plpgsql as $$
            begin
              if tg_op <> 'INSERT' then perform bump_data_version(${before}); end if;
              if tg_op <> 'DELETE' then perform bump_data_version(${after}); end if;
              return null;
            end $$`,
          )
          .execute(db);
      }
      const triggers: [string, string, string][] = [
        ...owned.map((t): [string, string, string] => [
          t,
          'insert or update or delete',
          'data_version_of_rows',
        ]),
        ['transaction_label_links', 'insert or update or delete', 'data_version_of_links'],
        ['users', 'update of display_name, profile_image, shared_user_id', 'data_version_of_user'],
      ];
      for (const [table, events, fn] of triggers) {
        await sql
          .raw(
            `create constraint trigger ${table}_data_version after ${events} on ${table}
            deferrable initially deferred for each row execute function ${fn}()`,
          )
          .execute(db);
      }
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Up to and with the step named (tests of a later step's upgrade of older data). */
export async function migrateTo(db: Db, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Db,
  run: (migrator: Migrator) => ReturnType<Migrator['migrateToLatest']>,
) {
  // Without the camel-case plugin: the migrator's own tables use snake-case keys it reads back.
  const migrator = new Migrator({ db: db.withoutPlugins(), provider });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const step = failed ? ` (step ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${step}: ${String(error ?? 'unknown error')}`);
  }
}
