/*
 * Two tests join a pair of fresh users, each signed in within a browser context of their own so
 * that their stored sign-ins stay apart. The ID read from the first page reaches the second person
 * as key presses in one test, and in the other as a screenshot turned into a video that a second
 * Chromium plays as its camera. Network handlers and an init script fill arrays while the pages
 * run, and the tests compare those arrays once the screens have settled. Watching a context
 * therefore has to come before its first navigation.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  expect,
  type Page,
} from '@playwright/test';
import sharp from 'sharp';

import { test } from './guarded';
import { addCategory, addTransaction, database, screenshot, signInNewUser } from './support';

// Two people pair through a SHARE ID, typed or scanned from the other's QR code, see each
// other's spending, are told of the partner's expenses, and unpair.

const ZONE = 'Asia/Kuala_Lumpur';
// Sets the zone for the fixture's page; contextOptions hands the same ZONE to contexts made by
// hand, so both people live in one time zone.
test.use({ timezoneId: ZONE });

/** The options of the configured page, for a second person's browser context. */
function contextOptions(extra: BrowserContextOptions = {}): BrowserContextOptions {
  // test.info() works only while a test is running, so this has to be called from inside a test
  // and not while the file loads.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use;
  // `extra` is spread last, so a value passed by the caller wins over the project's.
  return {
    baseURL: process.env.E2E_BASE_URL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId: ZONE,
    ...extra,
  };
}

/**
 * Keeps the page on this machine and lists what it tried to load from elsewhere; grants
 * notices and records each one posted, while the browser still shows it.
 */
async function watch(context: BrowserContext) {
  // The array is returned while the route handler still holds it, so it goes on filling after
  // watch has returned. Callers look at it at the end of the test.
  const external: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    external.push(route.request().url());
    return route.abort();
  });
  await context.grantPermissions(['notifications'], { origin: process.env.E2E_BASE_URL });
  // An init script runs on every navigation before the page's own scripts. The wrapper is thus in
  // place before the app can post a notice, and each full page load starts with an empty list.
  await context.addInitScript(() => {
    const posted: { title: string; body?: string }[] = [];
    (window as unknown as { posted: typeof posted }).posted = posted;
    const Real = window.Notification;
    // Where the browser has no Notification, the list still exists and stays empty, so reading it
    // later does not fail.
    if (!Real) return;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // working for the app.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before super runs, so a notice is listed even if the real constructor throws.
        posted.push({ title, body: options?.body });
        super(title, options);
      }
    }
    (window as unknown as { Notification: unknown }).Notification = Recording;
  });
  return external;
}

/**
 * Works only on pages whose context went through watch; elsewhere window.posted is undefined.
 */
const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: { title: string; body?: string }[] }).posted);

/**
 * Assertions on one element fail when several match, so hidden duplicates of a text are filtered
 * out. `exact` applies to strings; a regular expression decides for itself how much it matches.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * The name a new user is expected to have, from the last four digits: a number ending in 6789
 * gives "User 6789".
 */
const nameOf = (phone: { full: string }) => `User ${phone.full.slice(-4)}`;
const shareBox = (page: Page, n: number) => page.getByTestId(`share-box-${n}`);

async function openShare(page: Page) {
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page).toHaveURL(/\/share$/);
}

/**
 * Returns the ID only after six digits have appeared, because the assertion retries while
 * textContent reads just once.
 */
async function ownShareId(page: Page): Promise<string> {
  const id = page.getByTestId('own-share-id');
  await expect(id).toHaveText(/^\d{6}$/);
  await expect(page.getByTestId('share-id-time')).toContainText(
    /Time Remaining: \d minutes? \d+ seconds?$/,
  );
  return (await id.textContent()) ?? '';
}

/**
 * Matching is exact, so the partner's bare name cannot be satisfied by a "(you)" entry. The
 * missing partner heading shows that the entry form has gone as well.
 */
async function expectConnected(page: Page, me: string, partner: string) {
  await expect(visible(page, 'People with access (2/2)')).toBeVisible();
  await expect(visible(page, `${me} (you)`)).toBeVisible();
  await expect(visible(page, partner)).toBeVisible();
  await expect(visible(page, 'SHARE ID (Partner)')).toHaveCount(0);
}

/**
 * The anchored pattern takes Date and whatever ends in Category or Label, so other chips are not
 * counted. The tests expect 3 for a single person and 5 for a pair, the partner adding a category
 * and a label chip.
 */
