/*
 * Checks the per-user lock that DatabaseReadingLock keeps, using two lock objects on one database.
 * tryAcquire resolves to a release function, or to null while the user's lock is held. Staleness
 * is measured on the test server's clock, so the tests move time forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DatabaseReadingLock } from '../src/general/reading-lock';
import { addUser } from './helpers/seed';
import { startTestServer, type TestServer } from './helpers/server';

// The receipt reading lock as two instances of the services see it: one database, a lock
// object each.

describe('the receipt reading lock in the database', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const STALE_MS = 60_000;
  const instances = () => {
    const { db, clock } = server;
    return [
      new DatabaseReadingLock(db, clock.now, STALE_MS),
      new DatabaseReadingLock(db, clock.now, STALE_MS),
    ];
  };

  test('is held across instances, per user, until given back', async () => {
    const [a, b] = instances();
    const [me, other] = [await addUser(server.db), await addUser(server.db)];
    const release = await a.tryAcquire(me);
    assert.ok(release);
    assert.equal(await b.tryAcquire(me), null);
    // The object that holds the lock is refused as well: it cannot be taken twice.
    assert.equal(await a.tryAcquire(me), null);
    const theirs = await b.tryAcquire(other);
    assert.ok(theirs);
    await release();
    const mine = await b.tryAcquire(me);
    assert.ok(mine);
    await mine();
    await theirs();
  });

  test('parallel takes: exactly one wins', async () => {
    const [a, b] = instances();
    const me = await addUser(server.db);
    // Odd tries go to a and even ones to b, four each.
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).tryAcquire(me)),
    );
    const won = tries.filter(Boolean);
    assert.equal(won.length, 1);
    await won[0]!();
  });

  test('a lock left by a process that died lapses; its late release frees nothing', async () => {
    const [a, b] = instances();
    const me = await addUser(server.db);
    const dead = await a.tryAcquire(me);
    assert.ok(dead);
    // At 59,999 ms the lock still holds; 2 ms more make 60,001, past STALE_MS, and b can take it
    // over.
    server.clock.advance(STALE_MS - 1);
    assert.equal(await b.tryAcquire(me), null);
    server.clock.advance(2);
    const taken = await b.tryAcquire(me);
    assert.ok(taken);
    // This release comes from the lapsed hold, so it must leave b's newer one in place.
    await dead();
    assert.equal(await a.tryAcquire(me), null, 'the new holder lost its lock');
    await taken();
  });
});
