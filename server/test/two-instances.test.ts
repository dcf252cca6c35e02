/*
 * Runs two service processes against one fresh PostgreSQL database and one bucket, and checks that
 * codes, tokens, limits, locks, listings and the weekly draw hold across both. The setup migrates
 * and seeds the database, then starts the store and the model, and spawns the services last
 * because their environment needs those ports. `signIn` reads codes from the outbox file of the
 * instance that was asked. Hourly counts carry over from test to test, so the order matters: the
 * test that spends the remaining codes must follow those that sign in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import S3rver from 's3rver';
import sharp from 'sharp';

import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { daysOfWeek } from '../src/money/shared/local-time';
import { pastWeek } from '../src/money/rewards/weekly-draw';
import { ZONE } from './helpers/crash-ledger';
import { requestFrom } from './helpers/from-address';
import { addUser } from './helpers/seed';
import { freshPostgres, spawnService, type ServiceProcess } from './helpers/service-process';

// Two processes of the services on one PostgreSQL and one S3 store, as behind a load balancer:
// whatever one of them counts, holds or decides, the other must see. Each check sends its
// requests to both.

const TOKEN_SECRET = 'two-instances-token-secret-long-enough';
/**
 * Both instances get this same value, so the addresses they build can be compared. The requests
 * themselves go to the origins that `ready` yields.
 */
const PUBLIC_ORIGIN = 'http://127.0.0.1:8443';
const BUCKET = 'money-s3';
const PER_ADDRESS = 4;
/**
 * It must cover the codes sent before the test of this limit and leave more than two over. Those
 * tests have 12 requests accepted: seven sign-ins, one for the fixed number and five in the
 * per-address test.
 */
const IN_ALL = 30;
const HOUR_MS = 60 * 60_000;

interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * Sends JSON and reads JSON back. It can't choose the client address, so requests for a code,
 * which are limited by address, go through `requestFrom` instead.
 */
async function send(
  origin: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const response = await fetch(`${origin}${pathname}`, {
    method,
    headers: {
      'x-time-zone-offset': ZONE,
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // An empty reply becomes null, because JSON.parse throws on an empty string.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : null,
    headers: response.headers,
  };
}

const M = '/api-kavren-money';

/** A stand-in for the vision model that answers only when the test lets it. */
function heldModel() {
  // Each request that has fully arrived leaves a function here that writes its answer. Until
  // `answerAll` runs them, the service's call to the model stays open.
  const waiting: (() => void)[] = [];
  let received = 0;
  const server = http.createServer((req, res) => {
    // The body is not looked at, but it has to be consumed or the end event would never fire.
    req.resume();
    req.on('end', () => {
      // Counting and queueing happen in the same step, so once a test sees the count rise,
      // `answerAll` is sure to find that request.
      received += 1;
      waiting.push(() =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            choices: [
              { message: { content: '1) Amount: 12.50\n2) Context: Kopi\n3) Currency: MYR' } },
            ],
          }),
        ),
      );
    });
  });
  return {
    server,
    received: () => received,
    // Taking everything out of the list first means no request is answered twice. One that arrives
    // later waits for the next call.
    answerAll: () => waiting.splice(0).forEach((answer) => answer()),
  };
}

