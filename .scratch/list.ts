/*
 * Times one user's transaction listing over HTTP, and the server functions named in the calls
 * below directly, against a test server with two paired, seeded users. Seeding, pairing, the
 * totals rebuild and the statistics refresh all come before the first measurement, so the figures
 * describe a settled database. The direct calls print means, then a CPU profile of the listing is
 * written to disk, and last the listing's median is set against that of `/health`.
 */
import { performance } from 'node:perf_hooks';
import { addUsers, seedUser } from '../bench/services';
import { pair } from '../server/test/helpers/seed';
import { MONEY, startTestServer } from '../server/test/helpers/server';

const DAY = 86400000;
async function main() {
  const server = await startTestServer({ recurringEveryMs: 0, env: { REPLY_CACHE_MB: "0" } });
  server.clock.advance(Date.now() - server.clock.now());
  const now = Date.now();
  const [big, partner] = await addUsers(server.db, now, 2);
  const span = { start: now - 730 * DAY, end: now };
  await seedUser(server.db, now, big, 100_000, true, span);
  await seedUser(server.db, now, partner, 5_000, true, span);
  await pair(server.db, big, partner);
  const { rebuildDerived } = await import('../server/src/money/transactions');
  await rebuildDerived(server.db, 'totals', now);
  const { sql } = await import('kysely');
  // Refreshes the planner's statistics after the bulk seeding, which would otherwise leave it
  // choosing plans from outdated row estimates.
  await sql.raw('analyze').execute(server.db);
  const token = (await server.tokensFor(big)).accessToken!;
  const headers = { authorization: `Bearer ${token}` };
  const d = new Date(now + 8 * 3600000);
  // Last month in a +08:00 calendar: `d` is shifted so that its UTC fields read as local ones. At
  // 2025-03-31T17:00Z, `d` falls in April, so the span runs from 2025-02-28T16:00Z to
  // 2025-03-31T15:59:59.999Z. In January the month index -1 rolls back to December.
  const from = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 1) - 8 * 3600000;
  const to = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3600000 - 1;
  const q = `startTransactedAt=${new Date(from).toISOString()}&endTransactedAt=${new Date(to).toISOString()}&userId=${big}`;
  const get = async (path: string) => {
    const r = await fetch(`${server.origin}${path}`, { headers });
    const t = await r.text();
    if (r.status !== 200) throw new Error(t);
  };
  // Median after 300 untimed requests; with n = 2000 it is index 1000 of the sorted times.
  const time = async (path: string, n = 2000) => {
    for (let i = 0; i < 300; i++) await get(path);
    const ts: number[] = [];
    for (let i = 0; i < n; i++) { const t0 = performance.now(); await get(path); ts.push(performance.now() - t0); }
    ts.sort((a, b) => a - b);
    return ts[n >> 1];
  };
  const { spendingPlan, spendingQuery } = await import('../server/src/money/transactions/read');
  const { pairSharedSpending } = await import('../server/src/money/sharing/balance');
  const { bringUpToDate } = await import('../server/src/money/recurring');
  const { loadUser } = await import('../server/src/money/shared/access');
  const db = server.db;
  // Unlike `time`, this gives a mean, of 200 sequential calls after 50 untimed ones.
  const fn = async (name: string, f: () => Promise<unknown>) => {
    for (let i = 0; i < 50; i++) await f();
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) await f();
    console.log(name, ((performance.now() - t0) / 200).toFixed(3), 'ms');
  };
  await fn('loadUser', () => loadUser(db, big));
  await fn('bringUpToDate', () => bringUpToDate(db, [big], now));
  await fn('spendingPlan', () => spendingPlan(db, big, from, to));
  const plan = await spendingPlan(db, big, from, to);
  console.log(JSON.stringify(plan));
  await fn('spendingQuery', () => spendingQuery(db, big, plan).execute());
  await fn('pairShared', () => pairSharedSpending(db, big, partner, from, to));
  const inspector = await import('node:inspector/promises');
  const session = new inspector.Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  // The median is dropped here; these requests only give the profiler work.
  await time(`${MONEY}/transaction?limit=10&page=1`, 3000);
  const { profile } = await session.post('Profiler.stop');
  (await import('node:fs')).writeFileSync('/tmp/perf-reads-prof/list.cpuprofile', JSON.stringify(profile));
  for (let r = 0; r < 2; r++) {
    const dash = await time(`${MONEY}/transaction?limit=10&page=1`);
    const health = await time('/health');
    console.log('dashboard', dash.toFixed(3), 'health', health.toFixed(3), 'ratio', (dash / health).toFixed(2));
  }
  await server.close();
}
main();
