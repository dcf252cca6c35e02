import type { z } from 'zod';

import { badRequest } from './errors';

/** How deep a body may nest; no request of the services comes near it. */
export const MAX_DEPTH = 400;

/**
 * Walks a parsed body or query without recursion (a body nested thousands deep would overflow
 * the stack): the path of a text holding U+0000, or 'deep' past MAX_DEPTH, or nothing.
 */
function findBadValue(value: unknown): string[] | 'deep' | undefined {
  const stack: { value: unknown; at: string[] }[] = [{ value, at: [] }];
  while (stack.length > 0) {
    const { value: item, at } = stack.pop()!;
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return at;
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (at.length >= MAX_DEPTH) return 'deep';
    const entries = Object.entries(item);
    // Last in first out: push in reverse so the first field is looked at first.
    for (let i = entries.length - 1; i >= 0; i--) {
      stack.push({ value: entries[i][1], at: [...at, entries[i][0]] });
    }
  }
  return undefined;
}

// Parses a body or a query with a zod schema; a mismatch becomes a 400 naming the first bad field.
// No text may hold U+0000: PostgreSQL can neither store nor compare it (a 500 otherwise), and no
// name, note or id has any use for it.
export function parseInput<S extends z.ZodTypeAny>(schema: S, value: unknown): z.output<S> {
  const nul = findBadValue(value);
  if (nul === 'deep') {
    throw badRequest(`Invalid request: nested deeper than ${MAX_DEPTH} levels`);
  }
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

const QUERIES_KEPT = 1000;
/** Longer query texts are parsed each time rather than kept. */
const QUERY_KEPT_LENGTH = 512;
const parsedQueries = new WeakMap<z.ZodTypeAny, Map<string, unknown>>();

function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * As `parseInput` on the request's query, for routes asked again and again with the same query
 * text (the app's listing). The result depends on the text alone, so each text's is kept, frozen,
 * by the schema; a text that fails is not kept and fails again. Schemas that look at anything but
 * their input (the clock) must not come here.
 */
export function parseQuery<S extends z.ZodTypeAny>(
  schema: S,
  request: { url: string; query: unknown },
): z.output<S> {
  const mark = request.url.indexOf('?');
  const text = mark < 0 ? '' : request.url.slice(mark + 1);
  if (text.length > QUERY_KEPT_LENGTH) return parseInput(schema, request.query);
  let kept = parsedQueries.get(schema);
  if (!kept) parsedQueries.set(schema, (kept = new Map()));
  const known = kept.get(text);
  if (known !== undefined) return known as z.output<S>;
  const parsed = frozen(parseInput(schema, request.query));
  if (kept.size >= QUERIES_KEPT) kept.clear();
  kept.set(text, parsed);
  return parsed;
}
