/*
 * Reads computed colours from the running app and measures them with the WCAG contrast formula,
 * once per colour scheme. Small helpers turn CSS colours into numbers, find the background behind
 * an element and compare the two. One flow walks the main screens, checking sample texts, category
 * icons and the QR code; the other gives two extreme category colours a transaction and a budget
 * each and checks the bars and donut slices drawn from them. Both seed the database after signing
 * in and reload before looking.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { newId } from '../server/src/ids';
import { test } from './guarded';
import {
  addCategory,
  addTransaction,
  database,
  newPhoneNumber,
  screenshot,
  signInNewUser,
  userIdOf,
} from './support';

// The app follows the system's light or dark setting: the same screens in both, each kept as
// a screenshot (e2e-screens/theme-<scheme>-<screen>.png), text readable on its background, and
// category colours, pale or dark, standing out in the donut and the bars.

/** The colour of a CSS colour text, as [r, g, b]. */
const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
/**
 * WCAG relative luminance: each channel is scaled to 0–1, made linear and weighted, green counting
 * most. Black gives 0 and white gives 1.
 */
const luminance = ([r, g, b]: number[]) =>
  [r, g, b]
    .map((v) => v / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
/**
 * The lighter colour is sorted to the front, so the order of the arguments does not matter.
 * Results run from 1 for equal colours to 21 for black on white, 1.05 / 0.05.
 */
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** The colour of the nearest box behind an element (its own parents up) that has one. */
const backgroundOf = (element: Locator) =>
  element.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    // With no coloured box up to the root, white is assumed. A dark screen that paints no
    // background therefore fails the darkness check in expectReadable.
    return 'rgb(255, 255, 255)';
  });

/** The page's background behind the screen and a text's own colour. */
async function colours(page: Page, text: string) {
  const element = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  // Colours are read once, without retrying, so the text must be on screen first.
  await expect(element).toBeVisible();
  const color = rgb(await element.evaluate((el) => getComputedStyle(el).color));
  return { color, background: rgb(await backgroundOf(element)) };
}

