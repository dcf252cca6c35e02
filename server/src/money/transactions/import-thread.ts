import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { badRequest } from '../../http/errors';
import {
  checkFile,
  ImportRefused,
  type CheckedFile,
  type Importer,
  type Row,
} from './import-check';
import type { CheckMessage } from './import-worker';

// A file past a few kilobytes is read and checked in a worker thread of its own, so that a
// 5 MB file never holds up the requests of everyone else; a small one is quicker read here.

const HERE_BYTES = 64 * 1024;

// Each worker's own heap: a file that needs more than this is refused rather than read.
const RESOURCE_LIMITS = { maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 64 };

// The worker is TypeScript like the rest of the services: it registers the same loader first.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(
  path.join(__dirname, 'import-worker.ts'),
)});`;

export async function checkAside(body: Buffer, who: Importer): Promise<CheckedFile> {
  if (body.length <= HERE_BYTES) return checkFile(body, who);
  const worker = new Worker(BOOT, { eval: true, resourceLimits: RESOURCE_LIMITS });
  try {
    return await new Promise<CheckedFile>((resolve, reject) => {
      const rows: Row[] = [];
      worker.on('message', (message: CheckMessage) => {
        if (message.kind === 'rows') {
          for (const row of message.rows) rows.push(row);
        } else if (message.kind === 'done') {
          resolve({ records: message.records, rows, errors: message.errors });
        } else if (message.kind === 'refused') {
          reject(new ImportRefused(message.message, message.errors, message.errorCount));
        } else reject(new Error(message.message));
      });
      worker.once('error', (error: Error & { code?: string }) =>
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? badRequest('The file needs more memory to read than is allowed: split it in parts')
            : error,
        ),
      );
      worker.once('exit', () => reject(new Error('The import worker stopped')));
      // Copied to the worker: the request keeps its own bytes.
      worker.postMessage({ body, who });
    });
  } finally {
    void worker.terminate();
  }
}
