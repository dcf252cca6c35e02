import { BackupError, restoreBackup } from './backup/backup-folder';
import { readSettings } from './settings';

// npm run restore -- <folder>: a backup into an empty DATA_DIR (and, with DATABASE_URL, an
// empty PostgreSQL database), with the services stopped.

const say = (line: string) => process.stdout.write(line + '\n');

export async function restore(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    throw new BackupError('Usage: npm run restore -- <backup folder>');
  }
  await restoreBackup(readSettings(env), args[0], say);
}

if (require.main === module) {
  restore(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `Restore failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
