/*
 * Checks which addresses /user/update accepts as a profileImage: they must lie in this service's
 * object store, under a key that carries the caller's own id. The first three tests share one
 * server and one user, so an accepted update replaces the picture set before it. The last test
 * starts its own server, because PUBLIC_ORIGIN is given at start. Where the Host header matters,
 * requests go through postWithHost.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { call, MONEY, money, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';

/** A POST with a Host header of our choosing (fetch does not let one set it). */
function postWithHost(
  server: TestServer,
  host: string,
  pathname: string,
  token: string,
  body: unknown,
): Promise<number> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: pathname,
        headers: {
          host,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
      },
      (response) => {
        // Only the status is wanted, but 'end' does not fire until the body has been consumed, so
        // it is drained.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('the profile picture lives in this service’s own object store', () => {
  let server: TestServer;
  let me: string;
  let token: string;
  before(async () => {
    server = await startTestServer();
    me = await addUser(server.db);
    token = (await server.tokensFor(me)).accessToken;
  });
  after(() => server.close());

  test('a picture uploaded through the service is accepted and shown', async () => {
    const key = `varudevazoz/profileImage/${me}_1715760000000.png`;
    const signed = await call(server, 'POST', '/api-kavren/s3/getPreSignedUrl', {
      token,
      body: { bucketName: 'money-uploads', mime: 'image/png', key },
    });
    assert.equal(signed.status, 200);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const put = await fetch(signed.body.presignedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: png,
    });
    assert.equal(put.status, 200);
    const address = `${server.origin}/objects/money-uploads/${key}`;
    const updated = await money(server, 'POST', '/user/update', {
      token,
      body: { profileImage: address },
    });
    assert.equal(updated.status, 200);
    assert.equal(updated.body.profileImage, address);
    // Fetched without a token, as an image view would load it.
    assert.equal((await fetch(address)).status, 200);
  });

  test('only the caller’s own uploads, never another user’s', async () => {
    const other = await addUser(server.db);
    const base = `${server.origin}/objects/money-uploads/varudevazoz`;
    // An x before or after the id shows that it must match whole, not as a part of a longer one.
    // Both upload folders are accepted, with or without the 32 random characters that 'ab'
    // repeated 16 times stands for; the folder elsewhere is not.
    const cases: [string, number][] = [
      [`${base}/profileImage/${other}_1715760000000.png`, 400],
      [`${base}/transaction_image/${other}_1715760000000_${'ab'.repeat(16)}.png`, 400],
      [`${base}/profileImage/${me}x_1.png`, 400],
      [`${base}/profileImage/x${me}_1.png`, 400],
      [`${base}/elsewhere/${me}_1.png`, 400],
      [`${base}/profileImage/${me}_1715760000000_${'ab'.repeat(16)}.png`, 200],
      [`${base}/transaction_image/${me}_1.jpg`, 200],
    ];
    for (const [profileImage, status] of cases) {
      const reply = await money(server, 'POST', '/user/update', { token, body: { profileImage } });
      assert.equal(reply.status, status, profileImage);
      if (status === 400) assert.match(reply.body.message, /profileImage/);
    }
  });

  test('a made-up Host header cannot vouch for a foreign address', async () => {
    const { port } = new URL(server.origin);
    const key = `objects/money-uploads/varudevazoz/profileImage/${me}_1.png`;
    // Header and address name the same host in each case, so their agreement proves nothing. The
    // port counts too: one above the real port is refused even on 127.0.0.1.
    const cases: [string, number][] = [
      [`evil.example:${port}`, 400],
      [`127.0.0.2:${port}`, 400],
      [`127.0.0.1:${Number(port) + 1}`, 400],
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
    ];
    for (const [host, status] of cases) {
      const got = await postWithHost(server, host, `${MONEY}/user/update`, token, {
        profileImage: `http://${host}/${key}`,
      });
      assert.equal(got, status, host);
    }
    const user = await money(server, 'GET', '/user/detail', { token });
    // localhost must stay the last case above, since the address accepted last is the one found
    // here.
    assert.equal(user.body.profileImage, `http://localhost:${port}/${key}`);
  });

  test('behind a proxy the address is under PUBLIC_ORIGIN, whatever the Host says', async () => {
    const proxied = await startTestServer({ env: { PUBLIC_ORIGIN: 'https://money.example' } });
    try {
      const user = await addUser(proxied.db);
      const t = (await proxied.tokensFor(user)).accessToken;
      const picture = `https://money.example/objects/money-uploads/varudevazoz/profileImage/${user}_1.png`;
      assert.equal(
        await postWithHost(proxied, 'money.example', `${MONEY}/user/update`, t, {
          profileImage: picture,
        }),
        200,
      );
      // Host and address agree again, yet the update is refused because neither matches
      // PUBLIC_ORIGIN.
      assert.equal(
        await postWithHost(proxied, 'evil.example', `${MONEY}/user/update`, t, {
          profileImage: `http://evil.example/objects/money-uploads/varudevazoz/profileImage/${user}_1.png`,
        }),
        400,
      );
    } finally {
      await proxied.close();
    }
  });
});
