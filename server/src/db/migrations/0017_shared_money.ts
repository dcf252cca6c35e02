import { type Kysely } from 'kysely';

// A couple's shared money. A transaction may be split with the owner's partner: the split's
// mode, the owner's percent (ratio), both shares in minor units and the partner it is shared
// with, kept after an unpairing for history. Who added and last changed a transaction (null on
// rows from before: their owner) and its version, which every change moves on, so two phones
// never silently overwrite each other. Settlements between two partners, per currency.
export async function up(db: Kysely<unknown>): Promise<void> {
  const columns: [string, 'text' | 'integer' | 'bigint'][] = [
    ['split_mode', 'text'],
    ['split_owner_percent', 'integer'],
    ['split_owner_minor', 'bigint'],
    ['split_partner_minor', 'bigint'],
    ['split_partner_id', 'text'],
    ['created_by', 'text'],
    ['updated_by', 'text'],
  ];
  for (const [name, type] of columns) {
    await db.schema.alterTable('transactions').addColumn(name, type).execute();
  }
  await db.schema
    .alterTable('transactions')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The balance reads a pair's shared rows from both sides.
  await db.schema
    .createIndex('transactions_shared_with')
    .on('transactions')
    .columns(['split_partner_id', 'user_id'])
    .where('split_partner_id', 'is not', null)
    .execute();

  await db.schema
    .createTable('settlements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('from_user_id', 'text', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('to_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('amount_minor', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'bigint', (c) => c.notNull())
    .execute();
  for (const side of ['from_user_id', 'to_user_id']) {
    await db.schema
      .createIndex(`settlements_by_${side.replace('_user_id', '')}`)
      .on('settlements')
      .columns([side, 'settled_at'])
      .execute();
  }
}
