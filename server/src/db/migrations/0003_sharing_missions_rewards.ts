/*
 * Creates the tables for account sharing, daily check-ins, mission claims, points, rewards and the
 * weekly draw. Many of the once-only rules live in primary keys and unique indexes, so of two
 * simultaneous requests for the same thing the database accepts one and the other insert fails.
 * Points are kept twice, as a list of entries and as a balance, and both have to be written
 * together. The draw tables come last because an entry references both its draw and a reward.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One live SHARE ID per user, found by the keyed hash of its digits.
  await db.schema
    .createTable('share_ids')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Each try is its own row with its own id, so several tries by one user are kept even when they
  // share a timestamp.
  await db.schema
    .createTable('share_id_tries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tried_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one user's tries since a given instant be counted from a single index range.
  await db.schema
    .createIndex('share_id_tries_by_user')
    .on('share_id_tries')
    .columns(['user_id', 'tried_at'])
    .execute();

  // Days are local calendar days ("2025-05-15") in the zone the request came from.
  await db.schema
    .createTable('check_ins')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('checked_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('check_ins_pk', ['user_id', 'day'])
    .execute();
  // The key makes a second claim of one mission in one period impossible.
  await db.schema
    .createTable('mission_claims')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mission_type', 'integer', (c) => c.notNull())
    .addColumn('period_key', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('mission_claims_pk', ['user_id', 'mission_type', 'period_key'])
    .execute();

  // Points: every award and spend is a row; the balance row is their running sum, kept in
  // the same transaction, and its check makes a negative total impossible.
  await db.schema
    .createTable('point_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('delta', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A repeated award or spend with the same user, reason and ref_id fails here, so a retried
  // request cannot move the points twice. This relies on ref_id being not null, since nulls count
  // as distinct in a unique index by default.
  await db.schema
    .createIndex('point_entries_once')
    .on('point_entries')
    .columns(['user_id', 'reason', 'ref_id'])
    .unique()
    .execute();
  // With a total of 50, a spend of 80 would store -30; the check rejects that update, and the
  // transaction it shares with the entry row rolls back, so no entry is left behind. A user may
  // have no row here yet, and total has no default, so the first write must supply it.
  await db.schema
    .createTable('point_balances')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('total', 'bigint', (c) => c.notNull().check(sql`total >= 0`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // value: minor units (RM × 100) for cash rewards, whole points for points rewards.
  await db.schema
    .createTable('rewards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1, 2, 3)`))
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('phone_number', 'text')
    .addColumn('submitted_at', 'bigint')
    .addColumn('redeemed_at', 'bigint')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The id at the end breaks ties between rewards created at the same instant, giving one user's
  // list a stable order for paging.
  await db.schema
    .createIndex('rewards_by_user')
    .on('rewards')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  // Sales are counted per item and week, so a new week_key starts a fresh count without resetting
  // old rows. Sold has no default, so the first sale of a week must insert its own starting
  // number.
  await db.schema
    .createTable('reward_store_stock')
    .addColumn('item_type', 'integer', (c) => c.notNull())
    .addColumn('week_key', 'text', (c) => c.notNull())
    .addColumn('sold', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('reward_store_stock_pk', ['item_type', 'week_key'])
    .execute();
  // The week is the key, so a second draw for the same week cannot be recorded. The winner may be
  // null, and becomes null if that user is deleted, while the draw itself remains.
  await db.schema
    .createTable('weekly_draws')
    .addColumn('week_key', 'text', (c) => c.primaryKey())
    .addColumn('drawn_at', 'bigint', (c) => c.notNull())
    .addColumn('participants', 'integer', (c) => c.notNull())
    .addColumn('winner_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // One entry per user and week. The reward reference has no delete action, so a reward cannot be
  // removed on its own while an entry still names it; removing the draw removes its entries but
  // leaves the rewards.
  await db.schema
    .createTable('weekly_draw_entries')
    .addColumn('week_key', 'text', (c) =>
      c.notNull().references('weekly_draws.week_key').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reward_id', 'text', (c) => c.notNull().references('rewards.id'))
    .addPrimaryKeyConstraint('weekly_draw_entries_pk', ['week_key', 'user_id'])
    .execute();
}
