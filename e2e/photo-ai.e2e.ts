/*
 * Uploads receipts through the Photo AI screen and checks that what is read from them lands in the
 * transaction form. Every test signs in a new user and opens the screen with openPhotoAI before
 * uploadReceipt, which needs the upload control shown there. Three tests then wait for the address
 * to change to the form and compare amount, currency and shop name with the known receipt; the
 * last one expects the reading to be refused and the screen to stay.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';

import { loadPhotoSet } from '../server/test/fixtures/receipts/photo-set';

import { test } from './guarded';
import { screenshot, signInNewUser } from './support';

// Photo AI: a photographed receipt, uploaded to the product's own store and read by its receipt
// reader (OCR on this machine), opens the transaction form filled in, in Photo AI's place.

const receipts = path.join(__dirname, '..', 'server', 'test', 'fixtures', 'receipts');
/**
 * Returns the raw bytes as a Buffer, the form in which the file chooser takes a file that is not
 * picked from disk.
 */
const fixture = (name: string) => fs.readFileSync(path.join(receipts, name));

// The first reading starts the OCR worker; readings themselves take a few seconds.
const READING_MS = 45_000;

async function openPhotoAI(page: Page) {
  await page.getByRole('button', { name: 'Photo AI', exact: true }).click();
  await expect(page).toHaveURL(/\/photo-ai$/);
  await expect(page.getByText(/^Click "Upload File" to select or take a photo/)).toBeVisible();
}

async function uploadReceipt(
  page: Page,
  file: { name: string; buffer: Buffer; mimeType?: string },
  source: 'Gallery' | 'Document' = 'Gallery',
) {
  await page.getByText('Upload file', { exact: true }).click();
  // The wait begins before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source, exact: true }).click();
  // The spread comes last, so a type given by the caller replaces image/png; the PNG receipts
  // simply leave it out.
  await (await chooser).setFiles({ mimeType: 'image/png', ...file });
}

test.describe('Photo AI', () => {
  // Has to leave room for READING_MS, 45 seconds on its own, plus the sign-in, the upload and the
  // checks.
  test.setTimeout(120_000);

  test('a receipt opens the form filled in; back from it is home', async ({ page }) => {
    await signInNewUser(page);
    await openPhotoAI(page);
    await screenshot(page, 'photo-ai');

    await uploadReceipt(page, { name: 'lunch.png', buffer: fixture('myr-clean.png') });
    // This text shows only while the reading runs, so it is checked straight after the upload,
    // before the wait for the form.
    await expect(page.getByText('Loading...', { exact: true })).toBeVisible();
    await screenshot(page, 'photo-ai-loading');

    await expect(page).toHaveURL(/\/transactions\/form/, { timeout: READING_MS });
    await expect(page.getByText('23.95 MYR', { exact: true })).toBeVisible();
    await expect(page.getByText('Restoran Sri Melati', { exact: true })).toBeVisible();
    // The note block offers "Edit" once the note holds the context read.
    await expect(page.getByText('Edit', { exact: true })).toBeVisible();
    await expect(page.getByTestId('attachment-name')).toHaveText('lunch.png');
    await expect(page.getByText('Uploaded', { exact: true })).toBeVisible();
    await screenshot(page, 'photo-ai-form');

    // Photo AI left the stack when the form took its place.
    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Photo AI', { exact: true })).toBeVisible();
  });

  test('a full-size phone photo is read from a 1600 px copy; the attachment is the photo itself', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    // The entry carries the bytes together with the amount, currency and context expected from
    // them, so the checks below repeat no values by hand.
    const photo = (await loadPhotoSet()).find((f) => f.file === 'photo-03.jpg')!;
    const { userId } = await signInNewUser(page);
    await openPhotoAI(page);
    const puts: string[] = [];
    // Listening starts before the upload so that no PUT is missed; requests with other methods are
    // ignored.
    page.on('request', (r) => r.method() === 'PUT' && puts.push(r.url()));
    // Also set up before the upload. The body of this request tells which stored file the reader
    // was given.
    const reading = page.waitForRequest((r) => r.url().endsWith('/api-kavren/ai/imageDetect'));
    await uploadReceipt(page, { name: 'shop.jpg', mimeType: 'image/jpeg', buffer: photo.bytes });
    const read = (await reading).postDataJSON() as { imageUrl: string };

    await expect(page).toHaveURL(/\/transactions\/form/, { timeout: READING_MS });
    // The form groups thousands: "1,421.80 USD".
    const shown = photo.amount.replace(/\B(?=(\d{3})+\.)/g, ',');
    // The \B in the pattern above keeps a comma from landing in front of the first digit, so
    // 421.80 stays as it is.
    await expect(page.getByText(`${shown} ${photo.currency}`, { exact: true })).toBeVisible();
    await expect(page.getByText(photo.context, { exact: true })).toBeVisible();
    // One upload for the photo itself and one for the smaller copy.
    expect(puts).toHaveLength(2);
    // The copy read is another file than the attachment, and at most 1600 px long.
    await expect(page.getByTestId('attachment-name')).toHaveText('shop.jpg');
    const attachment = await page
      .getByTestId('attachment-thumbnail')
      .locator('img')
      .getAttribute('src');
    // The stored name begins with this user's id, followed by digits and 32 hexadecimal
    // characters; the name the user sees, shop.jpg, is not part of it.
    expect(attachment).toMatch(new RegExp(`/${userId}_\\d+_[0-9a-f]{32}\\.jpg$`));
    expect(read.imageUrl).not.toBe(attachment);
    // The copy is fetched from the test process and measured from its own bytes. The longer side
    // must be exactly 1600, so a copy shrunk further than needed fails as well.
    const copy = await sharp(
      Buffer.from(await (await fetch(read.imageUrl)).arrayBuffer()),
    ).metadata();
    expect(Math.max(copy.width!, copy.height!)).toBe(1600);
    await screenshot(page, 'photo-ai-phone-photo-form');
  });

  test('a dollar receipt gives the currency read, not the user’s own', async ({ page }) => {
    await signInNewUser(page);
    await openPhotoAI(page);
    await uploadReceipt(page, { name: 'diner.png', buffer: fixture('usd-clean.png') });
    await expect(page).toHaveURL(/\/transactions\/form/, { timeout: READING_MS });
    await expect(page.getByText('41.68 USD', { exact: true })).toBeVisible();
    await expect(page.getByText('Blue Door Diner', { exact: true })).toBeVisible();
  });

  test('a file that is no receipt picture is refused with an alert, and Photo AI stays', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openPhotoAI(page);
    const notes = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('lunch 12') };
    // The wait is set up before the upload, as the answer could otherwise arrive unseen.
    const reading = page.waitForResponse((r) => r.url().endsWith('/api-kavren/ai/imageDetect'));
    // A text file goes in through Document, not the default Gallery.
    await uploadReceipt(page, notes, 'Document');
    // The upload went through: it is the reading that refuses the file.
    expect((await reading).status()).toBe(400);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('The receipt is not a picture or PDF that can be read', {
      timeout: READING_MS,
    });
    await alert.getByRole('button', { name: 'OK' }).click();
    // Closing the alert leaves the user on the same screen with the upload control still there,
    // ready for another file.
    await expect(page).toHaveURL(/\/photo-ai$/);
    await expect(page.getByText('Upload file', { exact: true })).toBeVisible();
  });
});
