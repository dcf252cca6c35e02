// The load of the mixed bench, run in worker threads so that one client process does not cap a
// fast server: each worker keeps its share of the connections busy, one request at a time per
// connection, and times every request it makes after the warm-up.
import { Worker } from 'node:worker_threads';

export interface MixedUser {
  token: string;
  /**
   * Read only when a create is sent, so a plan without `createPath` can leave this and the labels
   * empty.
   */
  categoryId: string;
  /**
   * A worker's odd-numbered creates send the first two of these, its even-numbered ones just the
   * first.
   */
  labelIds: string[];
}

/**
 * Copied into each worker as `workerData`, so it must hold plain data and no functions. `&page=`
 * is appended to `listPath`, which therefore has to carry a query string already.
 */
export interface LoadPlan {
  origin: string;
  /** the listing's path without its page */
  listPath: string;
  /** null: reads only (the bare route) */
  createPath: string | null;
  users: MixedUser[];
  connections: number;
  /**
   * Requests begun in this time are sent but not timed, though a failure among them still counts.
   */
  warmupMs: number;
  durationMs: number;
  /** at most this many timed requests in all */
  maxRequests: number;
  /**
   * Chance from 0 to 1 that a request is a create, drawn anew each time; unused when `createPath`
   * is null.
   */
  createShare: number;
}

export interface LoadResult {
  /**
   * Length of the timed window, shorter than `durationMs` when the request cap ends the load
   * early.
   */
  seconds: number;
  /**
   * Milliseconds per successful request, grouped by worker and not sorted.
   */
  reads: number[];
  creates: number[];
}

/**
 * Plain CommonJS source evaluated inside each worker, so it sees nothing of this module but
 * `workerData`. Each loop awaits its answer before sending again, which bounds the requests in
 * flight to `connections`. A request is timed only if it starts after the warm-up and ends before
 * the deadline: with 3,000 ms and 10,000 ms, one running from 12,900 to 13,100 is dropped.
 */
const CLIENT = String.raw`
const http = require('node:http');
const { parentPort, workerData: plan } = require('node:worker_threads');
const origin = new URL(plan.origin);
const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections });
let seed = plan.seed;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const reads = [], creates = [];
let failures = 0, firstFailure = '', n = 0;
const start = performance.now();
const timedFrom = start + plan.warmupMs, end = timedFrom + plan.durationMs;
let timedEnd = end;

function send(method, path, token, body) {
  return new Promise((resolve) => {
    const headers = { authorization: 'Bearer ' + token };
    if (body) { headers['content-type'] = 'application/json'; headers['content-length'] = Buffer.byteLength(body); }
    const req = http.request({ host: origin.hostname, port: origin.port, method, path, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(res.statusCode === 200 ? '' : res.statusCode + ' ' + text.slice(0, 200)));
    });
    req.on('error', (e) => resolve(String(e)));
    req.end(body);
  });
}

async function loop() {
  for (;;) {
    const t0 = performance.now();
    if (t0 >= end || reads.length + creates.length >= plan.maxRequests) return;
    const user = plan.users[Math.floor(random() * plan.users.length)];
    const create = plan.createPath !== null && random() < plan.createShare;
    let failed;
    if (create) {
      n += 1;
      const body = JSON.stringify({
        transactedAt: new Date(Date.now() - Math.floor(random() * 30) * 86400000).toISOString(),
        transactionCategoryId: user.categoryId,
        transactionLabelIds: user.labelIds.slice(0, 1 + (n % 2)),
        imagePath: null,
        currency: 'MYR',
        amount: (100 + Math.floor(random() * 50000)) / 100,
        note: n % 3 ? null : 'mixed note ' + n,
      });
      failed = await send('POST', plan.createPath, user.token, body);
    } else {
      // Page 1 most of the time, as home opens; pages 2 to 5 as the list is scrolled.
      const page = random() < 0.8 ? 1 : 2 + Math.floor(random() * 4);
      failed = await send('GET', plan.listPath + '&page=' + page, user.token);
    }
    const t1 = performance.now();
    if (failed) { failures += 1; firstFailure ||= failed; continue; }
    if (t0 >= timedFrom && t1 <= end) (create ? creates : reads).push(t1 - t0);
  }
}

Promise.all(Array.from({ length: plan.connections }, loop)).then(() => {
  timedEnd = Math.min(end, performance.now());
  agent.destroy();
  parentPort.postMessage({ seconds: (timedEnd - timedFrom) / 1000, reads, creates, failures, firstFailure });
});
`;

const WORKERS = 4;

/** Runs `plan` over WORKERS threads and gathers their timings. */
export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  // Adding `i` before flooring spreads the remainder: 50 connections give 12, 12, 13 and 13. With
  // fewer connections than workers some shares are 0, and those workers are not started.
  const shares = Array.from({ length: WORKERS }, (_, i) =>
    Math.floor((plan.connections + i) / WORKERS),
  ).filter((c) => c > 0);
  const parts = await Promise.all(
    shares.map(
      (connections, i) =>
        new Promise<LoadResult & { failures: number; firstFailure: string }>((resolve, reject) => {
          // `eval` makes Node take the string as code, not as a file name. Distinct seeds keep the
          // workers from drawing the same users and pages in step.
          const worker = new Worker(CLIENT, {
            eval: true,
            workerData: {
              ...plan,
              connections,
              maxRequests: Math.ceil(plan.maxRequests / shares.length),
              seed: 7 + i * 7919,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const failures = parts.reduce((s, p) => s + p.failures, 0);
  // One failure voids the whole run, since failed requests are left out of the timings and the
  // figures would hide them.
  if (failures) {
    throw new Error(
      `${plan.origin}: ${failures} requests failed, first: ${parts.find((p) => p.firstFailure)?.firstFailure}`,
    );
  }
  // The workers run side by side, so the longest window counts, not the sum: four of 10 s make 10
  // s.
  return {
    seconds: Math.max(...parts.map((p) => p.seconds)),
    reads: parts.flatMap((p) => p.reads),
    creates: parts.flatMap((p) => p.creates),
  };
}
