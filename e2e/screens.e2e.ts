/*
 * Signs in a new user, seeds a small set of data, then visits the screens one after another and
 * takes a screenshot of each. The whole walk runs once per colour scheme, as a separate test. The
 * login screen comes first, since it has to be drawn before signing in; the table of screens
 * follows, and the transaction detail comes last because its address needs a seeded id.
 */
import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addRecurringRule,
  addTransaction,
  database,
  newPhoneNumber,
  screenshot,
  signInNewUser,
  userIdOf,
} from './support';

// Every screen drawn in both colour schemes, kept as e2e-screens/screens/<scheme>-<screen>.png
// so that a change of colours can be looked at screen by screen.

/** The screen's address and a text that shows it has drawn. */
const SCREENS: [name: string, address: string, shown: string | RegExp][] = [
  ['home', '/home', 'Lunch with the team'],
  ['form', '/transactions/form', 'Labels'],
  ['photo-ai', '/photo-ai', /./],
  ['overview', '/overview', 'Lunch with the team'],
  ['dashboard', '/dashboard', 'Dining out'],
  ['settings', '/transaction-settings', /./],
  ['account-switch', '/account-switch', /./],
  ['share', '/share', /./],
  ['more', '/more', 'Log Out'],
  ['support', '/support', /./],
  ['missions', '/missions', /./],
  ['rewards', '/rewards', /./],
  ['reward-store', '/reward-store', 'Rewards Points (RP)'],
  ['reward-form', '/reward-form', /./],
  ['budget', '/budget', /./],
  ['recurring', '/recurring', /./],
  ['recurring-form', '/recurring/form', /./],
  ['reminders', '/reminders', /./],
  ['export-import', '/export-import', /./],
];

/**
 * Waits for the text and then for the network to go quiet, so late answers and pictures are in the
 * screenshot. The pattern /./ accepts any visible text, for screens without a fixed one to wait
 * for.
 */
async function settle(page: Page, shown: string | RegExp) {
  await expect(page.getByText(shown).filter({ visible: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen in the ${scheme} scheme`, async ({ page }) => {
    // One test takes 21 screenshots: login, the 19 screens of the table and the detail.
    test.setTimeout(180_000);
    // Set before the first page loads, so the login screen is drawn in the scheme too.
    await page.emulateMedia({ colorScheme: scheme });
    const shot = (name: string) => screenshot(page, `screens/${scheme}-${name}`);

    // Made here and not by the sign-in, because the user's id is looked up by this number
    // afterwards.
    const phone = newPhoneNumber();
    await page.goto('/login');
    await settle(page, 'Phone Number');
    await shot('login');
    await signInNewUser(page, phone);
    const userId = await userIdOf(phone.full);
    const db = database();
    // The seeded names are what the table waits for: "Dining out" on the dashboard, the lunch note
    // on home and the overview.
    const food = await addCategory(db, userId, 'Dining out', 1);
    const salary = await addCategory(db, userId, 'Payday', 0);
    const work = await addLabel(db, userId, 'Work');
    const now = Date.now();
    const lunch = await addTransaction(db, {
      userId,
      categoryId: food,
      amount: 42.5,
      currency: 'MYR',
      at: new Date(now - 60_000).toISOString(),
      note: 'Lunch with the team',
      labelIds: [work],
    });
    await addTransaction(db, {
      userId,
      categoryId: salary,
      amount: 3200,
      currency: 'MYR',
      at: new Date(now - 120_000).toISOString(),
    });

    // Starts 86,400,000 ms, one day, ahead, so the rule is listed without being due during the
    // test.
    await addRecurringRule(db, {
      userId,
      categoryId: food,
      amount: 900,
      startAt: now + 86_400_000,
      note: 'Rent',
    });

    for (const [name, address, shown] of SCREENS) {
      await page.goto(address);
      await settle(page, shown);
      await shot(name);
    }
    await page.goto(`/transactions/${lunch}`);
    await expect(page.getByTestId('detail-note')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shot('detail');
  });
}
