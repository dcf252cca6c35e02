// The dashboard of a user with a million transactions, a month and a year, over HTTP from the
// product beside the same statement as plain prepared SQL, and beside the sum over the rows that
// the dashboard read before the monthly totals.
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../server/src/db/database';
import { MALAYSIA_OFFSET_MINUTES } from '../server/src/money/shared/local-time';
import { dashboardQuery, spendingPlan, spendingQuery } from '../server/src/money/transactions/read';
import { MONEY } from '../server/test/helpers/server';
import { plainSql } from './plain-sql';
import { BIG_TRANSACTIONS, type Product } from './product';
import { figure, median, note, ratio } from './support';

const WARMUP = 50;
const RUNS = 200;
const ROWS_RUNS = 15;

/**
 * Calls run one at a time, each awaited before the next starts, so a sample is the time of a lone
 * request with nothing queued behind it. Warm-up calls are awaited but not timed, and a rejection
 * from either loop ends the whole measurement.
 */
async function samples(fn: () => Promise<unknown>, runs = RUNS, warmup = WARMUP) {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  // With the default 200 runs this is the mean of the 100th and 101st sorted times; with 15 it is
  // the 8th, so a few slow outliers hardly move it.
  return median(times);
}

/** The local (+08:00) month before this one, and the local calendar year before this one. */
function ranges(now: number) {
  // Moving the instant forward by the offset makes the UTC getters read local calendar fields,
  // whatever time zone the host is set to.
  const shift = MALAYSIA_OFFSET_MINUTES * 60_000;
  const local = new Date(now + shift);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  // Date.UTC accepts a month of -1 and rolls it into December of the year before, so January needs
  // no case of its own. In January 2025, at(2025, -1) is 1 December 2024 local, which is
  // 2024-11-30T16:00Z once the shift is taken off.
  const at = (year: number, month: number) => Date.UTC(year, month, 1) - shift;
  // Both ends are inclusive: each range stops one millisecond before the next month or year
  // begins.
  return {
    month: { from: at(y, m - 1), to: at(y, m) - 1 },
    year: { from: at(y - 1, 0), to: at(y, 0) - 1 },
  };
}

export async function measureSummaries(product: Product): Promise<void> {
  const token = (await product.tokensFor(product.bigId)).accessToken!;
  const headers = { authorization: `Bearer ${token}` };
  // The product's own file, read through connections of this process.
  const db = openDatabase({ dataDir: product.dataDir });
  const plain = await plainSql({ dataDir: product.dataDir });
  try {
    const { month, year } = ranges(Date.now());
    // The body is read to its end so that the time covers the full reply and the connection can be
    // used again.
    const health = async () => {
      const response = await fetch(`${product.origin}/health`, { headers });
      await response.text();
      if (response.status !== 200) throw new Error(`/health answered ${response.status}`);
    };
    // The target only goes into the printed label; missing it throws nothing.
    for (const [name, range, target] of [
      ['one month', month, 15],
      ['one year', year, 30],
    ] as const) {
      // toISOString ends in Z rather than an offset, so there is no plus sign that a query string
      // would turn into a space.
      const query =
        `startTransactedAt=${new Date(range.from).toISOString()}` +
        `&endTransactedAt=${new Date(range.to).toISOString()}&userId=${product.bigId}`;
      const get = async () => {
        const response = await fetch(`${product.origin}${MONEY}/transaction/dashboard?${query}`, {
          headers,
        });
        const body = (await response.json()) as { expense?: unknown[] };
        // An empty dashboard would be quick and would flatter the figure, so it stops the run.
        if (response.status !== 200 || !body.expense?.length) {
          throw new Error(`the dashboard answered ${response.status} without spending`);
        }
      };
      // Planning and compiling happen once, outside the timed calls, so the plain SQL figure
      // covers just running the statement.
      const plan = await spendingPlan(db, product.bigId, range.from, range.to);
      const compiled = spendingQuery(db, product.bigId, plan).compile();
      const fromRows = dashboardQuery(db, product.bigId, range.from, range.to).compile();
      // Turn about with /health of the same process and client, so load falls on both alike.
      const https: number[] = [];
      const bares: number[] = [];
      // Each round warms up afresh, and the median of the three medians drops one disturbed round:
      // 12, 13 and 40 ms give 13.
      for (let round = 0; round < 3; round++) {
        https.push(await samples(get));
        bares.push(await samples(health));
      }
      const [http, bare] = [median(https), median(bares)];
      const sqlFloor = await samples(() => plain.run(compiled));
      // Fewer runs and two warm-up calls, unlike the other samples, so this ratio of effort is not
      // the same as theirs.
      const rows = await samples(() => plain.run(fromRows), ROWS_RUNS, 2);
      note(
        `dashboard, ${name} (local months in +08:00, ${plan.months ? `${plan.months.first}–${plan.months.last}` : 'no whole month'}, ` +
          `${plan.rows.length} edge ranges) of a user with ${BIG_TRANSACTIONS.toLocaleString('en')} ` +
          `transactions; three medians of ${RUNS} after ${WARMUP}, turn about with GET /health; ` +
          `the row sum median of ${ROWS_RUNS}`,
      );
      figure(`dashboard, ${name}, 1M rows, HTTP median (target ≤ ${target} ms)`, http, 'ms', 2);
      figure(
        `dashboard, ${name}, GET /health of the same process and client, median`,
        bare,
        'ms',
        3,
      );
      ratio(
        `dashboard, ${name}, HTTP ÷ GET /health${name === 'one month' ? ' (target ≤ 3)' : ''}`,
        http,
        bare,
      );
      figure(`dashboard, ${name}, 1M rows, same SQL plain prepared median`, sqlFloor, 'ms', 2);
      ratio(`dashboard, ${name}, HTTP ÷ plain prepared SQL`, http, sqlFloor);
      figure(`dashboard, ${name}, 1M rows, sum over the rows (before the totals)`, rows, 'ms', 1);
    }
  } finally {
    await plain.close();
    await db.destroy();
  }
}
