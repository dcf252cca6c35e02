import { sql, type Kysely } from 'kysely';

import { onPostgres } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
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
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('offset_minutes', 'integer', (c) => c.notNull())
    .execute();
  // The months of what is stored already, in the zone every user had so far (+08:00).
  const offsetMs = 8 * 60 * 60_000;
  // A literal, so that the grouped expression and the selected one are the same text.
  const shift = sql.lit(offsetMs);
  const month = onPostgres(db)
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
}
