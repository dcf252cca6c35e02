/*
 * Runs the app against a server process that the tests stop and start themselves, to check what a
 * page shows, keeps and later sends when the server goes away. The data folder, port, origin and
 * process handle are shared by both groups; folder and port stay fixed, so a restarted process
 * answers at the same address with the same data. Each group also keeps one browser context and
 * one page for all its tests. Order therefore matters: in the first group the reload test leaves
 * the server stopped, and the offline expense test begins in that state and starts it again.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, expect, type Page } from '@playwright/test';

import { watchErrors } from './faults';
import { startProduct, stopped } from './global-setup';
import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addRecurringRule,
  addTransaction,
  database,
  phoneWithProfile,
  screenshot,
  signInNewUser,
  useDataDir,
} from './support';

// The product of these flows is their own: they stop it and start it again on the same port and
// data folder, as an outage does, while the page stays open.

function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The number is read inside the listen
  // callback, once the socket is bound, and handed out only after close has finished, so the
  // product can bind it next.
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let dataDir: string;
let port: number;
let origin: string;
/**
 * Undefined means that no process is running; stop() and the second group's hooks decide by it.
 */
let product: ChildProcess | undefined;

/**
 * Call it only while product is undefined: a second call would overwrite the handle of a process
 * still running, and stop() could no longer reach it.
 */
async function start() {
  const started = await startProduct(dataDir, port);
  product = started.child;
  origin = started.origin;
}
async function stop() {
  // Waits for the process to end before clearing the handle, so code after stop() really runs
  // without a server. Calling it when nothing runs does nothing.
  if (product) await stopped(product);
  product = undefined;
}

