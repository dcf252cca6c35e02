/*
 * Starts real service processes against a PostgreSQL cluster that the tests stop and start at
 * will, and watches them over HTTP. The first test keeps workers sending requests through a
 * restart and judges the collected replies; the other two start a service while the database is
 * down, once with time to wait for it and once without. All three share one cluster and run in
 * order, so each leaves it running for whatever comes next. Services and folders are recorded in
 * arrays as they are created, and the closing hook clears them all.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { send, signInOverHttp } from './helpers/crash-ledger';
import { spawnService, type ServiceProcess } from './helpers/service-process';
import {
  startThrowawayPostgres,
  throwawayPostgresMissing,
  type ThrowawayPostgres,
} from './helpers/throwaway-postgres';

// A PostgreSQL of the test's own, restarted while the services are busy, and one that is down
// when they start.

const TOKEN_SECRET = 'restart-test-token-secret-long-enough-to-use';
/**
 * Ten times the pool size of 5 given to the service under load, so many requests compete for few
 * connections.
 */
const WORKERS = 50;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 100 ms until the service reports ready. A refused connection counts as status 0
 * instead of throwing, so polling continues. The deadline is checked only between polls, so one
 * slow reply can overrun it.
 */
async function waitReady(origin: string, ms = 20_000) {
  const until = Date.now() + ms;
  let last = 0;
  while (Date.now() < until) {
    last = await fetch(`${origin}/health/ready`).then(
      (r) => r.status,
      () => 0,
    );
    if (last === 200) return;
    await sleep(100);
  }
  assert.fail(`not ready within ${ms} ms (last status ${last})`);
}

