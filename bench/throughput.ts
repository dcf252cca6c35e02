// Throughput of the real listing, GET /transaction at 50 connections, beside a bare Fastify
// route that answers the same body, each server in a Node process of its own; with the reply
// cache as it runs, and with it off.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { MONEY } from '../server/test/helpers/server';
import type { Product } from './product';
import { figure, note, ratio, root, startListening } from './support';

const CONNECTIONS = 50;
const WARMUP_S = 5;
const DURATION_S = 10;

/**
 * Runs the two loads one after the other and returns only the second result, so the slower cold
 * requests never enter the figures.
 */
async function load(url: string, headers: Record<string, string> = {}): Promise<Result> {
  // A short run first, so the JIT and the database's page cache are warm for the one counted.
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  const failed = result.errors + result.timeouts + result.non2xx;
  // A single failed request rejects the whole run, because quick error replies would count towards
  // the average rate.
  if (failed) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return result;
}

export async function measureThroughput(product: Product): Promise<void> {
  const token = (await product.tokensForOwner()).accessToken!;
  const headers = { authorization: `Bearer ${token}` };
  const query = `limit=10&page=1&targetUserId=${product.ownerId}`;
  const url = `${product.origin}${MONEY}/transaction?${query}`;

  const sample = await fetch(url, { headers });
  const body = await sample.text();
  if (sample.status !== 200 || (JSON.parse(body) as { data: unknown[] }).data.length !== 10) {
    throw new Error(`GET /transaction answered ${sample.status}, not a full page`);
  }
  const real = await load(url, headers);
  // The same with nothing kept: every request runs its statements, as after a write.
  const full = await product.startVariant({ REPLY_CACHE_MB: '0' });
  let fullRead: Result;
  try {
    fullRead = await load(`${full.origin}${MONEY}/transaction?${query}`, headers);
  } finally {
    await full.stop();
  }

  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-bare-'));
  const bodyFile = path.join(dir, 'body.json');
  await fs.writeFile(bodyFile, body);
  const bare = await startListening(path.join(root, 'bench', 'bare-fastify.ts'), {
    ...process.env,
    BARE_BODY_FILE: bodyFile,
  });
  let baseline: Result;
  try {
    baseline = await load(`${bare.origin}/transaction?${query}`);
  } finally {
    await bare.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }

  note(
    `autocannon, ${CONNECTIONS} connections, ${DURATION_S} s after ${WARMUP_S} s of warm-up; ` +
      `page 1 of 10 rows (${body.length} bytes) of a user with 100,000 transactions and a partner`,
  );
  figure('GET /transaction, 50 connections, repeat reads', real.requests.average, 'requests/s', 0);
  figure('GET /transaction, 50 connections, latency p50', real.latency.p50, 'ms', 0);
  figure('GET /transaction, 50 connections, latency p99', real.latency.p99, 'ms', 0);
  figure(
    'bare Fastify route, same body, 50 connections',
    baseline.requests.average,
    'requests/s',
    0,
  );
  ratio(
    'GET /transaction repeat reads ÷ bare Fastify route, requests/s (target ≥ 0.20)',
    real.requests.average,
    baseline.requests.average,
  );
  note('the same in a process with the reply cache off (REPLY_CACHE_MB=0): every read in full');
  figure(
    'GET /transaction, 50 connections, every read in full',
    fullRead.requests.average,
    'requests/s',
    0,
  );
  ratio(
    'GET /transaction every read in full ÷ bare Fastify route, requests/s',
    fullRead.requests.average,
    baseline.requests.average,
  );
}
