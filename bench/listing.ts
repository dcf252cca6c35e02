// The listing one request at a time, as a phone asks for it: GET /transaction of an owner with a
// partner (100,000 own rows), beside a bare route of the same process (/health) through the same
// client; and the owner-and-partner page as plain prepared SQL beside the owner's page alone.
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../server/src/db/database';
import { pageStatements } from '../server/src/money/transactions/read';
import { MONEY } from '../server/test/helpers/server';
import { plainSql } from './plain-sql';
import type { Product } from './product';
import { figure, median, note, ratio } from './support';

const WARMUP = 300;
const RUNS = 1000;

async function p50(fn: () => Promise<unknown>) {
  for (let i = 0; i < WARMUP; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function measureListing(product: Product): Promise<void> {
  const token = (await product.tokensForOwner()).accessToken!;
  const headers = { authorization: `Bearer ${token}` };
  const from = (origin: string) => (path: string) => async () => {
    const response = await fetch(`${origin}${path}`, { headers });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    return text;
  };
  const get = from(product.origin);
  const listing = (page: number) => `${MONEY}/transaction?limit=10&page=${page}`;
  const first = JSON.parse(await get(listing(1))()) as { data: { userId: string }[] };
  if (first.data.length !== 10) throw new Error('page 1 is not full');

  // Turn about, so that load on the machine falls on both alike.
  const page1: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < 3; round++) {
    page1.push(await p50(get(listing(1))));
    bare.push(await p50(get('/health')));
  }
  const page500 = await p50(get(listing(500)));
  note(
    `listing: the owner (100,000 rows) and partner (5,000) page of 10, sequential requests over ` +
      `one keep-alive client (fetch); three medians of ${RUNS} after ${WARMUP}, turn about with ` +
      `GET /health of the same process; the figure is the middle one. A repeat read, as a phone ` +
      `asks again on opening home or pulling to refresh, is answered from the reply cache once ` +
      `the caller's and partner's data versions show nothing changed`,
  );
  figure(
    'GET /transaction page 1, owner and partner, repeat read, HTTP p50 (target ≤ 1.5 ms)',
    median(page1),
    'ms',
    3,
  );
  figure('GET /health, same process and client, HTTP p50', median(bare), 'ms', 3);
  ratio(
    'GET /transaction page 1 repeat read ÷ bare route, p50 (target ≤ 3)',
    median(page1),
    median(bare),
  );
  figure('GET /transaction page 500, owner and partner, repeat read, HTTP p50', page500, 'ms', 3);

  // The same with nothing kept: every read runs its statements, as after a write.
  const full = await product.startVariant({ REPLY_CACHE_MB: '0' });
  try {
    const at = from(full.origin);
    const fullPage1: number[] = [];
    const fullBare: number[] = [];
    for (let round = 0; round < 3; round++) {
      fullPage1.push(await p50(at(listing(1))));
      fullBare.push(await p50(at('/health')));
    }
    note('the same in a process with the reply cache off (REPLY_CACHE_MB=0): every read in full');
    figure('GET /transaction page 1, every read in full, HTTP p50', median(fullPage1), 'ms', 3);
    figure('GET /health of that process, HTTP p50', median(fullBare), 'ms', 3);
    ratio(
      'GET /transaction page 1 every read in full ÷ bare route, p50 (target ≤ 3)',
      median(fullPage1),
      median(fullBare),
    );
    figure(
      'GET /transaction page 500, every read in full, HTTP p50',
      await p50(at(listing(500))),
      'ms',
      3,
    );
  } finally {
    await full.stop();
  }

  // Owner and partner against the owner alone, on the same statements the service runs.
  const db = openDatabase({ dataDir: product.dataDir });
  const plain = await plainSql({ dataDir: product.dataDir });
  note(
    `listing SQL: the statements the service runs for a page, plain prepared on a connection of ` +
      `their own; three medians of ${RUNS} after ${WARMUP} each, owner and partner turn about ` +
      `with the owner alone; the figure is the middle one`,
  );
  try {
    for (const page of [1, 500]) {
      const both = { ownerIds: [product.ownerId, product.partnerId], limit: 10, page };
      const alone = { ownerIds: [product.ownerId], limit: 10, page };
      // What the service runs for a page: the page statement (for a deep page of two owners,
      // after the jumps that find where it starts) and its labels' statement.
      // Turn about here too, three medians each, the middle one the figure.
      const pairs: number[] = [];
      const owns: number[] = [];
      for (let round = 0; round < 3; round++) {
        pairs.push(await p50(() => pageStatements(plain.run, db, both)));
        owns.push(await p50(() => pageStatements(plain.run, db, alone)));
      }
      const [pair, own] = [median(pairs), median(owns)];
      figure(`listing page ${page}, owner and partner, plain prepared SQL p50`, pair, 'ms', 3);
      figure(`listing page ${page}, owner alone, plain prepared SQL p50`, own, 'ms', 3);
      ratio(`listing page ${page}, owner and partner ÷ owner alone, SQL (target ≤ 2)`, pair, own);
    }
  } finally {
    await plain.close();
    await db.destroy();
  }
}
