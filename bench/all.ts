// Every figure, one line each on stdout (how each was taken goes to stderr beside it):
//
//   npm run bench                       all of them, a few minutes
//   npm run bench -- throughput home    only some: services, search, listing, throughput,
//                                       summaries, web, home, lighthouse, pdf, hostile, mixed
//
// Everything listens on 127.0.0.1 and is stopped again by its process id.
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { buildWebIfStale } from '../scripts/web-build-check';
import { measureHome } from './home-queries';
import { measureHostile } from './hostile';
import { measureHostilePdf } from './hostile-pdf';
import { measureLighthouse } from './lighthouse';
import { measureListing } from './listing';
import { measureMixed } from './mixed';
import { startProduct } from './product';
import { measureRareAtMillion, measureSearch } from './search';
import { SAMPLES, measureServices, uploadMethod } from './services';
import { measureSummaries } from './summaries';
import { figure, launchChromium, note, ratio } from './support';
import { measureThroughput } from './throughput';
import { measureWeb } from './web-load';

/**
 * `as const` keeps the literal names, from which `Part` is derived. The order here serves the
 * error message only; `main` fixes the order of the runs.
 */
const PARTS = [
  'services',
  'search',
  'listing',
  'throughput',
  'summaries',
  'web',
  'home',
  'lighthouse',
  'pdf',
  'hostile',
  'mixed',
] as const;
type Part = (typeof PARTS)[number];

/**
 * Rejects the whole command line if one name is unknown, listing every unknown name at once. No
 * arguments means all parts, and the set makes a repeated name count once.
 */
function chosenParts(args: string[]): Set<Part> {
  const unknown = args.filter((a) => !(PARTS as readonly string[]).includes(a));
  if (unknown.length) {
    throw new Error(`unknown figure ${unknown.join(', ')}: choose from ${PARTS.join(', ')}`);
  }
  return new Set(args.length ? (args as Part[]) : PARTS);
}

/**
 * Prints nothing until `measureServices` has finished, since reads, writes and the upload arrive
 * as one result.
 */
async function serviceFigures() {
  const { seeded, reads, writes, upload } = await measureServices();
  note(seeded);
  note(
    `${SAMPLES.runs} sequential requests each after ${SAMPLES.warmup}; SQL = the same statements plain prepared`,
  );
  for (const r of reads) {
    figure(`services: ${r.name}, HTTP median`, r.httpMedian, 'ms', 2);
    figure(`services: ${r.name}, HTTP p95`, r.httpP95, 'ms', 2);
    figure(`services: ${r.name}, bare SQL median`, r.sqlMedian, 'ms', 2);
    figure(`services: ${r.name}, bare SQL p95`, r.sqlP95, 'ms', 2);
    // Divides median by median, not request by request: 1.2 ms over HTTP and 0.4 ms of SQL give 3.
    ratio(`services: ${r.name}, HTTP ÷ bare SQL, median`, r.httpMedian, r.sqlMedian);
  }
  note(
    `writes: the app form's whole body, ${SAMPLES.runs} sequential requests each after ${SAMPLES.warmup}`,
  );
  for (const w of writes) {
    figure(`services: ${w.name}, HTTP median`, w.httpMedian, 'ms', 2);
    figure(`services: ${w.name}, HTTP p95`, w.httpP95, 'ms', 2);
  }
  note(uploadMethod(upload));
  figure(
    'services: 5 MB upload through the local object store, median',
    upload.uploadMBps,
    'MB/s',
    0,
  );
  figure('services: 5 MB plain file copy on the same disk, median', upload.copyMBps, 'MB/s', 0);
  // These are speeds, so the reading turns round: below 1 the upload is slower than the copy, as
  // 200 MB/s against 800 MB/s gives 0.25.
  ratio('services: 5 MB upload ÷ plain file copy, MB/s', upload.uploadMBps, upload.copyMBps);
}

/**
 * Names are checked before anything is measured. Parts that need no shared product run first; the
 * rest share one seeded product.
 */
async function main() {
  const parts = chosenParts(process.argv.slice(2));
  const started = performance.now();
  const cpu = os.cpus();
  note(
    `${cpu.length} × ${cpu[0]?.model.trim() ?? 'CPU'}, ` +
      `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ` +
      `load average ${os.loadavg()[0].toFixed(1)} (other work on the machine moves the figures)`,
  );

  if (parts.has('services')) await serviceFigures();
  if (parts.has('search')) {
    await measureSearch();
    await measureRareAtMillion();
  }
  if (parts.has('pdf')) await measureHostilePdf();
  if (parts.has('hostile')) await measureHostile();
  if (parts.has('mixed')) await measureMixed();
  // The build check runs only when a chosen part needs the web build, and before the product
  // starts. Figures from the parts above are already printed if it fails.
  if ((parts.has('web') || parts.has('home') || parts.has('lighthouse')) && !buildWebIfStale()) {
    throw new Error('the web build failed');
  }
  // Lists the parts that do without the product, so a name added to `PARTS` starts it unless it is
  // added here too. `search pdf` skips this block, `search home` enters it.
  if ([...parts].some((p) => !['services', 'search', 'pdf', 'hostile', 'mixed'].includes(p))) {
    const product = await startProduct(parts.has('summaries') || parts.has('home'));
    note(`product seeded in ${product.seededIn.toFixed(0)} s`);
    // One browser serves both `web` and `home`; Lighthouse launches a Chromium of its own for each
    // audit.
    const browser = parts.has('web') || parts.has('home') ? await launchChromium() : undefined;
    try {
      if (parts.has('listing')) await measureListing(product);
      if (parts.has('throughput')) await measureThroughput(product);
      if (parts.has('summaries')) await measureSummaries(product);
      if (parts.has('web')) await measureWeb(product, browser);
      if (parts.has('home')) await measureHome(product, browser);
      if (parts.has('lighthouse')) await measureLighthouse(product);
    } finally {
      // Runs even when a part throws, and closes the browser before the server its pages talk to.
      await browser?.close();
      await product.close();
    }
  }
  note(`all figures in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

// A failed part ends the run with exit code 1, so a calling script can tell; the parts after it
// are not measured.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
