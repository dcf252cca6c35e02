import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { screenshot, signInWithLunch } from './support';

// Text that grows: a window half as wide and high draws texts no smaller in CSS pixels, and a
// 195 × 422 window stands for 200% browser zoom of the 390 × 844 phone (zoom halves the CSS
// viewport at the same layout), where nothing may be cut and every screen scrolls to its end.

const PHONE = { width: 390, height: 844 };
const ZOOMED = { width: 195, height: 422 };

/** The screen's address, a text that shows it has drawn, and the last thing on it. */
const SCREENS: [name: string, address: string, shown: string, last: string][] = [
  ['home', '/home', 'Lunch with the team', 'Lunch with the team'],
  ['form', '/transactions/form', 'Labels', 'Labels'],
  ['more', '/more', 'Log Out', 'Log Out'],
  ['overview', '/overview', 'Lunch with the team', 'Lunch with the team'],
];

/** The font size in CSS pixels of each visible text on the page, by its text. */
function fontSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // Icon glyphs sit in the private-use area of their font: no text.
      if (!own || /^[\uE000-\uF8FF]+$/.test(own)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      sizes[own] ??= parseFloat(getComputedStyle(el).fontSize);
    }
    return sizes;
  });
}

/**
 * Texts cut at the window's size: wider than their own box while hidden beyond it, reaching
 * past the window or a clipping box around them, or drawn over another text.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const texts: { el: HTMLElement; box: DOMRect }[] = [];
    const right = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const box = el.getBoundingClientRect();
      if (!own || box.width === 0 || box.height === 0) continue;
      if (/^[\uE000-\uF8FF]+$/.test(el.textContent?.trim() ?? '')) continue;
      const name = el.textContent?.trim() ?? '';
      const style = getComputedStyle(el);
      // Words only spoken, never drawn (beside an amount's colour), are not cut.
      if (style.opacity === '0') continue;
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        cut.push(`${name}: wider than its box`);
      }
      // A box that scrolls sideways (a row of tabs) keeps what lies past its edge in reach.
      let clipRight = right;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') {
          clipRight = Infinity;
          break;
        }
        if (overflow !== 'visible')
          clipRight = Math.min(clipRight, up.getBoundingClientRect().right);
      }
      if (box.right > clipRight + 1) cut.push(`${name}: past the edge`);
      texts.push({ el, box });
    }
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) {
          cut.push(`${a.el.textContent?.trim()} over ${b.el.textContent?.trim()}`);
        }
      }
    }
    return cut;
  });
}

async function open(page: Page, address: string, shown: string) {
  await page.goto(address);
  // The screens below the top one in the stack are drawn too, hidden.
  await expect(
    page.getByText(shown, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
}

test('texts are no smaller in a half-size window, nothing is cut and screens scroll', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInWithLunch(page);

  for (const [name, address, shown, last] of SCREENS) {
    await page.setViewportSize(PHONE);
    await open(page, address, shown);
    const large = await fontSizes(page);

    await page.setViewportSize(ZOOMED);
    await open(page, address, shown);
    const small = await fontSizes(page);
    await screenshot(page, `text-size/${name}-195x422`);

    const both = Object.keys(large).filter((text) => text in small);
    expect(both.length, `${name}: texts drawn at both sizes`).toBeGreaterThan(4);
    const shrunk = both.filter((text) => small[text] < large[text]);
    expect(shrunk.map((text) => `${text}: ${large[text]} → ${small[text]}`)).toEqual([]);
    console.log(
      `${name}: ${both
        .slice(0, 4)
        .map((text) => `"${text}" ${large[text]}px at 390×844, ${small[text]}px at 195×422`)
        .join('; ')}`,
    );

    expect.soft(await cutTexts(page), `${name}: texts cut at 200%`).toEqual([]);
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(sideways, `${name} is no wider than the window`).toBeLessThanOrEqual(0);
    const end = page.getByText(last, { exact: true }).filter({ visible: true }).first();
    await end.scrollIntoViewIfNeeded();
    await expect(end, `${name} scrolls to its end`).toBeInViewport();
  }
});
