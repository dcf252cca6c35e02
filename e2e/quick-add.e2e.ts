/*
 * Browser tests for the quick ways to enter a transaction: an /add link whose query fills the
 * form, "Add again" on an existing entry, and the most used categories in the picker. Categories,
 * labels and older transactions are written straight to the database, the form is driven through
 * the page, and the stored rows are read back to see what was really saved. Opening a link must
 * never save by itself. A link opened while signed out has to survive the sign-in and is used up
 * by it.
 */
import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addTransaction,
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

/**
 * Reads what the service stored and not what the page shows. Oldest rows come first, and a user
 * without transactions gives an empty array.
 */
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
    // The category is created before the page is opened, and its id is kept to compare with the
    // stored row.
    const food = await addCategory(database(), userId, 'Coffee shop');
    await page.goto('/add?type=expense&amount=12.50&note=Coffee');
    await expect(page.getByTestId('form-amount')).toContainText('12.50');
    await expect(page.getByTestId('form-note')).toContainText('Coffee');
    await expect(page.getByTestId('link-notices')).toHaveCount(0);
    // Nothing is saved until Add.
    expect(await storedOf(userId)).toEqual([]);
    // The link names no category, so the chip still reads "Select" and the choice is left to the
    // user.
    await page.getByText('Select', { exact: true }).click();
    await page.getByRole('radio', { name: 'Coffee shop', exact: true }).click();
    await dialogsGone(page);
    await screenshot(page, 'quick-add-link-form');
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    const stored = await storedOf(userId);
    // Amounts are stored in hundredths, so 12.50 becomes 1250. The array also fixes the number of
    // rows: a double submit would give two and fail.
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
    // Amount and date are bad in different ways, one not a number and one in the future, while
    // note and category are good. Each part is therefore judged by itself.
    await page.goto(`/add?amount=abc&note=Tea&categoryId=${food}&date=2999-01-01`);
    const notices = page.getByTestId('link-notices');
    await expect(notices).toContainText("The link's amount was not a number");
    await expect(notices).toContainText("The link's date was not a day up to today");
    await expect(page.getByTestId('form-note')).toContainText('Tea');
    await expect(page.getByText('Night market', { exact: true })).toBeVisible();
    // A rejected amount leaves the form at zero, and at zero the button must stay disabled.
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
    // Taken before the request goes out; taken later, it might already include the new code, and
    // latestCode could no longer tell that one from the earlier ones.
    const before = await codesSentTo(phone.full);
    await logInButton(page).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(codeBox(page, 1)).toBeVisible();
    await typeCode(page, await latestCode(phone.full, before));
    // The pattern is anchored at the end, so the address must come back with all its parameters,
    // in order and with nothing added.
    await expect(page).toHaveURL(/\/add\?type=income&amount=3&note=Tip$/);
    await expect(page.getByTestId('form-amount')).toContainText('3.00');
    await expect(page.getByTestId('form-note')).toContainText('Tip');
    // The id can be looked up only now, since the number was new and had no user before the
    // sign-in.
    expect(await storedOf(await userIdOf(phone.full))).toEqual([]);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a reload on the login and code screens keeps the link, once', async ({ page }) => {
    await page.goto('/add?type=expense&amount=12.50&note=Coffee');
    await expect(loginForm(page)).toBeVisible();
    // The reload throws away everything held in the page's memory, so the link has to be kept
    // somewhere that outlasts it.
    await page.reload();
    await expect(loginForm(page)).toBeVisible();
    const phone = newPhoneNumber();
    await loginForm(page).fill(phone.typed);
    const before = await codesSentTo(phone.full);
    await logInButton(page).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(codeBox(page, 1)).toBeVisible();
    // The code is fetched before the second reload and typed after it, so the code screen must
    // come back for the same number without a new code.
    const code = await latestCode(phone.full, before);
    await page.reload();
    await expect(codeBox(page, 1)).toBeVisible();
    await typeCode(page, code);
    await expect(page).toHaveURL(/\/add\?type=expense&amount=12\.50&note=Coffee$/);
    await expect(page.getByTestId('form-amount')).toContainText('12.50');
    await expect(page.getByTestId('form-note')).toContainText('Coffee');
    await screenshot(page, 'quick-add-link-after-reload');
    expect(await storedOf(await userIdOf(phone.full))).toEqual([]);

    // Used once: a later sign-in in the same tab (another number: a code per number waits) lands on home.
    await page.goto('/more');
    await page.getByText('Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(loginForm(page)).toBeVisible();
    // The sign-in waits for home, where a link opened again would have led to the form.
    await signInNewUser(page);
    await expect(page.getByTestId('form-amount')).toHaveCount(0);
  });
});

