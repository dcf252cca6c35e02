/*
 * Checks what the two health routes answer while the stores behind the service work, stop and
 * return. The object store cases start a server through the test helper and read the routes
 * directly. The database case spawns a separate service process on a PostgreSQL cluster it can
 * stop and start, signs in, writes, cuts the database off, and writes again. Throughout, /health
 * must stay 200, because it tells only that the process answers, while /health/ready turns 503 and
 * names the part that is down.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import S3rver from 's3rver';

import { signInOverHttp, ZONE } from './helpers/crash-ledger';
import { call, startTestServer } from './helpers/server';
import { spawnService, type ServiceProcess } from './helpers/service-process';
import {
  startThrowawayPostgres,
  throwawayPostgresMissing,
  type ThrowawayPostgres,
} from './helpers/throwaway-postgres';

// Liveness and readiness, and a database that goes away while the services run.

const TOKEN_SECRET = 'health-test-token-secret-long-enough-to-use';
/**
 * These checks stay ok in each scenario here, so a failing store must not change what is reported
 * about the other parts.
 */
const PARTS_OK = { smsSender: 'ok', receiptReader: 'ok', schema: 'ok' };

describe('/health and /health/ready', () => {
  test('the local object store needs no check', async () => {
    const server = await startTestServer();
    try {
      const live = await call(server, 'GET', '/health');
      assert.deepEqual([live.status, live.body], [200, { status: 'ok' }]);
      const ready = await call(server, 'GET', '/health/ready');
      assert.deepEqual(
        [ready.status, ready.body],
        [
          200,
          { status: 'ready', checks: { database: 'ok', objectStore: 'not used', ...PARTS_OK } },
        ],
      );
    } finally {
      await server.close();
    }
  });

  test('with OBJECT_STORE=s3, ready says when the store does not answer', async () => {
    const s3Dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-s3-'));
    // Port 0 lets the system pick a free port, so the real one is known only after run() resolves;
    // the endpoint is built from it.
    const s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: s3Dir,
      configureBuckets: [{ name: 'money-s3' }],
    });
    const { port } = await s3.run();
    const s3Origin = `http://127.0.0.1:${port}`;
    // process.env is shared by the whole test process, so the old credentials are kept here and
    // put back in the finally block.
    const saved = { id: process.env.AWS_ACCESS_KEY_ID, secret: process.env.AWS_SECRET_ACCESS_KEY };
    process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
    const server = await startTestServer({
      env: {
        OBJECT_STORE: 's3',
        S3_ENDPOINT: s3Origin,
        S3_REGION: 'us-east-1',
        S3_BUCKET: 'money-s3',
        S3_PUBLIC_BASE_URL: `${s3Origin}/money-s3`,
      },
    });
    // Tells the cleanup whether the store still needs closing: the test closes it halfway, but a
    // failure before that would leave it listening.
    let s3Running = true;
    try {
      const ready = await call(server, 'GET', '/health/ready');
      assert.deepEqual(
        [ready.status, ready.body],
        [200, { status: 'ready', checks: { database: 'ok', objectStore: 'ok', ...PARTS_OK } }],
      );
      await s3.close();
      s3Running = false;
      const down = await call(server, 'GET', '/health/ready');
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, {
        message: 'Not ready: the object store is not answering',
        checks: { database: 'ok', objectStore: 'down', ...PARTS_OK },
      });
      // The same outage that makes readiness 503 must leave liveness at 200.
      assert.equal((await call(server, 'GET', '/health')).status, 200);
    } finally {
      await server.close();
      if (s3Running) await s3.close();
      await fs.rm(s3Dir, { recursive: true, force: true });
      for (const [name, value] of [
        ['AWS_ACCESS_KEY_ID', saved.id],
        ['AWS_SECRET_ACCESS_KEY', saved.secret],
      ] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // name that was unset before has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});

describe('a PostgreSQL that goes away and comes back', { skip: throwawayPostgresMissing() }, () => {
  let cluster: ThrowawayPostgres;
  let service: ServiceProcess;
  let dataDir: string;
  before(async () => {
    cluster = await startThrowawayPostgres();
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-outage-'));
  });
  after(async () => {
    // The optional calls matter when set-up fails early: service is assigned only inside the test,
    // and cluster only if PostgreSQL started.
    await service?.kill();
    await cluster?.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  test('is survived without a restart: 503 in between, then as before', async () => {
    service = spawnService({ dataDir, databaseUrl: cluster.url, env: { TOKEN_SECRET } });
    const origin = await service.ready;
    const me = await signInOverHttp(origin, dataDir, '+60111222333');
    // Leaving out the token, or passing undefined, uses the signed-in account's; an empty string
    // is falsy and sends no authorization header at all.
    const send = async (method: string, pathname: string, body?: unknown, token = me.token) => {
      const response = await fetch(`${origin}${pathname}`, {
        method,
        headers: {
          'x-time-zone-offset': ZONE,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as any };
    };
    // Read while the database is up, since the expense needs the id of a category this account
    // really has.
    const categories = await send('GET', '/api-kavren-money/transaction-category?limit=1&page=1');
    const expense = {
      amount: 12.5,
      currency: 'MYR',
      transactedAt: new Date().toISOString(),
      transactionCategoryId: categories.body.data[0]._id,
      transactionLabelIds: [],
      note: 'before',
    };
    assert.equal((await send('POST', '/api-kavren-money/transaction/create', expense)).status, 200);

    await cluster.stop();
    // Reads and writes, signed in and not: the last entry's empty token makes the OTP request go
    // out unauthenticated, as it would before sign-in.
    const requests: [string, string, unknown?, string?][] = [
      ['GET', '/api-kavren-money/transaction?limit=10&page=1'],
      ['POST', '/api-kavren-money/transaction/create', { ...expense, note: 'during' }],
      ['GET', '/api-kavren-money/user/detail'],
      ['POST', '/api-kavren-money/user/request-otp', { phoneNumber: '+60111222444' }, ''],
    ];
    for (const [method, pathname, body, token] of requests) {
      const reply = await send(method, pathname, body, token);
      assert.deepEqual(
        [reply.status, reply.body],
        [503, { message: 'The service cannot reach its database just now; try again shortly' }],
        `${method} ${pathname}`,
      );
    }
    const live = await send('GET', '/health');
    assert.equal(live.status, 200);
    const ready = await send('GET', '/health/ready');
    assert.deepEqual(
      [ready.status, ready.body],
      [
        503,
        {
          message: 'Not ready: the database is not answering',
          checks: { database: 'down', objectStore: 'not used', ...PARTS_OK },
        },
      ],
    );

    await cluster.start();
    // Starting the cluster does not mean the service has connected again, so readiness is polled
    // up to 50 times, 200 ms apart, which is about ten seconds of waiting before the test gives
    // up.
    let again = ready;
    for (let i = 0; i < 50 && again.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 200));
      again = await send('GET', '/health/ready');
    }
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal((await send('POST', '/api-kavren-money/transaction/create', expense)).status, 200);
    const listing = await send('GET', '/api-kavren-money/transaction?limit=10&page=1');
    assert.equal(listing.status, 200);
    // One row from before the outage and one from after, which reuses the same note. A third row
    // noted "during" would mean that a write answered with 503 was stored all the same.
    assert.deepEqual(
      listing.body.data.map((t: { note: string }) => t.note),
      ['before', 'before'],
    );
    // exitCode is set once a process exits by itself, so null shows that the child spawned at the
    // start is the one that recovered. Its output is the failure message.
    assert.equal(service.child.exitCode, null, service.output());
  });
});
