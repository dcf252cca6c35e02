import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { IDEMPOTENCY_KEY_HEADER, idempotencyKeyHeader } from '../../../../contract/fields';
import type { Db } from '../../db/database';
import { writeTransaction } from '../../db/write-transaction';
import { badRequest, conflict } from '../../http/errors';

// A create retried after its reply was lost (the phone lost its connection, the queue sent it
// again) must not make a second record. The caller names each create with a random
// Idempotency-Key; the key is stored, per user, in the same database transaction as the record,
// and a repeat answers with the record the first request made.

interface KeyedCreate {
  userId: string;
  /** the path of the create: a key used on one create cannot be reused on another */
  scope: string;
  /** the parsed body; a repeat must carry the same one */
  body: unknown;
  now: number;
}

function hashOf(scope: string, body: unknown): string {
  return createHash('sha256').update(scope).update('\n').update(JSON.stringify(body)).digest('hex');
}

function isKeyClash(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return e.constraint === 'idempotency_keys_pk';
  return (
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' && String(e.message).includes('idempotency_keys')
  );
}

/** The key of the request, if it sent one; a malformed key is a 400. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (raw === undefined) return undefined;
  const parsed = idempotencyKeyHeader.safeParse(Array.isArray(raw) ? raw.join(',') : raw);
  if (!parsed.success)
    throw badRequest(`Invalid Idempotency-Key: ${parsed.error.issues[0].message}`);
  return parsed.data;
}

async function earlier(db: Db, key: string, create: KeyedCreate): Promise<string | undefined> {
  const row = await db
    .selectFrom('idempotencyKeys')
    .select(['scope', 'bodyHash', 'recordId'])
    .where('userId', '=', create.userId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.scope !== create.scope || row.bodyHash !== hashOf(create.scope, create.body)) {
    throw conflict('This Idempotency-Key was already used for another request');
  }
  return row.recordId;
}

/**
 * Makes a record once per key: `insert` writes it inside the transaction that stores the key.
 * Gives the id of the record made now or by the first request with the same key. Without a key
 * it only runs `insert`.
 */
export async function createOnce(
  db: Db,
  key: string | undefined,
  create: KeyedCreate,
  id: string,
  insert: (trx: Db) => Promise<unknown>,
): Promise<string> {
  if (key === undefined) {
    await writeTransaction(db, insert);
    return id;
  }
  try {
    return await writeTransaction(db, async (trx) => {
      const first = await earlier(trx, key, create);
      if (first !== undefined) return first;
      await insert(trx);
      await trx
        .insertInto('idempotencyKeys')
        .values({
          userId: create.userId,
          key,
          scope: create.scope,
          bodyHash: hashOf(create.scope, create.body),
          recordId: id,
          createdAt: create.now,
        })
        .execute();
      return id;
    });
  } catch (error) {
    // Two requests with one key at once (PostgreSQL): the second waits for the first and finds
    // its row.
    if (!isKeyClash(error)) throw error;
    const first = await earlier(db, key, create);
    if (first === undefined) throw error;
    return first;
  }
}

/** Removes the keys made before `before`: a retry comes within minutes, not after days. */
export async function pruneIdempotencyKeys(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotencyKeys')
    .where('createdAt', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
