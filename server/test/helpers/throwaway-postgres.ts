/*
 * Runs a private PostgreSQL cluster for a test: it finds the installed server programs, makes a
 * folder, fills it with initdb, starts the server and hands back an object that stops, restarts
 * and removes it. Port, folder and options are fixed before the first start, so the url stays the
 * same across a stop and a start, and the data stays in the folder until destroy. Starting throws
 * where no programs are found, which throwawayPostgresMissing tells beforehand.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// A PostgreSQL cluster of the test's own, in a temporary folder on a free port of 127.0.0.1,
// which the test may stop and start again (the shared one on 5432 is never touched). As root
// the server runs as the postgres user, which it insists on.

const run = promisify(execFile);

export interface ThrowawayPostgres {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

function binDir(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  // Versions are compared as numbers, newest first: 16 comes before 9, where a descending text
  // sort would put 9 first.
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(base, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose; the promise resolves only once the listener has closed, so
    // PostgreSQL can bind the port.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Why no cluster can be made here, or undefined when one can. */
export function throwawayPostgresMissing(): string | undefined {
  return binDir() ? undefined : 'no PostgreSQL server programs under /usr/lib/postgresql';
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = binDir();
  if (!bin) throw new Error(throwawayPostgresMissing());
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'money-pg-'));
  const data = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    // mkdtemp opens the folder to its owner alone, so initdb running as postgres could not enter
    // one owned by root.
    await fsp.chown(root, Number(stdout.trim()), Number(group.trim()));
  }
  const pg = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], { cwd: root })
      : run(path.join(bin, program), args, { cwd: root });

  const port = await freePort();
  await pg('initdb', ['-D', data, '-U', 'money', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${root} -c fsync=off`;
  const start = async () => {
    await pg('pg_ctl', ['-D', data, '-o', options, '-l', path.join(root, 'log'), '-w', 'start']);
  };
  let running = false;
  const cluster: ThrowawayPostgres = {
    url: `postgres://money@127.0.0.1:${port}/postgres`,
    async start() {
      await start();
      running = true;
    },
    async stop() {
      await pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    async destroy() {
      // A failed stop is swallowed so that the folder is still removed.
      if (running) await cluster.stop().catch(() => undefined);
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
  await cluster.start();
  return cluster;
}
