/*
 * Checks the installed app's entry points from both ends: what Chromium reads in the manifest, and
 * what happens when a file is posted to the share address. The sharing tests sign in, wait until a
 * service worker controls the page, submit a receipt through a real form and follow the page to
 * the filled-in transaction form. The language tests open a context of their own per locale and
 * check the linked manifest, its shortcut names and that the app can be installed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { watchErrors } from './faults';
import { test } from './guarded';
import { phoneWithProfile, screenshot, signInNewUser } from './support';

// The installed app's manifest: shortcuts into a new entry, and a share target that takes a
// receipt shared from another app straight into Photo AI.

const receipt = fs.readFileSync(
  path.join(__dirname, '..', 'server', 'test', 'fixtures', 'receipts', 'myr-clean.png'),
);
/**
 * Upper limit for reading the receipt and moving on to the form, which can outlast Playwright's
 * default wait.
 */
const READING_MS = 45_000;

/**
 * A page has no controller until a worker has activated and claimed it or the page is loaded
 * again, hence the polling. The sharing tests need it before they post: while offline, only the
 * worker can answer the request.
 */
async function controlledByServiceWorker(page: Page) {
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 })
    .toBe(true);
}

/** Submits the share target's form with one file, as the system's share sheet does. */
async function shareFile(page: Page, name: string, type: string, bytes: Buffer) {
  // Only serialisable values pass into the page, so the bytes travel as base64 and are rebuilt
  // there.
  await page.evaluate(
    ({ name, type, data }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'receipt';
      // A file input takes a FileList, which has no constructor; a DataTransfer is the way to
      // build one from script.
      const files = new DataTransfer();
      // atob gives a string with one character per byte, and each character code, 0 to 255,
      // becomes one byte of the file again.
      files.items.add(
        new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], name, { type }),
      );
      input.files = files.files;
      form.append(input);
      // A form outside the document is not submitted, so it is attached first. Submitting it
      // navigates the page, as a real share does.
      document.body.append(form);
      form.submit();
    },
    { name, type, data: bytes.toString('base64') },
  );
}

test.describe('share target and shortcuts', () => {
  test.setTimeout(120_000);

  test('Chromium reads the shortcuts and the share target of the manifest', async ({ page }) => {
    await page.goto('/login');
    // The browser's own reading of the manifest is reached through the DevTools protocol, which
    // Playwright offers for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const { manifest, errors, data } = (await cdp.send('Page.getAppManifest')) as unknown as {
      errors: { message: string }[];
      data: string;
      manifest?: {
        shortcuts?: { name: string; url: string }[];
        shareTarget?: { action: string; method: string; enctype: string; params: unknown };
      };
    };
    expect(errors).toEqual([]);
    const origin = new URL(page.url()).origin;
    // Compared as a whole list, so a missing, extra or reordered shortcut fails. The addresses are
    // expected in full, resolved against the page's origin.
    expect(manifest?.shortcuts?.map((s) => [s.name, s.url])).toEqual([
      ['Add expense', `${origin}/add?type=expense`],
      ['Add income', `${origin}/add?type=income`],
      ['Scan a receipt', `${origin}/photo-ai`],
    ]);
    // (This Chromium's report of the parsed target repeats the action as its encoding; the
    // method is read; the encoding and the file field are checked in the manifest as served.)
    const target = manifest?.shareTarget;
    expect(target?.action).toBe(`${origin}/share-target`);
    expect(String(target?.method)).toMatch(/post/i);
    // Checks the raw manifest text and ignores its other top-level members. The file field's name
    // has to match the input name used when sharing, "receipt".
    expect(JSON.parse(data)).toMatchObject({
      share_target: {
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'receipt', accept: ['image/*', 'application/pdf'] }] },
      },
    });
  });

  test('a receipt shared into the app opens Photo AI, read into the form', async ({ page }) => {
    await signInNewUser(page);
    await controlledByServiceWorker(page);
    await shareFile(page, 'lunch.png', 'image/png', receipt);
    // This address is a stop on the way: it is checked first, with the default wait, before the
    // longer wait for the form.
    await expect(page).toHaveURL(/\/photo-ai\?shared=/);
    await expect(page).toHaveURL(/\/transactions\/form/, { timeout: READING_MS });
    await expect(page.getByText('23.95 MYR', { exact: true })).toBeVisible();
    await expect(page.getByText('Restoran Sri Melati', { exact: true })).toBeVisible();
    await expect(page.getByTestId('attachment-name')).toHaveText('lunch.png');
    await expect(page.getByText('Uploaded', { exact: true })).toBeVisible();
    await screenshot(page, 'share-target-form');
    // The kept copy is gone once read.
    expect(
      await page.evaluate(async () => (await (await caches.open('shared-files')).keys()).length),
    ).toBe(0);
  });

  test('shared while offline, the receipt waits with a notice and is read once back', async ({
    page,
    context,
  }) => {
    await signInNewUser(page);
    await controlledByServiceWorker(page);
    // Goes offline only after the worker has control, since its script could not be fetched any
    // more.
    await context.setOffline(true);
    await shareFile(page, 'lunch.png', 'image/png', receipt);
    await expect(page.getByTestId('shared-waiting')).toBeVisible();
    await screenshot(page, 'share-target-offline');
    // No click or reload follows: the waiting page has to notice the connection and read the
    // receipt by itself.
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/transactions\/form/, { timeout: READING_MS });
    await expect(page.getByText('23.95 MYR', { exact: true })).toBeVisible();
  });
});

// The manifest the page links follows the language, so the installed app's shortcuts are named
// in it. A device in one of the app's languages starts in it.
for (const { locale, lang, names } of [
  { locale: 'zh-CN', lang: 'zh-Hans', names: ['记一笔支出', '记一笔收入', '扫描收据'] },
  {
    locale: 'ms-MY',
    lang: 'ms',
    names: ['Tambah perbelanjaan', 'Tambah pendapatan', 'Imbas resit'],
  },
]) {
  test(`on a device in ${locale}, Chromium reads the shortcuts in it and the app installs`, async ({
    playwright,
  }) => {
    const context = await phoneWithProfile(playwright, test.info().project.use, { locale });
    try {
      // Uses the page the context may have opened with, and makes one only if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      // Watching starts before the first navigation, so errors during the first load count too.
      const watch = await watchErrors(page);
      await page.goto('/login');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
        'href',
        `/manifest.${lang}.webmanifest`,
      );
      await controlledByServiceWorker(page);
      const cdp = await context.newCDPSession(page);
      const { url, errors, manifest } = (await cdp.send('Page.getAppManifest')) as unknown as {
        url: string;
        errors: { message: string }[];
        manifest?: { shortcuts?: { name: string; url: string }[] };
      };
      expect(errors).toEqual([]);
      // The dots are escaped twice, for the template string and for the expression: zh-Hans gives
      // a pattern ending in /manifest\.zh-Hans\.webmanifest.
      expect(url).toMatch(new RegExp(`/manifest\\.${lang}\\.webmanifest$`));
      expect(manifest?.shortcuts?.map((s) => s.name)).toEqual(names);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // An empty list means that Chromium finds nothing that prevents installing.
      expect(installabilityErrors).toEqual([]);
      await screenshot(page, `share-target-login-${lang}`);
      watch.stop();
      watch.check();
    } finally {
      // The test opened this context itself, so it closes it even when a check above has failed.
      await context.close();
    }
  });
}
