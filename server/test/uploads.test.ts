/*
 * Drives the upload flow through HTTP: ask for a signed address, PUT the bytes to it, then GET the
 * file from its public address. The first suite uses the server's own object store and tries
 * altered, expired and oversized uploads; the second points the server at an in-process S3 server
 * and checks that the issuing rules stay the same there. Within a suite the tests share one
 * server, one user and one token, all set up in the before hook. The expiry test moves the shared
 * clock forward and replaces the token, so the tests after it run at that later time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import S3rver from 's3rver';

import type { ReadOptions, ReceiptReader } from '../src/general/receipts';
import { call, money, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';

const GENERAL = '/api-kavren';
/**
 * The limit is exclusive: a file of LIMIT - 1 bytes is accepted and one of exactly LIMIT bytes is
 * refused.
 */
const LIMIT = 10 * 1024 * 1024;

function presign(server: TestServer, token: string | undefined, body: Record<string, unknown>) {
  return call(server, 'POST', `${GENERAL}/s3/getPreSignedUrl`, { token, body });
}

function put(url: string, bytes: Uint8Array | string, contentType?: string) {
  return fetch(url, {
    method: 'PUT',
    headers: contentType ? { 'content-type': contentType } : {},
    body: bytes,
  });
}

/** A GET with the path sent exactly as written, without the URL parser's clean-up of "..". */
function rawGet(server: TestServer, rawPath: string): Promise<number> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        // Drains the unread body so the connection can finish; only the status matters here.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('upload addresses and the local object store', () => {
  let server: TestServer;
  let me: string, other: string;
  let token: string;
  // Builds a well-formed key, for example keyOf('1.png') gives varudevazoz/transaction_image/,
  // then the user's id, then _1.png. The default owner is read at call time, so it may be used
  // only once the before hook has set it.
  const keyOf = (name: string, folder = 'transaction_image', owner = me) =>
    `varudevazoz/${folder}/${owner}_${name}`;
  // The extra fields are spread last, so they can add to the request or override its defaults.
  const ask = (key: string, mime = 'image/png', extra: Record<string, unknown> = {}) =>
    presign(server, token, { bucketName: 'money-uploads', mime, key, ...extra });
  const publicAddress = (key: string) => `${server.origin}/objects/money-uploads/${key}`;

  before(async () => {
    server = await startTestServer();
    me = await addUser(server.db);
    other = await addUser(server.db);
    token = (await server.tokensFor(me)).accessToken;
  });
  after(() => server.close());

  test('the address issuer needs the token, the bucket, an own key and an allowed type', async () => {
    const key = keyOf('1715760000000.png');
    assert.equal(
      (await presign(server, undefined, { bucketName: 'money-uploads', mime: 'image/png', key }))
        .status,
      401,
    );
    const ok = await ask(key);
    assert.equal(ok.status, 200);
    // The signed address is the public address plus a query string, so a client can get the
    // lasting address by cutting at the question mark.
    assert.ok(ok.body.presignedUrl.startsWith(publicAddress(key) + '?'));

    // Each entry changes a valid request in one respect, so the refusal can be traced to that
    // change. A well-formed key under somebody else's id gives 403, while a malformed key, a bad
    // bucket or a bad type gives 400. The id cut to eight characters shows that the owner is
    // compared in full, not by prefix.
    const refused: [string, Record<string, unknown>, number, RegExp][] = [
      ['another bucket', { bucketName: 'someone-elses' }, 400, /bucketName/],
      ['no bucket', { bucketName: undefined }, 400, /bucketName/],
      [
        'another user’s id',
        { key: keyOf('1.png', 'transaction_image', other) },
        403,
        /own account/,
      ],
      [
        'an id that only starts like mine',
        { key: `varudevazoz/profileImage/${me.slice(0, 8)}_1.png` },
        403,
        /own/,
      ],
      ['another folder', { key: `varudevazoz/secrets/${me}_1.png` }, 400, /key/],
      ['no folder', { key: `varudevazoz/${me}_1.png` }, 400, /key/],
      ['another root', { key: `other/transaction_image/${me}_1.png` }, 400, /key/],
      ['climbing out', { key: `varudevazoz/transaction_image/${me}_../../x` }, 400, /key/],
      ['dots in the name', { key: keyOf('..png') }, 400, /key/],
      ['nothing after the id', { key: keyOf('') }, 400, /key/],
      ['a web page', { mime: 'text/html' }, 400, /cannot be uploaded/],
      ['a scriptable picture', { mime: 'image/svg+xml' }, 400, /cannot be uploaded/],
      ['a header break', { mime: 'image/png\r\nx-evil: 1' }, 400, /mime/],
      ['no type', { mime: '' }, 400, /mime/],
    ];
    for (const [name, change, status, message] of refused) {
      const reply = await presign(server, token, {
        bucketName: 'money-uploads',
        mime: 'image/png',
        key,
        ...change,
      });
      assert.equal(reply.status, status, name);
      // The message is matched too, because several rules share status 400 and the wrong one could
      // be refusing the request.
      assert.match(reply.body.message, message, name);
    }
    // A parameter such as charset after an allowed type does not make the type unacceptable.
    for (const mime of [
      'image/jpeg',
      'image/heic',
      'application/pdf',
      'text/plain; charset=utf-8',
    ]) {
      assert.equal((await ask(key, mime)).status, 200, mime);
    }
    assert.equal((await ask(keyOf('1.jpg', 'profileImage'), 'image/jpeg')).status, 200);
  });

  test("the upload remembers the file's name, told back for its public address", async () => {
    // The address is itself a URL, so it is encoded to survive as a single query value.
    const nameOf = (address: string) =>
      call(server, 'GET', `${GENERAL}/s3/file-name?address=${encodeURIComponent(address)}`, {
        token,
      });
    const key = keyOf('1799044352707_cd9e.png');
    // Only the last part of a Windows path is kept, so C:\photos\receipt.png is told back as
    // receipt.png and the sender's folders are not stored in the name.
    assert.equal(
      (await ask(key, 'image/png', { fileName: 'C:\\photos\\receipt.png' })).status,
      200,
    );
    assert.deepEqual((await nameOf(publicAddress(key))).body, { fileName: 'receipt.png' });
    // Asked again under another name, the later one stands.
    await ask(key, 'image/png', { fileName: ' receipt (2).png\n' });
    // The surrounding space and the line break are gone, while the space and the parentheses
    // inside the name stay.
    assert.deepEqual((await nameOf(publicAddress(key))).body, { fileName: 'receipt (2).png' });

    const unnamed = keyOf('1799044352708_ab12.pdf');
    await ask(unnamed, 'application/pdf');
    // An upload issued without a name, an address from elsewhere and text that is no address all
    // give the same null, so a caller needs no separate error path for them.
    for (const address of [publicAddress(unnamed), 'https://elsewhere.example/x.png', 'nonsense']) {
      assert.deepEqual((await nameOf(address)).body, { fileName: null }, address);
    }
    assert.equal(
      (await ask(keyOf('1799044352709_ab.png'), 'image/png', { fileName: 7 })).status,
      400,
    );
    assert.equal((await call(server, 'GET', `${GENERAL}/s3/file-name?address=x`)).status, 401);
    assert.equal((await call(server, 'GET', `${GENERAL}/s3/file-name`, { token })).status, 400);
  });

  test('a signed PUT stores the file; the public GET serves it as the signed type', async () => {
    const key = keyOf('1715760000001.png');
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const url = (await ask(key)).body.presignedUrl;
    const stored = await put(url, bytes, 'image/png');
    assert.equal(stored.status, 200);

    const got = await fetch(publicAddress(key));
    assert.equal(got.status, 200);
    assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes);
    assert.equal(got.headers.get('content-type'), 'image/png');
    // nosniff keeps the browser from guessing another type from the content, which makes the
    // signed type binding for display.
    assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
    assert.match(got.headers.get('content-disposition') ?? '', /^inline/);
    // kept by the browser alone, never by a shared proxy
    assert.match(got.headers.get('cache-control') ?? '', /^private\b/);

    // Its address is one the records accept.
    const profile = await money(server, 'POST', '/user/update', {
      token,
      body: { profileImage: publicAddress(key) },
    });
    assert.equal(profile.status, 200);
  });

  test('anything but a picture is served as a download, never as a page', async () => {
    const key = keyOf('1715760000002.pdf');
    const url = (await ask(key, 'application/pdf')).body.presignedUrl;
    // The body carries markup and a script under an allowed type, so the headers checked below are
    // what keep a browser from running it as a page.
    assert.equal(
      (await put(url, '%PDF-1.4 <html><script>alert(1)</script>', 'application/pdf')).status,
      200,
    );
    const got = await fetch(publicAddress(key));
    assert.equal(got.headers.get('content-type'), 'application/pdf');
    // The download name is the last part of the key, with the user's id in it, and not the name
    // given when the address was requested.
    assert.equal(
      got.headers.get('content-disposition'),
      `attachment; filename="${me}_1715760000002.pdf"`,
    );
    assert.match(got.headers.get('content-security-policy') ?? '', /sandbox/);
    assert.match(got.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
  });

  test('a tampered, incomplete or misused address writes nothing', async () => {
    const key = keyOf('1715760000003.png');
    const url = new URL((await ask(key)).body.presignedUrl);
    // Edits a fresh copy each time, so one case's change never leaks into the next and the genuine
    // address stays intact for the content type cases.
    const variant = (edit: (u: URL) => void) => {
      const copy = new URL(url);
      edit(copy);
      return copy.toString();
    };
    const signature = url.searchParams.get('X-Signature')!;
    // Key, bucket, expiry and type are each changed while the old signature is kept, and each must
    // give 403, which shows that the signature covers all four. The last two cases use the genuine
    // address and fail with 415 on the request's header alone.
    const cases: [string, string, string, number][] = [
      [
        'another key',
        variant((u) => (u.pathname = u.pathname.replace('0003', '0004'))),
        'image/png',
        403,
      ],
      [
        'another bucket',
        variant((u) => (u.pathname = u.pathname.replace('money-uploads', 'other-bucket'))),
        'image/png',
        403,
      ],
      [
        'a later expiry',
        variant((u) =>
          u.searchParams.set('X-Expires', String(Number(u.searchParams.get('X-Expires')) + 3600)),
        ),
        'image/png',
        403,
      ],
      [
        'another signed type',
        variant((u) => u.searchParams.set('X-Content-Type', 'application/pdf')),
        'application/pdf',
        403,
      ],
      [
        'a changed signature',
        variant((u) =>
          u.searchParams.set(
            'X-Signature',
            (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1),
          ),
        ),
        'image/png',
        403,
      ],
      [
        'a cut signature',
        variant((u) => u.searchParams.set('X-Signature', signature.slice(0, 10))),
        'image/png',
        403,
      ],
      ['no signature', variant((u) => u.searchParams.delete('X-Signature')), 'image/png', 403],
      ['the wrong content type', url.toString(), 'text/html', 415],
      ['no content type', url.toString(), '', 415],
    ];
    for (const [name, address, type, status] of cases) {
      const reply = await put(address, 'x', type || undefined);
      assert.equal(reply.status, status, name);
      assert.ok(((await reply.json()) as { message: string }).message, name);
    }
    // A refusal status alone would not show that nothing was stored, so both the genuine key and
    // the one from the altered path are looked up.
    assert.equal((await fetch(publicAddress(key))).status, 404);
    assert.equal((await fetch(publicAddress(keyOf('1715760000004.png')))).status, 404);
  });

  test('an address works until it expires, fifteen minutes after it was issued', async () => {
    const first = (await ask(keyOf('1715760000005.png'))).body.presignedUrl;
    const second = (await ask(keyOf('1715760000006.png'))).body.presignedUrl;
    // The boundary is inclusive: at exactly 900,000 ms the first address still works, and one
    // second later the second is refused. Using two addresses means the late one has never been
    // used, so its age is the only reason left for the refusal.
    server.clock.advance(15 * 60_000);
    assert.equal((await put(first, 'x', 'image/png')).status, 200);
    server.clock.advance(1000);
    const late = await put(second, 'x', 'image/png');
    assert.equal(late.status, 403);
    assert.match(((await late.json()) as { message: string }).message, /expired/);
    // The access token has run out by now as well.
    token = (await server.tokensFor(me)).accessToken;
  });

  test('files must be smaller than 10 MB, declared or streamed', async () => {
    const fits = keyOf('1715760000007.pdf');
    const fitsUrl = (await ask(fits, 'application/pdf')).body.presignedUrl;
    assert.equal((await put(fitsUrl, new Uint8Array(LIMIT - 1), 'application/pdf')).status, 200);
    // HEAD confirms the full stored size without downloading almost 10 MB again.
    const head = await fetch(publicAddress(fits), { method: 'HEAD' });
    assert.equal(head.headers.get('content-length'), String(LIMIT - 1));

    const big = keyOf('1715760000008.pdf');
    const bigUrl = (await ask(big, 'application/pdf')).body.presignedUrl;
    // The body has a known length, so this upload states its size up front and the store can
    // refuse it from that.
    const declared = await put(bigUrl, new Uint8Array(LIMIT), 'application/pdf');
    assert.equal(declared.status, 413);

    // Without a length up front, the store counts as the bytes arrive.
    let sent = 0;
    const chunk = new Uint8Array(1024 * 1024);
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // After ten chunks sent equals LIMIT, which is not greater, so an eleventh chunk goes out
        // before the stream closes. The upload therefore offers 11 MiB, clearly past the limit.
        if (sent > LIMIT) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // fetch requires duplex 'half' for a stream body, and the cast is there because the option is
    // not accepted by the type as written.
    const streamed = await fetch(bigUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    assert.equal(streamed.status, 413);
    assert.equal((await fetch(publicAddress(big))).status, 404);
    // Looks in the store's folder itself, since a partly written file could remain on disk while
    // the public address already answers 404. Matching on 0008 also catches a temporary file whose
    // name contains the key's.
    const leftovers = await fs.readdir(
      path.join(server.dataDir, 'objects', 'money-uploads', 'varudevazoz', 'transaction_image'),
    );
    assert.ok(!leftovers.some((f) => f.includes('0008')), leftovers.join());
  });

  test('the public GET serves only stored files of the bucket', async () => {
    assert.equal((await fetch(publicAddress(keyOf('404.png')))).status, 404);
    assert.equal((await fetch(`${server.origin}/objects/other-bucket/x.png`)).status, 404);
    // The first three paths try to climb to the database file with plain dots, encoded dots and
    // encoded slashes; the last asks for a dot directory in place of a bucket. All must look like
    // files that do not exist.
    for (const raw of [
      '/objects/money-uploads/../money.sqlite',
      '/objects/money-uploads/%2e%2e/money.sqlite',
      '/objects/money-uploads/%2e%2e%2f%2e%2e%2fmoney.sqlite',
      '/objects/.meta/money-uploads',
    ]) {
      assert.equal(await rawGet(server, raw), 404, raw);
    }
  });
});