/**
 * Checks at once and then every 50 ms. The deadline is looked at only after a failed check, so a
 * condition that already holds passes even with no time left.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Without DATABASE_URL the expression gives the text, which skips the suite and is shown as the
// reason; otherwise it is false and the suite runs.
describe(
  'two instances on one PostgreSQL and one S3 store',
  {
    skip: !process.env.DATABASE_URL && 'needs DATABASE_URL (PostgreSQL)',
  },
  () => {
    let database: Awaited<ReturnType<typeof freshPostgres>>;
    // The test's own connection, used to seed rows and to read counts and draws directly from the
    // tables.
    let db: Db;
    let s3: S3rver;
    let model: ReturnType<typeof heldModel>;
    // The order counts: the store's directory comes first, then one data directory per instance.
    // `outboxOf` relies on it.
    const dirs: string[] = [];
    const instances: ServiceProcess[] = [];
    let a: string;
    let b: string;
    let s3Origin: string;
    // Seeded before the instances start: their schedules draw the past week at once.
    const drawUsers: string[] = [];

    before(async () => {
      database = await freshPostgres();
      db = openDatabase({ databaseUrl: database.url, dataDir: os.tmpdir() });
      await migrateToLatest(db);
      const week = pastWeek(Date.now());
      // Four users get five daily claims of 10 points each, 50 points per user. The last test
      // expects exactly these four to take part.
      for (let i = 0; i < 4; i++) {
        const userId = await addUser(db);
        drawUsers.push(userId);
        for (const periodKey of daysOfWeek(week).slice(0, 5)) {
          await db
            .insertInto('missionClaims')
            .values({ userId, missionType: 0, periodKey, points: 10, claimedAt: 0 })
            .execute();
        }
      }

      const s3Dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-two-s3-'));
      dirs.push(s3Dir);
      s3 = new S3rver({
        address: '127.0.0.1',
        port: 0,
        silent: true,
        directory: s3Dir,
        configureBuckets: [{ name: BUCKET }],
      });
      // Port 0 lets the system pick a free one, so the origin is known only once the store is
      // running.
      s3Origin = `http://127.0.0.1:${(await s3.run()).port}`;
      model = heldModel();
      await new Promise<void>((resolve) => model.server.listen(0, '127.0.0.1', resolve));
      const modelPort = (model.server.address() as { port: number }).port;

      // One environment for both processes. The shared token secret lets either accept the other's
      // tokens, and the draw schedule has a seconds field, so it comes up every second in each of
      // them.
      const env = {
        TOKEN_SECRET,
        PUBLIC_ORIGIN,
        OBJECT_STORE: 's3',
        S3_ENDPOINT: s3Origin,
        S3_REGION: 'us-east-1',
        S3_BUCKET: BUCKET,
        S3_PUBLIC_BASE_URL: `${s3Origin}/${BUCKET}`,
        // s3rver's own default account.
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
        RECEIPT_READER: 'openai',
        OPENAI_BASE_URL: `http://127.0.0.1:${modelPort}/v1`,
        OPENAI_API_KEY: 'test-key',
        OPENAI_MODEL: 'test-model',
        DRAW_SCHEDULE: '* * * * * *',
        SMS_PER_ADDRESS_PER_HOUR: String(PER_ADDRESS),
        SMS_PER_HOUR: String(IN_ALL),
      };
      for (let i = 0; i < 2; i++) {
        // Separate data directories keep the instances from sharing anything through local files;
        // what they have in common is the database and the bucket.
        const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `money-two-${i}-`));
        dirs.push(dataDir);
        instances.push(spawnService({ dataDir, databaseUrl: database.url, env }));
      }
      // The results keep the order of `instances`, so `a` belongs to the first data directory and
      // `b` to the second, however their startups overlap.
      [a, b] = await Promise.all(instances.map((s) => s.ready));
    });

    after(async () => {
      // The services stop before the store and database they use. The test's own connection closes
      // before the drop, since PostgreSQL refuses to drop a database that still has sessions. The
      // optional calls cover a setup that failed halfway.
      await Promise.all(instances.map((s) => s.kill()));
      await s3?.close();
      model?.server.close();
      await db?.destroy();
      await database?.drop();
      for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true });
    });

    // The added one skips the store's directory: instance 0 has `dirs[1]`.
    const outboxOf = (i: number) => path.join(dirs[i + 1], 'sms-outbox.jsonl');
    let phoneSerial = 0;
    // Each sign-in comes from a client address of its own, clear of the limit per address.
    let clientSerial = 10;
    /** Asks for the code at `asked` and signs in with it at `verified`. */
    async function signIn(asked: string, verified: string) {
      // Built from the process id and a serial: process 12345 makes +60172345003 for its third
      // sign-in. A new number each time avoids the wait between two codes for one number.
      const phoneNumber = `+6017${String(process.pid % 10_000).padStart(4, '0')}${String(++phoneSerial).padStart(3, '0')}`;
      const asking = await requestFrom(
        `127.0.0.${++clientSerial}`,
        `${asked}${M}/user/request-otp`,
        {
          body: { phoneNumber },
        },
      );
      assert.equal(asking.status, 200, asking.text);
      const box = asked === a ? outboxOf(0) : outboxOf(1);
      // The outbox holds one JSON object per line. Blank lines are dropped because of the trailing
      // newline, and the list is reversed so that the latest code for the number is found first.
      const code = (await fs.readFile(box, 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { phoneNumber: string; code: string })
        .reverse()
        .find((l) => l.phoneNumber === phoneNumber)!.code;
      const reply = await send(verified, 'POST', `${M}/verification/verify`, {
        body: { phoneNumber, oneTimePassword: code, oneTimePasswordType: 'Login' },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return { phoneNumber, ...(reply.body as { accessToken: string; refreshToken: string }) };
    }

    test('a code asked at one is good at the other, and so are the tokens', async () => {
      const me = await signIn(a, b);
      const detailA = await send(a, 'GET', `${M}/user/detail`, { token: me.accessToken });
      const detailB = await send(b, 'GET', `${M}/user/detail`, { token: me.accessToken });
      assert.equal(detailA.status, 200);
      assert.deepEqual(detailB.body, detailA.body);
      // The refresh token was issued by the second instance and is used at the first; the access
      // token it yields then goes back to the second.
      const refreshed = await send(a, 'POST', `${M}/user/refresh-access-token`, {
        token: me.refreshToken,
      });
      assert.equal(refreshed.status, 200);
      assert.equal(
        (await send(b, 'GET', `${M}/user/detail`, { token: refreshed.body.accessToken })).status,
        200,
      );
    });

    test('rate limits are counted together', async () => {
      // The wait between two codes for one number.
      const phoneNumber = '+60177000001';
      assert.equal(
        (await requestFrom('127.0.0.40', `${a}${M}/user/request-otp`, { body: { phoneNumber } }))
          .status,
        200,
      );
      // This is only the second request from this address, below the limit of four, so the refusal
      // comes from the wait for the number.
      const again = await requestFrom('127.0.0.40', `${b}${M}/user/request-otp`, {
        body: { phoneNumber },
      });
      assert.equal(again.status, 429);
      assert.ok(Number(again.headers['retry-after']) > 0);
      // The file may not exist yet, as no code has been asked of the second instance before this
      // point; that reads as nothing sent.
      const sentByB = await fs.readFile(outboxOf(1), 'utf8').catch(() => '');
      assert.ok(!sentByB.includes(phoneNumber), 'the second instance sent a code all the same');

      // Wrong SHARE IDs, tried at both in turn.
      const me = await signIn(b, b);
      const tries = [];
      // The tries alternate, starting at the second instance. The sixth goes to the first, which
      // has seen only two of the five before it, so a 429 there needs a shared count.
      for (let i = 0; i < 6; i++) {
        tries.push(
          (
            await send(i % 2 ? a : b, 'POST', `${M}/verification/verify-share-id`, {
              token: me.accessToken,
              body: { oneTimePassword: String(100000 + i) },
            })
          ).status,
        );
      }
      assert.deepEqual(tries, [400, 400, 400, 400, 400, 429]);
    });

    test('one receipt reading per user at a time, whichever instance is asked', async () => {
      const me = await signIn(a, a);
      const other = await signIn(b, b);
      const upload = async (token: string, userId: string) => {
        // The key carries the user's id, so each user uploads under a name of their own.
        const key = `varudevazoz/transaction_image/${userId}_${Date.now()}.png`;
        const presigned = await send(a, 'POST', '/api-kavren/s3/getPreSignedUrl', {
          token,
          body: { bucketName: 'money-uploads', mime: 'image/png', key },
        });
        assert.equal(presigned.status, 200, JSON.stringify(presigned.body));
        const png = await sharp({
          create: { width: 40, height: 60, channels: 3, background: '#ffffff' },
        })
          .png()
          .toBuffer();
        // The bytes go straight to the bucket by the presigned address, not through either
        // service.
        const put = await fetch(presigned.body.presignedUrl, {
          method: 'PUT',
          headers: { 'content-type': 'image/png' },
          body: png,
        });
        assert.equal(put.status, 200);
        return `${s3Origin}/${BUCKET}/${key}`;
      };
      const idOf = async (token: string) =>
        (await send(a, 'GET', `${M}/user/detail`, { token })).body._id as string;
      const mine = await upload(me.accessToken, await idOf(me.accessToken));
      const theirs = await upload(other.accessToken, await idOf(other.accessToken));
      // Returns the pending request without waiting, so a test can act while the reading is still
      // open.
      const read = (origin: string, token: string, imageUrl: string) =>
        send(origin, 'POST', '/api-kavren/ai/imageDetect', {
          token,
          body: { text: 'read', imageUrl },
        });

      // The counts below are relative to this one, so readings made earlier would not matter.
      const base = model.received();
      // The upload made through one instance is read from the bucket by the other.
      const first = read(b, me.accessToken, mine);
      // The second request may go out only once the first has reached the model; sent sooner, it
      // could get in first and the wrong one would be refused.
      await until('the first reading reaching the model', () => model.received() === base + 1);
      // It can be awaited directly because a refusal doesn't wait for the model, which is still
      // holding the first reading.
      const second = await read(a, me.accessToken, mine);
      assert.equal(second.status, 429);
      assert.match(second.body.message, /already being read/);
      // Someone else is read meanwhile.
      const theirsReading = read(a, other.accessToken, theirs);
      await until('the other user reaching the model', () => model.received() === base + 2);
      model.answerAll();
      for (const reply of [await first, await theirsReading]) {
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.match(reply.body.messageContent, /12\.50/);
      }
      // Free again once done, at either.
      const later = read(a, me.accessToken, mine);
      // `answerAll` releases only requests that have already arrived, so calling it before this
      // wait would leave the reading open.
      await until('the next reading reaching the model', () => model.received() === base + 3);
      model.answerAll();
      assert.equal((await later).status, 200);
    });

    test('addresses are the same from both', async () => {
      const me = await signIn(a, b);
      const list = (origin: string) =>
        send(origin, 'GET', `${M}/transaction-category?limit=100&page=1`, {
          token: me.accessToken,
        });
      // The whole bodies must match, and the image address must begin with the configured public
      // origin and not with the origin that was asked.
      const [fromA, fromB] = [await list(a), await list(b)];
      assert.equal(fromA.status, 200);
      assert.deepEqual(fromB.body, fromA.body);
      assert.ok(
        fromA.body.data[0].imagePath.startsWith(`${PUBLIC_ORIGIN}/`),
        fromA.body.data[0].imagePath,
      );
    });

    test('a listing one of them keeps shows what the other wrote', async () => {
      const me = await signIn(a, b);
      const list = async (origin: string) => {
        const reply = await send(origin, 'GET', `${M}/transaction?limit=10&page=1`, {
          token: me.accessToken,
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        return reply.body.data as { _id: string; note: string | null }[];
      };
      // A new account already has categories, so the first one listed serves for the transaction.
      const categories = await send(b, 'GET', `${M}/transaction-category?limit=1&page=1`, {
        token: me.accessToken,
      });
      const made = await send(b, 'POST', `${M}/transaction/create`, {
        token: me.accessToken,
        body: {
          amount: 5,
          currency: 'MYR',
          transactedAt: new Date().toISOString(),
          transactionCategoryId: categories.body.data[0]._id,
          note: 'first',
        },
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const id = made.body._id as string;
      assert.equal((await list(a)).find((t) => t._id === id)?.note, 'first');
      await list(a); // kept by a now
      const changed = await send(b, 'POST', `${M}/transaction/update`, {
        token: me.accessToken,
        body: { _id: id, note: 'second' },
      });
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      // The first instance has just served this listing with the old note, so an answer from a
      // stale copy would still say 'first'.
      assert.equal((await list(a)).find((t) => t._id === id)?.note, 'second');
      assert.equal(
        (
          await send(b, 'POST', `${M}/transaction/delete`, {
            token: me.accessToken,
            body: { _id: id },
          })
        ).status,
        200,
      );
      assert.equal(
        (await list(a)).find((t) => t._id === id),
        undefined,
      );
    });

    /** The sign-in limits count in hourly windows: no check may straddle the turn of an hour. */
    const clearOfTheHour = async () => {
      // At 10:59:50 there are 10 seconds left, under the 15 second margin, so the test sleeps 10.5
      // seconds and starts just inside the next hour.
      const left = HOUR_MS - (Date.now() % HOUR_MS);
      if (left < 15_000) await new Promise((r) => setTimeout(r, left + 500));
    };
    let addressSerial = 0;
    /** A request for a code from a client address of its own. */
    const askFrom = async (origin: string, address: string) => {
      // The prefix differs from the one in `signIn`, so the two serials can't produce the same
      // number.
      const phoneNumber = `+6016${String(process.pid % 10_000).padStart(4, '0')}${String(++addressSerial).padStart(3, '0')}`;
      const reply = await requestFrom(address, `${origin}${M}/user/request-otp`, {
        body: { phoneNumber },
      });
      return {
        status: reply.status,
        message: JSON.parse(reply.text).message as string | undefined,
        retryAfter: reply.headers['retry-after'],
      };
    };

    test('codes per client address are counted together', async () => {
      await clearOfTheHour();
      const address = '127.0.0.50';
      const replies = [];
      // Six requests, three to each instance. Neither reaches the limit of four alone, so the
      // fifth and sixth are refused only if the counts are added up. They go one after another, to
      // make clear which are refused.
      for (let i = 0; i < PER_ADDRESS + 2; i++) replies.push(await askFrom(i % 2 ? a : b, address));
      assert.deepEqual(
        replies.map((r) => r.status),
        [...Array(PER_ADDRESS).fill(200), 429, 429],
      );
      for (const refused of replies.slice(PER_ADDRESS)) {
        assert.equal(
          refused.message,
          'Too many codes were asked from this address; try again later',
        );
        assert.ok(Number(refused.retryAfter) > 0);
      }
      // Another address is still served.
      assert.equal((await askFrom(a, '127.0.0.51')).status, 200);
    });

    // Last but the draw: it spends the hour's codes of every address.
    test('codes in all are counted together', async () => {
      await clearOfTheHour();
      const windowStart = Date.now() - (Date.now() % HOUR_MS);
      // The row may be missing when the hour has just turned, and then nothing counts as used.
      // With 12 codes already spent, 18 would be left to ask for.
      const counted = await db
        .selectFrom('rateCounts')
        .select('hits')
        .where('bucket', '=', 'sms-all:all')
        .where('windowStart', '=', windowStart)
        .executeTakeFirst();
      const left = IN_ALL - Number(counted?.hits ?? 0);
      assert.ok(left > 2, `only ${left} codes left in the hour`);
      for (let i = 0; i < left; i++) {
        // A fresh address for each request keeps the limit per address out of play. With at most
        // 30 requests the last part stays at 130 or below.
        const reply = await askFrom(i % 2 ? a : b, `127.0.0.${100 + i}`);
        assert.equal(reply.status, 200, `code ${i + 1} of ${left}: ${reply.message}`);
      }
      for (const origin of [a, b]) {
        // This address has had no code yet, so the refusal can only come from the total, and the
        // message confirms which limit it was.
        const refused = await askFrom(origin, `127.0.0.${100 + left}`);
        assert.equal(refused.status, 429);
        assert.equal(refused.message, 'Too many codes are being asked right now; try again later');
      }
    });

    test('the scheduled weekly draw runs in both and draws once', async () => {
      const draws = () => db.selectFrom('weeklyDraws').selectAll().execute();
      await until('a draw', async () => (await draws()).length > 0);
      // Both have had more turns by now.
      await new Promise((r) => setTimeout(r, 2_500));
      const done = await draws();
      assert.equal(done.length, 1);
      assert.equal(done[0].weekKey, pastWeek(Date.now()));
      // Accounts made by the other tests have no claims in the past week and must not be counted.
      assert.equal(done[0].participants, drawUsers.length);
      const rewards = await db
        .selectFrom('rewards')
        .select(['userId', 'type'])
        .where('source', '=', 'draw')
        .execute();
      // Both lists are sorted because the order of the rows is not fixed. A user rewarded twice
      // would make the list longer and fail the comparison.
      assert.deepEqual(rewards.map((r) => r.userId).sort(), [...drawUsers].sort());
      assert.deepEqual(
        rewards.map((r) => r.type).sort(),
        [0, 1, 1, 1],
        'one winner, the others points',
      );
      // A null exit code means the process has not ended by itself, so losing the race for the
      // draw didn't bring either instance down. Its output is shown if it did.
      for (const s of instances) assert.equal(s.child.exitCode, null, s.output());
    });
  },
);
