// Reads of the money service over real HTTP against a seeded database, beside the bare SQL
// each one runs, so the cost of everything around the query shows as a ratio; then creating and
// changing transactions over HTTP, and a 5 MB upload through the local object store beside a
// plain copy of the same file on the same disk.
//
//   npm run bench:services                      (SQLite in a temporary folder)
//   DATABASE_URL=postgres://… npm run bench:services   (a fresh database, dropped afterwards)
//
// `npm run bench` imports it for its figures, and its seeding for a database of its own.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import type { Db } from '../server/src/db/database';
import { foldName } from '../server/src/db/fold-name';
import { GENERAL_PREFIX } from '../server/src/general';
import { newId } from '../server/src/ids';
import {
  rebuildMonthlyTotals,
  userMonthZone,
} from '../server/src/money/transactions/monthly-totals';
import {
  spendingPlan,
  spendingQuery,
  pageStatements,
  type ListFilter,
} from '../server/src/money/transactions/read';
import { pair } from '../server/test/helpers/seed';
import { MONEY, startTestServer, type TestServer } from '../server/test/helpers/server';
import { plainSql } from './plain-sql';

const OWN_TRANSACTIONS = 100_000;
const OTHER_USERS = 1_000;
const PER_OTHER_USER = 20;
const PARTNER_TRANSACTIONS = 5_000;
const RUNS = 300;
const WARMUP = 200;
const DAY = 24 * 60 * 60_000;
const END = Date.UTC(2025, 5, 1);
const START = END - 730 * DAY;
const CURRENCIES = ['MYR', 'MYR', 'MYR', 'SGD', 'USD'];
/** 5 MB, in the product's own megabytes (its upload limit is 10 × 2^20 bytes). */
const MB = 2 ** 20;
const UPLOAD_BYTES = 5 * MB;
const UPLOAD_RUNS = 9;

// A fixed pseudo-random sequence, so that every run seeds the same rows.
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

async function insertInBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 1000) await write(rows.slice(i, i + 1000));
}

export interface SeedSpan {
  /** the transactions' dates are spread over [start, end) */
  start: number;
  end: number;
}

/** Twelve categories, eight labels when `labelled`, and `count` transactions of one user. */
export async function seedUser(
  db: Db,
  now: number,
  userId: string,
  count: number,
  labelled: boolean,
  span: SeedSpan = { start: START, end: END },
) {
  const categories = Array.from({ length: 12 }, (_, i) => ({
    id: newId(),
    userId,
    type: i < 9 ? 1 : 0,
    name: `Category ${i}`,
    nameFolded: foldName(`Category ${i}`),
    imagePath: `http://127.0.0.1/objects/money-uploads/icons/${i}.png`,
    backgroundColor: '#9FE874',
    createdAt: now,
    updatedAt: now,
  }));
  await db.insertInto('transactionCategories').values(categories).execute();
  const labels = Array.from({ length: labelled ? 8 : 0 }, (_, i) => ({
    id: newId(),
    userId,
    name: `label ${i}`,
    nameFolded: foldName(`label ${i}`),
    createdAt: now,
    updatedAt: now,
  }));
  if (labels.length) await db.insertInto('transactionLabels').values(labels).execute();

  const transactions = Array.from({ length: count }, () => {
    const at = span.start + Math.floor(random() * (span.end - span.start));
    return {
      id: newId(at),
      userId,
      amountMinor: 100 + Math.floor(random() * 50_000),
      currency: pick(CURRENCIES),
      transactedAt: at,
      transactionCategoryId: pick(categories).id,
      note: random() < 0.3 ? 'a note' : null,
      imagePath: null,
      createdAt: at,
      updatedAt: at,
    };
  });
  const links = labels.length
    ? transactions.flatMap((t) => {
        const n = Math.floor(random() * 3);
        const chosen = new Set(Array.from({ length: n }, () => pick(labels).id));
        return [...chosen].map((labelId, position) => ({
          transactionId: t.id,
          transactionLabelId: labelId,
          position,
        }));
      })
    : [];
  await db.transaction().execute(async (trx) => {
    await insertInBatches(transactions, (b) => trx.insertInto('transactions').values(b).execute());
    await insertInBatches(links, (b) =>
      trx.insertInto('transactionLabelLinks').values(b).execute(),
    );
    // Written in bulk past the service's own write: sum the user's months as it would have.
    await rebuildMonthlyTotals(trx, userId, await userMonthZone(trx, userId));
  });
  return links.length;
}

