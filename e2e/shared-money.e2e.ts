import { type BrowserContextOptions, expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { addCategory, addTransaction, database, pair, screenshot, signInNewUser } from './support';

// A couple's shared money in two browsers: A adds a shared expense split even, B sees what B
// owes, B changes its note, A sees the change and who made it, B settles up, and the balance is
// gone on both phones.

const ZONE = 'Asia/Kuala_Lumpur';
test.use({ timezoneId: ZONE });

function contextOptions(): BrowserContextOptions {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use;
  return {
    baseURL: process.env.E2E_BASE_URL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId: ZONE,
  };
}

const nameOf = (phone: { full: string }) => `User ${phone.full.slice(-4)}`;
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);
const firstRow = (page: Page) =>
  page.locator('[data-testid^="transaction-"]').filter({ visible: true }).first();

async function typeAmount(page: Page, digits: string) {
  await page.getByTestId('form-amount').click();
  const field = page.getByLabel('Amount', { exact: true });
  await field.click();
  await field.press('End');
  await field.pressSequentially(digits);
  // The editor's own "Save": an edit form behind it has one too.
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await dialogsGone(page);
}

async function typeNote(page: Page, note: string) {
  await page.getByRole('button', { name: /^Note/ }).click();
  await page.getByRole('textbox').last().fill(note);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await dialogsGone(page);
}

test('two partners share an expense, change it, see who owes whom and settle up', async ({
  page: pageA,
  browser,
}) => {
  const pageB = await (await browser.newContext(contextOptions())).newPage();
  const a = await signInNewUser(pageA);
  const b = await signInNewUser(pageB);
  const [nameA, nameB] = [nameOf(a.phone), nameOf(b.phone)];
  await pair(database(), a.userId, b.userId);
  await addCategory(database(), a.userId, 'Dinner', 1);
  for (const page of [pageA, pageB]) await page.reload();

  // A adds 25.01 MYR shared with B, split even.
  await pageA.goto('/transactions/form');
  await typeAmount(pageA, '2501');
  await pageA.getByText('Select', { exact: true }).click();
  await pageA.getByText('Dinner', { exact: true }).click();
  await dialogsGone(pageA);
  await pageA.getByLabel(`Shared with ${nameB}`).click();
  await expect(pageA.getByText('Even', { exact: true })).toBeVisible();
  await screenshot(pageA, 'shared-form');
  await pageA.getByTestId('form-submit').click();
  await expect(pageA).toHaveURL(/\/home$/);
  await expect(firstRow(pageA)).toContainText(`Shared · you paid · ${nameB} owes 12.50`);
  await expect(pageA.getByTestId('balance-MYR')).toHaveText(`${nameB} owes you 12.50 MYR`);

  // B sees what B owes: the odd sen stays with A, who paid.
  await pageB.reload();
  await expect(pageB.getByTestId('balance-MYR')).toHaveText(`You owe ${nameA} 12.50 MYR`);
  await expect(firstRow(pageB)).toContainText(`Shared · ${nameA} paid · you owe 12.50`);
  await firstRow(pageB).scrollIntoViewIfNeeded();
  await screenshot(pageB, 'shared-home-owes');

  // B changes its note from the detail.
  await firstRow(pageB).click();
  await expect(pageB.getByTestId('detail-shared')).toHaveText(
    `Shared · ${nameA} paid · you owe 12.50`,
  );
  await pageB.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(pageB.getByTestId('form-amount')).toHaveText('25.01 MYR');
  await typeNote(pageB, 'Dinner at Lim');
  await pageB.getByTestId('form-submit').click();
  await expect(pageB.getByTestId('detail-authors')).toHaveText(
    `Added by ${nameA} · changed by you`,
  );

  // A sees the change and who made it.
  await pageA.reload();
  await expect(firstRow(pageA)).toContainText('Dinner at Lim');
  await expect(firstRow(pageA)).toContainText(`Added by you · changed by ${nameB}`);
  await firstRow(pageA).scrollIntoViewIfNeeded();
  await screenshot(pageA, 'shared-home-changed');

  // The overview's "Shared" chip keeps the shared ones; the dashboard sums them once.
  const rent = await addCategory(database(), a.userId, 'Rent', 1);
  await addTransaction(database(), {
    userId: a.userId,
    categoryId: rent,
    amount: 900,
    at: new Date(Date.now() - 86_400_000).toISOString(),
  });
  await pageA.goto('/overview');
  const rows = pageA.locator('[data-testid^="transaction-"]').filter({ visible: true });
  await expect(rows).toHaveCount(2);
  await pageA.getByRole('button', { name: 'Shared', exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Dinner at Lim');
  await screenshot(pageA, 'shared-overview-chip');
  await pageA.goto('/dashboard');
  await expect(pageA.getByTestId('dashboard-shared')).toContainText('25.01 MYR');
  await screenshot(pageA, 'shared-dashboard');

  // B settles up: the form starts from the whole balance.
  await pageB.goto('/home');
  await pageB.getByText('Settle up', { exact: true }).click();
  await expect(pageB.getByTestId('settle-amount')).toHaveValue('12.50');
  // The sheet slides in: the picture once it is still.
  await expect(pageB.getByTestId('settle-submit')).toBeInViewport({ ratio: 1 });
  await pageB.waitForTimeout(400);
  await screenshot(pageB, 'shared-settle');
  await pageB.getByTestId('settle-submit').click();
  await dialogsGone(pageB);
  await expect(pageB.getByTestId('balance-lines')).toHaveCount(0);
  await pageA.goto('/home');
  await expect(visible(pageA, 'Dinner at Lim')).toBeVisible();
  await expect(pageA.getByTestId('balance-lines')).toHaveCount(0);

  // Both find the settlement on the share screen.
  await pageA.goto('/share');
  await expect(visible(pageA, `${nameB} paid you 12.50 MYR`)).toBeVisible();
  await screenshot(pageA, 'shared-settlements');
});
