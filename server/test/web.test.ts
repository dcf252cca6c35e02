import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, startTestServer, type TestServer } from './helpers/server';

describe('the web build and /health', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'money-web-'));
    await fs.mkdir(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
    await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    await fs.writeFile(path.join(webRoot, 'build.json'), '{"buildId":"b1"}');
    await fs.writeFile(path.join(webRoot, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    await fs.rm(webRoot, { recursive: true, force: true });
  });

  test('files are served, the bundle for good and the rest checked on each load', async () => {
    const bundle = await call(server, 'GET', '/_expo/static/js/web/index-abc.js');
    assert.equal(bundle.status, 200);
    assert.equal(bundle.body, 'console.log(1)');
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

    const build = await call(server, 'GET', '/build.json');
    assert.deepEqual(build.body, { buildId: 'b1' });
    assert.equal(build.headers.get('cache-control'), 'no-cache');
  });

  test("the app's own addresses get index.html", async () => {
    for (const address of ['/', '/login', '/home', '/verify?x=1', '/deep/route']) {
      const reply = await call(server, 'GET', address);
      assert.equal(reply.status, 200, address);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(reply.body, '<!doctype html><title>app</title>');
      assert.equal(reply.headers.get('cache-control'), 'no-cache', address);
    }
  });

  test('missing files, service paths and other methods are a 404 {message}', async () => {
    for (const [method, address] of [
      ['GET', '/missing.js'],
      ['GET', '/api-kavren/s3/unknown'],
      ['GET', '/objects/money-uploads/nothing.png'],
      ['POST', '/home'],
    ]) {
      const reply = await call(server, method, address);
      assert.equal(reply.status, 404, `${method} ${address}`);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  test('no page or reply may be framed by another site', async () => {
    for (const address of ['/', '/home', '/build.json', '/_expo/static/js/web/index-abc.js']) {
      const reply = await call(server, 'GET', address);
      assert.equal(reply.headers.get('content-security-policy'), "frame-ancestors 'none'", address);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', address);
    }
    const api = await call(server, 'GET', '/api-kavren-money/user/detail');
    assert.equal(api.headers.get('content-security-policy'), "frame-ancestors 'none'");
  });

  test('paths never leave the build folder', async () => {
    for (const address of [
      '/../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
    ]) {
      const reply = await call(server, 'GET', address);
      assert.doesNotMatch(String(reply.body), /root:/, address);
    }
  });

  test('/health answers briefly', async () => {
    const reply = await call(server, 'GET', '/health');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { status: 'ok' });
  });
});

describe('without a web build', () => {
  test('the services still run and app addresses say what to do', async () => {
    const server = await startTestServer({ webRoot: path.join(os.tmpdir(), 'no-such-build') });
    try {
      const reply = await call(server, 'GET', '/home');
      assert.equal(reply.status, 404);
      assert.match(reply.body.message, /npm start/);
      assert.equal((await call(server, 'GET', '/health')).status, 200);
    } finally {
      await server.close();
    }
  });
});
