import { deflateSync } from 'node:zlib';

import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { addCategory, addLabel, database, screenshot, signInNewUser } from './support';

// Recording a transaction with every editor of the form, an uploaded picture, then seeing,
// editing and deleting it; documents, the zoom viewer and the label limit.

/** A real PNG of the given size and colour, made here so the flow needs no fixture file. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

const dialog = (page: Page) => page.getByRole('alertdialog');

/** Waits until every full-screen dialog has slid away, so the next one is the only one. */
const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);

/** The local day, as the web date input writes it, `days` before today. */
function dayBefore(days: number): string {
  const d = new Date(Date.now() - days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

async function typeAmount(page: Page, digits: string) {
  await page.getByTestId('form-amount').click();
  const field = page.getByLabel('Amount', { exact: true });
  // Keys go to the end of the amount, as on the phones' keypad.
  await field.click();
  await field.press('End');
  await field.pressSequentially(digits);
  // The keypad's own "Save": an edit form behind it has one too.
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await dialogsGone(page);
}

/** Creates a new category from the picker's search, with the first icon and colour. */
async function createCategoryFromSearch(page: Page, name: string) {
  await page.getByText('Select', { exact: true }).click();
  await page.getByLabel('Search', { exact: true }).fill(name);
  await expect(page.getByText('Tap Next to create')).toBeVisible();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Icon', exact: true }).first().click();
  await page
    .getByRole('button', { name: /^Colour / })
    .first()
    .click();
  // The name field is the category form's only text field.
  await page.getByRole('textbox').last().fill(name);
  // A new category is made at once, without a question.
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await dialogsGone(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/** Creates a label from the label picker's search; choosing it closes the picker. */
async function createLabelFromSearch(page: Page, opener: RegExp | string, name: string) {
  await page.getByRole('button', { name: opener }).click();
  await page.getByLabel('Search', { exact: true }).fill(name);
  await expect(page.getByText('Tap Next to create')).toBeVisible();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByLabel('Label name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await dialogsGone(page);
}

/** Picks a file through the attachment box's source dialog. */
async function attach(
  page: Page,
  source: 'Gallery' | 'Document',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByText('Upload file', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source, exact: true }).click();
  await (await chooser).setFiles(file);
}

test.describe('recording transactions', () => {
  test('add, see, edit and delete an expense with every editor and a picture', async ({ page }) => {
    await signInNewUser(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page).toHaveURL(/\/transactions\/form/);
    await expect(page.getByTestId('form-amount')).toHaveText('0.00 MYR');

    await typeAmount(page, '1250');
    await expect(page.getByText('12.50 MYR')).toBeVisible();
    await createCategoryFromSearch(page, 'Garden Supplies');

    await createLabelFromSearch(page, /^Labels/, 'Trip');
    await expect(page.getByText('Trip', { exact: true })).toBeVisible();
    await createLabelFromSearch(page, /^Labels/, 'Work');
    await expect(page.getByText('Trip, Work', { exact: true })).toBeVisible();

    await page.getByText(/ - Today$/).click();
    // Days are written day/month/year, as the app shows them; the calendar stops at today.
    const date = page.getByLabel('Date', { exact: true });
    const asShown = (iso: string) => iso.split('-').reverse().join('/');
    await expect(date).toHaveValue(asShown(dayBefore(0)));
    await expect(page.getByLabel('Calendar day', { exact: true })).toHaveAttribute(
      'max',
      dayBefore(0),
    );
    await date.fill(asShown(dayBefore(-1)));
    await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toBeDisabled();
    await expect(page.getByText('Pick today or an earlier day')).toBeVisible();
    await date.fill('31/02/2025');
    await expect(page.getByText('Write the day as DD/MM/YYYY')).toBeVisible();
    await date.fill(asShown(dayBefore(1)));
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await dialogsGone(page);
    await expect(page.getByText(/ - Yesterday$/)).toBeVisible();

    await page.getByRole('button', { name: /^Note/ }).click();
    await page.getByRole('textbox').last().fill('Weekly shop');
    await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
    await dialogsGone(page);
    await expect(page.getByTestId('form-note')).toHaveText('Weekly shop');

    // A picture big enough that the transfer reports progress before it ends.
    const picture = png(1400, 1400, [40, 160, 90]);
    await page.route('**/objects/**', async (route) => {
      if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await attach(page, 'Gallery', { name: 'receipt.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByText(/^\d{1,2}%$/)).toBeVisible();
    await expect(page.getByText('Uploaded', { exact: true })).toBeVisible();
    // The file shows under its own name, with a thumbnail, not as its storage key.
    await expect(page.getByTestId('attachment-name')).toHaveText('receipt.png');
    await expect(page.getByTestId('attachment-thumbnail')).toBeVisible();
    await page.unroute('**/objects/**');
    await screenshot(page, 'form-filled');

    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    const row = page.locator('[data-testid^="transaction-"]').first();
    await expect(row).toContainText('Garden Supplies');
    await expect(row).toContainText('\u221212.50 MYR');
    await expect(row).toHaveAccessibleName(/Garden Supplies Expense, \u221212\.50 MYR/);
    await expect(page.getByLabel('Spending', { exact: true })).toContainText('12.50 MYR');

    // The detail shows every row.
    await row.click();
    await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
    const detail = page.getByTestId('transaction-detail');
    await expect(detail.getByTestId('detail-amount')).toHaveText('\u221212.50 MYR');
    await expect(detail.getByText('Expense', { exact: true })).toBeVisible();
    await expect(detail.getByText('Garden Supplies', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Transaction details' })).toBeFocused();
    await expect(detail.getByText('Trip, Work', { exact: true })).toBeVisible();
    await expect(detail.getByText('Weekly shop', { exact: true })).toBeVisible();
    await expect(detail.getByText(/^Transaction no\. #/)).toBeVisible();
    await expect(detail.getByTestId('attachment-name')).toHaveText('receipt.png');
    await expect(detail.getByTestId('attachment-thumbnail')).toBeVisible();
    await screenshot(page, 'detail');

    // The picture opens in the zoom viewer and shows; the browser's Back closes it, on the detail.
    await detail.getByText('receipt.png', { exact: true }).click();
    await expect(page.getByTestId('zoomable-image')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('zoomable-image')).toHaveCount(0);
    await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
    await expect(detail.getByTestId('detail-amount')).toHaveText('\u221212.50 MYR');
    await detail.getByText('View', { exact: true }).click();
    const zoomed = page.getByTestId('zoomable-image');
    await expect(zoomed).toBeVisible();
    await expect
      .poll(() =>
        zoomed.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(1400);
    await page.getByRole('button', { name: 'Close' }).last().click();

    // Edit the amount from the detail: back on the detail with the new amount.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByTestId('form-amount')).toHaveText('12.50 MYR');
    await expect(page.getByTestId('form-note')).toHaveText('Weekly shop');
    await screenshot(page, 'form-edit');
    // The loaded 12.5 is re-read as digits at the first key: 1250, then 12500.
    await typeAmount(page, '00');
    await expect(page.getByTestId('form-amount')).toHaveText('125.00 MYR');
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
    await expect(detail.getByTestId('detail-amount')).toHaveText('\u2212125.00 MYR');

    // Delete, confirmed: both the form and the detail leave, home shows no row.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(dialog(page)).toContainText('Delete this expense?');
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/transactions\/form/);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      page.getByText('No transactions yet. Tap Add to record your first one'),
    ).toBeVisible();
  });

  test('a PDF attachment is handed out as a download', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    await addCategory(database(), userId, 'Bills', 1);
    await page.goto('/transactions/form');
    await typeAmount(page, '900');
    await page.getByText('Select', { exact: true }).click();
    await page.getByText('Bills', { exact: true }).click();
    await attach(page, 'Document', {
      name: 'invoice.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    // A document shows its name beside a document mark.
    await expect(page.getByTestId('attachment-name')).toHaveText('invoice.pdf');
    await expect(page.getByTestId('attachment-document')).toBeVisible();
    await screenshot(page, 'form-document');
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('[data-testid^="transaction-"]').first().click();

    // The browser opens the address in a new tab, which the store's answer turns into a download.
    const opened = page
      .context()
      .waitForEvent('response', (response) => /\/objects\/.+\.pdf$/.test(response.url()));
    await page.getByTestId('transaction-detail').getByText('View', { exact: true }).click();
    const reply = await opened;
    expect(reply.url()).toMatch(
      new RegExp(`/objects/[^/]+/varudevazoz/transaction_image/${userId}_\\d+_[0-9a-f]{32}\\.pdf$`),
    );
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('application/pdf');
    expect(reply.headers()['content-disposition']).toMatch(/^attachment/);
    expect(reply.headers()['x-content-type-options']).toBe('nosniff');
    const stored = await page.request.get(reply.url());
    expect(Buffer.from(await stored.body()).equals(PDF)).toBe(true);
  });

  test('a sixth label is refused with "At most 5 labels"', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    const names = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
    for (const name of names) await addLabel(database(), userId, name);
    await page.goto('/transactions/form');
    for (const name of names.slice(0, 5)) {
      await page.getByRole('button', { name: /^Labels/ }).click();
      await page.getByText(name, { exact: true }).click();
    }
    await expect(page.getByText('One, Two, Three, Four, Five')).toBeVisible();
    await page.getByRole('button', { name: /^Labels/ }).click();
    await page.getByText('Six', { exact: true }).click();
    await expect(dialog(page)).toContainText('At most 5 labels');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await screenshot(page, 'labels-maximum');
  });
});
