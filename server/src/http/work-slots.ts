import type { FastifyReply } from 'fastify';

import { tooManyRequests } from './errors';

// Heavy requests (CSV imports and exports) run a bounded number at a time on one instance, and
// one at a time per account, so that one account cannot take every turn. Beyond either, the
// request is refused at once with a 429 rather than queued: a queue would only hold sockets.

export class WorkSlots {
  private readonly holders = new Set<string>();

  constructor(
    /** what the work is, for the refusal: "import", "export" */
    private readonly what: string,
    private readonly atOnce: number,
    private readonly retryAfterSeconds = 5,
  ) {}

  /**
   * Takes a slot for `key` (the account) until the reply has gone or the client went away;
   * throws the 429 when the account or the instance has none free.
   */
  /** The refusal while the account's previous one runs (here or on another instance). */
  busy() {
    return tooManyRequests(
      `Your previous ${this.what} is still running; try again when it is done`,
      this.retryAfterSeconds,
    );
  }

  take(key: string, reply: FastifyReply): void {
    if (this.holders.has(key)) throw this.busy();
    if (this.holders.size >= this.atOnce) {
      throw tooManyRequests(
        `Too many ${this.what}s are running right now; try again shortly`,
        this.retryAfterSeconds,
      );
    }
    this.holders.add(key);
    // "close" comes once the reply has been written out or the connection has gone, whichever
    // is first, so a slot is never kept by a request that has ended.
    reply.raw.once('close', () => this.holders.delete(key));
  }

  /** Gives the slot back before the reply goes out (it goes on "close" in any case). */
  give(key: string): void {
    this.holders.delete(key);
  }
}
