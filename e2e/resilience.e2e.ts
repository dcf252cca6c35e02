import { expect, type Page, type Route } from '@playwright/test';

import { newId } from '../server/src/ids';
import { awardPoints } from '../server/src/money/rewards/points-ledger';
import { addUser } from '../server/test/helpers/seed';
import { UNREADABLE_REPLY } from '../src/core/http/readJsonReply';

import {
  clientMessage,
  expectAlert,
  expectAlive,
  expectNoAlert,
  failureKinds,
  type Fault,
  type FaultKind,
  returnToPage,
  SLOW_MS,
  type Target,
  withFault,
} from './faults';
import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addTransaction,
  codeBox,
  codesSentTo,
  database,
  latestCode,
  logInButton,
  loginForm,
  newPhoneNumber,
  pair,
  screenshot,
  signInNewUser,
  stayLocal,
  typeCode,
} from './support';

// Each screen's calls made slow, failing (500, closed or aborted connection) and answered with
// a body that is not JSON: the screen takes its failure path (an alert titled with the client's
// message for what the user started; for home, the overview and the dashboard, "No internet
// connection" when the service is out of reach; else the quiet value for lists and totals),
// stays drawn, and nothing escapes to the console as an uncaught error or unhandled rejection.

test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

/** Uploads and receipt reading cannot wait for the connection: without a reply they say so. */
function uploadFailureTitle(kind: FaultKind): string {
  if (kind === 'malformed') return UNREADABLE_REPLY;
  if (kind === 'closed' || kind === 'aborted') return 'No internet connection';
  return clientMessage[kind as keyof typeof clientMessage];
}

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

// ---------------------------------------------------------------------------------------------
// Home: an outage is said as such and keeps what was loaded; an unreadable reply is quiet

const spent = (page: Page, panel: string, row: 'this' | 'last') =>
  page.getByLabel(panel, { exact: true }).getByLabel(new RegExp(`^Spent ${row} month:`));
const homeRows = (page: Page) => page.locator('[data-testid^="transaction-"]');