/** `count` users with numbers of their own; the first is +60190000000. */
export async function addUsers(db: Db, now: number, count: number): Promise<string[]> {
  const users = Array.from({ length: count }, (_, i) => ({
    id: newId(),
    phoneNumber: `+6019${String(i).padStart(7, '0')}`,
    displayName: `User ${i}`,
    profileImage: '',
    currency: 'MYR',
    sharedUserId: null,
    createdAt: now,
    updatedAt: now,
  }));
  await insertInBatches(users, (b) => db.insertInto('users').values(b).execute());
  return users.map((u) => u.id);
}

async function time(fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return samples.sort((a, b) => a - b);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);

export interface ReadFigure {
  name: string;
  httpMedian: number;
  httpP95: number;
  sqlMedian: number;
  sqlP95: number;
}

export interface WriteFigure {
  name: string;
  httpMedian: number;
  httpP95: number;
}

export interface UploadFigures {
  bytes: number;
  runs: number;
  /** asking for the address and PUTting the bytes to it, one after the other */
  uploadMedianMs: number;
  uploadMBps: number;
  copyMedianMs: number;
  copyMBps: number;
}

export interface ServiceFigures {
  /** the database and what was seeded, in one sentence */
  seeded: string;
  reads: ReadFigure[];
  writes: WriteFigure[];
  upload: UploadFigures;
}

async function postJson<T>(url: string, token: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as T;
  if (response.status !== 200) {
    throw new Error(
      `${new URL(url).pathname} answered ${response.status}: ${JSON.stringify(reply)}`,
    );
  }
  return reply;
}

/**
 * Creates transactions of `userId` over HTTP, then changes each of them, with the whole body the
 * app's form sends: a category and two labels of the user's own, a date, an amount, a note.
 */
async function measureWrites(server: TestServer, userId: string, token: string) {
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
  const categories = ids(
    await server.db
      .selectFrom('transactionCategories')
      .select('id')
      .where('userId', '=', userId)
      .where('type', '=', 1)
      .execute(),
  );
  const labels = ids(
    await server.db
      .selectFrom('transactionLabels')
      .select('id')
      .where('userId', '=', userId)
      .execute(),
  );
  if (categories.length < 2 || labels.length < 3) throw new Error('the user has no categories');

  let n = 0;
  const formBody = () => {
    n += 1;
    return {
      transactedAt: new Date(START + (n % 730) * DAY + (n % 24) * 3_600_000).toISOString(),
      transactionCategoryId: categories[n % categories.length],
      transactionLabelIds: [labels[n % labels.length], labels[(n + 1) % labels.length]],
      imagePath: null,
      currency: 'MYR',
      amount: (100 + ((n * 7_919) % 50_000)) / 100,
      note: n % 3 ? null : `bench note ${n}`,
    };
  };
  const created: string[] = [];
  const create = async () => {
    const reply = await postJson<{ _id: string }>(
      `${server.origin}${MONEY}/transaction/create`,
      token,
      formBody(),
    );
    created.push(reply._id);
  };
  let next = 0;
  let last: { _id: string; amount: number } | undefined;
  const update = async () => {
    last = { ...formBody(), _id: created[next++ % created.length] };
    await postJson(`${server.origin}${MONEY}/transaction/update`, token, last);
  };

  const creates = await time(create);
  const updates = await time(update);
  // Sanity: the last change is what the service now holds.
  const detail = await fetch(`${server.origin}${MONEY}/transaction/detail?id=${last!._id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const stored = (await detail.json()) as { amount?: number };
  if (detail.status !== 200 || stored.amount !== last!.amount) {
    throw new Error('the last update is not what the service holds');
  }
  const figure = (name: string, samples: number[]): WriteFigure => ({
    name,
    httpMedian: quantile(samples, 0.5),
    httpP95: quantile(samples, 0.95),
  });
  return [figure('POST /transaction/create', creates), figure('POST /transaction/update', updates)];
}

/**
 * A GET on a connection of its own that closes when it ends. A keep-alive connection that has just
 * carried a file download can hold the server's close up for its whole keep-alive timeout.
 */
function downloadOnce(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`${url} answered ${response.statusCode}`)),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * A 5 MB picture uploaded as the app does it (ask the general service for an address, PUT the
 * bytes there), beside fs.copyFile of the same bytes within the same data folder. One untimed
 * run of each first; every run writes a file of its own.
 */
async function measureUpload(
  server: TestServer,
  userId: string,
  token: string,
): Promise<UploadFigures> {
  const bytes = randomBytes(UPLOAD_BYTES);
  const source = path.join(server.dataDir, 'bench-source.jpg');
  await fs.writeFile(source, bytes);
  await fs.mkdir(path.join(server.dataDir, 'bench-copies'));

  let run = 0;
  let lastAddress = '';
  const upload = async () => {
    run += 1;
    const { presignedUrl } = await postJson<{ presignedUrl: string }>(
      `${server.origin}${GENERAL_PREFIX}/s3/getPreSignedUrl`,
      token,
      {
        bucketName: server.settings.uploadBucket,
        mime: 'image/jpeg',
        key: `varudevazoz/transaction_image/${userId}_bench${run}.jpg`,
      },
    );
    // Only ever to this machine's test server.
    if (!presignedUrl.startsWith(`${server.origin}/`)) {
      throw new Error(`the upload address ${presignedUrl} is not the test server's`);
    }
    const put = await fetch(presignedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: bytes,
    });
    await put.arrayBuffer();
    if (put.status !== 200) throw new Error(`the upload answered ${put.status}`);
    lastAddress = presignedUrl.split('?')[0];
  };
  const copy = () =>
    fs.copyFile(source, path.join(server.dataDir, 'bench-copies', `copy${++run}.jpg`));

  const timed = async (fn: () => Promise<unknown>) => {
    await fn();
    const samples: number[] = [];
    for (let i = 0; i < UPLOAD_RUNS; i++) {
      const t0 = performance.now();
      await fn();
      samples.push(performance.now() - t0);
    }
    return quantile(
      samples.sort((a, b) => a - b),
      0.5,
    );
  };
  const uploadMedianMs = await timed(upload);
  const copyMedianMs = await timed(copy);

  // Sanity: the store serves back every byte of the last upload.
  const stored = await downloadOnce(lastAddress);
  if (!stored.equals(bytes)) throw new Error('the stored upload differs from what was sent');

  const mbps = (ms: number) => UPLOAD_BYTES / MB / (ms / 1000);
  return {
    bytes: UPLOAD_BYTES,
    runs: UPLOAD_RUNS,
    uploadMedianMs,
    uploadMBps: mbps(uploadMedianMs),
    copyMedianMs,
    copyMBps: mbps(copyMedianMs),
  };
}

