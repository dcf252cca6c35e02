import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { requestFrom } from './helpers/from-address';
import { MONEY, startTestServer, type TestServer } from './helpers/server';

// Clients that open sockets and never finish their requests, or open very many of them.

interface RawClient {
  socket: net.Socket;
  /** resolves with what the server sent once it closes the socket */
  closed: Promise<{ afterMs: number; text: string }>;
}

function connect(origin: string, localAddress = '127.0.0.1'): Promise<RawClient> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    const closed = new Promise<{ afterMs: number; text: string }>((done) =>
      socket.on('close', () => done({ afterMs: Date.now() - started, text })),
    );
    // Stays attached for the socket's life: Node throws an 'error' event that has no listener, and
    // a reset after connecting must still end in 'close', which settles `closed`.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * Losing the race cancels nothing, so the caller still has to destroy its sockets. Clearing the
 * timer keeps it from holding the process open.
 */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still open after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('slow and greedy clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      env: {
        HEADERS_TIMEOUT_SECONDS: '1',
        REQUEST_TIMEOUT_SECONDS: '2',
        CONNECTIONS_PER_ADDRESS: '5',
      },
    });
  });
  after(() => server.close());

  test('a request whose body never ends, or whose headers never end, loses its socket', async () => {
    const body = await connect(server.origin);
    // The blank line ends the headers, so the header limit is met. Just 15 of the 1000 promised
    // body bytes arrive, which leaves the limit on the whole request to end it.
    body.socket.write(
      `POST ${MONEY}/user/request-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phoneNumber":',
    );
    const headers = await connect(server.origin);
    headers.socket.write(`GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `);
    // Dripping a byte now and then keeps no socket either.
    const drip = await connect(server.origin);
    drip.socket.write(`POST ${MONEY}/user/request-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    // Each write is a complete header line but the blank line never comes. A timer that restarts
    // on activity would be reset every 200 ms; a limit on total time is not.
    const dripping = setInterval(() => drip.socket.write('X-A: b\r\n'), 200);
    try {
      const [b, h, d] = await within(
        Promise.all([body.closed, headers.closed, drip.closed]),
        8000,
        'slow sockets',
      );
      for (const closed of [b, h, d]) assert.ok(closed.afterMs < 6000, String(closed.afterMs));
      assert.match(b.text, /^HTTP\/1\.1 408/);
    } finally {
      clearInterval(dripping);
      for (const c of [body, headers, drip]) c.socket.destroy();
    }
    // The service goes on answering.
    assert.equal((await fetch(`${server.origin}/health`)).status, 200);
  });

  test('one address holds at most the cap of open connections; others are not shut out', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => connect(server.origin)));
    // Connecting succeeds even over the cap; the refusal shows as a close without any bytes, not
    // as an HTTP status.
    const extra = await connect(server.origin);
    const refused = await within(extra.closed, 2000, 'the connection over the cap').catch(
      (error: unknown) => {
        for (const c of [...held, extra]) c.socket.destroy();
        throw error;
      },
    );
    assert.equal(refused.text, '');
    // Another address still gets answers.
    const other = await requestFrom('127.0.0.2', `${server.origin}/health`);
    assert.equal(other.status, 200);
    // A held connection still works, and once one closes there is room again.
    held[0].socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    // Waiting for the close, not just the reply, makes sure the slot is free: four sockets remain,
    // so the next request is the fifth.
    assert.match((await held[0].closed).text, /^HTTP\/1\.1 200/);
    const again = await requestFrom('127.0.0.1', `${server.origin}/health`);
    assert.equal(again.status, 200);
    for (const h of held) h.socket.destroy();
  });
});
