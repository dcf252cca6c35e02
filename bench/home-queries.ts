// From the home screen's mount to its five queries answered (this and last month's spending of
// the user and of the partner, and the listing's first page), for a user with 1,000,000
// transactions, measured in the browser on the page's own clock; beside the same five calls made
// at once by a plain client outside the browser.
import { performance } from 'node:perf_hooks';

import type { Browser } from '@playwright/test';

import { StorageKeys } from '../src/core/storage/keys';
import { callTimingsScript, homeMountScript } from './in-page';
import { BIG_TRANSACTIONS, PARTNER_TRANSACTIONS, type Product } from './product';
import { PHONE, figure, launchChromium, median, note, ratio } from './support';

const RUNS = 5;
const DASHBOARD = /\/api-kavren-money\/transaction\/dashboard\?/;
const LISTING = /\/api-kavren-money\/transaction\?/;
const FIVE = /\/api-kavren-money\/transaction(\/dashboard)?\?/;
// Home's own listing: its first three rows, for the user. Other listings home asks for (today's
// rows for the reminders, nobody's while the user record loads) are not among the five.
const HOME_LISTING = /\?limit=3&page=1&targetUserId=/;

interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
}

interface HomeRun {
  /** mount to the last of the five responses */
  answered: number;
  /** mount to the first of the five requests */
  firstCall: number;
  /** the five addresses */
  calls: string[];
}

async function homeRun(browser: Browser, product: Product): Promise<HomeRun> {
  // The zone every user's months are cut in for now, so the months the app asks for are the
  // months the service keeps totals of.
  const context = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Kuala_Lumpur' });
  try {
    const page = await context.newPage();
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (FIVE.test(response.url())) statuses.push(response.status());
    });
    const record = await product.tokensFor(product.bigId);
    await page.addInitScript({ content: homeMountScript(StorageKeys.jwtToken, record) });
    // A returning user: the login screen signs in from the stored record, then resets to home.
    await page.goto(`${product.origin}/`);
    await page.waitForFunction('window.__homeAt !== undefined', null, { timeout: 30_000 });
    const homeAt = (await page.evaluate('window.__homeAt')) as number;
    let calls: Timing[] = [];
    const deadline = Date.now() + 30_000;
    for (;;) {
      calls = ((await page.evaluate(callTimingsScript(FIVE))) as Timing[]).filter(
        (c) => c.responseEnd > 0 && (!LISTING.test(c.name) || HOME_LISTING.test(c.name)),
      );
      if (calls.length >= 5 || Date.now() > deadline) break;
      await page.waitForTimeout(20);
    }
    const dashboards = calls.filter((c) => DASHBOARD.test(c.name)).length;
    const listings = calls.filter((c) => LISTING.test(c.name)).length;
    if (dashboards !== 4 || listings !== 1) {
      throw new Error(
        `home made ${dashboards} dashboard and ${listings} listing calls, not 4 and 1`,
      );
    }
    if (statuses.some((s) => s !== 200)) {
      throw new Error(`the home queries answered ${statuses.join(', ')}`);
    }
    if (calls.some((c) => c.startTime < homeAt)) {
      throw new Error('a home query started before the home screen was seen mounting');
    }
    return {
      answered: Math.max(...calls.map((c) => c.responseEnd)) - homeAt,
      firstCall: Math.min(...calls.map((c) => c.startTime)) - homeAt,
      calls: calls.map((c) => c.name),
    };
  } finally {
    await context.close();
  }
}

/** The same five calls at once from a plain client: what the services alone take. */
async function plainClient(product: Product, calls: string[]): Promise<number> {
  const token = (await product.tokensFor(product.bigId)).accessToken!;
  const headers = { authorization: `Bearer ${token}`, 'x-time-zone-offset': '+08:00' };
  const once = async () => {
    const t0 = performance.now();
    await Promise.all(
      calls.map(async (url) => {
        const response = await fetch(url, { headers });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
      }),
    );
    return performance.now() - t0;
  };
  await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) times.push(await once());
  return median(times);
}

export async function measureHome(product: Product, browser?: Browser): Promise<void> {
  const ownBrowser = browser ?? (await launchChromium());
  try {
    // One untimed run: the first reads of the file after seeding come from disk.
    const { calls } = await homeRun(ownBrowser, product);
    const runs: HomeRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await homeRun(ownBrowser, product));
    const answered = runs.map((r) => r.answered);
    const floor = await plainClient(product, calls);
    note(
      `home: ${BIG_TRANSACTIONS.toLocaleString('en')} transactions of the user and ` +
        `${PARTNER_TRANSACTIONS.toLocaleString('en')} of the partner over two years; signed in ` +
        `from a stored token record in a new context (zone Asia/Kuala_Lumpur); page clock from ` +
        `the home screen's elements entering the page (MutationObserver) to the last of the five ` +
        `responses' end (resource timing); median of ${RUNS} (${answered.map(Math.round).join(', ')} ms); the ` +
        `first request leaves ${median(runs.map((r) => r.firstCall)).toFixed(0)} ms after the ` +
        `mount; the plain client makes the same five calls at once, median of ${RUNS * 2}`,
    );
    figure(
      'home screen mount to all five queries answered, 1M rows (target ≤ 150 ms)',
      median(answered),
      'ms',
      0,
    );
    figure('the same five calls at once from a plain client', floor, 'ms', 1);
    ratio('home mount to answered ÷ plain client', median(answered), floor);
  } finally {
    if (!browser) await ownBrowser.close();
  }
}
