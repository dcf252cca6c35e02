import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { addCategory, database, screenshot, signInNewUser } from './support';

// Recurring transactions from the more screen: a monthly rule that starts last month makes both
// occurrences at once, which home shows with the repeat mark; pausing and deleting it. Then
// the daily reminder: the permission to post notices is asked on the switch's tap only.

const dialog = (page: Page) => page.getByRole('alertdialog');
const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);
const two = (n: number) => String(n).padStart(2, '0');

/** The same day of last month (its last day when shorter), as the web date input writes it. */
/** The same day last month, as the date dialog takes it: day/month/year. */
function sameDayLastMonth(now = new Date()): string {
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
  return `${two(Math.min(now.getDate(), last))}/${two(first.getMonth() + 1)}/${first.getFullYear()}`;
}

async function openMore(page: Page, phoneFull: string) {
  await page
    .getByRole('button', { name: `User ${phoneFull.slice(-4)}`, exact: true })
    .first()
    .click();
  await expect(page).toHaveURL(/\/more$/);
}

async function confirmYes(page: Page, title: string) {
  await expect(dialog(page)).toContainText(title);
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** "Save" of the full-screen editor on top (the form below has a "Save" of its own). */
const dialogSave = (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();

const homeRows = (page: Page) => page.locator('[data-testid^="transaction-"]');

test.describe('recurring transactions', () => {
  test('a monthly rule from last month shows both occurrences on home; pause, then delete', async ({
    page,
  }) => {
    const { phone, userId } = await signInNewUser(page);
    await addCategory(database(), userId, 'Flat Rent', 1, {
      imagePath: '',
      backgroundColor: '#4A90E2',
    });

    await openMore(page, phone.full);
    await expect(page.getByTestId('more-recurring')).toContainText('Recurring');
    await expect(page.getByTestId('more-reminders')).toContainText('Reminders');
    await screenshot(page, 'recurring-more-entries');
    await page.getByTestId('more-recurring').click();
    await expect(page).toHaveURL(/\/recurring$/);
    await expect(page.getByText('No recurring transactions yet')).toBeVisible();
    await page.getByTestId('recurring-add').click();
    await expect(page).toHaveURL(/\/recurring\/form/);

    // The transaction form's keypad and category picker.
    await page.getByTestId('recurring-amount').click();
    const amount = page.getByLabel('Amount', { exact: true });
    await amount.click();
    await amount.press('End');
    await amount.pressSequentially('120000');
    await dialogSave(page);
    await dialogsGone(page);
    await expect(page.getByTestId('recurring-amount')).toHaveText('1,200.00 MYR');
    await page.getByText('Select', { exact: true }).click();
    await page.getByLabel('Search', { exact: true }).fill('Flat');
    await page.getByRole('radio', { name: 'Flat Rent', exact: true }).click();
    await dialogsGone(page);
    await expect(page.getByText('Flat Rent', { exact: true })).toBeVisible();

    // Every month, from the same day last month.
    await expect(page.getByTestId('recurring-repeat')).toHaveText('Every month');
    await page.getByTestId('recurring-start').click();
    await page.getByLabel('Date', { exact: true }).fill(sameDayLastMonth());
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await dialogsGone(page);
    // The repeat picker: every 2 months reads so, then back to every month.
    await page.getByTestId('recurring-repeat').click();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await expect(page.getByTestId('repeat-summary')).toHaveText('Every 2 months');
    await page.getByRole('button', { name: 'Fewer', exact: true }).click();
    await expect(page.getByTestId('repeat-summary')).toHaveText('Every month');
    await dialogSave(page);
    await dialogsGone(page);
    await screenshot(page, 'recurring-form');
    await page.getByTestId('recurring-save').click();

    await expect(page).toHaveURL(/\/recurring$/);
    const card = page.locator('[data-testid^="recurring-"]').filter({ hasText: 'Flat Rent' });
    await expect(card).toContainText('1,200.00 MYR');
    await expect(card).toContainText('Every month');
    await expect(card).toContainText(/Next \d{2}\/\d{2}\/\d{4}/);
    await screenshot(page, 'recurring-list');

    // Home: both occurrences, each with the repeat mark.
    await page.getByRole('button', { name: 'Close' }).first().click();
    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page).toHaveURL(/\/home$/);
    const made = homeRows(page).filter({ hasText: 'Flat Rent' });
    await expect(made).toHaveCount(2);
    await expect(made.getByTestId('repeat-mark')).toHaveCount(2);
    await expect(page.getByLabel('Spending', { exact: true })).toContainText('1,200.00 MYR');
    await screenshot(page, 'recurring-home');

    // The mark opens the rule; pausing asks first and then reads "Resume".
    await made.first().getByTestId('repeat-mark').click();
    await expect(page).toHaveURL(/\/recurring\/form/);
    await expect(page.getByTestId('recurring-amount')).toHaveText('1,200.00 MYR');
    await page.getByTestId('recurring-pause').click();
    await confirmYes(page, 'Pause ?');
    await expect(page.getByTestId('recurring-pause')).toHaveText('Resume');
    await screenshot(page, 'recurring-paused');
    const [rule] = await database()
      .selectFrom('recurringTransactions')
      .select(['id', 'paused'])
      .where('userId', '=', userId)
      .execute();
    expect(rule.paused).toBe(1);

    // Delete: the rule goes, its two transactions stay as ordinary ones.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await confirmYes(page, 'Delete this recurring transaction?');
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeRows(page).filter({ hasText: 'Flat Rent' })).toHaveCount(2);
    await expect(page.getByTestId('repeat-mark')).toHaveCount(0);
    await screenshot(page, 'recurring-deleted-home');
    const left = await database()
      .selectFrom('recurringTransactions')
      .select('id')
      .where('userId', '=', userId)
      .execute();
    expect(left).toEqual([]);
  });
});

