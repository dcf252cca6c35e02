/*
 * Compares the fields of the reply serializer's JSON schema with those of the zod contract. Both
 * schemas are flattened into lists of dotted paths, so a field missing on either side fails the
 * test by its path.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { z } from 'zod';

import { transactionRecord } from '../../contract/transaction';
import { transactionRecordJson } from '../src/money/transactions/reply';

/** Field names of a zod object, nested objects (nullable or not) and arrays of them included. */
function zodFields(schema: z.ZodTypeAny, prefix = ''): string[] {
  let inner = schema;
  while (inner instanceof z.ZodNullable || inner instanceof z.ZodOptional) inner = inner.unwrap();
  // An array of objects with a name, under the key labels, gives "labels" and then
  // "labels.[]name".
  if (inner instanceof z.ZodArray) return zodFields(inner.element, `${prefix}[]`);
  // Plain values add nothing, since the caller has already listed their key.
  if (!(inner instanceof z.ZodObject)) return [];
  return Object.entries(inner.shape as Record<string, z.ZodTypeAny>).flatMap(([key, value]) => [
    `${prefix}${key}`,
    ...zodFields(value, `${prefix}${key}.`),
  ]);
}

interface JsonSchema {
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
}

/**
 * Must spell paths exactly as zodFields does, or equal schemas would compare as different.
 */
function jsonFields(schema: JsonSchema, prefix = ''): string[] {
  if (schema.items) return jsonFields(schema.items, `${prefix}[]`);
  return Object.entries(schema.properties ?? {}).flatMap(([key, value]) => [
    `${prefix}${key}`,
    ...jsonFields(value, `${prefix}${key}.`),
  ]);
}

test('the reply serializer names every field of the contract and nothing else', () => {
  assert.deepEqual(
    jsonFields(transactionRecordJson as JsonSchema).sort(),
    zodFields(transactionRecord).sort(),
  );
});
