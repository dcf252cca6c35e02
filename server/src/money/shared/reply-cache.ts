import type { DataChanges, Position } from './data-changes';

// Listing replies kept in memory, each with the data versions of the users it shows. The
// database bumps a user's version in the same transaction as every write to what their
// listing shows (migration 0015), and the versions are read afresh with the caller on every
// request, so an entry is answered only while nothing it shows has changed, on this instance
// or any other: its versions are the current ones, or every step between is a write of this
// instance to rows after the page's next row (data-changes.ts). A page read after the versions
// is never older than them: at worst it is newer, and then the next read, seeing the newer
// version, misses and reads again (or finds the step harmless to it).
//
// A phone asks for the same first page again and again (opening home, coming back to it,
// pulling to refresh); those repeats cost one indexed read of the caller instead of the page's.

/** Keys longer than this (a long search, many label filters) are not kept. */
const KEY_CHARS_AT_MOST = 2048;

/** What a kept reply shows: whose rows, at which versions, and the row after the page. */
export interface Shown {
  owners: readonly string[];
  versions: readonly number[];
  /** The first row after the page; none when the page is the listing's last, or unordered. */
  next?: Position;
}

interface Entry extends Shown {
  body: string;
  versions: readonly number[];
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private chars = 0;

  /** `maxChars`: characters of replies kept in all; 0 keeps none. `onLookup` counts hits. */
  constructor(
    private readonly maxChars: number,
    private readonly changes?: DataChanges,
    private readonly onLookup: (hit: boolean) => void = () => {},
  ) {}

  get size() {
    return this.entries.size;
  }

  /** The reply kept under `key` if it is current at `versions` (of the same owners). */
  get(key: string, versions: readonly number[]): string | undefined {
    const entry = this.entries.get(key);
    const current = entry !== undefined && this.current(entry, versions);
    this.onLookup(current);
    if (!current) return undefined;
    // Most recently used last, so the oldest go first.
    this.entries.delete(key);
    entry.versions = versions;
    this.entries.set(key, entry);
    return entry.body;
  }

  private current(entry: Entry, versions: readonly number[]): boolean {
    if (versions.length !== entry.versions.length) return false;
    for (let i = 0; i < versions.length; i++) {
      if (versions[i] === entry.versions[i]) continue;
      const passes = this.changes?.passes(
        entry.owners[i],
        entry.versions[i],
        versions[i],
        entry.next,
      );
      if (!passes) return false;
    }
    return true;
  }

  set(key: string, body: string, shown: Shown): void {
    if (key.length > KEY_CHARS_AT_MOST || body.length > this.maxChars / 8) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.chars -= old.body.length + key.length;
    }
    this.entries.set(key, { ...shown, body });
    this.chars += body.length + key.length;
    for (const [k, v] of this.entries) {
      if (this.chars <= this.maxChars) break;
      this.entries.delete(k);
      this.chars -= v.body.length + k.length;
    }
  }
}
