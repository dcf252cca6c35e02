import { sql, type Kysely } from 'kysely';

// Rules that make a transaction on a schedule. Each transaction a rule made names it and the
// occurrence it was made for, and the pair is unique: an occurrence is made once, whoever
// (a read, the schedule, another instance) gets there first.
export async function up(db: Kysely<unknown>): Promise<void> {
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
}
