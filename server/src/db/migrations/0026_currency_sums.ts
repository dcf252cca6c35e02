import { sql, type Kysely } from 'kysely';

// Each user's sum over all time per currency and type, kept beside the monthly totals in the
// same write, so the exact-sum limit reads one row instead of summing every month. Built here
// from the monthly totals already stored.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('currency_sums')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('total_minor', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('currency_sums_pk', ['user_id', 'currency', 'type'])
    .execute();
  await sql`insert into currency_sums (user_id, currency, type, total_minor)
    select user_id, currency, type, sum(total_minor) from monthly_totals
    group by user_id, currency, type`.execute(db);
}
