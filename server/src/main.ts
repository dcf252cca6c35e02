import { sql } from 'kysely';

import { buildApp } from './app';
import { createSmsSender } from './auth/sms';
import { loadOrCreateTokenSecret } from './auth/token-secret';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { whenDatabaseAnswers } from './db/wait-for-database';
import { listenWhileStarting, type StartingServer } from './http/starting-server';
import { SettingsError, readSettings, type Settings } from './settings';
import { stopOnSignals } from './shutdown';

const say = (line: string) => process.stdout.write(line + '\n');

/**
 * Only a SettingsError becomes a readable message and exit code 1; any other error is rethrown for
 * the caller to report.
 */
function settingsOrExit(env: NodeJS.ProcessEnv): Settings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    const { problems } = error;
    process.stderr.write(
      problems.length === 1
        ? `Cannot start: ${problems[0]}\n`
        : `Cannot start: ${problems.length} settings are wrong:\n${problems.map((p) => `  ${p}\n`).join('')}`,
    );
    process.exit(1);
  }
}

/** Reads the settings, opens and migrates the database, and listens until stopped. */
export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const settings = settingsOrExit(env);
  // Connection failures are logged through the app's logger once it exists.
  let onConnectionError = (error: Error) => {
    process.stderr.write(`A database connection failed: ${error.message}\n`);
  };
  // The arrow looks up onConnectionError at each failure, so the reassignment below takes effect.
  // Passing the variable itself would keep the stderr version for good.
  const db = openDatabase({ ...settings, onConnectionError: (e) => onConnectionError(e) });
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: "::1" is shown as
  // "[::1]".
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // A database that is not up yet (started together with it, or restarting) is waited for, with
  // the port answering "not ready" meanwhile.
  let starting: StartingServer | undefined;
  // The plain select comes first, so an unreachable database fails there, before any migration
  // begins.
  const answered = async () => {
    await sql`select 1`.execute(db);
    await migrateToLatest(db);
  };
  await whenDatabaseAnswers(answered, {
    waitMs: settings.databaseWaitMs,
    async onWaiting(reason) {
      starting = await listenWhileStarting(settings.host, settings.port);
      say(
        `Listening on http://${shownHost}:${starting.port}/ while waiting for the database ` +
          `(at most ${settings.databaseWaitMs / 1000} s): ${reason}`,
      );
    },
  });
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

  onConnectionError = (error) =>
    app.log.warn({ reason: error.message }, 'a database connection failed');

  stopOnSignals({ app, db, graceMs: settings.shutdownGraceMs, say });

  // The app takes over the port already announced. With a configured port of 0 the system picks
  // one, and asking again could give another.
  const waitedOn = starting?.port;
  await starting?.close();
  await app.listen({ host: settings.host, port: waitedOn ?? settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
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
