import { expect, type Locator } from '@playwright/test';

import { test } from './guarded';
import { screenshot, signInNewUser } from './support';

// A change of the system's light or dark setting draws the app again in place: what was typed
// into the transaction form stays, and the page is not loaded again.

/** The colour of the nearest box behind an element (its own parents up) that has one. */
const backgroundOf = (element: Locator) =>
  element.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'none';
  });

type Marked = Window & { beforeSwitch?: string };

test('switching light to dark keeps the typed note and the page', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInNewUser(page);
  await page.goto('/transactions/form');
  const labels = page.getByText('Labels', { exact: true }).filter({ visible: true }).first();
  await expect(labels).toBeVisible();
  expect(await backgroundOf(labels)).toBe('rgb(255, 255, 255)');

  // The note's editor open, with text typed and not yet saved.
  await page.getByRole('button', { name: /^Note/ }).click();
  const note = page.getByRole('textbox').last();
  await note.fill('Typed before the switch');
  const editorBackground = await backgroundOf(note);
  await page.evaluate(() => ((window as Marked).beforeSwitch = 'still here'));

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => backgroundOf(labels)).toBe('rgb(18, 20, 18)');
  await expect.poll(() => backgroundOf(note)).not.toBe(editorBackground);
  await expect(note).toHaveValue('Typed before the switch');
  expect(await page.evaluate(() => (window as Marked).beforeSwitch)).toBe('still here');
  await screenshot(page, 'scheme-switch-editor-dark');

  // Saved after the switch, the note is the form's.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('form-note')).toHaveText('Typed before the switch');

  // And back to light, still in place.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => backgroundOf(labels)).toBe('rgb(255, 255, 255)');
  await expect(page.getByTestId('form-note')).toHaveText('Typed before the switch');
  expect(await page.evaluate(() => (window as Marked).beforeSwitch)).toBe('still here');
  await screenshot(page, 'scheme-switch-form-light');
});
