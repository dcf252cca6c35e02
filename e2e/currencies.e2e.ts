import { expect, type Page } from '@playwright/test';

import { storeRates } from '../server/src/money/rates';
import { test } from './guarded';
import {
  addCategory,
  addTransaction,
  database,
  screenshot,
  signInNewUser,
  stayLocal,
  ZONE,
  ZONE_OFFSET_MS,
} from './support';

// Money across currencies: the user's currency picked by searching, a THB expense whose form
// shows what it comes to in MYR, and the dashboard with every total in MYR, naming what has no
// rate.

test.use({ timezoneId: ZONE });

const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Today in the flows' zone, "YYYY-MM-DD". */
const today = () => new Date(Date.now() + ZONE_OFFSET_MS).toISOString().slice(0, 10);

async function closeSaved(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Saved');
  await dialog.getByRole('button').click();
  await expect(dialog).toHaveCount(0);
}

test.describe('currencies', () => {
  test('a THB expense shows its MYR amount, and the dashboard adds it up in MYR', async ({
    page,
  }) => {
    await stayLocal(page);
    const { phone, userId } = await signInNewUser(page);
    // Today's reference rates: 37.5 THB and 4.8 MYR to the euro, so 1 THB = 0.128 MYR.
    await storeRates(
      database(),
      [
        { day: today(), currency: 'THB', rate: 37.5 },
        { day: today(), currency: 'MYR', rate: 4.8 },
      ],
      'import',
    );

    // The user's currency, found by name among all of them.
    await page
      .getByRole('button', { name: `User ${phone.full.slice(-4)}`, exact: true })
      .first()
      .click();
    await expect(page).toHaveURL(/\/more$/);
    await page.getByText('MYR', { exact: true }).click();
    await page.getByLabel('Search', { exact: true }).fill('ringgit');
    await expect(page.getByText(/\([A-Z]{3}\)$/).filter({ visible: true })).toHaveText([
      'Malaysian Ringgit (MYR)',
    ]);
    await page.getByText('Malaysian Ringgit (MYR)').click();
    await closeSaved(page);
    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page).toHaveURL(/\/home$/);

    // A THB expense: the keypad's currency picked by code, the converted line under the amount.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page).toHaveURL(/\/transactions\/form/);
    await page.getByTestId('form-amount').click();
    await page.getByRole('dialog').getByText('MYR', { exact: true }).click();
    const search = page.getByLabel('Search', { exact: true });
    await search.fill('thb');
    // The list has slid in over the keypad before the picture.
    await expect.poll(async () => (await search.boundingBox())?.y ?? 1e6).toBeLessThan(200);
    await screenshot(page, 'currency-picker-search');
    await page.getByText('Baht (THB)').click();
    // The list has slid away before the keypad is typed on.
    await expect(page.getByLabel('Search', { exact: true })).toHaveCount(0);
    const field = page.getByLabel('Amount', { exact: true });
    await field.click();
    await field.press('End');
    await field.pressSequentially('25000');
    await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
    await dialogsGone(page);
    await expect(page.getByTestId('form-amount')).toHaveText('250.00 THB');
    const line = page.getByTestId('converted-line');
    await expect(line).toHaveText(/^≈ 32\.00 MYR · 1 THB = 0\.1280 MYR \(\d{1,2} \w{3}\)$/);
    await screenshot(page, 'form-converted-line');

    // The card statement said 33.10 MYR: the converted amount is changed by hand.
    await line.click();
    await page.getByLabel('Converted amount', { exact: true }).fill('33.10');
    await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
    await dialogsGone(page);
    await expect(line).toHaveText(/^≈ 33\.10 MYR · 1 THB = 0\.1324 MYR/);
    await page.getByText('Select', { exact: true }).click();
    await page.getByRole('radio', { name: 'Food & Drinks', exact: true }).click();
    await dialogsGone(page);
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    const stored = await database()
      .selectFrom('transactions')
      .select(['homeAmountMinor', 'exchangeRateSource'])
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ homeAmountMinor: 3310, exchangeRateSource: 'user' });

    // Two VND expenses of this morning, for which no rate is known, and one in MYR.
    const food = await addCategory(database(), userId, 'Street food');
    const morning = new Date(Date.now() - 60_000).toISOString();
    for (const amount of [120000, 80000]) {
      await addTransaction(database(), {
        userId,
        categoryId: food,
        amount,
        currency: 'VND',
        at: morning,
      });
    }
    await addTransaction(database(), { userId, categoryId: food, amount: 10.5, at: morning });

    await page.reload();
    await page.getByRole('link', { name: 'See all' }).first().click();
    await expect(page).toHaveURL(/\/dashboard/);
    const blocks = page.getByTestId('currency-block').filter({ visible: true });
    await expect(blocks).toHaveCount(3);
    const allIn = page.getByRole('switch', { name: 'All in MYR' });
    await allIn.click();
    await expect(blocks).toHaveCount(1);
    await expect(blocks).toContainText('43.60 MYR');
    await expect(blocks.getByRole('button', { name: 'Food & Drinks' })).toContainText('33.10 MYR');
    await expect(visible(page, '2 transactions in VND have no rate')).toBeVisible();
    await screenshot(page, 'dashboard-all-in-myr');

    // The choice is remembered.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'All in MYR' })).toBeChecked();
    await expect(blocks).toHaveCount(1);
    await allIn.click();
    await expect(blocks).toHaveCount(3);
  });
});
