import { HttpError } from '../../http/errors';

import type { ReadingLock } from '../reading-lock';
import type { ReceiptReader, ReceiptReading } from './types';

export const READING_TIME_LIMIT_MS = 30_000;

export const busyError = () =>
  new HttpError(429, 'A receipt of yours is already being read. Wait for it to finish.', {
    'retry-after': '5',
  });

export const timeoutError = (ms: number) =>
  new HttpError(
    504,
    `Reading the receipt took longer than ${Math.round(ms / 1000)} seconds and was stopped. Try a sharper photo.`,
  );

/** One reading at a time per user: a second one while the first runs is refused, not queued. */
export class UserLock {
  private readonly held = new Set<string>();

  /** Takes the user's lock, or returns null when it is taken. */
  tryAcquire(userId: string): (() => void) | null {
    if (this.held.has(userId)) return null;
    this.held.add(userId);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(userId);
    };
  }

  isHeld(userId: string): boolean {
    return this.held.has(userId);
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`, and fails with a clear error at that moment
 * even if the work has not yet noticed. An outer signal (the caller went away) aborts it too.
 */
export async function withTimeLimit<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const cutOff = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = timeoutError(ms);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  try {
    return await Promise.race([work(controller.signal), cutOff]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

export interface GuardedReadOptions {
  userId: string;
  image: Buffer;
  mime: string;
  instructionText: string;
  lock: ReadingLock;
  timeLimitMs?: number;
  /** Aborted when the caller has gone away. */
  signal?: AbortSignal;
}

/** A reading as the route runs it: under the user's lock and within the time limit. */
export async function readReceiptGuarded(
  reader: ReceiptReader,
  o: GuardedReadOptions,
): Promise<ReceiptReading> {
  // A lock in memory answers at once, one in the database later.
  const acquiring = o.lock.tryAcquire(o.userId);
  const release = acquiring instanceof Promise ? await acquiring : acquiring;
  if (!release) throw busyError();
  try {
    return await withTimeLimit(
      o.timeLimitMs ?? READING_TIME_LIMIT_MS,
      (signal) => reader.readReceipt(o.image, o.mime, o.instructionText, { signal }),
      o.signal,
    );
  } finally {
    // A lock that cannot be given back (the database is away) lapses by itself.
    await Promise.resolve(release()).catch(() => undefined);
  }
}
