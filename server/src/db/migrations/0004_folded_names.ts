import { sql, type Kysely } from 'kysely';

import { foldNames, type FoldRow } from './helpers';

// Names compare folded (see foldName): the owner, type and folded name of a live category,
// and the owner and folded name of a label, are unique in the database, so two creates at
// once cannot both pass. Names that an older version let in twice ("École" and "école") stay
// as they are: each further one is numbered in name_twin, which new names never use.
export async function up(db: Kysely<unknown>): Promise<void> {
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
}
