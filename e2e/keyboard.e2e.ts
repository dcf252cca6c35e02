import { expect, type Locator, type Page } from '@playwright/test';

import { test } from './guarded';
import { codesSentTo, latestCode, newPhoneNumber, screenshot } from './support';

// By keyboard alone: Tab, Shift+Tab, Enter, Space, Escape and typing, never a click. After each
// screen change the focus is on the new screen's heading; a closed dialog gives it back to what
// opened it.

/** The focused element's role and text, to compare with what a screen should focus. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      heading: el?.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el?.tagName ?? ''),
      text: el?.textContent?.trim() ?? '',
    };
  });
}

/** Waits until the new screen's heading, with this text, holds the focus. */
async function expectHeadingFocused(page: Page, text: string) {
  await expect.poll(() => focused(page)).toEqual({ heading: true, text });
}

/** Presses Tab (or Shift+Tab) until the target has the focus; fails when it is not reached. */
async function tabTo(page: Page, target: Locator, backwards = false, most = 40) {
  for (let i = 0; i < most; i++) {
    const reached = target.evaluate((el) => el === document.activeElement, null, { timeout: 1000 });
    if (await reached.catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target, `reached by ${backwards ? 'Shift+Tab' : 'Tab'}`).toBeFocused();
}

// A sheet is a dialog once it has slid in, and no longer one as soon as it starts to leave.
const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);

test('a keyboard user signs in, adds an expense and opens it, with focus on each heading', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = newPhoneNumber();
  await page.goto('/login');
  await expectHeadingFocused(page, 'Log In');

  // Sign in: the number, the question answered "Yes", then the code typed into the boxes.
  await tabTo(page, page.getByTestId('phone-number'));
  await page.keyboard.type(phone.typed);
  const before = await codesSentTo(phone.full);
  await tabTo(page, page.getByRole('button', { name: /^Log In/ }));
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(`${phone.full}?`);
  await tabTo(page, question.getByRole('button', { name: 'Yes' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/verify/);
  await expectHeadingFocused(page, 'Verification Code');
  const code = await latestCode(phone.full, before);
  await tabTo(page, page.getByTestId('code-box-1'));
  await page.keyboard.type(code);
  await expect(page).toHaveURL(/\/home$/);
  await expectHeadingFocused(page, 'Home');
  await screenshot(page, 'keyboard-home-heading');

  // Add an expense: the amount on its keypad, a category from the picker, then Add.
  await tabTo(page, page.getByRole('button', { name: 'Add', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/transactions\/form/);
  await expectHeadingFocused(page, 'Add Transaction');
  await screenshot(page, 'keyboard-form-heading');

  const amount = page.getByRole('button').filter({ has: page.getByTestId('form-amount') });
  await tabTo(page, amount);
  await page.keyboard.press('Enter');
  const amountField = page.getByLabel('Amount', { exact: true });
  await expect(amountField).toBeFocused();
  await page.keyboard.type('1250');
  await tabTo(page, page.getByRole('button', { name: 'Save', exact: true }));
  await page.keyboard.press('Space');
  await dialogsGone(page);
  await expect(page.getByTestId('form-amount')).toHaveText(/12\.50 MYR/);
  await expect(amount).toBeFocused();

  const category = page.getByRole('button', { name: /^Select/ });
  await tabTo(page, category);
  await page.keyboard.press('Enter');
  // A sheet is a dialog named after what it chooses.
  await expect(page.getByRole('dialog', { name: 'Category' })).toBeVisible();
  const search = page.getByLabel('Search', { exact: true });
  await expect(search).toBeFocused();
  // Once it has slid in (a sheet takes keys from then on), Escape closes the picker without a choice and gives the focus back to its opener.
  await page.keyboard.press('Escape');
  await dialogsGone(page);
  await expect(category).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(search).toBeFocused();
  await page.keyboard.type('Food');
  const food = page.getByRole('radio', { name: 'Food & Drinks', exact: true });
  await tabTo(page, food);
  await page.keyboard.press('Space');
  await dialogsGone(page);
  const chosen = page.getByRole('button', { name: /^Food & Drinks/ });
  await expect(chosen).toBeFocused();

  await tabTo(page, page.getByTestId('form-submit'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expectHeadingFocused(page, 'Home');

  // The new row opens its detail.
  const row = page.locator('[data-testid^="transaction-"]').first();
  await expect(row).toContainText(/12\.50 MYR/);
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
  await expectHeadingFocused(page, 'Transaction details');
  await expect(page.getByTestId('detail-amount')).toHaveText(/12\.50 MYR/);
  await screenshot(page, 'keyboard-detail-heading');

  // Escape on the delete question answers "No": the transaction stays, the focus goes back.
  await tabTo(page, page.getByRole('button', { name: 'Edit', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/transactions\/form/);
  await expectHeadingFocused(page, 'Transaction');
  const remove = page.getByRole('button', { name: 'Delete', exact: true });
  await tabTo(page, remove);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toContainText('Delete');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/transactions\/form/);
  await expect(remove).toBeFocused();

  // Back on the detail the transaction is still there.
  await tabTo(page, page.getByRole('button', { name: 'Close', exact: true }), true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
  await expectHeadingFocused(page, 'Transaction details');
  await expect(page.getByTestId('detail-amount')).toHaveText(/12\.50 MYR/);
});
