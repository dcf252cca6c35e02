import { type Kysely } from 'kysely';

// The user's zone by its IANA name ("Europe/Berlin"), and a change to one that waits for the
// current local day to end; null while only the offset columns name the zone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('time_zone', 'text').execute();
  await db.schema.alterTable('users').addColumn('next_time_zone', 'text').execute();
}
