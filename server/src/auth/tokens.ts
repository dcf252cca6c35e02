import { createHash, createHmac, randomBytes, webcrypto } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { compiledQuery, rowsOf } from '../db/compiled-query';
import { directReadsOf, type Db } from '../db/database';
import { lockedUsers, writeTransaction } from '../db/write-transaction';
import { unauthorized } from '../http/errors';
import { newId } from '../ids';

export const ACCESS_LIFETIME_MS = 15 * 60_000;
export const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** A rotated refresh token still works this long, for parallel refreshes of one device. */
export const REUSE_GRACE_MS = 30_000;

export interface TokenRecord {
  accessToken: string;
  refreshToken: string;
  accessTokenExpiresAt: string;
  refreshTokenExpiresAt: string;
}

const ISSUER = 'kavren-money';

/** Access tokens already checked, kept until they expire; the oldest go beyond this many. */
const VERIFIED_KEPT = 10_000;
/**
 * A session found live in the database is taken as live for this long without asking again:
 * the longest a log out through another instance takes to reach this one. One through this
 * instance is seen at once.
 */
export const SESSION_RECHECK_MS = 1_000;
/** Sessions remembered as live, and as ended here; the oldest go beyond this many. */
const SESSIONS_KEPT = 10_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** One live token is enough: ending a family revokes every token of it. */
const liveToken = compiledQuery((db, args: { familyId: string }) =>
  db
    .selectFrom('refreshTokens')
    .select('id')
    .where('familyId', '=', args.familyId)
    .where('revokedAt', 'is', null)
    .limit(1),
);

interface CheckedAccess {
  userId: string;
  /** the session: the refresh token family the access token was issued with */
  familyId: string;
  expiresAt: number;
}

