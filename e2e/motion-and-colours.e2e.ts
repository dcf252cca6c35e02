import { randomUUID } from 'node:crypto';

import { expect, type Locator, type Page } from '@playwright/test';

import { test } from './guarded';
import { screenshot, signInNewUser, signInWithLunch } from './support';

// The user's display settings: less motion shows sheets without sliding; forced colours keep
// the outlines of bars, chips and shortcut cards; the dark repeat picker's count is readable.

/** Records the name of every CSS animation that starts on the page from now on. */
async function recordAnimations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { animations: string[] }).animations = seen;
    document.addEventListener('animationstart', (e) => seen.push(e.animationName), true);
  });
  return () => page.evaluate(() => (window as unknown as { animations: string[] }).animations);
}

async function openNoteSheet(page: Page) {
  await page.goto('/transactions/form');
  await expect(page.getByText('Labels', { exact: true })).toBeVisible();
  const started = await recordAnimations(page);
  await page.getByRole('button', { name: /^Note/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('textbox').last()).toBeVisible();
  // Longer than the sheet's slide, so one that ran has been recorded.
  await page.waitForTimeout(400);
  return started();
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`with ${reducedMotion} motion the note sheet ${reducedMotion === 'reduce' ? 'appears at once' : 'slides in'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await signInNewUser(page);
    const animations = await openNoteSheet(page);
    if (reducedMotion === 'reduce') {
      expect(animations).toEqual([]);
      // In place at once, not part-way through a slide.
      await expect(page.getByRole('dialog').last()).toHaveCSS('transform', 'none');
    } else {
      expect(animations.length).toBeGreaterThan(0);
    }
  });
}

/** The widest solid border drawn by the control or inside it (a picker wraps the chip it draws). */
function outlineOf(control: Locator): Promise<number> {
  return control.evaluate((el) =>
    Math.max(
      0,
      ...[el, ...Array.from(el.querySelectorAll('*'))].map((at) => {
        const style = getComputedStyle(at);
        return style.borderTopStyle === 'solid' ? parseFloat(style.borderTopWidth) : 0;
      }),
    ),
  );
}

test('forced colours keep the outlines of budget bars, chips and home cards', async ({ page }) => {
  const { userId, db, categoryId: food } = await signInWithLunch(page);
  const now = Date.now();
  await db
    .insertInto('budgets')
    .values({
      id: randomUUID(),
      userId,
      transactionCategoryId: food,
      currency: 'MYR',
      amountMinor: 10_000,
      rollover: 0,
      createdAt: now,
      updatedAt: now,
    })
    .execute();

  await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
  await page.goto('/home');
  const bar = page.getByTestId('budget-bar');
  await expect(bar).toContainText('42.50 / 100.00 MYR');
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, 'forced-colours/home');

  const track = await bar
    .getByTestId('budget-fill')
    .evaluate((fill) => getComputedStyle(fill.parentElement as Element).borderTopWidth);
  expect(parseFloat(track)).toBeGreaterThanOrEqual(1);
  // The fill keeps its colour: forced colours would blank its background.
  const fill = await bar
    .getByTestId('budget-fill')
    .evaluate((el) => [
      getComputedStyle(el).forcedColorAdjust,
      getComputedStyle(el).backgroundColor,
    ]);
  expect(fill[0]).toBe('none');
  expect(fill[1]).not.toBe('rgba(0, 0, 0, 0)');

  expect(
    await outlineOf(page.getByRole('button', { name: 'Add', exact: true })),
  ).toBeGreaterThanOrEqual(1);

  await page.goto('/overview');
  await expect(page.getByRole('button', { name: 'Date' })).toBeVisible();
  for (const chip of ['Date', 'Category', 'Label']) {
    expect(
      await outlineOf(page.getByRole('button', { name: chip, exact: true })),
    ).toBeGreaterThanOrEqual(1);
  }
});

/** WCAG's contrast ratio of two CSS colours written as rgb()/rgba(). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the repeat picker’s count reads at 4.5:1 or more in the dark scheme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInNewUser(page);
  await page.goto('/recurring/form');
  await page.getByTestId('recurring-repeat').click();
  const count = page.getByLabel('Every how many', { exact: true });
  await expect(count).toHaveValue('1');
  const [text, background] = await count.evaluate((el) => {
    let at: Element | null = el;
    let fill = 'rgba(0, 0, 0, 0)';
    while (at && /rgba\(.*, 0\)$/.test((fill = getComputedStyle(at).backgroundColor))) {
      at = at.parentElement;
    }
    return [getComputedStyle(el).color, fill];
  });
  const ratio = contrast(text, background);
  console.log(`repeat count: ${text} on ${background}, ${ratio.toFixed(2)}:1`);
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});