describe('upload addresses with OBJECT_STORE=s3', () => {
  let server: TestServer;
  let s3: S3rver;
  let s3Dir: string;
  let s3Origin: string;
  let me: string;
  let token: string;
  // The environment is shared by the whole process, so the earlier values are kept here and put
  // back in the after hook.
  const saved = { id: process.env.AWS_ACCESS_KEY_ID, secret: process.env.AWS_SECRET_ACCESS_KEY };
  const read: { image: Buffer; mime: string }[] = [];
  // Stands in for the real image reading and records what it is given, so the test can compare the
  // bytes and type that came back from the bucket.
  const reader: ReceiptReader = {
    kind: 'ocr',
    async readReceipt(image: Buffer, mime: string, _text: string, _opts?: ReadOptions) {
      read.push({ image, mime });
      return { messageContent: 'read' };
    },
    async close() {},
  };

  before(async () => {
    s3Dir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-s3-'));
    // Port 0 lets the system choose a free port. The store must be running before the test server
    // starts, because the chosen port goes into that server's settings.
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: s3Dir,
      configureBuckets: [{ name: 'money-s3' }],
    });
    const { port } = await s3.run();
    s3Origin = `http://127.0.0.1:${port}`;
    // s3rver's own default account.
    process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
    server = await startTestServer({
      receiptReader: reader,
      env: {
        OBJECT_STORE: 's3',
        S3_ENDPOINT: s3Origin,
        S3_REGION: 'us-east-1',
        S3_BUCKET: 'money-s3',
        S3_PUBLIC_BASE_URL: `${s3Origin}/money-s3`,
      },
    });
    me = await addUser(server.db);
    token = (await server.tokensFor(me)).accessToken;
  });
  after(async () => {
    await server.close();
    await s3.close();
    await fs.rm(s3Dir, { recursive: true, force: true });
    process.env.AWS_ACCESS_KEY_ID = saved.id;
    process.env.AWS_SECRET_ACCESS_KEY = saved.secret;
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was not set before has to be deleted.
    if (saved.id === undefined) delete process.env.AWS_ACCESS_KEY_ID;
    if (saved.secret === undefined) delete process.env.AWS_SECRET_ACCESS_KEY;
  });

  test('a real pre-signed PUT with the type signed and no empty-body checksum', async () => {
    const key = `varudevazoz/transaction_image/${me}_1715760000000.jpg`;
    const reply = await presign(server, token, {
      bucketName: 'money-uploads',
      mime: 'image/jpeg',
      key,
    });
    assert.equal(reply.status, 200);
    const url = new URL(reply.body.presignedUrl);
    // The client still asks for money-uploads, yet the address points at money-s3: the requested
    // name is checked as before, and the configured bucket decides where the file goes.
    assert.equal(`${url.origin}${url.pathname}`, `${s3Origin}/money-s3/${key}`);
    assert.equal(url.searchParams.get('X-Amz-Algorithm'), 'AWS4-HMAC-SHA256');
    // 900 seconds is the same fifteen minutes as in the local store.
    assert.equal(url.searchParams.get('X-Amz-Expires'), '900');
    // With content-type among the signed headers, an upload under another type no longer matches
    // the signature. Sorting makes the check independent of their order.
    assert.deepEqual(url.searchParams.get('X-Amz-SignedHeaders')?.split(';').sort(), [
      'content-type',
      'host',
    ]);
    // The file does not exist yet when the address is signed, so a checksum placed in it would
    // describe an empty body and clash with the real upload.
    assert.deepEqual(
      [...url.searchParams.keys()].filter((k) => /checksum/i.test(k)),
      [],
    );

    const bytes = new Uint8Array([255, 216, 255, 224, 1, 2, 3]);
    assert.equal((await put(url.toString(), bytes, 'image/jpeg')).status, 200);
    const got = await fetch(`${s3Origin}/money-s3/${key}`);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes);

    // The same rules as the local store: the bucket the app names, and an own key.
    const stranger = await presign(server, token, {
      bucketName: 'money-uploads',
      mime: 'image/jpeg',
      key: 'varudevazoz/transaction_image/someone_1.jpg',
    });
    assert.equal(stranger.status, 403);
    // A receipt uploaded there is read back from the bucket for the image reading.
    const detected = await call(server, 'POST', '/api-kavren/ai/imageDetect', {
      token,
      body: { text: 'read it', imageUrl: `${s3Origin}/money-s3/${key}` },
    });
    assert.deepEqual([detected.status, detected.body], [200, { messageContent: 'read' }]);
    // Comparing the whole list also proves that the reader was called exactly once.
    assert.deepEqual(read, [{ image: Buffer.from(bytes), mime: 'image/jpeg' }]);
    // The local store's door is closed in this mode.
    assert.equal(
      (await put(`${server.origin}/objects/money-uploads/${key}`, bytes, 'image/jpeg')).status,
      404,
    );
  });
});
