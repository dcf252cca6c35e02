/*
 * Tests the route that reads a receipt picture, end to end: a picture is uploaded through a
 * presigned address, then its plain address is posted for reading. The first suite puts in a
 * reader that records its calls, which shows exactly what the route passes on and that refused
 * requests never get that far. The second starts the server with its default settings and sends a
 * real picture through to the text that comes back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { ReadOptions, ReceiptReader } from '../src/general/receipts';
import { call, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';

// The general service's receipt reading route: what it accepts, what it hands the reader.

const INSTRUCTION =
  '\n\nBased on above example above, construct this format 1) Amount: 2) Context: 3) Currency: (pick from MYR,SGD)';

/**
 * Returns the same text whatever the picture, so the reply can be compared word for word, and
 * keeps its arguments for the tests to look at.
 */
class RecordingReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  /**
   * The list grows over the whole suite and is never cleared, so tests look at its last entry or
   * compare its length.
   */
  calls: { image: Buffer; mime: string; text: string; signal?: AbortSignal }[] = [];
  async readReceipt(image: Buffer, mime: string, text: string, opts?: ReadOptions) {
    this.calls.push({ image, mime, text, signal: opts?.signal });
    return { messageContent: '1) Amount: 12.50\n2) Context: Kedai\n3) Currency: MYR' };
  }
  async close() {}
}

/**
 * Two steps: the user's token buys a presigned address, then the bytes are put there without a
 * token. What comes back is the plain object address, the form in which the route is given a
 * picture.
 */
async function upload(server: TestServer, token: string, key: string, bytes: Buffer, mime: string) {
  const signed = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
    token,
    body: { bucketName: 'money-uploads', mime, key },
  });
  assert.equal(signed.status, 200);
  const put = await fetch(signed.body.presignedUrl, {
    method: 'PUT',
    headers: { 'content-type': mime },
    body: bytes,
  });
  assert.equal(put.status, 200);
  return `${server.origin}/objects/money-uploads/${key}`;
}

describe('POST /ai/imageDetect', () => {
  let server: TestServer;
  const reader = new RecordingReader();
  let me: string, other: string;
  let token: string, otherToken: string;

  before(async () => {
    server = await startTestServer({ receiptReader: reader });
    me = await addUser(server.db);
    other = await addUser(server.db);
    token = (await server.tokensFor(me)).accessToken;
    otherToken = (await server.tokensFor(other)).accessToken;
  });
  after(() => server.close());

  // Null stands for no token, because an undefined argument would bring the default token back.
  const detect = (body: unknown, as: string | null = token) =>
    call(server, 'POST', '/api-kavren/ai/imageDetect', { token: as ?? undefined, body });

  test('reads the caller’s upload from the store and answers with the reader’s text', async () => {
    // These few bytes need not make a whole picture, as the recording reader never decodes them;
    // they only have to arrive unchanged.
    const bytes = Buffer.from([137, 80, 78, 71, 1, 2, 3]);
    const imageUrl = await upload(
      server,
      token,
      `varudevazoz/transaction_image/${me}_1.png`,
      bytes,
      'image/png',
    );
    const reply = await detect({ text: INSTRUCTION, imageUrl });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual(reply.body, {
      messageContent: '1) Amount: 12.50\n2) Context: Kedai\n3) Currency: MYR',
    });
    const last = reader.calls[reader.calls.length - 1];
    assert.deepEqual([last.image, last.mime, last.text], [bytes, 'image/png', INSTRUCTION]);
    // The reader must be given an abort signal along with the picture.
    assert.ok(last.signal);
  });

  test('refuses what is not the caller’s own upload, without reading anything', async () => {
    const othersUrl = await upload(
      server,
      otherToken,
      `varudevazoz/transaction_image/${other}_2.png`,
      Buffer.from([1]),
      'image/png',
    );
    // Taken after the upload and compared once after the loop, so a read in any of the cases would
    // show.
    const before = reader.calls.length;
    // Each row holds a name, the body, the caller's token and the status. The first two send the
    // same body, so the 401 comes from the missing token and the 403 from the picture's owner. The
    // row without a text also names the other user's picture yet expects 400, so the missing text
    // counts before the ownership.
    const cases: [string, unknown, string | null, number][] = [
      ['no token', { text: INSTRUCTION, imageUrl: othersUrl }, null, 401],
      ['another user’s upload', { text: INSTRUCTION, imageUrl: othersUrl }, token, 403],
      [
        'an outside address',
        { text: INSTRUCTION, imageUrl: 'http://169.254.169.254/latest/meta-data' },
        token,
        400,
      ],
      ['not an address', { text: INSTRUCTION, imageUrl: 'javascript:alert(1)' }, token, 400],
      [
        'an own address never uploaded',
        {
          text: INSTRUCTION,
          imageUrl: `${server.origin}/objects/money-uploads/varudevazoz/transaction_image/${me}_9.png`,
        },
        token,
        404,
      ],
      ['no address', { text: INSTRUCTION }, token, 400],
      ['no text', { imageUrl: othersUrl }, token, 400],
    ];
    for (const [name, body, as, status] of cases) {
      const reply = await detect(body, as);
      assert.equal(reply.status, status, name);
      assert.equal(typeof reply.body.message, 'string', name);
    }
    assert.equal(reader.calls.length, before);
  });
});

// No reader is passed in, so the server builds its own and the picture really is read. The test
// therefore depends on what the reader makes of the fixture.
describe('POST /ai/imageDetect with the OCR reader of the default settings', () => {
  let server: TestServer;
  let me: string;
  let token: string;
  before(async () => {
    server = await startTestServer();
    me = await addUser(server.db);
    token = (await server.tokensFor(me)).accessToken;
  });
  after(() => server.close());

  test('a photographed receipt comes back in the reply format the app reads', async () => {
    // Found from this folder, so the directory the tests are started in does not matter.
    const bytes = await fs.readFile(path.join(__dirname, 'fixtures/receipts/myr-clean.png'));
    const imageUrl = await upload(
      server,
      token,
      `varudevazoz/transaction_image/${me}_3.png`,
      bytes,
      'image/png',
    );
    const reply = await call(server, 'POST', '/api-kavren/ai/imageDetect', {
      token,
      body: { text: INSTRUCTION, imageUrl },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // Only the amount and the currency are checked, as parts of the text; the rest of the reply
    // may vary.
    assert.match(reply.body.messageContent, /Amount: 23\.95/);
    assert.match(reply.body.messageContent, /Currency: MYR/);
  });
});
