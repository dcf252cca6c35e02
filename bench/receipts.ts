// How well the OCR receipt reader does on the receipt fixtures, and how long it takes:
// `npm run bench:receipts` (add `--text` to print what was read).
import { performance } from 'node:perf_hooks';

import { OcrReceiptReader } from '../server/src/general/receipts/ocr-reader';
import { loadFixtures, sameContext } from '../server/test/receipts-fixtures';

const showText = process.argv.includes('--text');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const share = (n: number, of: number) => `${n}/${of} (${Math.round((100 * n) / of)}%)`;

async function main() {
  const fixtures = loadFixtures();
  const reader = new OcrReceiptReader({ workers: 1 });
  const coldStart = performance.now();
  await reader.warmUp();
  const warmUpMs = performance.now() - coldStart;

  let amounts = 0;
  let currencies = 0;
  let contexts = 0;
  let whole = 0;
  const times: number[] = [];
  const rows: string[] = [];
  for (const f of fixtures) {
    const started = performance.now();
    const r = await reader.read(f.bytes);
    times.push(performance.now() - started);
    const a = r.fields.amount === f.amount;
    const c = r.fields.currency === f.currency;
    const x = sameContext(r.fields.context, f.context);
    amounts += +a;
    currencies += +c;
    contexts += +x;
    whole += +(a && c && x);
    const mark = (ok: boolean, got: string | null) => (ok ? 'ok' : `✗ ${got ?? '-'}`);
    rows.push(
      `${f.file.padEnd(20)} ${String(Math.round(times.at(-1)!)).padStart(5)} ms  amount ${mark(a, r.fields.amount)}  currency ${mark(c, r.fields.currency)}  context ${mark(x, r.fields.context)}   [${f.conditions.join('; ')}]`,
    );
    if (showText) rows.push(r.text.replace(/^/gm, '    | '));
  }
  await reader.close();

  console.log(rows.join('\n'));
  console.log('');
  console.log(`receipts               ${fixtures.length}`);
  console.log(`amount right           ${share(amounts, fixtures.length)}`);
  console.log(`currency right         ${share(currencies, fixtures.length)}`);
  console.log(`context right          ${share(contexts, fixtures.length)}`);
  console.log(`all three right        ${share(whole, fixtures.length)}`);
  console.log(`median reading time    ${Math.round(median(times))} ms (warm worker)`);
  console.log(`slowest reading        ${Math.round(Math.max(...times))} ms`);
  console.log(`worker start           ${Math.round(warmUpMs)} ms (once per process)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