const overviewChips = (page: Page) =>
  page
    .getByTestId('filter-chips')
    .filter({ visible: true })
    .getByLabel(/^(Date|.*Category|.*Label)$/);

test.describe('sharing with a partner', () => {
  test('a typed SHARE ID pairs two people, who see each other, get notices, and unpair', async ({
    page: pageA,
    browser,
  }) => {
    const externalA = await watch(pageA.context());
    const contextB = await browser.newContext(contextOptions());
    const externalB = await watch(contextB);
    const pageB = await contextB.newPage();

    const a = await signInNewUser(pageA);
    const b = await signInNewUser(pageB);
    const [nameA, nameB] = [nameOf(a.phone), nameOf(b.phone)];
    // Neither phone asks for a SHARE ID it would be refused.
    const refused: string[] = [];
    // Attached after both sign-ins, so answers to the sign-in codes do not count; from here on,
    // any verification answer of 400 or above is kept for the check at the end.
    for (const page of [pageA, pageB]) {
      page.on('response', (r) => {
        if (r.url().includes('/verification/') && r.status() >= 400) refused.push(r.url());
      });
    }

    // A shows a SHARE ID and its QR code; B types it.
    await openShare(pageA);
    const code = await ownShareId(pageA);
    await expect(pageA.getByLabel(`QR code of ${code}`)).toBeVisible();
    await screenshot(pageA, 'share-own-id');

    await pageB.getByText('Add your partner to view spending together').click();
    await expect(pageB).toHaveURL(/\/share$/);
    // The keys go to whichever box has the focus, so this also proves that the focus moves on by
    // itself after each digit. No button is pressed afterwards: the sixth digit starts the
    // pairing.
    await shareBox(pageB, 1).focus();
    for (const digit of code) await pageB.keyboard.press(digit);
    await expectConnected(pageB, nameB, nameA);
    await screenshot(pageB, 'share-connected');
    await expect(visible(pageB, `Connected with ${nameA}`)).toBeVisible();
    // A sees it too without a reload: the countdown stops and B is listed.
    await expect(visible(pageA, `Connected with ${nameB}`)).toBeVisible();
    await expectConnected(pageA, nameA, nameB);
    await expect(pageA.getByTestId('share-id-time')).toHaveCount(0);
    await screenshot(pageA, 'share-connected-seen-by-sharer');

    // Home: each sees the other's panel, and the overview has the partner's chips.
    await pageA.goto('/home');
    await expect(visible(pageA, `${nameB}'s Spending`)).toBeVisible();
    await pageB.getByLabel('Close', { exact: true }).filter({ visible: true }).click();
    await expect(pageB).toHaveURL(/\/home$/);
    await expect(visible(pageB, `${nameA}'s Spending`)).toBeVisible();
    await expect(visible(pageB, 'Add your partner to view spending together')).toHaveCount(0);
    // Home has more than one "See all": the last visible one leads to the overview with its chips,
    // while the first, used further down, leads to the dashboard.
    await pageB.getByRole('link', { name: 'See all' }).filter({ visible: true }).last().click();
    await expect(overviewChips(pageB)).toHaveCount(5);
    await expect(pageB.getByLabel(`${nameA}'s Category`, { exact: true })).toBeVisible();

    // B spends; A's home announces it.
    const db = database();
    // Written straight into the database, so A's page learns of the expense through the reload
    // below and not through anything B does on screen.
    const coffee = await addCategory(db, b.userId, 'Coffee', 1, { imagePath: '' });
    await addTransaction(db, {
      userId: b.userId,
      categoryId: coffee,
      amount: 12.5,
      currency: 'MYR',
      at: new Date().toISOString(),
    });
    await pageA.reload();
    await expect(pageA.locator('[data-testid^="transaction-"]').first()).toContainText('Coffee');
    // A row of the partner's says whose it is, with their initials.
    const partnerRow = pageA.locator('[data-testid^="transaction-"]').first();
    await expect(partnerRow.getByTestId('row-owner')).toHaveText(nameB);
    // With "User 6789", slice(5, 6) is "6", so the initials are "U6".
    await expect(partnerRow.getByTestId('avatar-initials')).toHaveText(`U${nameB.slice(5, 6)}`);
    // The notice may come some time after the row is drawn, hence the polling. Its amount is
    // written plainly as 12.5, whereas the dashboard below shows 12.50.
    await expect
      .poll(() => notices(pageA))
      .toContainEqual({ title: nameB, body: '12.5 MYR under Coffee Just now' });
    await screenshot(pageA, 'home-with-partner');

    // A's dashboard switches between the two.
    await pageA.getByRole('link', { name: 'See all' }).first().click();
    await expect(pageA).toHaveURL(/\/dashboard/);
    await expect(visible(pageA, 'Spending')).toBeVisible();
    // A has no spending, so A's own dashboard has no currency block. `block` below is a locator
    // that looks again at each use, which lets it serve for B's view and for the return to A's.
    await expect(pageA.getByTestId('currency-block').filter({ visible: true })).toHaveCount(0);
    await pageA.getByLabel(nameB, { exact: true }).filter({ visible: true }).click();
    const block = pageA.getByTestId('currency-block').filter({ visible: true });
    await expect(block).toContainText('12.50 MYR');
    // Coffee is B's one expense, so it makes up the whole 100 percent.
    await expect(block.getByRole('button', { name: 'Coffee' })).toContainText('100.00 %');
    await screenshot(pageA, 'dashboard-partner');
    await pageA.getByLabel(nameA, { exact: true }).filter({ visible: true }).click();
    await expect(block).toHaveCount(0);

    // B removes A: both are back to the unpaired view.
    await pageB.goto('/share');
    await expectConnected(pageB, nameB, nameA);
    // After the removal B asks nothing more of A's records.
    const asksOfA: string[] = [];
    // Attached once the connected screen is complete, so the requests that loaded it are not held
    // against B.
    pageB.on('request', (r) => {
      if (r.url().includes('/transaction/') && r.url().includes(a.userId)) asksOfA.push(r.url());
    });
    await pageB.getByRole('button', { name: 'Remove', exact: true }).click();
    const confirm = pageB.getByRole('alertdialog');
    await expect(confirm).toContainText(`Remove ${nameA}?`);
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(visible(pageB, 'SHARE ID (Partner)')).toBeVisible();
    await expect(pageB.getByTestId('own-share-id')).toHaveText(/^\d{6}$/);
    await expect(visible(pageB, 'People with access (2/2)')).toHaveCount(0);
    // This check does not retry. It stands after the waits for the unpaired view, so that requests
    // caused by the removal have had time to show up.
    expect(asksOfA).toEqual([]);

    // A full navigation, which also gives the page a new, empty list of notices for the check
    // below.
    await pageA.goto('/home');
    await expect(visible(pageA, 'Add your partner to view spending together')).toBeVisible();
    await expect(visible(pageA, `${nameB}'s Spending`)).toHaveCount(0);
    await expect(
      pageA
        .getByText('No transactions yet. Tap Add to record your first one')
        .filter({ visible: true }),
    ).toBeVisible();
    // The fresh page's listing no longer holds B's expense: nothing is announced.
    expect(await notices(pageA)).toEqual([]);
    await pageA.goto('/overview');
    await expect(overviewChips(pageA)).toHaveCount(3);

    expect(refused).toEqual([]);
    expect([...externalA, ...externalB]).toEqual([]);
    await contextB.close();
  });

  test("a scan of the partner's QR code with the camera pairs; without a camera the scanner stays empty", async ({
    page: pageA,
  }) => {
    await watch(pageA.context());
    const a = await signInNewUser(pageA);

    // No camera in this browser: the dialog says so, and closes again.
    await openShare(pageA);
    // Kept for comparison: closing the scanner must bring back this same ID and not a fresh one.
    const code = await ownShareId(pageA);
    await pageA.getByRole('button', { name: /^Scan QR/ }).click();
    await expect(visible(pageA, 'No camera to scan with')).toBeVisible();
    await expect(pageA.locator('video')).toHaveCount(0);
    // Once the dialog has slid in.
    await expect(pageA.getByTestId('qr-no-camera')).toBeInViewport({ ratio: 1 });
    await pageA.waitForTimeout(500);
    await screenshot(pageA, 'scanner-no-camera');
    // The share screen has a Close of its own, so the last visible one is taken as the dialog's.
    await pageA.getByLabel('Close', { exact: true }).filter({ visible: true }).last().click();
    await expect(visible(pageA, 'No camera to scan with')).toHaveCount(0);
    await expect(pageA.getByTestId('own-share-id')).toHaveText(code);

    // B's camera films A's QR code.
    const qr = await pageA.getByTestId('share-qr').screenshot();
    // The video must exist before the second browser starts, because its path is a launch
    // argument.
    const video = await writeFakeVideo(qr);
    const { browser, context: contextB } = await cameraBrowser(video);
    try {
      const externalB = await watch(contextB);
      const pageB = await contextB.newPage();
      const wasm: string[] = [];
      pageB.on('request', (r) => {
        if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).pathname);
      });
      const b = await signInNewUser(pageB);
      await openShare(pageB);
      await pageB.getByRole('button', { name: /^Scan QR/ }).click();
      // Nothing is pressed after the scanner opens: reading the code is enough to pair.
      await expectConnected(pageB, nameOf(b.phone), nameOf(a.phone));
      // The reader came with the web build; nothing was fetched from elsewhere.
      expect(wasm).toEqual([expect.stringMatching(/^\/assets\/.*zxing_reader\.[0-9a-f]+\.wasm$/)]);
      expect(externalB).toEqual([]);

      await pageA.goto('/home');
      await expect(visible(pageA, `${nameOf(b.phone)}'s Spending`)).toBeVisible();
    } finally {
      // The browser goes first, since it plays the file, and then the whole temporary folder.
      // Being in `finally`, both happen when an assertion fails too.
      await browser.close();
      await fs.rm(path.dirname(video), { recursive: true, force: true });
    }
  });
});

