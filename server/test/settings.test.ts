/*
 * Checks how environment variables become server settings, at two levels. The first group calls
 * readSettings in-process with hand-made maps, so nothing set on the machine running the tests is
 * passed in, and pins the defaults, the error texts and their order. The second group starts the
 * real entry point as a child process through run, which gathers its output and exit code. There a
 * bad setting must end the process with code 1, while a good start must answer over HTTP and stop
 * on SIGTERM.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { readSettings, SettingsError } from '../src/settings';

/**
 * Built from this folder rather than the working directory, so the child finds the entry point
 * wherever the tests are started from.
 */
const MAIN = path.resolve(__dirname, '../src/main.ts');

describe('settings', () => {
  test('defaults run on one machine with no setting at all', () => {
    const s = readSettings({});
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.port, 8080);
    assert.equal(s.dataDir, path.resolve('.data'));
    assert.equal(s.databaseUrl, undefined);
    assert.deepEqual(s.sms, { kind: 'outbox' });
    assert.equal(s.uploadBucket, 'money-uploads');
    assert.deepEqual(s.objectStore, { kind: 'local' });
    assert.deepEqual(s.receiptReader, { kind: 'ocr' });
    assert.equal(s.production, false);
    assert.equal(s.drawSchedule, undefined);
    assert.equal(s.shutdownGraceMs, 25_000);
    assert.equal(s.smsPerAddressPerHour, 20);
    assert.equal(s.smsPerHour, 1000);
  });

  test('bad values stop with a message naming the setting', () => {
    // 38 characters, above the minimum of 32, so the production rows that use it get past the
    // secret's checks and reach the SMS ones.
    const secret = 'a-production-key-of-enough-length-0123';
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc' }, /^PORT must be a whole number/],
      [{ PORT: '70000' }, /^PORT must be at most 65535/],
      [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL/],
      [{ TOKEN_SECRET: 'short' }, /^TOKEN_SECRET must be at least 32/],
      [{ SMS_SENDER: 'pigeon' }, /^SMS_SENDER/],
      [{ SMS_SENDER: 'webhook' }, /^SMS_WEBHOOK_URL is required/],
      [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'file:///etc/x' }, /^SMS_WEBHOOK_URL/],
      [{ NODE_ENV: 'production' }, /^TOKEN_SECRET is required in production/],
      [{ NODE_ENV: 'prod' }, /^NODE_ENV must be production, development or test, not "prod"/],
      [{ NODE_ENV: 'Production' }, /^NODE_ENV must be .*not "Production"/],
      [{ NODE_ENV: 'production', TOKEN_SECRET: 'k'.repeat(40) }, /^TOKEN_SECRET must not be one/],
      [{ NODE_ENV: 'production', TOKEN_SECRET: secret, SMS_SENDER: 'outbox' }, /outbox is refused/],
      [{ NODE_ENV: 'production', TOKEN_SECRET: secret }, /^SMS_WEBHOOK_URL is required/],
      [{ OBJECT_STORE: 's3' }, /^S3_REGION is required/],
      [{ RECEIPT_READER: 'openai' }, /^OPENAI_BASE_URL is required/],
      [{ UPLOAD_BUCKET: 'Bad_Bucket' }, /^UPLOAD_BUCKET/],
      [{ PUBLIC_ORIGIN: 'http://host/path' }, /^PUBLIC_ORIGIN/],
      [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL/],
      [{ SHUTDOWN_GRACE_SECONDS: '-1' }, /^SHUTDOWN_GRACE_SECONDS/],
      [{ REPLY_CACHE_MB: 'lots' }, /^REPLY_CACHE_MB/],
      [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY must be off, a number of proxy hops/],
      [{ TRUST_PROXY: '10.0.0.0/99' }, /^TRUST_PROXY/],
      [{ TRUST_PROXY: '10.0.0.1,,10.0.0.2' }, /^TRUST_PROXY/],
      [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be at least 1/],
      [{ DATABASE_WAIT_SECONDS: 'forever' }, /^DATABASE_WAIT_SECONDS/],
      [{ DRAW_SCHEDULE: 'mondays' }, /^DRAW_SCHEDULE must be a cron pattern/],
      [{ DRAW_SCHEDULE: '0 13 * * 1', DRAW_SCHEDULE_TIME_ZONE: 'Mars/Olympus' }, /^DRAW_SCHEDULE/],
      [{ SMS_PER_HOUR: '0' }, /^SMS_PER_HOUR must be at least 1/],
      [
        { HEADERS_TIMEOUT_SECONDS: '40', REQUEST_TIMEOUT_SECONDS: '30' },
        /^HEADERS_TIMEOUT_SECONDS must be at most REQUEST_TIMEOUT_SECONDS/,
      ],
      [{ SMS_PER_ADDRESS_PER_HOUR: 'ten' }, /^SMS_PER_ADDRESS_PER_HOUR must be a whole number/],
    ];
    // The leading ^ in most patterns also pins which problem comes first: production with nothing
    // else lacks a webhook URL too, yet the message must open with TOKEN_SECRET.
    for (const [env, message] of cases) {
      // The check function has to return true for the row to pass. The JSON of the row is the
      // failure message, as otherwise nothing would tell which of the many cases broke.
      assert.throws(
        () => readSettings(env),
        (e: unknown) => e instanceof SettingsError && message.test(e.message),
        JSON.stringify(env),
      );
    }
  });

  test('every wrong setting is told at once', () => {
    // The order of the list is part of the check: the three malformed values come before the five
    // missing ones. S3_REGION is given, so it is absent from the list. deepEqual returns undefined
    // when it passes, hence the comparison that turns success into true; a mismatch throws its own
    // diff instead.
    assert.throws(
      () =>
        readSettings({
          PORT: 'abc',
          SMS_SENDER: 'webhook',
          OBJECT_STORE: 's3',
          S3_REGION: 'eu-west-1',
          DATABASE_POOL_SIZE: '0',
          // Wrong itself: not also "required".
          OPENAI_BASE_URL: 'ftp://x',
          RECEIPT_READER: 'openai',
        }),
      (e: unknown) =>
        e instanceof SettingsError &&
        assert.deepEqual(e.problems, [
          'PORT must be a whole number',
          'OPENAI_BASE_URL must start with http:// or https://',
          'DATABASE_POOL_SIZE must be at least 1',
          'SMS_WEBHOOK_URL is required when SMS_SENDER is webhook',
          'S3_BUCKET is required when OBJECT_STORE is s3',
          'S3_PUBLIC_BASE_URL is required when OBJECT_STORE is s3',
          'OPENAI_API_KEY is required when RECEIPT_READER is openai',
          'OPENAI_MODEL is required when RECEIPT_READER is openai',
        ]) === undefined,
    );
  });

  test('TRUST_PROXY: off, a hop count, or addresses and ranges', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['off', false],
      ['2', 2],
      ['10.0.0.0/8, 127.0.0.1,::1', ['10.0.0.0/8', '127.0.0.1', '::1']],
      ['loopback', ['loopback']],
    ];
    // An undefined value becomes an empty map, so the variable is absent rather than present and
    // undefined. The comparison is strict: '2' has to come back as the number 2, and the spaces
    // around list entries have to be gone.
    for (const [value, expected] of cases) {
      assert.deepEqual(readSettings(value ? { TRUST_PROXY: value } : {}).trustProxy, expected);
    }
  });

  test('messages never repeat a secret value', () => {
    // 18 characters, below the minimum of 32, so the refusal is about this very value and its
    // message is where the value could leak.
    const key = 'sk-very-secret-key';
    try {
      readSettings({ TOKEN_SECRET: key });
      assert.fail('should refuse a short key');
    } catch (e) {
      assert.ok(!(e as Error).message.includes(key));
    }
  });

  test('production with a key and a webhook is accepted', () => {
    const s = readSettings({
      NODE_ENV: 'production',
      TOKEN_SECRET: 'a-production-key-of-enough-length-0123',
      SMS_WEBHOOK_URL: 'https://sms.example/send/',
    });
    // SMS_SENDER is not set here: production picks the webhook by itself. The trailing slash of
    // the given URL is dropped.
    assert.deepEqual(s.sms, { kind: 'webhook', url: 'https://sms.example/send' });
    // A line per request only outside production, unless LOG_LEVEL says otherwise.
    assert.equal(s.logLevel, 'warn');
    assert.equal(readSettings({}).logLevel, 'info');
    const chatty = readSettings({
      NODE_ENV: 'production',
      TOKEN_SECRET: 'a-production-key-of-enough-length-0123',
      SMS_WEBHOOK_URL: 'https://sms.example/send/',
      LOG_LEVEL: 'info',
    });
    assert.equal(chatty.logLevel, 'info');
  });
});

