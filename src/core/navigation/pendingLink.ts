import { StorageKeys } from '../storage/keys';
import type { SessionStore } from '../storage/session-store';

/** An add link's query, as the address handed it over. */
export type LinkQuery = Record<string, string | string[]>;

/** How long a link opened while signed out waits for the sign-in. */
export const LINK_WAITS_MS = 15 * 60_000;

const KEY = StorageKeys.pendingAddLink;

function isLinkQuery(value: unknown): value is LinkQuery {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every(
    (v) => typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string')),
  );
}

/**
 * The add link waiting through a sign-in, kept in the session store so that a reload of the
 * login or code screen does not lose it. It is handed out once, and not at all once old.
 * A store that fails is read as empty: the link is then only lost, never wrong.
 */
export function createPendingLink(store: SessionStore, now: () => number = Date.now) {
  return {
    async keep(link: LinkQuery): Promise<void> {
      const record = JSON.stringify({ link, keptAt: now() });
      await store.setItem(KEY, record).catch(() => undefined);
    },
    async take(): Promise<LinkQuery | undefined> {
      let text: string | null = null;
      try {
        text = await store.getItem(KEY);
      } catch {
        return undefined;
      }
      await store.removeItem(KEY).catch(() => undefined);
      if (!text) return undefined;
      let record: { link?: unknown; keptAt?: unknown };
      try {
        record = JSON.parse(text) ?? {};
      } catch {
        return undefined;
      }
      const age = now() - Number(record.keptAt);
      // A time ahead of the clock is as untrustworthy as an old one.
      if (!(age >= 0 && age <= LINK_WAITS_MS)) return undefined;
      return isLinkQuery(record.link) ? record.link : undefined;
    },
    async drop(): Promise<void> {
      await store.removeItem(KEY).catch(() => undefined);
    },
  };
}
