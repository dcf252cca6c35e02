import { Migrator, type Migration, type MigrationProvider } from 'kysely';

import type { Db } from '../database';
import { NewerDatabaseError, unknownSteps } from '../schema-version';
import * as m0001_users_and_sign_in from './0001_users_and_sign_in';
import * as m0002_transactions from './0002_transactions';
import * as m0002_transactions_category_retirement from './0002_transactions_category_retirement';
import * as m0003_sharing_missions_rewards from './0003_sharing_missions_rewards';
import * as m0004_folded_names from './0004_folded_names';
import * as m0005_user_time_zone from './0005_user_time_zone';
import * as m0006_rate_counts from './0006_rate_counts';
import * as m0008_recurring_transactions from './0008_recurring_transactions';
import * as m0009_receipt_reading_locks from './0009_receipt_reading_locks';
import * as m0010_monthly_totals from './0010_monthly_totals';
import * as m0011_budgets from './0011_budgets';
import * as m0012_transaction_search from './0012_transaction_search';
import * as m0013_idempotency_keys from './0013_idempotency_keys';
import * as m0014_label_links_in_order from './0014_label_links_in_order';
import * as m0015_data_versions from './0015_data_versions';
import * as m0016_exchange_rates from './0016_exchange_rates';
import * as m0017_shared_money from './0017_shared_money';
import * as m0018_idempotency_keys_by_age from './0018_idempotency_keys_by_age';
import * as m0019_imported_transactions from './0019_imported_transactions';
import * as m0021_user_language from './0021_user_language';
import * as m0022_account_work_locks from './0022_account_work_locks';
import * as m0023_user_named_time_zone from './0023_user_named_time_zone';
import * as m0024_upload_names from './0024_upload_names';
import * as m0025_month_totals_zone_name from './0025_month_totals_zone_name';
import * as m0026_currency_sums from './0026_currency_sums';
import * as m0027_note_words_in_time from './0027_note_words_in_time';

// Every schema change, in order, shared by SQLite and PostgreSQL. The migrator runs them in the
// order of their names, and a stored database records each name it has run: never rename, edit
// or remove a step that has shipped (0007 was never shipped; the gap stays).
//
// To add a step: write `0016_what_it_does.ts` beside these, exporting `up(db: Kysely<unknown>)`
// (and `down` if it can be undone), with engine differences through `onPostgres` from
// `./helpers`; import it below and add it at the end of this list.
const migrations: Record<string, Migration> = {
  '0001_users_and_sign_in': m0001_users_and_sign_in,
  '0002_transactions': m0002_transactions,
  '0002_transactions_category_retirement': m0002_transactions_category_retirement,
  '0003_sharing_missions_rewards': m0003_sharing_missions_rewards,
  '0004_folded_names': m0004_folded_names,
  '0005_user_time_zone': m0005_user_time_zone,
  '0006_rate_counts': m0006_rate_counts,
  '0008_recurring_transactions': m0008_recurring_transactions,
  '0009_receipt_reading_locks': m0009_receipt_reading_locks,
  '0010_monthly_totals': m0010_monthly_totals,
  '0011_budgets': m0011_budgets,
  '0012_transaction_search': m0012_transaction_search,
  '0013_idempotency_keys': m0013_idempotency_keys,
  '0014_label_links_in_order': m0014_label_links_in_order,
  '0015_data_versions': m0015_data_versions,
  '0016_exchange_rates': m0016_exchange_rates,
  '0017_shared_money': m0017_shared_money,
  '0018_idempotency_keys_by_age': m0018_idempotency_keys_by_age,
  '0019_imported_transactions': m0019_imported_transactions,
  '0021_user_language': m0021_user_language,
  '0022_account_work_locks': m0022_account_work_locks,
  '0023_user_named_time_zone': m0023_user_named_time_zone,
  '0024_upload_names': m0024_upload_names,
  '0025_month_totals_zone_name': m0025_month_totals_zone_name,
  '0026_currency_sums': m0026_currency_sums,
  '0027_note_words_in_time': m0027_note_words_in_time,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** The names of every step, in the order they run. */
export const migrationNames: readonly string[] = Object.keys(migrations).sort();

/** The schema version this code is built for: its last step. */
export const SCHEMA_VERSION = migrationNames[migrationNames.length - 1];

export async function migrateToLatest(db: Db): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Up to and with the step named (tests of a later step's upgrade of older data). */
export async function migrateTo(db: Db, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Db,
  run: (migrator: Migrator) => ReturnType<Migrator['migrateToLatest']>,
) {
  // A database a newer version has migrated is refused with what to do, rather than the
  // migrator's "corrupted migrations".
  const unknown = await unknownSteps(db, migrationNames);
  if (unknown.length > 0) throw new NewerDatabaseError(SCHEMA_VERSION, unknown);
  // Without the camel-case plugin: the migrator's own tables use snake-case keys it reads back.
  // Numbers are handed out ahead of the work, so a step may land after a later-numbered one a
  // database has run already: it still runs (each step stands on its own).
  const migrator = new Migrator({
    db: db.withoutPlugins(),
    provider,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const step = failed ? ` (step ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${step}: ${String(error ?? 'unknown error')}`, {
      cause: error,
    });
  }
}
