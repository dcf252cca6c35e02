import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { SettingsError, readSettings } from './settings';

// npm run backup -- <file>: a consistent copy of the SQLite database, taken while the services
// run. SQLite's online backup copies every page in one step, inside one read transaction, so
// the copy is the database as of one moment (writes that land meanwhile wait for the next
// backup, not for this one). The copy is written beside the target and renamed over it at the
// end, so the target is never a half-written file.

const say = (line: string) => process.stdout.write(line + '\n');
const ALL_PAGES = 0x7fffffff;

export async function backup(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const settings = readSettings(env);
  if (settings.databaseUrl) {
    throw new SettingsError(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump, for instance ' +
        'pg_dump --format=custom --file=<file> "$DATABASE_URL"',
    );
  }
  const [target, ...rest] = args;
  if (!target || rest.length > 0 || target.startsWith('-')) {
    throw new SettingsError('Usage: npm run backup -- <file>');
  }
  const source = path.join(settings.dataDir, 'money.sqlite');
  if (!fs.existsSync(source)) throw new SettingsError(`There is no database at ${source}`);
  const file = path.resolve(target);
  if ([source, `${source}-wal`, `${source}-shm`].includes(file)) {
    throw new SettingsError('The backup must go to a file other than the database itself');
  }
  if (!fs.existsSync(path.dirname(file))) {
    throw new SettingsError(`The folder ${path.dirname(file)} does not exist`);
  }

  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  // It holds everything the users entered: readable by its owner only, like the database.
  fs.writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
  const db = new SQLite(source, { fileMustExist: true, timeout: 5_000 });
  try {
    await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      const integrity = copy.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') throw new Error(`the copy failed its integrity check: ${integrity}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  say(`Backed up ${source} to ${file} (${fs.statSync(file).size} bytes, integrity ok)`);
}

if (require.main === module) {
  backup(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `Backup failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
