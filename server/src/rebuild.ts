/*
 * Recomputes derived data for the chosen target and reports how many users and rows changed. It
 * does not migrate: it compares the steps recorded in the database with the ones this code knows,
 * and goes on only when neither side has a step the other lacks.
 */
import { openDatabase } from './db/database';
import { migrationNames } from './db/migrations';
import { appliedSteps, NewerDatabaseError, unknownSteps } from './db/schema-version';
import { REBUILD_TARGETS, rebuildDerived, type RebuildTarget } from './money/transactions';
import { SettingsError, readSettings } from './settings';

// npm run rebuild -- totals|search|all: the monthly totals and the search words computed anew
// from the transactions, while the services run; says what it changed.

const say = (line: string) => process.stdout.write(line + '\n');

export async function rebuild(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const target = args[0] as RebuildTarget;
  // The cast above proves nothing at run time; this check is what makes the target valid, and it
  // also refuses a missing or extra argument.
  if (args.length !== 1 || !REBUILD_TARGETS.includes(target)) {
    throw new SettingsError('Usage: npm run rebuild -- totals|search|all');
  }
  const db = openDatabase(readSettings(env));
  try {
    const unknown = await unknownSteps(db, migrationNames);
    if (unknown.length > 0) throw new NewerDatabaseError(migrationNames.at(-1)!, unknown);
    const applied = new Set(await appliedSteps(db));
    // With known steps a, b and c and only a and b applied, c is missing and nothing is rebuilt.
    if (migrationNames.some((name) => !applied.has(name))) {
      throw new SettingsError(
        'The database is not migrated to this version yet: start the services once, then rebuild',
      );
    }
    const { totals, search } = await rebuildDerived(db, target);
    // Either part may be absent from the result, so each is reported only when present.
    if (totals) {
      say(
        `Monthly totals: ${totals.users} users, ${totals.usersChanged} changed (${totals.rowsChanged} rows)`,
      );
    }
    if (search) {
      say(
        `Search words: ${search.users} users, ${search.usersChanged} changed (${search.rowsChanged} rows)`,
      );
    }
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  rebuild(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `Rebuild failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
