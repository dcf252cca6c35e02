import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import SQLite from 'better-sqlite3';

import { MONEY } from './helpers/server';
import { freshPostgres, spawnService, type ServiceProcess } from './helpers/service-process';

// The services run as a child process under a steady stream of writes and are killed with
// SIGKILL at seeded random moments. After each restart on the same data every write that was
// answered 2xx must be there as it was answered, nothing must be there that nobody asked for,
// and the database must open and migrate as on any start. CRASH_SEED repeats a run.

const SEED = Number(process.env.CRASH_SEED ?? 20250515);
const ROUNDS = 5;
const WORKERS = 6;
const USERS = 3;
const TOKEN_SECRET = 'crash-test-token-secret-long-enough-to-use';
const KILL_AT_STATEMENT = path.join(__dirname, 'helpers/kill-at-statement.ts');
const postgres = !!process.env.DATABASE_URL;

/** mulberry32: small, seeded, good enough to pick moments and operations. */
function random(seed: number) {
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
const ZONE = `${hoursToNoon < 0 ? '-' : '+'}${String(Math.abs(hoursToNoon)).padStart(2, '0')}:00`;

interface Reply {
  status: number;
  body: any;
}

/** A call that ends in a reply, or in `null` when the connection failed (the process died). */
async function send(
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

async function get(origin: string, token: string, pathname: string): Promise<any> {
  const reply = await send(origin, 'GET', pathname, token);
  assert.ok(reply && reply.status === 200, `GET ${pathname}: ${JSON.stringify(reply)}`);
  return reply.body;
}

/** Every page of a paged listing. */
async function everyPage(origin: string, token: string, pathname: string): Promise<any[]> {
  const rows: any[] = [];
  for (let page = 1; page < 1000; page++) {
    const body = await get(origin, token, `${pathname}?limit=100&page=${page}`);
    rows.push(...body.data);
    if (!body.pagination.has_next_page) return rows;
  }
  throw new Error(`${pathname} never ended`);
}

const withoutOrigin = (address: string) => address.replace(/^https?:\/\/[^/]+/, '');

// What must survive of each kind of record, field by field (times of change aside).
const project = {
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
type Kind = keyof typeof project;
type Fields = Record<string, unknown>;

interface Entry {
  id: string;
  /** as last answered 2xx (or as found after a restart) */
  state: Fields;
  createdAt?: string;
  /** a change sent without an answer: it may or may not have been applied */
  pending?: Fields;
  busy: boolean;
}

/** What one user's records must be, as far as the answers tell. */
class Ledger {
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

const MISSION_POINTS: Record<number, number> = { 0: 10, 1: 50, 2: 10, 3: 50 };
const CURRENCIES = ['MYR', 'USD', 'SGD', 'EUR'];
const COLORS = ['#FFAA00', '#123456', '#a1b2c3', '#00ff0080'];
const NOTES = [null, '', 'nasi lemak', 'Café “au lait” 🍵', 'line one\nline two', 'x'.repeat(1000)];

/** The steady stream of writes of one worker, until the process is gone. */
async function work(
  origin: string,
  ledgers: Ledger[],
  icons: string[],
  rng: ReturnType<typeof random>,
  stopped: () => boolean,
  names: () => string,
): Promise<void> {
  while (!stopped()) {
    const me = rng.pick(ledgers);
    const op = rng.int(0, 99);
    let ok: boolean;
    if (op < 30) ok = await createTransaction(origin, me, rng);
    else if (op < 50) ok = await updateTransaction(origin, me, rng);
    else if (op < 58) ok = await createCategory(origin, me, rng, icons, names());
    else if (op < 66) ok = await updateCategory(origin, me, rng, icons, names());
    else if (op < 74) ok = await createLabel(origin, me, names());
    else if (op < 82) ok = await updateLabel(origin, me, rng, names());
    else if (op < 92) ok = await updateProfile(origin, me, rng, names());
    else ok = await claim(origin, me, rng);
    if (!ok) return;
  }
}

/** Every write of the stream is valid: anything but a 200 (or a claim's 409) is a fault. */
function expectAnswer(reply: Reply, what: string, conflictAllowed = false) {
  assert.ok(
    reply.status === 200 || (conflictAllowed && reply.status === 409),
    `${what} answered ${reply.status} ${JSON.stringify(reply.body)}`,
  );
}

/** Sends a create; `false` when the process is gone. */
async function create(
  origin: string,
  me: Ledger,
  kind: Kind,
  pathname: string,
  body: Fields,
  expected: Fields,
  idOf: (reply: Reply) => string,
): Promise<boolean> {
  const reply = await send(origin, 'POST', pathname, me.token, body);
  if (!reply) {
    me.unanswered[kind].push(expected);
    return false;
  }
  expectAnswer(reply, pathname);
  me.records[kind].set(idOf(reply), { id: idOf(reply), state: expected, busy: false });
  me.acknowledged += 1;
  return true;
}

/** Sends a change of one record; `false` when the process is gone. */
async function change(
  origin: string,
  me: Ledger,
  entry: Entry,
  pathname: string,
  body: Fields,
  changed: Fields,
  replied?: (reply: Reply) => Fields,
): Promise<boolean> {
  const next = { ...entry.state, ...changed };
  entry.busy = true;
  const reply = await send(origin, 'POST', pathname, me.token, body);
  entry.busy = false;
  if (!reply) {
    entry.pending = next;
    return false;
  }
  expectAnswer(reply, pathname);
  // The answer is the record as stored: it must say what was asked for.
  if (replied) assert.deepEqual(replied(reply), next, `${pathname} answered another record`);
  entry.state = next;
  me.acknowledged += 1;
  return true;
}

function someLabels(me: Ledger, rng: ReturnType<typeof random>): string[] {
  const ids = [...me.records.label.keys()];
  const chosen = new Set<string>();
  for (let i = rng.int(0, Math.min(3, ids.length)); i > 0; i--) chosen.add(rng.pick(ids));
  return [...chosen];
}

function someMoment(rng: ReturnType<typeof random>): string {
  return new Date(Date.UTC(2024, 0, 1) + rng.int(0, 700 * 24 * 3600) * 1000).toISOString();
}

function createTransaction(origin: string, me: Ledger, rng: ReturnType<typeof random>) {
  const body = {
    transactedAt: someMoment(rng),
    transactionCategoryId: rng.pick([...me.records.category.keys()]),
    transactionLabelIds: someLabels(me, rng),
    currency: rng.pick(CURRENCIES),
    amount: rng.int(0, 99_999_999) / 100,
    note: rng.pick(NOTES),
  };
  const expected = project.transaction({ ...body, userId: me.userId, imagePath: null });
  return create(origin, me, 'transaction', '/transaction/create', body, expected, (reply) => {
    assert.deepEqual(project.transaction(reply.body), expected);
    return reply.body._id;
  });
}

function updateTransaction(origin: string, me: Ledger, rng: ReturnType<typeof random>) {
  const idle = me.idle('transaction');
  if (idle.length === 0) return createTransaction(origin, me, rng);
  const entry = rng.pick(idle);
  const changed: Fields = {
    amount: rng.int(0, 99_999_999) / 100,
    note: rng.pick(NOTES),
    transactionLabelIds: someLabels(me, rng),
  };
  if (rng.next() < 0.5) changed.transactedAt = someMoment(rng);
  if (rng.next() < 0.3) changed.transactionCategoryId = rng.pick([...me.records.category.keys()]);
  return change(
    origin,
    me,
    entry,
    '/transaction/update',
    { _id: entry.id, ...changed },
    changed,
    (reply) => project.transaction(reply.body),
  );
}

function createCategory(
  origin: string,
  me: Ledger,
  rng: ReturnType<typeof random>,
  icons: string[],
  name: string,
) {
  const body = {
    type: rng.int(0, 1),
    name,
    imagePath: rng.pick(icons),
    backgroundColor: rng.pick(COLORS),
  };
  const expected = project.category({ ...body, userId: me.userId });
  return create(origin, me, 'category', '/transaction-category/create', body, expected, (r) => {
    return r.body.id;
  });
}

function updateCategory(
  origin: string,
  me: Ledger,
  rng: ReturnType<typeof random>,
  icons: string[],
  name: string,
) {
  const idle = me.idle('category');
  if (idle.length === 0) return Promise.resolve(true);
  const entry = rng.pick(idle);
  const icon = rng.pick(icons);
  const changed = { name, imagePath: withoutOrigin(icon), backgroundColor: rng.pick(COLORS) };
  return change(
    origin,
    me,
    entry,
    '/transaction-category/update',
    { _id: entry.id, ...changed, imagePath: icon },
    changed,
    (reply) => project.category(reply.body),
  );
}

function createLabel(origin: string, me: Ledger, name: string) {
  const expected = project.label({ name, userId: me.userId });
  return create(origin, me, 'label', '/transaction-label/create', { name }, expected, (r) => {
    return r.body.id;
  });
}

function updateLabel(origin: string, me: Ledger, rng: ReturnType<typeof random>, name: string) {
  const idle = me.idle('label');
  if (idle.length === 0) return createLabel(origin, me, name);
  const entry = rng.pick(idle);
  return change(
    origin,
    me,
    entry,
    '/transaction-label/update',
    { _id: entry.id, name },
    { name },
    (r) => project.label(r.body),
  );
}

function updateProfile(origin: string, me: Ledger, rng: ReturnType<typeof random>, name: string) {
  const entry = me.records.profile.get(me.userId)!;
  if (entry.busy) return Promise.resolve(true);
  const changed =
    rng.next() < 0.5 ? { displayName: `Crash ${name}` } : { currency: rng.pick(CURRENCIES) };
  return change(origin, me, entry, '/user/update', changed, changed, (r) =>
    project.profile(r.body),
  );
}

/** The missions a user can finish here: today's check-in and additions, the week's additions. */
async function claim(origin: string, me: Ledger, rng: ReturnType<typeof random>) {
  const open = [0, 2, 3].filter((t) => !me.claimed.has(t) && !me.claimsBusy.has(t));
  if (open.length === 0) return createTransaction(origin, me, rng);
  const missionType = rng.pick(open);
  me.claimsBusy.add(missionType);
  const reply = await send(origin, 'POST', '/point/claim', me.token, {
    entitlement: 'Starter',
    missionType,
  });
  me.claimsBusy.delete(missionType);
  if (!reply) {
    me.claimsUnanswered.add(missionType);
    return false;
  }
  expectAnswer(reply, '/point/claim', true);
  if (reply.status === 200) {
    assert.equal(reply.body.point, MISSION_POINTS[missionType]);
    me.claimed.add(missionType);
    me.acknowledged += 1;
  }
  return true;
}

/**
 * Compares what the restarted services hold with the ledger, and takes in what the answers
 * left open: a change without an answer that was applied, a create without one that was made.
 */
async function checkUser(origin: string, me: Ledger, context: string): Promise<void> {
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

/** The SQLite file is whole, in WAL mode, with no broken references. */
function checkSqliteFile(dataDir: string, context: string) {
  const file = new SQLite(path.join(dataDir, 'money.sqlite'));
  try {
    assert.equal(file.pragma('journal_mode', { simple: true }), 'wal', `${context}: journal mode`);
    assert.equal(file.pragma('integrity_check', { simple: true }), 'ok', `${context}: integrity`);
    assert.deepEqual(file.pragma('foreign_key_check'), [], `${context}: foreign keys`);
  } finally {
    file.close();
  }
}

async function signInOverHttp(origin: string, dataDir: string, phoneNumber: string) {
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

describe('crash safety under SIGKILL', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let service: ServiceProcess | undefined;
  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-crash-'));
    database = await freshPostgres();
  });
  after(async () => {
    await service?.kill();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const start = async () => {
    service = spawnService({ dataDir, databaseUrl: database.url, env: { TOKEN_SECRET } });
    return service.ready;
  };

  test(`every write answered before a kill is there after the restart (seed ${SEED})`, async () => {
    const rng = random(SEED);
    let origin = await start();
    const ledgers: Ledger[] = [];
    for (let i = 0; i < USERS; i++) {
      const phone = `+6019${String(process.pid % 10_000).padStart(4, '0')}${i}00`;
      ledgers.push(await signInOverHttp(origin, dataDir, phone));
    }
    // The starter categories and the profile as they are before any write of the test.
    await Promise.all(
      ledgers.map(async (me) => {
        for (const c of await everyPage(origin, me.token, '/transaction-category')) {
          me.records.category.set(c._id, { id: c._id, state: project.category(c), busy: false });
        }
        const user = await get(origin, me.token, '/user/detail');
        me.records.profile.set(me.userId, {
          id: me.userId,
          state: project.profile(user),
          busy: false,
        });
      }),
    );
    let serial = 0;
    const names = () => `n${++serial} ${rng.pick(['Kopi', 'Étude', '晚餐', 'Gas', 'Rent'])}`;

    for (let round = 1; round <= ROUNDS; round++) {
      const context = `seed ${SEED}, round ${round}`;
      const icons: string[] = (await get(origin, ledgers[0].token, '/transaction-category/assets'))
        .icons;
      const before = ledgers.reduce((n, me) => n + me.acknowledged, 0);
      let killed = false;
      const workers = Promise.all(
        Array.from({ length: WORKERS }, (_, w) =>
          work(origin, ledgers, icons, random(SEED * 31 + round * 7 + w), () => killed, names),
        ),
      );
      // A fault a worker finds ends the round at once.
      await Promise.race([
        workers,
        new Promise((resolve) => setTimeout(resolve, rng.int(700, 2500))),
      ]);
      killed = true;
      const { signal } = await service!.kill().then(() => service!.exited);
      assert.equal(signal, 'SIGKILL');
      await workers;
      const answered = ledgers.reduce((n, me) => n + me.acknowledged, 0) - before;
      assert.ok(answered >= 10, `${context}: only ${answered} writes were answered`);

      // The same data: it must open and migrate as on any start.
      origin = await start();
      if (!postgres) checkSqliteFile(dataDir, context);
      for (const me of ledgers) await checkUser(origin, me, context);
    }
    const total = (kind: Kind) => ledgers.reduce((n, me) => n + me.records[kind].size, 0);
    assert.ok(total('transaction') >= 30, `only ${total('transaction')} transactions`);
  });
});

describe('a kill while a new database is being migrated', () => {
  test(`leaves one that the next start migrates and uses (seed ${SEED})`, async () => {
    const rng = random(SEED + 1);
    // Both engines run more than 40 statements before the services listen.
    const points = new Set<number>();
    while (points.size < 4) points.add(rng.int(1, 38));
    for (const [i, n] of [...points].sort((a, b) => a - b).entries()) {
      const context = `seed ${SEED}, killed at statement ${n}`;
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-crash-migrate-'));
      const database = await freshPostgres();
      const service = { databaseUrl: database.url, dataDir };
      try {
        const dying = spawnService({
          ...service,
          preload: [KILL_AT_STATEMENT],
          env: { TOKEN_SECRET, KILL_AT_STATEMENT: String(n) },
        });
        const end = await dying.exited;
        assert.equal(end.signal, 'SIGKILL', `${context}: it was not killed\n${dying.output()}`);
        assert.doesNotMatch(dying.output(), /Open http/, `${context}: it was killed too late`);

        const again = spawnService({ ...service, env: { TOKEN_SECRET } });
        try {
          const origin = await again.ready;
          if (!postgres) checkSqliteFile(dataDir, context);
          const me = await signInOverHttp(origin, dataDir, `+6018${String(i).padStart(7, '0')}`);
          const [category] = await everyPage(origin, me.token, '/transaction-category');
          assert.ok(category, `${context}: no starter categories`);
          const made = await send(origin, 'POST', '/transaction/create', me.token, {
            transactedAt: '2025-05-15T04:00:00.000Z',
            transactionCategoryId: category._id,
            currency: 'MYR',
            amount: 12.5,
          });
          assert.equal(made?.status, 200, `${context}: ${JSON.stringify(made)}`);
        } finally {
          await again.kill();
        }
      } finally {
        await database.drop();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    }
  });
});