/** Seeds a fresh test server and times each read over HTTP and as bare SQL. */
export async function measureServices(): Promise<ServiceFigures> {
  const server = await startTestServer();
  let closePlain = async () => {};
  try {
    const kind = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite (WAL)';
    const t0 = performance.now();
    const now = server.clock.now();
    const [me, partner, ...others] = await addUsers(server.db, now, OTHER_USERS + 2);
    const links = await seedUser(server.db, now, me, OWN_TRANSACTIONS, true);
    // The listing user has a partner, as most of its users do: the listing holds both.
    await seedUser(server.db, now, partner, PARTNER_TRANSACTIONS, true);
    await pair(server.db, me, partner);
    for (const other of others) await seedUser(server.db, now, other, PER_OTHER_USER, false);
    // A live database keeps its statistics current (autovacuum, SQLite's optimize); a bulk load
    // just now has none, so gather them as a running one would have them.
    await sql.raw(process.env.DATABASE_URL ? 'vacuum analyze' : 'analyze').execute(server.db);
    const seeded =
      `${kind}: seeded ${OWN_TRANSACTIONS + PARTNER_TRANSACTIONS + OTHER_USERS * PER_OTHER_USER} transactions ` +
      `(${OWN_TRANSACTIONS} of one user over two years, ${links} label links, ` +
      `${PARTNER_TRANSACTIONS} of the partner) and ${OTHER_USERS + 2} users in ${((performance.now() - t0) / 1000).toFixed(1)} s`;
    const token = (await server.tokensFor(me)).accessToken;
    const headers = { authorization: `Bearer ${token}` };

    const get = async (path: string) => {
      const response = await fetch(`${server.origin}${MONEY}${path}`, { headers });
      const body = (await response.json()) as { data?: unknown[]; expense?: unknown[] };
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      return body;
    };
    // The floor: the service's own statements, plain prepared on a connection of their own.
    const plain = await plainSql({
      dataDir: server.dataDir,
      databaseUrl: server.settings.databaseUrl,
    });
    closePlain = () => plain.close();
    const listFilter = (page: number): ListFilter => ({
      ownerIds: [me, partner],
      limit: 10,
      page,
    });
    // The statements the service runs for the page, its labels' too.
    const bareList = async (page: number) => {
      await pageStatements(plain.run, server.db, listFilter(page));
    };
    // April 2025 in Malaysia (+08:00), the zone the service cuts every user's months in for now.
    const monthFrom = Date.UTC(2025, 3, 1) - 8 * 3_600_000;
    const monthTo = Date.UTC(2025, 4, 1) - 8 * 3_600_000 - 1;
    const monthQuery = `startTransactedAt=${new Date(monthFrom).toISOString()}&endTransactedAt=${new Date(monthTo).toISOString()}&userId=${me}`;

    // Sanity: the pages are full and the month has spending.
    if ((await get(`/transaction?limit=10&page=500&targetUserId=${me}`)).data?.length !== 10) {
      throw new Error('page 500 is not full');
    }
    if (!(await get(`/transaction/dashboard?${monthQuery}`)).expense?.length) {
      throw new Error('the month has no spending');
    }

    const scenarios: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'GET /transaction page 1',
        () => get(`/transaction?limit=10&page=1&targetUserId=${me}`),
        () => bareList(1),
      ],
      [
        'GET /transaction page 500',
        () => get(`/transaction?limit=10&page=500&targetUserId=${me}`),
        () => bareList(500),
      ],
      [
        'GET /transaction/dashboard, one month',
        () => get(`/transaction/dashboard?${monthQuery}`),
        async () =>
          plain.run(
            spendingQuery(
              server.db,
              me,
              await spendingPlan(server.db, me, monthFrom, monthTo),
            ).compile(),
          ),
      ],
    ];

    const reads: ReadFigure[] = [];
    for (const [name, overHttp, bare] of scenarios) {
      const http = await time(overHttp);
      const sql = await time(bare);
      reads.push({
        name,
        httpMedian: quantile(http, 0.5),
        httpP95: quantile(http, 0.95),
        sqlMedian: quantile(sql, 0.5),
        sqlP95: quantile(sql, 0.95),
      });
    }
    const writes = await measureWrites(server, me, token);
    const upload = await measureUpload(server, me, token);
    return { seeded, reads, writes, upload };
  } finally {
    await closePlain();
    await server.close();
  }
}

