/*
 * Starts the server process: settings are read first, then the database is opened and migrated,
 * and only then is the app built and made to listen, so no request meets an old schema. Run
 * directly, a failed start prints one line and exits with code 1; imported, `startServer` leaves
 * the rejection to its caller.
 */
import { buildApp } from './app';
import { createSmsSender } from './auth/sms';
import { loadOrCreateTokenSecret } from './auth/token-secret';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { SettingsError, readSettings, type Settings } from './settings';
import { stopOnSignals } from './shutdown';

const say = (line: string) => process.stdout.write(line + '\n');

function settingsOrExit(env: NodeJS.ProcessEnv): Settings {
  try {
    return readSettings(env);
  } catch (error) {
    // Only a settings mistake ends the process here; any other error goes on to reject
    // `startServer`.
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`Cannot start: ${error.message}\n`);
    process.exit(1);
  }
}

/** Reads the settings, opens and migrates the database, and listens until stopped. */
export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const settings = settingsOrExit(env);
  const db = openDatabase(settings);
  await migrateToLatest(db);
  // The data directory is consulted for a secret only when the settings give none.
  const tokenSecret = settings.tokenSecret ?? loadOrCreateTokenSecret(settings.dataDir);
  const sms = createSmsSender(settings.sms, settings.dataDir, say);
  const app = await buildApp({
    db,
    settings,
    tokenSecret,
    sms,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  });

  stopOnSignals({ app, db, graceMs: settings.shutdownGraceMs, say });

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // `address()` yields an object for a TCP listener. Its port is the one really bound, so a
  // configured port 0 is shown as the number the system picked.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: "::1" is shown as "[::1]".
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  say('');
  say(`Open http://${shownHost}:${port}/`);
  say(
    `Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${settings.dataDir}`}`,
  );
  say(`Sign-in codes are ${sms.description}`);
}

if (require.main === module) {
  startServer().catch((error: unknown) => {
    process.stderr.write(
      `Cannot start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
