// Search of the listing among 100,000 transactions of one user, over real HTTP, beside the
// plain first page of the same listing (the floor: the same request without `q`); then the
// CSV export of all of them, beside the listing's cost per row. Then a rare word among
// 1,000,000 transactions of one user, beside /health of the same process and client.
//
//   npm run bench -- search                       (SQLite in a temporary folder)
//   DATABASE_URL=postgres://… npm run bench -- search
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import type { Db } from '../server/src/db/database';
import { wordRows } from '../server/src/db/note-words';
import { newId } from '../server/src/ids';
import {
  rebuildMonthlyTotals,
  userMonthZone,
} from '../server/src/money/transactions/monthly-totals';
import { insertTransactions, type NewTransaction } from '../server/src/money/transactions/write';
import { addCategory, addLabel, addUser } from '../server/test/helpers/seed';
import { MONEY, startTestServer } from '../server/test/helpers/server';
import { figure, median, note, ratio, seededRandom } from './support';

const COUNT = 100_000;
const RUNS = 60;
const WARMUP = 10;
const DAY = 24 * 60 * 60_000;
const END = Date.UTC(2025, 5, 1);

const random = seededRandom(7);
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

// Common words in most notes; "kopi" in about one note of two hundred.
const COMMON = ['lunch', 'dinner', 'grab', 'petrol', 'parking', 'market', 'pasar', 'nasi', 'teh'];
const RARE = ['kopi', 'durian', 'roti'];

export async function measureSearch(): Promise<void> {
  const server = await startTestServer();
  try {
    const db = server.db;
    const me = await addUser(db, { displayName: 'Search' });
    // Promise.all returns the ids in the order of the names. Only the last name, at index 5, gets
    // 0 as its final argument; the other five get 1.
    const categories = await Promise.all(
      ['Food & Drinks', 'Transport', 'Groceries', 'Café', 'Bills', 'Salary'].map((name, i) =>
        addCategory(db, me, name, i === 5 ? 0 : 1),
      ),
    );
    const labels = await Promise.all(
      ['work', 'family', 'trip', 'kids'].map((name) => addLabel(db, me, name)),
    );
    const entries: NewTransaction[] = Array.from({ length: COUNT }, () => {
      // One moment within the 730 days up to END serves the id and all three timestamps, so they
      // agree within a row.
      const at = END - Math.floor(random() * 730 * DAY);
      // One to four words, each drawn on its own, so a word can occur twice in a note. They are
      // drawn even for a row whose note then becomes null.
      const words = Array.from({ length: 1 + Math.floor(random() * 4) }, () =>
        random() < 0.02 ? pick(RARE) : pick(COMMON),
      );
      return {
        row: {
          id: newId(at),
          userId: me,
          amountMinor: 100 + Math.floor(random() * 20_000),
          currency: 'MYR',
          transactedAt: at,
          transactionCategoryId: pick(categories),
          note: random() < 0.7 ? words.join(' ') : null,
          imagePath: null,
          createdAt: at,
          updatedAt: at,
        },
        labelIds: random() < 0.3 ? [pick(labels)] : [],
      };
    });
    // The clock is read again only after the analyze below, so the seconds printed cover the
    // insert and the statistics together.
    const seeded = performance.now();
    // One transaction holds all the rows: if any insert fails, none of them stay.
    await db.transaction().execute((trx) => insertTransactions(trx, entries));
    // The planners' statistics, as PostgreSQL's autovacuum and SQLite's optimize keep them.
    await sql`analyze`.execute(db);
    note(
      `${COUNT} transactions of one user (70% with notes) seeded through the write path in ` +
        `${((performance.now() - seeded) / 1000).toFixed(1)} s on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
    );
    const token = (await server.tokensFor(me)).accessToken;
    // The query is appended after limit=10, so it has to begin with "&".
    const get = async (query: string) => {
      const started = performance.now();
      const response = await fetch(`${server.origin}${MONEY}/transaction?limit=10${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) throw new Error(`${query} answered ${response.status}`);
      // The body is read to its end before the clock stops, so a sample covers the whole reply and
      // not just its headers.
      await response.arrayBuffer();
      return performance.now() - started;
    };
    // Requests run strictly one after another, so no sample includes waiting behind another. With
    // 60 samples the median is the mean of the 30th and 31st in order.
    const timed = async (query: string) => {
      for (let i = 0; i < WARMUP; i++) await get(query);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await get(query));
      return median(samples);
    };
    // Taken before the searches because each ratio below divides by it.
    const floor = await timed('&page=1');
    figure('search: listing page 1 without q (floor), HTTP median', floor, 'ms', 2);
    for (const [name, q] of [
      ['a rare word ("kopi")', 'kopi'],
      ['a common word ("lunch")', 'lunch'],
      ['two words ("kopi teh")', 'kopi teh'],
      ['a category name, folded ("cafe")', 'cafe'],
      ['an amount ("23.5")', '23.5'],
    ] as const) {
      // Encoding keeps a space inside the one parameter: "kopi teh" is sent as kopi%20teh.
      const ms = await timed(`&page=1&q=${encodeURIComponent(q)}`);
      figure(`search: ${name}, HTTP median`, ms, 'ms', 2);
      ratio(`search: ${name} ÷ listing without q, median`, ms, floor);
    }

    // At ten rows a page, page 50 holds matches 491 to 500, so 490 come before it.
    const deep = await timed('&page=50&q=lunch');
    figure('search: a common word on page 50 ("lunch"), HTTP median', deep, 'ms', 2);
    ratio('search: a common word on page 50 ÷ listing without q, median', deep, floor);

    // Read piece by piece: the first rows arrive long before the last, as a stream's would.
    const exportStarted = performance.now();
    const response = await fetch(
      `${server.origin}${MONEY}/transaction/export?startDate=2000-01-01&endDate=2100-01-01`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    let bytes = 0;
    let firstMs = 0;
    // A byte count still at zero marks the first chunk, whose arrival sets firstMs; later chunks
    // only add to the total.
    for await (const chunk of response.body!) {
      if (bytes === 0) firstMs = performance.now() - exportStarted;
      bytes += (chunk as Uint8Array).byteLength;
    }
    const exportMs = performance.now() - exportStarted;
    note(`export: ${(bytes / 2 ** 20).toFixed(1)} MiB of CSV`);
    figure(`search: export of ${COUNT} rows, whole reply`, exportMs, 'ms', 0);
    // The floor request returns ten rows, hence floor / 10. An export of 2,000 ms is 0.02 ms a
    // row; beside a 5 ms page, 0.5 ms a row, that prints 0.0400 ×.
    ratio('search: export per row ÷ listing page per row', exportMs / COUNT, floor / 10);
    figure('search: export, first bytes', firstMs, 'ms', 1);
    ratio('search: export first bytes ÷ whole reply', firstMs, exportMs);
  } finally {
    // Runs after a failed request too, so the server does not outlive the measurement.
    await server.close();
  }
}

