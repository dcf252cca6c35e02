import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';

import { OcrReceiptReader } from '../src/general/receipts/ocr-reader';
import { noOpPdf } from './fixtures/receipts/pdf-file';
import { addUser } from './helpers/seed';
import { call, startTestServer, type TestServer } from './helpers/server';
import { loadFixtures } from './receipts-fixtures';

// A hostile PDF (a small file whose page is millions of operators that draw nothing) keeps the
// reader busy for many seconds. It is read off the main thread: the service keeps answering
// everyone else meanwhile, and the reading is ended at the time limit with a 504.

const LIMIT_MS = 3000;

describe('reading a hostile PDF', () => {
  let server: TestServer;
  const reader = new OcrReceiptReader({ workers: 1 });
  let token: string;
  let me: string;

  before(async () => {
    server = await startTestServer({ receiptReader: reader, receiptTimeLimitMs: LIMIT_MS });
    me = await addUser(server.db);
    token = (await server.tokensFor(me)).accessToken;
  });
  after(async () => {
    await server.close();
    await reader.close();
  });

  async function upload(name: string, bytes: Buffer): Promise<string> {
    const key = `varudevazoz/transaction_image/${me}_${name}.pdf`;
    const signed = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
      token,
      body: { bucketName: 'money-uploads', mime: 'application/pdf', key },
    });
    assert.equal(signed.status, 200);
    const put = await fetch(signed.body.presignedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: bytes,
    });
    assert.equal(put.status, 200);
    return `${server.origin}/objects/money-uploads/${key}`;
  }

  const detect = (imageUrl: string) =>
    call(server, 'POST', '/api-kavren/ai/imageDetect', {
      token,
      body: { text: 'Amount, Context, Currency', imageUrl },
    });

  it('keeps /health answering while it is read, and stops it at the limit with a 504', async () => {
    const bomb = noOpPdf(10_000_000);
    assert.ok(bomb.length < 160_000, `${bomb.length} bytes`);
    const imageUrl = await upload('bomb', bomb);

    const started = performance.now();
    let finished = false;
    const reading = detect(imageUrl).finally(() => (finished = true));
    // /health is asked in turn all through the reading; every answer must follow the one before
    // promptly (a reading on the main thread holds the process for seconds at a time).
    const waits: number[] = [];
    let last = performance.now();
    while (!finished) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const health = await fetch(`${server.origin}/health`);
      assert.equal(health.status, 200);
      waits.push(performance.now() - last);
      last = performance.now();
    }
    assert.ok(waits.length >= 10, `asked ${waits.length} times`);
    assert.ok(Math.max(...waits) < 1050, `slowest /health ${Math.round(Math.max(...waits))} ms`);
    const reply = await reading;
    assert.equal(reply.status, 504, JSON.stringify(reply.body));
    assert.match(reply.body.message, /took longer than 3 seconds/);
    assert.ok(performance.now() - started < LIMIT_MS + 2000, 'cut off at the limit');
  });

  it('reads an ordinary PDF right afterwards', async () => {
    const pdf = loadFixtures().find((f) => f.file === 'myr-text.pdf')!;
    const reply = await detect(await upload('ordinary', pdf.bytes));
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.match(reply.body.messageContent, /Amount: 89\.00/);
  });
});
