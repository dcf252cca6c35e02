/*
 * Creates the tables for a user's transactions and the categories and labels that organise them. A
 * transaction has exactly one category, held in its own row, and any number of labels, held in a
 * link table. The tables are created in dependency order: categories before transactions, and both
 * transactions and labels before the links. Deleting a user cascades to the categories, labels and
 * transactions they own.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The check rejects a type other than 0 or 1, so a new kind of category needs a schema change
  // first. Image and colour default to an empty string, so readers test for empty, not null.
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

  // The category reference has no delete action, so the database refuses to delete a category row
  // while a transaction still points at it. The amount is a whole number of minor units, which
  // avoids fractional rounding.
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

  // The key stops the same label being attached twice to one transaction. Position is not unique
  // and defaults to 0, so links written without it tie and need another sort key for a stable
  // order.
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
  // The primary key leads with the transaction, so finding the transactions of one label, or
  // clearing its links when it is deleted, needs this reversed index.
  await db.schema
    .createIndex('transaction_label_links_by_label')
    .on('transaction_label_links')
    .columns(['transaction_label_id', 'transaction_id'])
    .execute();
}
