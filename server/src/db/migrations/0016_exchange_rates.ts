import type { Kysely } from 'kysely';

// Daily reference rates (per one euro) and, on each transaction, its conversion into the owner's
// home currency as fixed when it was entered. Stored amounts stay as they are: currencies of
// two digits or fewer keep hundredths, so KRW and IDR rows need no rewrite.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('exchange_rates')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('rate', 'double precision', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exchange_rates_key', ['day', 'currency'])
    .execute();
  await db.schema
    .createIndex('exchange_rates_by_currency')
    .on('exchange_rates')
    .columns(['currency', 'day'])
    .execute();
  for (const [column, type] of [
    ['home_currency', 'text'],
    ['home_amount_minor', 'bigint'],
    ['exchange_rate', 'double precision'],
    ['exchange_rate_date', 'text'],
    ['exchange_rate_source', 'text'],
  ] as const) {
    await db.schema.alterTable('transactions').addColumn(column, type).execute();
  }
}
