import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { isMonday, runWeeklyDraw } from './money/rewards';
import { SettingsError, readSettings } from './settings';

// npm run draw [-- --week YYYY-MM-DD]: the weekly draw for the latest week that is over
// everywhere, or for the week starting on the Monday given. Running it again for a week that
// has been drawn changes nothing.

const say = (line: string) => process.stdout.write(line + '\n');

function weekArgument(args: string[]): string | undefined {
  const at = args.indexOf('--week');
  if (at === -1) return undefined;
  const week = args[at + 1];
  if (!week || !isMonday(week))
    throw new SettingsError('--week takes the Monday of a week, YYYY-MM-DD');
  return week;
}

export async function draw(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const week = weekArgument(args);
  const settings = readSettings(env);
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const result = await runWeeklyDraw(db, { now: Date.now(), week });
    if (result.alreadyDrawn) {
      say(`The week of ${result.weekKey} was drawn before: nothing changed.`);
    } else if (result.participants === 0) {
      say(`The week of ${result.weekKey}: nobody took part.`);
    } else {
      say(
        `The week of ${result.weekKey}: ${result.participants} took part; user ${result.winnerUserId} won the cash reward.`,
      );
    }
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  draw(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `Draw failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
