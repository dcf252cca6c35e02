// How the services answer others while a hostile PDF is read: `/health` p99 over HTTP while a
// small PDF whose page is millions of no-op operators goes through the receipt reader, beside
// the same figure with nothing being read. The services run as users run them, in a process
// of their own.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Tokens } from '../server/src/auth/tokens';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { noOpPdf } from '../server/test/fixtures/receipts/pdf-file';
import { addUser } from '../server/test/helpers/seed';
import { figure, note, ratio, root, startListening } from './support';

const OPERATORS = 10_000_000;
/**
 * With the pause below, three seconds give fewer than about 300 idle samples.
 */
const IDLE_MS = 3000;
const PAUSE_MS = 10;

/**
 * Nearest rank on a sorted copy, so the caller's order is kept. 250 samples give ceil(247.5) - 1 =
 * index 247; below 100 samples the result is simply the slowest one. An empty list gives
 * undefined.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1];

// /health in turn, a short pause between, until `until` says stop; each answer's time from
// when it was due (a held process delays the answer, not only the asking).
async function probe(origin: string, until: () => boolean): Promise<number[]> {
  const waits: number[] = [];
  // `until` is asked between requests, so one already under way is finished and counted.
  while (!until()) {
    const asked = performance.now();
    const reply = await fetch(`${origin}/health`);
    // Reading the body to its end puts the whole answer inside the measured time.
    await reply.arrayBuffer();
    waits.push(performance.now() - asked);
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  return waits;
}

export async function measureHostilePdf() {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-bench-pdf-'));
  const db = openDatabase({ dataDir });
  await migrateToLatest(db);
  const userId = await addUser(db);
  const tokenSecret = randomBytes(32).toString('base64url');
  // The inherited environment is spread first so that the values below win. Port 0 lets the system
  // pick a free port, which is why addresses are built from `server.origin`.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    TOKEN_SECRET: tokenSecret,
    SMS_SENDER: 'outbox',
    LOG_LEVEL: 'warn',
  };
  // An inherited database address would point the server away from the data folder in which the
  // user was just added.
  delete env.DATABASE_URL;
  delete env.NODE_ENV;
  const server = await startListening(path.join(root, 'server', 'src', 'main.ts'), env);
  try {
    // Issued in this process with the server's own secret and database, so the server accepts the
    // token without a sign-in over HTTP.
    const { accessToken } = await new Tokens(db, tokenSecret, Date.now).issue(userId);
    const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
    const bomb = noOpPdf(OPERATORS);
    const key = `varudevazoz/transaction_image/${userId}_${Date.now()}.pdf`;
    const signed = await fetch(`${server.origin}/api-kavren/s3/getPreSignedUrl`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ bucketName: 'money-uploads', mime: 'application/pdf', key }),
    }).then((r) => r.json() as Promise<{ presignedUrl: string }>);
    // The upload is over before either probe begins, so its cost falls in neither set of samples.
    await fetch(signed.presignedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: bomb,
    });

    // The idle samples come from the same server process, taken before the reading, so the two
    // sets differ in the load and not in the setup.
    const idleUntil = performance.now() + IDLE_MS;
    const idle = await probe(server.origin, () => performance.now() > idleUntil);

    let done = false;
    const started = performance.now();
    // Deliberately not awaited here: the request has to be in flight while `probe` runs. `done`
    // turns true when the response headers arrive, before the body is read.
    const reading = fetch(`${server.origin}/api-kavren/ai/imageDetect`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        text: 'Amount, Context, Currency',
        imageUrl: `${server.origin}/objects/money-uploads/${key}`,
      }),
    }).then(async (r) => {
      done = true;
      return { status: r.status, body: await r.text() };
    });
    // Awaiting `reading` first would leave `done` already true, and `probe` would return no
    // samples.
    const busy = await probe(server.origin, () => done);
    const reply = await reading;
    // Taken after the probe has ended, so it can include one last `/health` request and its 10 ms
    // pause.
    const readMs = performance.now() - started;

    note(
      `a ${(bomb.length / 1024).toFixed(0)} KB PDF of ${OPERATORS / 1e6} million no-op operators: ` +
        `answered ${reply.status} after ${(readMs / 1000).toFixed(1)} s; /health asked ` +
        `${busy.length} times meanwhile, ${idle.length} times with nothing read`,
    );
    figure('hostile PDF: /health p99 while it is read', p99(busy), 'ms', 1);
    figure('hostile PDF: /health slowest while it is read', Math.max(...busy), 'ms', 1);
    figure('hostile PDF: /health p99 with nothing read', p99(idle), 'ms', 1);
    ratio('hostile PDF: /health p99, reading ÷ nothing read', p99(busy), p99(idle));
  } finally {
    // The server stops before the database is closed and the folder removed, since it works on
    // files in there. This also runs when a step above throws.
    await server.stop();
    await db.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is started directly; `bench/all.ts` imports the function and must not
// set off a second run.
if (require.main === module) {
  measureHostilePdf().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
