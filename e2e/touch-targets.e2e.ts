/*
 * Measures the drawn boxes of controls in the browser and fails with the name and size of those
 * too small for a finger. The first test signs in a user with one expense, then opens screen after
 * screen, waiting for known content before it measures, because the measurement is a single
 * reading with no retry. The second checks that a caption works as part of its switch.
 */
import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { signInNewUser, signInWithLunch } from './support';

// Every control a finger taps is at least 44 × 44 CSS pixels on the screens used most.

const MIN = 44;

/** The controls on the page smaller than MIN in either direction, with their sizes. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, where this module's constants are out of reach, so the
  // minimum is passed in as an argument.
  return page.evaluate((min) => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a, input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], [tabindex="0"]',
    );
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      // Only boxes empty in both directions are skipped as not drawn; one collapsed in a single
      // direction is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: 43.6 passes, while 43.4 is reported as
      // 43.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN);
}

test('controls on home, the form, the overview, the more screen and the kit’s buttons are 44 × 44 or larger', async ({
  page,
}) => {
  await signInWithLunch(page);

  await page.goto('/home');
  await expect(page.getByText('Lunch with the team')).toBeVisible();
  await expect(page.getByRole('link', { name: 'See all' })).toHaveCount(2);
  await expect(page.getByRole('link', { name: 'Add budget' })).toBeVisible();
  expect(await smallTargets(page), 'home').toEqual([]);

  await page.goto('/transactions/form');
  await expect(page.getByText('Labels', { exact: true })).toBeVisible();
  expect(await smallTargets(page), 'form').toEqual([]);

  await page.goto('/overview');
  // The clear button is awaited after this text goes in, so it is among the controls measured.
  await page.getByRole('textbox', { name: 'Search' }).fill('Lunch');
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  expect(await smallTargets(page), 'overview').toEqual([]);

  await page.goto('/more');
  await expect(page.getByText('Log Out')).toBeVisible();
  expect(await smallTargets(page), 'more').toEqual([]);

  // The kit's buttons, tabs and picker boxes wherever they are used.
  for (const [address, shown] of [
    ['/share', 'Scan QR'],
    ['/missions', 'Go to Reward Store'],
    ['/rewards', 'Valid'],
  ]) {
    await page.goto(address);
    await expect(page.getByText(shown, { exact: true }).filter({ visible: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await smallTargets(page), address).toEqual([]);
  }
});

test('a switch is also turned by a tap on its caption', async ({ page }) => {
  await signInNewUser(page);
  await page.goto('/dashboard');
  const allIn = page.getByRole('switch', { name: 'All in MYR' });
  await expect(allIn).not.toBeChecked();
  await page.getByTestId('all-in-home-caption').tap();
  await expect(allIn).toBeChecked();
  // The second tap proves the caption toggles both ways, not just on.
  await page.getByTestId('all-in-home-caption').tap();
  await expect(allIn).not.toBeChecked();
});
