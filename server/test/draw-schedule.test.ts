/*
 * Starts a server whose weekly draw runs every second and checks that the past week is drawn a
 * single time. The setup fills the week with check-ins for three users, two with enough days and
 * one with too few. The test then polls weeklyDraws until a draw appears, waits through further
 * runs, and compares the draw and its rewards with the seeded users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { daysOfWeek } from '../src/money/shared/local-time';
import { pastWeek } from '../src/money/rewards/weekly-draw';
import { addUser } from './helpers/seed';
import { startTestServer, TestClock, type TestServer } from './helpers/server';

// DRAW_SCHEDULE: the services run the weekly draw themselves.

describe('the weekly draw on a schedule', () => {
  let server: TestServer;
  let week: string;
  let users: string[];
  before(async () => {
    // Taken from a TestClock and not from the machine's date; the weekKey of the draw must equal
    // it.
    week = pastWeek(new TestClock().now());
    // Seeded before the services start: a tick during seeding would draw the week half-filled.
    const seedThenStart = async (db: Db) => {
      await migrateToLatest(db);
      users = [await addUser(db), await addUser(db), await addUser(db)];
      for (const [i, userId] of users.entries()) {
        // The third checked in on four days only: not in the draw.
        for (const periodKey of daysOfWeek(week).slice(0, i === 2 ? 4 : 5)) {
          await db
            .insertInto('missionClaims')
            .values({ userId, missionType: 0, periodKey, points: 10, claimedAt: 0 })
            .execute();
        }
      }
    };
    server = await startTestServer({
      env: { DRAW_SCHEDULE: '* * * * * *' },
      migrate: seedThenStart,
    });
  });
  after(() => server.close());

  test('draws the past week at the scheduled times, once', async () => {
    const draws = () => server.db.selectFrom('weeklyDraws').selectAll().execute();
    // Looks every 100 ms for up to about five seconds. If no draw appears, the loop just ends and
    // the count below fails with its message.
    for (let i = 0; i < 50 && (await draws()).length === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // Later runs find the week drawn.
    await new Promise((r) => setTimeout(r, 2_100));
    const done = await draws();
    assert.equal(done.length, 1, 'the schedule never drew');
    assert.equal(done[0].weekKey, week);
    assert.equal(done[0].participants, 2);
    const rewards = await server.db.selectFrom('rewards').select(['userId', 'type']).execute();
    // Both lists are sorted, since the query sets no order. The two users with five days get one
    // reward each, one of type 0 and one of type 1.
    assert.deepEqual(rewards.map((r) => r.userId).sort(), users.slice(0, 2).sort());
    assert.deepEqual(rewards.map((r) => r.type).sort(), [0, 1]);
  });
});
