import { type Kysely } from 'kysely';

// The zone a user's monthly totals are cut in, by name ("Europe/Berlin"), so months follow its
// clock changes; null for totals cut in the fixed offset beside it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('monthly_total_zones').addColumn('time_zone', 'text').execute();
}