/** A signed-in user with a partner and one expense of each, both this month. */
async function seedHome(page: Page) {
  const { userId } = await signInNewUser(page);
  const db = database();
  const partnerId = await addUser(db, { displayName: 'Mei' });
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

/**
 * How often the cache tries a failing query: an outage (no reply, or a 5xx) is retried once and
 * then shown as such; a reply that cannot be used is retried three times. (The retry policy's own
 * test, `src/app/queryClient.test.ts`, holds the counts and the spacing exactly.)
 */
const triesOf = (kind: FaultKind) => (kind === 'malformed' ? 4 : 2);

/**
 * Waits until the cache has made every try of `queries` failing queries (those whose address
 * matches `only`, after `before` requests that met the fault first): what the screen shows next
 * is what it shows once the cache has given up.
 */
async function givenUp(
  fault: Fault,
  kind: FaultKind,
  {
    queries = 1,
    before = 0,
    only = /./,
  }: { queries?: number; before?: number; only?: RegExp } = {},
) {
  const tries = before + queries * triesOf(kind);
  await expect
    .poll(() => fault.hitsOf(only), { timeout: RETRIES_MS, message: `${kind}: tries` })
    .toBeGreaterThanOrEqual(tries);
}

const offlineNotice = (page: Page) => page.getByTestId('offline-notice').filter({ visible: true });

/** An outage on screen: "No internet connection" and "Try again", never an empty list's text. */
async function expectOutageShown(page: Page) {
  await expect(offlineNotice(page)).toContainText('No internet connection');
  await expect(offlineNotice(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByText('No Result').filter({ visible: true })).toHaveCount(0);
  await expect(
    page
      .getByText('No transactions yet. Tap Add to record your first one')
      .filter({ visible: true }),
  ).toHaveCount(0);
}

const HOME_QUERIES: Target[] = [{ path: '/transaction/dashboard' }, { path: '/transaction' }];
// Four dashboards and the listing (as asked once the user is loaded).
const HOME_QUERIES_ASKED = {
  queries: 5,
  only: /\/transaction\/dashboard\?|limit=3&page=1&targetUserId=/,
};
// The cache retries a failed query 1 s, 2 s and 4 s after the tries before.
const RETRIES_MS = 12_000;

test.describe('home', () => {
  test('an outage shows "No internet connection" and keeps what was loaded; an unreadable reply shows "0" and the empty-list text', async ({
    page,
  }) => {
    await stayLocal(page);
    await seedHome(page);
    const home = page.getByText('Home', { exact: true });
    const panels = ['Spending', "Mei's Spending"];
    const expectTotals = async (text: string, kind: string) => {
      for (const panel of panels)
        for (const row of ['this', 'last'] as const)
          await expect(spent(page, panel, row), `${kind} ${panel}`).toHaveText(text);
    };

    // The seeded records on screen, so that no request of this page meets the fault below.
    await page.reload();
    await expect(homeRows(page)).toHaveCount(2);
    await expect(spent(page, "Mei's Spending", 'this')).toHaveText('30.00 MYR');
    for (const panel of panels)
      for (const row of ['this', 'last'] as const)
        await expect(spent(page, panel, row)).not.toHaveText('Loading...');
    await page.waitForTimeout(1_500); // the saved cache is written at most once a second

    // Nothing saved on the device yet. (A closed or aborted connection takes the outage path:
    // the refetch case below has one.)
    for (const kind of ['malformed', 'status500'] as const) {
      await withFault(page, HOME_QUERIES, kind, async (fault) => {
        await page.evaluate(() => window.localStorage.removeItem('@asyncQueryCache'));
        await page.reload();
        await givenUp(fault, kind, HOME_QUERIES_ASKED);
        await expect(homeRows(page)).toHaveCount(0);
        if (kind === 'status500') {
          await expectOutageShown(page);
          // A total out of reach is unknown, not nothing spent.
          await expectTotals('-', kind);
          await offlineNotice(page).scrollIntoViewIfNeeded();
          await screenshot(page, 'resilience-home-outage-empty');
        } else {
          await expect(
            page.getByText('No transactions yet. Tap Add to record your first one'),
          ).toBeVisible();
          await expect(offlineNotice(page)).toHaveCount(0);
          await expectTotals('0', kind);
        }
      });
      await expectNoAlert(page);
      await expectAlive(page, home);
    }
    // "Try again" once the service answers again: the records, and the notice gone.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(homeRows(page)).toHaveCount(2);
    await expect(spent(page, 'Spending', 'this')).toHaveText('12.50 MYR');
    await expect(offlineNotice(page)).toHaveCount(0);

    // Loaded and saved, then a reload meets a 5xx: the saved records and totals, marked.
    await page.waitForTimeout(1_500); // the saved cache is written at most once a second
    await withFault(page, HOME_QUERIES, 'status500', async (fault) => {
      await page.reload();
      await givenUp(fault, 'status500', HOME_QUERIES_ASKED);
      await expectOutageShown(page);
      await expect(offlineNotice(page)).toContainText('Saved data · ');
      await expect(homeRows(page)).toHaveCount(2);
      await expect(spent(page, 'Spending', 'this')).toHaveText('12.50 MYR');
      await expect(spent(page, "Mei's Spending", 'this')).toHaveText('30.00 MYR');
      await offlineNotice(page).scrollIntoViewIfNeeded();
      await screenshot(page, 'resilience-home-outage-saved');
    });
    await expectNoAlert(page);

    // Loaded, then every query fails when the page comes back to the front: all stays.
    await page.reload();
    await expect(homeRows(page)).toHaveCount(2);
    await expect(offlineNotice(page)).toHaveCount(0);
    await withFault(page, HOME_QUERIES, 'aborted', async (fault) => {
      await returnToPage(page);
      await givenUp(fault, 'aborted', HOME_QUERIES_ASKED);
      await expectOutageShown(page);
      await expect(spent(page, 'Spending', 'this')).toHaveText('12.50 MYR');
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

// ---------------------------------------------------------------------------------------------
// The transaction form, its pickers and its attachment box; the detail screen

// A 2 × 2 PNG, enough for an attachment.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);
const formAmount = (page: Page) => page.getByTestId('form-amount');
const submitButton = (page: Page) => page.getByTestId('form-submit');
const uploadOffer = (page: Page) => page.getByText('Upload file', { exact: true });

async function typeAmount(page: Page, digits: string) {
  await formAmount(page).click();
  const field = page.getByLabel('Amount', { exact: true });
  await field.click();
  await field.press('End');
  await field.pressSequentially(digits);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await dialogsGone(page);
}

async function attachPicture(page: Page) {
  await uploadOffer(page).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PICTURE });
}

test.describe('transaction form', () => {
  test('failing category and label lists show "No internet connection" or "No Result", and no create offer', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    await addCategory(database(), userId, 'Bills', 1);
    await addLabel(database(), userId, 'Bicycle');
    const spinner = page.getByRole('progressbar');
    // One fault each: both pickers are the one named-list picker, so between them they take
    // the quiet failure and the outage.
    const cases = [
      { path: '/transaction-category', kind: 'malformed', opener: 'Select' },
      { path: '/transaction-label', kind: 'closed', opener: 'Labels' },
    ] as const;
    for (const { path, kind, opener } of cases) {
      await withFault(page, { path, method: 'GET' }, kind, async (fault) => {
        // The pickers load their lists as soon as the form is drawn.
        await page.goto('/transactions/form');
        await (
          opener === 'Select'
            ? page.getByText('Select', { exact: true })
            : page.getByRole('button', { name: /^Labels/ })
        ).click();
        await page.getByLabel('Search', { exact: true }).fill('Bi');
        // The empty search went out first; then "Bi" is tried.
        await givenUp(fault, kind, { before: 1 });
        await expect(spinner).toHaveCount(0);
        if (kind === 'malformed')
          await expect(
            page.getByText('No Result').filter({ visible: true }),
            `${path} ${kind}`,
          ).toBeVisible();
        else await expectOutageShown(page);
        await expect(page.getByText('Tap Next to create')).toHaveCount(0);
        await expectNoAlert(page);
        await expectAlive(page, page.getByLabel('Search', { exact: true }));
      });
    }
  });

  test('failing category and label saves alert and keep the forms open', async ({ page }) => {
    await signInNewUser(page);
    await page.goto('/transactions/form');
    const openCategoryForm = async () => {
      await page.getByText('Select', { exact: true }).click();
      await page.getByLabel('Search', { exact: true }).fill('Garden');
      await page.getByRole('button', { name: 'Next', exact: true }).click();
    };
    const nameField = page.getByRole('textbox').last();

    // Without its icons the form stops at "Missing Icon".
    await withFault(page, { path: '/transaction-category/assets' }, 'status500', async () => {
      await openCategoryForm();
      await nameField.fill('Garden');
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expectAlert(page, 'Missing Icon');
      await page.getByRole('button', { name: 'Close' }).last().click();
      await dialogsGone(page);
    });

    await openCategoryForm();
    await page.getByRole('button', { name: 'Icon', exact: true }).first().click();
    await page
      .getByRole('button', { name: /^Colour / })
      .first()
      .click();
    await nameField.fill('Garden');
    for (const kind of [...failureKinds, 'malformed'] as const) {
      // A new category is created at once: no question before it.
      await withFault(page, { path: '/transaction-category/create' }, kind, async () => {
        await page.getByRole('button', { name: 'Confirm', exact: true }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expectAlive(page, nameField);
      await expect(nameField).toHaveValue('Garden');
    }
    await page.getByRole('button', { name: 'Close' }).last().click();
    await dialogsGone(page);

    await page.getByRole('button', { name: /^Labels/ }).click();
    await page.getByLabel('Search', { exact: true }).fill('Trip');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const labelName = page.getByLabel('Label name', { exact: true });
    await labelName.fill('Trip');
    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/transaction-label/create' }, kind, async () => {
        await page.getByRole('button', { name: 'Confirm', exact: true }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expectAlive(page, labelName);
      await expect(labelName).toHaveValue('Trip');
    }
  });

  test('failing uploads and creates alert and keep the input; a slow create sends once', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    await addCategory(database(), userId, 'Bills', 1);
    await page.goto('/transactions/form');
    await typeAmount(page, '1250');
    await page.getByText('Select', { exact: true }).click();
    await page.getByText('Bills', { exact: true }).click();
    await dialogsGone(page);

    // The upload address, then the transfer itself.
    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/s3/getPreSignedUrl' }, kind, async () => {
        await attachPicture(page);
        await expectAlert(page, uploadFailureTitle(kind));
      });
      await expectAlive(page, uploadOffer(page));
    }
    const transfers = [
      { kind: 'status500', title: 'Upload failed with status code 500' },
      { kind: 'closed', title: 'Upload failed: network error' },
    ] as const;
    for (const { kind, title } of transfers) {
      await withFault(page, { path: '/objects/', method: 'PUT' }, kind, async () => {
        await attachPicture(page);
        await expectAlert(page, title);
      });
      await expectAlive(page, uploadOffer(page));
    }
    await withFault(page, { path: '/objects/', method: 'PUT' }, 'slow', async () => {
      await attachPicture(page);
      await expect(page.getByTestId('upload-progress')).toBeVisible();
      await expect(page.getByText('Uploaded', { exact: true })).toBeVisible({
        timeout: SLOW_MS + 5_000,
      });
    });

    // A create the service answers with a failure alerts and stays; one left without a reply is
    // queued (a flow of its own among the offline flows).
    for (const kind of ['status500', 'malformed'] as const) {
      await withFault(page, { path: '/transaction/create' }, kind, async () => {
        await submitButton(page).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expectAlive(page, formAmount(page));
      await expect(formAmount(page)).toHaveText('12.50 MYR');
      await expect(page.getByText('Bills', { exact: true })).toBeVisible();
      await expect(page.getByText('Uploaded', { exact: true })).toBeVisible();
      if (kind === 'status500') {
        await withFault(page, { path: '/transaction/create' }, kind, async () => {
          await submitButton(page).click();
          await expect(page.getByRole('alertdialog')).toBeVisible();
          await screenshot(page, 'resilience-form-create-failed');
          await expectAlert(page, clientMessage[kind]);
        });
      }
    }

    // Held back: the button waits, a second tap sends nothing more, then home with one row.
    const creates: string[] = [];
    page.on('request', (r) => r.url().endsWith('/transaction/create') && creates.push(r.url()));
    await withFault(page, { path: '/transaction/create' }, 'slow', async () => {
      await submitButton(page).click();
      await expect(submitButton(page)).toBeDisabled();
      await submitButton(page).click({ force: true });
      await expect(page).toHaveURL(/\/home$/, { timeout: SLOW_MS + 5_000 });
    });
    expect(creates).toHaveLength(1);
    await expect(homeRows(page)).toHaveCount(1);

    // A connection lost on the way: home at once with the entry waiting, then sent once.
    for (const kind of ['closed', 'aborted'] as const) {
      await page.goto('/transactions/form');
      await typeAmount(page, '300');
      await page.getByText('Select', { exact: true }).click();
      await page.getByRole('radio', { name: 'Bills', exact: true }).click();
      await dialogsGone(page);
      await withFault(
        page,
        { path: '/transaction/create' },
        kind,
        async () => {
          await submitButton(page).click();
          await expect(page).toHaveURL(/\/home$/);
          await expect(page.getByText('Waiting to send')).toBeVisible();
        },
        { times: 1 },
      );
      await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 15_000 });
    }
    await expect(homeRows(page)).toHaveCount(3);
  });

  test('edit and delete failures alert and stay; a failed detail leaves the screens empty', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    const db = database();
    const bills = await addCategory(db, userId, 'Bills', 1, { imagePath: '' });
    const id = await addTransaction(db, {
      userId,
      categoryId: bills,
      amount: 40,
      currency: 'MYR',
      at: new Date(Date.now() - 60_000).toISOString(),
    });
    const detailAmount = page.getByTestId('detail-amount');
    const back = page.getByRole('button', { name: 'Close' }).first();

    // One fault in the browser; the screen's own tests take a failure of any kind.
    await withFault(page, { path: '/transaction/detail' }, 'closed', async (fault) => {
      await page.goto(`/transactions/${id}`);
      await givenUp(fault, 'closed');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(detailAmount).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
      await expectAlive(page, back);
      await screenshot(page, 'resilience-detail-failed');
    });
    await expectNoAlert(page);

    // The form opened on the record while its detail fails keeps its starting values.
    await withFault(page, { path: '/transaction/detail' }, 'status500', async (fault) => {
      await page.goto(`/transactions/form?id=${id}&isEdit=true`);
      await givenUp(fault, 'status500');
      await expect(submitButton(page)).toBeDisabled();
      await expect(formAmount(page)).toHaveText(/^0\.00 /);
      await expect(page.getByText('Select', { exact: true })).toBeVisible();
      await expectNoAlert(page);
    });

    await page.goto(`/transactions/${id}`);
    await expect(detailAmount).toHaveText('\u221240.00 MYR');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(formAmount(page)).toHaveText('40.00 MYR');
    // The loaded 40 is re-read as the digits 40 at the first key.
    await typeAmount(page, '5');
    await expect(formAmount(page)).toHaveText('4.05 MYR');
    // A refusal alerts and stays; a change left without a reply waits in the queue and the form
    // goes back, as a create does, and it is sent once the connection answers.
    for (const kind of ['status500', 'malformed'] as const) {
      await withFault(page, { path: '/transaction/update' }, kind, async () => {
        await submitButton(page).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expect(page).toHaveURL(/\/transactions\/form/);
      await expectAlive(page, formAmount(page));
      await expect(formAmount(page)).toHaveText('4.05 MYR');
    }
    await withFault(
      page,
      { path: '/transaction/update' },
      'closed',
      async () => {
        await submitButton(page).click();
        await expect(page).toHaveURL(/\/transactions\/[^/]+$/);
      },
      { times: 1 },
    );
    await expect(detailAmount).toHaveText('\u22124.05 MYR', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(formAmount(page)).toHaveText('4.05 MYR');
    for (const kind of ['status500', 'malformed'] as const) {
      await withFault(page, { path: '/transaction/delete' }, kind, async () => {
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expect(page).toHaveURL(/\/transactions\/form/);
      await expectAlive(page, formAmount(page));
    }

    await withFault(page, { path: '/transaction/update' }, 'slow', async () => {
      await submitButton(page).click();
      await expect(submitButton(page)).toBeDisabled();
      await expect(page).toHaveURL(/\/transactions\/[^/]+$/, { timeout: SLOW_MS + 5_000 });
    });
    await expect(detailAmount).toHaveText('\u22124.05 MYR');
  });
});

// ---------------------------------------------------------------------------------------------
// Photo AI

test.describe('Photo AI', () => {
  test('failing uploads and readings alert and return to the upload area', async ({ page }) => {
    await signInNewUser(page);
    await page.goto('/photo-ai');
    const area = page.getByText(/^Click "Upload File" to select or take a photo/);
    await expect(area).toBeVisible();

    await withFault(page, { path: '/s3/getPreSignedUrl' }, 'status500', async () => {
      await attachPicture(page);
      await expectAlert(page, clientMessage.status500);
    });
    await withFault(page, { path: '/objects/', method: 'PUT' }, 'closed', async () => {
      await attachPicture(page);
      await expectAlert(page, 'Upload failed: network error');
    });
    await expectAlive(page, area);

    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/ai/imageDetect' }, kind, async (fault) => {
        await attachPicture(page);
        await expectAlert(page, uploadFailureTitle(kind));
        expect(fault.hits()).toBe(1);
      });
      await expect(page).toHaveURL(/\/photo-ai$/);
      await expectAlive(page, area);
    }

    // Slow, then a reply the parser cannot read: the form opens with only the attachment.
    await page.route('**/api-kavren/ai/imageDetect', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.fulfill({ json: { messageContent: 'Sorry, I cannot read this picture.' } });
    });
    await attachPicture(page);
    await expect(page.getByTestId('photo-ai-loading')).toBeVisible();
    await screenshot(page, 'resilience-photo-ai-slow');
    await expect(page).toHaveURL(/\/transactions\/form/, { timeout: SLOW_MS + 5_000 });
    await expect(page.getByText('Uploaded', { exact: true })).toBeVisible();
    await expect(formAmount(page)).toHaveText(/^0\.00 MYR$/);
    await expect(page.getByTestId('form-note')).toHaveCount(0);
    await expect(submitButton(page)).toBeDisabled();
  });
});

// ---------------------------------------------------------------------------------------------
// Overview and dashboard: an outage is said as such, an unreadable reply is a quiet failure

const overviewRows = (page: Page) =>
  page
    .getByTestId('overview-list')
    .filter({ visible: true })
    .locator('[data-testid^="transaction-"]');

test.describe('overview and dashboard', () => {
  test('an outage shows "No internet connection", an unreadable reply "No Result"; loaded rows stay', async ({
    page,
  }) => {
    await stayLocal(page);
    const { userId } = await signInNewUser(page);
    const db = database();
    const food = await addCategory(db, userId, 'Food', 1, { imagePath: '' });
    const now = Date.now();
    for (let i = 0; i < 12; i++)
      await addTransaction(db, {
        userId,
        categoryId: food,
        amount: 10 + i,
        at: new Date(now - (i + 1) * 60_000).toISOString(),
      });
    const listing = { path: '/transaction', method: 'GET' } as const;

    // One fault per screen in the browser; an unreadable reply is quiet on home above, and the
    // screens' own tests take a failure of any kind.
    await withFault(page, listing, 'status500', async (fault) => {
      await page.goto('/overview');
      // The overview's first page; the home screen below it asks too.
      await givenUp(fault, 'status500', { only: /limit=10&page=1/ });
      await expect(overviewRows(page)).toHaveCount(0);
      await expectOutageShown(page);
      await expectAlive(
        page,
        page.getByLabel('Category', { exact: true }).filter({ visible: true }),
      );
    });
    await expectNoAlert(page);

    // The first page loads; the second fails: the ten rows stay.
    await page.goto('/overview');
    await expect(overviewRows(page)).toHaveCount(10);
    await withFault(page, listing, 'closed', async (fault) => {
      await overviewRows(page).last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 3000);
      await givenUp(fault, 'closed', { only: /limit=10&page=2/ });
      await expect(overviewRows(page)).toHaveCount(10);
      await expectOutageShown(page);
      await expect(offlineNotice(page)).toContainText('Saved data · ');
    });
    await expectNoAlert(page);
    await screenshot(page, 'resilience-overview-kept');

    const dashboard = { path: '/transaction/dashboard' } as const;
    const blocks = page.getByTestId('currency-block').filter({ visible: true });
    await withFault(page, dashboard, 'aborted', async (fault) => {
      await page.goto('/dashboard');
      // The dashboard's month and the two months of the home screen below it.
      await givenUp(fault, 'aborted', { queries: 3 });
      await expectOutageShown(page);
      await expect(blocks).toHaveCount(0);
      await expectAlive(page, page.getByLabel('Date', { exact: true }).filter({ visible: true }));
    });
    await expectNoAlert(page);
    await withFault(page, dashboard, 'slow', async () => {
      await page.goto('/dashboard');
      await expect(blocks).toHaveCount(1, { timeout: SLOW_MS + 5_000 });
      await expect(blocks).toContainText('186.00 MYR');
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Sharing with a partner

const shareBox = (page: Page, n: number) => page.getByTestId(`share-box-${n}`);

async function typeShareId(page: Page, digits: string) {
  await shareBox(page, 1).focus();
  for (const digit of digits) await page.keyboard.press(digit);
}

test.describe('share', () => {
  test('a SHARE ID that cannot be issued offers "Try again"; failing connects and removes alert and empty the boxes', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    const ownId = page.getByTestId('own-share-id');
    const partnerEntry = page.getByText('SHARE ID (Partner)', { exact: true });

    const issue = { path: '/verification/generate-share-id' };
    await withFault(page, issue, 'status500', async (fault) => {
      await page.goto('/share');
      await givenUp(fault, 'status500');
      await expect(page.getByText('The SHARE ID could not be issued')).toBeVisible();
      await expect(page.getByTestId('share-id-time')).toContainText('Time Remaining: ');
      await expectAlive(page, partnerEntry);
    });
    await expectNoAlert(page);
    await screenshot(page, 'resilience-share-not-issued');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(ownId).toHaveText(/^\d{6}$/);

    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/verification/verify-share-id' }, kind, async () => {
        await typeShareId(page, '123456');
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      for (const n of [1, 2, 3, 4, 5, 6]) await expect(shareBox(page, n), kind).toHaveValue('');
      await expectAlive(page, partnerEntry);
    }
    // Held back: the boxes wait, then the service's own refusal of an unknown SHARE ID.
    await withFault(page, { path: '/verification/verify-share-id' }, 'slow', async () => {
      await typeShareId(page, wrongShareId(await ownId.textContent()));
      await expect(shareBox(page, 1)).not.toBeEditable();
      await expectAlert(page, 'This SHARE ID is not valid');
    });
    await expect(shareBox(page, 6)).toHaveValue('');

    // Paired: a failing removal alerts, and the partner is still there afterwards.
    const partnerId = await addUser(database(), { displayName: 'Mei' });
    await pair(database(), userId, partnerId);
    await page.reload();
    const remove = page.getByRole('button', { name: 'Remove', exact: true });
    for (const kind of ['status500', 'closed', 'malformed'] as const) {
      await withFault(page, { path: '/user/remove-shared-user' }, kind, async () => {
        await remove.click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expectAlive(page, page.getByText('People with access (2/2)'));
      await expect(page.getByText('Mei', { exact: true })).toBeVisible();
    }
  });
});

/** Six digits that are not the user's own SHARE ID and, surely, nobody else's either. */
function wrongShareId(own: string | null): string {
  return own === '000000' ? '000001' : '000000';
}

// ---------------------------------------------------------------------------------------------
// Missions, rewards, the reward store and the claim form

const points = (page: Page) => page.getByTestId('points-total').filter({ visible: true });
const DAY_MS = 86_400_000;

/** A reward as the weekly draw writes it. */
async function addReward(userId: string, type: 0 | 1, value: number) {
  const now = Date.now();
  const id = newId(now);
  await database()
    .insertInto('rewards')
    .values({
      id,
      userId,
      type,
      value,
      phoneNumber: null,
      submittedAt: null,
      redeemedAt: null,
      expiresAt: now + 30 * DAY_MS,
      source: 'draw',
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  return id;
}

test.describe('missions and rewards', () => {
  test('missions: failing totals read 0, failing missions show bare titles, a failing claim alerts', async ({
    page,
  }) => {
    await signInNewUser(page);
    const daily = page.getByTestId('daily-missions').filter({ visible: true });
    const weekly = page.getByTestId('weekly-missions').filter({ visible: true });
    const calls = [{ path: '/point/total' }, { path: '/mission' }];
    // One fault in the browser; the screen's own tests take a failure that is no outage.
    await withFault(page, calls, 'status500', async (fault) => {
      await page.goto('/missions');
      await givenUp(fault, 'status500', { queries: 2 });
      await expect(points(page)).toHaveText(/^0\s*Rewards Points \(RP\)$/);
      for (const block of [daily, weekly]) {
        await expect(block.getByText(/^Time Remaining: $/)).toBeVisible();
        await expect(block.locator('[data-testid^="mission-"]')).toHaveCount(0);
      }
      await expectAlive(page, page.getByRole('button', { name: 'Go to Reward Store' }));
      // Out of reach is said as such, never "no missions".
      await expect(page.getByTestId('offline-notice').filter({ visible: true })).toHaveCount(1);
      await screenshot(page, 'resilience-missions-outage');
    });
    await expectNoAlert(page);
    await screenshot(page, 'resilience-missions-failed');

    // Loaded: the check-in is claimable; claims fail, and nothing changes.
    await page.goto('/missions');
    const checkIn = page.getByTestId('mission-0').filter({ visible: true });
    await expect(checkIn).toContainText('1/1');
    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/point/claim' }, kind, async () => {
        await checkIn.getByRole('button', { name: 'Claim' }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expect(checkIn.getByRole('button', { name: 'Claim' })).toBeVisible();
      await expect(points(page)).toHaveText(/^0\s*/);
    }
    await withFault(page, { path: '/point/claim' }, 'slow', async () => {
      await checkIn.getByRole('button', { name: 'Claim' }).click();
      await expect(checkIn).toContainText('Completed', { timeout: SLOW_MS + 5_000 });
    });
    await expect(points(page)).toHaveText(/^10\s*/);
  });

  test('rewards, store and claim form: failing lists stay empty, failing actions alert', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    await addReward(userId, 1, 20);
    await addReward(userId, 0, 5_00);
    await awardPoints(database(), {
      userId,
      points: 600,
      reason: 'reward',
      refId: `e2e-${newId()}`,
      now: Date.now(),
    });
    const rewards = page.locator('[data-testid^="reward-"]').filter({ visible: true });

    await withFault(page, { path: '/reward', method: 'GET' }, 'status500', async (fault) => {
      await page.goto('/rewards');
      // The valid and the invalid rewards.
      await givenUp(fault, 'status500', { queries: 2 });
      await expect(rewards).toHaveCount(0);
      await expect(
        page.getByText('No internet connection').filter({ visible: true }),
      ).toBeVisible();
      await expect(page.getByText(/^No rewards yet/).filter({ visible: true })).toHaveCount(0);
      await expectAlive(page, page.getByRole('tab', { name: 'Invalid', exact: true }));
    });
    await withFault(page, { path: '/reward', method: 'GET' }, 'malformed', async (fault) => {
      await page.getByRole('tab', { name: 'Invalid', exact: true }).click();
      await page.getByRole('tab', { name: 'Valid', exact: true }).click();
      await expect.poll(fault.hits).toBeGreaterThan(0);
      await expect(rewards).toHaveCount(0);
    });
    await expectNoAlert(page);

    // The points reward: claims fail and the card stays.
    await page.goto('/rewards');
    await expect(rewards).toHaveCount(2);
    const pointsReward = rewards.filter({ hasText: '20 RP' });
    for (const kind of ['status500', 'aborted', 'malformed'] as const) {
      await withFault(page, { path: '/reward/claim' }, kind, async () => {
        await pointsReward.getByRole('button', { name: 'Redeem' }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expect(rewards).toHaveCount(2);
    }

    // The claim form of the cash reward: submissions fail and the number stays.
    await rewards.filter({ hasText: 'RM 5' }).getByRole('button', { name: 'Redeem' }).click();
    await expect(page).toHaveURL(/\/reward-form$/);
    const phone = page.getByTestId('reward-phone-number');
    await phone.fill('0123456789');
    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/reward/submit' }, kind, async () => {
        await page.getByRole('button', { name: 'Submit' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expect(page).toHaveURL(/\/reward-form$/);
      await expectAlive(page, phone);
      await expect(phone).toHaveValue('0123456789');
    }

    // The store: failing total and items read 0 and nothing; failing purchases change nothing.
    const storeCalls = [{ path: '/point/getTotalPoints' }, { path: '/reward/store' }];
    await withFault(page, storeCalls, 'closed', async (fault) => {
      await page.goto('/reward-store');
      await givenUp(fault, 'closed', { queries: 2 });
      await expect(points(page)).toHaveText(/^0\s*/);
      await expect(page.locator('[data-testid^="store-item-"]')).toHaveCount(0);
      await expect(
        page.getByText('No internet connection').filter({ visible: true }),
      ).toBeVisible();
      await expectAlive(page, page.getByText('Rewards Points (RP)'));
    });
    await expectNoAlert(page);
    await page.goto('/reward-store');
    await expect(points(page)).toHaveText(/^600\s*/);
    const item = page.getByTestId('store-item-2').filter({ visible: true });
    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/reward/redeem' }, kind, async () => {
        await item.click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await expect(points(page)).toHaveText(/^600\s*/);
    }
  });
});

// ---------------------------------------------------------------------------------------------
// The more screen

test.describe('more', () => {
  test('failing profile updates alert and keep the values shown', async ({ page }) => {
    const { phone } = await signInNewUser(page);
    const name = `User ${phone.full.slice(-4)}`;
    await page.goto('/more');
    const shownName = page.getByText(name, { exact: true }).filter({ visible: true });
    await expect(shownName.first()).toBeVisible();

    for (const kind of [...failureKinds, 'malformed'] as const) {
      await withFault(page, { path: '/user/update' }, kind, async () => {
        await page.getByText('Name', { exact: true }).click();
        await page.getByRole('textbox').fill('Ana Lim');
        await page.getByRole('button', { name: 'Save' }).click();
        await expectAlert(page, kind === 'malformed' ? UNREADABLE_REPLY : clientMessage[kind]);
      });
      await dialogsGone(page);
      await expectAlive(page, page.getByText('Log Out'));
      await expect(shownName.first()).toBeVisible();
      await expect(page.getByText('Ana Lim')).toHaveCount(0);
    }
    await withFault(page, { path: '/user/update' }, 'status500', async () => {
      await page.getByText('MYR', { exact: true }).click();
      await page.getByText(/\(USD\)$/).click();
      await expectAlert(page, clientMessage.status500);
    });
    await dialogsGone(page);
    await expect(page.getByText('MYR', { exact: true })).toBeVisible();

    // A picture whose upload fails sends no update.
    const updates: string[] = [];
    page.on('request', (r) => r.url().endsWith('/user/update') && updates.push(r.url()));
    await withFault(page, { path: '/s3/getPreSignedUrl' }, 'aborted', async () => {
      await page.getByText('Click here').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      await expectAlert(page, uploadFailureTitle('aborted'));
    });
    expect(updates).toEqual([]);
    await expectAlive(page, page.getByText('Log Out'));
  });
});

// ---------------------------------------------------------------------------------------------
// The token refresh, started by a 401

/** The next call to the path answers 401 once, as with an expired access token. */
async function expireOnce(page: Page, path: string) {
  await page.route(
    `**/api-kavren-money${path}`,
    (route) => route.fulfill({ status: 401, json: { message: 'Access token expired' } }),
    { times: 1 },
  );
}

const tokenRecord = (page: Page) => storedItem(page, '@asyncJWTtoken');
const REFRESH: Target = { path: '/user/refresh-access-token' };

test.describe('token refresh', () => {
  test('a refresh that fails keeps the session; a refused one signs out; a slow one resends', async ({
    page,
  }) => {
    await signInNewUser(page);
    await page.goto('/more');
    const rename = async (to: string) => {
      await page.getByText('Name', { exact: true }).click();
      await page.getByRole('textbox').fill(to);
      await page.getByRole('button', { name: 'Save' }).click();
    };
    const record = await tokenRecord(page);
    expect(record).toContain('accessToken');

    // The caller sees the refresh's own failure, not the 401, and nothing of the session goes.
    const failures = [
      ...failureKinds.map((kind) => ({ kind, title: clientMessage[kind] })),
      { kind: 'malformed' as const, title: UNREADABLE_REPLY },
    ];
    for (const { kind, title } of failures) {
      await expireOnce(page, '/user/update');
      await withFault(page, REFRESH, kind, async (fault) => {
        await rename('Ana Lim');
        await expectAlert(page, title);
        expect(fault.hits()).toBe(1);
      });
      await dialogsGone(page);
      expect(await tokenRecord(page), kind).toBe(record);
      await expect(page).toHaveURL(/\/more$/);
      await expectAlive(page, page.getByText('Log Out'));
    }
    // A reply that is JSON but no token record is not stored either.
    await expireOnce(page, '/user/update');
    await page.route(
      '**/api-kavren-money/user/refresh-access-token',
      (route) => route.fulfill({ status: 201, json: { expiresIn: 900 } }),
      { times: 1 },
    );
    await rename('Ana Lim');
    await expectAlert(page, 'The service sent no token record');
    await dialogsGone(page);
    expect(await tokenRecord(page)).toBe(record);

    // Held back, then renewed: the update goes through with the new token.
    await expireOnce(page, '/user/update');
    await withFault(page, REFRESH, 'slow', async () => {
      await rename('Ana Lim');
      await expectAlert(page, 'Saved');
    });
    await expect(page.getByText('Ana Lim').filter({ visible: true }).first()).toBeVisible();
    const renewed = await tokenRecord(page);
    expect(renewed).toContain('accessToken');
    expect(renewed).not.toBe(record);

    // Refused: the device store is wiped and the app starts again signed out.
    await expireOnce(page, '/user/update');
    await page.route(
      '**/api-kavren-money/user/refresh-access-token',
      (route) => route.fulfill({ status: 401, json: { message: 'Refresh token revoked' } }),
      { times: 1 },
    );
    await rename('Someone Else');
    // The reloaded page may reload once more: the home listing, drawn below the restored
    // screen, asks without a token before the reset to login, and its refresh is refused too.
    const signedOut = async () => {
      try {
        return (await loginForm(page).isVisible()) && (await tokenRecord(page)) === null;
      } catch {
        return false;
      }
    };
    await expect.poll(signedOut, { timeout: 15_000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await signedOut()).toBe(true);
    await expectAlive(page, loginForm(page));
  });

  test('a user record that cannot be read leaves home drawn', async ({ page }) => {
    await signInNewUser(page);
    for (const kind of ['malformed', 'status500'] as const) {
      await withFault(page, { path: '/user/detail' }, kind, async (fault) => {
        await page.reload();
        await expect.poll(fault.hits).toBeGreaterThan(0);
        await expect(
          page.getByText('No transactions yet. Tap Add to record your first one'),
        ).toBeVisible();
        await expectAlive(page, page.getByText('Home', { exact: true }));
      });
      await expectNoAlert(page);
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Lists whose entries are not all records: the records are drawn, the rest is left out

test.describe('surprising list replies', () => {
  test('entries that are null or bare values are skipped, and every screen stays drawn', async ({
    page,
  }) => {
    await stayLocal(page);
    await signInNewUser(page);
    const odd = [null, 5, 'x'];
    const row = {
      _id: 'odd-1',
      userId: 'someone',
      amount: 7,
      currency: 'MYR',
      transactedAt: new Date().toISOString(),
      transactionCategory: { _id: 'c', name: 'Snacks', imagePath: '', type: 1 },
      // A list field that is no list.
      transactionLabels: 'Trip',
      transactionLabelIds: 'Trip',
    };
    const cases = [
      {
        screen: '/home',
        path: '/transaction',
        reply: { data: [...odd, row], pagination: { has_next_page: false } },
        drawn: () => page.getByTestId('transaction-odd-1'),
      },
      {
        screen: '/overview',
        path: '/transaction',
        reply: { data: [...odd, row], pagination: { has_next_page: false } },
        drawn: () => overviewRows(page),
      },
      {
        screen: '/dashboard',
        path: '/transaction/dashboard',
        reply: {
          expense: [...odd, { currency: 'MYR', totalAmount: 7, categories: [...odd] }],
        },
        drawn: () => page.getByTestId('currency-block').filter({ visible: true }),
      },
      {
        screen: '/rewards',
        path: '/reward',
        reply: { rewards: odd, pagination: { has_next_page: false } },
        drawn: () => page.getByRole('tab', { name: 'Invalid', exact: true }),
      },
      {
        screen: '/reward-store',
        path: '/reward/store',
        reply: { rewardStoreItems: odd },
        drawn: () => page.getByText('Rewards Points (RP)'),
      },
      {
        screen: '/missions',
        path: '/mission',
        reply: { dailyMissions: { missions: odd }, weeklyMissions: { missions: odd } },
        drawn: () => page.getByText('Daily Missions'),
      },
      {
        screen: '/transactions/form',
        path: '/transaction-category',
        reply: { data: odd },
        open: () => page.getByText('Select', { exact: true }),
        drawn: () => page.getByText('No Result').filter({ visible: true }),
      },
      {
        screen: '/transactions/form',
        path: '/transaction-label',
        reply: { data: odd },
        open: () => page.getByRole('button', { name: /^Labels/ }),
        drawn: () => page.getByText('No Result').filter({ visible: true }),
      },
    ];
    for (const { screen, path, reply, open, drawn } of cases) {
      const answer = (route: Route) => route.fulfill({ json: reply });
      const target = (url: URL) => url.pathname === `/api-kavren-money${path}`;
      await page.route(target, answer);
      await page.goto(screen);
      await open?.().click();
      await expectAlive(page, drawn().first());
      await page.unroute(target, answer);
    }
  });
});
