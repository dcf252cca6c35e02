import { sql, type Expression, type SqlBool } from 'kysely';
import { z } from 'zod';

import { badRequest } from '../http/errors';
import { intParam, optionalText } from './query-params';

// What categories and labels share: paged lists searched by name, and the rules of a name.

export const NAME_MAX = 25;
const SEARCH_MAX = 100;

export const pagedNameQuery = {
  limit: intParam(1, 100).default('10'),
  page: intParam(1, 1_000_000).default('1'),
  /** part of the name, any letter case; blanks around it are ignored, empty lists all */
  q: z
    .string()
    .max(SEARCH_MAX)
    .optional()
    .transform((v) => v?.trim() || undefined),
  userId: optionalText,
};

/** A name as the user typed it (kept untrimmed), not blank and at most 25 characters. */
export const nameField = z
  .string({ invalid_type_error: 'expected text', required_error: 'required' })
  .refine((v) => v.trim() !== '', 'must not be blank')
  .refine((v) => [...v].length <= NAME_MAX, `at most ${NAME_MAX} characters`);

/** `name` contains `q`, compared in lower case; LIKE's own wildcards in `q` match themselves. */
export function nameContains(column: string, q: string): Expression<SqlBool> {
  const pattern = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** `name` equals `name2` once both are trimmed and in lower case. */
export function sameName(column: string, name: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(trim(${sql.ref(column)})) = ${name.trim().toLowerCase()}`;
}

/** The page's records and whether more follow, from a query that fetched one row extra. */
export function toPage<T>(rows: T[], limit: number, page: number) {
  return {
    data: rows.slice(0, limit),
    pagination: { page, limit, has_next_page: rows.length > limit },
  };
}

export const idField = z
  .string({ invalid_type_error: 'expected an id', required_error: 'required' })
  .min(1, 'required')
  .max(200);

/** An id from a query string; a missing one is a 400. */
export function requiredId(value: string | undefined, field = 'id'): string {
  if (!value) throw badRequest(`Invalid ${field}: required`);
  return value;
}
