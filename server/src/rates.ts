import fs from 'node:fs/promises';

import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { fillConversions, parseHistoryCsv, RatesFileError, storeRates } from './money/rates';
import { SettingsError, readSettings } from './settings';

// npm run rates -- import <file>: loads a history file of the euro reference rates (its CSV
// form: "Date,USD,JPY,…", rates per one euro); loading it again changes nothing.
// npm run rates -- fill: converts the transactions still without a rate whose day now has one.

const say = (line: string) => process.stdout.write(line + '\n');
const USAGE = 'Usage: npm run rates -- import <file> | fill';

export async function rates(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const [command, file, ...rest] = args;
  if (command === 'fill' && file === undefined) return fill(env);
  if (command !== 'import' || !file || rest.length > 0) throw new SettingsError(USAGE);
  const text = await fs.readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    throw new RatesFileError(`Cannot read ${file}: ${error.code ?? error.message}`);
  });
  const parsed = parseHistoryCsv(text);
  const db = openDatabase(readSettings(env));
  try {
    await migrateToLatest(db);
    const count = await storeRates(db, parsed, 'import');
    const days = new Set(parsed.map((r) => r.day));
    say(`Loaded ${count} rates of ${days.size} days from ${file}.`);
  } finally {
    await db.destroy();
  }
}

async function fill(env: NodeJS.ProcessEnv) {
  const db = openDatabase(readSettings(env));
  try {
    await migrateToLatest(db);
    const { filled, left } = await fillConversions(db);
    say(`Converted ${filled} transactions; ${left} still have no rate for their day.`);
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  rates(process.argv.slice(2)).catch((error: unknown) => {
    const known = error instanceof RatesFileError || error instanceof SettingsError;
    process.stderr.write(
      `${known ? '' : 'Rates failed: '}${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