test('"Add again" on a detail makes a second transaction equal but for its date', async ({
  page,
}) => {
  const { userId } = await signInNewUser(page);
  const db = database();
  const fuel = await addCategory(db, userId, 'Fuel stop');
  const car = await addLabel(db, userId, 'Car');
  // Five days back, so the copy's date cannot be mistaken for the original's.
  const at = new Date(Date.now() - 5 * 86_400_000).toISOString();
  // The entry uses SGD and a label, so a copy that fell back to defaults for either would be
  // noticed.
  const first = await addTransaction(db, {
    userId,
    categoryId: fuel,
    amount: 80.4,
    currency: 'SGD',
    labelIds: [car],
    note: 'Full tank',
    at,
  });
  await page.goto(`/transactions/${first}`);
  await page.getByTestId('add-again').click();
  await expect(page).toHaveURL(/\/add\?/);
  await expect(page.getByTestId('form-amount')).toContainText('80.40 SGD');
  // The detail screen may still be in the page with the same texts, so the last match is taken as
  // the one on the form.
  await expect(page.getByText('Fuel stop', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Car', { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('form-note')).toContainText('Full tank');
  // The form must offer today and not the date of five days ago.
  await expect(page.getByText(/- Today$/)).toBeVisible();
  await screenshot(page, 'quick-add-again-form');
  await page.getByTestId('form-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  const rows = await database()
    .selectFrom('transactions')
    .select(['id', 'amountMinor', 'currency', 'note', 'transactionCategoryId', 'transactedAt'])
    .where('userId', '=', userId)
    .orderBy('createdAt')
    .execute();
  expect(rows).toHaveLength(2);
  const [a, b] = rows;
  // Id and date are split off because they have to differ; everything else is compared in one go.
  // Rows are ordered by creation, so a is the original and b the copy.
  const { id: _a, transactedAt: atA, ...restA } = a;
  const { id: _b, transactedAt: atB, ...restB } = b;
  expect(restB).toEqual(restA);
  // The stored time is in milliseconds, so it equals the parsed date exactly, which shows that the
  // original was left as it was.
  expect(atA).toBe(Date.parse(at));
  // The copy is dated when the form was used, so up to five minutes, or 300,000 ms, are allowed
  // for the steps since.
  expect(Math.abs(Number(atB) - Date.now())).toBeLessThan(5 * 60_000);
  const labels = await database()
    .selectFrom('transactionLabelLinks')
    .select(['transactionId', 'transactionLabelId'])
    .where('transactionLabelId', '=', car)
    .execute();
  // The query sets no order, so both sides are sorted. Exactly two links must exist, one for each
  // transaction.
  expect(labels.map((l) => l.transactionId).sort()).toEqual([a.id, b.id].sort());
});

test('the category picker shows the most used of late first', async ({ page }) => {
  const { userId } = await signInNewUser(page);
  const db = database();
  const bread = await addCategory(db, userId, 'Daily bread');
  const old = await addCategory(db, userId, 'Old habit');
  // Three uses within 20 days stand against a single one 120 days ago, so the two categories lie
  // clearly on either side of what counts as recent.
  for (const daysAgo of [1, 3, 20]) {
    const at = new Date(Date.now() - daysAgo * 86_400_000).toISOString();
    await addTransaction(db, { userId, categoryId: bread, amount: 2, at });
  }
  const longAgo = new Date(Date.now() - 120 * 86_400_000).toISOString();
  await addTransaction(db, { userId, categoryId: old, amount: 2, at: longAgo });
  await page.goto('/add?type=expense');
  await page.getByText('Select', { exact: true }).click();
  const mostUsed = page.getByTestId('most-used');
  await expect(mostUsed).toContainText('Most used');
  // Exactly one entry means that the old category is left out altogether and not just ranked
  // lower.
  await expect(mostUsed.getByRole('radio')).toHaveCount(1);
  await expect(mostUsed.getByRole('radio', { name: 'Daily bread' })).toBeVisible();
  await screenshot(page, 'quick-add-most-used');
  await mostUsed.getByRole('radio', { name: 'Daily bread' }).click();
  await dialogsGone(page);
  // The chip shows the chosen category in place of "Select".
  await expect(page.getByText('Select', { exact: true })).toHaveCount(0);
});

test('a long press on a card offers "Add again"', async ({ page }) => {
  const { userId } = await signInNewUser(page);
  const db = database();
  const lunch = await addCategory(db, userId, 'Lunch spot');
  const id = await addTransaction(db, {
    userId,
    categoryId: lunch,
    amount: 15,
    note: 'Nasi lemak',
    at: new Date(Date.now() - 86_400_000).toISOString(),
  });
  await page.goto('/home');
  // The delay holds the button down for 900 ms between press and release, which the card takes as
  // a long press; a plain click opens the detail.
  await page.getByTestId(`transaction-${id}`).click({ delay: 900 });
  const offer = page.getByRole('alertdialog');
  // The amount in the offer shows that it belongs to the pressed card.
  await expect(offer).toContainText('15.00');
  await screenshot(page, 'quick-add-long-press');
  await offer.getByRole('button', { name: 'Add again', exact: true }).click();
  await expect(page).toHaveURL(/\/add\?/);
  // No currency was given when the entry was created, and the form shows it as MYR.
  await expect(page.getByTestId('form-amount')).toContainText('15.00 MYR');
  await expect(page.getByTestId('form-note')).toContainText('Nasi lemak');
});
