import { type Kysely } from 'kysely';

// The user's own zone (minutes east of UTC) and a change of it that waits for the local day
// (time_zone_change_day) to end; null until the user's first request names a zone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('time_zone_offset', 'integer').execute();
  await db.schema.alterTable('users').addColumn('next_time_zone_offset', 'integer').execute();
  await db.schema.alterTable('users').addColumn('time_zone_changes_at', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('time_zone_change_day', 'text').execute();
}
