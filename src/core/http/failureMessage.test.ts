/*
 * Runs failureMessage on real failures: a small HTTP server on the loopback address gives each
 * path a fixed status and body, and an axios client with the Node adapter and readJsonReply calls
 * it. failureOf turns a rejected call into a value, which the tests hand to failureMessage. The
 * client can only be built once the server listens, because its port is not known earlier. The
 * active language is shared by all the tests, so a test that changes it sets it back to 'en'
 * afterwards.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { create } from 'axios';

import { bm } from '../i18n/bm';
import { changeLanguage } from '../i18n';
import { FAILURE_TEXTS, MAX_REASON_LENGTH, failureMessage } from './failureMessage';
import { readJsonReply, UNREADABLE_REPLY } from './readJsonReply';

// The jest environment stubs out the platform's fetch and XMLHttpRequest.
const adapter = jest.requireActual('axios/dist/node/axios.cjs').getAdapter('http');

/**
 * Well over MAX_REASON_LENGTH, so the reason has to be cut: 199 characters stay and the ellipsis
 * makes 200.
 */
const long = 'x'.repeat(500);
const server = http.createServer((req, res) => {
  const [status, body, type] = ((): [number, string, string] => {
    switch (req.url) {
      case '/reason':
        return [400, JSON.stringify({ message: 'Name: at most 25 characters' }), 'json'];
      case '/wait':
        return [429, JSON.stringify({ message: 'Please wait 30 seconds' }), 'json'];
      case '/long':
        return [400, JSON.stringify({ message: long }), 'json'];
      case '/blank':
        return [400, JSON.stringify({ message: '  ' }), 'json'];
      case '/html-502':
        return [502, '<html>Bad Gateway</html>', 'html'];
      case '/bare-429':
        return [429, '', 'json'];
      case '/bare-404':
        return [404, '{}', 'json'];
      case '/share-id':
        return [400, JSON.stringify({ code: 'share-id-invalid', message: 'English' }), 'json'];
      // The points figure fills the place in the wording for this code, so the English message
      // beside it is not used.
      case '/points-short':
        return [409, JSON.stringify({ code: 'points-short', points: 500, message: 'En' }), 'json'];
      // The code is known but no figure comes with it, so a place stays unfilled and
      // failureMessage falls back to the message.
      case '/labels-full-bare':
        return [400, JSON.stringify({ code: 'labels-full', message: 'As sent' }), 'json'];
      case '/new-code':
        return [400, JSON.stringify({ code: 'not-known-here', message: 'As sent' }), 'json'];
      case '/garbled-200':
        return [200, '{"data": [', 'json'];
      case '/slow':
        return [0, '', ''];
      // '/odd' lands here: a message that is not a string counts as no reason, and 418 has no
      // sentence of its own.
      default:
        return [418, JSON.stringify({ message: 42 }), 'json'];
    }
  })();
  if (status === 0) return; // never answers
  res.writeHead(status, { 'Content-Type': type === 'json' ? 'application/json' : 'text/html' });
  res.end(body);
});

let client: ReturnType<typeof create>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  client = create({
    baseURL: `http://127.0.0.1:${port}`,
    adapter,
    transformResponse: [readJsonReply],
  });
});
afterAll(async () => {
  // close only calls back once the open connections have ended, so those still held are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(path: string, timeout?: number): Promise<unknown> {
  try {
    await client.get(path, { timeout });
  } catch (error) {
    return error;
  }
  // Without this a call that succeeded would return undefined, which failureMessage would word as
  // an unknown failure.
  throw new Error(`${path} did not fail`);
}

describe('failureMessage', () => {
  it.each([
    ['/reason', 'Name: at most 25 characters'],
    ['/wait', 'Please wait 30 seconds'],
    ['/blank', FAILURE_TEXTS.refused],
    ['/html-502', FAILURE_TEXTS.serviceDown],
    ['/bare-429', FAILURE_TEXTS.tooMany],
    ['/bare-404', FAILURE_TEXTS.notFound],
    ['/odd', FAILURE_TEXTS.refused],
    ['/garbled-200', UNREADABLE_REPLY],
  ])('%s says %s', async (path, expected) => {
    expect(failureMessage(await failureOf(path))).toBe(expected);
  });

  it('words a known refusal code in the active language, else shows the message', async () => {
    expect(failureMessage(await failureOf('/new-code'))).toBe('As sent');
    expect(failureMessage(await failureOf('/share-id'))).toBe('This SHARE ID is not valid');
    await changeLanguage('bm');
    // The finally puts English back even when an expectation fails, so one failure does not spread
    // to later tests.
    try {
      expect(failureMessage(await failureOf('/share-id'))).toBe('SHARE ID ini tidak sah');
      expect(FAILURE_TEXTS.serviceDown).toBe(bm.failServiceDown);
    } finally {
      await changeLanguage('en');
    }
  });

  it.each([
    ['en', '/points-short', 'Not enough Rewards Points: this costs 500 RP'],
    ['bm', '/points-short', 'Mata Ganjaran tidak mencukupi: ini berharga 500 RP'],
    ['cn', '/points-short', '奖励积分不足：需要 500 RP'],
    // The figure its wording needs is missing: the service's own sentence.
    ['bm', '/labels-full-bare', 'As sent'],
  ] as const)(
    '%s: a refusal code fills its wording with the reply’s figures (%s)',
    async (lang, path, text) => {
      await changeLanguage(lang);
      try {
        expect(failureMessage(await failureOf(path))).toBe(text);
      } finally {
        await changeLanguage('en');
      }
    },
  );

  it('cuts a long reason to the alert’s length', async () => {
    const message = failureMessage(await failureOf('/long'));
    expect(message).toHaveLength(MAX_REASON_LENGTH);
    expect(message.endsWith('…')).toBe(true);
  });

  it('names a timeout and a missing connection plainly', async () => {
    // The server holds '/slow' open, so the client's own 50 ms limit ends the call.
    expect(failureMessage(await failureOf('/slow', 50))).toBe(FAILURE_TEXTS.timedOut);
    // Nothing is expected to listen on this port, so the failure comes without a response.
    const closed = create({ baseURL: 'http://127.0.0.1:9', adapter });
    const refused = await closed.get('/').catch((error: unknown) => error);
    expect(failureMessage(refused)).toBe(FAILURE_TEXTS.noConnection);
  });

  it('never shows the library’s own wording', async () => {
    for (const path of ['/html-502', '/bare-429', '/bare-404']) {
      expect(failureMessage(await failureOf(path))).not.toMatch(/status code/);
    }
    expect(failureMessage(new Error('The service sent no token record'))).toBe(
      'The service sent no token record',
    );
    expect(failureMessage(undefined)).toBe(FAILURE_TEXTS.unknown);
  });
});
