import { BackupError, verifyBackup, writeBackup } from './backup/backup-folder';
import { readSettings } from './settings';

// npm run backup -- <folder>: the database, the local uploads and the token key, with a
// manifest, taken while the services run. npm run backup -- --verify <folder>: checks one.

const say = (line: string) => process.stdout.write(line + '\n');
const USAGE = 'Usage: npm run backup -- <folder>, or npm run backup -- --verify <folder>';

export async function backup(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (args[0] === '--verify') {
    if (args.length !== 2 || args[1].startsWith('-')) throw new BackupError(USAGE);
    const manifest = await verifyBackup(args[1]);
    say(
      `${args[1]} is whole: ${manifest.files.length} files match their checksums ` +
        `(backup of ${manifest.createdAt})`,
    );
    return;
  }
  if (args.length !== 1 || args[0].startsWith('-')) throw new BackupError(USAGE);
  await writeBackup(readSettings(env), args[0], say);
}

if (require.main === module) {
  backup(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `Backup failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