// Serial mode runs the tests in order in one worker and skips the rest after a failure, which the
// shared process and pages need.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-e2e-offline-'));
  useDataDir(dataDir);
  port = await freePort();
  await start();
});
test.afterAll(async () => {
  // The process goes first, so nothing still writes to the folder when it is removed. With force,
  // a folder that is already gone is no error.
  await stop();
  useDataDir(undefined);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const rows = (page: Page) => page.locator('[data-testid^="transaction-"]');
const notice = (page: Page) => page.getByTestId('offline-notice');
/**
 * Returns the assertion's promise, so callers must await it; it retries until no dialog is left.
 */
const dialogsGone = (page: Page) => expect(page.getByRole('dialog')).toHaveCount(0);

async function controlledByServiceWorker(page: Page) {
  // The controller stays null until a service worker has taken charge of the page. Reloading with
  // the server stopped before that would leave nothing to answer the request.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 })
    .toBe(true);
}

/** Transactions of the user on the service with this note. */
async function storedWithNote(userId: string, note: string) {
  // Gives back the rows themselves, so callers can check the length and notice a duplicate.
  return database()
    .selectFrom('transactions')
    .select(['id', 'transactionCategoryId', 'amountMinor'])
    .where('userId', '=', userId)
    .where('note', '=', note)
    .execute();
}

async function labelsOf(transactionId: string) {
  const links = await database()
    .selectFrom('transactionLabelLinks')
    .select('transactionLabelId')
    .where('transactionId', '=', transactionId)
    .execute();
  return links.map((l) => l.transactionLabelId);
}

/**
 * The digits are minor units: '1250' becomes 12.50 on the screen and 1250 in amountMinor. End puts
 * the caret behind what the field already shows, and the keys are then sent one by one, as in real
 * typing, where fill would replace the whole value.
 */
async function typeAmount(page: Page, digits: string) {
  await page.getByTestId('form-amount').click();
  const field = page.getByLabel('Amount', { exact: true });
  await field.click();
  await field.press('End');
  await field.pressSequentially(digits);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await dialogsGone(page);
}

/**
 * Leaves the form filled in but not submitted; callers click form-submit themselves, or leave the
 * page to drop the entry. The category and label names are those the first group's setup adds, so
 * this helper works for that group's user only.
 */
async function fillExpense(page: Page, note: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page).toHaveURL(/\/transactions\/form/);
  await typeAmount(page, '1250');
  await page.getByText('Select', { exact: true }).click();
  await page.getByRole('dialog').getByText('Pantry Goods', { exact: true }).first().click();
  await dialogsGone(page);
  await page.getByRole('button', { name: /^Labels/ }).click();
  await page.getByRole('dialog').getByText('Weekend Trip', { exact: true }).click();
  const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
  // isVisible answers at once without waiting, and an error counts as not visible. The button is
  // pressed only if it is there already, and dialogsGone then checks that the sheet closed either
  // way.
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await dialogsGone(page);
  await page.getByRole('button', { name: /^Note/ }).click();
  await page.getByRole('textbox').last().fill(note);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await dialogsGone(page);
  await expect(page.getByTestId('form-note')).toHaveText(note);
}

test.describe('without the services', () => {
  let context: BrowserContext;
  let page: Page;
  let userId: string;
  let groceries: string;
  let family: string;
  // Every test drives the one page of the installed app. (Playwright reads the fixtures a
  // fixture takes from its first parameter; this one takes none.)
  // eslint-disable-next-line no-empty-pattern
  test.use({ watchedPage: async ({}, provide) => provide(page) });

  test.beforeAll(async ({ playwright }) => {
    const use = test.info().project.use;
    context = await phoneWithProfile(playwright, use, { baseURL: origin });
    page = context.pages()[0] ?? (await context.newPage());
    // This watch covers the setup alone: it is stopped and checked at the end of the hook.
    const setup = await watchErrors(page);
    ({ userId } = await signInNewUser(page));
    const db = database();
    groceries = await addCategory(db, userId, 'Pantry Goods');
    family = await addLabel(db, userId, 'Weekend Trip');
    // The amounts add up to 4.50 + 6.00 + 9.90 = 20.40, the spending figure that the home screen
    // must still show offline.
    for (const [note, amount] of [
      ['bread', 4.5],
      ['milk', 6],
      ['eggs', 9.9],
    ] as const) {
      await addTransaction(db, {
        userId,
        categoryId: groceries,
        amount,
        at: new Date().toISOString(),
        note,
      });
    }
    setup.stop();
    setup.check();
  });
  test.afterAll(async () => {
    await context.close();
  });

  test('the app installs: a manifest, a controlling service worker, installable', async () => {
    // The three transactions went into the database after the page had signed in, so a reload is
    // what brings them onto the screen.
    await page.reload();
    await expect(rows(page)).toHaveCount(3);
    await controlledByServiceWorker(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    // Asks the browser itself over the DevTools protocol, which needs Chromium. An empty list
    // means it finds nothing that stops the app from being installed.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    await screenshot(page, 'offline-installable');
    // With no-cache the browser must check with the server before it reuses a stored copy, so a
    // changed worker or manifest is noticed.
    for (const file of ['/sw.js', '/manifest.webmanifest']) {
      const reply = await page.request.get(file);
      expect(reply.headers()['cache-control'], file).toBe('no-cache');
    }
  });

  test('a reload with the services stopped shows the saved transactions, marked', async () => {
    // Seen once online: the pickers' lists are saved with the rest.
    await fillExpense(page, 'warm-up');
    // Leaves the form without submitting, so the warm-up expense is dropped and the list still has
    // three rows.
    await page.goto('/home');
    await expect(rows(page)).toHaveCount(3);
    await page.waitForTimeout(1500); // the saved cache is written at most once a second

    await stop();
    // Nothing listens on the port now, so the page itself as well as its data has to come from
    // what the browser has stored.
    await page.reload();
    await expect(notice(page)).toContainText('No internet connection');
    await expect(notice(page)).toContainText('Saved data');
    await expect(rows(page)).toHaveCount(3);
    // Missing a connection must not look like having no transactions.
    await expect(
      page.getByText('No transactions yet. Tap Add to record your first one', { exact: true }),
    ).toHaveCount(0);
    // The spending as last seen, for the user last loaded here.
    await expect(page.getByLabel('Spending', { exact: true })).toContainText('20.40 MYR');
    await screenshot(page, 'offline-home-saved');

    // The server is still down, so the retry has to fail, and that failure must clear neither the
    // notice nor the saved rows.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(notice(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(3);

    await page.getByText('See all', { exact: true }).last().click();
    await expect(page.getByTestId('overview-list')).toBeVisible();
    // Narrowing to the visible notice leaves a single match even if a screen further down the
    // stack still holds its own; the assertion fails on two matches.
    await expect(notice(page).filter({ visible: true })).toBeVisible();
    await screenshot(page, 'offline-overview');
    await page.goBack();
  });

  test('an expense added offline waits, then exists once with its category, labels and note', async () => {
    // The server is still stopped here, left so by the test before.
    await fillExpense(page, 'offline lunch');
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    const waiting = rows(page).filter({ hasText: 'offline lunch' });
    await expect(waiting).toHaveCount(1);
    await expect(waiting).toContainText('Waiting to send');
    await expect(waiting).toContainText('12.50 MYR');
    await waiting.scrollIntoViewIfNeeded();
    await screenshot(page, 'offline-waiting');

    // The page is not reloaded: the same port comes back to life and the app has to send the
    // waiting expense by itself.
    await start();
    await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 45_000 });
    await expect(rows(page).filter({ hasText: 'offline lunch' })).toHaveCount(1);
    await expect(notice(page)).toHaveCount(0);
    // Read only after the waiting mark has gone, so the row should be there by now. A length of
    // one rules out a double send.
    const stored = await storedWithNote(userId, 'offline lunch');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ transactionCategoryId: groceries, amountMinor: 1250 });
    expect(await labelsOf(stored[0].id)).toEqual([family]);
    await screenshot(page, 'offline-sent');
  });

  test('a create whose reply is lost is sent again and makes one transaction', async () => {
    let cut = 0;
    // The counter is raised after the comparison, so only the first request meets 0: it is carried
    // out by the service and its reply thrown away. Later requests pass through untouched.
    await page.route('**/transaction/create', async (route) => {
      if (cut++ === 0) {
        // The service gets it and answers; the answer never reaches the app.
        await route.fetch();
        // The app sees a broken connection, not an error status, and so cannot tell whether the
        // service stored the expense.
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await fillExpense(page, 'lost reply');
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(rows(page).filter({ hasText: 'lost reply' })).toHaveCount(1);
    await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 20_000 });
    // At least two requests prove that the app did send again; the single stored row then proves
    // that the repeat was not taken for a second expense.
    expect(cut).toBeGreaterThanOrEqual(2);
    expect(await storedWithNote(userId, 'lost reply')).toHaveLength(1);
    await page.unroute('**/transaction/create');
  });
});

