/*
 * Issues six-digit one-time codes and later checks them, with all state in the database, so limits
 * hold across instances sharing it. Issuing writes the code's hash to oneTimeCodes and logs the
 * request in codeRequests, then hands the plain code back to the caller. Consuming counts a try on
 * that same row, compares hashes and marks the row used. Both sides must use the same key and the
 * same spelling of number and purpose, or a right code is refused as wrong.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { ExpressionBuilder } from 'kysely';

import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { ECodeRefusal } from '../../../contract/enums';
import { HttpError, tooManyRequests } from '../http/errors';
import { newId } from '../ids';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 30_000;
export const REQUESTS_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;

/**
 * triesLeft defaults to 0, so every unusable code tells the caller that no try remains.
 */
const refused = (code: ECodeRefusal, message: string, triesLeft = 0) =>
  new HttpError(400, message, {}, { code, triesLeft });
const unusable = (message: string) => refused(ECodeRefusal.Unusable, message);

// One live code per number and purpose. A new request replaces the old code; only a keyed hash
// of the code is stored, so a copy of the database does not reveal live codes.
export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly key: string,
    private readonly now: () => number,
  ) {}

  /**
   * Number and purpose are part of the hashed text, so a code issued for one purpose does not
   * match under another.
   */
  private hash(phoneNumber: string, purpose: string, code: string): string {
    return createHmac('sha256', this.key)
      .update(`one-time-code\n${purpose}\n${phoneNumber}\n${code}`)
      .digest('hex');
  }

  /** Makes and stores a fresh code, or throws 429 when the number asked too often. */
  async issue(phoneNumber: string, purpose: string): Promise<string> {
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042". The code
    // stays a string because its leading zeros are hashed too.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    const row = {
      phoneNumber,
      purpose,
      codeHash: this.hash(phoneNumber, purpose, code),
      expiresAt: now + CODE_LIFETIME_MS,
      attempts: 0,
      consumedAt: null,
      sentAt: now,
    };
    // A throw in here rolls everything back: a request refused by the hourly limit leaves the
    // previous code and its sentAt as they were.
    await this.db.transaction().execute(async (trx) => {
      // The conditional upsert claims the number's row; on PostgreSQL its row lock also makes
      // parallel requests for one number wait for each other until this transaction ends.
      const claimed = await trx
        .insertInto('oneTimeCodes')
        .values(row)
        .onConflict((oc) =>
          oc
            .columns(['phoneNumber', 'purpose'])
            .doUpdateSet({
              codeHash: row.codeHash,
              expiresAt: row.expiresAt,
              attempts: 0,
              consumedAt: null,
              sentAt: now,
            })
            .where('oneTimeCodes.sentAt', '<=', now - RESEND_GAP_MS),
        )
        .returning('sentAt')
        .executeTakeFirst();
      if (!claimed) {
        const last = await trx
          .selectFrom('oneTimeCodes')
          .select('sentAt')
          .where('phoneNumber', '=', phoneNumber)
          .where('purpose', '=', purpose)
          .executeTakeFirst();
        // A code sent 12.4 seconds ago gives 17.6 seconds to wait, which the message rounds up to
        // 18.
        const wait = ((last?.sentAt ?? now) + RESEND_GAP_MS - now) / 1000;
        throw tooManyRequests(
          `Please wait ${Math.ceil(wait)} seconds before asking for another code`,
          wait,
        );
      }

      // Dropping this number's entries of an hour or older makes the count below a rolling window.
      // It spans all purposes, while the resend gap applies to each purpose separately.
      await trx
        .deleteFrom('codeRequests')
        .where('phoneNumber', '=', phoneNumber)
        .where('requestedAt', '<=', now - HOUR_MS)
        .execute();
      const recent = await trx
        .selectFrom('codeRequests')
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.min('requestedAt').as('first'),
        ])
        .where('phoneNumber', '=', phoneNumber)
        .executeTakeFirstOrThrow();
      if (Number(recent.count) >= REQUESTS_PER_HOUR) {
        // The wait lasts until the oldest entry leaves the window: a first request 50 minutes ago
        // gives 600 seconds.
        const wait = (Number(recent.first) + HOUR_MS - now) / 1000;
        throw tooManyRequests('Too many codes were asked for this number; try again later', wait);
      }
      // Only requests that pass both limits are logged, so refused ones do not prolong the wait.
      await trx
        .insertInto('codeRequests')
        .values({ id: newId(now), phoneNumber, requestedAt: now })
        .execute();
    });
    return code;
  }

  /** Uses up the code when it matches; any other outcome is a 400 that says why. */
  async consume(phoneNumber: string, purpose: string, code: string): Promise<void> {
    const now = this.now();
    // Both updates below share this condition; a code is already dead at the exact millisecond of
    // expiresAt.
    const live = (eb: ExpressionBuilder<Database, 'oneTimeCodes'>) =>
      eb.and([
        eb('phoneNumber', '=', phoneNumber),
        eb('purpose', '=', purpose),
        eb('consumedAt', 'is', null),
        eb('expiresAt', '>', now),
      ]);

    // Count the try before comparing, so parallel guesses cannot exceed the limit.
    const attempt = await this.db
      .updateTable('oneTimeCodes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where(live)
      .where('attempts', '<', MAX_WRONG_TRIES)
      .returning(['codeHash', 'attempts'])
      .executeTakeFirst();
    if (!attempt) throw await this.explainRefusal(phoneNumber, purpose, now);

    const expected = Buffer.from(attempt.codeHash, 'hex');
    const given = Buffer.from(this.hash(phoneNumber, purpose, code), 'hex');
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      // attempts already includes this try: the fifth wrong one leaves 0, and a sixth finds no row
      // to update.
      const triesLeft = Math.max(0, MAX_WRONG_TRIES - Number(attempt.attempts));
      throw refused(ECodeRefusal.Wrong, 'The code is not correct', triesLeft);
    }
    // Two parallel requests with the right code can both get this far, but only one still finds
    // consumedAt null. Matching codeHash keeps a code issued in the meantime from being used up.
    const used = await this.db
      .updateTable('oneTimeCodes')
      .set({ consumedAt: now })
      .where(live)
      .where('codeHash', '=', attempt.codeHash)
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) throw unusable('The code has already been used');
  }

  /**
   * Returns the error for the caller to throw. The checks run in order, so what is left after them
   * is a row whose tries ran out.
   */
  private async explainRefusal(phoneNumber: string, purpose: string, now: number) {
    const row = await this.db
      .selectFrom('oneTimeCodes')
      .selectAll()
      .where('phoneNumber', '=', phoneNumber)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row) return unusable('No code was asked for this number');
    if (row.consumedAt !== null) return unusable('The code has already been used');
    if (row.expiresAt <= now) return unusable('The code has expired; ask for a new one');
    return unusable('Too many wrong tries; ask for a new code');
  }
}
