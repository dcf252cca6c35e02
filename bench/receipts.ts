// How well the OCR receipt reader does, and how long it takes: the clean fixtures under
// server/test/fixtures/receipts, the full-size phone-photo set drawn from seeds
// (server/test/fixtures/receipts/photo-set.ts) and the world set of fourteen countries' receipts
// at 1600 px (fixtures/receipts/world). `npm run bench:receipts` (add `--text` to print what was
// read, `--photos` for the phone photos alone, `--world` for the world set alone).
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { OcrPool } from '../server/src/general/receipts/ocr-pool';
import { OcrReceiptReader } from '../server/src/general/receipts/ocr-reader';
import { loadPhotoSet } from '../server/test/fixtures/receipts/photo-set';
import { loadFixtures, loadWorldSet, sameContext } from '../server/test/receipts-fixtures';
import { figure, median, note, ratio } from './support';

const showText = process.argv.includes('--text');
const photosOnly = process.argv.includes('--photos');
const worldOnly = process.argv.includes('--world');

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * p) - 1)];

interface Case {
  file: string;
  amount: string | null;
  currency: string | null;
  context: string | null;
  conditions: string[];
  heldOut?: boolean;
  bytes: Buffer;
}
interface Result {
  file: string;
  heldOut: boolean;
  a: boolean;
  c: boolean;
  x: boolean;
  ms: number;
}

async function run(reader: OcrReceiptReader, cases: Case[]): Promise<Result[]> {
  const results: Result[] = [];
  for (const f of cases) {
    const started = performance.now();
    // What the service does from the upload on: the bytes in, the reply text out.
    const r = await reader.read(f.bytes);
    const ms = performance.now() - started;
    const a = r.fields.amount === f.amount;
    const c = r.fields.currency === f.currency;
    const x = sameContext(r.fields.context, f.context);
    results.push({ file: f.file, heldOut: !!f.heldOut, a, c, x, ms });
    const mark = (ok: boolean, got: string | null) => (ok ? 'ok' : `✗ ${got ?? '-'}`);
    note(
      `${f.heldOut ? '*' : ' '} ${f.file.padEnd(20)} ${String(Math.round(ms)).padStart(5)} ms  amount ${mark(a, r.fields.amount)}  currency ${mark(c, r.fields.currency)}  context ${mark(x, r.fields.context)}   [${f.conditions.join('; ')}]`,
    );
    if (showText) note(r.text.replace(/^/gm, '    | '));
  }
  return results;
}

function report(set: string, results: Result[], floors?: { a: number; c: number; x: number }) {
  const groups: [string, Result[]][] = [
    ['all', results],
    ['worked on', results.filter((r) => !r.heldOut)],
    ['held out', results.filter((r) => r.heldOut)],
  ];
  for (const [name, rs] of groups) {
    if (!rs.length) continue;
    const share = (ok: (r: Result) => boolean) => (100 * rs.filter(ok).length) / rs.length;
    const label = `${set} (${name}, ${rs.length})`;
    figure(
      `receipts: ${label}, amount right`,
      share((r) => r.a),
      `%${floors ? ` (target ${floors.a} %)` : ''}`,
      0,
    );
    figure(
      `receipts: ${label}, currency right`,
      share((r) => r.c),
      `%${floors ? ` (target ${floors.c} %)` : ''}`,
      0,
    );
    figure(
      `receipts: ${label}, merchant right`,
      share((r) => r.x),
      `%${floors ? ` (target ${floors.x} %)` : ''}`,
      0,
    );
  }
  const times = results.map((r) => r.ms);
  figure(`receipts: ${set}, median per reading`, median(times), 'ms', 0);
  figure(`receipts: ${set}, p95 per reading`, percentile(times, 0.95), 'ms', 0);
}

// The floor, measured in the same run: the bare OCR engine given each photo at 1600 px, once,
// on one worker (no paper found, no light evened, no turn tried). The machine is shared; the
// ratio says what the reader costs beside the engine whatever else runs.
async function plainEngine(cases: Case[]): Promise<number[]> {
  const pool = new OcrPool(1);
  const worker = await pool.acquire();
  const times: number[] = [];
  for (const f of cases) {
    const started = performance.now();
    const jpeg = await sharp(f.bytes).resize(1600, 1600, { fit: 'inside' }).jpeg().toBuffer();
    await worker.recognize(jpeg);
    times.push(performance.now() - started);
  }
  await worker.terminate();
  return times;
}

function speed(set: string, times: number[], floor: number[]) {
  figure(`receipts: ${set}, bare OCR engine, median`, median(floor), 'ms', 0);
  figure(`receipts: ${set}, bare OCR engine, p95`, percentile(floor, 0.95), 'ms', 0);
  ratio(`receipts: ${set}, median ÷ bare engine`, median(times), median(floor));
  ratio(`receipts: ${set}, p95 ÷ bare engine`, percentile(times, 0.95), percentile(floor, 0.95));
  ratio(`receipts: ${set}, median ÷ target 1000 ms`, median(times), 1000);
  ratio(`receipts: ${set}, p95 ÷ target 1500 ms`, percentile(times, 0.95), 1500);
}

// Receipts in Latin script alone: the extra language data must cost them nothing.
const LATIN = /^(myr|sgd|idr|inr|usd|eur|gbp|php|aud|held-(sgd|eur|php|aud))-/;

async function main() {
  // As the service runs it: two OCR workers, which a tall receipt's two bands use at once.
  const reader = new OcrReceiptReader();
  const coldStart = performance.now();
  await reader.warmUp();
  figure('receipts: worker start (once per process)', performance.now() - coldStart, 'ms', 0);
  note('* held out: never tuned on, measured only');

  const world = loadWorldSet();
  const worldResults = await run(reader, world);
  report('world set', worldResults, { a: 92, c: 92, x: 85 });
  let photos: Awaited<ReturnType<typeof loadPhotoSet>> = [];
  let results: Result[] = [];
  if (!worldOnly) {
    if (!photosOnly) report('clean fixtures', await run(reader, loadFixtures()));
    photos = await loadPhotoSet();
    results = await run(reader, photos);
    report('full-size phone photos', results, { a: 90, c: 90, x: 75 });
  }
  await reader.close();
  const worldFloor = await plainEngine(world);
  speed(
    'world set',
    worldResults.map((r) => r.ms),
    worldFloor,
  );
  // Latin-script receipts alone, beside the bare engine on the same photos: the other scripts'
  // language data must cost them nothing.
  const latin = worldResults.flatMap((r, i) => (LATIN.test(r.file) ? [i] : []));
  const latinTimes = latin.map((i) => worldResults[i].ms);
  const latinFloor = latin.map((i) => worldFloor[i]);
  const label = `receipts: world set, Latin-script receipts (${latin.length})`;
  figure(`${label}, median`, median(latinTimes), 'ms', 0);
  figure(`${label}, bare OCR engine, median`, median(latinFloor), 'ms', 0);
  ratio(`${label}, median ÷ bare engine`, median(latinTimes), median(latinFloor));
  if (!worldOnly)
    speed(
      'full-size phone photos',
      results.map((r) => r.ms),
      await plainEngine(photos),
    );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
