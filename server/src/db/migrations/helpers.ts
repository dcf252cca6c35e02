import { PostgresAdapter, sql, type Kysely } from 'kysely';

import { foldName } from '../fold-name';

/** Steps whose SQL differs by engine branch on this; the rest is shared by both. */
export function onPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export interface FoldRow {
  id: string;
  owner: string;
  kind: string;
  name: string;
  retired: boolean | number;
}

/** Writes each row's folded name, numbering live repeats of one name within an owner (and type). */
export async function foldNames(db: Kysely<unknown>, table: string, rows: FoldRow[]) {
  const seen = new Map<string, number>();
  for (const row of rows) {
    const folded = foldName(row.name);
    let twin = 0;
    if (!row.retired) {
      const key = JSON.stringify([row.owner, row.kind, folded]);
      twin = seen.get(key) ?? 0;
      seen.set(key, twin + 1);
    }
    await sql`update ${sql.table(table)} set name_folded = ${folded}, name_twin = ${twin}
      where id = ${row.id}`.execute(db);
  }
}
