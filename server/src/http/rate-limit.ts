import { isIPv6 } from 'node:net';

import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { tooManyRequests } from './errors';

// Rate limits counted in the database, so every instance of the services counts together.
// Each limit is a fixed window: `limit` hits per `windowMs` and subject (a client address, a
// phone number, "all"); a hit over the limit is refused until the window ends. Counting is one
// upsert per hit, atomic on SQLite and PostgreSQL alike.

export interface RateLimit {
  /** what is counted, such as "sms-per-address"; one bucket per name and subject */
  name: string;
  limit: number;
  windowMs: number;
}

export interface RateVerdict {
  allowed: boolean;
  /** hits in the current window, this one included */
  count: number;
  /** milliseconds until the window ends */
  retryAfterMs: number;
}

// Old windows are swept now and then, not on every hit.
const SWEEP_EVERY = 500;

export class RateLimiter {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one hit of `subject` against `limit` and says whether it is within it. */
  async hit(limit: RateLimit, subject: string): Promise<RateVerdict> {
    const now = this.now();
    const windowStart = now - (now % limit.windowMs);
    const expiresAt = windowStart + limit.windowMs;
    const bucket = `${limit.name}:${subject}`;
    const row = await this.db
      .insertInto('rateCounts')
      .values({ bucket, windowStart, expiresAt, hits: 1 })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'windowStart'])
          .doUpdateSet({ hits: sql<number>`rate_counts.hits + 1` }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (++this.hits % SWEEP_EVERY === 0) await this.sweep(now);
    const count = Number(row.hits);
    return { allowed: count <= limit.limit, count, retryAfterMs: expiresAt - now };
  }

  /** Whether `subject` is already over `limit` in the current window, without counting a hit. */
  async isOver(limit: RateLimit, subject: string): Promise<RateVerdict> {
    const now = this.now();
    const windowStart = now - (now % limit.windowMs);
    const row = await this.db
      .selectFrom('rateCounts')
      .select('hits')
      .where('bucket', '=', `${limit.name}:${subject}`)
      .where('windowStart', '=', windowStart)
      .executeTakeFirst();
    const count = Number(row?.hits ?? 0);
    return {
      allowed: count < limit.limit,
      count,
      retryAfterMs: windowStart + limit.windowMs - now,
    };
  }

  /** As `hit`, but a hit over the limit throws a 429 with Retry-After and `message`. */
  async take(limit: RateLimit, subject: string, message: string): Promise<void> {
    const verdict = await this.hit(limit, subject);
    if (!verdict.allowed) throw tooManyRequests(message, verdict.retryAfterMs / 1000);
  }

  /** Removes windows that are over. */
  async sweep(now = this.now()): Promise<void> {
    await this.db.deleteFrom('rateCounts').where('expiresAt', '<=', now).execute();
  }
}

/**
 * The caller's address as limits count it: an IPv4 address as it is, an IPv6 one by its /64
 * (one household or one server gets a whole /64, so single addresses would be free to take).
 */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/** An address as limits count it (see clientAddress). */
export function addressKey(address: string): string {
  const ip = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(ip)) return ip;
  return `${expandIPv6(ip).slice(0, 4).join(':')}::/64`;
}

function expandIPv6(ip: string): string[] {
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const middle = Array(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...middle, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}
