/*
 * Starts real test servers, sends them HTTP requests and reads the effects back from the scraped
 * metrics text, the readiness reply, the captured log lines and the reply headers. The tests of
 * the first group share one server, one fake sender and one fake reader, so its counters carry
 * over from test to test: some checks compare two scrapes, while others expect an absolute count
 * and break if an earlier test sends the same request. The later tests start servers of their own
 * and close them in a finally block.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { SmsSender } from '../src/auth/sms';
import type { ReceiptReader } from '../src/general/receipts';
import { call, MONEY, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';

// /metrics in the Prometheus text format, request ids, and readiness that names the parts that
// failed at their last attempt.

const SAMPLE =
  /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(?:[a-zA-Z_][a-zA-Z0-9_]*="(?:\\.|[^"\\])*",?)*\})? (-?\d+(?:\.\d+)?(?:e[+-]?\d+)?|NaN|[+-]Inf)$/i;

/** Parses the text format strictly: each line a HELP, a TYPE or a sample; samples by series. */
function parsePrometheus(text: string): Map<string, number> {
  // The key is the series as printed, labels included, so a lookup has to spell the labels in the
  // order the server writes them. A series printed twice keeps its last value.
  const series = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    if (/^# (HELP|TYPE) [a-zA-Z_:][a-zA-Z0-9_:]* .+$/.test(line)) continue;
    const sample = SAMPLE.exec(line);
    assert.ok(sample, `not a Prometheus line: ${line}`);
    series.set(`${sample[1]}${sample[2] ?? ''}`, Number(sample[3]));
  }
  return series;
}

async function scrape(origin: string) {
  const response = await fetch(`${origin}/metrics`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return parsePrometheus(await response.text());
}

/**
 * A series that has not been printed yet counts as 0, so a difference between two scrapes also
 * holds when the first request falls between them.
 */
const healthCount = (series: Map<string, number>) =>
  series.get('http_requests_total{method="GET",route="/health",status="200"}') ?? 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves after the close has finished, so the port can be bound again by the server under
      // test.
      server.close(() => resolve(port));
    });
  });
}

/**
 * The flag is read on each send, so a test that flips it changes what the running server meets
 * from the next message on.
 */
class SwitchableSender implements SmsSender {
  readonly description = 'a test sender';
  failing = false;
  async send() {
    if (this.failing) throw new Error('the gateway answered 500');
  }
}

/**
 * Works like the sender above: the flag decides at each reading. The answer is a fixed text
 * whatever the image holds, so the uploaded bytes need not be a real picture.
 */
class SwitchableReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  failing = false;
  async readReceipt() {
    if (this.failing) throw new Error('the reader crashed');
    return { messageContent: '1) Amount: 1.00' };
  }
  async close() {}
}

