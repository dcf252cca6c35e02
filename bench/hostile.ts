// Heavy and hostile accounts beside an ordinary caller: `/health` polled every 10 ms from a
// thread of its own while one account imports a 195,001-row file, another exports 195,000 rows
// that all fall on one instant, and 20 deep searches (a fresh query each, so no kept reply)
// run at once. Each `/health` figure is printed beside the same figure idle, in the same run.
//
//   npm run bench -- hostile                       (SQLite in a temporary folder)
//   DATABASE_URL=postgres://… npm run bench -- hostile
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { Tokens } from '../server/src/auth/tokens';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { addUser } from '../server/test/helpers/seed';
import { freshDatabase } from '../server/test/helpers/server';
import { figure, median, note, ratio, root, startListening } from './support';

const ROWS = 195_001;
const DEEP_SEARCHES = 20;
const IDLE_MS = 3_000;
const MONEY = '/api-kavren-money';

/** Short rows all on one day, as an export or a spreadsheet of one date would give. */
function bigFile(): Buffer {
  const lines = ['date,type,amount,category'];
  for (let i = 0; i < ROWS; i++) lines.push(`2025-01-01,expense,${1 + (i % 9)},c${i % 10}`);
  return Buffer.from(lines.join('\n') + '\n');
}

// The poller runs in a thread of its own, so that the bench's own work (building the file,
// reading the export) never delays a poll and shows up as the service's.
const POLLER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const url = new URL(workerData.origin + '/health');
let times = [];
let stopped = false;
const once = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.get({ host: url.hostname, port: url.port, path: url.pathname, agent }, (res) => {
    res.resume();
    res.on('end', () => resolve(performance.now() - t0));
  });
  req.on('error', () => resolve(performance.now() - t0));
});
(async () => {
  while (!stopped) {
    const started = performance.now();
    times.push(await once());
    const wait = 10 - (performance.now() - started);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
})();
parentPort.on('message', (m) => {
  if (m === 'take') { parentPort.postMessage(times); times = []; }
  if (m === 'stop') { stopped = true; agent.destroy(); parentPort.close(); }
});
`;

function poller(origin: string) {
  const worker = new Worker(POLLER, { eval: true, workerData: { origin } });
  const take = () =>
    new Promise<number[]>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage('take');
    });
  return { take, stop: () => worker.postMessage('stop') };
}

function spread(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p99: at(0.99), max: s[s.length - 1], count: s.length };
}

export async function measureHostile(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-hostile-'));
  const database = await freshDatabase();
  const db = openDatabase({ dataDir, databaseUrl: database.url });
  let stopService: (() => Promise<void>) | undefined;
  try {
    await migrateToLatest(db);
    const [importer, exporter] = [await addUser(db), await addUser(db)];
    await db.updateTable('users').set({ timeZoneOffset: 0 }).execute();
    const tokenSecret = randomBytes(32).toString('base64url');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      TOKEN_SECRET: tokenSecret,
      SMS_SENDER: 'outbox',
      LOG_LEVEL: 'warn',
    };
    delete env.NODE_ENV;
    if (database.url) env.DATABASE_URL = database.url;
    else delete env.DATABASE_URL;
    const service = await startListening(path.join(root, 'server', 'src', 'main.ts'), env);
    stopService = service.stop;
    const tokens = new Tokens(db, tokenSecret, Date.now);
    const [importerToken, exporterToken] = await Promise.all(
      [importer, exporter].map(async (id) => (await tokens.issue(id)).accessToken),
    );
    const file = bigFile();
    const send = async (token: string, pathname: string, init: RequestInit = {}) => {
      const t0 = performance.now();
      const reply = await fetch(`${service.origin}${MONEY}${pathname}`, {
        ...init,
        headers: { authorization: `Bearer ${token}`, ...init.headers },
      });
      const bytes = (await reply.arrayBuffer()).byteLength;
      return { status: reply.status, ms: performance.now() - t0, bytes };
    };
    const importFile = (token: string) =>
      send(token, '/transaction/import?dryRun=false', {
        method: 'POST',
        headers: { 'content-type': 'text/csv' },
        body: file,
      });

    // The exporter's 195,001 rows, all at one instant, made the way a user makes them.
    const seeded = await importFile(exporterToken);
    if (seeded.status !== 200) throw new Error(`the seeding import answered ${seeded.status}`);
    note(
      `${database.url ? 'PostgreSQL' : 'SQLite'}; ${ROWS} rows of ${(file.length / 2 ** 20).toFixed(1)} MB ` +
        `imported for the exporter in ${(seeded.ms / 1000).toFixed(1)} s`,
    );

    // One deep search page beside the first page of the same search, one request at a time.
    const timed = async (page: number) => {
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        times.push(
          (await send(exporterToken, `/transaction?limit=10&q=c&page=${page}&n=${i}-${page}`)).ms,
        );
      }
      return median(times.slice(5));
    };
    const [shallowMs, deepMs] = [await timed(1), await timed(100)];

    const health = poller(service.origin);
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const idle = spread(await health.take());

    // Deep, but within what the listing allows; a fresh parameter each, so no kept reply.
    const deep = (i: number) =>
      send(exporterToken, `/transaction?limit=10&q=c&page=100&n=${i}-${Date.now()}`);
    const t0 = performance.now();
    const [imported, exported, searches] = await Promise.all([
      importFile(importerToken),
      send(exporterToken, '/transaction/export?startDate=2024-12-31&endDate=2025-01-02'),
      Promise.all(Array.from({ length: DEEP_SEARCHES }, (_, i) => deep(i))),
    ]);
    const loadedMs = performance.now() - t0;
    const loaded = spread(await health.take());
    health.stop();

    note(
      `under load ${(loadedMs / 1000).toFixed(1)} s: import ${imported.status} in ` +
        `${(imported.ms / 1000).toFixed(1)} s, export ${exported.status} of ` +
        `${(exported.bytes / 2 ** 20).toFixed(1)} MB in ${(exported.ms / 1000).toFixed(1)} s, ` +
        `${DEEP_SEARCHES} deep searches ${[...new Set(searches.map((s) => s.status))].join('/')} ` +
        `in ${(Math.max(...searches.map((s) => s.ms)) / 1000).toFixed(2)} s at most; ` +
        `${idle.count} polls idle, ${loaded.count} under load; load average ${os.loadavg()[0].toFixed(1)}`,
    );
    for (const key of ['p50', 'p99', 'max'] as const) {
      figure(`hostile: /health ${key} idle`, idle[key], 'ms', 2);
      figure(
        `hostile: /health ${key} under import, export and deep searches`,
        loaded[key],
        'ms',
        2,
      );
      ratio(`hostile: /health ${key} under load ÷ idle`, loaded[key], idle[key]);
    }
    figure('hostile: search page 100 (rows 991-1,000, the deepest), median alone', deepMs, 'ms', 2);
    figure('hostile: search page 1 of the same search, median alone', shallowMs, 'ms', 2);
    ratio('hostile: search page 100 ÷ page 1', deepMs, shallowMs);
    figure('hostile: 195,001-row import', imported.ms / 1000, 's', 1);
    figure('hostile: one-instant export of 195,001 rows', exported.ms / 1000, 's', 1);
  } finally {
    await stopService?.();
    await db.destroy();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
