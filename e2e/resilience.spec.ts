import { expect, type Page, test as base } from '@playwright/test';

import {
  clientMessage,
  expectAlert,
  expectAlive,
  expectNoAlert,
  failureKinds,
  type FaultKind,
  inject,
  SLOW_MS,
  watchErrors,
  withFault,
} from './faults';
import {
  codeBox,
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

const storedItem = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

test.describe('sign-in', () => {
  test('a code request that fails alerts and stores no countdown; a slow one still goes on', async ({
    page,
  }) => {
    const phone = newPhoneNumber();
    const ask = async () => {
      await loginForm(page).fill(phone.typed);
      await logInButton(page).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    };
    await page.goto('/login');
    for (const kind of failureKinds) {
      await withFault(page, { path: '/user/request-otp' }, kind, async () => {
        await ask();
        await expectAlert(page, clientMessage[kind]);
      });
      await expectAlive(page, loginForm(page));
      await expect(logInButton(page)).toHaveText('Log In');
      await expect(logInButton(page)).toBeEnabled();
      expect(await storedItem(page, '@asyncTimerToRequestOTP'), kind).toBeNull();
    }

    // Held back: the button waits, then the code screen comes with the code sent.
    await withFault(page, { path: '/user/request-otp' }, 'slow', async () => {
      const before = await codesSentTo(phone.full);
      await ask();
      await expect(logInButton(page)).toBeDisabled();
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

    const kinds: FaultKind[] = [...failureKinds, 'malformed'];
    for (const kind of kinds) {
      await withFault(page, { path: '/verification/verify' }, kind, async (fault) => {
        await typeCode(page, code);
        await expect.poll(fault.hits).toBe(1);
        for (const n of [1, 2, 3, 4, 5, 6]) await expect(codeBox(page, n), kind).toHaveValue('');
        await expect(codeBox(page, 1)).toBeFocused();
      });
      await expectNoAlert(page);
      await expectAlive(page, codeBox(page, 1));
    }
    await screenshot(page, 'resilience-verify-emptied');

    // The code was accepted but the user cannot be loaded: the digits stay, nothing moves on.
    await withFault(page, { path: '/user/detail' }, 'status500', async (fault) => {
      await typeCode(page, code);
      await expect.poll(fault.hits).toBeGreaterThan(0);
      await page.waitForTimeout(2_500);
      await expect(page).toHaveURL(/\/verify/);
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
    await page.evaluate(() => window.localStorage.setItem('@asyncTimerToRequestOTP', '1'));
    await page.reload();
    await expect(resend).toBeEnabled({ timeout: 5_000 });
    for (const kind of failureKinds) {
      await withFault(page, { path: '/user/request-otp' }, kind, async () => {
        await resend.click();
        await expectAlert(page, clientMessage[kind]);
      });
      await expect(resend).toBeEnabled();
      expect(await storedItem(page, '@asyncTimerToRequestOTP'), kind).toBeNull();
      await expectAlive(page, codeBox(page, 1));
    }

    await withFault(page, { path: '/verification/verify' }, 'slow', async () => {
      await typeCode(page, code);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(page).toHaveURL(/\/home$/, { timeout: SLOW_MS + 8_000 });
    });
    await expectAlive(page, page.getByText('Home', { exact: true }));
  });
});
