import { compiledQuery, rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/write-transaction';

// Which steps of a user's data version (reply-cache.ts) this instance made itself by writing
// transactions, and where in the listing's order each step's rows stand. A kept page none of
// whose rows or next row a step reaches is as current after the step as before it, so a
// create of last week's lunch leaves the kept first page of this week alone.
//
// A step is known exactly: its versions are read inside the write transaction, before its
// first write and after its last, and SQLite's write transactions run one at a time (begin
// immediate), so no other write falls between the two. It is noted only after the commit.
// Any step not noted here (a write of another instance, a renamed label, a catch-up of a
// recurring rule) breaks the chain, and a page kept from before it is read again. On
// PostgreSQL the versions move at the commit (migration 0015), so nothing is noted there and
// every write is seen as before: by the version alone.

/** A row's place in the listing's order: newest first by time, then by id. */
export interface Position {
  at: number;
  id: string;
}

/** Whether `p` comes after `bound` in the listing's order (older, or as old with a lower id). */
export const after = (p: Position, bound: Position) =>
  p.at < bound.at || (p.at === bound.at && p.id < bound.id);

interface Step {
  to: number;
  /** every place a row of the step was or is now */
  places: Position[];
}

/** Steps kept per user; a page older than these many writes is read again. */
const STEPS_KEPT = 64;
/** Users whose steps are kept; the least recently written go beyond this many. */
const USERS_KEPT = 20_000;

export class DataChanges {
  private readonly steps = new Map<string, Map<number, Step>>();

  /** Notes that `userId`'s version went from `from` to `to` by writes at `places` alone. */
  note(userId: string, from: number, to: number, places: Position[]): void {
    let mine = this.steps.get(userId);
    if (mine) this.steps.delete(userId);
    else mine = new Map();
    this.steps.set(userId, mine);
    if (this.steps.size > USERS_KEPT) this.steps.delete(this.steps.keys().next().value!);
    mine.set(from, { to, places });
    if (mine.size > STEPS_KEPT) mine.delete(mine.keys().next().value!);
  }

  /**
   * Whether every step of `userId`'s version from `from` to `to` is known and lies after
   * `bound`: a page whose next row is `bound` is then unchanged by them. Without a bound (the
   * page is the listing's last) no step leaves it alone.
   */
  passes(userId: string, from: number, to: number, bound: Position | undefined): boolean {
    if (from === to) return true;
    if (!bound || from > to) return false;
    const mine = this.steps.get(userId);
    let at = from;
    for (let left = STEPS_KEPT; mine && at !== to && left > 0; left--) {
      const step = mine.get(at);
      if (!step || step.to > to) return false;
      for (const place of step.places) if (!after(place, bound)) return false;
      at = step.to;
    }
    return at === to;
  }
}

const versionsQuery = compiledQuery((db: Db, a: { userIds: string[] }) =>
  db.selectFrom('userDataVersions').select(['userId', 'version']).where('userId', 'in', a.userIds),
);

async function versionsOf(trx: Db, userIds: string[]): Promise<Map<string, number>> {
  const rows = await rowsOf(trx, versionsQuery(trx, { userIds }));
  return new Map(rows.map((r) => [r.userId, Number(r.version)]));
}

/** The version steps one write transaction makes, noted once it has committed. */
export class WriteSteps {
  private found: { userId: string; from: number; to: number; places: Position[] }[] = [];

  constructor(private readonly changes: DataChanges) {}

  /**
   * Runs `work` inside the write transaction `trx`, reading the versions of `userIds` around
   * it. `places` are where the rows `work` writes stand, before and after.
   */
  async around<T>(
    trx: Db,
    userIds: string[],
    places: Position[],
    work: () => Promise<T>,
  ): Promise<T> {
    if (isPostgres(trx)) return work();
    const before = await versionsOf(trx, userIds);
    const result = await work();
    const now = await versionsOf(trx, userIds);
    this.found = [];
    for (const userId of userIds) {
      const from = before.get(userId) ?? 0;
      const to = now.get(userId) ?? 0;
      if (to !== from) this.found.push({ userId, from, to, places });
    }
    return result;
  }

  /** Call once the transaction has committed. */
  commit(): void {
    for (const s of this.found) this.changes.note(s.userId, s.from, s.to, s.places);
    this.found = [];
  }
}
