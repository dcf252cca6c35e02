// Lighthouse's mobile audit (its default preset: a mid-range phone, simulated slow 4G and a 4×
// slower CPU) of `/home` signed in, on the production web build as the product serves it, beside
// the same audit of a page holding one text served by the same static serving, so that the ratio
// says what the app costs over what any page here costs. Each audit runs in a Chromium of its own
// with a fresh profile: no HTTP cache, no service worker, no saved cache; only the stored token
// record of a returning user, put into the origin's storage before the audit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import Fastify from 'fastify';

import { findChromium, MISSING_MESSAGE } from '../scripts/chromium';
import { registerWeb } from '../server/src/http/web';
import { SAVED_CACHE_KEY } from '../src/app/savedCacheKey';
import { StorageKeys } from '../src/core/storage/keys';
import type { Product } from './product';
import { figure, median, note, ratio } from './support';

const RUNS = 3;
const FLOOR_TEXT = 'One text';

export interface Audit {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  /** script evaluation, parsing and compiling on the main thread */
  bootup: number;
  /** bytes of script downloaded and not run during the load */
  unusedJs: number;
  finalUrl: string;
  /** the service calls the page made and their status */
  calls: { url: string; status: number }[];
}

interface Lhr {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: Record<string, unknown> } | undefined>;
  finalDisplayedUrl: string;
  runtimeError?: { code: string; message: string };
}

const value = (lhr: Lhr, id: string) => {
  const found = lhr.audits[id]?.numericValue;
  if (found === undefined) throw new Error(`Lighthouse gave no ${id}`);
  return found;
};

interface Item {
  [key: string]: unknown;
}
const itemsOf = (lhr: Lhr, id: string) => (lhr.audits[id]?.details?.items ?? []) as Item[];

/** What is done in the audit's browser before the audit, on a page of its own. */
type Prepare = (page: Page, origin: string) => Promise<void>;

/** One audit in a new Chromium, after `prepare` (if any) has set the origin's storage up. */
export async function audit(url: string, prepare?: Prepare): Promise<Audit> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(MISSING_MESSAGE);
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const page = await browser.contexts()[0].newPage();
        await prepare(page, new URL(url).origin);
        await page.close();
      } finally {
        // Lets go of the connection only; the browser stays for the audit.
        await browser.close();
      }
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The stored sign-in must survive; the profile is new, so nothing else is there.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const lhr = result.lhr as unknown as Lhr;
    if (process.env.BENCH_LIGHTHOUSE_DIR) {
      const name = new URL(url).pathname.replace(/\W+/g, '-') || 'root';
      fs.writeFileSync(
        path.join(process.env.BENCH_LIGHTHOUSE_DIR, `lighthouse${name}.json`),
        String(result.report),
      );
    }
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    }
    const calls = itemsOf(lhr, 'network-requests')
      .filter((r) => /\/api-kavren/.test(String(r.url)))
      .map((r) => ({ url: String(r.url), status: Number(r.statusCode) }));
    return {
      score: (lhr.categories.performance.score ?? 0) * 100,
      lcp: value(lhr, 'largest-contentful-paint'),
      fcp: value(lhr, 'first-contentful-paint'),
      tbt: value(lhr, 'total-blocking-time'),
      cls: value(lhr, 'cumulative-layout-shift'),
      bootup: value(lhr, 'bootup-time'),
      unusedJs: Number(lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0),
      finalUrl: lhr.finalDisplayedUrl,
      calls,
    };
  } finally {
    chrome.kill();
  }
}

/** A page of one text served by the product's own static serving, on a port of its own. */
async function serveOneText() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-one-text-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" ` +
      `content="width=device-width, initial-scale=1"><title>${FLOOR_TEXT}</title></head>` +
      `<body><p>${FLOOR_TEXT}</p></body></html>\n`,
  );
  const app = Fastify({ logger: false });
  app.setNotFoundHandler(await registerWeb(app, dir));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Only the stored token record, set from a page of the origin that is not the app. */
const tokensOnly =
  (product: Product): Prepare =>
  async (page, origin) => {
    const record = await product.tokensForOwner();
    await page.goto(`${origin}/build.json`);
    const [key, text] = [StorageKeys.jwtToken, JSON.stringify(record)].map((v) =>
      JSON.stringify(v),
    );
    await page.evaluate(`localStorage.setItem(${key}, ${text})`);
  };

/**
 * A returning phone: home was opened once and wrote what it keeps (the user, the saved cache),
 * then the code went from the browser's caches (HTTP cache, service worker and its caches), as
 * when the browser made room; the device's storage stays.
 */
