// The web build: its main bundle's size, and its cold load to the sign-in form in Chromium on an
// emulated phone network (5 Mbit/s, 100 ms latency) with the bytes it downloads, beside a blank
// Expo web export built and pre-compressed in the same run from this repository's node_modules
// and served the same way.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import Fastify from 'fastify';
import type { Browser } from '@playwright/test';

import { precompress } from '../scripts/precompress';
import { registerWeb } from '../server/src/http/web';
import { seenAtScript, type Wanted } from './in-page';
import type { Product } from './product';
import { PHONE, figure, launchChromium, median, note, ratio, root } from './support';

const RUNS = 7;
/** The phone network: 5 Mbit/s each way and 100 ms of latency, as Chromium emulates it. */
const NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: 5_000_000 / 8,
  uploadThroughput: 5_000_000 / 8,
};
const BLANK_TEXT = 'Blank Expo app';
const LOG_IN: Wanted = { selector: '[role="button"]', text: 'Log In' };
const BLANK: Wanted = { selector: 'div', text: BLANK_TEXT };

/** The scripts index.html loads at start (the runtime, the shared chunk and the app's entry). */
function startScripts(webRoot: string): string[] {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  if (!srcs.length) throw new Error(`${webRoot}/index.html loads no bundle`);
  return srcs.map((m) => path.join(webRoot, m[1]));
}

function bundleSizes(webRoot: string) {
  const bytes = startScripts(webRoot).map((file) => fs.readFileSync(file));
  const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);
  return {
    raw: sum(bytes.map((b) => b.length)),
    gzip: sum(bytes.map((b) => gzipSync(b).length)),
    brotli: sum(bytes.map((b) => brotliCompressSync(b).length)),
  };
}

/** A minimal Expo app with one Text, exported for the web with the repository's own packages. */
function exportBlankApp(): { dir: string; webRoot: string; seconds: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-blank-expo-'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
  write('package.json', JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  write(
    'index.js',
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      `const App = () => <Text>${BLANK_TEXT}</Text>;`,
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const started = Date.now();
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the blank Expo export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { dir, webRoot: path.join(dir, 'dist'), seconds: (Date.now() - started) / 1000 };
}

/** The blank export served by the product's own static serving, on a port of its own. */
async function serveStatic(webRoot: string) {
  const app = Fastify({ logger: false });
  app.setNotFoundHandler(await registerWeb(app, webRoot));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

interface Load {
  /** page time from navigation start to the first frame that shows the wanted element */
  shownAt: number;
  /** bytes on the wire (headers and encoded bodies) until the network fell quiet after that */
  bytes: number;
  /** the Content-Encoding each script arrived in */
  scriptEncodings: string[];
}

/** A first visit in a new context with the cache disabled, on the emulated phone network. */
async function coldLoad(browser: Browser, origin: string, wanted: Wanted): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    const pending = new Set<string>();
    let bytes = 0;
    let lastActivity = Date.now();
    const scriptEncodings: string[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      pending.add(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') {
        const headers = Object.fromEntries(
          Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
        );
        scriptEncodings.push(String(headers['content-encoding'] ?? 'none'));
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength;
      pending.delete(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      pending.delete(e.requestId);
      lastActivity = Date.now();
    });
    await page.addInitScript({ content: seenAtScript(wanted) });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.__seenAt !== undefined', null, { timeout: 60_000 });
    // What the probe saw is what a user sees: the same element, visible to Playwright too.
    await page
      .locator(wanted.selector, { hasText: wanted.text })
      .last()
      .waitFor({ state: 'visible' });
    const shownAt = (await page.evaluate('window.__seenAt')) as number;
    // What the first visit fetches after the screen shows (pictures, fonts) counts too.
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline && (pending.size > 0 || Date.now() - lastActivity < 1000)) {
      await page.waitForTimeout(100);
    }
    return { shownAt, bytes, scriptEncodings };
  } finally {
    await context.close();
  }
}

export async function measureWeb(product: Product, browser?: Browser): Promise<void> {
  const appSizes = bundleSizes(path.join(root, 'dist'));
  const blank = exportBlankApp();
  try {
    // Served like the app: with the brotli and gzip copies its build would write.
    await precompress(blank.webRoot);
    const blankSizes = bundleSizes(blank.webRoot);
    note(`blank Expo web export built in ${blank.seconds.toFixed(1)} s (metro cache cleared)`);
    note(
      'bundle sizes: the scripts index.html loads at start; gzip at zlib level 6, brotli at ' +
        'its default quality (the build writes its copies at the highest)',
    );
    figure('start JS (dist/), raw', appSizes.raw / 1024, 'KiB');
    figure('start JS (dist/), gzip', appSizes.gzip / 1024, 'KiB');
    figure('start JS (dist/), brotli', appSizes.brotli / 1024, 'KiB');
    figure('blank Expo web export JS, raw', blankSizes.raw / 1024, 'KiB');
    figure('blank Expo web export JS, brotli', blankSizes.brotli / 1024, 'KiB');
    ratio('start JS ÷ blank Expo JS, brotli', appSizes.brotli, blankSizes.brotli);

    const server = await serveStatic(blank.webRoot);
    const ownBrowser = browser ?? (await launchChromium());
    try {
      const appRuns: Load[] = [];
      const blankRuns: Load[] = [];
      // One untimed load each first (the files come from disk once), then turn about.
      await coldLoad(ownBrowser, product.origin, LOG_IN);
      await coldLoad(ownBrowser, server.origin, BLANK);
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await coldLoad(ownBrowser, product.origin, LOG_IN));
        blankRuns.push(await coldLoad(ownBrowser, server.origin, BLANK));
      }
      const app = median(appRuns.map((r) => r.shownAt));
      const bare = median(blankRuns.map((r) => r.shownAt));
      const appBytes = median(appRuns.map((r) => r.bytes));
      const blankBytes = median(blankRuns.map((r) => r.bytes));
      note(
        `cold load: new context, cache disabled, Chromium emulating ${NETWORK.downloadThroughput * 8e-6} Mbit/s ` +
          `and ${NETWORK.latency} ms latency; from navigation start to the first frame that ` +
          `shows it; median of ${RUNS} (app ${appRuns.map((r) => Math.round(r.shownAt)).join(', ')} ms; ` +
          `blank ${blankRuns.map((r) => Math.round(r.shownAt)).join(', ')} ms); scripts arrived as ` +
          `${[...new Set(appRuns.flatMap((r) => r.scriptEncodings))].join(', ')}; bytes are ` +
          `everything on the wire until the network is quiet for 1 s after the screen shows`,
      );
      figure('web build, cold load to the "Log In" button, phone network', app, 'ms', 0);
      figure('blank pre-compressed Expo export, cold load to its text', bare, 'ms', 0);
      ratio('web build ÷ blank Expo export, cold load (target ≤ 2)', app, bare);
      figure('web build, bytes a first visit downloads (target ≤ 450 KiB)', appBytes / 1024, 'KiB');
      figure(
        'blank pre-compressed Expo export, bytes of its first visit',
        blankBytes / 1024,
        'KiB',
      );
      ratio('web build ÷ blank Expo export, first-visit bytes', appBytes, blankBytes);
    } finally {
      if (!browser) await ownBrowser.close();
      await server.close();
    }
  } finally {
    fs.rmSync(blank.dir, { recursive: true, force: true });
  }
}
