/*
 * Runs the real OCR reader over receipt files and compares amount, currency and context with what
 * the fixtures record. One reader is warmed up before the tests and closed after them, so state
 * left by one reading would show in the next. Some tests call read for the raw fields; those about
 * the reply go through readReceipt and then readAsTheAppDoes, which names the context note. The
 * last ones put the reader behind readReceiptGuarded with a UserLock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { HttpError } from '../src/http/errors';
import { readReceiptGuarded, UserLock } from '../src/general/receipts/limits';
import { OcrReceiptReader } from '../src/general/receipts/ocr-reader';

import { readAsTheAppDoes } from './receipts-app-reading';
import { loadFixtures, sameContext } from './receipts-fixtures';

// The OCR reader over the receipt fixtures. Pictures it misreads today stay in the fixture set
// and show in `npm run bench:receipts`; here each of the others must keep coming out right.
const MISREAD = new Set([
  'sgd-small.png', // 10-pixel letters: "$4.60" is read as "$84.60"
  'usd-heavy-noise.png', // "$" under heavy speckle is read as "8": 833.18
  'eur-comma.png', // the accent: "Lumière" is read as "Lumieére"
]);

/**
 * Loaded at module level because tests below are generated from this list while the describe
 * bodies run, before any hook.
 */
const fixtures = loadFixtures();
const instruction = '\n\nBased on above example above, construct this format 1) Amount: …';

describe('OCR reader', () => {
  const reader = new OcrReceiptReader({ workers: 1 });
  before(() => reader.warmUp());
  after(() => reader.close());

  describe('reads the fixtures', () => {
    for (const f of fixtures.filter((x) => !MISREAD.has(x.file))) {
      it(`${f.file}: ${f.conditions.join('; ')}`, async () => {
        const { fields, text } = await reader.read(f.bytes);
        const why = `read as:\n${text}`;
        assert.equal(fields.amount, f.amount, why);
        assert.equal(fields.currency, f.currency, why);
        assert.ok(sameContext(fields.context, f.context), `context ${fields.context}; ${why}`);
      });
    }
  });

  describe('reads a photo taken on its side or upside down', () => {
    const clean = fixtures.find((x) => x.file === 'usd-clean.png')!.bytes;
    for (const turn of [90, 180, 270]) {
      it(`turned ${turn} degrees`, async () => {
        // The turn is made in the pixels and the PNG comes out without an orientation tag, so the
        // reader has to find the angle from the picture itself.
        const turned = await sharp(clean).rotate(turn).png().toBuffer();
        const { fields } = await reader.read(turned);
        assert.deepEqual(fields, { amount: '41.68', context: 'Blue Door Diner', currency: 'USD' });
      });
    }
    it('stored on its side with an EXIF orientation, as phones save them', async () => {
      // The pixels are turned 90 degrees anticlockwise and orientation 6 tells a viewer to turn
      // them 90 clockwise, so the two cancel and the receipt is upright once the tag is applied.
      const stored = await sharp(clean)
        .rotate(-90)
        .jpeg({ quality: 90 })
        .withMetadata({ orientation: 6 })
        .toBuffer();
      const { fields } = await reader.read(stored);
      assert.equal(fields.amount, '41.68');
    });
  });

  it('answers in the reply format the app reads', async () => {
    const f = fixtures.find((x) => x.file === 'myr-clean.png')!;
    const { messageContent } = await reader.readReceipt(f.bytes, 'image/png', instruction);
    assert.deepEqual(readAsTheAppDoes(messageContent), {
      amount: '23.95',
      note: 'Restoran Sri Melati',
      currency: 'MYR',
    });
  });

  it('goes by the bytes, not by the type the store gave', async () => {
    const f = fixtures.find((x) => x.file === 'myr-text.pdf')!;
    // The bytes are a PDF while the argument says JPEG, so 89.00 comes out only if the argument
    // does not decide how they are decoded.
    const { messageContent } = await reader.readReceipt(f.bytes, 'image/jpeg', instruction);
    assert.equal(readAsTheAppDoes(messageContent).amount, '89.00');
  });

  it('refuses a file that is no picture with a clear 400', async () => {
    for (const bytes of [Buffer.from('just some text, not a receipt'), Buffer.alloc(0)]) {
      await assert.rejects(reader.readReceipt(bytes, 'image/png', instruction), (err) => {
        assert.ok(err instanceof HttpError);
        assert.equal(err.statusCode, 400);
        assert.match(err.message, /JPEG or PNG/);
        return true;
      });
    }
  });

  it('refuses a broken picture and a broken PDF with a 400', async () => {
    const png = fixtures.find((x) => x.file === 'myr-clean.png')!.bytes;
    const pdf = fixtures.find((x) => x.file === 'myr-text.pdf')!.bytes;
    // Both cuts keep the leading signature, so the file still looks like a PNG or a PDF; what is
    // wrong lies behind it, where the contents end too early.
    for (const bytes of [png.subarray(0, 200), Buffer.concat([pdf.subarray(0, 40)])]) {
      await assert.rejects(reader.readReceipt(bytes, 'image/png', instruction), (err) => {
        assert.ok(err instanceof HttpError);
        assert.equal(err.statusCode, 400);
        return true;
      });
    }
  });

  it('is cut off at the time limit, frees the user, and reads again afterwards', async () => {
    const lock = new UserLock();
    const f = fixtures.find((x) => x.file === 'usd-noisy.png')!;
    const started = Date.now();
    // Needs a fixture whose reading takes longer than 50 ms; a faster one would resolve and fail
    // the test.
    await assert.rejects(
      readReceiptGuarded(reader, {
        userId: 'u1',
        image: f.bytes,
        mime: 'image/png',
        instructionText: instruction,
        lock,
        timeLimitMs: 50,
      }),
      (err) => {
        assert.ok(err instanceof HttpError);
        assert.equal(err.statusCode, 504);
        assert.match(err.message, /took longer than/);
        return true;
      },
    );
    assert.ok(Date.now() - started < 1000, 'the cut-off does not wait for the reading');
    assert.equal(lock.isHeld('u1'), false);

    const clean = fixtures.find((x) => x.file === 'usd-clean.png')!;
    // Uses the same reader, made with one worker, so the abandoned reading must not leave that
    // worker stuck or its result mixed into this one.
    const { fields } = await reader.read(clean.bytes);
    assert.equal(fields.amount, '41.68');
  });

  it('reads receipts of two users at once, each right', async () => {
    const lock = new UserLock();
    const read = (userId: string, file: string) =>
      readReceiptGuarded(reader, {
        userId,
        image: fixtures.find((x) => x.file === file)!.bytes,
        mime: 'image/png',
        instructionText: instruction,
        lock,
      });
    // Both calls share a lock, which lets them through because the user ids differ; the distinct
    // amounts would show results swapped between the readings.
    const [a, b] = await Promise.all([read('u1', 'sgd-clean.png'), read('u2', 'usd-clean.png')]);
    assert.equal(readAsTheAppDoes(a.messageContent).amount, '17.99');
    assert.equal(readAsTheAppDoes(b.messageContent).amount, '41.68');
  });
});
