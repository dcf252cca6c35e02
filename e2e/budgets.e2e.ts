/*
 * Drives budgets and the dashboard in a browser running in the flows' time zone. The first two
 * flows work through the screens: they make a budget, add expenses and compare the bar's text and
 * the notices after each step, once with notices recorded and once with them denied. The third
 * writes categories, transactions and a budget straight into the database, dated by the month
 * helpers, and reads the charts after a reload. Amounts build on each other within a flow, so
 * changing one expense changes the totals expected further down.
 */
import { expect, type Page } from '@playwright/test';

import { newId } from '../server/src/ids';
import { test } from './guarded';
import {
  addCategory,
  addTransaction,
  database,
  recordNotices,
  screenshot,
  signInNewUser,
  ZONE,
  ZONE_OFFSET_MS,
} from './support';

// Budgets and charts: a budget made on its screen, expenses until its bar on home turns red and
// the notices say so; the dashboard's donut and six months of bars, and a bar choosing a month.

test.use({ timezoneId: ZONE });

/** The first instant of the local month `monthsBack` before this one, as UTC milliseconds. */
function localMonthStart(monthsBack = 0): number {
  // Adding the offset makes the UTC getters read the local calendar, and taking it off again turns
  // local midnight into a real instant. Date.UTC carries negative months over: in January,
  // monthsBack 1 gives month -1, which is December of the year before.
  const d = new Date(Date.now() + ZONE_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - monthsBack, 1) - ZONE_OFFSET_MS;
}

/** "2025-05" of the local month `monthsBack` before this one. */
function monthKey(monthsBack = 0): string {
  // The offset is added back before formatting. In a zone ahead of UTC the month's first instant
  // still falls on the last UTC day of the month before, and the key would name the wrong month.
  return new Date(localMonthStart(monthsBack) + ZONE_OFFSET_MS).toISOString().slice(0, 7);
}

const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);
/**
 * Playwright refuses to act on a locator that matches several elements, so hidden copies of a text
 * are filtered out.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Types an amount on the keypad opened by the tap area of `testId`. */
async function typeAmount(page: Page, testId: string, digits: string) {
  await page.getByTestId(testId).filter({ visible: true }).click();
  const field = page.getByLabel('Amount', { exact: true });
  await field.click();
  // The caret goes behind what is already there, so digits are appended and shift the amount as on
  // a till: "10000" on an empty amount gives 100.00, and a further "0" makes it 1,000.00.
  await field.press('End');
  await field.pressSequentially(digits);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await dialogsGone(page);
}

