// Makes the exported web app installable and able to open without a connection: icons, a web
// manifest, the tags in index.html that point at them, and a service worker (workbox-build)
// that keeps the app shell and the hashed bundles. The service worker is rebuilt with each
// build, so a new build (announced by build.json) installs a new one, which replaces the old.
import { copyFileSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { LANGUAGE_TAGS, type LanguageTag } from '../contract/enums';
import { bm } from '../src/core/i18n/bm';
import { cn } from '../src/core/i18n/cn';
import { en, type TextTable } from '../src/core/i18n/en';
import { manifestFile } from '../src/core/i18n/manifestFile';

const root = path.resolve(__dirname, '..');
const LOGO = path.join(root, 'src', 'assets', 'images', 'logo.png');

export const THEME_COLOUR = '#005B06';
const BACKGROUND = '#FFFFFF';

// A logo of a few flat colours loses nothing in a 256-colour palette, at half the bytes: the
// browser fetches the manifest's icon on every first visit, beside the app's own code.
const ICON_PNG = { palette: true, compressionLevel: 9 } as const;

async function writeIcons(outDir: string): Promise<void> {
  const dir = path.join(outDir, 'icons');
  mkdirSync(dir, { recursive: true });
  for (const size of [192, 512]) {
    await sharp(LOGO)
      .resize(size, size)
      .png(ICON_PNG)
      .toFile(path.join(dir, `icon-${size}.png`));
  }
  // A maskable icon keeps its picture inside the middle 80 %, on a full background.
  const inner = Math.round(512 * 0.7);
  const logo = await sharp(LOGO).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: BACKGROUND } })
    .composite([{ input: logo, gravity: 'center' }])
    .png(ICON_PNG)
    .toFile(path.join(dir, 'maskable-512.png'));
  await sharp(LOGO)
    .resize(180, 180)
    .flatten({ background: BACKGROUND })
    .png(ICON_PNG)
    .toFile(path.join(dir, 'apple-touch-icon.png'));
}

const SHORTCUT_ICONS = [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }];
export const SHARE_TARGET_PATH = '/share-target';

// One manifest per language, from the app's text tables: the browser shows the installed app's
// description and shortcut names from the manifest the page links, which follows the language.
const TABLES: Record<LanguageTag, TextTable> = { en, 'zh-Hans': cn, ms: bm };

export function manifestOf(name: string, lang: LanguageTag): Record<string, unknown> {
  const text = TABLES[lang];
  return {
    name,
    short_name: 'Money',
    description: text.appDescription,
    lang,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // A long press on the installed app's icon: straight into a new entry or a receipt.
    shortcuts: [
      {
        name: text.shortcutAddExpense,
        short_name: text.shortcutExpenseShort,
        url: '/add?type=expense',
        icons: SHORTCUT_ICONS,
      },
      {
        name: text.shortcutAddIncome,
        short_name: text.shortcutIncomeShort,
        url: '/add?type=income',
        icons: SHORTCUT_ICONS,
      },
      {
        name: text.shortcutScanReceipt,
        short_name: text.shortcutReceiptShort,
        url: '/photo-ai',
        icons: SHORTCUT_ICONS,
      },
    ],
    // A photo or PDF shared from another app: the service worker keeps it and opens Photo AI.
    share_target: {
      action: SHARE_TARGET_PATH,
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: 'receipt', accept: ['image/*', 'application/pdf'] }] },
    },
  };
}

function writeManifests(outDir: string, name: string): void {
  for (const lang of LANGUAGE_TAGS) {
    writeFileSync(
      path.join(outDir, manifestFile(lang)),
      `${JSON.stringify(manifestOf(name, lang), null, 2)}\n`,
    );
  }
}

function linkFromIndex(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const tags = [
    // (the theme colour's meta tag comes from app.json's web.themeColor)
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  ].join('');
  writeFileSync(file, html.replace('</head>', `${tags}</head>`));
}

async function writeServiceWorker(outDir: string): Promise<void> {
  copyFileSync(path.join(__dirname, 'share-target.sw.js'), path.join(outDir, 'share-target.js'));
  const { warnings } = await generateSW({
    // Before the precache's routes: it answers the share target's POST, which they leave alone.
    importScripts: ['/share-target.js'],
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'manifest*.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css,wasm}',
      'assets/**/*.{ttf,woff,woff2,png,jpg,svg}',
    ],
    // build.json must come from the service each time: it is how a page learns of a new build.
    globIgnores: ['build.json', 'sw.js', 'share-target.js', 'workbox-*.js', '**/*.{br,gz}'],
    swDest: path.join(outDir, 'sw.js'),
    // Hashed file names change with their content: no extra revision needed.
    dontCacheBustURLsMatching: /_expo\/static\/|\/assets\/.*\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api-kavren/, /^\/objects\//, /^\/health/],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

export async function addAppShell(outDir: string): Promise<void> {
  const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { name: string };
  };
  await writeIcons(outDir);
  writeManifests(outDir, appJson.expo.name);
  linkFromIndex(outDir);
  await writeServiceWorker(outDir);
}

// Run by the web build on its scratch folder: `tsx scripts/web-app-shell.ts <folder>`.
if (/web-app-shell\.ts$/.test(process.argv[1] ?? '')) {
  addAppShell(path.resolve(process.argv[2] ?? path.join(root, 'dist'))).catch((error: unknown) => {
    console.error(`The app shell could not be written: ${String(error)}`);
    process.exit(1);
  });
}