const MILLION = 1_000_000;

/**
 * One user's 1,000,000 transactions written in bulk (the rows, their note words, their months),
 * as the service's own writes would have left them: "kopi" in about one note in a hundred, all
 * through the two years, "rambutan" in about 2,600 notes of two months a year ago.
 */
export async function seedMillion(db: Db, me: string, categories: string[]) {
  let rows: Parameters<typeof wordRows>[0][] = [];
  const flush = async () => {
    const words = rows.flatMap(wordRows);
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 500) {
        await trx
          .insertInto('transactions')
          .values(rows.slice(i, i + 500) as never)
          .execute();
      }
      for (let i = 0; i < words.length; i += 1000) {
        await trx
          .insertInto('transactionNoteWords')
          .values(words.slice(i, i + 1000))
          .execute();
      }
    });
    rows = [];
  };
  for (let n = 0; n < MILLION; n++) {
    const at = END - Math.floor(random() * 730 * DAY);
    const words = Array.from({ length: 1 + Math.floor(random() * 4) }, () =>
      random() < 0.02 ? pick(RARE) : pick(COMMON),
    );
    // A fruit of one season a year ago: about 2,600 notes, none in the newest ten months.
    if (at > END - 425 * DAY && at < END - 365 * DAY && random() < 0.045) words.push('rambutan');
    rows.push({
      id: newId(at),
      userId: me,
      amountMinor: 100 + Math.floor(random() * 20_000),
      currency: 'MYR',
      transactedAt: at,
      transactionCategoryId: pick(categories),
      note: random() < 0.7 ? words.join(' ') : null,
      imagePath: null,
      createdAt: at,
      updatedAt: at,
    } as never);
    if (rows.length === 20_000) await flush();
  }
  await flush();
  await db
    .transaction()
    .execute(async (trx) => rebuildMonthlyTotals(trx, me, await userMonthZone(trx, me)));
  await sql`analyze`.execute(db);
}

/** A rare word's first page among a million rows, beside /health of the same process. */
export async function measureRareAtMillion(): Promise<void> {
  // Every read in full: a kept reply would answer the repeats.
  const server = await startTestServer({ env: { REPLY_CACHE_MB: '0' } });
  try {
    const db = server.db;
    const me = await addUser(db, { displayName: 'Million' });
    const categories = await Promise.all(
      ['Food & Drinks', 'Transport', 'Groceries', 'Café'].map((name) =>
        addCategory(db, me, name, 1),
      ),
    );
    const seeded = performance.now();
    await seedMillion(db, me, categories);
    const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    note(
      `${MILLION} transactions of one user seeded in bulk in ` +
        `${((performance.now() - seeded) / 1000).toFixed(1)} s on ${engine}`,
    );
    const token = (await server.tokensFor(me)).accessToken;
    const get = async (address: string) => {
      const started = performance.now();
      const response = await fetch(`${server.origin}${address}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) throw new Error(`${address} answered ${response.status}`);
      await response.arrayBuffer();
      return performance.now() - started;
    };
    // Turn about, so both sides see the same moments of a shared machine.
    const words = [
      ['a rare word of a year ago ("rambutan", in about 2,600 of them)', 'rambutan'],
      ['a less rare word ("kopi", in about 11,000)', 'kopi'],
      ['a common word ("lunch")', 'lunch'],
    ] as const;
    const health: number[] = [];
    const found = words.map(() => [] as number[]);
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const h = await get('/health');
      const times = [];
      for (const [, q] of words)
        times.push(await get(`${MONEY}/transaction?limit=10&page=1&q=${q}`));
      if (i < WARMUP) continue;
      health.push(h);
      times.forEach((t, j) => found[j].push(t));
    }
    const bare = median(health);
    figure('search: GET /health of the same process and client, HTTP median', bare, 'ms', 2);
    for (const [j, [name]] of words.entries()) {
      const ms = median(found[j]);
      figure(`search: ${name} among ${MILLION} rows, page 1, HTTP median`, ms, 'ms', 2);
      ratio(`search: ${name} among ${MILLION} rows ÷ /health (target ≤ 5 ms)`, ms, bare);
    }
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  (process.argv.includes('--million') ? measureRareAtMillion() : measureSearch()).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
