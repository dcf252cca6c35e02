/*
 * Exercises OpenAiReceiptReader over real HTTP against a local server that records what it
 * receives and answers as the current test dictates. The server and the main reader are made once;
 * a test typically sets handler, calls readReceipt, and then checks the reply, the error or the
 * requests gathered in seen. Recording comes before the handler runs, so seen is complete by the
 * time an answered reading settles. Because handler and seen are shared, the tests must run one
 * after another, as node:test does within a describe by default.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import { HttpError } from '../src/http/errors';
import { readReceiptGuarded, UserLock } from '../src/general/receipts/limits';
import { OpenAiReceiptReader } from '../src/general/receipts/openai-reader';

import { readAsTheAppDoes } from './receipts-app-reading';
import { loadFixtures } from './receipts-fixtures';

// The vision reader against a small stand-in for an OpenAI-compatible server on 127.0.0.1.

interface Seen {
  method?: string;
  url?: string;
  authorization?: string;
  body: {
    model: string;
    messages: {
      role: string;
      content: string | { type: string; text?: string; image_url?: { url: string } }[];
    }[];
  };
}

type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

/**
 * Wraps content in the shape of a chat completion; it is typed unknown so that a test can send a
 * string, a list of parts or null.
 */
const answer =
  (content: unknown): Handler =>
  (_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
  };

const fixtures = loadFixtures();
const receipt = fixtures.find((f) => f.file === 'myr-clean.png')!.bytes;
const instruction =
  '\n\nBased on above example above, construct this format 1) Amount: 2) Context: 3) Currency: (pick from MYR,SGD,USD)';

/**
 * Builds a validator for assert.rejects, which requires the function to return true; the asserts
 * inside throw first and so name the exact mismatch.
 */
const isBadGateway = (pattern: RegExp) => (err: unknown) => {
  assert.ok(err instanceof HttpError);
  assert.equal(err.statusCode, 502);
  assert.match(err.message, pattern);
  return true;
};

