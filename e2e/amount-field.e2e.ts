import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { screenshot, signInNewUser } from './support';

// The amount keypad as people use it: digits as on a till, a typed point placing the decimals,
// pastes read as the locale writes them, and nothing past the largest amount.

const amountField = (page: Page) => page.getByLabel('Amount', { exact: true });

async function openKeypad(page: Page) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page).toHaveURL(/\/transactions\/form/);
  await page.getByTestId('form-amount').click();
  await amountField(page).click();
  await amountField(page).press('End');
}

async function pasteOver(page: Page, text: string) {
  await amountField(page).press('ControlOrMeta+a');
  await page.keyboard.insertText(text);
}

test('"12.3" typed shows 12.30, pastes are read as written and a 20-digit paste is capped', async ({
  page,
}) => {
  await signInNewUser(page);
  await openKeypad(page);

  await amountField(page).pressSequentially('12.3');
  await screenshot(page, 'amount-point-typed');
  await expect(amountField(page)).toHaveValue('12.30');

  await pasteOver(page, '1.234,50');
  await expect(amountField(page)).toHaveValue('1234.50');
  await pasteOver(page, '1,234.50');
  await expect(amountField(page)).toHaveValue('1234.50');

  await pasteOver(page, '12345678901234567890');
  await screenshot(page, 'amount-paste-capped');
  await expect(amountField(page)).toHaveValue('123456789012.00');
  await expect(page.getByTestId('amount-full')).toHaveText('No more digits fit in this amount');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The whole amount is in view: the field is not scrolled past its first digit.
  const scrolled = await amountField(page).evaluate((input: HTMLInputElement) => ({
    scroll: input.scrollWidth,
    client: input.clientWidth,
  }));
  expect(scrolled.scroll).toBeLessThanOrEqual(scrolled.client);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('form-amount')).toHaveText('123,456,789,012.00 MYR');
  await screenshot(page, 'amount-form-large');
});
