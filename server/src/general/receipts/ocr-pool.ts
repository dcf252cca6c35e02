import path from 'node:path';

import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

// Warm OCR workers of one language, kept between readings: starting one (loading its model)
// takes about a second. A worker whose reading was cut off is ended rather than waited for, and
// a fresh one is started when next needed.

/** The languages whose models ship with the service: English, and the region's other scripts. */
export type OcrLanguage = 'eng' | 'chi_sim' | 'jpn' | 'tha';

// The LSTM model only: smaller and faster than the combined one, and what LSTM_ONLY runs.
const langPath = (lang: OcrLanguage) =>
  path.join(
    path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`)),
    '4.0.0_best_int',
  );

async function startWorker(lang: OcrLanguage): Promise<Worker> {
  const worker = await createWorker(lang, OEM.LSTM_ONLY, {
    langPath: langPath(lang),
    gzip: true,
    // Never fetch or cache the model elsewhere: it ships in the package.
    cacheMethod: 'none',
  });
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.AUTO,
    // Pictures are scaled to about this before they are read; pictures rarely carry a true one.
    user_defined_dpi: '300',
    // Its notes ("Estimating resolution…") would otherwise go to the service's output.
    debug_file: '/dev/null',
  });
  return worker;
}

export class OcrPool {
  private readonly idle: Worker[] = [];
  private readonly waiting: { resolve: (w: Worker) => void; reject: (e: unknown) => void }[] = [];
  private started = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    readonly lang: OcrLanguage = 'eng',
  ) {}

  /** Starts one worker ahead of the first reading. */
  async warmUp(): Promise<void> {
    if (this.started === 0) this.release(await this.start());
  }

  async acquire(signal?: AbortSignal): Promise<Worker> {
    if (this.closed) throw new Error('The OCR pool is closed');
    signal?.throwIfAborted();
    const ready = this.idle.pop();
    if (ready) return ready;
    if (this.started < this.size) return this.start();
    return new Promise<Worker>((resolve, reject) => {
      const entry = {
        resolve: (w: Worker) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(w);
        },
        reject,
      };
      const onAbort = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
    });
  }

  release(worker: Worker): void {
    if (this.closed) {
      void worker.terminate();
      return;
    }
    const next = this.waiting.shift();
    if (next) next.resolve(worker);
    else this.idle.push(worker);
  }

  /** Ends a worker that may still be busy; its place is taken by a fresh one when needed. */
  discard(worker: Worker): void {
    this.started--;
    void worker.terminate().catch(() => undefined);
    const next = this.waiting.shift();
    if (next) this.start().then(next.resolve, next.reject);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.reject(new Error('The OCR pool is closed'));
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }

  private async start(): Promise<Worker> {
    this.started++;
    try {
      return await startWorker(this.lang);
    } catch (err) {
      this.started--;
      throw err;
    }
  }
}