describe('METRICS=on', () => {
  let server: TestServer;
  const sms = new SwitchableSender();
  const reader = new SwitchableReader();
  // Filled by the logger's stream below, one parsed JSON object per written line; it is not
  // emptied between tests.
  const warnings: { level: number; msg: string; reqId?: string }[] = [];
  before(async () => {
    server = await startTestServer({
      env: { METRICS: 'on' },
      sms,
      receiptReader: reader,
      logger: {
        level: 'warn',
        stream: { write: (line: string) => warnings.push(JSON.parse(line)) },
      },
    });
  });
  after(() => server.close());

  test('/metrics parses and moves with the requests', async () => {
    // Inside this test `before` and `after` are scrapes and hide the imported hooks.
    const before = await scrape(server.origin);
    for (let i = 0; i < 3; i++) await fetch(`${server.origin}/health`);
    await fetch(`${server.origin}${MONEY}/user/detail`);
    // The same listing twice: a miss, then a hit.
    const token = (await server.tokensFor(await addUser(server.db))).accessToken;
    for (let i = 0; i < 2; i++) {
      const listing = await call(server, 'GET', `${MONEY}/transaction?limit=5&page=1`, { token });
      assert.equal(listing.status, 200);
    }
    const after = await scrape(server.origin);
    assert.equal(healthCount(after) - healthCount(before), 3);
    const lookups = (result: string) =>
      (after.get(`reply_cache_lookups_total{result="${result}"}`) ?? 0) -
      (before.get(`reply_cache_lookups_total{result="${result}"}`) ?? 0);
    assert.deepEqual([lookups('miss'), lookups('hit')], [1, 1]);
    assert.equal(
      after.get(
        'http_requests_total{method="GET",route="/api-kavren-money/user/detail",status="401"}',
      ),
      1,
    );
    assert.ok(
      (after.get(
        'http_request_duration_seconds_count{method="GET",route="/health",status="200"}',
      ) ?? 0) >= 3,
    );
    for (const name of [
      'nodejs_eventloop_lag_seconds',
      'db_pool_connections_in_use',
      'db_pool_requests_waiting',
      'sms_sent_total',
      'sms_failed_total',
      'receipt_readings_total{outcome="ok"}',
      'receipt_reading_duration_seconds_count',
      'reply_cache_lookups_total{result="hit"}',
      'csv_transfers_in_progress{kind="export"}',
    ]) {
      // Accepts the exact series or a longer key that begins with the name, such as one with
      // labels. No receipt has been read on this server yet, so the receipt series must be printed
      // before their first event.
      assert.ok(after.has(name) || [...after.keys()].some((k) => k.startsWith(name)), name);
    }
  });

  test('a failing SMS sender and receipt reader: counted, degraded but ready, then ok', async () => {
    let phone = 60111000220;
    const ask = () =>
      call(server, 'POST', `${MONEY}/user/request-otp`, { body: { phoneNumber: `+${phone++}` } });
    const me = await addUser(server.db);
    const token = (await server.tokensFor(me)).accessToken;
    const key = `varudevazoz/transaction_image/${me}_1.png`;
    const signed = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
      token,
      body: { bucketName: 'money-uploads', mime: 'image/png', key },
    });
    await fetch(signed.body.presignedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: Buffer.from([137, 80, 78, 71, 1, 2, 3]),
    });
    const read = () =>
      call(server, 'POST', '/api-kavren/ai/imageDetect', {
        token,
        body: { text: 'read', imageUrl: `${server.origin}/objects/money-uploads/${key}` },
      });

    assert.equal((await ask()).status, 200);
    sms.failing = true;
    reader.failing = true;
    const unsent = await ask();
    const unread = await read();
    assert.deepEqual([unsent.status, unread.status], [502, 500]);
    // Each failure is logged at warn with the id its reply carries.
    for (const [reply, msg] of [
      [unsent, 'sending a sign-in code failed'],
      [unread, 'reading a receipt failed'],
    ] as const) {
      // A missing header gives null, which no string id equals, so a reply without an id fails
      // too.
      const id = reply.headers.get('x-request-id');
      assert.ok(
        warnings.some((w) => w.level === 40 && w.msg === msg && w.reqId === id),
        `${msg} with ${id}: ${JSON.stringify(warnings)}`,
      );
    }
    // Still 200: a failed sender or reader lowers the status to degraded but leaves the server
    // ready to take requests.
    const ready = await call(server, 'GET', '/health/ready');
    assert.deepEqual(
      [ready.status, ready.body],
      [
        200,
        {
          status: 'degraded',
          message: 'Degraded: the SMS sender and the receipt reader failed at the last attempt',
          checks: {
            database: 'ok',
            objectStore: 'not used',
            smsSender: 'degraded',
            receiptReader: 'degraded',
            schema: 'ok',
          },
        },
      ],
    );
    const counts = await scrape(server.origin);
    assert.equal(counts.get('sms_failed_total'), 1);
    assert.ok((counts.get('sms_sent_total') ?? 0) >= 1);
    assert.equal(counts.get('receipt_readings_total{outcome="failed"}'), 1);

    sms.failing = false;
    reader.failing = false;
    // Readiness goes by the last attempt, so switching the flags back is not enough; a successful
    // call to both parts has to run before the status is asked for again.
    assert.equal((await ask()).status, 200);
    assert.equal((await read()).status, 200);
    const again = await call(server, 'GET', '/health/ready');
    assert.equal(again.body.status, 'ready');
  });
});

describe('metrics off, and on a port of their own', () => {
  test('off by default: no /metrics', async () => {
    const server = await startTestServer();
    try {
      assert.equal((await fetch(`${server.origin}/metrics`)).status, 404);
    } finally {
      await server.close();
    }
  });

  test('METRICS_PORT serves them there and not on the service port', async () => {
    const port = await freePort();
    const server = await startTestServer({ env: { METRICS_PORT: String(port) } });
    try {
      assert.equal((await fetch(`${server.origin}/metrics`)).status, 404);
      await fetch(`${server.origin}/health`);
      // Exactly 1 although an earlier test sent /health to another server in this process: the
      // counts belong to one server and are not shared.
      assert.equal(healthCount(await scrape(`http://127.0.0.1:${port}`)), 1);
    } finally {
      await server.close();
    }
  });
});

describe('request ids', () => {
  test('unique across two instances, sent back on every reply, taken from the caller', async () => {
    const servers = await Promise.all([startTestServer(), startTestServer()]);
    try {
      const ids = new Set<string>();
      for (const server of servers) {
        // A success, a refusal for want of a token, an unknown path and a repeat of the first, so
        // the id is checked on error replies as well.
        for (const pathname of ['/health', `${MONEY}/user/detail`, '/nowhere', '/health']) {
          const response = await fetch(`${server.origin}${pathname}`);
          const id = response.headers.get('x-request-id');
          assert.ok(id, pathname);
          ids.add(id);
        }
      }
      // 2 servers times 4 requests; the set drops duplicates, so a repeated id would leave fewer
      // than 8.
      assert.equal(ids.size, 8);
      const given = await fetch(`${servers[0].origin}/health`, {
        headers: { 'x-request-id': 'edge-4f2a.17' },
      });
      assert.equal(given.headers.get('x-request-id'), 'edge-4f2a.17');
      // One that could break a log line is replaced.
      const odd = await fetch(`${servers[0].origin}/health`, {
        headers: { 'x-request-id': 'a b"c' },
      });
      // 36 characters of hex digits and hyphens, the shape of a UUID; the sent value has a space
      // and a quote and cannot match.
      assert.match(odd.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});
