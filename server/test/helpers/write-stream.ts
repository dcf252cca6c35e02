/*
 * Sends a random mix of writes from one worker and books the outcome of each in an account's
 * ledger. `work` picks a ledger and an operation; the operation builds the request and the state
 * the record should then have, and `create` or `change` sends it and settles the ledger. `claim`
 * sends and books for itself, since missions are tracked by type. A boolean travels back up: false
 * means no reply came and ends the loop, while an unexpected answer throws.
 */
import assert from 'node:assert/strict';

import { LIMITS } from '../../../contract/enums';

import {
  MISSION_POINTS,
  project,
  send,
  withoutOrigin,
  type Entry,
  type Fields,
  type Kind,
  type Ledger,
  type Reply,
  type Rng,
} from './crash-ledger';

// The steady stream of valid writes the crash-safety suite keeps up while it kills the
// services: each answer goes into the writer's ledger, each write left without one is noted as
// one that may or may not have been applied.

const CURRENCIES = ['MYR', 'USD', 'SGD', 'EUR'];
const COLORS = ['#FFAA00', '#123456', '#a1b2c3', '#00ff0080'];
/**
 * Each of these has to be accepted and, after `project.transaction`, come back equal to what was
 * sent, the empty note, the line break and the 1000 characters included.
 */
const NOTES = [null, '', 'nasi lemak', 'Café “au lait” 🍵', 'line one\nline two', 'x'.repeat(1000)];

/** The steady stream of writes of one worker, until the process is gone. */
export async function work(
  origin: string,
  ledgers: Ledger[],
  icons: string[],
  rng: Rng,
  stopped: () => boolean,
  names: () => string,
): Promise<void> {
  while (!stopped()) {
    const me = rng.pick(ledgers);
    const op = rng.int(0, 99);
    let ok: boolean;
    // The bounds are cumulative: 0 to 29 creates a transaction, 30 to 49 updates one, 50 to 57
    // creates a category.
    if (op < 30) ok = await createTransaction(origin, me, rng);
    else if (op < 50) ok = await updateTransaction(origin, me, rng);
    else if (op < 58)
      ok = atCap(me, 'category', LIMITS.categoriesPerUser)
        ? await updateCategory(origin, me, rng, icons, names())
        : await createCategory(origin, me, rng, icons, names());
    else if (op < 66) ok = await updateCategory(origin, me, rng, icons, names());
    else if (op < 74)
      ok = atCap(me, 'label', LIMITS.labelsPerUser)
        ? await updateLabel(origin, me, rng, names())
        : await createLabel(origin, me, names());
    else if (op < 82) ok = await updateLabel(origin, me, rng, names());
    else if (op < 92) ok = await updateProfile(origin, me, rng, names());
    else ok = await claim(origin, me, rng);
    if (!ok) return;
  }
}

/**
 * Whether another create could meet the account's cap: creates left unanswered may be stored,
 * and the other workers may be creating at the same moment, so stop short of it.
 */
function atCap(me: Ledger, kind: 'category' | 'label', cap: number): boolean {
  // With a cap of 100, for example, 75 known records and 5 unanswered creates already reach 80,
  // and `work` updates instead of creating.
  return me.records[kind].size + me.unanswered[kind].length >= cap - 20;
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
    // The id comes only with the reply, so a lost create is remembered by its expected state and
    // has no key in `records`.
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
  // No await lies between choosing the entry and this line, so another worker on the same ledger
  // cannot slip in. Two overlapping changes of one record would leave its final state uncertain,
  // as answers may arrive in another order than the writes were applied.
  entry.busy = true;
  const reply = await send(origin, 'POST', pathname, me.token, body);
  entry.busy = false;
  if (!reply) {
    // `state` stays as it was: after a lost reply the stored record may match either `state` or
    // `pending`.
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

function someLabels(me: Ledger, rng: Rng): string[] {
  const ids = [...me.records.label.keys()];
  const chosen = new Set<string>();
  // Up to three draws, and the set drops repeats, so three draws may give two labels. Without any
  // labels the bound is 0 and nothing is picked from the empty list.
  for (let i = rng.int(0, Math.min(3, ids.length)); i > 0; i--) chosen.add(rng.pick(ids));
  return [...chosen];
}

function someMoment(rng: Rng): string {
  return new Date(Date.UTC(2024, 0, 1) + rng.int(0, 700 * 24 * 3600) * 1000).toISOString();
}

function createTransaction(origin: string, me: Ledger, rng: Rng) {
  // The ledger must already hold a category, since one is picked here without a check. Amounts are
  // drawn in hundredths: 1250 becomes 12.5.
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

function updateTransaction(origin: string, me: Ledger, rng: Rng) {
  const idle = me.idle('transaction');
  if (idle.length === 0) return createTransaction(origin, me, rng);
  const entry = rng.pick(idle);
  const changed: Fields = {
    amount: rng.int(0, 99_999_999) / 100,
    note: rng.pick(NOTES),
    transactionLabelIds: someLabels(me, rng),
  };
  // These two fields are sometimes left out of the request; `change` then expects their old values
  // in the answer.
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

function createCategory(origin: string, me: Ledger, rng: Rng, icons: string[], name: string) {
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

function updateCategory(origin: string, me: Ledger, rng: Rng, icons: string[], name: string) {
  const idle = me.idle('category');
  if (idle.length === 0) return Promise.resolve(true);
  const entry = rng.pick(idle);
  const icon = rng.pick(icons);
  // The request carries the icon as given, while the ledger expects it without its origin. In the
  // call below `imagePath: icon` has to follow the spread, or the shortened path would be sent.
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

function updateLabel(origin: string, me: Ledger, rng: Rng, name: string) {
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

function updateProfile(origin: string, me: Ledger, rng: Rng, name: string) {
  const entry = me.records.profile.get(me.userId)!;
  // An account has one profile entry, so there is no other to pick while it is busy; the turn
  // passes with nothing sent.
  if (entry.busy) return Promise.resolve(true);
  const changed =
    rng.next() < 0.5 ? { displayName: `Crash ${name}` } : { currency: rng.pick(CURRENCIES) };
  return change(origin, me, entry, '/user/update', changed, changed, (r) =>
    project.profile(r.body),
  );
}

/** The missions a user can finish here: today's check-in and additions, the week's additions. */
async function claim(origin: string, me: Ledger, rng: Rng) {
  // A 200 closes a type for this ledger, and a claim in flight holds it back from other workers. A
  // claim left without a reply does not close it, so it may be tried again.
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
  // A 409 leaves the ledger as it was: no points are booked and the type stays open. It can follow
  // a claim that was applied but whose reply was lost.
  if (reply.status === 200) {
    assert.equal(reply.body.point, MISSION_POINTS[missionType]);
    me.claimed.add(missionType);
    me.acknowledged += 1;
  }
  return true;
}
