// The web build: its main bundle's size, and its cold load to the sign-in form in Chromium beside
// a blank Expo web export built in the same run from this repository's node_modules.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import Fastify from 'fastify';
import type { Browser } from '@playwright/test';

import { registerWeb } from '../server/src/http/web';
import { seenAtScript, type Wanted } from './in-page';
import type { Product } from './product';
import { PHONE, figure, launchChromium, median, note, ratio, root } from './support';

const RUNS = 7;
const BLANK_TEXT = 'Blank Expo app';
const LOG_IN: Wanted = { selector: '[role="button"]', text: 'Log In' };
const BLANK: Wanted = { selector: 'div', text: BLANK_TEXT };

/** The script index.html loads first: the bundle that carries the app. */
function mainBundle(webRoot: string): string {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`${webRoot}/index.html loads no bundle`);
  return path.join(webRoot, src);
}

function bundleSizes(webRoot: string) {
  const bytes = fs.readFileSync(mainBundle(webRoot));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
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

/** Page time from navigation start to the first frame that shows `wanted`, in a new context. */
async function coldLoad(browser: Browser, origin: string, wanted: Wanted): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript({ content: seenAtScript(wanted) });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.__seenAt !== undefined', null, { timeout: 60_000 });
    // What the probe saw is what a user sees: the same element, visible to Playwright too.
    await page
      .locator(wanted.selector, { hasText: wanted.text })
      .last()
      .waitFor({ state: 'visible' });
    return (await page.evaluate('window.__seenAt')) as number;
  } finally {
    await context.close();
  }
}

export async function measureWeb(product: Product, browser?: Browser): Promise<void> {
  const appSizes = bundleSizes(path.join(root, 'dist'));
  const blank = exportBlankApp();
  try {
    const blankSizes = bundleSizes(blank.webRoot);
    note(`blank Expo web export built in ${blank.seconds.toFixed(1)} s (metro cache cleared)`);
    note('bundle sizes: the script index.html loads; gzip at zlib level 6, as a server sends it');
    figure('main JS bundle (dist/), raw', appSizes.raw / 1024, 'KiB');
    figure('main JS bundle (dist/), gzip', appSizes.gzip / 1024, 'KiB');
    figure('blank Expo web export bundle, raw', blankSizes.raw / 1024, 'KiB');
    figure('blank Expo web export bundle, gzip', blankSizes.gzip / 1024, 'KiB');
    ratio('main JS bundle ÷ blank Expo bundle, gzip', appSizes.gzip, blankSizes.gzip);

    const server = await serveStatic(blank.webRoot);
    const ownBrowser = browser ?? (await launchChromium());
    try {
      const appRuns: number[] = [];
      const blankRuns: number[] = [];
      // One untimed load each first (the files come from disk once), then turn about.
      await coldLoad(ownBrowser, product.origin, LOG_IN);
      await coldLoad(ownBrowser, server.origin, BLANK);
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await coldLoad(ownBrowser, product.origin, LOG_IN));
        blankRuns.push(await coldLoad(ownBrowser, server.origin, BLANK));
      }
      const app = median(appRuns);
      const bare = median(blankRuns);
      note(
        `cold load: new context, cache disabled, from navigation start to the first frame that ` +
          `shows it; median of ${RUNS} (app ${appRuns.map(Math.round).join(', ')} ms; ` +
          `blank ${blankRuns.map(Math.round).join(', ')} ms)`,
      );
      figure('web build, cold load to the "Log In" button', app, 'ms', 0);
      figure('blank Expo web export, cold load to its text', bare, 'ms', 0);
      ratio('web build ÷ blank Expo export, cold load', app, bare);
    } finally {
      if (!browser) await ownBrowser.close();
      await server.close();
    }
  } finally {
    fs.rmSync(blank.dir, { recursive: true, force: true });
  }
}
