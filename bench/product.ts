// The product as users run it (server/src/main.ts in a process of its own, serving dist/, as
// `npm start` runs it) on a data folder seeded beforehand: one user with 100,000 transactions
// over the two years up to now and a partner with a few thousand (the listing), and one with
// 1,000,000 and a partner of their own (the summaries and home), so that every query has work.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { Tokens, type TokenRecord } from '../server/src/auth/tokens';
import { openDatabase, type Db } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { pair } from '../server/test/helpers/seed';
import { addUsers, seedUser } from './services';
import { root, startListening, type Listening } from './support';

export const OWN_TRANSACTIONS = 100_000;
export const PARTNER_TRANSACTIONS = 5_000;
export const BIG_TRANSACTIONS = 1_000_000;
const DAY = 24 * 60 * 60_000;

export interface Product extends Listening {
  ownerId: string;
  partnerId: string;
  /** the user with a million transactions, paired too */
  bigId: string;
  bigPartnerId: string;
  dataDir: string;
  /** a fresh token record of the owner, as a sign-in gives it */
  tokensForOwner(): Promise<TokenRecord>;
  tokensFor(userId: string): Promise<TokenRecord>;
  /** how long seeding took, in seconds */
  seededIn: number;
  /** Another process of the same product on the same data, with `env` added to its settings. */
  startVariant(env: NodeJS.ProcessEnv): Promise<Listening>;
  close(): Promise<void>;
}

async function seed(db: Db, withBigUser: boolean) {
  const now = Date.now();
  const span = { start: now - 730 * DAY, end: now };
  const [ownerId, partnerId, bigId, bigPartnerId] = await addUsers(db, now, 4);
  await seedUser(db, now, ownerId, OWN_TRANSACTIONS, true, span);
  await seedUser(db, now, partnerId, PARTNER_TRANSACTIONS, true, span);
  await pair(db, ownerId, partnerId);
  if (withBigUser) {
    await seedUser(db, now, bigId, BIG_TRANSACTIONS, true, span);
    await seedUser(db, now, bigPartnerId, PARTNER_TRANSACTIONS, true, span);
    await pair(db, bigId, bigPartnerId);
  }
  // A live database keeps its statistics current; a bulk load just now has none.
  await sql.raw('analyze').execute(db);
  return { ownerId, partnerId, bigId, bigPartnerId };
}

/** `withBigUser`: also the user with a million transactions (a minute or two of seeding). */
export async function startProduct(withBigUser = true): Promise<Product> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-bench-'));
  const db = openDatabase({ dataDir });
  let listening: Listening | undefined;
  try {
    await migrateToLatest(db);
    const t0 = Date.now();
    const seeded = await seed(db, withBigUser);
    const seededIn = (Date.now() - t0) / 1000;
    // Handed to the child only through its environment; never printed.
    const tokenSecret = randomBytes(32).toString('base64url');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      TOKEN_SECRET: tokenSecret,
      SMS_SENDER: 'outbox',
      // Request logs off, so the figures are the services' own work and not the console's.
      LOG_LEVEL: 'warn',
    };
    // The seeded rows are in the SQLite file of the data folder.
    delete env.DATABASE_URL;
    delete env.NODE_ENV;
    const main = path.join(root, 'server', 'src', 'main.ts');
    listening = await startListening(main, env);
    const tokens = new Tokens(db, tokenSecret, Date.now);
    const started = listening;
    return {
      ...started,
      ...seeded,
      dataDir,
      seededIn,
      tokensForOwner: () => tokens.issue(seeded.ownerId),
      tokensFor: (userId: string) => tokens.issue(userId),
      startVariant: (more) => startListening(main, { ...env, ...more }),
      async close() {
        await started.stop();
        await db.destroy();
        await fs.rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await listening?.stop();
    await db.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
