/*
 * Drives sign-in from the empty number field to home, then the ways it can go differently: a
 * reload, a lost connection, a return to the form, wrong and spent codes. Each test starts with a
 * fresh page and gets its own code or user from the shared helpers, so the tests do not depend on
 * one another. Where a state would pass too quickly to be seen, or needs a failure, the test
 * intercepts one API route and aborts it or holds it back.
 */
import { expect } from '@playwright/test';

import { test } from './guarded';
import {
  codeBox,
  loginForm,
  logInButton,
  requestCode,
  screenshot,
  signInNewUser,
  typeCode,
  wrongCodeFor,
} from './support';

const signInFailedText = /could not load your account/;

test.describe('signing in', () => {
  test('a new user signs in with the code from the outbox and reaches the home route', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginForm(page)).toBeVisible();
    await expect(page.getByText('+60')).toBeVisible();
    // The field is still empty here, and the button has to stay disabled until there is a number.
    await expect(logInButton(page)).toBeDisabled();
    await screenshot(page, 'login');

    // The country picker and the confirmation, looked at on the way.
    await page.getByText('+60').click();
    await expect(page.getByText('Malaysia (+60)')).toBeVisible();
    // The dialog slides in: take the picture once it has arrived at the top.
    const close = page.getByRole('button', { name: 'Close' });
    // Reads the dialog's top again and again until the Close button lies within 40 pixels of the
    // page's top edge.
    await expect.poll(async () => (await close.boundingBox())?.y).toBeLessThan(40);
    await screenshot(page, 'country-picker');
    await close.click();
    await expect(close).toHaveCount(0);
    // Typed with its leading 0, which the confirmation must replace with the country code:
    // 0123456789 becomes +60123456789.
    await loginForm(page).fill('0123456789');
    await logInButton(page).click();
    await expect(page.getByRole('alertdialog')).toContainText('+60123456789?');
    await screenshot(page, 'login-confirm');
    // Answering No asks for no code and leaves the form, so requestCode can go through the whole
    // step afterwards.
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    const { phone, code } = await requestCode(page);
    await expect(
      page.getByText(`We have sent the code verification to your mobile number ${phone.full}`),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /^Resend Code \(\d+\)$/ })).toBeDisabled();
    await screenshot(page, 'verify');

    // No button follows the last digit: a full row of boxes is what sends the code.
    await typeCode(page, code);
    // Each digit went into its own box, in typing order.
    for (const [i, digit] of [...code].entries())
      await expect(codeBox(page, i + 1)).toHaveValue(digit);
    await expect(page).toHaveURL(/\/home$/);
    await expect(loginForm(page)).toHaveCount(0);
  });

  test('a reload signs in again from the stored token', async ({ page }) => {
    await signInNewUser(page);

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(loginForm(page)).toHaveCount(0);

    // Opening the login address with a stored token shows only the indicator, then home.
    await page.goto('/login');
    // The indicator shows only until the automatic sign-in is done, so it is looked for directly
    // after the navigation and before anything slower.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(loginForm(page)).toHaveCount(0);
    await screenshot(page, 'login-automatic');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('without a connection the user last loaded here opens home; with none, the form comes back with "Try again"', async ({
    page,
  }) => {
    const { phone } = await signInNewUser(page);
    // Only this request fails, as if the network were down; the page itself and the other calls
    // still load. The leading ** matches whatever host the API is on.
    await page.route('**/api-kavren-money/user/detail', (route) =>
      route.abort('internetdisconnected'),
    );

    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
    // The request for the user's details is aborted, so the name on screen has to come from what
    // the device saved earlier.
    await expect(page.getByText(`User ${phone.full.slice(-4)}`, { exact: true })).toBeVisible();
    await expect(loginForm(page)).toHaveCount(0);

    // Nobody loaded on this device yet: the sign-in cannot go on.
    await page.evaluate(() => window.localStorage.removeItem('@asyncSavedUser'));
    // The saved user is gone but the stored token is not, so the app still tries to sign in, and
    // with nothing to fall back on it shows the form.
    await page.goto('/login');
    await expect(page.getByText(signInFailedText)).toBeVisible();
    await expect(loginForm(page)).toBeVisible();
    await screenshot(page, 'login-retry');

    // The route must be lifted before the click, with the same pattern it was set with. The retry
    // then reaches home without a new code, on the token still stored.
    await page.unroute('**/api-kavren-money/user/detail');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the code screen', () => {
  test('a tap into the number field or a code box keeps it focused for typing', async ({
    page,
  }) => {
    // The tap also reaches the screen body, whose own tap handler closes the keyboard: it must
    // leave the field that was tapped alone.
    await page.goto('/login');
    await loginForm(page).click();
    // Unlike fill, keyboard.type does not focus the field itself, so the digits arrive only if the
    // tap left the focus where it was.
    await page.keyboard.type('0123');
    await expect(loginForm(page)).toHaveValue('0123');

    await requestCode(page);
    await codeBox(page, 1).click();
    await page.keyboard.press('4');
    await expect(codeBox(page, 1)).toHaveValue('4');
    // One digit typed moves the focus on, so box 2 has it and not box 1.
    await expect(codeBox(page, 2)).toBeFocused();
  });

  test('"Log In" shows its countdown when going back from the code screen', async ({ page }) => {
    await requestCode(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/login$/);

    const button = logInButton(page);
    await expect(button).toHaveText(/^Log In \(\d+\)$/);
    await expect(button).toBeDisabled();
    // "Log In (42)" gives 42. Without a countdown it gives NaN, which fails each comparison below.
    const seconds = async () => Number(/\((\d+)\)/.exec((await button.textContent()) ?? '')?.[1]);
    const first = await seconds();
    // The lower bound leaves time for the way to the code screen and back; a count of 60 or more
    // is refused.
    expect(first).toBeGreaterThanOrEqual(25);
    expect(first).toBeLessThanOrEqual(59);
    // A smaller number within five seconds proves that the countdown runs and is not just drawn
    // once.
    await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(first);
    await screenshot(page, 'login-countdown');
  });

  test('a wrong code empties the six boxes and puts the focus in the first', async ({ page }) => {
    const { code } = await requestCode(page);
    // Hold the verification back a moment to see the screen while it runs.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the route can need it; the
    // `!` above tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request waits for release() and then goes to the server unchanged. The route stays in
    // place, but the promise is settled by then, so the right code further down passes without
    // delay.
    await page.route('**/api-kavren-money/verification/verify', async (route) => {
      await held;
      await route.continue();
    });
    await typeCode(page, wrongCodeFor(code));
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Resend Code/ })).toBeDisabled();
    // Index 5 is the sixth digit. wrongCodeFor is called again here, so it has to give the same
    // answer for the same code.
    await expect(codeBox(page, 6)).toHaveValue(wrongCodeFor(code)[5]);
    await screenshot(page, 'verify-checking');
    // Comes after the checks of the waiting screen; without it the verification would never finish
    // and the boxes would never empty.
    release();

    for (const n of [1, 2, 3, 4, 5, 6]) await expect(codeBox(page, n)).toHaveValue('');
    await expect(codeBox(page, 1)).toBeFocused();
    // The refusal is shown on the screen itself, not in a dialog that has to be closed.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/verify/);

    // The right code still works afterwards.
    await typeCode(page, code);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a wrong code says how many tries are left, and a spent code says to ask for a new one', async ({
    page,
  }) => {
    const { code } = await requestCode(page);
    const message = page.getByTestId('code-refusal');
    // The first of five tries: this one leaves 4, the loop goes down to 1, and the fifth spends
    // the code.
    await typeCode(page, wrongCodeFor(code));
    await expect(codeBox(page, 1)).toBeFocused();
    await screenshot(page, 'verify-wrong-code');
    await expect(message).toHaveText('That code is not right. 4 tries left');
    for (const n of [1, 2, 3, 4, 5, 6]) await expect(codeBox(page, n)).toHaveValue('');

    // Each round waits for its own message before the next code is typed, so no digits go in while
    // an answer is outstanding.
    for (const left of ['3 tries left', '2 tries left', '1 try left']) {
      await typeCode(page, wrongCodeFor(code));
      await expect(message).toHaveText(`That code is not right. ${left}`);
    }
    await typeCode(page, wrongCodeFor(code));
    await expect(message).toHaveText('This code can no longer be used. Ask for a new one');
    // Even the right code is spent now, and the screen says so rather than emptying silently.
    await typeCode(page, code);
    await expect(message).toHaveText('This code can no longer be used. Ask for a new one');
    await expect(codeBox(page, 1)).toBeFocused();
    await expect(page).toHaveURL(/\/verify/);
    await screenshot(page, 'verify-spent-code');
  });
});
