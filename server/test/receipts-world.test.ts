import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { OcrReceiptReader } from '../src/general/receipts/ocr-reader';
import { loadWorldSet, sameContext } from './receipts-fixtures';

// The OCR reader over the world photo set: receipts of fourteen countries in their own scripts,
// photographed at the 1600 px the app sends. Each field must come out right on at least the
// share named; `npm run bench:receipts` names the photos it misreads.
const AT_LEAST = { amount: 0.9, currency: 0.94, context: 0.9 };

describe('OCR reader on the world photo set', () => {
  const reader = new OcrReceiptReader();
  before(() => reader.warmUp());
  after(() => reader.close());

  it('reads amount, currency and merchant of receipts in many scripts and currencies', async () => {
    const photos = loadWorldSet();
    const right = { amount: 0, currency: 0, context: 0 };
    const wrong: string[] = [];
    for (const f of photos) {
      const { fields } = await reader.read(f.bytes);
      const checks = {
        amount: fields.amount === f.amount,
        currency: fields.currency === f.currency,
        context: sameContext(fields.context, f.context),
      };
      for (const field of Object.keys(checks) as (keyof typeof checks)[]) {
        if (checks[field]) right[field]++;
        else wrong.push(`${f.file} ${field}: ${JSON.stringify(fields[field])}`);
      }
    }
    assert.ok(photos.length >= 30, `${photos.length} photos`);
    for (const field of Object.keys(right) as (keyof typeof right)[]) {
      assert.ok(
        right[field] >= AT_LEAST[field] * photos.length,
        `${field}: ${right[field]} of ${photos.length} right\n${wrong.join('\n')}`,
      );
    }
  });
});
