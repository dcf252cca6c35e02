import { sql } from 'kysely';

import type { Db } from './database';

// Each instance is built for the schema its migration steps make; its last step's name is the
// schema version. A database migrated further by a newer instance has steps this code does not
// know: its derived tables (monthly totals, search words, data versions) are kept by writes this
// code does not make, so an older instance must neither migrate it nor write to it.

export class NewerDatabaseError extends Error {
  constructor(
    readonly builtFor: string,
    readonly unknownSteps: string[],
  ) {
    super(
      `The database has been upgraded past this version of the services (it has step ` +
        `${unknownSteps[unknownSteps.length - 1]}; this code ends at ${builtFor}). Run the newer ` +
        `version; to go back to this one, restore the backup taken before the upgrade ` +
        `(npm run restore): a database is never migrated down.`,
    );
    this.name = 'NewerDatabaseError';
  }
}

/** The steps the database records as run, oldest first; none before the first migration. */
export async function appliedSteps(db: Db): Promise<string[]> {
  try {
    const { rows } = await sql<{
      name: string;
    }>`select name from kysely_migration order by name`.execute(db);
    return rows.map((r) => r.name);
  } catch (error) {
    const e = error as { code?: string; message?: string };
    // No migration has run yet: the table is not there.
    if (e.code === '42P01' || /no such table/.test(e.message ?? '')) return [];
    throw error;
  }
}

/** The steps the database has run that `known` (this code's steps) lacks. */
export async function unknownSteps(db: Db, known: readonly string[]): Promise<string[]> {
  const mine = new Set(known);
  return (await appliedSteps(db)).filter((name) => !mine.has(name));
}

/**
 * Watches, while the services run, for the database to be migrated past this code by a newer
 * instance; from then on `newer` says so (writes are refused and readiness fails).
 */
export class SchemaWatch {
  newer: NewerDatabaseError | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly known: readonly string[],
    private readonly everyMs: number,
    private readonly onNewer: (error: NewerDatabaseError) => void,
  ) {}

  start(): void {
    const look = async () => {
      try {
        const unknown = await unknownSteps(this.db, this.known);
        if (unknown.length > 0 && !this.newer) {
          this.newer = new NewerDatabaseError(this.known[this.known.length - 1], unknown);
          this.onNewer(this.newer);
        }
      } catch {
        // The database is away: the requests find out themselves (503s).
      }
      if (!this.newer) this.timer = setTimeout(look, this.everyMs).unref();
    };
    this.timer = setTimeout(look, this.everyMs).unref();
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
