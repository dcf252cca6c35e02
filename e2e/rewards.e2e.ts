/*
 * Drives the missions, store, rewards and claim screens in a browser and checks what each step
 * leaves on screen. Where a test needs a starting balance or a reward with a given expiry, it
 * writes that to the database first and opens the page afterwards, so the page loads with it. The
 * points total ties the tests together: claims, purchases and a redeemed points reward are all
 * judged by it. Each test signs in its own new user, so totals start from 0 and can be matched
 * exactly.
 */
import { expect, type Page } from '@playwright/test';

import { newId } from '../server/src/ids';
import { awardPoints } from '../server/src/money/rewards/points-ledger';
import { test } from './guarded';
import { addCategory, database, screenshot, signInNewUser } from './support';

// Missions, points, the reward store, the rewards list and the claim form, against the real
// services. The services count days in Malaysia unless told otherwise: so does this browser.
test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

const DAY_MS = 86_400_000;
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Narrowed to visible matches, so a hidden element with the same test id does not trip
 * Playwright's strict matching. Locators are looked up anew on each use, so a card kept in a
 * variable still works after the page navigates.
 */
const card = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const points = (page: Page) => page.getByTestId('points-total').filter({ visible: true });

/**
 * Presses the alert's last button, then waits until no alert is left. Without that wait, the next
 * check for an alert could match the one still closing.
 */
