import { sql, type Kysely } from 'kysely';

// Budgets: one per user, category (null for all expenses) and currency, held by the unique
// index. A category's budgets go with it.
export async function up(db: Kysely<unknown>): Promise<void> {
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
}
