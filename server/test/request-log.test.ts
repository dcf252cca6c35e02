/*
 * Collects the server's log in memory and checks what it holds after a sign-in, a detail read and
 * a picture upload. The stream given to the logger fills lines, and entries parses them afresh at
 * each call, so a check sees what has been logged so far.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { money, signIn, startTestServer, type TestServer } from './helpers/server';
import { uniquePhone } from './helpers/seed';
import { uploadPicture } from './helpers/world';

describe('the request log', () => {
  let server: TestServer;
  const lines: string[] = [];
  before(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        // A chunk may hold several lines, and its last newline leaves an empty piece that would
        // not parse as JSON, so empty pieces are dropped.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    server = await startTestServer({ logger: { level: 'info', stream } });
  });
  after(() => server.close());

  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

  test('one line per request with the user id, never a token, a code or a signature', async () => {
    const tokens = await signIn(server, uniquePhone());
    const detail = await money(server, 'GET', '/user/detail', { token: tokens.accessToken });
    const userId = detail.body._id as string;
    const upload = await uploadPicture(server, tokens.accessToken, userId);

    const requests = entries().filter((e) => e.msg === 'request');
    const line = requests.find((e) => e.path === '/api-kavren-money/user/detail');
    assert.ok(line, 'the detail request was logged');
    assert.equal(line.userId, userId);
    assert.equal(line.statusCode, 200);
    assert.equal(line.method, 'GET');
    assert.equal(typeof line.ms, 'number');
    // Before signing in there is no user to name.
    const asked = requests.find((e) => e.path === '/api-kavren-money/user/request-otp');
    // The entry must exist as well; otherwise a request that was never logged would pass as one
    // without a user.
    assert.ok(asked && asked.userId === undefined);
    // One line per request: Fastify's own pair is off.
    assert.equal(entries().filter((e) => e.msg === 'incoming request').length, 0);
    assert.equal(requests.filter((e) => e.path === '/api-kavren-money/user/detail').length, 1);

    const log = lines.join('\n');
    // Finding the upload's key shows that its line is in the text, which gives the search for its
    // signature below some meaning.
    assert.ok(log.includes(upload.key), 'the upload was logged');
    assert.ok(!log.includes('X-Signature'), 'an upload signature was logged');
    assert.ok(!log.includes(tokens.accessToken) && !log.includes(tokens.refreshToken));
  });
});