// The process itself, with the database in a fresh folder (never DATABASE_URL's).
function run(env: Record<string, string>) {
  // A copy, because deleting from process.env itself would change the environment of the test
  // process and of later children.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  // The same Node binary as the tests, with tsx loaded so that it can run TypeScript directly. The
  // caller's env is spread last and so wins over both the inherited values and the two overrides.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...inherited, NODE_ENV: '', SMS_SENDER: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The text grows as chunks arrive, so callers get functions that read it at that moment, not a
  // copy taken when run returns.
  let out = '';
  let err = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (err += c));
  // Listening starts right away, so an exit that comes before the caller awaits is not missed. The
  // value is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, exited, output: () => out, errors: () => err };
}

describe('the services process', () => {
  test('a bad setting stops it at once with a clear message', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc' }, /Cannot start: PORT must be a whole number/],
      // never a development start that prints sign-in codes
      [{ NODE_ENV: 'prod' }, /Cannot start: NODE_ENV must be production, development or test/],
    ];
    for (const [env, message] of cases) {
      const p = run(env);
      // A process that wrongly keeps running is killed after 20 seconds. It then ends with null,
      // or 0 if it shuts down in order, so the check for 1 fails instead of hanging.
      const stop = setTimeout(() => p.child.kill(), 20_000);
      assert.equal(await p.exited, 1, 'it started');
      // A timer left pending would keep the test process alive for the rest of the 20 seconds.
      clearTimeout(stop);
      assert.match(p.errors(), message);
      assert.doesNotMatch(p.output(), /Sign-in codes/);
    }
  });

  test('starts on the defaults, prints where to go and where codes arrive', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-main-'));
    // Port 0 lets the system pick a free port, so the test does not clash with a server already
    // running. The real port is read from the output below.
    const p = run({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent' });
    try {
      const deadline = Date.now() + 30_000;
      // Polls every 50 ms for up to 30 seconds. Running out of time does not throw here: the
      // address check below then fails and shows everything the child printed.
      while (!/Sign-in codes/.test(p.output()) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      // Captures the address without its final slash, ready for a path to be added. No match gives
      // undefined, which the next check reports.
      const address = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(p.output())?.[1];
      assert.ok(address, p.output() + p.errors());
      assert.match(p.output(), new RegExp(`sms-outbox\\.jsonl`));
      const health = await fetch(`${address}/health`);
      assert.equal(health.status, 200);
      // The development key was made once, for its owner only.
      const stat = await fs.stat(path.join(dataDir, 'token-secret'));
      // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
      // 0o044 and fail.
      assert.equal(stat.mode & 0o077, 0);
    } finally {
      // In finally, so a failed check does not leave the server running. Exit code 0 shows that
      // SIGTERM was handled, as an unhandled signal would give null. The folder is removed after
      // the exit, when the child can no longer write to it.
      p.child.kill('SIGTERM');
      assert.equal(await p.exited, 0);
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