describe('PostgreSQL restarted under load', { skip: throwawayPostgresMissing() }, () => {
  let cluster: ThrowawayPostgres;
  const services: ServiceProcess[] = [];
  const dirs: string[] = [];
  before(async () => {
    cluster = await startThrowawayPostgres();
  });
  // Services stop before the cluster they use, and the folders go last. The optional call covers a
  // cluster that failed to start.
  after(async () => {
    for (const service of services) await service.kill();
    await cluster?.destroy();
    for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true });
  });
  const dataDir = async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-restart-'));
    dirs.push(dir);
    return dir;
  };

  test('the process lives, requests in flight get 503 with Retry-After, then all resume', async () => {
    const dir = await dataDir();
    const service = spawnService({
      dataDir: dir,
      databaseUrl: cluster.url,
      env: { TOKEN_SECRET, DATABASE_POOL_SIZE: '5' },
    });
    services.push(service);
    const origin = await service.ready;
    const me = await signInOverHttp(origin, dir, '+60111222333');
    // Fetched before the outage, so that building an expense later needs no request of its own.
    const categories = await send(origin, 'GET', '/transaction-category?limit=1&page=1', me.token);
    const expense = (note: string) => ({
      amount: 3,
      currency: 'MYR',
      transactedAt: new Date().toISOString(),
      transactionCategoryId: categories!.body.data[0]._id,
      transactionLabelIds: [],
      note,
    });

    // Each worker reads and writes in turn until told to stop; every reply is kept.
    const seen: { status: number; retryAfter: string | null }[] = [];
    let running = true;
    // Even turns read and odd turns write. A network failure is recorded as status 0 instead of
    // ending the worker, so a dropped connection shows up in the final check of statuses.
    const worker = async (n: number) => {
      for (let i = 0; running; i++) {
        const write = i % 2 === 1;
        const response = await fetch(
          `${origin}/api-kavren-money${write ? '/transaction/create' : '/transaction?limit=5&page=1'}`,
          {
            method: write ? 'POST' : 'GET',
            headers: {
              authorization: `Bearer ${me.token}`,
              ...(write ? { 'content-type': 'application/json' } : {}),
            },
            body: write ? JSON.stringify(expense(`w${n}`)) : undefined,
          },
        ).catch((error: unknown) => error as Error);
        if (response instanceof Error) {
          seen.push({ status: 0, retryAfter: null });
          await sleep(20);
          continue;
        }
        // The body is read to its end so that fetch can reuse the connection.
        await response.arrayBuffer();
        seen.push({ status: response.status, retryAfter: response.headers.get('retry-after') });
        // Without this pause the workers would spin on quick 503 replies while the database is
        // down.
        if (response.status === 503) await sleep(20);
      }
    };
    const workers = Array.from({ length: WORKERS }, (_, n) => worker(n));
    await sleep(500);
    await cluster.stop();
    await sleep(1_000);
    await cluster.start();
    await waitReady(origin);
    // Marks how many replies had arrived by the time the service was ready again.
    const restartedAt = seen.length;
    await sleep(500);
    running = false;
    await Promise.all(workers);

    // A null exit code means that the process has not exited; its output is shown if it has.
    assert.equal(service.child.exitCode, null, service.output());
    const statuses = new Map<number, number>();
    for (const { status } of seen) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // Both statuses must occur: a run without any 503 would mean that the outage was never felt,
    // and a 0 or a 500 makes the lists differ.
    assert.deepEqual(
      [...statuses.keys()].sort(),
      [200, 503],
      `every reply is a 200 or a 503: ${JSON.stringify([...statuses])}`,
    );
    // A missing header is null, which Number turns into 0, so it fails this check as well.
    assert.ok(
      seen.filter((s) => s.status === 503).every((s) => Number(s.retryAfter) > 0),
      'each 503 says when to try again',
    );
    // Each worker has at most one request in flight, so up to 50 replies after the mark could
    // belong to earlier requests. A 51st must come from a request begun after it.
    assert.ok(seen.length - restartedAt > WORKERS, 'requests go on after the restart');

    // Once it is back, 50 at once all succeed.
    const again = await Promise.all(
      Array.from({ length: WORKERS }, (_, n) =>
        send(origin, 'POST', '/transaction/create', me.token, expense(`after${n}`)),
      ),
    );
    assert.deepEqual(new Set(again.map((r) => r?.status)), new Set([200]));
  });

  test('a start while the database is down waits, not ready, and comes up with it', async () => {
    await cluster.stop();
    const dir = await dataDir();
    const service = spawnService({
      dataDir: dir,
      databaseUrl: cluster.url,
      env: { TOKEN_SECRET, DATABASE_WAIT_SECONDS: '60' },
    });
    services.push(service);
    // This resolves although the database is down, so it tells only that the service can be
    // reached, not that /health/ready answers 200.
    const origin = await service.ready;
    const live = await fetch(`${origin}/health`);
    assert.deepEqual([live.status, await live.json()], [200, { status: 'ok' }]);
    const ready = await fetch(`${origin}/health/ready`);
    assert.equal(ready.status, 503);
    assert.equal(
      ((await ready.json()) as { checks: { database: string } }).checks.database,
      'down',
    );
    // Sent without a token, yet the expected answer is 503: the missing database is reported ahead
    // of the missing sign-in.
    const asked = await fetch(`${origin}/api-kavren-money/user/detail`);
    assert.equal(asked.status, 503);
    assert.ok(Number(asked.headers.get('retry-after')) > 0);

    // The process must outlast a further stretch of downtime, well inside its 60 seconds of
    // waiting.
    await sleep(1_500);
    assert.equal(service.child.exitCode, null, service.output());
    await cluster.start();
    await waitReady(origin);
    // Signing in goes beyond the readiness check and shows that the late-started service can do
    // real work.
    await signInOverHttp(origin, dir, '+60111222999');
  });

  test('a database that does not come within DATABASE_WAIT_SECONDS stops the start', async () => {
    await cluster.stop();
    const service = spawnService({
      dataDir: await dataDir(),
      databaseUrl: cluster.url,
      env: { TOKEN_SECRET, DATABASE_WAIT_SECONDS: '2' },
    });
    services.push(service);
    // Waits for the exit and not for ready, since this start is meant to fail: code 1, with the 2
    // second limit named in the output.
    const { code } = await service.exited;
    assert.equal(code, 1);
    assert.match(service.output(), /database .*not reachable within 2 s/i);
    await cluster.start();
  });
});