describe('OpenAI-compatible reader', () => {
  let server: Server;
  let base: string;
  let handler: Handler;
  let seen: Seen[];
  let reader: OpenAiReceiptReader;

  before(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const s: Seen = {
          method: req.method,
          url: req.url,
          authorization: req.headers.authorization,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        };
        seen.push(s);
        // Looked up per request, so a test can change the answer without restarting the server;
        // nothing resets it between tests.
        handler(req, res, s);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    reader = new OpenAiReceiptReader({ baseUrl: base, apiKey: 'test-key', model: 'vision-1' });
  });
  after(() => {
    // close calls back only after the open connections have ended, so kept-alive ones are cut
    // first to keep the hook from hanging.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    seen = [];
  });

  it('sends the instruction and the picture, and passes on a checked reply', async () => {
    // Bold markers and the RM prefix are sent here but absent from the expected text, so the reply
    // cannot be passed through as it came.
    handler = answer(
      '1) **Amount:** RM 23.95\n2) **Context:** Restoran Sri Melati\n3) **Currency:** MYR',
    );
    const { messageContent } = await reader.readReceipt(receipt, 'image/png', instruction);
    assert.equal(
      messageContent,
      '1) Amount: 23.95\n2) Context: Restoran Sri Melati\n3) Currency: MYR',
    );
    assert.deepEqual(readAsTheAppDoes(messageContent), {
      amount: '23.95',
      note: 'Restoran Sri Melati',
      currency: 'MYR',
    });

    const [request] = seen;
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/v1/chat/completions');
    assert.equal(request.authorization, 'Bearer test-key');
    assert.equal(request.body.model, 'vision-1');
    const user = request.body.messages.find((m) => m.role === 'user')!;
    assert.ok(Array.isArray(user.content));
    assert.equal(user.content.find((p) => p.type === 'text')?.text, instruction);
    const url = user.content.find((p) => p.type === 'image_url')!.image_url!.url;
    assert.ok(url.startsWith('data:image/png;base64,'));
    // Whatever follows the first comma is the base64 data; this PNG must arrive byte for byte,
    // without being re-encoded.
    assert.deepEqual(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'), receipt);
  });

  it('reads an answer sent as a list of text parts', async () => {
    // The currency stands in the second part, so it is found only if the parts are joined; taking
    // the first alone would lose it.
    handler = answer([
      { type: 'text', text: '1) Amount: 9.80\n2) Context: Hawker Delights\n' },
      { type: 'text', text: '3) Currency: SGD' },
    ]);
    const { messageContent } = await reader.readReceipt(receipt, 'image/png', instruction);
    assert.equal(readAsTheAppDoes(messageContent).currency, 'SGD');
  });

  it('turns what the model did not know, or made up, into "Not found"', async () => {
    // Unlike the malformed replies in the next test, this one has all three captions, so it is
    // accepted and only the values are dropped.
    handler = answer('1) Amount: unclear\n2) Context: N/A\n3) Currency: Japanese yen');
    const { messageContent } = await reader.readReceipt(receipt, 'image/png', instruction);
    assert.equal(
      messageContent,
      '1) Amount: Not found\n2) Context: Not found\n3) Currency: Not found',
    );
  });

  it('refuses a malformed reply with a clear error', async () => {
    // The first two arrive as valid completions with unusable content; the last two bypass answer
    // to break the JSON itself or leave choices empty.
    for (const reply of [
      answer('Sorry, I cannot help with that.'),
      answer(null),
      ((_req, res) => res.end('not json')) as Handler,
      ((_req, res) => res.end(JSON.stringify({ choices: [] }))) as Handler,
    ]) {
      handler = reply;
      await assert.rejects(
        reader.readReceipt(receipt, 'image/png', instruction),
        isBadGateway(/unexpected format/),
      );
    }
  });

  it('reports a failing or busy service without its details', async () => {
    handler = (_req, res) => {
      res.statusCode = 401;
      res.end(JSON.stringify({ error: { message: 'Incorrect API key provided: test-key' } }));
    };
    await assert.rejects(reader.readReceipt(receipt, 'image/png', instruction), (err) => {
      isBadGateway(/status 401/)(err);
      // The service's body repeats the key, so quoting that body in the error would pass it on to
      // the caller.
      assert.doesNotMatch((err as Error).message, /test-key/);
      return true;
    });
    handler = (_req, res) => {
      res.statusCode = 429;
      res.end('{}');
    };
    await assert.rejects(
      reader.readReceipt(receipt, 'image/png', instruction),
      isBadGateway(/busy/),
    );
  });

  it('reports a service that cannot be reached', async () => {
    // Opened and closed just to learn a port on which nothing listens, so that connecting to it
    // fails.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const nowhere = new OpenAiReceiptReader({
      baseUrl: `http://127.0.0.1:${port}/v1`,
      apiKey: 'k',
      model: 'm',
    });
    await assert.rejects(
      nowhere.readReceipt(receipt, 'image/png', instruction),
      isBadGateway(/could not be reached/),
    );
  });

  it('sends the first page of a PDF as a picture, and large photos made smaller', async () => {
    handler = answer('1) Amount: 1\n2) Context: x\n3) Currency: MYR');
    const pdf = fixtures.find((f) => f.file === 'sgd-scan.pdf')!.bytes;
    // At 4000 by 3000 the longer side exceeds 2048; scaled by 2048 / 4000 = 0.512 the picture
    // would be 2048 by 1536, and the longer side is what the last assertion checks.
    const big = await sharp({
      create: { width: 4000, height: 3000, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    await reader.readReceipt(pdf, 'application/pdf', instruction);
    await reader.readReceipt(big, 'image/png', instruction);

    const pictures = seen.map((s) => {
      const parts = s.body.messages.find((m) => m.role === 'user')!.content;
      const url = (parts as { image_url?: { url: string } }[]).find((p) => p.image_url)!.image_url!
        .url;
      // 'data:' is 5 characters long, so the slice up to the semicolon turns
      // data:image/png;base64,... into image/png.
      return {
        type: url.slice(5, url.indexOf(';')),
        bytes: Buffer.from(url.split(',')[1], 'base64'),
      };
    });
    assert.equal(pictures[0].type, 'image/png');
    assert.equal((await sharp(pictures[0].bytes).metadata()).format, 'png');
    assert.equal(pictures[1].type, 'image/jpeg');
    const meta = await sharp(pictures[1].bytes).metadata();
    assert.equal(Math.max(meta.width!, meta.height!), 2048);
  });

  it('refuses a file that is no picture without calling the service', async () => {
    await assert.rejects(
      reader.readReceipt(Buffer.from('<html>hello</html>'), 'image/png', instruction),
      (err) => err instanceof HttpError && err.statusCode === 400,
    );
    assert.equal(seen.length, 0);
  });

  it('is cut off at the time limit, and the request to the service is dropped', async () => {
    // The stand-in never answers; the reader must give up and close the connection.
    let dropped!: Promise<void>;
    let arrived!: () => void;
    // Awaited before dropped, because dropped is assigned only when the request arrives; without
    // this, a request never sent would leave it undefined and awaiting it would prove nothing.
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    handler = (req) => {
      dropped = new Promise((resolve) => req.socket.on('close', () => resolve()));
      arrived();
    };
    const lock = new UserLock();
    await assert.rejects(
      readReceiptGuarded(reader, {
        userId: 'u1',
        image: receipt,
        mime: 'image/png',
        instructionText: instruction,
        lock,
        timeLimitMs: 300,
      }),
      (err) => err instanceof HttpError && err.statusCode === 504,
    );
    await requested;
    // Resolves when the socket closes; the handler writes no answer, so it is the reader that has
    // to end the connection.
    await dropped;
    assert.equal(lock.isHeld('u1'), false);
  });
});
