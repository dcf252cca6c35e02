import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { OcrReceiptReader } from '../src/general/receipts/ocr-reader';
import { loadPhotoSet, type PhotoFixture } from './fixtures/receipts/photo-set';
import { sameContext } from './receipts-fixtures';

// The OCR reader over the phone-photo set (full-size JPEGs drawn from seeds into a cache folder;
// the first run on a machine draws them, about a minute). Fields it misreads today stay in the
// set and show in `npm run bench:receipts`; here every other field must keep coming out right.
const MISREAD: Record<string, { field: 'amount' | 'currency' | 'context'; why: string }[]> = {};

describe('OCR reader on phone photos', () => {
  const reader = new OcrReceiptReader();
  let photos: PhotoFixture[] = [];
  before(async () => {
    [photos] = await Promise.all([loadPhotoSet(), reader.warmUp()]);
  });
  after(() => reader.close());

  it('reads amount, currency and merchant of every photo, but for the misreadings named', async () => {
    const wrong: string[] = [];
    for (const f of photos) {
      const { fields } = await reader.read(f.bytes);
      const excused = new Set((MISREAD[f.file] ?? []).map((m) => m.field));
      const checks: [string, boolean][] = [
        ['amount', fields.amount === f.amount],
        ['currency', fields.currency === f.currency],
        ['context', sameContext(fields.context, f.context)],
      ];
      for (const [field, ok] of checks) {
        if (!ok && !excused.has(field as 'amount')) {
          wrong.push(
            `${f.file} ${field}: read ${JSON.stringify(fields)} [${f.conditions.join('; ')}]`,
          );
        }
      }
    }
    assert.ok(photos.length >= 20, `${photos.length} photos`);
    assert.deepEqual(wrong, []);
  });
});
