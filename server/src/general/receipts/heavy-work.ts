import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { badRequest, HttpError } from '../../http/errors';

import type { HeavyReply, HeavyTask, HeavyTaskKind, HeavyResult } from './heavy-worker';

// Work that runs long in plain JavaScript (reading a PDF with pdf.js, measuring and cleaning a
// photo) is done in worker threads, so that a hostile or huge file cannot hold up the requests
// of everyone else. A worker whose task is cut off (time limit, caller gone) is ended at once
// with `terminate`, whatever it is doing; a fresh one is started when next needed.

// Each worker's own heap: a PDF that needs more than this is refused rather than read.
const RESOURCE_LIMITS = {
  maxOldGenerationSizeMb: 512,
  maxYoungGenerationSizeMb: 64,
  stackSizeMb: 4,
};

// The worker is TypeScript like the rest of the services: it registers the same loader first.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(
  path.join(__dirname, 'heavy-worker.ts'),
)});`;

export const tooHeavy = () =>
  badRequest(
    'The file needs more memory to read than is allowed. Send a photo of the receipt instead.',
  );

export class HeavyWork {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private nextId = 1;
  private closed = false;

  /** `size`: tasks that may run at once; more wait for a worker. */
  constructor(private readonly size = 2) {}

  private waiting: (() => void)[] = [];

  private async take(signal?: AbortSignal): Promise<Worker> {
    for (;;) {
      if (this.closed) throw new Error('The reader is closed');
      signal?.throwIfAborted();
      const ready = this.idle.pop();
      if (ready) return ready;
      if (this.all.size < this.size) return this.start();
      await new Promise<void>((resolve, reject) => {
        const onAbort = () => reject(signal?.reason);
        signal?.addEventListener('abort', onAbort, { once: true });
        this.waiting.push(() => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        });
      });
    }
  }

  private start(): Worker {
    const worker = new Worker(BOOT, { eval: true, resourceLimits: RESOURCE_LIMITS });
    // A worker that sits idle does not keep the process alive.
    worker.unref();
    this.all.add(worker);
    worker.once('exit', () => this.forget(worker));
    return worker;
  }

  private forget(worker: Worker) {
    if (!this.all.delete(worker)) return;
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    this.waiting.shift()?.();
  }

  private give(worker: Worker) {
    if (this.closed || !this.all.has(worker)) return;
    this.idle.push(worker);
    this.waiting.shift()?.();
  }

  private end(worker: Worker) {
    this.forget(worker);
    void worker.terminate();
  }

  /** Runs one task in a worker; an aborted signal ends the worker and rejects with its reason. */
  async run<K extends HeavyTaskKind>(
    kind: K,
    input: Extract<HeavyTask, { kind: K }>['input'],
    signal?: AbortSignal,
  ): Promise<HeavyResult<K>> {
    const worker = await this.take(signal);
    const id = this.nextId++;
    const running = { busy: true };
    worker.ref();
    try {
      return await new Promise<HeavyResult<K>>((resolve, reject) => {
        const done = () => {
          running.busy = false;
          worker.off('message', onMessage);
          worker.off('error', onError);
          worker.off('exit', onExit);
          signal?.removeEventListener('abort', onAbort);
        };
        const onMessage = (reply: HeavyReply) => {
          if (reply.id !== id) return;
          done();
          if (reply.ok) resolve(reply.result as HeavyResult<K>);
          else
            reject(
              reply.status ? new HttpError(reply.status, reply.message) : new Error(reply.message),
            );
        };
        const onError = (err: Error & { code?: string }) => {
          done();
          this.end(worker);
          reject(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? tooHeavy() : err);
        };
        const onExit = () => {
          done();
          reject(new Error('The reading worker stopped'));
        };
        const onAbort = () => {
          done();
          this.end(worker);
          reject(signal?.reason);
        };
        if (signal?.aborted) return onAbort();
        signal?.addEventListener('abort', onAbort, { once: true });
        worker.on('message', onMessage);
        worker.once('error', onError);
        worker.once('exit', onExit);
        // The input is copied to the worker: the caller keeps its own bytes.
        worker.postMessage({ id, kind, input } as { id: number } & HeavyTask);
      });
    } finally {
      if (running.busy) this.end(worker);
      else if (this.all.has(worker)) {
        worker.unref();
        this.give(worker);
      }
    }
  }

  /** Starts one worker ahead of the first task. */
  warmUp(): void {
    if (!this.closed && this.all.size === 0) this.give(this.start());
  }

  async close(): Promise<void> {
    this.closed = true;
    this.waiting.splice(0).forEach((wake) => wake());
    await Promise.all([...this.all].map((w) => w.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }
}
