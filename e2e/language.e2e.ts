import { expect, type Page } from '@playwright/test';

import { test } from './guarded';
import { database, screenshot, signInNewUser, userIdOf } from './support';

const openMore = async (page: Page, name: string) => {
  await page.getByRole('button', { name, exact: true }).first().click();
  await expect(page).toHaveURL(/\/more$/);
};

test.describe('language', () => {
  test('is chosen on the more screen, held after a reload and kept in the user record', async ({
    page,
  }) => {
    const { phone } = await signInNewUser(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openMore(page, `User ${phone.full.slice(-4)}`);

    await page.getByText('Language', { exact: true }).click();
    await page.getByRole('button', { name: 'Bahasa Melayu' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
    await expect(page.getByText('Bahasa', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/more$/);
    await screenshot(page, 'more-screen-ms');

    const userId = await userIdOf(phone.full);
    await expect
      .poll(
        async () =>
          (
            await database()
              .selectFrom('users')
              .select('language')
              .where('id', '=', userId)
              .executeTakeFirst()
          )?.language,
      )
      .toBe('ms');

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
    await expect(page.getByText('Bahasa', { exact: true })).toBeVisible();

    await page.getByText('Bahasa', { exact: true }).click();
    await page.getByRole('button', { name: '中文 (简体)' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expect(page.getByText('语言', { exact: true })).toBeVisible();
  });
});

test.describe('on a device in Malay', () => {
  test.use({ locale: 'ms-MY' });

  test('a first start follows the device language when it is one of the app’s', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
  });
});
