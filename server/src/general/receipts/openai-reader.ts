/*
 * Turns an uploaded receipt into the app's three-line reply through one request to a chat model.
 * readReceipt first has pictureToSend settle the bytes and their type, then posts them, pulls the
 * text out with answerText, and passes it through readReply and formatReply. An unreadable upload
 * fails before any request is made; trouble with the service becomes a 502, while a caller's abort
 * surfaces as its own reason. Calls share only the options and the fetch function, so they do not
 * depend on order.
 */
import sharp from 'sharp';

import { HttpError } from '../../http/errors';

import { MIME_OF, sniffKind, unreadableFile } from './image';
import { readFirstPage } from './pdf';
import { formatReply, readReply } from './reply';
import type { ReadOptions, ReceiptReader } from './types';

// Reads receipts with an OpenAI-compatible vision model (POST {base}/chat/completions). The
// model gets the app's instruction text and the picture as a data address; its answer is
// checked and written again in the exact reply format, so that nothing but the three fields
// ever reaches the app, whatever the model or the instruction text said.

export interface OpenAiReaderOptions {
  /**
   * The path is appended directly, so this must not end in a slash.
   */
  baseUrl: string;
  apiKey: string;
  model: string;
  /** For tests. */
  fetch?: typeof fetch;
}

const SYSTEM_PROMPT = [
  'You read photographed receipts. Answer with exactly these three lines and nothing else:',
  '1) Amount: the total paid, as digits with two decimals, or Not found',
  '2) Context: the merchant name or a short description of the purchase, or Not found',
  '3) Currency: one ISO 4217 code from the list you are given, or Not found',
].join('\n');

// Models read receipts well at this size; larger pictures only make the request heavier.
const MAX_SIDE = 2048;
const MAX_SEND_BYTES = 4 * 1024 * 1024;
const MAX_INSTRUCTION_CHARS = 2000;
const ACCEPTED = new Set(['png', 'jpeg', 'webp', 'gif']);

const unavailable = (why: string) =>
  new HttpError(502, `The receipt reading service ${why}. Try again later.`);

async function pictureToSend(image: Buffer): Promise<{ bytes: Buffer; mime: string }> {
  // The type comes from the bytes; the type passed to readReceipt is ignored.
  const kind = sniffKind(image);
  if (!kind) throw unreadableFile();
  if (kind === 'pdf') {
    const page = await readFirstPage(image, { wantPicture: true });
    if (page.kind === 'picture') return { bytes: page.png, mime: 'image/png' };
    throw unreadableFile();
  }
  try {
    const meta = await sharp(image, { limitInputPixels: 60_000_000 }).metadata();
    const longSide = Math.max(meta.width ?? 0, meta.height ?? 0);
    // All three conditions must hold to send the upload untouched. A 1500x1000 JPEG of 5 MB passes
    // on size but not on bytes, so it is encoded again at its own dimensions; a 4000x3000 one
    // becomes 2048x1536.
    if (ACCEPTED.has(kind) && longSide <= MAX_SIDE && image.length <= MAX_SEND_BYTES) {
      return { bytes: image, mime: MIME_OF[kind as keyof typeof MIME_OF] };
    }
    // The await keeps decoding failures inside this try. Orientation is applied to the pixels
    // because sharp drops the EXIF tag from its output by default.
    const bytes = await sharp(image, { limitInputPixels: 60_000_000 })
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { bytes, mime: 'image/jpeg' };
  } catch {
    throw unreadableFile();
  }
}

// The text of the first choice; some servers send it as a list of parts.
function answerText(body: unknown): string | null {
  const content = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]
    ?.message?.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    const parts = content
      .map((p: { type?: string; text?: unknown }) => (typeof p?.text === 'string' ? p.text : ''))
      .join('');
    // Parts without text count as empty; if nothing remains, null leads to the unexpected format
    // error.
    return parts || null;
  }
  return null;
}

export class OpenAiReceiptReader implements ReceiptReader {
  readonly kind = 'openai' as const;
  private readonly fetch: typeof fetch;

  constructor(private readonly opts: OpenAiReaderOptions) {
    this.fetch = opts.fetch ?? fetch;
  }

  async readReceipt(image: Buffer, _mime: string, instructionText: string, o?: ReadOptions) {
    const picture = await pictureToSend(image);
    const body = {
      model: this.opts.model,
      temperature: 0,
      max_tokens: 300,
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        {
          role: 'user',
          content: [
            { type: 'text', text: instructionText.slice(0, MAX_INSTRUCTION_CHARS) },
            {
              type: 'image_url',
              image_url: { url: `data:${picture.mime};base64,${picture.bytes.toString('base64')}` },
            },
          ],
        },
      ],
    };

    let response: Response;
    try {
      response = await this.fetch(`${this.opts.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.opts.apiKey}`,
        },
        body: JSON.stringify(body),
        signal: o?.signal,
      });
    } catch {
      // A caller's own cancellation must not be reported as a service outage.
      if (o?.signal?.aborted) throw o.signal.reason;
      throw unavailable('could not be reached');
    }
    if (!response.ok) {
      // The error body is discarded unread, which frees the connection; only the status shapes the
      // message.
      await response.body?.cancel();
      throw unavailable(
        response.status === 429 ? 'is busy' : `answered with status ${response.status}`,
      );
    }

    let answer: string | null;
    try {
      answer = answerText(await response.json());
    } catch {
      // An abort can also strike while the body is being read. Other failures, such as invalid
      // JSON, fall through to the format error below.
      if (o?.signal?.aborted) throw o.signal.reason;
      answer = null;
    }
    // Only a missing caption gives null here. "Amount: Not found" is still a valid answer, and "RM
    // 1,234.5" comes out as "1234.50".
    const fields = answer === null ? null : readReply(answer);
    if (!fields) throw unavailable('gave an answer in an unexpected format');
    return { messageContent: formatReply(fields) };
  }

  async close(): Promise<void> {}
}
