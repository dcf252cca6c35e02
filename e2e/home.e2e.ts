import { expect, type Page } from '@playwright/test';

import { addUser } from '../server/test/helpers/seed';
import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addTransaction,
  database,
  pair,
  recordNotices,
  screenshot,
  signInNewUser,
  ZONE,
  ZONE_OFFSET_MS,
} from './support';

// The browser runs east of UTC, so month bounds or day headers taken in UTC by mistake show.
test.use({ timezoneId: ZONE });

/** The local calendar day of an instant in the browser's zone. */
function localParts(ms: number) {
  const d = new Date(ms + ZONE_OFFSET_MS);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate() };
}
const startOfLocalMonth = (y: number, m: number) => Date.UTC(y, m, 1) - ZONE_OFFSET_MS;
const dayText = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    day: '2-digit',
    month: 'long',
    year: 'numeric',
  }).format(ms);
const money = (amount: number, currency: string) =>
  `${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ${currency}`;

interface Seed {
  owner: 'me' | 'partner';
  category: string;
  type: 0 | 1;
  amount: number;
  currency: string;
  at: number;
  labels?: string[];
  note?: string;
}

/** What a spending panel should read: the owner's expenses in [from, to] per currency. */
function expectedSpending(seeds: Seed[], owner: Seed['owner'], from: number, to: number) {
  const totals = new Map<string, number>();
  for (const s of seeds) {
    if (s.owner !== owner || s.type !== 1 || s.at < from || s.at > to) continue;
    totals.set(s.currency, (totals.get(s.currency) ?? 0) + s.amount);
  }
  // One currency per line; nothing spent is 0.00 in the user's currency.
  return (
    [...totals]
      .sort(([a, x], [b, y]) => y - x || a.localeCompare(b))
      .map(([currency, total]) => money(total, currency))
      .join('\n') || money(0, 'MYR')
  );
}

const spending = (page: Page, panel: string, row: 'this' | 'last') =>
  page.getByLabel(panel, { exact: true }).getByLabel(new RegExp(`^Spent ${row} month:`));