async function expectReadable(page: Page, text: string, scheme: 'light' | 'dark') {
  const { color, background } = await colours(page, text);
  // 4.5 is the WCAG AA minimum for normal text. Contrast alone would also pass a light screen
  // shown under the dark setting, which is why the background's own luminance is checked next.
  expect(contrast(color, background), `${text} on its background`).toBeGreaterThanOrEqual(4.5);
  // Dark: a dark background; light: a light one.
  if (scheme === 'dark') expect(luminance(background), text).toBeLessThan(0.1);
  else expect(luminance(background), text).toBeGreaterThan(0.8);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    // Applies to both tests of this block and is set on the browser context, so the very first
    // page already loads in the scheme.
    test.use({ colorScheme: scheme });

    test('every main screen follows the setting and stays readable', async ({ page }) => {
      const shot = (name: string) => screenshot(page, `theme-${scheme}-${name}`);
      await page.goto('/login');
      await expectReadable(page, 'Phone Number', scheme);
      await shot('login');

      // The number is made here and handed to the sign-in, so that the same number finds the
      // user's id afterwards.
      const phone = newPhoneNumber();
      await signInNewUser(page, phone);
      const userId = await userIdOf(phone.full);
      const db = database();
      const food = await addCategory(db, userId, 'Dining out', 1);
      const salary = await addCategory(db, userId, 'Payday', 0);
      const now = Date.now();
      await addTransaction(db, {
        userId,
        categoryId: food,
        amount: 42.5,
        currency: 'MYR',
        at: new Date(now - 60_000).toISOString(),
        note: 'Lunch with the team',
      });
      await addTransaction(db, {
        userId,
        categoryId: salary,
        amount: 3200,
        currency: 'MYR',
        at: new Date(now - 120_000).toISOString(),
      });
      await page.reload();
      await expectReadable(page, 'Home', scheme);
      await expectReadable(page, 'Spent this month', scheme);
      await expect(
        page.getByText('Lunch with the team').filter({ visible: true }).first(),
      ).toBeVisible();
      await shot('home');
      // Each row's category icon (a black picture) sits on a disc it reads on, even in the dark.
      const badges = page
        .locator('[data-testid^="transaction-"]')
        .filter({ visible: true })
        .getByTestId('category-badge');
      // all() does not wait for elements to appear, so the count is awaited first; otherwise the
      // loop could run over an empty list.
      await expect(badges).toHaveCount(2);
      for (const badge of await badges.all()) {
        const disc = rgb(await badge.evaluate((el) => getComputedStyle(el).backgroundColor));
        expect(contrast(disc, [0, 0, 0]), 'icon on its disc').toBeGreaterThanOrEqual(3);
        // The search for the row's background starts at the badge's parent, because the badge has
        // a colour itself and would be compared with itself. In the light scheme the limit is 1,
        // the lowest contrast there is, so only the dark scheme sets a demand here.
        expect(
          contrast(disc, rgb(await backgroundOf(badge.locator('..')))),
          'disc on the row',
        ).toBeGreaterThanOrEqual(scheme === 'dark' ? 3 : 1);
      }

      await page.getByLabel('Spending', { exact: true }).getByText('See all').click();
      await expect(page.getByTestId('currency-block').first()).toBeVisible();
      await expectReadable(page, 'Dining out', scheme);
      await shot('dashboard');

      await page.goto('/overview');
      await expect(
        page.getByText('Lunch with the team').filter({ visible: true }).first(),
      ).toBeVisible();
      await shot('overview');

      await page.goto('/home');
      await page.getByText('Lunch with the team').filter({ visible: true }).first().click();
      await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
      await expect(page.getByTestId('detail-note')).toBeVisible();
      await shot('detail');

      await page.goto('/transactions/form');
      await expectReadable(page, 'Labels', scheme);
      await shot('form');

      await page.goto('/share');
      const qr = page.getByTestId('share-qr');
      await expect(qr).toBeVisible();
      // The QR code keeps black modules on white, whatever the theme.
      const fills = await qr.evaluate((el) =>
        Array.from(el.querySelectorAll('rect, path')).map(
          (n) => n.getAttribute('fill') ?? n.getAttribute('stroke') ?? '',
        ),
      );
      // Either spelling counts, the colour's name or its hex form, and one shape of each colour is
      // enough.
      expect(fills.some((f) => /^(white|#fff(fff)?)$/i.test(f))).toBe(true);
      expect(fills.some((f) => /^(black|#000(000)?)$/i.test(f))).toBe(true);
      await shot('share');

      await page.goto('/more');
      await expectReadable(page, 'Log Out', scheme);
      await shot('more');

      await page.goto('/missions');
      await expect(page.getByTestId('daily-missions')).toBeVisible();
      await shot('missions');

      await page.goto('/reward-store');
      await expect(page.getByText('Rewards Points (RP)').first()).toBeVisible();
      await shot('reward-store');
    });

    test('pale and dark category colours stand out in the donut and the bars', async ({ page }) => {
      const { userId } = await signInNewUser(page);
      const db = database();
      // One colour is nearly lost on a light ground and the other on a dark one: #FDFFB6 on pure
      // white has a contrast of about 1.04, #1D3600 on pure black about 1.6. Both are far from the
      // 3 asked for below, so drawing the stored colour unchanged would fail on such grounds.
      const pale = await addCategory(db, userId, 'Pale', 1, { backgroundColor: '#FDFFB6' });
      const dark = await addCategory(db, userId, 'Dark', 1, { backgroundColor: '#1D3600' });
      const now = Date.now();
      for (const [categoryId, amount] of [
        [pale, 30],
        [dark, 50],
      ] as const) {
        // Spending 30 and 50 against budgets of 100.00 keeps both bars below their limit, and the
        // two amounts make the 80.00 MYR expected in the donut.
        await addTransaction(db, {
          userId,
          categoryId,
          amount,
          currency: 'MYR',
          at: new Date(now - 60_000).toISOString(),
        });
        await db
          .insertInto('budgets')
          .values({
            id: newId(),
            userId,
            transactionCategoryId: categoryId,
            currency: 'MYR',
            amountMinor: 100_00,
            rollover: 0,
            createdAt: now,
            updatedAt: now,
          })
          .execute();
      }
      await page.reload();
      const budgets = page.getByLabel('Budgets', { exact: true });
      const bars = budgets.getByTestId('budget-fill');
      await expect(bars).toHaveCount(2);
      // Taken once on home, behind the label Pale, and used again for the slices and share bars of
      // the dashboard.
      const ground = rgb(await backgroundOf(budgets.getByText('Pale', { exact: true })));
      const standsOut = (css: string, what: string) =>
        expect(contrast(rgb(css), ground), what).toBeGreaterThanOrEqual(3);
      for (const fill of await bars.all()) {
        standsOut(await fill.evaluate((el) => getComputedStyle(el).backgroundColor), 'budget bar');
      }
      await screenshot(page, `theme-${scheme}-budgets`);

      await page.getByLabel('Spending', { exact: true }).getByText('See all').click();
      const donut = page.getByTestId('donut-chart').filter({ visible: true });
      // Waiting for the total makes sure that the donut is drawn before its strokes are read,
      // which happens only once.
      await expect(donut).toContainText('80.00 MYR');
      const strokes = await donut.evaluate((el) =>
        Array.from(el.querySelectorAll('circle')).map((c) => getComputedStyle(c).stroke),
      );
      // The ring's track, then a slice a category.
      expect(strokes).toHaveLength(3);
      for (const stroke of strokes.slice(1)) standsOut(stroke, 'donut slice');
      for (const fill of await page.getByTestId('progress-fill').filter({ visible: true }).all()) {
        standsOut(await fill.evaluate((el) => getComputedStyle(el).backgroundColor), 'share bar');
      }
      await screenshot(page, `theme-${scheme}-dashboard-colours`);
    });
  });
}