/** How many sequential requests each figure is drawn from. */
export const SAMPLES = { runs: RUNS, warmup: WARMUP };

/** How the upload and the copy were taken, in one sentence. */
export const uploadMethod = (u: UploadFigures) =>
  `upload = POST ${GENERAL_PREFIX}/s3/getPreSignedUrl, then PUT of ${u.bytes / MB} MB (2^20 bytes) ` +
  `to the address; copy = fs.copyFile of the same file in the same data folder; ` +
  `median of ${u.runs} runs each after one untimed`;

async function main() {
  const { seeded, reads, writes, upload } = await measureServices();
  console.log(seeded);
  console.log(`\n${RUNS} sequential requests each, after ${WARMUP} to warm up\n`);
  console.log(
    `${'read'.padEnd(40)}${'HTTP median'.padStart(12)}${'HTTP p95'.padStart(11)}` +
      `${'SQL median'.padStart(12)}${'SQL p95'.padStart(11)}${'HTTP/SQL'.padStart(10)}`,
  );
  for (const r of reads) {
    console.log(
      `${r.name.padEnd(40)}${ms(r.httpMedian).padStart(12)}${ms(r.httpP95).padStart(11)}` +
        `${ms(r.sqlMedian).padStart(12)}${ms(r.sqlP95).padStart(11)}` +
        `${`${(r.httpMedian / r.sqlMedian).toFixed(1)}×`.padStart(10)}`,
    );
  }
  console.log('\nSQL = the same statements, plain prepared on the database driver, without HTTP.');

  console.log(`\n${'write'.padEnd(40)}${'HTTP median'.padStart(12)}${'HTTP p95'.padStart(11)}`);
  for (const w of writes) {
    console.log(
      `${w.name.padEnd(40)}${ms(w.httpMedian).padStart(12)}${ms(w.httpP95).padStart(11)}`,
    );
  }
  console.log(`\n${'5 MB file'.padEnd(40)}${'median'.padStart(12)}${'MB/s'.padStart(11)}`);
  console.log(
    `${'upload through the local object store'.padEnd(40)}${ms(upload.uploadMedianMs).padStart(12)}` +
      `${upload.uploadMBps.toFixed(0).padStart(11)}`,
  );
  console.log(
    `${'plain file copy on the same disk'.padEnd(40)}${ms(upload.copyMedianMs).padStart(12)}` +
      `${upload.copyMBps.toFixed(0).padStart(11)}`,
  );
  console.log(`upload ÷ copy, MB/s: ${(upload.uploadMBps / upload.copyMBps).toPrecision(3)} ×`);
  console.log(`\n${uploadMethod(upload)}.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
