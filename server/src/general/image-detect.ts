import { imageDetectBody, type ImageDetectReply } from '../../../contract/image-detect';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { requestOrigin } from '../http/origin';
import { parseInput } from '../http/validate';
import { isUsersKey, keyOfOwnAddress } from '../objects/public-address';
import type { GeneralFamily } from './context';
import { DatabaseReadingLock } from './reading-lock';
import {
  createReceiptReader,
  READING_TIME_LIMIT_MS,
  readReceiptGuarded,
  type ReceiptReader,
} from './receipts';

// Reading a receipt the caller uploaded. The file is taken from this service's own store by its
// key, never fetched from an address the caller names, so the call cannot be pointed at other
// hosts; and only the caller's own uploads are read.

export const imageDetectRoutes: GeneralFamily = (app, ctx) => {
  // Made at the first reading: the OCR reader starts workers, which most runs never need.
  let reader: ReceiptReader | undefined = ctx.receiptReader;
  const readerOf = () => (reader ??= createReceiptReader(ctx.settings.receiptReader));
  const lock = new DatabaseReadingLock(ctx.db, ctx.now, 2 * READING_TIME_LIMIT_MS);
  app.addHook('onClose', async () => {
    if (reader && reader !== ctx.receiptReader) await reader.close();
  });

  app.post('/ai/imageDetect', async (request, reply): Promise<ImageDetectReply> => {
    const { text, imageUrl } = parseInput(imageDetectBody, request.body);
    const key = keyOfOwnAddress(imageUrl, ctx.settings, requestOrigin(request));
    if (!key) throw badRequest('Invalid imageUrl: upload the receipt to this service first');
    if (!isUsersKey(key, request.userId))
      throw forbidden('You can only have your own uploads read');
    const file = await ctx.objects.getObject(key);
    if (!file) throw notFound('The uploaded receipt was not found');

    // Stop reading when the caller has gone away.
    const gone = new AbortController();
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    const started = performance.now();
    // Refused: the caller's image or a reading already running; failed: the reader's own fault.
    const outcome = (error: unknown) => {
      const status = error instanceof HttpError ? error.statusCode : 500;
      return status < 500 ? 'refused' : 'failed';
    };
    let reading;
    try {
      reading = await readReceiptGuarded(readerOf(), {
        userId: request.userId,
        image: file.bytes,
        mime: file.mime,
        instructionText: text,
        lock,
        timeLimitMs: ctx.receiptTimeLimitMs,
        signal: gone.signal,
      });
    } catch (error) {
      const failed = outcome(error);
      ctx.metrics?.receiptReadings.inc({ outcome: failed });
      if (failed === 'failed') {
        ctx.parts?.mark('receiptReader', false);
        request.log.warn({ reason: (error as Error).message }, 'reading a receipt failed');
      }
      throw error;
    }
    ctx.parts?.mark('receiptReader', true);
    ctx.metrics?.receiptReadings.inc({ outcome: 'ok' });
    ctx.metrics?.receiptSeconds.observe((performance.now() - started) / 1000);
    return { messageContent: reading.messageContent };
  });
};
