/*
 * Checks readReceiptGuarded and UserLock against a fake reader whose readings stay open until a
 * test releases or aborts them. Each test builds its own lock, starts a reading for a user id and
 * ends it by success, failure, time limit or caller abort. Where the lock is checked afterwards,
 * through isHeld or by starting another reading, it must be free. No picture is decoded, so the
 * outcome rests on the guard alone.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { HttpError } from '../src/http/errors';
import { readReceiptGuarded, UserLock } from '../src/general/receipts/limits';
import type { ReadOptions, ReceiptReader } from '../src/general/receipts/types';

// One reading at a time per user, and the time limit, with a reader the test controls.

class HeldReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  signals: AbortSignal[] = [];
  private finish: (() => void)[] = [];
  readReceipt(_image: Buffer, _mime: string, _text: string, opts?: ReadOptions) {
    this.signals.push(opts!.signal!);
    return new Promise<{ messageContent: string }>((resolve, reject) => {
      this.finish.push(() => resolve({ messageContent: 'done' }));
      opts?.signal?.addEventListener('abort', () => reject(opts.signal!.reason));
    });
  }
  release() {
    // splice(0) empties the list as it hands it over, so a later release touches only readings
    // started since.
    this.finish.splice(0).forEach((f) => f());
  }
  async close() {}
}

const args = (userId: string, lock: UserLock, more: object = {}) => ({
  userId,
  image: Buffer.alloc(1),
  mime: 'image/png',
  instructionText: '',
  lock,
  ...more,
});

describe('receipt reading limits', () => {
  it('refuses a second reading of the same user while the first runs, not another user', async () => {
    const reader = new HeldReader();
    const lock = new UserLock();
    const first = readReceiptGuarded(reader, args('u1', lock));
    await assert.rejects(readReceiptGuarded(reader, args('u1', lock)), (err) => {
      assert.ok(err instanceof HttpError);
      assert.equal(err.statusCode, 429);
      assert.match(err.message, /already being read/);
      // A missing header gives NaN, and NaN > 0 is false, so this fails on absence as well as on
      // zero.
      assert.ok(Number(err.headers['retry-after']) > 0);
      return true;
    });
    const other = readReceiptGuarded(reader, args('u2', lock));
    // Runs with no await after the second user's call, so the guard must have reached the reader
    // by the time it returned; otherwise that reading would miss the release and stay open.
    reader.release();
    assert.deepEqual(await Promise.all([first, other]), [
      { messageContent: 'done' },
      { messageContent: 'done' },
    ]);
    // Free again once done.
    const again = readReceiptGuarded(reader, args('u1', lock));
    reader.release();
    assert.equal((await again).messageContent, 'done');
  });

  it('frees the user when a reading fails', async () => {
    const lock = new UserLock();
    const failing: ReceiptReader = {
      kind: 'ocr',
      readReceipt: async () => {
        throw new HttpError(400, 'bad picture');
      },
      close: async () => {},
    };
    await assert.rejects(readReceiptGuarded(failing, args('u1', lock)), /bad picture/);
    assert.equal(lock.isHeld('u1'), false);
  });

  it('cuts a reading off with a 504 and aborts the reader', async () => {
    const reader = new HeldReader();
    const lock = new UserLock();
    await assert.rejects(
      readReceiptGuarded(reader, args('u1', lock, { timeLimitMs: 30 })),
      (err) => {
        assert.ok(err instanceof HttpError);
        assert.equal(err.statusCode, 504);
        assert.match(err.message, /took longer than/);
        return true;
      },
    );
    assert.equal(reader.signals[0].aborted, true);
    assert.equal(lock.isHeld('u1'), false);
  });

  it('allows 30 seconds by default', async () => {
    const reader = new HeldReader();
    const lock = new UserLock();
    // Enabled before the reading starts, so that its timer is the mocked one; 29,999 ms must leave
    // the signal alone, and 1 ms more makes the 30,000 ms limit.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const reading = readReceiptGuarded(reader, args('u1', lock));
      mock.timers.tick(29_999);
      assert.equal(reader.signals[0].aborted, false);
      mock.timers.tick(1);
      // Attached in the same synchronous run as the last tick, so the rejection never goes
      // unhandled.
      await assert.rejects(reading, /longer than 30 seconds/);
    } finally {
      mock.timers.reset();
    }
  });

  it('aborts the reader when the caller goes away', async () => {
    const reader = new HeldReader();
    const lock = new UserLock();
    const gone = new AbortController();
    const reading = readReceiptGuarded(reader, args('u1', lock, { signal: gone.signal }));
    // The abort reason must reach the caller unchanged, rather than become a 504.
    gone.abort(new Error('client closed'));
    await assert.rejects(reading, /client closed/);
    assert.equal(lock.isHeld('u1'), false);
  });
});
