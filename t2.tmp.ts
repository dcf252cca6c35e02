/*
 * Reads each receipt fixture named on the command line with one OCR reader, printing fields and
 * text to stderr.
 */
import { readFileSync } from 'node:fs';
import { OcrReceiptReader } from './server/src/general/receipts/ocr-reader';
(async () => {
  const r = new OcrReceiptReader();
  await r.warmUp();
  for (const f of process.argv.slice(2)) {
    const x = await r.read(readFileSync(`server/test/fixtures/receipts/world/${f}`));
    console.error(f, JSON.stringify(x.fields), '\n' + x.text);
  }
  await r.close();
})();
