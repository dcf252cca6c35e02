import type { FastifyInstance } from 'fastify';

import type { Db } from './db/database';

// Stopping on SIGTERM or SIGINT: no new connections are taken, requests already in flight get
// their answers, and whatever is still running at the deadline is cut off so that the process
// does end. A second signal ends it at once.

const BACKSTOP_MS = 5_000;

export interface StopOptions {
  app: FastifyInstance;
  db: Db;
  graceMs: number;
  say: (line: string) => void;
}

export function stopOnSignals({ app, db, graceMs, say }: StopOptions) {
  const exit = (code: number) => process.exit(code);
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      say(`${signal} again: stopping now`);
      exit(1);
      return;
    }
    stopping = true;
    say(`${signal}: finishing the requests in flight (at most ${graceMs / 1000} s), then stopping`);
    let cutOff = false;
    // A keep-alive connection whose request is answered during the stop turns idle later:
    // closing those as they turn idle, so they do not hold the stop until their timeout.
    const reaper = setInterval(() => app.server.closeIdleConnections(), 100);
    const deadline = setTimeout(() => {
      cutOff = true;
      say('The deadline passed: closing the connections still open');
      app.server.closeAllConnections();
    }, graceMs);
    // Closing hooks that hang (a stuck database) must not keep the process alive either.
    const backstop = setTimeout(() => {
      say('Stopping took too long: exiting');
      exit(1);
    }, graceMs + BACKSTOP_MS);
    try {
      await app.close();
      await db.destroy();
    } catch (error) {
      say(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      cutOff = true;
    } finally {
      clearTimeout(deadline);
      clearTimeout(backstop);
      clearInterval(reaper);
    }
    say(cutOff ? 'Stopped; some requests were cut off' : 'Stopped');
    exit(cutOff ? 1 : 0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
