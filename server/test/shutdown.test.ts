import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { spawnService } from './helpers/service-process';

// Stopping the services: `npm start` hands SIGTERM and SIGINT on to them, and a stop answers
// the requests already in flight, takes no new connections and ends by its deadline.

const ROOT = path.resolve(__dirname, '../..');

/** Resolves with `promise`, or rejects after `ms` naming what did not happen. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
    }),
  ]);
}

const answers = (origin: string) =>
  fetch(`${origin}/health`).then(
    (r) => r.status,
    () => 'refused',
  );

/**
 * A POST whose body is sent in two parts, so the request stays in flight in between. It asks
 * for "100 Continue", which tells that the services have read its head.
 */
function halfSentRequest(origin: string, pathname: string, body: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect(Number(port), hostname);
  let reply = '';
  let onData = () => {};
  socket.on('data', (chunk) => {
    reply += chunk;
    onData();
  });
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
  socket.on('error', () => {});
  const cut = Math.floor(body.length / 2);
  const sent = new Promise<void>((resolve) => {
    onData = () => {
      if (!reply.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) return;
      onData = () => {};
      socket.write(body.slice(0, cut), () => resolve());
    };
    socket.on('connect', () => {
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nExpect: 100-continue\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
    });
  });
  return {
    sent,
    ended: ended.then((text) => text.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')),
    finish: () => socket.write(body.slice(cut)),
  };
}

describe('npm start', () => {
  // To npm alone, as `kill <pid>` sends it; and as Ctrl-C in a terminal does, to the whole
  // process group, so that the services hear it from the terminal and from npm.
  for (const [signal, to] of [
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGINT', 'group'],
  ] as const) {
    test(
      `${signal} to ${to === 'npm' ? 'npm' : "npm's process group"} stops the services`,
      { timeout: 240_000 },
      async () => {
        const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-start-'));
        // A group of its own, so that whatever is left over can be stopped by the group's id.
        const npm = spawn('npm', ['start'], {
          cwd: ROOT,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            PATH: process.env.PATH ?? '',
            HOME: process.env.HOME ?? '',
            HOST: '127.0.0.1',
            PORT: '0',
            DATA_DIR: dataDir,
            LOG_LEVEL: 'warn',
          },
        });
        let output = '';
        npm.stdout!.on('data', (c) => (output += c));
        npm.stderr!.on('data', (c) => (output += c));
        const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve));
        try {
          // The first start may build the web app.
          const origin = await within(
            200_000,
            'npm start did not print its address',
            new Promise<string>((resolve, reject) => {
              npm.stdout!.on('data', () => {
                const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
                if (match) resolve(match[1]);
              });
              void exited.then(() => reject(new Error(`npm start ended:\n${output}`)));
            }),
          );
          assert.equal(await answers(origin), 200);
          process.kill(to === 'npm' ? npm.pid! : -npm.pid!, signal);
          await within(15_000, `npm did not end after ${signal}`, exited);
          assert.equal(await answers(origin), 'refused', `still answering:\n${output}`);
          assert.match(output, new RegExp(`${signal}: finishing the requests in flight`));
          assert.match(output, /^Stopped$/m);
          assert.doesNotMatch(output, /again: stopping now/);
        } finally {
          try {
            process.kill(-npm.pid!, 'SIGKILL');
          } catch {
            // the group is gone already
          }
          await fs.rm(dataDir, { recursive: true, force: true });
        }
      },
    );
  }
});

describe('a stop', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-stop-'));
  });
  after(() => fs.rm(dataDir, { recursive: true, force: true }));

  test('answers the request in flight and takes no new connections', async () => {
    const service = spawnService({ dataDir, env: { SHUTDOWN_GRACE_SECONDS: '20' } });
    try {
      const origin = await service.ready;
      const phoneNumber = '+60123456789';
      const request = halfSentRequest(
        origin,
        '/api-kavren-money/user/request-otp',
        JSON.stringify({ phoneNumber }),
      );
      await request.sent;
      service.child.kill('SIGTERM');
      // Listening ends at once; the half-sent request is still being waited for.
      await within(
        5_000,
        'the port was still open',
        (async () => {
          while ((await answers(origin)) !== 'refused') await new Promise((r) => setTimeout(r, 50));
        })(),
      );
      assert.equal(service.child.exitCode, null);
      request.finish();
      const reply = await within(5_000, 'no reply to the request in flight', request.ended);
      assert.match(reply, /^HTTP\/1\.1 200 /);
      const outbox = await fs.readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
      assert.match(outbox, /"phoneNumber":"\+60123456789"/);
      const end = await within(5_000, 'the process did not end', service.exited);
      assert.deepEqual(end, { code: 0, signal: null }, service.output());
    } finally {
      await service.kill();
    }
  });

  test('cuts off what is still running at the deadline, then exits', async () => {
    const service = spawnService({ dataDir, env: { SHUTDOWN_GRACE_SECONDS: '1' } });
    try {
      const origin = await service.ready;
      const stuck = halfSentRequest(origin, '/api-kavren-money/user/request-otp', '{"p":1}');
      await stuck.sent;
      service.child.kill('SIGTERM');
      const end = await within(10_000, 'the process did not end', service.exited);
      assert.deepEqual(end, { code: 1, signal: null }, service.output());
      assert.match(service.output(), /some requests were cut off/);
      await within(2_000, 'the stuck connection stayed open', stuck.ended);
    } finally {
      await service.kill();
    }
  });
});
