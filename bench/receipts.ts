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

  const results: { heldOut: boolean; a: boolean; c: boolean; x: boolean }[] = [];
  const times: number[] = [];
  const rows: string[] = [];
  for (const f of fixtures) {
    const started = performance.now();
    const r = await reader.read(f.bytes);
    times.push(performance.now() - started);
    const a = r.fields.amount === f.amount;
    const c = r.fields.currency === f.currency;
    const x = sameContext(r.fields.context, f.context);
    results.push({ heldOut: !!f.heldOut, a, c, x });
    const mark = (ok: boolean, got: string | null) => (ok ? 'ok' : `✗ ${got ?? '-'}`);
    rows.push(
      `${f.heldOut ? '*' : ' '} ${f.file.padEnd(20)} ${String(Math.round(times.at(-1)!)).padStart(5)} ms  amount ${mark(a, r.fields.amount)}  currency ${mark(c, r.fields.currency)}  context ${mark(x, r.fields.context)}   [${f.conditions.join('; ')}]`,
    );
    if (showText) rows.push(r.text.replace(/^/gm, '    | '));
  }
  await reader.close();

  console.log(rows.join('\n'));
  console.log('');
  console.log('* held out: drawn last, after every change to the reader, and never tuned on\n');
  const groups: [string, typeof results][] = [
    ['all receipts', results],
    ['worked on', results.filter((r) => !r.heldOut)],
    ['held out', results.filter((r) => r.heldOut)],
  ];
  console.log(`${''.padEnd(22)}${groups.map(([name]) => name.padEnd(16)).join('')}`);
  const line = (label: string, ok: (r: (typeof results)[number]) => boolean) =>
    console.log(
      `${label.padEnd(22)}${groups.map(([, rs]) => share(rs.filter(ok).length, rs.length).padEnd(16)).join('')}`,
    );
  line('amount right', (r) => r.a);
  line('currency right', (r) => r.c);
  line('context right', (r) => r.x);
  line('all three right', (r) => r.a && r.c && r.x);
  console.log('');
  console.log(`median reading time    ${Math.round(median(times))} ms (warm worker)`);
  console.log(`slowest reading        ${Math.round(Math.max(...times))} ms`);
  console.log(`worker start           ${Math.round(warmUpMs)} ms (once per process)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
