import type { ReceiptReaderSettings } from '../../settings';

import { OcrReceiptReader } from './ocr-reader';
import { OpenAiReceiptReader } from './openai-reader';
import type { ReceiptReader } from './types';

// The receipt reading engine of the general service. The route reads the caller's file from
// the object store and hands it over with `readReceiptGuarded`, which keeps to one reading per
// user and cuts a reading off after 30 seconds.

export { READING_TIME_LIMIT_MS, readReceiptGuarded, UserLock, withTimeLimit } from './limits';
export { formatReply, NOT_FOUND, type ReceiptFields } from './reply';
export { parseReceiptText } from './receipt-text';
export type { ReadOptions, ReceiptReader, ReceiptReading } from './types';
export { OcrReceiptReader, OpenAiReceiptReader };

/** The reader the settings name. The OCR reader starts its first worker in the background. */
export function createReceiptReader(settings: ReceiptReaderSettings): ReceiptReader {
  if (settings.kind === 'openai') {
    return new OpenAiReceiptReader({
      baseUrl: settings.baseUrl,
      apiKey: settings.apiKey,
      model: settings.model,
    });
  }
  const reader = new OcrReceiptReader();
  // A failed warm-up is not fatal: the first reading starts a worker again and reports.
  reader.warmUp().catch(() => undefined);
  return reader;
}
