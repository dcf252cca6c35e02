import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { MONEY } from './server';

// What the crash-safety suite knows of each user's records from the answers it got, and the
// check of a restarted service against it.

export type Rng = ReturnType<typeof random>;

/** mulberry32: small, seeded, good enough to pick moments and operations. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: T[]): T => items[Math.floor(next() * items.length)],
  };
}

// Days and weeks are the user's own: name a zone in which it is now about noon, so that no
// day or week ends while the test runs and the claims of a day stay that day's.
const hoursToNoon = 12 - new Date().getUTCHours();
export const ZONE = `${hoursToNoon < 0 ? '-' : '+'}${String(Math.abs(hoursToNoon)).padStart(2, '0')}:00`;

export interface Reply {
  status: number;
  body: any;
}

/** A call that ends in a reply, or in `null` when the connection failed (the process died). */
export async function send(
  origin: string,
  method: string,
  pathname: string,
  token?: string,
  body?: unknown,
): Promise<Reply | null> {
  const headers: Record<string, string> = { 'x-time-zone-offset': ZONE };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let status: number;
  let text: string;
  try {
    const response = await fetch(`${origin}${MONEY}${pathname}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    status = response.status;
    text = await response.text();
  } catch {
    return null;
  }
  return { status, body: text ? JSON.parse(text) : null };
}

export async function get(origin: string, token: string, pathname: string): Promise<any> {
  const reply = await send(origin, 'GET', pathname, token);
  assert.ok(reply && reply.status === 200, `GET ${pathname}: ${JSON.stringify(reply)}`);
  return reply.body;
}

/** Every page of a paged listing. */
export async function everyPage(origin: string, token: string, pathname: string): Promise<any[]> {
  const rows: any[] = [];
  for (let page = 1; page < 1000; page++) {
    const body = await get(origin, token, `${pathname}?limit=100&page=${page}`);
    rows.push(...body.data);
    if (!body.pagination.has_next_page) return rows;
  }
  throw new Error(`${pathname} never ended`);
}

export const withoutOrigin = (address: string) => address.replace(/^https?:\/\/[^/]+/, '');

// What must survive of each kind of record, field by field (times of change aside).
export const project = {
  transaction: (r: any) => ({
    userId: r.userId,
    amount: r.amount,
    currency: r.currency,
    transactedAt: r.transactedAt,
    transactionCategoryId: r.transactionCategoryId,
    transactionLabelIds: r.transactionLabelIds,
    note: r.note,
    imagePath: r.imagePath,
  }),
  category: (r: any) => ({
    userId: r.userId,
    type: r.type,
    name: r.name,
    imagePath: withoutOrigin(r.imagePath),
    backgroundColor: r.backgroundColor,
  }),
  label: (r: any) => ({ userId: r.userId, name: r.name }),
  profile: (r: any) => ({ displayName: r.displayName, currency: r.currency }),
};
export type Kind = keyof typeof project;
export type Fields = Record<string, unknown>;

export interface Entry {
  id: string;
  /** as last answered 2xx (or as found after a restart) */
  state: Fields;
  createdAt?: string;
  /** a change sent without an answer: it may or may not have been applied */
  pending?: Fields;
  busy: boolean;
}

/** What one user's records must be, as far as the answers tell. */
export class Ledger {
  records: Record<Kind, Map<string, Entry>> = {
    transaction: new Map(),
    category: new Map(),
    label: new Map(),
    profile: new Map(),
  };
  /** creates sent without an answer, by kind: each may have been applied once, or not */
  unanswered: Record<Kind, Fields[]> = { transaction: [], category: [], label: [], profile: [] };
  claimed = new Set<number>();
  claimsUnanswered = new Set<number>();
  claimsBusy = new Set<number>();
  acknowledged = 0;

  constructor(
    readonly userId: string,
    public token: string,
  ) {}

  idle(kind: Kind): Entry[] {
    return [...this.records[kind].values()].filter((e) => !e.busy);
  }
}

export const MISSION_POINTS: Record<number, number> = { 0: 10, 1: 50, 2: 10, 3: 50 };

/**
 * Compares what the restarted services hold with the ledger, and takes in what the answers
 * left open: a change without an answer that was applied, a create without one that was made.
 */
export async function checkUser(origin: string, me: Ledger, context: string): Promise<void> {
  const listings: Record<Kind, any[]> = {
    transaction: await everyPage(origin, me.token, '/transaction'),
    category: await everyPage(origin, me.token, '/transaction-category'),
    label: await everyPage(origin, me.token, '/transaction-label'),
    profile: [{ ...(await get(origin, me.token, '/user/detail')), _id: me.userId }],
  };
  for (const kind of Object.keys(project) as Kind[]) {
    const found = new Map(listings[kind].map((r) => [r._id as string, r]));
    for (const entry of me.records[kind].values()) {
      const where = `${context}: ${kind} ${entry.id}`;
      const record = found.get(entry.id);
      assert.ok(record, `${where} was answered 2xx but is gone`);
      const actual = project[kind](record);
      if (!(entry.pending && isDeepStrictEqual(actual, entry.pending))) {
        assert.deepEqual(actual, entry.state, `${where} is not as it was answered`);
      }
      entry.state = actual;
      entry.pending = undefined;
      if (record.createdAt !== undefined) {
        entry.createdAt ??= record.createdAt;
        assert.equal(record.createdAt, entry.createdAt, `${where} changed its createdAt`);
      }
    }
    for (const [id, record] of found) {
      if (me.records[kind].has(id)) continue;
      const actual = project[kind](record);
      const asked = me.unanswered[kind].findIndex((fields) => isDeepStrictEqual(fields, actual));
      assert.ok(asked >= 0, `${context}: ${kind} ${id} is there but nobody made it`);
      me.unanswered[kind].splice(asked, 1);
      me.records[kind].set(id, { id, state: actual, createdAt: record.createdAt, busy: false });
    }
    // A create that did not make it before the kill never will.
    me.unanswered[kind] = [];
  }

  const missions = await get(origin, me.token, '/mission?entitlement=Starter');
  const claimedNow = new Set<number>(
    [...missions.dailyMissions.missions, ...missions.weeklyMissions.missions]
      .filter((m: { isClaimed: boolean }) => m.isClaimed)
      .map((m: { type: number }) => m.type),
  );
  for (const t of me.claimed) assert.ok(claimedNow.has(t), `${context}: the claim of ${t} is gone`);
  for (const t of claimedNow) {
    assert.ok(me.claimed.has(t) || me.claimsUnanswered.has(t), `${context}: ${t} claimed by none`);
  }
  const points = (await get(origin, me.token, '/point/total')).totalPoints;
  const expected = [...claimedNow].reduce((sum, t) => sum + MISSION_POINTS[t], 0);
  assert.equal(points, expected, `${context}: the points are not the sum of the claims`);
  me.claimed = claimedNow;
  me.claimsUnanswered.clear();
}

export async function signInOverHttp(origin: string, dataDir: string, phoneNumber: string) {
  const asked = await send(origin, 'POST', '/user/request-otp', undefined, { phoneNumber });
  assert.equal(asked?.status, 200);
  const outbox = await fs.readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  const line = outbox
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { phoneNumber: string; code: string })
    .reverse()
    .find((l) => l.phoneNumber === phoneNumber)!;
  const verified = await send(origin, 'POST', '/verification/verify', undefined, {
    phoneNumber,
    oneTimePassword: line.code,
    oneTimePasswordType: 'Login',
  });
  assert.equal(verified?.status, 200);
  const token = verified!.body.accessToken as string;
  const user = await get(origin, token, '/user/detail');
  return new Ledger(user._id, token);
}