test.describe('home screen', () => {
  test('a new user sees how to start, empty spending and the partner prompt', async ({ page }) => {
    await signInNewUser(page);
    await expect(page.getByText('Home', { exact: true })).toBeVisible();
    await expect(
      page.getByText('No transactions yet. Tap Add to record your first one'),
    ).toBeVisible();
    await expect(page.getByText('Add your partner to view spending together')).toBeVisible();
    await expect(page.getByTestId('date-header')).toHaveCount(0);
    // Nothing spent: the service replies with no currencies, so the values are 0.00 in MYR.
    await expect(spending(page, 'Spending', 'this')).toHaveText('0.00 MYR');
    await expect(spending(page, 'Spending', 'last')).toHaveText('0.00 MYR');
    await screenshot(page, 'home-new-user');
  });

  test('seeded transactions show with their date headers, spending values and notices', async ({
    page,
  }) => {
    const notices = await recordNotices(page);
    const { userId } = await signInNewUser(page);
    const db = database();
    const partnerId = await addUser(db, { displayName: 'Mei' });
    await pair(db, userId, partnerId);

    const now = Date.now();
    const today = localParts(now);
    const thisMonthStart = startOfLocalMonth(today.y, today.m);
    const lastMonthStart = startOfLocalMonth(today.y, today.m - 1);
    const seeds: Seed[] = [
      // The three newest: a partner expense, an own expense with labels and note, and a
      // partner income on the day before.
      {
        owner: 'partner',
        category: 'Coffee',
        type: 1,
        amount: 4.5,
        currency: 'MYR',
        at: now - 5_000,
      },
      {
        owner: 'me',
        category: 'Food',
        type: 1,
        amount: 12.5,
        currency: 'MYR',
        at: now - 60_000,
        labels: ['Trip', 'Work'],
        note: 'Team lunch',
      },
      {
        owner: 'partner',
        category: 'Salary',
        type: 0,
        amount: 3000,
        currency: 'MYR',
        at: now - 86_400_000,
      },
      // Month edges in local time: the first instant of this month, the last of the previous
      // one, and the first of the previous one.
      { owner: 'me', category: 'Snack', type: 1, amount: 5, currency: 'MYR', at: thisMonthStart },
      {
        owner: 'me',
        category: 'Rent',
        type: 1,
        amount: 1000,
        currency: 'MYR',
        at: thisMonthStart - 1,
      },
      { owner: 'me', category: 'Taxi', type: 1, amount: 20, currency: 'SGD', at: lastMonthStart },
      {
        owner: 'me',
        category: 'Old',
        type: 1,
        amount: 999,
        currency: 'MYR',
        at: lastMonthStart - 1,
      },
      {
        owner: 'partner',
        category: 'Books',
        type: 1,
        amount: 30,
        currency: 'SGD',
        at: thisMonthStart + 1,
      },
    ];
    const categories = new Map<string, string>();
    const ids = new Map<Seed, string>();
    for (const s of seeds) {
      const ownerId = s.owner === 'me' ? userId : partnerId;
      const key = `${ownerId}/${s.category}`;
      if (!categories.has(key))
        categories.set(key, await addCategory(db, ownerId, s.category, s.type));
      const labelIds = [];
      for (const name of s.labels ?? []) labelIds.push(await addLabel(db, ownerId, name));
      const id = await addTransaction(db, {
        userId: ownerId,
        categoryId: categories.get(key)!,
        amount: s.amount,
        currency: s.currency,
        at: new Date(s.at).toISOString(),
        labelIds,
        note: s.note ?? null,
      });
      ids.set(s, id);
    }

    // The user record learns of the partner on the next load.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);

    // The listing: the three newest of both, newest first, each day headed once.
    const shown = [...seeds].sort((a, b) => b.at - a.at).slice(0, 3);
    const rows = page.locator('[data-testid^="transaction-"]');
    await expect(rows).toHaveCount(3);
    for (const [i, s] of shown.entries()) {
      const row = rows.nth(i);
      await expect(row).toHaveAttribute('data-testid', `transaction-${ids.get(s)}`);
      await expect(row).toContainText(s.category);
      await expect(row).toContainText(money(s.amount, s.currency));
    }
    await expect(rows.nth(1)).toContainText('Trip, Work');
    await expect(rows.nth(1)).toContainText('Team lunch');
    const headers = shown
      .map((s, i) => (i === 0 || dayText(s.at) !== dayText(shown[i - 1].at) ? s : undefined))
      .filter((s) => s !== undefined)
      .map((s) => (dayText(s.at) === dayText(now) ? `Today\n${dayText(s.at)}` : dayText(s.at)));
    // Unless today is the first of the month, the partner's income of yesterday is third: two days.
    await expect(page.getByTestId('date-header')).toHaveText(headers, { useInnerText: true });
    await expect(
      page.getByText('No transactions yet. Tap Add to record your first one'),
    ).toHaveCount(0);

    // Spending of the current and the previous local month, own and partner's.
    const lastMonthEnd = thisMonthStart - 1;
    const thisMonthEnd = startOfLocalMonth(today.y, today.m + 1) - 1;
    await expect(spending(page, 'Spending', 'this')).toHaveText(
      expectedSpending(seeds, 'me', thisMonthStart, thisMonthEnd),
    );
    await expect(spending(page, 'Spending', 'last')).toHaveText('1,000.00 MYR\n20.00 SGD', {
      useInnerText: true,
    });
    await expect(spending(page, "Mei's Spending", 'this')).toHaveText(
      expectedSpending(seeds, 'partner', thisMonthStart, thisMonthEnd),
    );
    await expect(spending(page, "Mei's Spending", 'last')).toHaveText(
      expectedSpending(seeds, 'partner', lastMonthStart, lastMonthEnd),
    );
    await expect(page.getByText('Add your partner to view spending together')).toHaveCount(0);

    // Only the partner's expenses among the rows are announced; income and own rows are not.
    await expect
      .poll(notices)
      .toContainEqual({ title: 'Mei', body: '4.5 MYR under Coffee Just now' });
    const announced = shown
      .filter((s) => s.owner === 'partner' && s.type === 1)
      .map((s) => `Mei: ${s.amount} ${s.currency} under ${s.category} `);
    for (const n of await notices()) {
      expect(announced).toContain(`${n.title}: ${n.body}`.replace(/(Just now|\d+ \w+ ago)$/, ''));
    }
    await screenshot(page, 'home');
    await rows.nth(2).scrollIntoViewIfNeeded();
    await screenshot(page, 'home-transactions');
  });
});