/** A Chromium whose camera shows the given video file, for a second person. */
async function cameraBrowser(
  video: string,
): Promise<{ browser: Browser; context: BrowserContext }> {
  // The fake camera is set by launch flags, which a context of the running browser cannot take, so
  // a second browser is needed. It uses the project's executable; undefined leaves the choice to
  // Playwright.
  const browser = await chromium.launch({
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext(contextOptions());
  await context.grantPermissions(['camera'], { origin: process.env.E2E_BASE_URL });
  return { browser, context };
}

/** A still picture as a short Y4M video (4:2:0, full range), the QR code centred on white. */
async function writeFakeVideo(picture: Buffer): Promise<string> {
  // The margins follow from these: (480 - 360) / 2 = 60 above and below, (640 - 360) / 2 = 140
  // left and right. Width and height must stay even, because the colour planes are half as wide
  // and half as high.
  const [width, height, side] = [640, 480, 360];
  // Removing alpha leaves three bytes a pixel, 640 * 480 * 3 = 921600 in all, which the index in
  // `rgb` relies on.
  const { data } = await sharp(picture)
    .resize(side, side, { fit: 'contain', background: '#ffffff' })
    .extend({
      top: (height - side) / 2,
      bottom: (height - side) / 2,
      left: (width - side) / 2,
      right: (width - side) / 2,
      background: '#ffffff',
    })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // One brightness byte per pixel (307200), and one byte of each colour plane per 2 by 2 block
  // (76800 each).
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  // Pixel (2, 1) starts at (1 * 640 + 2) * 3 = 1926.
  const rgb = (px: number, py: number) => {
    const i = (py * width + px) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b] = rgb(px, py);
      // The weights add up to 1, so the result stays within 0 to 255 without clamping; white gives
      // 255.
      y[py * width + px] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      // Averages the four pixels that share one colour sample. Block (319, 239) reads columns 638
      // and 639 of rows 478 and 479, the last ones of the picture.
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [pr, pg, pb] = rgb(cx * 2 + dx, cy * 2 + dy);
        [r, g, b] = [r + pr / 4, g + pg / 4, b + pb / 4];
      }
      // Pure blue gives 0.5 * 255 + 128 = 255.5, which rounds to 256, and a Buffer would store
      // that as 0. The clamp keeps it at 255.
      const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
      // The weights of each colour plane add up to zero, so black, white and grey all come out as
      // 128, the neutral value.
      u[cy * (width / 2) + cx] = clamp(-0.1687 * r - 0.3313 * g + 0.5 * b + 128);
      v[cy * (width / 2) + cx] = clamp(0.5 * r - 0.4187 * g - 0.0813 * b + 128);
    }
  }
  // The planes must follow in the order Y, U, V, right after the frame marker.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-qr-'));
  const file = path.join(dir, 'share-id.y4m');
  // The header must agree with the planes: size, 10 frames a second, progressive, square pixels,
  // 4:2:0. The same frame is written twice, which makes 0.2 seconds of a still picture.
  await fs.writeFile(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
      frame,
      frame,
    ]),
  );
  return file;
}