test.describe('the daily reminder', () => {
  test('asks for the permission on the switch’s tap only, and shows the banner on home', async ({
    page,
  }) => {
    // The browser's notices, counted: the permission is "default" until asked.
    await page.addInitScript(() => {
      const w = window as unknown as { asked: number; Notification: unknown };
      w.asked = 0;
      class FakeNotification {
        static permission = 'default';
        static async requestPermission() {
          w.asked += 1;
          FakeNotification.permission = 'granted';
          return 'granted';
        }
      }
      w.Notification = FakeNotification;
    });
    const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);

    const { phone, userId } = await signInNewUser(page);
    await expect(page.getByText('Spending', { exact: true })).toBeVisible();
    expect(await asked()).toBe(0);

    await openMore(page, phone.full);
    await page.getByTestId('more-reminders').click();
    await expect(page).toHaveURL(/\/reminders$/);
    const toggle = page.getByRole('switch', { name: 'Daily reminder' });
    await expect(toggle).not.toBeChecked();
    expect(await asked()).toBe(0);

    await toggle.click();
    await expect.poll(asked).toBe(1);
    await expect(toggle).toBeChecked();
    await expect
      .poll(
        async () =>
          (
            await database()
              .selectFrom('users')
              .select(['reminderEnabled', 'reminderTime'])
              .where('id', '=', userId)
              .executeTakeFirstOrThrow()
          ).reminderEnabled,
      )
      .toBe(1);

    // A time already past today, with nothing recorded: home says so.
    await page.getByTestId('reminder-time').click();
    const time = page.getByRole('dialog', { name: 'Time' }).getByRole('textbox');
    await time.fill('00:00');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await dialogsGone(page);
    await expect(page.getByTestId('reminder-time')).toContainText('00:00');
    await screenshot(page, 'reminders-on');

    await page.getByRole('button', { name: 'Close' }).first().click();
    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('reminder-banner')).toContainText(
      'Did you spend anything today?',
    );
    await screenshot(page, 'reminder-banner');
    // Asked once, on the tap, whatever happened since.
    expect(await asked()).toBe(1);
  });
});
