import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import {
  addCategory,
  codeBox,
  database,
  latestCode,
  codesSentTo,
  loginForm,
  logInButton,
  newPhoneNumber,
  screenshot,
  signInNewUser,
  typeCode,
  userIdOf,
} from './support';

// Getting an entry in fast: add links that fill the form, and "Add again".

const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);

async function storedOf(userId: string) {
  return database()
    .selectFrom('transactions')
    .select(['amountMinor', 'currency', 'note', 'transactionCategoryId', 'transactedAt'])
    .where('userId', '=', userId)
    .orderBy('createdAt')
    .execute();
}

test.describe('add links', () => {
  test('a link fills the form and Add makes exactly that transaction', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    const food = await addCategory(database(), userId, 'Coffee shop');
    await page.goto('/add?type=expense&amount=12.50&note=Coffee');
    await expect(page.getByTestId('form-amount')).toContainText('12.50');
    await expect(page.getByTestId('form-note')).toContainText('Coffee');
    await expect(page.getByTestId('link-notices')).toHaveCount(0);
    // Nothing is saved until Add.
    expect(await storedOf(userId)).toEqual([]);
    await page.getByText('Select', { exact: true }).click();
    await page.getByRole('radio', { name: 'Coffee shop', exact: true }).click();
    await dialogsGone(page);
    await screenshot(page, 'quick-add-link-form');
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    const stored = await storedOf(userId);
    expect(stored).toMatchObject([
      { amountMinor: 1250, currency: 'MYR', note: 'Coffee', transactionCategoryId: food },
    ]);
    // Back from home does not lead to the form again.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/add/);
  });

  test('a bad part is left out with a notice, the rest fills the form', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    const food = await addCategory(database(), userId, 'Night market');
    await page.goto(`/add?amount=abc&note=Tea&categoryId=${food}&date=2999-01-01`);
    const notices = page.getByTestId('link-notices');
    await expect(notices).toContainText("The link's amount was not a number");
    await expect(notices).toContainText("The link's date was not a day up to today");
    await expect(page.getByTestId('form-note')).toContainText('Tea');
    await expect(page.getByText('Night market', { exact: true })).toBeVisible();
    await expect(page.getByTestId('form-amount')).toContainText('0.00');
    await expect(page.getByTestId('form-submit')).toBeDisabled();
    await screenshot(page, 'quick-add-link-notice');
  });

  test('signed out, the link opens after the sign-in', async ({ page }) => {
    await page.goto('/add?type=income&amount=3&note=Tip');
    await expect(loginForm(page)).toBeVisible();
    // The sign-in in the same page, as a user does it: no new address is typed.
    const phone = newPhoneNumber();
    await loginForm(page).fill(phone.typed);
    const before = await codesSentTo(phone.full);
    await logInButton(page).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(codeBox(page, 1)).toBeVisible();
    await typeCode(page, await latestCode(phone.full, before));
    await expect(page).toHaveURL(/\/add\?type=income&amount=3&note=Tip$/);
    await expect(page.getByTestId('form-amount')).toContainText('3.00');
    await expect(page.getByTestId('form-note')).toContainText('Tip');
    expect(await storedOf(await userIdOf(phone.full))).toEqual([]);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
