import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

// The services as their own process (server/src/main.ts), for tests that kill and restart
// them: the test server of server.ts lives inside the test process and cannot be killed.

const ROOT = path.resolve(__dirname, '../../..');
const MAIN = path.join(ROOT, 'server/src/main.ts');
const READY_MS = 30_000;

export interface ServiceOptions {
  dataDir: string;
  /** postgres://…; without it the services use SQLite in `dataDir` */
  databaseUrl?: string;
  /** modules loaded with --import before the services start */
  preload?: string[];
  env?: Record<string, string>;
}

export interface ServiceProcess {
  child: ChildProcess;
  /** the address once it prints "Open http://…" (or, waiting for its database, "Listening on …"), or a rejection with its output */
  ready: Promise<string>;
  /** how it ended */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
  /** SIGKILL, then wait for the process to be gone */
  kill(): Promise<void>;
}

export function spawnService(options: ServiceOptions): ServiceProcess {
  // Only what the services need: the test runner's own variables (DATABASE_URL among them)
  // stay out.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: options.dataDir,
    LOG_LEVEL: 'warn',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  };
  const imports = ['tsx', ...(options.preload ?? [])].flatMap((m) => ['--import', m]);
  const child = spawn(process.execPath, [...imports, MAIN], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the services did not start within ${READY_MS} ms:\n${text}`));
    }, READY_MS);
    const look = () => {
      const match = /(?:Open|Listening on) (http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(match[1]);
    };
    child.stdout!.on('data', look);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the services ended before they were ready (${signal ?? code}):\n${text}`));
    });
  });
  // A rejection nobody awaits (a process that was meant to die) is not an error of the test.
  ready.catch(() => {});
  return {
    child,
    ready,
    exited,
    output: () => text,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/**
 * With DATABASE_URL (a role that may create databases): a fresh PostgreSQL database of the
 * test's own and a way to drop it; without: nothing, the services use SQLite.
 */
export async function freshPostgres(): Promise<{ url?: string; drop(): Promise<void> }> {
  const admin = process.env.DATABASE_URL;
  if (!admin) return { drop: async () => {} };
  const name = `money_crash_${process.pid}_${randomBytes(4).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