async function closeAlert(page: Page, text: string | RegExp) {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A reward as the weekly draw writes it. */
async function addReward(
  userId: string,
  fields: { type: 0 | 1; value: number; expiresAt: number; redeemedAt?: number },
) {
  const now = Date.now();
  const id = newId(now);
  // Null phoneNumber and submittedAt mean that no claim has been sent. Without redeemedAt the
  // reward is unredeemed, and expiresAt decides which tab lists it.
  await database()
    .insertInto('rewards')
    .values({
      id,
      userId,
      type: fields.type,
      value: fields.value,
      phoneNumber: null,
      submittedAt: null,
      redeemedAt: fields.redeemedAt ?? null,
      expiresAt: fields.expiresAt,
      source: 'draw',
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  return id;
}

test.describe('missions and rewards', () => {
  test('the daily check-in is claimable, and a claim raises the points total', async ({ page }) => {
    await signInNewUser(page);
    await page.goto('/missions');
    // Anchored at the start, so a total such as 10 or 600 cannot pass for 0.
    await expect(points(page)).toHaveText(/^0\s*Rewards Points \(RP\)$/);

    // The sign-in was today's first request: the check-in is done and waits to be claimed.
    const checkIn = card(page, 'mission-0');
    await expect(checkIn).toContainText('1/1');
    await expect(page.getByText(/^Time Remaining: \S/).first()).toBeVisible();
    const weekly = card(page, 'mission-1');
    await expect(weekly).toContainText('0/5');
    await screenshot(page, 'missions-before-claim');

    await checkIn.getByRole('button', { name: 'Claim' }).click();
    await expect(checkIn).toContainText('Completed');
    await expect(points(page)).toHaveText(/^10\s*Rewards Points \(RP\)$/);
    // The claimed check-in counts towards the weekly one.
    await expect(weekly).toContainText('1/5');

    // The weekly check-in cannot be claimed yet: it points at the daily one.
    await weekly.getByRole('button', { name: 'Navigate' }).click();
    // Given as a string, so the square brackets are matched as plain text and not as a character
    // class.
    await closeAlert(page, 'Claim Daily Check in [Daily Missions]');
    await screenshot(page, 'missions-after-claim');
  });

  test('an expense added through "Navigate" makes the add mission claimable', async ({ page }) => {
    const { userId } = await signInNewUser(page);
    // Seeded before the form opens, because the category is picked there by this name.
    await addCategory(database(), userId, 'Market run', 1);
    await page.goto('/missions');
    const add = card(page, 'mission-2');
    await expect(add).toContainText('0/1');

    await add.getByRole('button', { name: 'Navigate' }).click();
    await expect(page).toHaveURL(/\/transactions\/form/);
    await page.getByTestId('form-amount').click();
    const amount = page.getByLabel('Amount', { exact: true });
    await amount.click();
    // Sends one key at a time, so the field handles each digit as it would from a keyboard.
    await amount.pressSequentially('1250');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Select', { exact: true }).click();
    await page.getByText('Market run', { exact: true }).click();
    await page.getByTestId('form-submit').click();
    // Reaching home shows that the form was accepted. Navigating sooner could cut off the save and
    // leave the mission at 0/1.
    await expect(page).toHaveURL(/\/home$/);

    await page.goto('/missions');
    await expect(add).toContainText('1/1');
    // The same expense counts for two missions: this one moves to 1 of 10 while the add mission is
    // complete.
    await expect(card(page, 'mission-3')).toContainText('1/10');
    await add.getByRole('button', { name: 'Claim' }).click();
    await expect(add).toContainText('Completed');
    // Exactly 10: the daily check-in is also complete by now but was not claimed, so it adds
    // nothing.
    await expect(points(page)).toHaveText(/^10\s*Rewards Points \(RP\)$/);
  });

  test('buy e-wallet cash in the store, then submit the e-wallet number for it', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    // 600 points buy one 500 RP item and not a second: 600 - 500 leaves 100, which is 400 short.
    // The fresh refId keeps this award distinct from those of other runs.
    await awardPoints(database(), {
      userId,
      points: 600,
      reason: 'reward',
      refId: `e2e-${newId()}`,
      now: Date.now(),
    });
    await page.goto('/missions');
    await expect(points(page)).toHaveText(/^600\s*Rewards Points \(RP\)$/);
    await page.getByRole('button', { name: 'Go to Reward Store' }).click();
    await expect(page).toHaveURL(/\/reward-store$/);

    const item = card(page, 'store-item-2');
    await expect(item).toContainText('500 RP');
    const stock = item.getByText(/^\d+ Left$/);
    // The stock is read from the page because its starting level is not fixed here; "12 Left"
    // gives 12, and 11 is expected after the purchase. Text without a number gives NaN, and the
    // later comparison then fails.
    const stockBefore = Number(/^(\d+)/.exec((await stock.textContent()) ?? '')?.[1]);
    await screenshot(page, 'reward-store');

    // "No" buys nothing.
    await item.click();
    await expect(dialog(page)).toContainText('Are you sure?');
    await expect(dialog(page)).toContainText('This item will cost you 500RP.');
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(points(page)).toHaveText(/^600\s*/);

    await item.click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page)).toContainText(/You're get \d+, Please check in My Reward/);
    // The amount won is known only from this alert, so it is read before the alert is closed and
    // compared with the reward's "RM" text later.
    const won = Number(/You're get (\d+)/.exec((await dialog(page).textContent()) ?? '')?.[1]);
    await closeAlert(page, "You're get");
    await expect(points(page)).toHaveText(/^100\s*Rewards Points \(RP\)$/);
    await expect(stock).toHaveText(`${stockBefore - 1} Left`);

    // Not enough points left: the item is greyed with what is missing and asks nothing.
    await expect(item).toContainText('You need 400 more RP');
    await expect(item).toBeDisabled();
    await expect(points(page)).toHaveText(/^100\s*/);

    // The new reward, valid, with its expiry warning.
    await page.getByRole('button', { name: 'Close' }).first().click();
    await page.getByRole('button', { name: 'My Reward' }).click();
    await expect(page).toHaveURL(/\/rewards$/);
    const reward = page.locator('[data-testid^="reward-"]').filter({ visible: true }).first();
    await expect(reward).toContainText(`RM ${won}`);
    await expect(reward).toContainText('Randomised cash from Reward Store');
    // Both day counts are accepted because a reward with thirty days to run drops to 29 days and
    // some hours as soon as a little time has passed.
    await expect(reward).toContainText(/Expire in: (29|30) days \d+ hours?/);
    await screenshot(page, 'my-rewards');

    await reward.getByRole('button', { name: 'Redeem' }).click();
    await expect(page).toHaveURL(/\/reward-form$/);
    await expect(page.getByText('+60', { exact: true })).toBeVisible();
    const phone = page.getByTestId('reward-phone-number');
    await page.getByRole('button', { name: 'Submit' }).click();
    // An empty number stops at this alert and the form stays open, ready to be filled in below.
    await closeAlert(page, 'Phone Number missing');

    await phone.fill('012-345 6789');
    // The field drops the hyphen but keeps the blank. On submit the blank and the leading 0 go
    // too, so 012-345 6789 becomes 012345 6789 here and +60123456789 in the question.
    await expect(phone).toHaveValue('012345 6789');
    await screenshot(page, 'reward-form');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Blanks typed in the number are not sent.
    await expect(dialog(page)).toContainText('+60123456789?');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await closeAlert(page, 'We had received your submitted request');
    await expect(page).toHaveURL(/\/rewards$/);

    await expect(reward).toContainText('We had received your submitted request');
    await expect(reward.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect(reward).not.toContainText('Expire in');
    await screenshot(page, 'my-rewards-submitted');

    // "Edit" opens the form with the stored number's local part.
    await reward.getByRole('button', { name: 'Edit' }).click();
    // The country code is taken off but the leading 0 typed at first does not come back:
    // +60123456789 gives 123456789.
    await expect(page.getByTestId('reward-phone-number')).toHaveValue('123456789');
  });

  test('a points reward turns into points; used and expired rewards are listed as invalid', async ({
    page,
  }) => {
    const { userId } = await signInNewUser(page);
    const now = Date.now();
    await addReward(userId, { type: 1, value: 20, expiresAt: now + 30 * DAY_MS });
    // Cash values are in hundredths, so 50_00 is listed as RM 50, while the points reward's 20
    // above is plain points. Its expiry one day in the past keeps it out of the first tab.
    await addReward(userId, { type: 0, value: 50_00, expiresAt: now - DAY_MS });
    await page.goto('/rewards');

    const valid = page.locator('[data-testid^="reward-"]').filter({ visible: true });
    await expect(valid).toHaveCount(1);
    await expect(valid.first()).toContainText('20 RP');
    await expect(valid.first()).toContainText('Better luck next time!');
    await valid.first().getByRole('button', { name: 'Redeem' }).click();
    // A points reward is redeemed on the spot, without the claim form, and leaves this tab at
    // once.
    await expect(valid).toHaveCount(0);

    await page.getByRole('tab', { name: 'Invalid' }).click();
    // The locator goes by test id and visibility, not by validity, so on this tab it counts the
    // invalid rewards: the one just redeemed and the expired one.
    await expect(valid).toHaveCount(2);
    await expect(page.getByText('Redeemed', { exact: true })).toBeVisible();
    await expect(page.getByText('Expired', { exact: true })).toBeVisible();
    await expect(page.getByText('RM 50', { exact: true })).toBeVisible();
    await expect(page.getByText(/Expire in/)).toHaveCount(0);
    await screenshot(page, 'my-rewards-invalid');

    await page.goto('/missions');
    await expect(points(page)).toHaveText(/^20\s*Rewards Points \(RP\)$/);
  });
});
