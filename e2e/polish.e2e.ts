/*
 * Browser tests for the details around the app's main screens: alert wording, input limits,
 * initials in place of a picture, money totals, requests that must not be sent, and empty lists. A
 * test puts its data or its failure in place through a direct service call or an intercepted
 * route, then reads the outcome from the page. Expenses made by direct calls are followed by a
 * reload, so that the page loads them. Listeners and routes have to be registered before the click
 * or navigation they are meant to catch.
 */
import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { newPhoneNumber, screenshot, signInNewUser } from './support';

// What a user meets beyond the main flows: reasons in alerts, limits the services share, log
// out on the service (its flow sits with the profile flows), faces, readable totals, pairing seen on both phones.

const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * The title is matched in full before anything is clicked, so an unexpected alert fails here and
 * is not dismissed unnoticed. Waiting until no dialog is left keeps the caller's next click from
 * landing on an alert that is still closing.
 */
async function closeAlert(page: Page, title: string) {
  await expect(dialog(page)).toHaveAccessibleName(title);
  await dialog(page).getByRole('button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The name must be the display name as currently shown, because the button is found by exact
 * match. The URL check makes callers wait for the navigation before they touch the next screen.
 */
async function openMore(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  await expect(page).toHaveURL(/\/more$/);
}

test.describe('errors say what is wrong', () => {
  test('the reply’s reason, cut to 200 characters, else a plain sentence', async ({ page }) => {
    const { phone } = await signInNewUser(page);
    // A new user is called "User" plus the last four digits of the full number, so a number ending
    // in 4821 gives "User 4821".
    await openMore(page, `User ${phone.full.slice(-4)}`);
    // 14 characters plus 30 times 12 make 374, well past the limit of 200, and the last one is a
    // blank.
    const long = `Display names ${'are checked '.repeat(30)}`;
    // The route handler reads this variable when a request arrives, so assigning it between two
    // renames changes the next reply without registering another route.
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
    // fill replaces the whole content of the field, so each run submits the same name and only the
    // mode decides how it ends.
    const rename = async () => {
      await page.getByText('Name', { exact: true }).click();
      await page.getByRole('textbox').fill('Ana');
      await page.getByRole('button', { name: 'Save' }).click();
    };
    await rename();
    // The ellipsis counts towards the limit: 199 characters of the reason plus one make 200. Here
    // the cut falls after "are c", so trimEnd removes nothing; it matters when the cut falls just
    // behind a blank.
    await closeAlert(page, `${long.trim().slice(0, 199).trimEnd()}…`);
    mode = 'closed';
    await rename();
    await closeAlert(
      page,
      'No connection to the service. Check your internet connection and try again.',
    );
    // This reply has status 429 and an empty body, so there is no message to show and the sentence
    // has to come from the status alone. The JSON content type stays, which means the page must
    // also cope with a body that does not parse.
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
    // The field is emptied first so that the count starts at zero and no part of the old name
    // takes up room.
    await field.fill('');
    // Single key presses test the limit as typing meets it, where fill would set the value in one
    // step. Of the 60 letters the last ten must be dropped.
    await field.pressSequentially('N'.repeat(60));
    await expect(field).toHaveValue('N'.repeat(50));
    await expect(page.getByText('50 / 50')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, 'Saved');
    // Hidden matches are filtered out before first() picks one; the other way round, a hidden copy
    // earlier in the page could be chosen and the check would fail.
    await expect(
      page.getByText('N'.repeat(50), { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
  });

  test('a long search becomes a category name of 25 characters that saves', async ({ page }) => {
    await signInNewUser(page);
    await page.getByText('Add', { exact: true }).first().click();
    await page.getByText('Select', { exact: true }).click();
    // The text has 40 characters. Its first 25 end with the "s" of "supplies", which gives the
    // name expected below.
    await page
      .getByLabel('Search', { exact: true })
      .fill('Groceries and household supplies for May');
    await expect(page.getByText('Tap Next to create')).toBeVisible();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // The last text box is taken because the search field may still be in the page ahead of it.
    await expect(page.getByRole('textbox').last()).toHaveValue('Groceries and household s');
    await expect(page.getByText('25 / 25')).toBeVisible();
    await page.getByRole('button', { name: 'Icon', exact: true }).first().click();
    await page
      .getByRole('button', { name: /^Colour / })
      .first()
      .click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Groceries and household s', { exact: true })).toBeVisible();
  });

  test('a phone number typed with blanks signs in without them', async ({ page }) => {
    const phone = newPhoneNumber();
    // For typed digits 123456789 this gives "123 456 789".
    const spaced = `${phone.typed.slice(0, 3)} ${phone.typed.slice(3, 6)} ${phone.typed.slice(6)}`;
    // The wait starts before the sign-in and is awaited after it. Started later, it would miss the
    // request and run into its timeout.
    const sent = page.waitForRequest((r) => r.url().endsWith('/user/request-otp'));
    // Only the typed form carries the blanks; the full number stays as the service should receive
    // it.
    await signInNewUser(page, { typed: spaced, full: phone.full });
    expect((await sent).postDataJSON()).toEqual({ phoneNumber: phone.full });
  });
});

/** Calls the money service as the signed-in page does, with its stored access token. */
async function asPage(page: Page, method: 'GET' | 'POST', path: string, data?: unknown) {
  // A user must be signed in on this page first. With nothing stored the fallback '{}' still
  // parses, but the token is then undefined.
  const stored = await page.evaluate(() => window.localStorage.getItem('@asyncJWTtoken'));
  const { accessToken } = JSON.parse(stored ?? '{}') as { accessToken: string };
  // Requests made through page.request do not pass through page.route handlers and raise no
  // request events on the page, so these calls neither hit a test's fake replies nor end up in its
  // list of recorded requests.
  const reply = await page.request.fetch(`/api-kavren-money${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  // The second argument labels a failure with the call, such as "POST /transaction/create", since
  // several tests come through here.
  expect(reply.ok(), `${method} ${path}`).toBe(true);
  return reply.json();
}

/** Records an expense of the signed-in user in their first expense category. */
async function addExpense(page: Page, amount: number, currency: string) {
  // One category is enough, so the page size is 1. The user must already have one, or reading
  // data[0]._id below throws.
  const categories = await asPage(page, 'GET', '/transaction-category?type=1&limit=1&page=1');
  // The current time places the expense in this month, which the "Spent this month" check relies
  // on.
  await asPage(page, 'POST', '/transaction/create', {
    amount,
    currency,
    transactedAt: new Date().toISOString(),
    transactionCategoryId: categories.data[0]._id,
  });
}

test.describe('faces', () => {
  test('a user without a picture has initials on a colour of their own', async ({ page }) => {
    const { phone } = await signInNewUser(page);
    const name = `User ${phone.full.slice(-4)}`;
    // slice(-4, -3) takes the first of the last four digits, so "User 4821" becomes "U4".
    const initials = `U${phone.full.slice(-4, -3)}`;
    const header = page.getByRole('button', { name, exact: true }).first();
    await expect(header.getByTestId('avatar-initials')).toHaveText(initials);
    // The computed colour is remembered and compared with the one in the spending panel. The rule
    // tested is that one user has the same colour in both places, whatever that colour is.
    const colour = await header
      .getByTestId('avatar-initials')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    const panel = page.getByLabel('Spending', { exact: true }).getByTestId('avatar-initials');
    await expect(panel).toHaveText(initials);
    expect(await panel.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);
    await openMore(page, name);
    await expect(page.getByTestId('avatar-initials').filter({ visible: true }).first()).toHaveText(
      initials,
    );
    await screenshot(page, 'more-initials');
  });
});

test.describe('readable money', () => {
  test('one currency per line, 0.00 for nothing spent, and a grouped dashboard total', async ({
    page,
  }) => {
    await signInNewUser(page);
    // The pattern matches only the start of the label, so whatever follows the colon does not
    // matter.
    const lastMonth = page.getByLabel('Spending', { exact: true }).getByLabel(/^Spent last month:/);
    await expect(lastMonth).toHaveText('0.00 MYR');
    // The amount is large on purpose: in hundredths it is 23,600,000,705,967, beyond 32 bits but
    // still an exact JavaScript integer, so a lost cent or a missing separator would show.
    await addExpense(page, 236_000_007_059.67, 'MYR');
    await addExpense(page, 1_266.52, 'SGD');
    await page.reload();
    const thisMonth = page.getByLabel('Spending', { exact: true }).getByLabel(/^Spent this month:/);
    // innerText keeps the break between the two lines, while textContent could join them as
    // "MYR1,266.52".
    await expect(thisMonth).toHaveText('236,000,007,059.67 MYR\n1,266.52 SGD', {
      useInnerText: true,
    });
    await screenshot(page, 'home-two-currencies');

    await page.getByLabel('Spending', { exact: true }).getByText('See All').click();
    const blocks = page.getByTestId('currency-block');
    await expect(blocks.first()).toContainText('236,000,007,059.67 MYR');
    await expect(blocks.nth(1)).toContainText('1,266.52 SGD');
    // Four digits in a row before the decimal point mean that grouping is missing: "1266.52 SGD"
    // matches, "1,266.52 SGD" does not. The block checks come first so that the totals are on the
    // page when this count is taken.
    await expect(page.getByText(/\d{4}\.\d\d (MYR|SGD)/)).toHaveCount(0);
  });
});

test.describe('no noise', () => {
  test('the page has a favicon', async ({ page }) => {
    await page.goto('/login');
    // The ~= operator matches one word of a blank-separated list, so rel="shortcut icon" is found
    // too.
    const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
    expect(href).toBeTruthy();
    const icon = await page.request.get(href ?? '');
    expect(icon.status()).toBe(200);
    // The status alone would not do, because a server that answers unknown paths with an HTML page
    // also returns 200.
    expect(icon.headers()['content-type']).toMatch(/^image\//);
  });

  test('a deleted transaction’s detail is not fetched again', async ({ page }) => {
    await signInNewUser(page);
    await addExpense(page, 12.5, 'MYR');
    await page.reload();
    await page.locator('[data-testid^="transaction-"]').first().click();
    await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Recording starts once the detail screen is open, so the fetch that filled it is not counted,
    // only one made after the deletion is confirmed.
    const details: string[] = [];
    const deleted = page.waitForResponse((r) => r.url().endsWith('/transaction/delete'));
    page.on('request', (r) => {
      if (r.url().includes('/transaction/detail')) details.push(r.url());
    });
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect((await deleted).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    // Waiting for the empty list lets home settle after the deletion, which gives a stray detail
    // request time to show up before the array is compared.
    await expect(
      page.getByText('No transactions yet. Tap Add to record your first one'),
    ).toBeVisible();
    expect(details).toEqual([]);
  });

  test('Back after log out starts no signed-in request and shows the login form', async ({
    page,
  }) => {
    const { phone } = await signInNewUser(page);
    await openMore(page, `User ${phone.full.slice(-4)}`);
    await page.getByText('Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The list starts after the login page is reached, so requests made by the signed-in screens
    // before that are not held against the test.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api-kavren')) sent.push(r.url());
    });
    // Back is pressed twice, since the history holds more than one signed-in screen, and each step
    // has to end at the login form.
    await page.goBack();
    await expect(page.getByTestId('phone-number')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('phone-number')).toBeVisible();
    // The absence of a request cannot be awaited, so a fixed second gives late ones the chance to
    // appear.
    await page.waitForTimeout(1000);
    expect(sent).toEqual([]);
  });
});

test.describe('lists stay tidy', () => {
  test('a long note takes two lines on the card and shows whole, left-aligned, on the detail', async ({
    page,
  }) => {
    await signInNewUser(page);
    // The opening and eight repeats of 26 characters make 247; trim drops the final blank and
    // leaves 246.
    const note =
      `Dinner with the team after the launch, ${'and a long story about it '.repeat(8)}`.trim();
    const categories = await asPage(page, 'GET', '/transaction-category?type=1&limit=1&page=1');
    await asPage(page, 'POST', '/transaction/create', {
      amount: 88,
      currency: 'MYR',
      transactedAt: new Date().toISOString(),
      transactionCategoryId: categories.data[0]._id,
      note,
    });
    await page.reload();
    // The clamp is pure styling, so the element still holds the whole note and can be found by it
    // although only two lines are drawn.
    const onCard = page.locator('[data-testid^="transaction-"]').first().getByText(note);
    await expect(onCard).toHaveCSS('-webkit-line-clamp', '2');
    // Two lines stay under three font sizes high; the whole note would take many more.
    const fontSize = await onCard.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const height = (await onCard.boundingBox())?.height ?? 0;
    // The lower bound rules out a single line and also a missing box, which counts as 0. With a 14
    // px font the height must lie between 21 and 42.
    expect(height).toBeGreaterThan(fontSize * 1.5);
    expect(height).toBeLessThan(fontSize * 3);
    await screenshot(page, 'home-long-note');

    await page.locator('[data-testid^="transaction-"]').first().click();
    const onDetail = page.getByTestId('detail-note');
    await expect(onDetail).toHaveText(note);
    expect(await onDetail.evaluate((el) => getComputedStyle(el).webkitLineClamp)).not.toBe('2');
    // "start" is the browser's initial value and means left in left-to-right text, so both count
    // as left-aligned.
    expect(['left', 'start']).toContain(
      await onDetail.evaluate((el) => getComputedStyle(el).textAlign),
    );
    await screenshot(page, 'detail-long-note');
  });

  test('rewards, store and missions say so when they have nothing', async ({ page }) => {
    await signInNewUser(page);
    await page.goto('/rewards');
    await expect(
      page.getByText('No rewards yet. Rewards won in the weekly draw show here.'),
    ).toBeVisible();
    await screenshot(page, 'rewards-empty');
    await page.getByRole('tab', { name: 'Invalid' }).click();
    await expect(page.getByText('No used or expired rewards.')).toBeVisible();

    // The pattern asks for the end of the address or a query after "store", so deeper paths under
    // it still reach the service. The made-up empty reply frees the test from what the store
    // really holds.
    await page.route(/\/api-kavren-money\/reward\/store(\?|$)/, (route) =>
      route.fulfill({ json: { rewardStoreItems: [] } }),
    );
    await page.goto('/reward-store');
    await expect(page.getByText('Nothing in the store right now. Come back later.')).toBeVisible();

    // Both lists are empty in one reply, so a single visit shows both sentences.
    await page.route(/\/api-kavren-money\/mission(\?|$)/, (route) =>
      route.fulfill({
        json: {
          dailyMissions: { refreshAt: '5 hours', missions: [] },
          weeklyMissions: { refreshAt: '5 hours', missions: [] },
        },
      }),
    );
    await page.goto('/missions');
    await expect(page.getByText('No daily missions right now.')).toBeVisible();
    await expect(page.getByText('No weekly missions this week.')).toBeVisible();
  });

  test('the upload sheet has a heading, and a focused field one outline', async ({ page }) => {
    await page.goto('/login');
    const field = page.getByTestId('phone-number');
    // The browser draws its own outline only on focus, so the style is read after focusing.
    await field.focus();
    expect(await field.evaluate((el) => getComputedStyle(el).outlineWidth)).toBe('0px');
    await screenshot(page, 'login-focused-field');

    await signInNewUser(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Upload file', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Attach a file' })).toBeVisible();
    await screenshot(page, 'upload-sheet');
  });
});
