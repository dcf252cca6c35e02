/*
 * Compares two shortcuts with the plain forms they stand in for. toIso runs beside
 * Date#toISOString over edge instants and a repeatable sample, and must agree both in its text and
 * in its RangeError. parseQuery is given small request-like objects holding a url and an already
 * split query, so that object identity can tell a remembered result from a fresh parse.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { z } from 'zod';

import { HttpError } from '../src/http/errors';
import { parseQuery } from '../src/http/validate';
import { toIso } from '../src/money/shared/local-time';

// The listing's own shortcuts must answer exactly what the plain forms would.

describe('instants written as text', () => {
  test('toIso writes what Date#toISOString writes, at the edges and in between', () => {
    const edges = [
      0,
      1,
      999,
      59_999,
      3_599_999,
      86_399_999,
      86_400_000,
      951_782_400_000, // 2000-02-29
      4_107_542_399_999,
      253_402_300_799_999, // the last instant of year 9999
      253_402_300_800_000,
      -1,
      -86_400_001,
      1.5,
      8.64e15,
      -8.64e15,
    ];
    // A fixed seed gives the same 20,000 instants on each run, so a failure can be repeated. The
    // first step is 7 × 48,271 = 337,897, and the products stay below 2^53, so the remainder is
    // exact.
    let seed = 7;
    const random = Array.from({ length: 20_000 }, () => {
      seed = (seed * 48_271) % 2_147_483_647;
      return Math.floor((seed / 2_147_483_647) * 253_402_300_800_000);
    });
    for (const ms of [...edges, ...random]) {
      assert.equal(toIso(ms), new Date(ms).toISOString(), String(ms));
    }
  });

  test('an instant out of range fails as Date#toISOString does', () => {
    for (const ms of [Number.NaN, Infinity, 8.64e15 + 1]) {
      assert.throws(() => toIso(ms), RangeError);
    }
  });
});

describe('a query parsed once per text', () => {
  const schema = z.object({
    limit: z.coerce.number().int().min(1).max(50).default(10),
    ids: z.array(z.string()).optional(),
  });
  const request = (text: string, query: unknown) => ({ url: `/list?${text}`, query });

  test('the same text answers the same frozen result; another text its own', () => {
    const first = parseQuery(schema, request('limit=5&ids[]=a', { limit: '5', ids: ['a'] }));
    assert.deepEqual(first, { limit: 5, ids: ['a'] });
    assert.ok(Object.isFrozen(first) && Object.isFrozen(first.ids));
    // Strict equal compares identity, and the query object here is a new one, so this passes only
    // when the first result is handed back.
    assert.equal(parseQuery(schema, request('limit=5&ids[]=a', { limit: '5', ids: ['a'] })), first);
    assert.deepEqual(parseQuery(schema, request('limit=6', { limit: '6' })), { limit: 6 });
    assert.deepEqual(parseQuery(schema, { url: '/list', query: {} }), { limit: 10 });
  });

  test('a bad text is refused every time, and long texts are parsed each time', () => {
    for (let i = 0; i < 2; i++) {
      assert.throws(
        () => parseQuery(schema, request('limit=0', { limit: '0' })),
        (error) => error instanceof HttpError && error.statusCode === 400,
      );
    }
    // The text is 612 characters long; equal contents in two distinct objects show that it was
    // parsed twice.
    const long = `limit=7&pad=${'x'.repeat(600)}`;
    const a = parseQuery(schema, request(long, { limit: '7' }));
    const b = parseQuery(schema, request(long, { limit: '7' }));
    assert.deepEqual(a, { limit: 7 });
    assert.notEqual(a, b);
  });
});
