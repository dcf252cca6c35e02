// Listing replies kept in memory, each under a key that holds the data versions of the users it
// shows. The database bumps a user's version in the same transaction as every write to what
// their listing shows (migration 0015), and the versions are read afresh with the caller on
// every request, so an entry is found only while nothing it shows has changed, on this instance
// or any other. A page read after the versions is never older than them: at worst it is newer,
// and then the next read, seeing the newer version, misses and reads again.
//
// A phone asks for the same first page again and again (opening home, coming back to it,
// pulling to refresh); those repeats cost one indexed read of the caller instead of the page's.

/** Keys longer than this (a long search, many label filters) are not kept. */
const KEY_CHARS_AT_MOST = 2048;

export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private chars = 0;

  /** `maxChars`: characters of replies kept in all; 0 keeps none. `onLookup` counts hits. */
  constructor(
    private readonly maxChars: number,
    private readonly onLookup: (hit: boolean) => void = () => {},
  ) {}

  get size() {
    return this.entries.size;
  }

  get(key: string): string | undefined {
    const body = this.entries.get(key);
    this.onLookup(body !== undefined);
    if (body === undefined) return undefined;
    // Most recently used last, so the oldest go first.
    this.entries.delete(key);
    this.entries.set(key, body);
    return body;
  }

  set(key: string, body: string): void {
    if (key.length > KEY_CHARS_AT_MOST || body.length > this.maxChars / 8) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.chars -= old.length + key.length;
    }
    this.entries.set(key, body);
    this.chars += body.length + key.length;
    for (const [k, v] of this.entries) {
      if (this.chars <= this.maxChars) break;
      this.entries.delete(k);
      this.chars -= v.length + k.length;
    }
  }
}
