import { expect, type Page, test as base } from '@playwright/test';

import { addUser } from '../server/test/helpers/seed';

import {
  clientMessage,
  expectAlert,
  expectAlive,
  expectNoAlert,
  failureKinds,
  type FaultKind,
  inject,
  returnToPage,
  SLOW_MS,
  type Target,
  watchErrors,
  withFault,
} from './faults';
import {
  addCategory,
  addTransaction,
  codeBox,
  database,
  pair,
  latestCode,
  loginForm,
  logInButton,
  newPhoneNumber,
  codesSentTo,
  screenshot,
  signInNewUser,
  typeCode,
} from './support';

// Each screen's calls made slow, failing (500, closed or aborted connection) and answered with
// a body that is not JSON: the screen takes its failure path (an alert titled with the client's
// message for what the user started, the quiet value for lists and totals), stays drawn, and
// nothing escapes to the console as an uncaught error or unhandled rejection.

const test = base.extend<{ guard: void }>({
  guard: [
    async ({ page }, use) => {
      const watch = await watchErrors(page);
      await use();
      watch.check();
    },
    { auto: true },
  ],
});

test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

/** Nothing leaves the machine: seeded pictures may point at addresses that do not exist. */
async function stayLocal(page: Page) {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/**
 * The key is passed as an argument because the callback runs in the browser, where variables of
 * the test do not exist. A key that was never stored, or was removed, gives null.
 */
const storedItem = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

test.describe('sign-in', () => {
  test('a code request that fails alerts and stores no countdown; a slow one still goes on', async ({
    page,
  }) => {
    const phone = newPhoneNumber();
    // One whole request for a code: number, "Log In", then "Yes" to the question. It fills the
    // number again each time, so it does not depend on what the last failure left in the field.
    const ask = async () => {
      await loginForm(page).fill(phone.typed);
      await logInButton(page).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    };
    // The page is opened once for all kinds, so each turn starts from the screen the previous
    // failure left behind.
    await page.goto('/login');
    for (const kind of failureKinds) {
      await withFault(page, { path: '/user/request-otp' }, kind, async () => {
        await ask();
        await expectAlert(page, clientMessage[kind]);
      });
      await expectAlive(page, loginForm(page));
      await expect(logInButton(page)).toHaveText('Log In');
      // The button has to come back after a failure; the next turn taps it without reloading the
      // page.
      await expect(logInButton(page)).toBeEnabled();
      // The record must be absent after a failed request: no code was sent, so there is nothing to
      // count down from. The kind is passed along to name the failing turn in the test report.
      expect(await storedItem(page, '@asyncTimerToRequestOTP'), kind).toBeNull();
    }

    // Held back: the button waits, then the code screen comes with the code sent.
    await withFault(page, { path: '/user/request-otp' }, 'slow', async () => {
      // The number of codes sent so far is taken before asking, so that latestCode can be told
      // which codes are old.
      const before = await codesSentTo(phone.full);
      await ask();
      await expect(logInButton(page)).toBeDisabled();
      // The address changes only after the held reply is through, so the limit is the hold plus
      // five seconds for the rest.
      await expect(page).toHaveURL(/\/verify/, { timeout: SLOW_MS + 5_000 });
      await latestCode(phone.full, before);
    });
    await expectAlive(page, codeBox(page, 1));
  });

  test('a verification that fails empties the boxes silently; a slow one signs in', async ({
    page,
  }) => {
    const phone = newPhoneNumber();
    await page.goto('/login');
    await loginForm(page).fill(phone.typed);
    const before = await codesSentTo(phone.full);
    await logInButton(page).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/verify/);
    const code = await latestCode(phone.full, before);

    // This list adds the unreadable reply to the failing kinds; here all of them must end the same
    // way, with empty boxes and no alert.
    const kinds: FaultKind[] = [...failureKinds, 'malformed'];
    for (const kind of kinds) {
      await withFault(page, { path: '/verification/verify' }, kind, async (fault) => {
        await typeCode(page, code);
        // Waiting for the request first ties the empty boxes to its failure. The boxes are also
        // empty before any typing, so checking them alone would prove little.
        await expect.poll(fault.hits).toBe(1);
        for (const n of [1, 2, 3, 4, 5, 6]) await expect(codeBox(page, n), kind).toHaveValue('');
        // Focus back on the first box lets the next turn type the same code from its first digit.
        await expect(codeBox(page, 1)).toBeFocused();
      });
      await expectNoAlert(page);
      await expectAlive(page, codeBox(page, 1));
    }
    await screenshot(page, 'resilience-verify-emptied');

    // The code was accepted but the user cannot be loaded: the digits stay, nothing moves on.
    await withFault(page, { path: '/user/detail' }, 'status500', async (fault) => {
      // Here the verification itself goes through and the call after it fails, so the outcome
      // differs from the loop above: the boxes keep their digits.
      await typeCode(page, code);
      await expect.poll(fault.hits).toBeGreaterThan(0);
      // The checks below are for things that do not happen, and they would pass at once. The fixed
      // wait gives a wrong move or a late alert time to show up first.
      await page.waitForTimeout(2_500);
      await expect(page).toHaveURL(/\/verify/);
      // Strings count from zero and boxes from one, so box 6 is compared with code[5].
      await expect(codeBox(page, 6)).toHaveValue(code[5]);
      await expectNoAlert(page);
    });
  });

  test('a resend that fails alerts; a slow verification shows its indicator, then home', async ({
    page,
  }) => {
    const phone = newPhoneNumber();
    await page.goto('/login');
    await loginForm(page).fill(phone.typed);
    const before = await codesSentTo(phone.full);
    await logInButton(page).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/verify/);
    const code = await latestCode(phone.full, before);

    // Let the countdown end at once, then resend into each fault.
    const resend = page.getByRole('button', { name: /^Resend Code/ });
    // The stored value is changed first and the page reloaded after it, so that the screen starts
    // from the changed countdown. Without this the resend button would have to be waited for.
    await page.evaluate(() => window.localStorage.setItem('@asyncTimerToRequestOTP', '1'));
    await page.reload();
    await expect(resend).toBeEnabled({ timeout: 5_000 });
    for (const kind of failureKinds) {
      await withFault(page, { path: '/user/request-otp' }, kind, async () => {
        await resend.click();
        await expectAlert(page, clientMessage[kind]);
      });
      // After a failure the button is open again at once and no new countdown is stored, so the
      // next turn can resend without another reload.
      await expect(resend).toBeEnabled();
      expect(await storedItem(page, '@asyncTimerToRequestOTP'), kind).toBeNull();
      await expectAlive(page, codeBox(page, 1));
    }

    await withFault(page, { path: '/verification/verify' }, 'slow', async () => {
      await typeCode(page, code);
      await expect(page.getByRole('progressbar')).toBeVisible();
      // More than the held call has to finish before home appears, so the margin on top of SLOW_MS
      // is wider here than in the code request test.
      await expect(page).toHaveURL(/\/home$/, { timeout: SLOW_MS + 8_000 });
    });
    await expectAlive(page, page.getByText('Home', { exact: true }));
  });
});