// Access tokens are short-lived signed tokens naming their session (the refresh token family).
// The signature is checked once per token; the session in the database at most once a second
// per session (SESSION_RECHECK_MS), so a log out through this instance refuses the access
// token at once and one through another instance within that second. Refresh tokens are
// random, stored only as hashes, and form families: each refresh replaces the token with its
// successor, and a replaced token shown again after the grace ends the family.
export class Tokens {
  // Imported once: handing jose the raw bytes would import the key anew for every token.
  private readonly key: Promise<webcrypto.CryptoKey>;
  // A token's signature is checked once: the same text later only needs its expiry checked.
  // Keyed by the whole token, signature included, so nothing unchecked can match an entry.
  private readonly verified = new Map<string, CheckedAccess>();
  // Per session, when the database last said it was live.
  private readonly liveAt = new Map<string, number>();
  // Sessions ended through this instance: a check that was under way as one ended cannot
  // remember it as live afterwards. Kept as long as the access tokens of any of them last.
  private readonly endedHere = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly now: () => number,
  ) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  issue(userId: string, familyId: string = newId(this.now())): Promise<TokenRecord> {
    return this.mint(this.db, userId, familyId, randomBytes(32).toString('base64url'));
  }

  /**
   * The token that replaces `presented`, worked out from it with the key: every repeat within
   * the grace answers the same successor, so parallel refreshes share one chain and a copy
   * used beside it never starts a second one. Nobody without the key can tell it in advance.
   */
  private successorOf(presented: string): string {
    return createHmac('sha256', this.secret)
      .update(`refresh successor\0${presented}`)
      .digest('base64url');
  }

  private async accessRecord(
    userId: string,
    familyId: string,
    refreshToken: string,
    refreshExpiresAt: number,
  ): Promise<TokenRecord> {
    const now = this.now();
    const accessExpiresAt = now + ACCESS_LIFETIME_MS;
    const accessToken = await new SignJWT({ typ: 'access', sid: familyId })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(ISSUER)
      .setSubject(userId)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(accessExpiresAt / 1000))
      .sign(await this.key);
    return {
      accessToken,
      refreshToken,
      accessTokenExpiresAt: new Date(Math.floor(accessExpiresAt / 1000) * 1000).toISOString(),
      refreshTokenExpiresAt: new Date(refreshExpiresAt).toISOString(),
    };
  }

  private async mint(
    db: Db,
    userId: string,
    familyId: string,
    refreshToken: string,
  ): Promise<TokenRecord> {
    const now = this.now();
    const refreshExpiresAt = now + REFRESH_LIFETIME_MS;
    await db
      .insertInto('refreshTokens')
      .values({
        id: newId(now),
        tokenHash: hashToken(refreshToken),
        familyId,
        userId,
        expiresAt: refreshExpiresAt,
        createdAt: now,
        rotatedAt: null,
        revokedAt: null,
      })
      .execute();
    return this.accessRecord(userId, familyId, refreshToken, refreshExpiresAt);
  }

  /** A token whose signature was checked and that has not expired yet. */
  private checked(token: string): CheckedAccess | undefined {
    const known = this.verified.get(token);
    if (!known) return undefined;
    if (this.now() < known.expiresAt) return known;
    this.verified.delete(token);
    return undefined;
  }

  private async signatureChecked(token: string): Promise<CheckedAccess> {
    const known = this.checked(token);
    if (known) return known;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string') throw new Error('kind');
      // Tokens from before sessions were named cannot be ended by a log out: refresh them.
      if (typeof payload.sid !== 'string' || typeof payload.exp !== 'number') {
        throw new Error('session');
      }
      const checked = { userId: payload.sub, familyId: payload.sid, expiresAt: payload.exp * 1000 };
      if (this.verified.size >= VERIFIED_KEPT) {
        this.verified.delete(this.verified.keys().next().value!);
      }
      this.verified.set(token, checked);
      return checked;
    } catch {
      throw unauthorized('The access token is not valid or has expired');
    }
  }

  private ended(): never {
    throw unauthorized('The session has ended; sign in again');
  }

  /** The database's answer on a session, remembered; 401 for an ended one. */
  private liveOrEnded(checked: CheckedAccess, rows: unknown[], now: number): string {
    if (rows.length === 0 || this.endedHere.has(checked.familyId)) {
      this.liveAt.delete(checked.familyId);
      return this.ended();
    }
    keepBounded(this.liveAt, checked.familyId, now);
    return checked.userId;
  }

  /** Remembers that a session ended through this instance, refusing its tokens from now on. */
  private endedNow(familyId: string): void {
    const now = this.now();
    this.liveAt.delete(familyId);
    for (const [id, at] of this.endedHere) {
      if (now - at <= ACCESS_LIFETIME_MS) break;
      this.endedHere.delete(id);
    }
    keepBounded(this.endedHere, familyId, now);
  }

  /**
   * The user id of a valid access token of a live session; 401 otherwise. Answers at once,
   * without a promise, when both are known without waiting: a checked token of a session
   * confirmed live within SESSION_RECHECK_MS, or asked about on SQLite.
   */
  access(token: string): string | Promise<string> {
    const known = this.checked(token);
    const now = this.now();
    if (known) {
      const at = this.liveAt.get(known.familyId);
      if (at !== undefined && now - at < SESSION_RECHECK_MS) return known.userId;
      const query = liveToken(this.db, { familyId: known.familyId });
      const rows = directReadsOf(this.db)?.(query.sql, query.parameters);
      if (rows) return this.liveOrEnded(known, rows, now);
    }
    return this.signatureChecked(token).then(async (checked) => {
      const live = await rowsOf(this.db, liveToken(this.db, { familyId: checked.familyId }));
      return this.liveOrEnded(checked, live, now);
    });
  }

  /** The user id of a valid access token of a live session; 401 otherwise. */
  async verifyAccess(token: string): Promise<string> {
    return this.access(token);
  }

  async refresh(presented: string): Promise<TokenRecord> {
    const tokenHash = hashToken(presented);
    const known = await this.db
      .selectFrom('refreshTokens')
      .select('userId')
      .where('tokenHash', '=', tokenHash)
      .executeTakeFirst();
    if (!known) throw unauthorized('The refresh token is not valid or has expired');

    // One refresh of a user at a time: a reuse that ends the family cannot interleave with a
    // refresh of its newest token, which would otherwise add a live token to an ended family.
    let ended: string | undefined;
    const outcome = await writeTransaction(this.db, async (trx) => {
      await lockedUsers(trx, [known.userId]);
      const row = await trx
        .selectFrom('refreshTokens')
        .selectAll()
        .where('tokenHash', '=', tokenHash)
        .executeTakeFirst();
      const now = this.now();
      if (!row || row.revokedAt !== null || row.expiresAt <= now) return 'invalid' as const;
      const successor = this.successorOf(presented);
      if (row.rotatedAt === null) {
        await trx
          .updateTable('refreshTokens')
          .set({ rotatedAt: now })
          .where('id', '=', row.id)
          .execute();
        return this.mint(trx, row.userId, row.familyId, successor);
      }
      if (now - row.rotatedAt <= REUSE_GRACE_MS) {
        // A repeat within the grace: the same successor again, with an access token of its own.
        const next = await trx
          .selectFrom('refreshTokens')
          .select(['expiresAt', 'revokedAt'])
          .where('tokenHash', '=', hashToken(successor))
          .executeTakeFirst();
        if (!next || next.revokedAt !== null || next.expiresAt <= now) return 'invalid' as const;
        return { successor, expiresAt: next.expiresAt, userId: row.userId, familyId: row.familyId };
      }

      // A replaced token came back long after: it may have been copied, so end the whole family.
      ended = row.familyId;
      await trx
        .updateTable('refreshTokens')
        .set({ revokedAt: now })
        .where('familyId', '=', row.familyId)
        .where('revokedAt', 'is', null)
        .execute();
      return 'reused' as const;
    });
    if (outcome === 'invalid') throw unauthorized('The refresh token is not valid or has expired');
    if (outcome === 'reused') {
      this.endedNow(ended!);
      throw unauthorized('The refresh token was already used; sign in again');
    }
    if ('successor' in outcome) {
      const { userId, familyId, successor, expiresAt } = outcome;
      return this.accessRecord(userId, familyId, successor, expiresAt);
    }
    return outcome;
  }

  /**
   * Ends the session the refresh token belongs to: every token of its family, the current one
   * and any replaced one still in its grace, and every access token issued with them, is
   * refused from now on. An unknown or already ended token changes nothing, so a repeated log
   * out is not an error.
   */
  async revokeFamily(presented: string): Promise<void> {
    const row = await this.db
      .selectFrom('refreshTokens')
      .select('familyId')
      .where('tokenHash', '=', hashToken(presented))
      .executeTakeFirst();
    if (!row) return;
    this.endedNow(row.familyId);
    await this.db
      .updateTable('refreshTokens')
      .set({ revokedAt: this.now() })
      .where('familyId', '=', row.familyId)
      .where('revokedAt', 'is', null)
      .execute();
  }

  /** Drops a user's refresh tokens that can no longer be used. */
  async prune(userId: string): Promise<void> {
    await this.db
      .deleteFrom('refreshTokens')
      .where('userId', '=', userId)
      .where('expiresAt', '<=', this.now())
      .execute();
  }
}

/** Sets `key` last in `map`, dropping the oldest entry beyond SESSIONS_KEPT. */
function keepBounded(map: Map<string, number>, key: string, value: number): void {
  map.delete(key);
  if (map.size >= SESSIONS_KEPT) map.delete(map.keys().next().value!);
  map.set(key, value);
}
