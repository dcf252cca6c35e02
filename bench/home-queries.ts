// From the home screen's mount to its five queries answered (this and last month's spending of
// the user and of the partner, and the listing's first page), for a user with 100,000
// transactions, measured in the browser on the page's own clock.
import type { Browser } from '@playwright/test';

import { StorageKeys } from '../src/core/storage/keys';
import { callTimingsScript, homeMountScript } from './in-page';
import { OWN_TRANSACTIONS, PARTNER_TRANSACTIONS, type Product } from './product';
import { PHONE, figure, launchChromium, median, note } from './support';

const RUNS = 5;
const DASHBOARD = /\/api-kavren-money\/transaction\/dashboard\?/;
const LISTING = /\/api-kavren-money\/transaction\?/;
const FIVE = /\/api-kavren-money\/transaction(\/dashboard)?\?/;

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
}

async function homeRun(browser: Browser, product: Product): Promise<HomeRun> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (FIVE.test(response.url())) statuses.push(response.status());
    });
    const record = await product.tokensForOwner();
    await page.addInitScript({ content: homeMountScript(StorageKeys.jwtToken, record) });
    // A returning user: the login screen signs in from the stored record, then resets to home.
    await page.goto(`${product.origin}/`);
    await page.waitForFunction('window.__homeAt !== undefined', null, { timeout: 30_000 });
    const homeAt = (await page.evaluate('window.__homeAt')) as number;
    let calls: Timing[] = [];
    const deadline = Date.now() + 30_000;
    for (;;) {
      calls = ((await page.evaluate(callTimingsScript(FIVE))) as Timing[]).filter(
        (c) => c.responseEnd > 0,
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
    if (statuses.length !== 5 || statuses.some((s) => s !== 200)) {
      throw new Error(`the five home queries answered ${statuses.join(', ')}`);
    }
    if (calls.some((c) => c.startTime < homeAt)) {
      throw new Error('a home query started before the home screen was seen mounting');
    }
    return {
      answered: Math.max(...calls.map((c) => c.responseEnd)) - homeAt,
      firstCall: Math.min(...calls.map((c) => c.startTime)) - homeAt,
    };
  } finally {
    await context.close();
  }
}

export async function measureHome(product: Product, browser?: Browser): Promise<void> {
  const ownBrowser = browser ?? (await launchChromium());
  try {
    // One untimed run: the first reads of the file after seeding come from disk.
    await homeRun(ownBrowser, product);
    const runs: HomeRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await homeRun(ownBrowser, product));
    const answered = runs.map((r) => r.answered);
    note(
      `home: ${OWN_TRANSACTIONS.toLocaleString('en')} transactions of the user and ` +
        `${PARTNER_TRANSACTIONS.toLocaleString('en')} of the partner over two years; signed in ` +
        `from a stored token record in a new context; page clock from the home screen's ` +
        `elements entering the page (MutationObserver) to the last of the five responses' end ` +
        `(resource timing); median of ${RUNS} (${answered.map(Math.round).join(', ')} ms); the ` +
        `first request leaves ${median(runs.map((r) => r.firstCall)).toFixed(0)} ms after the mount`,
    );
    figure('home screen mount to all five queries answered', median(answered), 'ms', 0);
  } finally {
    if (!browser) await ownBrowser.close();
  }
}