// ---------------------------------------------------------------------------------------------
// Home: the spending panels and the listing are quiet failures

const spent = (page: Page, panel: string, row: 'this' | 'last') =>
  page.getByLabel(panel, { exact: true }).getByLabel(new RegExp(`^Spent ${row} month:`));
/**
 * Matches rows by the start of their test id, whatever the id of the record, so a count of these
 * is the number of transactions drawn.
 */
const homeRows = (page: Page) => page.locator('[data-testid^="transaction-"]');

/** A signed-in user with a partner and one expense of each, both this month. */
async function seedHome(page: Page) {
  // The sign-in comes first because the records below need the user's id. They are written behind
  // the page's back, so a caller has to reload before expecting them on screen.
  const { userId } = await signInNewUser(page);
  const db = database();
  const partnerId = await addUser(db, { displayName: 'Mei' });
  // Pairing is what makes the partner's expense matter here: home then has a second panel, "Mei's
  // Spending", beside the user's own.
  await pair(db, userId, partnerId);
  const at = new Date(Date.now() - 60_000).toISOString();
  const food = await addCategory(db, userId, 'Food', 1, { imagePath: '' });
  await addTransaction(db, { userId, categoryId: food, amount: 12.5, currency: 'MYR', at });
  const books = await addCategory(db, partnerId, 'Books', 1, { imagePath: '' });
  await addTransaction(db, {
    userId: partnerId,
    categoryId: books,
    amount: 30,
    currency: 'MYR',
    at,
  });
  return { userId, partnerId };
}

const HOME_QUERIES: Target[] = [{ path: '/transaction/dashboard' }, { path: '/transaction' }];
// The cache tries a failed query three more times (1 s, 2 s, 4 s apart) before it gives up.
const RETRIES_MS = 12_000;

test.describe('home', () => {
  test('failing queries show "0" and "No Result", and keep what was loaded', async ({ page }) => {
    await stayLocal(page);
    await seedHome(page);
    const home = page.getByText('Home', { exact: true });
    const panels = ['Spending', "Mei's Spending"];

    for (const kind of ['status500', 'closed', 'malformed'] as const) {
      await withFault(page, HOME_QUERIES, kind, async (fault) => {
        await page.reload();
        await expect(page.getByText('No Result')).toBeVisible({ timeout: RETRIES_MS });
        for (const panel of panels)
          for (const row of ['this', 'last'] as const)
            await expect(spent(page, panel, row), `${kind} ${panel}`).toHaveText('0', {
              timeout: RETRIES_MS,
            });
        // Four dashboards and the listing.
        expect(fault.hits()).toBeGreaterThanOrEqual(5);
      });
      await expectNoAlert(page);
      await expectAlive(page, home);
      if (kind === 'status500') await screenshot(page, 'resilience-home-failed');
    }

    // Loaded once, then every query fails when the page comes back to the front: all stays.
    await page.reload();
    await expect(homeRows(page)).toHaveCount(2);
    await expect(spent(page, 'Spending', 'this')).toHaveText('12.50 MYR');
    await withFault(page, HOME_QUERIES, 'aborted', async (fault) => {
      await returnToPage(page);
      await expect.poll(fault.hits).toBeGreaterThanOrEqual(5);
      await expect(spent(page, 'Spending', 'this')).toHaveText('12.50 MYR', {
        timeout: RETRIES_MS,
      });
      await expect(spent(page, "Mei's Spending", 'this')).toHaveText('30.00 MYR');
      await expect(homeRows(page)).toHaveCount(2);
    });
    await expectNoAlert(page);
    await expectAlive(page, home);

    // Slow: "Loading..." while held, then the answers.
    await withFault(page, HOME_QUERIES, 'slow', async () => {
      await page.reload();
      await expect(spent(page, 'Spending', 'this')).toHaveText('Loading...');
      await expect(spent(page, 'Spending', 'this')).toHaveText('12.50 MYR', {
        timeout: SLOW_MS + 5_000,
      });
      await expect(homeRows(page)).toHaveCount(2);
    });
  });
});
