/*
 * Drives one long flow in two browser contexts, one per account, so the two sign-ins share no
 * cookies or storage. The first account's rows are written straight to the database, searched on
 * screen and downloaded as CSV. The downloaded bytes stay in memory and become the second
 * account's upload, so the export is checked both cell by cell and by what the import makes of it.
 * The steps depend on each other: the four seeded rows fix the counts, order and texts that later
 * checks expect.
 */
import fs from 'node:fs/promises';

import { expect, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addTransaction,
  database,
  screenshot,
  signInNewUser,
  stayLocal,
  ZONE,
  ZONE_OFFSET_MS,
} from './support';

// Search on the overview, a month exported as a CSV file and read back, and that file imported
// into a second account.

test.use({ timezoneId: ZONE });

/**
 * Hidden matches are dropped, since a second element with the same text would make a strict
 * Playwright assertion fail.
 */
const visible = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).filter({ visible: true });
const rows = (page: Page) =>
  page
    .getByTestId('overview-list')
    .filter({ visible: true })
    .locator('[data-testid^="transaction-"]');

/** Early this month, local time, `k` hours after the 1st began. */
function thisMonth(k: number): string {
  // Shifting by the zone offset lets the UTC getters read the local year and month; subtracting it
  // again gives the real instant. At +08:00, `k` = 1 is 01:00 local on the 1st, which is 17:00 UTC
  // on the last day of the previous month.
  const d = new Date(Date.now() + ZONE_OFFSET_MS);
  return new Date(
    Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1, k) - ZONE_OFFSET_MS,
  ).toISOString();
}

async function seed(userId: string) {
  const db = database();
  const drinks = await addCategory(db, userId, 'Café', 1, { imagePath: '' });
  const food = await addCategory(db, userId, 'Food', 1, { imagePath: '' });
  const morning = await addLabel(db, userId, 'morning');
  const add = (
    categoryId: string,
    amount: number,
    k: number,
    note: string,
    labelIds: string[] = [],
  ) => addTransaction(db, { userId, categoryId, amount, at: thisMonth(k), note, labelIds });
  // `k` rises from row to row, so a newest-first listing shows these four in reverse.
  await add(drinks, 4.5, 1, 'Kopi O kosong', [morning]);
  // The comma and the double quotes force the exporter to quote and escape this field.
  await add(food, 12, 2, 'nasi lemak, "extra" sambal');
  await add(drinks, 3.2, 3, 'teh tarik');
  // A leading "=" would make a spreadsheet read the note as a formula.
  await add(food, 8.9, 4, '=HYPERLINK("x") kopi');
}

/**
 * Needs a screen with a "See all" link, so callers navigate back before using it.
 */
async function openOverview(page: Page) {
  await page.getByRole('link', { name: 'See all' }).last().click();
  await expect(page).toHaveURL(/\/overview/);
}

/** From home, through the more screen (the top row, named after the user). */
async function openTransfer(page: Page, userId: string) {
  const { displayName } = await database()
    .selectFrom('users')
    .select('displayName')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  await page.getByRole('button', { name: displayName, exact: true }).first().click();
  await expect(page).toHaveURL(/\/more/);
  await page.getByRole('button', { name: 'Export and import' }).click();
  await expect(page).toHaveURL(/\/export-import/);
  await expect(visible(page, 'Export and import')).toBeVisible();
}

