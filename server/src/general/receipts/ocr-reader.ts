import type { Worker } from 'tesseract.js';

import { type Cleaning, prepareForOcr, sniffKind, unreadableFile } from './image';
import { rowsOf, type PlacedWord } from './layout';
import { OcrPool } from './ocr-pool';
import { readFirstPage } from './pdf';
import { analyseReceiptText, type ReceiptAnalysis } from './receipt-text';
import { formatReply } from './reply';
import type { ReadOptions, ReceiptReader } from './types';

// Reads receipts on this machine with tesseract. A first pass suits most photos; when it misses
// a field, other cleanings are tried (stronger speckle removal; thresholding by neighbourhood,
// for uneven light) and the most complete reading wins.

interface Pass {
  cleaning: Cleaning;
  /** tesseract's binarisation: 0 one threshold for the page (Otsu), 2 local (Sauvola). */
  thresholding: '0' | '2';
}

const PASSES: Pass[] = [
  { cleaning: 'light', thresholding: '0' },
  { cleaning: 'strong', thresholding: '0' },
  { cleaning: 'light', thresholding: '2' },
];

export interface OcrReading extends ReceiptAnalysis {
  /** The receipt's text in rows, as read. */
  text: string;
  confidence: number;
}

const isComplete = (r: ReceiptAnalysis) =>
  r.amountFrom === 'total line' && !!r.fields.currency && !!r.fields.context;

// A total line counts for more than the largest amount, each field found for one more.
function score(r: OcrReading): number {
  const amount = r.amountFrom === 'total line' ? 3 : r.amountFrom ? 1 : 0;
  return amount + (r.fields.currency ? 1 : 0) + (r.fields.context ? 1 : 0) + r.confidence / 100;
}

function abortable<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export interface OcrReaderOptions {
  /** Readings that may run at once, one worker each. */
  workers?: number;
}

export class OcrReceiptReader implements ReceiptReader {
  readonly kind = 'ocr' as const;
  private readonly pool: OcrPool;

  constructor(opts: OcrReaderOptions = {}) {
    this.pool = new OcrPool(opts.workers ?? 2);
  }

  /** Starts a worker now, so that the first reading does not wait for the model to load. */
  warmUp(): Promise<void> {
    return this.pool.warmUp();
  }

  async readReceipt(image: Buffer, _mime: string, _instructionText: string, opts?: ReadOptions) {
    const reading = await this.read(image, opts?.signal);
    return { messageContent: formatReply(reading.fields) };
  }

  /** The whole reading, text included: for the benchmark and for tracing failures. */
  async read(image: Buffer, signal?: AbortSignal): Promise<OcrReading> {
    const kind = sniffKind(image);
    if (!kind) throw unreadableFile();
    let picture = image;
    if (kind === 'pdf') {
      const page = await readFirstPage(image);
      if (page.kind === 'text') {
        const text = page.lines.join('\n');
        return { ...analyseReceiptText(text), text, confidence: 100 };
      }
      picture = page.png;
    }

    let best: OcrReading | null = null;
    for (const pass of PASSES) {
      signal?.throwIfAborted();
      const reading = await this.pass(picture, pass, signal);
      if (!best || score(reading) > score(best)) best = reading;
      if (isComplete(reading)) break;
    }
    return best!;
  }

  private async pass(picture: Buffer, pass: Pass, signal?: AbortSignal): Promise<OcrReading> {
    const { png } = await prepareForOcr(picture, pass.cleaning);
    const worker = await this.pool.acquire(signal);
    let data: Awaited<ReturnType<Worker['recognize']>>['data'];
    try {
      await abortable(worker.setParameters({ thresholding_method: pass.thresholding }), signal);
      // rotateAuto straightens a skewed photo by the angle of its text lines.
      ({ data } = await abortable(
        worker.recognize(png, { rotateAuto: true }, { text: true, blocks: true }),
        signal,
      ));
    } catch (err) {
      // A worker cut off mid-reading is still busy: end it rather than wait.
      this.pool.discard(worker);
      throw err;
    }
    this.pool.release(worker);

    const words: PlacedWord[] = [];
    for (const block of data.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) words.push(...line.words);
      }
    }
    const text = rowsOf(words).join('\n');
    return { ...analyseReceiptText(text), text, confidence: data.confidence };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
