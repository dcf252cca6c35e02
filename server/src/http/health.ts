import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database';
import type { SchemaWatch } from '../db/schema-version';
import type { ObjectStore } from '../objects';
import { PART_NAMES, type WatchedParts } from './watched-parts';

// /health: the process is up and answering (liveness). /health/ready: it can serve requests,
// that is the database answers, and so does the object store when it is S3 (readiness).
// Replies name what is down but never why: the reasons go to the log. The SMS sender and the
// receipt reader are "degraded" after a failed attempt: named, but still ready (200).

const CHECK_MS = 3_000;

function withinCheckTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_MS} ms`)), CHECK_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

type Status = 'ok' | 'down' | 'not used';

export function registerHealth(
  app: FastifyInstance,
  deps: { db: Db; objects: ObjectStore; parts: WatchedParts; schema: SchemaWatch },
) {
  app.get('/health', async () => ({ status: 'ok' }));

  app.get('/health/ready', async (request, reply) => {
    const probe = async (name: string, check: (() => Promise<unknown>) | undefined) => {
      if (!check) return 'not used' as Status;
      try {
        await withinCheckTime(check());
        return 'ok' as Status;
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, `${name} is not ready`);
        return 'down' as Status;
      }
    };
    const [database, objectStore] = await Promise.all([
      probe('the database', () => sql`select 1`.execute(deps.db)),
      probe('the object store', deps.objects.check?.bind(deps.objects)),
    ]);
    const smsSender = deps.parts.state('smsSender');
    const receiptReader = deps.parts.state('receiptReader');
    const schema = deps.schema.newer ? 'newer than this code' : 'ok';
    const checks = { database, objectStore, smsSender, receiptReader, schema };
    const down = [
      database === 'down' ? 'the database' : undefined,
      objectStore === 'down' ? 'the object store' : undefined,
    ].filter(Boolean);
    if (deps.schema.newer) {
      return reply.code(503).header('retry-after', '5').send({
        message: 'Not ready: the database was upgraded past this version of the services',
        checks,
      });
    }
    const degraded = (['smsSender', 'receiptReader'] as const)
      .filter((part) => deps.parts.state(part) === 'degraded')
      .map((part) => PART_NAMES[part]);
    if (down.length === 0 && degraded.length === 0) return { status: 'ready', checks };
    if (down.length === 0) {
      return {
        status: 'degraded',
        message: `Degraded: ${degraded.join(' and ')} failed at the last attempt`,
        checks,
      };
    }
    return reply
      .code(503)
      .header('retry-after', '5')
      .send({
        message: `Not ready: ${down.join(' and ')} ${down.length > 1 ? 'are' : 'is'} not answering`,
        checks,
      });
  });
}
