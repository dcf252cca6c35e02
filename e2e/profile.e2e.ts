/*
 * Browser tests for the profile screen: changing name, picture and currency, logging out, and
 * contacting support. They follow a change from the editor to the home screen and the transaction
 * form, and a log-out from the page's storage to the service's answer to the old token. Whatever a
 * log-out wipes, such as the stored refresh token, has to be read beforehand, and recorders or
 * request waits have to exist before the click that triggers them.
 */
import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { loginForm, screenshot, signInNewUser } from './support';

// A 2 × 2 PNG, enough for the picture to be uploaded, stored and drawn.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** Records the addresses the page asks the system to open, instead of leaving the machine. */
async function recordOpenedAddresses(page: Page) {
  // An init script runs before the page's own scripts on every load, so call this before the first
  // navigation. Each full load also starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // window.open returns null when no window was opened, so the page gets a valid answer.
      return null;
    };
  });
  // The caller gets a function and not a list: it reads the addresses at the time it is called,
  // after the clicks.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/**
 * Waiting for the dialog to go matters because the next edit uses controls behind it.
 */
async function closeSaved(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Saved');
  await dialog.getByRole('button').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Because the match is exact, looking for the new name finds nothing until home shows it, which
 * makes this locator a check of the rename as well.
 */
const homeTopRow = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();

test.describe('profile', () => {
  test('changes the display name, picture and currency, and shows them on home', async ({
    page,
  }) => {
    const { phone } = await signInNewUser(page);
    const oldName = `User ${phone.full.slice(-4)}`;
    await homeTopRow(page, oldName).click();
    await expect(page).toHaveURL(/\/more$/);
    await expect(page.getByText('Log Out')).toBeVisible();
    await screenshot(page, 'more-screen');

    // Display name: the editor opens with the current name.
    await page.getByText('Name', { exact: true }).click();
    await expect(page.getByText('Change Display Name')).toBeVisible();
    const field = page.getByRole('textbox');
    await expect(field).toHaveValue(oldName);
    await field.fill('Ana Lim');
    await page.getByRole('button', { name: 'Save' }).click();
    await closeSaved(page);
    await expect(page.getByText('Ana Lim').filter({ visible: true }).first()).toBeVisible();

    // Picture: from the gallery, uploaded to the product's own object store.
    await page.getByText('Click here').click();
    // The chooser event fires during the click, so the wait is created first and awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await closeSaved(page);

    // Currency: the list marks the current one; a new pick is saved at once.
    await page.getByText('MYR', { exact: true }).click();
    // List entries end with the code in brackets, and the anchored pattern matches that ending
    // without fixing the currency's name.
    await page.getByText(/\(USD\)$/).click();
    await closeSaved(page);
    await expect(page.getByText('USD', { exact: true })).toBeVisible();
    await screenshot(page, 'more-screen-changed');

    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page).toHaveURL(/\/home$/);
    const row = homeTopRow(page, 'Ana Lim');
    await expect(row).toBeVisible();
    // An image from the upload path shows that home draws the stored picture, which kept the .png
    // ending of the uploaded name.
    await expect(row.locator('img')).toHaveAttribute('src', /\/objects\/money-uploads\/.+\.png$/);
    await screenshot(page, 'home-after-profile');

    // The new currency is what a new transaction starts with.
    await page.getByText('Add', { exact: true }).first().click();
    await expect(page.getByTestId('form-amount')).toHaveText('0.00 USD');
  });

  test('log out asks first and then returns to the login form', async ({ page }) => {
    const { phone } = await signInNewUser(page);
    await homeTopRow(page, `User ${phone.full.slice(-4)}`).click();
    await page.getByText('Log Out').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Log Out?');
    // No must change nothing, so the user is still on the same screen and the session can be ended
    // in earnest below.
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/more$/);

    // The token is taken now because logging out clears the storage. It is needed twice: to check
    // the log-out request and to try the ended session afterwards.
    const stored = await page.evaluate(() => window.localStorage.getItem('@asyncJWTtoken'));
    const { refreshToken } = JSON.parse(stored ?? '{}') as { refreshToken: string };
    await page.getByText('Log Out').click();
    const logout = page.waitForRequest((r) => r.url().endsWith('/api-kavren-money/user/logout'));
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    expect((await logout).postDataJSON()).toEqual({ refreshToken });
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginForm(page)).toBeVisible();
    // Nothing of the session is left: a reload stays signed out.
    await page.reload();
    await expect(loginForm(page)).toBeVisible();
    // The service ended the session too: the old refresh token is refused.
    const refused = await page.request.post('/api-kavren-money/user/refresh-access-token', {
      headers: { Authorization: `Bearer ${refreshToken}` },
    });
    expect(refused.status()).toBe(401);
  });

  test('log out still clears the device when the service cannot be reached', async ({ page }) => {
    const { phone } = await signInNewUser(page);
    // The aborted request stands for an unreachable service; only the log-out call is affected, so
    // the sign-in above is real.
    await page.route('**/api-kavren-money/user/logout', (route) =>
      route.abort('connectionrefused'),
    );
    await homeTopRow(page, `User ${phone.full.slice(-4)}`).click();
    await page.getByText('Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(loginForm(page)).toBeVisible();
    // getItem returns null only for a key that does not exist, so the entry must be removed and
    // not merely emptied.
    expect(await page.evaluate(() => window.localStorage.getItem('@asyncJWTtoken'))).toBeNull();
  });

  test('contact support opens WhatsApp and mail with the ready message and user id', async ({
    page,
  }) => {
    // This comes before the sign-in so that window.open is already replaced when the app loads.
    const opened = await recordOpenedAddresses(page);
    const { userId } = await signInNewUser(page);
    await page.getByText('Contact Support', { exact: true }).click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(page.getByText('Choose a method')).toBeVisible();
    await screenshot(page, 'contact-support');

    await page.getByText('WhatsApp').click();
    await page.getByText('Mail').click();
    // The order follows the clicks, WhatsApp first. new URL throws on a malformed address, and
    // searchParams decodes the text, so the message can be compared with its real blanks and line
    // breaks.
    const [whatsApp, mail] = (await opened()).map((address) => new URL(address));
    const message = `Hi, i would like to ask some questions regarding the app.\n\n\nID:${userId}`;

    expect(whatsApp.pathname).toBe('/send');
    expect(whatsApp.searchParams.get('text')).toBe(message);
    // searchParams turns a bare plus sign into a blank, so this passes only when the link carries
    // the plus percent-encoded.
    expect(whatsApp.searchParams.get('phone')).toMatch(/^\+\d+$/);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.searchParams.get('subject')).toBe('Contact Support[Kavren Money]');
    expect(mail.searchParams.get('body')).toBe(message);
    // The screen stays as it was.
    await expect(page.getByText('Choose a method')).toBeVisible();
  });
});
