import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';

import { foldName } from '../../db/fold-name';
import type { Database } from '../../db/schema';
import { forbidden, notFound, refusal } from '../../http/errors';
import { loadUser, mayRead } from '../shared/access';
import type { MoneyContext } from '../shared/context';

// What categories and labels share: lists searched and ordered by folded name, one page at a
// time; names unique per owner (and type) once folded, which the database's unique index holds
// even for two creates at once; and changes by the owner alone.

export { foldName };

type NamedTable = 'transactionCategories' | 'transactionLabels';

export interface NamedList {
  /** "category", "label": in messages */
  noun: string;
  /** the index that keeps folded names unique (migrations.ts) */
  uniqueIndex: string;
  /** the refusal's `code` when a name is taken */
  nameTaken: string;
}

/** `name_folded` contains the folded `q`; LIKE's own wildcards in `q` match themselves. */
function nameContains(q: string): Expression<SqlBool> {
  const pattern = `%${foldName(q).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`${sql.ref('nameFolded')} like ${pattern} escape '\\'`;
}

/**
 * One page of a named list, in folded-name order, filtered by `q`; one row more than asked
 * tells whether more follow.
 */
export async function namePage<T extends NamedTable, O>(
  query: SelectQueryBuilder<Database, T, O>,
  q: { q?: string; limit: number; page: number },
) {
  const rows = await query
    .$if(q.q !== undefined, (b) => b.where(nameContains(q.q!)))
    .orderBy(sql.ref('nameFolded'))
    .orderBy(sql.ref('name'))
    .orderBy(sql.ref('id'))
    .limit(q.limit + 1)
    .offset((q.page - 1) * q.limit)
    .execute();
  return {
    data: rows.slice(0, q.limit),
    pagination: { page: q.page, limit: q.limit, has_next_page: rows.length > q.limit },
  };
}

/**
 * The columns a new or renamed name is stored with. A rename that folds to the record's own
 * name keeps its twin number, so a name an older version let in twice can still be re-cased.
 */
export function nameColumns(name: string, current?: { nameFolded: string; nameTwin: number }) {
  const nameFolded = foldName(name);
  const nameTwin = current && current.nameFolded === nameFolded ? current.nameTwin : 0;
  return { name, nameFolded, nameTwin };
}

function isUniqueViolationOf(error: unknown, index: string, column: string): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return e.constraint === index;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes(column);
}

/** A name taken: the refusal's message, and the name as the user wrote it. */
export interface NameClash {
  message: string;
  name: string;
}

/** Runs a write of a name; the unique index refusing it becomes a 409 with `clash`. */
export async function writeName<R>(
  list: NamedList,
  clash: NameClash,
  write: () => Promise<R>,
): Promise<R> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolationOf(error, list.uniqueIndex, 'name_folded')) {
      throw refusal(409, list.nameTaken, clash.message, { name: clash.name });
    }
    throw error;
  }
}

/** The caller's own record, for a change; the partner's is a 403, anything else a 404. */
export async function ownRecord<R extends { userId: string }>(
  ctx: MoneyContext,
  list: NamedList,
  userId: string,
  row: R | undefined,
): Promise<R> {
  const what = list.noun[0].toUpperCase() + list.noun.slice(1);
  if (!row) throw notFound(`${what} not found`);
  if (row.userId !== userId) {
    const viewer = await loadUser(ctx.db, userId);
    if (mayRead(viewer, row.userId)) throw forbidden(`Only its owner can change this ${list.noun}`);
    throw notFound(`${what} not found`);
  }
  return row;
}
