/*
 * Serves small web builds from temporary folders and checks the status, body and headers that come
 * back. The first block uses plain files, the second adds compressed copies, and the last points
 * the server at a folder that does not exist. In the first two, the folder is filled before the
 * server starts and removed after it closes. Requests go through call where the decoded body
 * matters, and through the local get where the bytes as sent matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from '../../scripts/precompress';
import { call, startTestServer, type TestServer } from './helpers/server';

describe('the web build and /health', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    // mkdtemp adds a random suffix, so the two blocks that use this prefix, or parallel runs, do
    // not share a folder.
    webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'money-web-'));
    await fs.mkdir(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
    await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    await fs.writeFile(path.join(webRoot, 'build.json'), '{"buildId":"b1"}');
    await fs.writeFile(path.join(webRoot, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    // The server is closed first so that it is no longer serving from the folder when the files
    // go.
    await server.close();
    await fs.rm(webRoot, { recursive: true, force: true });
  });

  test('files are served, the bundle for good and the rest checked on each load', async () => {
    const bundle = await call(server, 'GET', '/_expo/static/js/web/index-abc.js');
    assert.equal(bundle.status, 200);
    assert.equal(bundle.body, 'console.log(1)');
    // The fallback to an empty string turns a missing header into an ordinary failed match.
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

    const build = await call(server, 'GET', '/build.json');
    assert.deepEqual(build.body, { buildId: 'b1' });
    // With no-cache a browser may keep a copy but has to check it with the server before each use,
    // so a new build is noticed.
    assert.equal(build.headers.get('cache-control'), 'no-cache');
  });

  test("the app's own addresses get index.html", async () => {
    // None of these but the first could name a file in the folder; the app's router resolves them
    // in the browser, so each gets the same page. A query string must not change that.
    for (const address of ['/', '/login', '/home', '/verify?x=1', '/deep/route']) {
      const reply = await call(server, 'GET', address);
      assert.equal(reply.status, 200, address);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(reply.body, '<!doctype html><title>app</title>');
      assert.equal(reply.headers.get('cache-control'), 'no-cache', address);
    }
  });

  test('missing files, service paths and other methods are a 404 {message}', async () => {
    // These must not fall back to index.html. A missing script answered with a page and a 200
    // would reach the browser as broken code, and /home, which serves the page on GET, is a 404 on
    // POST.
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
      // Both headers are needed: browsers that do not know frame-ancestors still obey
      // X-Frame-Options.
      assert.equal(reply.headers.get('content-security-policy'), "frame-ancestors 'none'", address);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', address);
    }
    // Sent without a token and with no check of the status: the header is expected on service
    // replies whatever their outcome.
    const api = await call(server, 'GET', '/api-kavren-money/user/detail');
    assert.equal(api.headers.get('content-security-policy'), "frame-ancestors 'none'");
  });

  test('paths never leave the build folder', async () => {
    // The spellings take different routes through URL parsing. Plain and %2e dots are resolved as
    // parent segments, but %2f is not a separator there, so the third address keeps its dots as
    // part of one segment.
    for (const address of [
      '/../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
    ]) {
      const reply = await call(server, 'GET', address);
      // The status is left open, because answering with the app's page is as acceptable as a 404;
      // only the contents of the system file must not appear.
      assert.doesNotMatch(String(reply.body), /root:/, address);
    }
  });

  test('/health answers briefly', async () => {
    const reply = await call(server, 'GET', '/health');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { status: 'ok' });
  });
});

describe('compressed copies and caching of a built app', () => {
  let server: TestServer;
  let webRoot: string;
  // Highly repetitive text, 18 characters times 200, so that a compressed copy is clearly smaller
  // than the original. JSON.stringify supplies the quotes that make it a valid string literal.
  const script = `console.log(${JSON.stringify('a line of the app '.repeat(200))});`;
  const page = `<!doctype html><title>app</title>${'<p>more of the page</p>'.repeat(100)}`;
  // The long hash in the name marks the file as one whose content never changes under that
  // address; the caching test relies on it.
  const font = 'assets/fonts/Face.899f008e0670a768d2e42ad81c0380fe.ttf';

  before(async () => {
    webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'money-web-'));
    await fs.mkdir(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
    await fs.mkdir(path.join(webRoot, 'assets/fonts'), { recursive: true });
    await fs.writeFile(path.join(webRoot, 'index.html'), page);
    await fs.writeFile(path.join(webRoot, '_expo/static/js/web/index-abc.js'), script);
    // Filler bytes are enough, since the tests look only at the cache header of this file.
    await fs.writeFile(path.join(webRoot, font), Buffer.alloc(4096, 7));
    await fs.writeFile(path.join(webRoot, 'assets/small.txt'), 'tiny');
    // Has to run after the files are written, as it works on what the folder holds.
    await precompress(webRoot);
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    await fs.rm(webRoot, { recursive: true, force: true });
  });

  /** The raw reply, not decoded, as a browser receives it. */
  const get = (address: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // Without an argument no accept-encoding header is sent, which stands for a client that
        // takes only plain files. Node's http client does not decompress replies, so the body
        // stays as it was sent.
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        http
          .get(`${server.origin}${address}`, { headers }, (response) => {
            // Kept as buffers and joined at the end; turning chunks into strings would damage
            // compressed bytes.
            const chunks: Buffer[] = [];
            response.on('data', (c: Buffer) => chunks.push(c));
            response.on('end', () =>
              resolve({
                status: response.statusCode!,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      },
    );

  test('each file goes out in the best encoding the browser takes', async () => {
    // Each row holds the address, the encodings offered, the encoding expected and the text after
    // decoding. The first offers br last and still gets it, so the order in the header does not
    // decide. An app address such as /home gets the compressed page, and the four-byte file stays
    // plain even when br is accepted.
    const cases: [string, string | undefined, string | undefined, string][] = [
      ['/_expo/static/js/web/index-abc.js', 'gzip, deflate, br', 'br', script],
      ['/_expo/static/js/web/index-abc.js', 'gzip', 'gzip', script],
      ['/_expo/static/js/web/index-abc.js', undefined, undefined, script],
      ['/', 'br', 'br', page],
      ['/home', 'gzip', 'gzip', page],
      ['/assets/small.txt', 'br', undefined, 'tiny'],
    ];
    for (const [address, accept, encoding, text] of cases) {
      const reply = await get(address, accept);
      const label = `${address} with ${accept}`;
      assert.equal(reply.status, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      // Decoded by the expected encoding, which the check above has already matched against the
      // header.
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(reply.body)
            : reply.body;
      assert.equal(body.toString(), text, label);
      if (encoding) {
        // Compares bytes with bytes: reply.body is still compressed here.
        assert.ok(reply.body.length < Buffer.byteLength(text), label);
        // Vary tells shared caches to keep the encodings apart; without it a client that takes
        // only gzip could be handed a stored br copy.
        assert.match(String(reply.headers.vary), /accept-encoding/i, label);
      }
    }
  });

  test('hashed files are kept for good, the page and unhashed files are checked each time', async () => {
    // The long age is 365 days in seconds. The page stays on no-cache under both of its addresses,
    // because it is what leads a browser to the new hashed names after a release.
    const cases: [string, string][] = [
      ['/_expo/static/js/web/index-abc.js', 'public, max-age=31536000, immutable'],
      [`/${font}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/assets/small.txt', 'no-cache'],
    ];
    for (const [address, cacheControl] of cases) {
      // A compressed copy must carry the same cache rule as the plain file, so both are requested.
      for (const accept of ['br', undefined]) {
        const reply = await get(address, accept);
        assert.equal(reply.headers['cache-control'], cacheControl, `${address} ${accept}`);
      }
    }
  });
});

describe('without a web build', () => {
  test('the services still run and app addresses say what to do', async () => {
    const server = await startTestServer({ webRoot: path.join(os.tmpdir(), 'no-such-build') });
    // This server is started inside the test and not in a hook, so finally closes it even when an
    // assertion fails.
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
