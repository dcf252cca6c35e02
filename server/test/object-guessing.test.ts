import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { newId } from '../src/ids';
import { requestFrom } from './helpers/from-address';
import { call, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';
import { uploadPicture } from './helpers/world';

// Uploaded files are public at their addresses; guessing addresses must not pay off.

describe('guessing the addresses of uploaded files', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { OBJECT_MISSES_PER_MINUTE: '20' } });
  });
  after(() => server.close());

  test('the upload address takes keys with and without the random part', async () => {
    const me = await addUser(server.db);
    const token = (await server.tokensFor(me)).accessToken;
    const keys = [
      `${me}_${Date.now()}.png`,
      `${me}_${Date.now()}_${'0f'.repeat(16)}.png`,
      `${me}_${Date.now()}_${'a1'.repeat(16)}`,
    ];
    for (const name of keys) {
      const reply = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
        token,
        body: {
          bucketName: server.settings.uploadBucket,
          mime: 'image/png',
          key: `varudevazoz/transaction_image/${name}`,
        },
      });
      assert.equal(reply.status, 200, name);
    }
  });

  test('an address that keeps missing is refused every file for the rest of the minute', async () => {
    // The minute starts afresh for this test.
    server.clock.advance(60_000 - (server.clock.now() % 60_000));
    const me = await addUser(server.db);
    const token = (await server.tokensFor(me)).accessToken;
    const { address } = await uploadPicture(server, token, me);
    const guess = () => address.replace(/_[^/]+$/, `_${newId()}.png`);
    const get = (url: string, from = '127.0.0.1', headers?: Record<string, string>) =>
      requestFrom(from, url, { headers });

    assert.equal((await get(address)).status, 200);
    for (let i = 0; i < 20; i++) assert.equal((await get(guess())).status, 404, `guess ${i}`);
    // Now even the real file is refused to this address, so hits and misses look alike.
    for (const url of [guess(), address]) {
      const refused = await get(url);
      assert.equal(refused.status, 429);
      const wait = Number(refused.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 60, String(wait));
    }
    // Other addresses, and callers with a valid access token, are not held back.
    assert.equal((await get(address, '127.0.0.2')).status, 200);
    const bearer = { authorization: `Bearer ${token}` };
    assert.equal((await get(address, '127.0.0.1', bearer)).status, 200);
    assert.equal((await get(guess(), '127.0.0.1', bearer)).status, 404);
    assert.equal((await get(address, '127.0.0.1', { authorization: 'Bearer forged' })).status, 429);
    // The next minute it may read again.
    server.clock.advance(60_000);
    assert.equal((await get(address)).status, 200);
  });
});
