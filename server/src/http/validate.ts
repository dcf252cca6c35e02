import type { z } from 'zod';

import { badRequest } from './errors';

/** Where a text holding U+0000 sits in a parsed body or query, if one does. */
function nulCharacterAt(value: unknown, at: string[] = []): string[] | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? at : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = nulCharacterAt(item, [...at, key]);
    if (found) return found;
  }
  return undefined;
}

// Parses a body or a query with a zod schema; a mismatch becomes a 400 naming the first bad field.
// No text may hold U+0000: PostgreSQL can neither store nor compare it (a 500 otherwise), and no
// name, note or id has any use for it.
export function parseInput<S extends z.ZodTypeAny>(schema: S, value: unknown): z.output<S> {
  const nul = nulCharacterAt(value);
  if (nul) {
    const field = nul.join('.');
    throw badRequest(`Invalid ${field || 'request'}: must not contain the character U+0000`);
  }
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.join('.');
  throw badRequest(
    field ? `Invalid ${field}: ${issue.message}` : `Invalid request: ${issue.message}`,
  );
}
