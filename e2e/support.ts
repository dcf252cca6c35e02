import { randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expect, type Page, type PlaywrightWorkerArgs, type TestInfo } from '@playwright/test';

import { openDatabase, type Db } from '../server/src/db/database';
import { normalisePhoneNumber } from '../server/src/money/people/phone';
import { addCategory, addLabel, addTransaction } from '../server/test/helpers/seed';

// What the browser flows share: the product's data folder, the development SMS outbox, signing
// a user in through the screens, and the database for seeding rows.

export {
  addCategory,
  addLabel,
  addTransaction,
  addRecurringRule,
  pair,
  type SeedTransaction,
} from '../server/test/helpers/seed';

/** Points the helpers at another product's data folder (a flow that runs its own); undefined goes back. */
export function useDataDir(dir: string | undefined): void {
  ownDataDir = dir;
  void db?.destroy();
  db = undefined;
}
let ownDataDir: string | undefined;

/** The data folder of the product the flows run against. */
export function dataDirPath(): string {
  if (ownDataDir) return ownDataDir;
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the flows through playwright.config.ts');
  return dir;
}

/** A Malaysian mobile number as a user types it (with the trunk "0"), and as it is sent. */
export function newPhoneNumber(): { typed: string; full: string } {
  const national = `1${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  return { typed: `0${national}`, full: `+60${national}` };
}

interface OutboxLine {
  phoneNumber: string;
  code: string;
  sentAt: string;
}

async function outboxFor(phoneNumber: string): Promise<OutboxLine[]> {
  // The outbox keeps numbers in the form codes are sent to: without the "-".
  const sentTo = normalisePhoneNumber(phoneNumber) ?? phoneNumber;
  let text = '';
  try {
    text = await fs.readFile(path.join(dataDirPath(), 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine)
    .filter((line) => line.phoneNumber === sentTo);
}

/** How many codes have been sent to the number so far. */
export async function codesSentTo(phoneNumber: string): Promise<number> {
  return (await outboxFor(phoneNumber)).length;
}

/**
 * The latest code sent to the number, waiting for it to arrive. Pass the count of codes sent
 * before the request to wait for a new one rather than take an older code.
 */
export async function latestCode(phoneNumber: string, sentBefore = 0): Promise<string> {
  let lines: OutboxLine[] = [];
  await expect
    .poll(async () => (lines = await outboxFor(phoneNumber)).length, {
      message: `a code for ${phoneNumber} in the outbox`,
    })
    .toBeGreaterThan(sentBefore);
  return lines[lines.length - 1].code;
}

/** A code that is surely not the one sent: every digit moved by one. */
export function wrongCodeFor(code: string): string {
  return [...code].map((d) => String((Number(d) + 1) % 10)).join('');
}

export const loginForm = (page: Page) => page.getByTestId('phone-number');
export const logInButton = (page: Page) => page.getByRole('button', { name: /^Log In/ });
export const codeBox = (page: Page, n: number) => page.getByTestId(`code-box-${n}`);

/** Types the number on the login screen, confirms it and waits for the code screen. */
export async function requestCode(page: Page, phone = newPhoneNumber()) {
  await page.goto('/login');
  await loginForm(page).fill(phone.typed);
  const before = await codesSentTo(phone.full);
  await logInButton(page).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Phone Number');
  await expect(confirm).toContainText(`${phone.full}?`);
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/verify/);
  await expect(codeBox(page, 1)).toBeVisible();
  return { phone, code: await latestCode(phone.full, before) };
}

/**
 * Types a code into the six boxes as a keyboard user does: focus in box 1, then the keys one by
 * one, the screen moving the focus. (Taps into fields are covered by a flow of their own.)
 */
export async function typeCode(page: Page, code: string) {
  await codeBox(page, 1).focus();
  for (const digit of code) await page.keyboard.press(digit);
}

/** Signs a new user in through the screens and waits for the home route. */
export async function signInNewUser(page: Page, phone = newPhoneNumber()) {
  const { code } = await requestCode(page, phone);
  await typeCode(page, code);
  await expect(page).toHaveURL(/\/home$/);
  await expect(loginForm(page)).toHaveCount(0);
  return { phone, userId: await userIdOf(phone.full) };
}

let db: Db | undefined;

/** The product's database (the SQLite file in its data folder), opened once per worker. */
export function database(): Db {
  db ??= openDatabase({ dataDir: dataDirPath() });
  return db;
}

export async function userIdOf(phoneNumber: string): Promise<string> {
  const row = await database()
    .selectFrom('users')
    .select('id')
    .where('phoneNumber', '=', normalisePhoneNumber(phoneNumber) ?? phoneNumber)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A new user signed in through the screens with one expense a minute old: 42.50 MYR of
 * "Dining out", noted "Lunch with the team", with the labels named (made for the user).
 */
export async function signInWithLunch(page: Page, labelNames: string[] = []) {
  const phone = newPhoneNumber();
  await signInNewUser(page, phone);
  const userId = await userIdOf(phone.full);
  const db = database();
  const categoryId = await addCategory(db, userId, 'Dining out', 1);
  const labelIds = await Promise.all(labelNames.map((name) => addLabel(db, userId, name)));
  const transactionId = await addTransaction(db, {
    userId,
    categoryId,
    amount: 42.5,
    currency: 'MYR',
    at: new Date(Date.now() - 60_000).toISOString(),
    note: 'Lunch with the team',
    labelIds,
  });
  return { phone, userId, db, categoryId, transactionId };
}

/**
 * A browser of the project's phone with a profile on disk (Chromium never calls an incognito
 * page installable), at `baseURL` and in `locale` when given.
 */
export function phoneWithProfile(
  playwright: PlaywrightWorkerArgs['playwright'],
  use: TestInfo['project']['use'],
  { baseURL = use.baseURL, locale = use.locale }: { baseURL?: string; locale?: string } = {},
) {
  return playwright.chromium.launchPersistentContext(
    mkdtempSync(path.join(os.tmpdir(), 'money-e2e-profile-')),
    {
      executablePath: use.launchOptions?.executablePath,
      baseURL,
      viewport: use.viewport,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale,
    },
  );
}

/** A screenshot at the phone viewport, kept in e2e-screens/ (outside Playwright's output folder, which each run empties). */
export async function screenshot(page: Page, name: string) {
  // Wait for the web font, so the picture shows the screen as users see it.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join('e2e-screens', `${name}.png`) });
}

/** Nothing leaves the machine: seeded pictures may point at addresses that do not exist. */
export async function stayLocal(page: Page) {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/** A zone east of UTC, so month bounds or day headers taken in UTC by mistake show. */
export const ZONE = 'Asia/Kuala_Lumpur';
export const ZONE_OFFSET_MS = 8 * 3600_000;

export interface PostedNotice {
  title: string;
  body?: string;
}

/** Records the notices the page posts, with the permission already granted. */
export async function recordNotices(page: Page): Promise<() => Promise<PostedNotice[]>> {
  await page.addInitScript(() => {
    const posted: { title: string; body?: string }[] = [];
    (window as unknown as { posted: typeof posted }).posted = posted;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        posted.push({ title, body: options?.body });
      }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
  return () =>
    page.evaluate(() => (window as unknown as { posted: PostedNotice[] }).posted.slice());
}
