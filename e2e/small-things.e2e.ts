/*
 * Checks separate details of the app, each test with a new user or a newly requested code. Most of
 * the data is written straight into the server's database by helpers, after which the page is
 * loaded or reloaded so that it reads the new rows. Two helpers measure what is really drawn,
 * contrast and borders, by running inside the page on computed styles. The last test goes further
 * and builds an access token from the server's own secret file, to start the app in a state that
 * would otherwise take time to arise.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';
import { SignJWT, decodeJwt } from 'jose';

import { awardPoints } from '../server/src/money/rewards/points-ledger';
import { newId } from '../server/src/ids';
import { addUser } from '../server/test/helpers/seed';
import { test } from './guarded';
import {
  addCategory,
  addLabel,
  addTransaction,
  dataDirPath,
  database,
  pair,
  requestCode,
  screenshot,
  signInNewUser,
  stayLocal,
} from './support';

// The small things a user meets on the way: what an empty home says, a long partner name, the
// label limit, what the store lets one buy, an edit from the category picker, what a delete
// names, the edit form's button, the borders of the form, the resend countdown's contrast and a
// start with an expired access token.

const alert = (page: Page) => page.getByRole('alertdialog');

/** The text colour against the page behind it, with the opacity of the element and its boxes. */
async function textContrast(target: Locator): Promise<number> {
  // The function is sent to the browser and runs there, so it cannot use anything defined outside
  // it; its small helpers are declared inside for that reason.
  return target.evaluate((el) => {
    // "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5]. An "rgb(...)" colour has no fourth number, and
    // the check below counts that as opaque.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    let opacity = 1;
    let background: number[] | undefined;
    // Opacities multiply on the way up: 0.5 inside a box of 0.8 is seen at 0.4. The walk goes on
    // to the root even after a background is found, because boxes further out can still fade the
    // text. The nearest fill that is not fully transparent is the one kept.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      const fill = rgb(style.backgroundColor);
      if (!background && fill.length >= 3 && (fill[3] ?? 1) > 0) background = fill;
    }
    // If no box up to the root has a fill, the page counts as white.
    const back = background ?? [255, 255, 255];
    const text = rgb(getComputedStyle(el).color);
    // Mixes the text with its background by the opacity: black at 0.4 on white gives 0 * 0.4 + 255
    // * 0.6 = 153 per channel.
    const seen = [0, 1, 2].map((i) => text[i] * opacity + back[i] * (1 - opacity));
    // Relative luminance as WCAG defines it: 0 for black, 1 for white.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the lighter first, so the ratio is at least 1 for light text on dark as well.
    // Black on white gives 1.05 / 0.05 = 21, equal colours give 1.
    const [hi, lo] = [lum(seen), lum(back)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/** How many boxes from the element up to `levels` ancestors draw a visible border. */
async function bordersAround(target: Locator, levels: number): Promise<number> {
  // `levels` is passed as an argument, since the function in the page cannot see this scope.
  return target.evaluate((el, up) => {
    let count = 0;
    let node: Element | null = el;
    // The bound is inclusive and starts at the element itself: 3 looks at up to four boxes, 0 at
    // the element alone. It stops early at the root.
    for (let i = 0; node && i <= up; i++, node = node.parentElement) {
      const style = getComputedStyle(node);
      // Only the top edge is looked at, so a box with nothing but a rule below it does not count.
      if (parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none') count++;
      // A focus ring drawn by the browser is a border to the eye too.
      // Chrome draws the "auto" ring whatever the stated width.
      const ring = style.outlineStyle === 'auto' || parseFloat(style.outlineWidth) > 0;
      // A box with both a border and a ring counts twice, which is how a doubled outline shows up
      // in the result.
      if (ring && style.outlineStyle !== 'none') count++;
    }
    return count;
  }, levels);
}

test.describe('small things', () => {
  test('a new user is told how to start, and the row of cards shows it goes on', async ({
    page,
  }) => {
    await signInNewUser(page);
    await expect(
      page.getByText('No transactions yet. Tap Add to record your first one'),
    ).toBeVisible();
    await expect(page.getByText('No Result')).toHaveCount(0);
    // The row fades out at its right edge while more cards lie beyond, and not at its end.
    const fade = page.getByTestId('home-cards-fade');
    await expect(fade).toBeVisible();
    await screenshot(page, 'ux-home-empty');
    // The browser limits scrollLeft to the furthest possible position, so setting it to the full
    // width scrolls right to the end.
    await page.getByTestId('home-cards').evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await expect(fade).toHaveCount(0);
    const last = page.getByRole('button', { name: 'Contact Support', exact: true });
    await expect(last).toBeInViewport({ ratio: 1 });
  });

  test('a long partner name stays on one line, clear of See all', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    const db = database();
    // The partner exists only as a database row; no second browser is needed to see the name on
    // this user's home.
    const partnerId = await addUser(db, { displayName: 'Maximiliana Konstantinopoulou-Wong' });
    await pair(db, userId, partnerId);
    await page.reload();
    const panel = page.getByLabel(/^Maximiliana .*'s Spending$/);
    await expect(panel).toBeVisible();
    const text = panel.getByText(/'s Spending$/);
    const seeAll = panel.getByRole('link', { name: 'See all' });
    const [textBox, linkBox] = [(await text.boundingBox())!, (await seeAll.boundingBox())!];
    // The right edge of the name must not pass the left edge of the link.
    expect(textBox.x + textBox.width).toBeLessThanOrEqual(linkBox.x);
    // One line, cut with an ellipsis.
    const fontSize = await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // For a font of 14 pixels the limit is 28, and two lines at least as high as the font would
    // not fit under it.
    expect(textBox.height).toBeLessThan(fontSize * 2);
    // Text wider than its box proves that this name really is cut; a shorter one would pass the
    // other checks without testing anything.
    expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await screenshot(page, 'ux-partner-long-name');
  });

  test('a sixth label is refused before it is made', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    const names = ['One', 'Two', 'Three', 'Four', 'Five'];
    for (const name of names) await addLabel(database(), userId, name);
    await page.goto('/transactions/form');
    // The picker is opened anew for each label, since one choice closes it.
    for (const name of names) {
      await page.getByRole('button', { name: /^Labels/ }).click();
      await page.getByText(name, { exact: true }).click();
    }
    await expect(page.getByText('One, Two, Three, Four, Five')).toBeVisible();
    await page.getByRole('button', { name: /^Labels/ }).click();
    // No existing label has this name, so Next and Confirm take the way of making a new one.
    await page.getByLabel('Search', { exact: true }).fill('Sixth');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(alert(page)).toContainText('At most 5 labels');
    await screenshot(page, 'ux-sixth-label');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The dialog alone does not prove that nothing was saved, so the rows are read as well. The
    // query gives no order, hence both sides are sorted, and `names` is copied first because sort
    // changes its array.
    const made = await database()
      .selectFrom('transactionLabels')
      .select('name')
      .where('userId', '=', userId)
      .execute();
    expect(made.map((label) => label.name).sort()).toEqual([...names].sort());
  });

  test('the store greys what the points do not reach and says how many are missing', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    // The item costs 500, so 20 points leave the 480 that the store has to name. They are awarded
    // before the store opens, so its first load already has them.
    await awardPoints(database(), {
      userId,
      points: 20,
      reason: 'reward',
      refId: `e2e-${newId()}`,
      now: Date.now(),
    });
    await page.goto('/reward-store');
    const dear = page.getByTestId('store-item-2').filter({ visible: true });
    await expect(dear).toContainText('500 RP');
    await expect(dear).toContainText('You need 480 more RP');
    await expect(dear).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
    // The tap must then open no dialog.
    await dear.click({ force: true });
    await expect(alert(page)).toHaveCount(0);
    await screenshot(page, 'ux-reward-store');
  });

  test('editing a category from the picker only edits it', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    await addCategory(database(), userId, 'Snacks', 1);
    await addCategory(database(), userId, 'Books', 1);
    await stayLocal(page);
    await page.goto('/transactions/form');
    await page.getByText('Select', { exact: true }).click();
    await page.getByLabel('Search', { exact: true }).fill('Snacks');
    await page.getByRole('button', { name: 'Edit Snacks', exact: true }).click();
    await page.getByRole('textbox').last().fill('Sweets');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    // Still in the picker, on its list, with the new name and nothing chosen.
    await expect(page.getByLabel('Search', { exact: true })).toBeVisible();
    // The new name has to be found by the search too, not just shown where the old one was.
    await page.getByLabel('Search', { exact: true }).fill('Sweets');
    await expect(page.getByText('Sweets', { exact: true })).toBeVisible();
    await screenshot(page, 'ux-category-edited');
    await page.getByLabel('Search', { exact: true }).fill('Books');
    // The list loads again after the edit: a tap while its rows are redrawn may miss.
    const search = page.getByLabel('Search', { exact: true });
    // toPass repeats the whole block until it succeeds. The count guards a second round: if an
    // earlier tap closed the picker late, there is no row left to tap. The short timeout lets a
    // missed tap be tried again after a second.
    await expect(async () => {
      if ((await search.count()) > 0) {
        await page.getByRole('dialog').getByText('Books', { exact: true }).click();
      }
      await expect(search).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    // The picker is closed by now, so this is the choice as the form shows it.
    await expect(page.getByText('Books', { exact: true })).toBeVisible();
  });

  test('the edit form saves with "Save", and a delete names what goes', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    const db = database();
    // The last argument tells the kinds apart: 1 makes an expense and 0 an income, as the
    // questions below show.
    const food = await addCategory(db, userId, 'Market day', 1);
    const salary = await addCategory(db, userId, 'Bonus pay', 0);
    const at = new Date(Date.now() - 3600_000).toISOString();
    const expense = await addTransaction(db, { userId, categoryId: food, amount: 12.5, at });
    const income = await addTransaction(db, { userId, categoryId: salary, amount: 900, at });
    await stayLocal(page);

    // The order matters: the delete is answered with No, so the loop ends on the income's edit
    // form, and the steps after it continue there.
    for (const [id, question] of [
      [expense, 'Delete this expense?'],
      [income, 'Delete this income?'],
    ]) {
      await page.goto(`/transactions/${id}`);
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.getByTestId('form-submit')).toHaveText('Save');
      // The detail's Edit button must be gone, and the form's own button must not carry that name
      // either.
      await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
      if (id === expense) await screenshot(page, 'ux-edit-form');
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(alert(page)).toContainText(question);
      if (id === expense) await screenshot(page, 'ux-delete-question');
      await alert(page).getByRole('button', { name: 'No' }).click();
    }

    // The keypad's own "Save" over the form is told apart by its dialog.
    await page.getByTestId('form-amount').click();
    const amount = page.getByLabel('Amount', { exact: true });
    // Puts the caret behind the last digit, so the 5 is added to the amount and not set in front
    // of it.
    await amount.press('End');
    await amount.pressSequentially('5');
    await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The new amount is taken from the form as it stands and looked for again on the detail page.
    // The check that it differs from 900.00 keeps an edit without effect from passing.
    const changed = await page.getByTestId('form-amount').textContent();
    expect(changed).not.toBe('900.00 MYR');
    await page.getByTestId('form-submit').click();
    // The `$` matters: it accepts the detail's address and not a longer one below it.
    await expect(page).toHaveURL(new RegExp(`/transactions/${income}$`));
    await expect(page.getByTestId('detail-amount')).toContainText(changed!);
  });

  test('the amount and the note are drawn with one border each', async ({ page }) => {
    await signInNewUser(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByTestId('form-amount').click();
    const amount = page.getByLabel('Amount', { exact: true });
    await amount.click();
    await expect(amount).toBeFocused();
    // The field and three boxes around it may draw one outline between them, so a browser ring
    // inside a bordered box would make it 2.
    expect(await bordersAround(amount, 3)).toBe(1);
    await screenshot(page, 'ux-amount-field');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
    await page.getByText('Note', { exact: true }).click();
    const note = page.getByRole('dialog').getByRole('textbox');
    await note.click();
    await expect(note).toBeFocused();
    expect(await bordersAround(note, 3)).toBe(1);
    await screenshot(page, 'ux-note-field');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A picker's search: its row's rule is its outline, with no ring of the browser's inside.
    await page.getByText('Select', { exact: true }).click();
    const search = page.getByLabel('Search', { exact: true });
    await expect(search).toBeFocused();
    // With 0 levels just the input itself is measured; the line its row draws is left out on
    // purpose.
    expect(await bordersAround(search, 0)).toBe(0);
  });

  test('the resend countdown is readable', async ({ page }) => {
    await requestCode(page);
    const resend = page.getByRole('button', { name: /^Resend Code \(\d+\)$/ });
    await expect(resend).toBeDisabled();
    // Measured from the caption and not from the button, so the text's own colour is used and a
    // faded button still counts through the walk upwards.
    const caption = resend.getByText(/^Resend Code/);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await textContrast(caption)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'ux-resend-code');
  });

  test('a start with an expired access token refreshes first, without a 401', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    const key = '@asyncJWTtoken';
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? '{}');
    // The session id is carried over into the new token. decodeJwt only reads the claims and does
    // not check the signature.
    const { sid } = decodeJwt(stored.accessToken as string);
    // Trimmed because a line break at the end of the file would become part of the key and change
    // the signature.
    const secret = (await fs.readFile(path.join(dataDirPath(), 'token-secret'), 'utf8')).trim();
    // Expired for a minute, with a lifetime of 900 seconds: if now is 10000, it was issued at 9040
    // and ended at 9940.
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = await new SignJWT({ typ: 'access', sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('kavren-money')
      .setSubject(userId)
      .setIssuedAt(past - 900)
      .setExpirationTime(past)
      .sign(new TextEncoder().encode(secret));
    // Only the access token is replaced. The other stored fields stay as they were, so the app
    // still has what it needs to refresh.
    const record = { ...stored, accessToken: expired };
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(record)]);

    // The listeners are added after the sign-in and before the reload, so just the start with the
    // expired token is judged.
    const refused: string[] = [];
    const errors: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.reload();
    await expect(
      page.getByText('No transactions yet. Tap Add to record your first one'),
    ).toBeVisible();
    // The page can be drawn before the refreshed token is stored, so the storage is polled until
    // the expired one has been replaced.
    await expect
      .poll(async () =>
        JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? '{}'),
      )
      .not.toMatchObject({ accessToken: expired });
    // Both lists are compared after the new token has arrived, so a refused call made on the way
    // to it would already be in them.
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });
});
