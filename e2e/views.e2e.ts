import { expect, type Page } from '@playwright/test';

import { addUser } from '../server/test/helpers/seed';
import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addTransaction,
  database,
  pair,
  screenshot,
  signInNewUser,
  stayLocal,
  ZONE,
  ZONE_OFFSET_MS,
} from './support';

// The overview with its filter chips and pages, the date range sheet, the dashboard and its way
// into the filtered overview, and the two menu screens.

// East of UTC, so ranges taken in UTC by mistake show.
test.use({ timezoneId: ZONE });

function localMonthStart(ms: number, monthsBack = 0): number {
  const d = new Date(ms + ZONE_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - monthsBack, 1) - ZONE_OFFSET_MS;
}

// Screens below the top one stay in the page, hidden: every look-up takes the visible one.
const rows = (page: Page) =>
  page
    .getByTestId('overview-list')
    .filter({ visible: true })
    .locator('[data-testid^="transaction-"]');
const chip = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true });
const text = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).filter({ visible: true });
// A chosen chip is filled with the primary green; one not chosen is see-through.
const PRIMARY = 'rgb(0, 91, 6)';
const chosen = (page: Page, name: string) =>
  expect(chip(page, name)).toHaveCSS('background-color', PRIMARY);
const notChosen = (page: Page, name: string) =>
  expect(chip(page, name)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

/** Scrolls the list to its end until its row count holds still. */
async function scrollToEnd(page: Page) {
  let count = -1;
  while ((await rows(page).count()) !== count) {
    count = await rows(page).count();
    await rows(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(400);
  }
}

/**
 * One user with 12 transactions this month (8 Food at 10, 3 Rent at 100 labelled Work, one
 * Wages income) and 2 Food of 5 last month, 2 of this month's Food labelled Trip. (Not "Salary":
 * a new account has that one already, and names are unique.)
 */
async function seedSpending(userId: string) {
  const db = database();
  const look = { imagePath: '' };
  const food = await addCategory(db, userId, 'Food', 1, { ...look, backgroundColor: '#F5A623' });
  const rent = await addCategory(db, userId, 'Rent', 1, { ...look, backgroundColor: '#4A90E2' });
  const salary = await addCategory(db, userId, 'Wages', 0, look);
  const trip = await addLabel(db, userId, 'Trip');
  const work = await addLabel(db, userId, 'Work');
  const now = Date.now();
  const monthStart = localMonthStart(now);
  // k minutes ago, but never before this month began.
  const recent = (k: number) => new Date(Math.max(now - k * 60_000, monthStart + k * 1000));
  let k = 0;
  const add = (categoryId: string, amount: number, at: Date, labelIds: string[] = []) =>
    addTransaction(db, { userId, categoryId, amount, at: at.toISOString(), labelIds });
  for (let i = 0; i < 8; i++) await add(food, 10, recent(++k), i < 2 ? [trip] : []);
  for (let i = 0; i < 3; i++) await add(rent, 100, recent(++k), [work]);
  await add(salary, 1000, recent(++k));
  const lastMonth = localMonthStart(now, 1);
  await add(food, 5, new Date(lastMonth + 86_400_000));
  await add(food, 5, new Date(lastMonth + 2 * 86_400_000));
}

test.describe('spending views', () => {
  test('the overview pages ten at a time and filters by category, label and date', async ({
    page,
  }) => {
    await stayLocal(page);
    const pagesAsked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/transaction') && url.searchParams.get('limit') === '10')
        pagesAsked.push(url.searchParams.get('page') ?? '');
    });
    const { userId } = await signInNewUser(page);
    await seedSpending(userId);
    await page.reload();
    // Home keeps the overview's first page for offline use; count the overview's own asks.
    await expect(page.locator('[data-testid^="transaction-"]').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    pagesAsked.length = 0;

    await page.getByRole('link', { name: 'See all' }).last().click();
    await expect(page).toHaveURL(/\/overview/);
    await expect(text(page, 'Transactions')).toBeVisible();
    // No partner: three chips, none chosen.
    for (const name of ['Date', 'Category', 'Label']) await notChosen(page, name);
    await expect(page.getByLabel(/'s (Category|Label)$/).filter({ visible: true })).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    await screenshot(page, 'overview');

    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(14);
    expect(pagesAsked).toEqual(['1', '2']);
    await expect(page.getByTestId('date-header').first()).toContainText('Today');

    // Category: the picker over the user's expense categories.
    await chip(page, 'Category').click();
    await page.getByRole('radio', { name: 'Food', exact: true }).click();
    await chosen(page, 'Category');
    await expect(chip(page, 'Category')).toContainText('Food');
    await expect(rows(page)).toHaveCount(10);
    for (const row of await rows(page).all()) await expect(row).toContainText('Food');
    await screenshot(page, 'overview-category');

    // A chosen chip clears without opening its picker.
    await chip(page, 'Category').click();
    await notChosen(page, 'Category');
    await expect(page.getByRole('radio', { name: 'Food', exact: true })).toHaveCount(0);

    // Label.
    await chip(page, 'Label').click();
    await page.getByRole('checkbox', { name: 'Work', exact: true }).click();
    await chosen(page, 'Label');
    await expect(chip(page, 'Label')).toContainText('Work');
    await expect(rows(page)).toHaveCount(3);
    for (const row of await rows(page).all()) await expect(row).toContainText('Rent');
    await chip(page, 'Label').click();
    await notChosen(page, 'Label');

    // Date: last month holds the two small Food expenses.
    await chip(page, 'Date').click();
    await expect(page.getByText('Choose a date range')).toBeVisible();
    await expect(text(page, 'Choose')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await page.getByRole('button', { name: 'Last month', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    await screenshot(page, 'date-range-picker');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await chosen(page, 'Date');
    await expect(chip(page, 'Date')).toContainText('Last month');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first()).toContainText('5.00 MYR');
    await screenshot(page, 'overview-last-month');
  });

  test('the dashboard breaks this month down and a category opens the filtered overview', async ({
    page,
  }) => {
    await stayLocal(page);
    const { userId } = await signInNewUser(page);
    await seedSpending(userId);
    await page.reload();

    await page.getByRole('link', { name: 'See all' }).first().click();
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(text(page, 'Spending')).toBeVisible();
    await chosen(page, 'Date');
    await expect(chip(page, 'Date')).toContainText('This month');
    const block = page.getByTestId('currency-block').filter({ visible: true });
    await expect(block).toHaveCount(1);
    // The total without grouping, the rows with it; the service gives the shares.
    await expect(block).toContainText('380.00 MYR');
    await expect(block.getByRole('button', { name: 'Rent' })).toContainText('300.00 MYR');
    await expect(block.getByRole('button', { name: 'Rent' })).toContainText('78.95 %');
    await expect(block.getByRole('button', { name: 'Food' })).toContainText('80.00 MYR');
    await expect(block.getByRole('button', { name: 'Food' })).toContainText('21.05 %');
    await expect(block.getByRole('button', { name: 'Wages' })).toHaveCount(0);
    await screenshot(page, 'dashboard');

    await block.getByRole('button', { name: 'Rent' }).click();
    await expect(page).toHaveURL(/\/overview\?/);
    await chosen(page, 'Date');
    await expect(chip(page, 'Date')).toContainText('This month');
    await chosen(page, 'Category');
    await expect(chip(page, 'Category')).toContainText('Rent');
    await expect(rows(page)).toHaveCount(3);
    await screenshot(page, 'overview-from-dashboard');

    // Back on the dashboard, last month has only Food.
    await page.getByLabel('Dashboard', { exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard/);
    await chip(page, 'Date').click();
    await page.getByRole('button', { name: 'Last month', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(chip(page, 'Date')).toContainText('Last month');
    await expect(block).toContainText('10.00 MYR');
    await expect(block.getByRole('button', { name: 'Food' })).toContainText('100.00 %');
    await expect(block.getByRole('button', { name: 'Rent' })).toHaveCount(0);
  });

  test('the settings menu and the account switch, by their web addresses', async ({ page }) => {
    await stayLocal(page);
    const { userId } = await signInNewUser(page);

    await page.goto('/transaction-settings');
    await expect(page.getByRole('button', { name: 'Categories' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Labels' })).toBeVisible();
    await screenshot(page, 'transaction-settings');

    await page.goto('/account-switch');
    await expect(page.getByRole('button', { name: /\(you\)$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: / & / })).toHaveCount(0);

    const db = database();
    const partnerId = await addUser(db, { displayName: 'Mei' });
    await pair(db, userId, partnerId);
    await page.reload();
    const both = page.getByRole('button', { name: / & Mei$/ });
    await expect(both).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mei', exact: true })).toBeVisible();
    // Opened without an account, "both" carries the check mark.
    await expect(both.getByTestId('choice-check')).toHaveCount(1);
    await screenshot(page, 'account-switch');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page).toHaveURL(/\/share$/);
  });
});