test('search "kopi" on the overview; export the month; import it into a second account', async ({
  browser,
}) => {
  const first = await browser.newContext({ acceptDownloads: true });
  const page = await first.newPage();
  await stayLocal(page);
  const { userId } = await signInNewUser(page);
  await seed(userId);
  // The seed bypassed the app, so the page has to load again to pick up the rows.
  await page.reload();

  // Search: two notes hold the word, one as a category's drink; accents and case ignored.
  await openOverview(page);
  await expect(rows(page)).toHaveCount(4);
  const field = page.getByLabel('Search', { exact: true }).filter({ visible: true });
  await field.fill('kopi');
  await expect(rows(page)).toHaveCount(2);
  // `all()` does not wait for rows to appear; the count asserted just before makes the list
  // settled.
  for (const row of await rows(page).all()) await expect(row).toContainText(/kopi/i);
  await screenshot(page, 'overview-search-kopi');
  // No note holds this word: both hits come from the category name Café.
  await field.fill('CAFE');
  await expect(rows(page)).toHaveCount(2);
  await field.fill('durian');
  await expect(visible(page, 'No Result')).toBeVisible();
  await screenshot(page, 'overview-search-no-result');
  await page.getByRole('button', { name: 'Clear search' }).filter({ visible: true }).click();
  await expect(field).toHaveValue('');
  await expect(rows(page)).toHaveCount(4);
  await page.goBack();

  // Export this month (the preset) and read the file as a spreadsheet would.
  await openTransfer(page, userId);
  await expect(visible(page, 'This month')).toBeVisible();
  await screenshot(page, 'export-import');
  // The wait is registered before the click, or a quick download could fire its event unheard.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('export-csv').filter({ visible: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(
    /^transactions-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.csv$/,
  );
  const file = await download.path();
  const bytes = await fs.readFile(file);
  // The byte order mark is checked on the raw bytes because the parser's `bom` option strips it.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const cells: string[][] = parse(bytes, { bom: true });
  expect(cells[0]).toEqual([
    'date',
    'type',
    'amount',
    'currency',
    'category',
    'labels',
    'note',
    'attachment',
  ]);
  // Compares type, amount, category, labels and note, newest first. Amounts carry two decimals
  // (4.5 becomes 4.50), and the formula-like note gains a leading apostrophe.
  expect(cells.slice(1).map((r) => [r[1], r[2], r[4], r[5], r[6]])).toEqual([
    ['expense', '8.90', 'Food', '', `'=HYPERLINK("x") kopi`],
    ['expense', '3.20', 'Café', '', 'teh tarik'],
    ['expense', '12.00', 'Food', '', 'nasi lemak, "extra" sambal'],
    ['expense', '4.50', 'Café', 'morning', 'Kopi O kosong'],
  ]);
  // Row 0 is the header, so row 4 is the oldest transaction; its date carries the browser zone's
  // offset.
  expect(cells[4][0]).toMatch(/\+08:00$/);

  // A second account brings the file in: preview, confirm, and the rows are there.
  const second = await browser.newContext();
  const other = await second.newPage();
  await stayLocal(other);
  const { userId: otherId } = await signInNewUser(other);
  await openTransfer(other, otherId);
  // A file with bad rows: their lines and problems, and nothing to confirm.
  const bad = Buffer.from(
    'date,type,amount,category,note\n2025-05-01,expense,abc,Food,"two\nlines"\n31/12/2025,expense,1,Food,\n',
  );
  const choosingBad = other.waitForEvent('filechooser');
  await other.getByTestId('choose-csv').filter({ visible: true }).click();
  await (await choosingBad).setFiles({ name: 'bad.csv', mimeType: 'text/csv', buffer: bad });
  const badPreview = other.getByTestId('import-preview').filter({ visible: true });
  await expect(badPreview).toContainText('Line 2: amount:');
  await expect(badPreview).toContainText('Line 4: date:');
  // Absence is checked only after the errors are shown; earlier it would pass on a preview not yet
  // drawn.
  await expect(other.getByTestId('confirm-import')).toHaveCount(0);
  await screenshot(other, 'import-errors');

  const choosing = other.waitForEvent('filechooser');
  await other.getByTestId('choose-csv').filter({ visible: true }).click();
  await (await choosing).setFiles({ name: 'month.csv', mimeType: 'text/csv', buffer: bytes });
  const preview = other.getByTestId('import-preview').filter({ visible: true });
  // Waiting for the new file name makes sure the preview of bad.csv has been replaced.
  await expect(preview).toContainText('month.csv');
  await expect(preview).toContainText('New categories: Food (Expenses), Café (Expenses)');
  await expect(preview).toContainText('New labels: morning');
  await screenshot(other, 'import-preview');
  await other.getByTestId('confirm-import').filter({ visible: true }).click();
  const dialog = other.getByRole('alertdialog');
  await expect(dialog).toContainText('Imported');
  await expect(dialog).toContainText('New transactions: 4');
  await screenshot(other, 'import-done');
  await dialog.getByRole('button').click();
  await expect(other.getByTestId('import-preview')).toHaveCount(0);

  // The same file again: everything is there already.
  const again = other.waitForEvent('filechooser');
  await other.getByTestId('choose-csv').filter({ visible: true }).click();
  await (await again).setFiles({ name: 'month.csv', mimeType: 'text/csv', buffer: bytes });
  // `preview` is a locator, looked up afresh on each use, so it finds the new preview although the
  // earlier one is gone.
  await expect(preview).toContainText('Nothing new to import');
  await expect(other.getByTestId('confirm-import')).toHaveCount(0);

  // Two steps back undo the two screens `openTransfer` went through.
  await other.goBack();
  await other.goBack();
  await openOverview(other);
  // Still four after two imports of the same bytes, so the repeat added no duplicates.
  await expect(rows(other)).toHaveCount(4);
  await expect(rows(other).first()).toContainText('=HYPERLINK("x") kopi');
  await screenshot(other, 'import-overview');
  await first.close();
  await second.close();
});
