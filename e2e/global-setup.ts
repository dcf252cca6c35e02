import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebIfStale } from '../scripts/web-build-check';

// Before the flows: build the web app when dist/ is missing or older than its sources, then start
// the product (services and web build in one process) on a free port of 127.0.0.1 with a
// temporary data folder. The returned function stops it again by its pid.

const root = path.resolve(__dirname, '..');
const START_TIMEOUT_MS = 60_000;

/** Starts the product and resolves with its address once it says where it listens. */
export function startProduct(
  dataDir: string,
  port = 0,
): Promise<{ child: ChildProcess; origin: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    // Port 0: the system picks a free port, which the process prints.
    PORT: String(port),
    DATA_DIR: dataDir,
    SMS_SENDER: 'outbox',
    LOG_LEVEL: 'warn',
    // Every flow signs in, and asks for files, from this one address.
    SMS_PER_ADDRESS_PER_HOUR: '100000',
    SMS_PER_HOUR: '100000',
    OBJECT_MISSES_PER_MINUTE: '100000',
  };
  // The flows seed and read the SQLite file in the data folder.
  delete env.DATABASE_URL;
  delete env.NODE_ENV;
  delete env.TOKEN_SECRET;

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`e2e: the product did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`e2e: the product stopped with code ${code} before listening:\n${output}`));
    });
  });
}

export function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => {
      if (child.pid) process.kill(child.pid, 'SIGKILL');
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    if (child.pid) process.kill(child.pid, 'SIGTERM');
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!buildWebIfStale((text) => console.log(`e2e: ${text}`))) {
    throw new Error('e2e: the web build failed');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-e2e-'));
  const { child, origin } = await startProduct(dataDir);
  // Workers start after this and inherit these.
  process.env.E2E_BASE_URL = origin;
  process.env.E2E_DATA_DIR = dataDir;
  console.log(`e2e: product at ${origin}, data in ${dataDir}`);

  return async () => {
    await stopped(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
