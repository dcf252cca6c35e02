// npm start: build the web app when its export is missing or older than its sources, then run
// the services (which serve that export at "/"). A stop signal during the build stops the build
// too, and after it goes to the services, which finish their requests and exit.
import { spawn } from 'node:child_process';

import { startServer } from '../server/src/main';
import { webBuildCommand, webBuildNeeded } from './web-build-check';

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

function buildWeb(): Promise<boolean> {
  const reason = webBuildNeeded();
  if (!reason) return Promise.resolve(true);
  console.log(reason);
  const { file, args, cwd } = webBuildCommand;
  // A process group of its own, so that a stop reaches the exporter's own children too.
  const build = spawn(file, args, { cwd, stdio: 'inherit', detached: true });
  const forward = (signal: NodeJS.Signals) => {
    try {
      process.kill(-build.pid!, signal);
    } catch {
      // already gone
    }
  };
  for (const signal of SIGNALS) process.on(signal, forward);
  return new Promise((resolve) => {
    build.once('exit', (code, signal) => {
      for (const s of SIGNALS) process.off(s, forward);
      if (signal) {
        console.error(`The web build was stopped (${signal}).`);
        process.exit(1);
      }
      resolve(code === 0);
    });
  });
}

async function main() {
  if (!(await buildWeb())) {
    console.error('The web build failed (see above); the services were not started.');
    process.exit(1);
  }
  await startServer();
}

main().catch((error: unknown) => {
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
