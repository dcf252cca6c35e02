import type { z } from 'zod';

import { badRequest } from './errors';

// Parses a body or a query with a zod schema; a mismatch becomes a 400 naming the first bad field.
export function parseInput<S extends z.ZodTypeAny>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.join('.');
  throw badRequest(
    field ? `Invalid ${field}: ${issue.message}` : `Invalid request: ${issue.message}`,
  );
}
