import { parentPort } from 'node:worker_threads';

import sharp from 'sharp';

import { type Cleaned, cleanPhoto } from './clean';
import { type Cleaning, prepareForOcr, type Prepared, type Turn } from './image';
import { type FirstPage, readFirstPage } from './pdf';
import type { Grey } from './pixels';

// The worker thread's side of `HeavyWork`: one task at a time, each answered by its id.

// sharp runs each operation on one thread by default on glibc systems (against memory
// fragmentation); a few threads make the filters of one reading several times faster.
sharp.concurrency(4);

export type HeavyTask =
  | { kind: 'pdf'; input: { bytes: Uint8Array } }
  | { kind: 'clean'; input: { image: Uint8Array; findThePaper: boolean } }
  | {
      kind: 'prepare';
      input: { picture: Grey; cleaning: Cleaning; turn: Turn; probe: boolean };
    };
export type HeavyTaskKind = HeavyTask['kind'];

interface Results {
  pdf: FirstPage;
  clean: Cleaned;
  prepare: Prepared;
}
export type HeavyResult<K extends HeavyTaskKind> = Results[K];

export type HeavyReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; status?: number; message: string };

async function perform(task: HeavyTask): Promise<unknown> {
  switch (task.kind) {
    case 'pdf':
      return readFirstPage(Buffer.from(task.input.bytes));
    case 'clean':
      return cleanPhoto(Buffer.from(task.input.image), task.input.findThePaper);
    case 'prepare':
      return prepareForOcr(
        task.input.picture,
        task.input.cleaning,
        task.input.turn,
        task.input.probe,
      );
  }
}

parentPort?.on('message', (message: { id: number } & HeavyTask) => {
  perform(message).then(
    (result) => parentPort!.postMessage({ id: message.id, ok: true, result } satisfies HeavyReply),
    (err: unknown) => {
      const e = err as { statusCode?: number; message?: string; name?: string };
      parentPort!.postMessage({
        id: message.id,
        ok: false,
        status: e?.name === 'HttpError' ? e.statusCode : undefined,
        message: e?.message ?? String(err),
      } satisfies HeavyReply);
    },
  );
});
