import { createHash, randomBytes } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import type { Db } from '../db/database';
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

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Access tokens are short-lived signed tokens checked without the database. Refresh tokens are
// random, stored only as hashes, and form families: each refresh replaces the token with a new
// one of the same family, and a replaced token shown again after the grace ends the family.
export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly now: () => number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(userId: string, familyId: string = newId(this.now())): Promise<TokenRecord> {
    const now = this.now();
    const accessExpiresAt = now + ACCESS_LIFETIME_MS;
    const refreshExpiresAt = now + REFRESH_LIFETIME_MS;
    const accessToken = await new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(ISSUER)
      .setSubject(userId)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(accessExpiresAt / 1000))
      .sign(this.key);
    const refreshToken = randomBytes(32).toString('base64url');
    await this.db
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
    return {
      accessToken,
      refreshToken,
      accessTokenExpiresAt: new Date(Math.floor(accessExpiresAt / 1000) * 1000).toISOString(),
      refreshTokenExpiresAt: new Date(refreshExpiresAt).toISOString(),
    };
  }

  /** The user id of a valid access token; 401 otherwise. */
  async verifyAccess(token: string): Promise<string> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string') throw new Error('kind');
      return payload.sub;
    } catch {
      throw unauthorized('The access token is not valid or has expired');
    }
  }

  async refresh(presented: string): Promise<TokenRecord> {
    const now = this.now();
    const row = await this.db
      .selectFrom('refreshTokens')
      .selectAll()
      .where('tokenHash', '=', hashToken(presented))
      .executeTakeFirst();
    if (!row || row.revokedAt !== null || row.expiresAt <= now) {
      throw unauthorized('The refresh token is not valid or has expired');
    }

    let rotatedAt = row.rotatedAt;
    if (rotatedAt === null) {
      const claimed = await this.db
        .updateTable('refreshTokens')
        .set({ rotatedAt: now })
        .where('id', '=', row.id)
        .where('rotatedAt', 'is', null)
        .where('revokedAt', 'is', null)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 1n) return this.issue(row.userId, row.familyId);
      // Another request rotated it a moment ago: treat this one as a reuse.
      const again = await this.db
        .selectFrom('refreshTokens')
        .select(['rotatedAt', 'revokedAt'])
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow();
      if (again.revokedAt !== null) throw unauthorized('The refresh token has been revoked');
      rotatedAt = again.rotatedAt ?? now;
    }

    if (now - rotatedAt <= REUSE_GRACE_MS) return this.issue(row.userId, row.familyId);

    // A replaced token came back long after: it may have been copied, so end the whole family.
    await this.db
      .updateTable('refreshTokens')
      .set({ revokedAt: now })
      .where('familyId', '=', row.familyId)
      .where('revokedAt', 'is', null)
      .execute();
    throw unauthorized('The refresh token was already used; sign in again');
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
