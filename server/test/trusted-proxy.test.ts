import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { newId } from '../src/ids';
import { requestFrom } from './helpers/from-address';
import { MONEY, startTestServer, type TestServer } from './helpers/server';
import { addUser } from './helpers/seed';
import { uploadPicture } from './helpers/world';

// Behind a proxy named by TRUST_PROXY every per-address count is by the address the proxy
// forwards; a peer that is not a trusted proxy is counted by its own address, whatever
// X-Forwarded-For it writes.

const PROXY = '127.0.0.2';
const STRANGER = '127.0.0.3';
// Not yet seen by the server (the HTTP agent keeps STRANGER's connections open).
const OTHER = '127.0.0.4';

/** A connection from `localAddress`, and whether the server closed it within half a second. */
function open(origin: string, localAddress: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  socket.on('error', () => {});
  const cut = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 500);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  return { socket, cut };
}

describe('TRUST_PROXY', () => {
  let server: TestServer;
  const logged: { msg?: string; address?: string; cut?: number }[] = [];
  before(async () => {
    server = await startTestServer({
      env: {
        TRUST_PROXY: `${PROXY}/32`,
        SMS_PER_ADDRESS_PER_HOUR: '2',
        CONNECTIONS_PER_ADDRESS: '2',
        OBJECT_MISSES_PER_MINUTE: '2',
      },
      logger: {
        level: 'warn',
        stream: { write: (line: string) => logged.push(JSON.parse(line)) },
      },
    });
  });
  after(() => server.close());

  const askCode = (from: string, forwardedFor?: string) =>
    requestFrom(from, `${server.origin}${MONEY}/user/request-otp`, {
      body: { phoneNumber: `+6011${String(Math.random()).slice(2, 9)}` },
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });

  test('the sign-in code limit counts the forwarded address, and a forged one is ignored', async () => {
    const statuses = async (from: string, forwarded: (i: number) => string | undefined) => {
      const out: number[] = [];
      for (let i = 0; i < 3; i++) out.push((await askCode(from, forwarded(i))).status);
      return out;
    };
    // Two users behind the proxy have a limit each.
    assert.deepEqual(await statuses(PROXY, () => '198.51.100.7'), [200, 200, 429]);
    assert.deepEqual(await statuses(PROXY, () => '198.51.100.8'), [200, 200, 429]);
    // The proxy passes on what the client wrote before its own entry: only the last counts.
    assert.equal((await askCode(PROXY, '203.0.113.9, 198.51.100.7')).status, 429);
    // A peer that is no proxy gets nothing from writing a new address each time.
    assert.deepEqual(await statuses(STRANGER, (i) => `203.0.113.${i + 1}`), [200, 200, 429]);
  });

  test('object misses count the forwarded address', async () => {
    const me = await addUser(server.db);
    const token = (await server.tokensFor(me)).accessToken;
    const { address } = await uploadPicture(server, token, me);
    const guess = () => address.replace(/_[^/]+$/, `_${newId()}.png`);
    const get = (url: string, from: string, forwardedFor: string) =>
      requestFrom(from, url, { headers: { 'x-forwarded-for': forwardedFor } });
    for (let i = 0; i < 2; i++)
      assert.equal((await get(guess(), PROXY, '198.51.100.20')).status, 404);
    assert.equal((await get(address, PROXY, '198.51.100.20')).status, 429);
    assert.equal((await get(address, PROXY, '198.51.100.21')).status, 200);
    for (let i = 0; i < 2; i++) {
      assert.equal((await get(guess(), STRANGER, `203.0.113.${50 + i}`)).status, 404);
    }
    assert.equal((await get(address, STRANGER, '203.0.113.99')).status, 429);
  });

  test('the connection cap leaves the proxy alone, cuts others and says so', async () => {
    const fromProxy = Array.from({ length: 5 }, () => open(server.origin, PROXY));
    const fromStranger = Array.from({ length: 3 }, () => open(server.origin, OTHER));
    try {
      const proxyCut = await Promise.all(fromProxy.map((c) => c.cut));
      assert.deepEqual(proxyCut, [false, false, false, false, false]);
      const strangerCut = await Promise.all(fromStranger.map((c) => c.cut));
      assert.deepEqual(strangerCut.filter(Boolean).length, 1);
      const reply = await requestFrom(PROXY, `${server.origin}/health`);
      assert.equal(reply.status, 200);
      assert.ok(
        logged.some((l) => /CONNECTIONS_PER_ADDRESS/.test(l.msg ?? '') && l.address === OTHER),
        JSON.stringify(logged),
      );
    } finally {
      for (const c of [...fromProxy, ...fromStranger]) c.socket.destroy();
    }
  });
});