const returning =
  (product: Product): Prepare =>
  async (page, origin) => {
    await tokensOnly(product)(page, origin);
    // No service worker: it would be gone with the code it keeps.
    await page.addInitScript({
      content: `Object.defineProperty(navigator.serviceWorker, 'register', {
        value: () => new Promise(() => undefined),
      });`,
    });
    await page.goto(`${origin}/home`);
    // The listing's rows are in the saved cache once its first page was answered.
    const [cacheKey, userKey] = [SAVED_CACHE_KEY, StorageKeys.savedUser].map((v) =>
      JSON.stringify(v),
    );
    await page.waitForFunction(
      `localStorage.getItem(${userKey}) !== null &&
        (localStorage.getItem(${cacheKey}) || '').includes('"transactedAt"')`,
      null,
      { timeout: 60_000 },
    );
    // The saved cache is written a moment after each change: let the last one land.
    await page.waitForTimeout(2000);
    await page.goto(`${origin}/build.json`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage' });
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const workers = await page.evaluate(
      'navigator.serviceWorker.getRegistrations().then((r) => r.length)',
    );
    if (workers) throw new Error('a service worker is still registered');
  };

/** Home signed in: the audit must land on home with the user's calls answered. */
async function auditHome(product: Product, prepare: Prepare): Promise<Audit> {
  const result = await audit(`${product.origin}/home`, prepare);
  if (!/\/home$/.test(result.finalUrl)) {
    throw new Error(`the audit of /home ended on ${result.finalUrl}: not signed in?`);
  }
  const failed = result.calls.filter((c) => c.status !== 200);
  if (!result.calls.some((c) => /\/transaction\?/.test(c.url)) || failed.length) {
    throw new Error(
      `home's calls: ${result.calls.map((c) => `${c.url} ${c.status}`).join(', ') || 'none'}`,
    );
  }
  return result;
}

const mid = (runs: Audit[], pick: (a: Audit) => number) => median(runs.map(pick));
const list = (runs: Audit[], pick: (a: Audit) => number, digits = 0) =>
  runs.map((a) => pick(a).toFixed(digits)).join(' / ');

function printFigures(name: string, runs: Audit[], floor: Audit[]) {
  const score = mid(runs, (a) => a.score);
  const lcp = mid(runs, (a) => a.lcp);
  const floorLcp = mid(floor, (a) => a.lcp);
  figure(`Lighthouse mobile, ${name}, performance (target ≥ 90)`, score, 'of 100', 0);
  figure(`Lighthouse mobile, ${name}, LCP (target ≤ 2500 ms)`, lcp, 'ms', 0);
  ratio(`${name}: LCP ÷ one-text page LCP`, lcp, floorLcp);
  figure(
    `Lighthouse mobile, ${name}, FCP`,
    mid(runs, (a) => a.fcp),
    'ms',
    0,
  );
  figure(
    `Lighthouse mobile, ${name}, TBT`,
    mid(runs, (a) => a.tbt),
    'ms',
    0,
  );
  figure(
    `Lighthouse mobile, ${name}, CLS`,
    mid(runs, (a) => a.cls),
    '',
    3,
  );
  figure(
    `Lighthouse mobile, ${name}, script boot-up`,
    mid(runs, (a) => a.bootup),
    'ms',
    0,
  );
  figure(`Lighthouse mobile, ${name}, unused JS`, mid(runs, (a) => a.unusedJs) / 1024, 'KiB', 0);
}

export async function measureLighthouse(product: Product): Promise<void> {
  const floor = await serveOneText();
  try {
    const variants = [
      { name: '/home, returning phone (saved data kept)', prepare: returning(product) },
      { name: '/home, signed in, nothing else stored', prepare: tokensOnly(product) },
    ];
    // One untimed audit of each first: the files come from disk once.
    for (const v of variants) await auditHome(product, v.prepare);
    await audit(`${floor.origin}/`);
    const runs = variants.map(() => [] as Audit[]);
    const bare: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [index, v] of variants.entries()) {
        runs[index].push(await auditHome(product, v.prepare));
      }
      bare.push(await audit(`${floor.origin}/`));
    }
    note(
      `Lighthouse 12, mobile preset (simulated: 150 ms, 1.6 Mbit/s, CPU 4× slower), performance ` +
        `only, a new Chromium profile each audit; the production build as the product serves ` +
        `it; the user holds 100,000 transactions and a partner; median of ${RUNS}, turn about; ` +
        `the floor is a page of one text through the same static serving`,
    );
    for (const [index, v] of variants.entries()) {
      const all = runs[index];
      note(
        `${v.name}: score ${list(all, (a) => a.score)}; LCP ${list(all, (a) => a.lcp)} ms; ` +
          `TBT ${list(all, (a) => a.tbt)} ms; CLS ${list(all, (a) => a.cls, 3)}`,
      );
      printFigures(v.name, all, bare);
    }
    note(`one-text page: LCP ${list(bare, (a) => a.lcp)} ms`);
    figure(
      'Lighthouse mobile, one-text page, performance',
      mid(bare, (a) => a.score),
      'of 100',
      0,
    );
    figure(
      'Lighthouse mobile, one-text page, LCP',
      mid(bare, (a) => a.lcp),
      'ms',
      0,
    );
    figure(
      'Lighthouse mobile, one-text page, TBT',
      mid(bare, (a) => a.tbt),
      'ms',
      0,
    );
    figure(
      'Lighthouse mobile, one-text page, script boot-up',
      mid(bare, (a) => a.bootup),
      'ms',
      0,
    );
  } finally {
    await floor.close();
  }
}