/** Adds an expense of a starter category through the form, back on home. */
async function addExpense(page: Page, digits: string, category: string) {
  // Must start where the Add button is shown, and ends on home, so calls can follow one another.
  // Each sheet has to be gone before the next tap, or it could catch that tap.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page).toHaveURL(/\/transactions\/form/);
  await typeAmount(page, 'form-amount', digits);
  await page.getByText('Select', { exact: true }).click();
  await page.getByRole('radio', { name: category, exact: true }).click();
  await dialogsGone(page);
  await page.getByTestId('form-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('budgets', () => {
  test('a budget made on its screen fills on home, turns red past 100 % and notices say so', async ({
    page,
  }) => {
    const posted = await recordNotices(page);
    // Asks for the recorded notices anew at each call, which lets expect.poll wait for one that
    // arrives after the bar has changed.
    const notices = async () => (await posted()).map((n) => n.body);
    await signInNewUser(page);
    const budgets = page.getByLabel('Budgets', { exact: true });
    await expect(budgets).toContainText('Set a monthly budget to see how much is left');

    await page.getByRole('link', { name: 'Add budget' }).click();
    await expect(page).toHaveURL(/\/budget/);
    await expect(visible(page, 'All expenses')).toBeVisible();
    await typeAmount(page, 'budget-amount', '10000');
    await expect(page.getByTestId('budget-amount')).toHaveText('100.00 MYR');
    // The picker offers all expenses and the expense categories only.
    await visible(page, 'All expenses').click();
    // This check also proves that the picker is open; without it, the count of zero for Salary
    // would pass on a sheet that had not appeared yet.
    await expect(page.getByRole('radio', { name: 'All expenses' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Salary' })).toHaveCount(0);
    // The sheet has slid in fully before the picture.
    await expect(page.getByRole('dialog').last()).toHaveCSS('transform', 'none');
    await screenshot(page, 'budget-category-picker');
    await page.getByRole('radio', { name: 'Food & Drinks', exact: true }).click();
    await dialogsGone(page);
    await expect(visible(page, 'Food & Drinks')).toBeVisible();
    await screenshot(page, 'budget-form');
    await page.getByTestId('budget-submit').click();

    await expect(page).toHaveURL(/\/home$/);
    // A locator is looked up afresh at each use, so this one keeps working after the trips to the
    // form and back.
    const bar = budgets.getByTestId('budget-bar');
    await expect(bar).toContainText('Food & Drinks');
    await expect(bar).toContainText('0.00 / 100.00 MYR');
    await expect(bar).toContainText('100.00 MYR left');

    // 85 of 100: past 80 %, one notice; other categories leave the budget alone.
    await addExpense(page, '8500', 'Food & Drinks');
    await expect(bar).toContainText('85.00 / 100.00 MYR');
    await expect(bar).toContainText('15.00 MYR left');
    await expect.poll(notices).toEqual(["Food & Drinks: 80% of this month's budget used"]);
    await addExpense(page, '4000', 'Transport');
    await expect(bar).toContainText('85.00 / 100.00 MYR');
    expect(await notices()).toHaveLength(1);
    await expect(bar.getByTestId('budget-fill')).toBeVisible();

    // 105 of 100: red, overspent, and the second notice.
    await addExpense(page, '2000', 'Food & Drinks');
    await expect(bar).toContainText('105.00 / 100.00 MYR');
    await expect(bar).toContainText('5.00 MYR over budget');
    await expect(bar.getByTestId('budget-fill-over')).toHaveCSS(
      'background-color',
      'rgb(225, 25, 30)',
    );
    // 85.00 and 20.00 make 105.00, past the full 100.00. The whole list is compared, so a second
    // 80% notice would fail here as well.
    await expect
      .poll(notices)
      .toEqual([
        "Food & Drinks: 80% of this month's budget used",
        "Food & Drinks: 100% of this month's budget used",
      ]);
    await screenshot(page, 'home-budget-over');

    // Change it (the same screen, filled in), then delete it.
    await bar.click();
    await expect(page.getByTestId('budget-amount')).toHaveText('100.00 MYR');
    // One more digit behind 100.00 makes 1,000.00, which leaves 895.00 after the 105.00 already
    // spent.
    await typeAmount(page, 'budget-amount', '0');
    await expect(page.getByTestId('budget-amount')).toHaveText('1,000.00 MYR');
    await page.getByTestId('budget-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(bar).toContainText('105.00 / 1,000.00 MYR');
    await expect(bar).toContainText('895.00 MYR left');
    await bar.click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(budgets).toContainText('Set a monthly budget to see how much is left');
  });

  test('with notices denied, a budget crossing 80 % says so inside the app', async ({ page }) => {
    // An init script runs before the page's own scripts at each load, so it has to be added before
    // signing in opens the app. Permission reads as denied, asking for it changes nothing, and
    // constructing a notice throws, which leaves the app only its own in-app notice.
    await page.addInitScript(() => {
      class DeniedNotification {
        static permission = 'denied';
        static requestPermission = async () => 'denied';
        constructor() {
          throw new TypeError('Illegal constructor');
        }
      }
      (window as unknown as { Notification: unknown }).Notification = DeniedNotification;
    });
    await signInNewUser(page);
    await page.getByRole('link', { name: 'Add budget' }).click();
    await typeAmount(page, 'budget-amount', '10000');
    await visible(page, 'All expenses').click();
    await page.getByRole('radio', { name: 'Food & Drinks', exact: true }).click();
    await dialogsGone(page);
    await page.getByTestId('budget-submit').click();
    await expect(page).toHaveURL(/\/home$/);

    await addExpense(page, '8500', 'Food & Drinks');
    const shown = page.getByTestId('in-app-notice');
    await expect(shown).toHaveCount(1);
    await expect(shown).toContainText('Budget');
    await expect(shown).toContainText("Food & Drinks: 80% of this month's budget used");
    await screenshot(page, 'budget-in-app-notice');
    // A tap puts it away.
    await shown.click();
    await expect(shown).toHaveCount(0);
  });

  test('the dashboard draws the donut and six months of bars; a bar chooses its month', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    const db = database();
    const look = { imagePath: '' };
    // The fourth argument is 1 for the two categories counted as spending and 0 for Wages, which
    // the month's bar counts as income.
    const rent = await addCategory(db, userId, 'Rent', 1, { ...look, backgroundColor: '#4A90E2' });
    const cafe = await addCategory(db, userId, 'Cafe', 1, { ...look, backgroundColor: '#F5A623' });
    const wages = await addCategory(db, userId, 'Wages', 0, look);
    // Days count from zero and the time is one hour past local midnight: at(1, 3) is 01:00 on the
    // 4th of last month.
    const at = (monthsBack: number, day: number) =>
      new Date(localMonthStart(monthsBack) + day * 86_400_000 + 3_600_000).toISOString();
    const add = (categoryId: string, amount: number, when: string) =>
      addTransaction(db, { userId, categoryId, amount, at: when });
    // Also counted from zero, so it is 0 on the 1st. Math.min below then keeps the Cafe expense on
    // the 1st instead of dating it tomorrow.
    const today = Math.floor((Date.now() - localMonthStart()) / 86_400_000);
    await add(rent, 300, at(0, 0));
    await add(cafe, 100, at(0, Math.min(today, 1)));
    await add(rent, 250, at(1, 3));
    await add(cafe, 20, at(1, 4));
    await add(wages, 2000, at(1, 5));
    await add(cafe, 60, at(3, 2));
    const now = Date.now();
    // The budget is stored in minor units, 80_00 being 80.00 MYR, while addTransaction above takes
    // whole units.
    await db
      .insertInto('budgets')
      .values({
        id: newId(),
        userId,
        transactionCategoryId: cafe,
        currency: 'MYR',
        amountMinor: 80_00,
        rollover: 0,
        createdAt: now,
        updatedAt: now,
      })
      .execute();

    // The rows went into the database behind the open page, so it is loaded anew to show them.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await page
      .getByLabel('Spending', { exact: true })
      .getByRole('link', { name: 'See all' })
      .click();
    await expect(page).toHaveURL(/\/dashboard/);

    const donut = page.getByTestId('donut-chart').filter({ visible: true });
    await expect(donut).toHaveAttribute(
      'aria-label',
      'Spending by category: 400.00 MYR; Rent 300.00 MYR, Cafe 100.00 MYR',
    );
    await expect(donut).toContainText('400.00 MYR');
    const thisBar = page.getByTestId(`month-bar-${monthKey(0)}`);
    const lastBar = page.getByTestId(`month-bar-${monthKey(1)}`);
    // Only three of the six months have transactions; the months without any must still get a bar.
    await expect(page.locator('[data-testid^="month-bar-"]')).toHaveCount(6);
    await expect(thisBar).toHaveAttribute('aria-selected', 'true');
    await expect(lastBar).toHaveAttribute(
      'aria-label',
      /: Spent 270\.00 MYR, Income 2,000\.00 MYR$/,
    );
    // This month's budget of Cafe under its row: 100 of 80.
    const cafeRow = page.getByRole('button', { name: /^Cafe\b/ });
    await expect(cafeRow.getByTestId('budget-line')).toContainText(
      'Budget 100.00 / 80.00 MYR · 20.00 MYR over budget',
    );
    await screenshot(page, 'dashboard-charts');

    // Choosing a month moves the date, the donut and the budget line together. The one budget row
    // is measured against the chosen month's expenses: 20.00 of 80.00 leaves 60.00, where this
    // month was 20.00 over.
    await lastBar.click();
    await expect(lastBar).toHaveAttribute('aria-selected', 'true');
    await expect(thisBar).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByLabel('Date', { exact: true })).toContainText('Last month');
    await expect(donut).toHaveAttribute(
      'aria-label',
      'Spending by category: 270.00 MYR; Rent 250.00 MYR, Cafe 20.00 MYR',
    );
    await expect(cafeRow.getByTestId('budget-line')).toContainText(
      'Budget 20.00 / 80.00 MYR · 60.00 MYR left',
    );
    await screenshot(page, 'dashboard-last-month');

    // The smallest phone frame: the six months and the donut still fit across.
    await page.setViewportSize({ width: 320, height: 568 });
    // The last bar's right edge, x plus width, must lie within the 320 pixels. boundingBox gives
    // null for an element that is not visible, which the exclamation marks rule out for the type
    // checker.
    const box = await page.locator('[data-testid^="month-bar-"]').last().boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    await screenshot(page, 'dashboard-small');
  });
});
