import { parentPort } from 'node:worker_threads';

import { checkFile, ImportRefused, type Importer } from './import-check';

// The worker thread that reads and checks an import's file (see import-check.ts). Rows go back
// in parts, so that taking them in never holds the service's thread for long at a time.

const ROWS_PER_MESSAGE = 5_000;

export type CheckMessage =
  | { kind: 'rows'; rows: ReturnType<typeof checkFile>['rows'] }
  | { kind: 'done'; records: number; errors: ReturnType<typeof checkFile>['errors'] }
  | { kind: 'refused'; message: string; errors: ImportRefused['errors']; errorCount: number }
  | { kind: 'failed'; message: string };

const port = parentPort!;
port.once('message', ({ body, who }: { body: Uint8Array; who: Importer }) => {
  const send = (message: CheckMessage) => port.postMessage(message);
  try {
    const checked = checkFile(Buffer.from(body.buffer, body.byteOffset, body.byteLength), who);
    for (let i = 0; i < checked.rows.length; i += ROWS_PER_MESSAGE) {
      send({ kind: 'rows', rows: checked.rows.slice(i, i + ROWS_PER_MESSAGE) });
    }
    send({ kind: 'done', records: checked.records, errors: checked.errors });
  } catch (error) {
    if (error instanceof ImportRefused) {
      const { message, errors, errorCount } = error;
      send({ kind: 'refused', message, errors, errorCount });
    } else send({ kind: 'failed', message: (error as Error).message });
  }
});
