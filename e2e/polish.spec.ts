/*
 * Browser tests for what the app says when a rename fails, how long names may get, and how a phone
 * number is cleaned before it is sent. Each test signs in a user of its own and works through the
 * visible controls; failures come from an intercepted route, and the sent number is read from the
 * captured request. The alert helper both checks and closes, so every expected alert has to be
 * handled before the next step.
 */
import { expect, type Page, test } from '@playwright/test';

import { newPhoneNumber, signInNewUser } from './support';

// What a user meets beyond the main flows: reasons in alerts, limits the services share, log
// out on the service (profile.spec.ts), faces, readable totals, pairing seen on both phones.

const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * The whole title must match before a button is pressed, and the helper returns only when the
 * alert is gone, so that it cannot cover the next control.
 */
async function closeAlert(page: Page, title: string) {
  await expect(dialog(page)).toHaveAccessibleName(title);
  await dialog(page).getByRole('button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

async function openMore(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  await expect(page).toHaveURL(/\/more$/);
}

test.describe('errors say what is wrong', () => {
  test('the reply’s reason, cut to 200 characters, else a plain sentence', async ({ page }) => {
    const { phone } = await signInNewUser(page);
    await openMore(page, `User ${phone.full.slice(-4)}`);
    // This comes to 374 characters, so the reason cannot fit into 200 uncut.
    const long = `Display names ${'are checked '.repeat(30)}`;
    // One handler serves all three cases, because it looks at this value for each request and not
    // when it is registered.
    let mode: 'reason' | 'closed' | 'bare' = 'reason';
    await page.route('**/api-kavren-money/user/update', (route) =>
      mode === 'closed'
        ? route.abort('connectionclosed')
        : route.fulfill({
            status: mode === 'bare' ? 429 : 400,
            contentType: 'application/json',
            body: mode === 'bare' ? '' : JSON.stringify({ message: long }),
          }),
    );
    const rename = async () => {
      await page.getByText('Name', { exact: true }).click();
      await page.getByRole('textbox').fill('Ana');
      await page.getByRole('button', { name: 'Save' }).click();
    };
    await rename();
    // 199 characters and the ellipsis fill the limit of 200 exactly.
    await closeAlert(page, `${long.trim().slice(0, 199).trimEnd()}…`);
    mode = 'closed';
    await rename();
    await closeAlert(
      page,
      'No connection to the service. Check your internet connection and try again.',
    );
    // With an empty body there is no reason to quote, so the text must follow from status 429.
    mode = 'bare';
    await rename();
    await closeAlert(page, 'Too many requests. Please wait a moment and try again.');
  });
});

test.describe('limits that match the services', () => {
  test('a display name stops at 50 characters and is saved', async ({ page }) => {
    const { phone } = await signInNewUser(page);
    await openMore(page, `User ${phone.full.slice(-4)}`);
    await page.getByText('Name', { exact: true }).click();
    const field = page.getByRole('textbox');
    await field.fill('');
    // Typing key by key lets the field refuse the 51st letter and those after it.
    await field.pressSequentially('N'.repeat(60));
    await expect(field).toHaveValue('N'.repeat(50));
    await expect(page.getByText('50 / 50')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, 'Saved');
    await expect(page.getByText('N'.repeat(50)).first()).toBeVisible();
  });

  test('a long search becomes a category name of 25 characters that saves', async ({ page }) => {
    await signInNewUser(page);
    await page.getByText('Add', { exact: true }).click();
    await page.getByText('Select', { exact: true }).click();
    await page
      .getByLabel('Search', { exact: true })
      .fill('Groceries and household supplies for May');
    await expect(page.getByText('Tap Next to create')).toBeVisible();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // The 25th character is the "s" of "supplies", so the cut goes through a word and not back to
    // the last blank.
    await expect(page.getByRole('textbox').last()).toHaveValue('Groceries and household s');
    await expect(page.getByText('25 / 25')).toBeVisible();
    await page.getByRole('button', { name: 'Icon', exact: true }).first().click();
    await page
      .getByRole('button', { name: /^Colour / })
      .first()
      .click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // Confirm raises a question here, and it must be answered with Yes before the dialog count can
    // fall to zero.
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Groceries and household s', { exact: true })).toBeVisible();
  });

  test('a phone number typed with blanks signs in without them', async ({ page }) => {
    const phone = newPhoneNumber();
    const spaced = `${phone.typed.slice(0, 3)} ${phone.typed.slice(3, 6)} ${phone.typed.slice(6)}`;
    // Registered ahead of the sign-in, since the request goes out while signInNewUser runs.
    const sent = page.waitForRequest((r) => r.url().endsWith('/user/request-otp'));
    await signInNewUser(page, { typed: spaced, full: phone.full });
    // toEqual compares the whole body, so an extra field would fail as well as a blank left in the
    // number.
    expect((await sent).postDataJSON()).toEqual({ phoneNumber: phone.full });
  });
});
