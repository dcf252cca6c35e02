/*
 * Opens the login page signed out, then signs in and walks a fixed list of addresses plus the
 * detail page of one transaction, once in each colour scheme. Two helpers look at the page as it
 * stands and return lines of text, an empty array meaning nothing to report. The test gathers
 * those lines in one array and compares it with an empty one at the end, so one failing screen
 * does not hide the next.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { signInWithLunch } from './support';

// axe-core on every screen in both colour schemes, by the WCAG 2.0, 2.1 and 2.2 A and AA rules:
// any critical or serious violation fails the flow.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

const SCREENS: [name: string, address: string][] = [
  ['home', '/home'],
  ['form', '/transactions/form'],
  ['photo-ai', '/photo-ai'],
  ['overview', '/overview'],
  ['dashboard', '/dashboard'],
  ['settings', '/transaction-settings'],
  ['account-switch', '/account-switch'],
  ['share', '/share'],
  ['more', '/more'],
  ['support', '/support'],
  ['missions', '/missions'],
  ['rewards', '/rewards'],
  ['reward-store', '/reward-store'],
  ['reward-form', '/reward-form'],
  ['budget', '/budget'],
  ['recurring', '/recurring'],
  ['recurring-form', '/recurring/form'],
  ['reminders', '/reminders'],
  ['export-import', '/export-import'],
];

async function violations(page: Page, screen: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Moderate and minor findings are dropped. Each rule gives one line: the number before × counts
  // all the elements it hit, while at most three of their selectors are spelled out.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.nodes.length}× — ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
}

/** Each screen: one main landmark holding one top-level heading, which has the focus. */
async function structure(page: Page, screen: string): Promise<string[]> {
  const main = page.getByRole('main');
  const counts = [await main.count(), await main.getByRole('heading', { level: 1 }).count()];
  // The heading is counted inside main, so one placed outside it does not help. Focus is only
  // asked about once both counts are 1.
  if (counts[0] !== 1 || counts[1] !== 1) {
    return [`${screen}: ${counts[0]} main landmark(s), ${counts[1]} heading(s) of level 1`];
  }
  const focused = await page.evaluate(() => document.activeElement?.tagName);
  return focused === 'H1' ? [] : [`${screen}: focus on ${focused}, not on the heading`];
}

for (const scheme of ['light', 'dark'] as const) {
  test(`no critical or serious violation on any screen, ${scheme} scheme`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.emulateMedia({ colorScheme: scheme });
    const found: string[] = [];

    await page.goto('/login');
    await expect(page.getByTestId('phone-number')).toBeVisible();
    found.push(...(await violations(page, 'login')), ...(await structure(page, 'login')));

    const { transactionId: lunch } = await signInWithLunch(page, ['Work']);

    // The detail address needs the id made at sign-in, so it joins the list here and not in
    // SCREENS.
    for (const [name, address] of [...SCREENS, ['detail', `/transactions/${lunch}`]]) {
      await page.goto(address);
      await page.waitForLoadState('networkidle');
      found.push(...(await violations(page, name)), ...(await structure(page, name)));
    }
    expect(found).toEqual([]);
  });
}
