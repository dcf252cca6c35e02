/*
 * Switches the app's language through its own screens and checks that the choice reaches the html
 * lang attribute, the visible texts and the users table. One test picks two languages in turn with
 * a reload between them, one starts with a Malay device locale and no sign-in, and a loop makes
 * one more test per language row. The looped tests put a category and a transaction straight into
 * the database, choose the language once, then walk SCREENS in both colour schemes, relying on the
 * choice to outlive each page load.
 */
import { expect, type Page } from '@playwright/test';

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

/**
 * The name is the exact accessible name of the button that leads to the more screen. Callers build
 * it from the phone number's last four digits, so a number ending in 1234 gives "User 1234".
 */
const openMore = async (page: Page, name: string) => {
  await page.getByRole('button', { name, exact: true }).first().click();
  await expect(page).toHaveURL(/\/more$/);
};

test.describe('language', () => {
  test('is chosen on the more screen, held after a reload and kept in the user record', async ({
    page,
  }) => {
    const { phone } = await signInNewUser(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Home · Kavren Money');
    await openMore(page, `User ${phone.full.slice(-4)}`);

    await page.getByText('Language', { exact: true }).click();
    await page.getByRole('button', { name: 'Bahasa Melayu' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
    await expect(page.getByText('Bahasa', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/more$/);
    await screenshot(page, 'more-screen-ms');

    const userId = await userIdOf(phone.full);
    // The row is read again until it holds 'ms', since the screen may switch before the write
    // lands. A missing row gives undefined, which keeps the poll going until it times out.
    await expect
      .poll(
        async () =>
          (
            await database()
              .selectFrom('users')
              .select('language')
              .where('id', '=', userId)
              .executeTakeFirst()
          )?.language,
      )
      .toBe('ms');

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
    await expect(page.getByText('Bahasa', { exact: true })).toBeVisible();

    // The row's own label is translated too, so the second switch has to find it as "Bahasa"
    // instead of "Language".
    await page.getByText('Bahasa', { exact: true }).click();
    await page.getByRole('button', { name: '中文 (简体)' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expect(page.getByText('语言', { exact: true })).toBeVisible();
  });
});

test.describe('on a device in Malay', () => {
  // Applies to this group only. The device locale carries a region, ms-MY, while the page is
  // expected to settle on plain ms.
  test.use({ locale: 'ms-MY' });

  test('a first start follows the device language when it is one of the app’s', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
    // The login screen is the first a new phone shows: its small print too.
    await expect(page.getByText(/^Dengan menghantar nombor telefon anda/)).toBeVisible();
    // A count of zero would also hold on a blank page; the Malay text awaited just before shows
    // that the screen has been drawn.
    await expect(page.getByText(/you confirm you've read/)).toHaveCount(0);
  });
});

// English texts of the screens before they went through the text tables: none may show once
// another language is chosen.
const ENGLISH = [
  'Home',
  'Add',
  'Photo AI',
  'Spending',
  'See all',
  'Transactions',
  'Spent this month',
  'Spent last month',
  'Share',
  'Contact Support',
  'When',
  'Note',
  'Labels',
  'Category',
  'Upload file',
  'Spent in',
  'This month',
  'Your SHARE ID',
  'Scan QR',
  'SHARE ID (Partner)',
  'Profile Image',
  'Click here',
  'Currency',
  'Log Out',
  'Language',
  'No Result',
  'No transactions yet. Tap Add to record your first one',
];

const SCREENS: [name: string, address: string][] = [
  ['home', '/home'],
  ['form', '/transactions/form'],
  ['overview', '/overview'],
  ['dashboard', '/dashboard'],
  ['share', '/share'],
  ['more', '/more'],
];

/**
 * Returns the texts found instead of a yes or no, so a failure names them. count() does not wait,
 * so the caller must let the page settle first. Matching is exact: a longer sentence that merely
 * contains "Home" is not reported.
 */
async function englishShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const text of ENGLISH) {
    if ((await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0) {
      shown.push(text);
    }
  }
  return shown;
}

for (const [language, name, tag, rowName] of [
  ['cn', '中文 (简体)', 'zh-Hans', 'Makan 支出，\\s?\u22122,500.00 MYR'],
  ['bm', 'Bahasa Melayu', 'ms', 'Makan Perbelanjaan, \u22122,500.00 MYR'],
] as const) {
  test(`in ${name} no screen shows today's English texts`, async ({ page }) => {
    // Two schemes times six screens make twelve full page loads, each waiting for the network to
    // go quiet.
    test.setTimeout(120_000);
    const phone = newPhoneNumber();
    const { userId } = await signInNewUser(page, phone);
    const db = database();
    const food = await addCategory(db, userId, 'Makan', 1);
    await addTransaction(db, {
      userId,
      categoryId: food,
      amount: 2500,
      currency: 'MYR',
      at: new Date(Date.now() - 60_000).toISOString(),
      note: 'Nasi lemak',
    });
    await openMore(page, `User ${phone.full.slice(-4)}`);
    await page.getByText('Language', { exact: true }).click();
    await page.getByRole('button', { name }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', tag);

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const [screen, address] of SCREENS) {
        await page.goto(address);
        await page.waitForLoadState('networkidle');
        await expect(page.locator('html')).toHaveAttribute('lang', tag);
        // The texts are searched in the light pass only; the dark pass still checks the language,
        // the home row and the screenshots.
        if (scheme === 'light') expect(await englishShown(page), screen).toEqual([]);
        if (screen === 'home') {
          // The row says its kind and sign in the language, not by colour alone.
          const row = page.locator('[data-testid^="transaction-"]').first();
          // With no aria-label, the accessible name checked next has to come from somewhere else,
          // such as the row's own content.
          expect(await row.getAttribute('aria-label')).toBeNull();
          await expect(row).toHaveAccessibleName(new RegExp(rowName));
          await expect(row).toContainText('\u22122,500.00 MYR');
        }
        if (['home', 'form', 'dashboard'].includes(screen)) {
          await screenshot(page, `languages/${language}-${scheme}-${screen}`);
        }
      }
    }
  });
}