test.describe('a first start, then without the services', () => {
  let context: BrowserContext;
  let page: Page;
  let userId: string;
  let watch: Awaited<ReturnType<typeof watchErrors>>;

  test.beforeAll(async ({ playwright }) => {
    // Starts a process only if none is held, since start() would otherwise lose the handle of the
    // running one.
    if (!product) await start();
    const use = test.info().project.use;
    context = await phoneWithProfile(playwright, use, { baseURL: origin });
    page = context.pages()[0] ?? (await context.newPage());
    // Unlike the first group's setup watch, this one stays on through the test and is checked in
    // afterAll, before the context closes.
    watch = await watchErrors(page);
    ({ userId } = await signInNewUser(page));
    const db = database();
    const rent = await addCategory(db, userId, 'Flat Rent');
    // The rule starts three days ahead, 3 × 86,400,000 ms, so it does not fall due during the test
    // and home lists the one transaction added below.
    await addRecurringRule(db, {
      userId,
      categoryId: rent,
      amount: 1200,
      startAt: Date.now() + 3 * 86_400_000,
      note: 'monthly rent',
    });
    await addTransaction(db, {
      userId,
      categoryId: rent,
      amount: 1200,
      at: new Date().toISOString(),
      note: 'last rent',
    });
  });
  test.afterAll(async () => {
    watch.check();
    await context.close();
    if (!product) await start();
  });

  test('an expense is added with a category from the saved list, and the lists show saved data', async () => {
    // Home only, no picker or other screen opened: what the forms need is saved all the same.
    await page.reload();
    await expect(rows(page)).toHaveCount(1);
    await controlledByServiceWorker(page);
    // The saved cache (written at most once a second) holds what home fetched for later; a
    // start asks anew, so it holds the category added since sign-in.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // A cache not yet written counts as an empty text and gives 0. Otherwise the result is
          // how many of the six strings occur, so the poll ends only when all are saved. The
          // quotes inside the first four make them match a whole JSON string, not the start of a
          // longer path.
          const saved = localStorage.getItem('@asyncQueryCache') ?? '';
          return [
            '"/transaction-category"',
            '"/transaction-label"',
            '"/recurring-transaction"',
            '"see-all"',
            'Flat Rent',
            'monthly rent',
          ].filter((key) => saved.includes(key)).length;
        }),
      )
      .toBe(6);

    // Stopping any earlier could cut off a list the cache does not hold yet, and the picker would
    // then have nothing to offer.
    await stop();
    await page.reload();
    await expect(notice(page)).toContainText('No internet connection');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page).toHaveURL(/\/transactions\/form/);
    // Typed as minor units, this is 8.90. The seeded rent of 1200.00 is 120000 in the same units,
    // so the search for 890 at the end can only find this expense.
    await typeAmount(page, '890');
    await page.getByText('Select', { exact: true }).click();
    const picker = page.getByRole('dialog');
    await screenshot(page, 'offline-fresh-category-picker');
    await expect(picker.getByText('Flat Rent', { exact: true })).toBeVisible();
    await picker.getByText('Flat Rent', { exact: true }).click();
    await dialogsGone(page);
    await page.getByTestId('form-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(rows(page).filter({ hasText: 'Waiting to send' })).toHaveCount(1);

    await page.getByText('See all', { exact: true }).last().click();
    await expect(page.getByTestId('overview-list')).toBeVisible();
    await expect(notice(page).filter({ visible: true })).toContainText('Saved data');
    await expect(page.getByText('last rent').filter({ visible: true })).toBeVisible();
    await screenshot(page, 'offline-fresh-overview');
    await page.goBack();

    // A full page load with the server still stopped, so the waiting expense must also outlive the
    // page that created it.
    await page.goto('/recurring');
    await expect(notice(page).filter({ visible: true })).toContainText('Saved data');
    await expect(page.getByText('monthly rent').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('No recurring transactions yet')).toHaveCount(0);
    await screenshot(page, 'offline-fresh-recurring');

    // Back online, the waiting expense goes out with the category chosen offline.
    await start();
    await page.goto('/home');
    const sent = () =>
      database()
        .selectFrom('transactions')
        .select('id')
        .where('userId', '=', userId)
        .where('amountMinor', '=', 890)
        .execute();
    // The query runs anew on each try until the expense has arrived; two rows would never satisfy
    // it.
    await expect.poll(async () => (await sent()).length, { timeout: 45_000 }).toBe(1);
    await expect(page.getByText('Waiting to send')).toHaveCount(0);
  });
});
