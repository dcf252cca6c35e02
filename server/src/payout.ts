/*
 * Turns the command line into one of two database jobs: without a reward id it lists what is owed,
 * with one it records that payment. Arguments are parsed and settings read before the database is
 * opened, so a usage error never reaches it. Both jobs bring the schema up to date first, and the
 * connection is closed whether they succeed or throw.
 */
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { describeReward, markRewardPaid, PayoutRefused, rewardsToPay } from './money/rewards';
import { normalisePhoneNumber } from './money/people';
import { SettingsError, readSettings } from './settings';

// npm run payout: the cash rewards waiting to be paid, with the e-wallet number of each.
// npm run payout -- <rewardId> [--phone <number>]: marks that reward paid, once it has been;
// with --phone only while the number is still the one that was paid.

const say = (line: string) => process.stdout.write(line + '\n');
const USAGE = 'Usage: npm run payout [-- <rewardId> [--phone <number>]]';

function parseArgs(args: string[]): { rewardId?: string; phoneNumber?: string } {
  const rest = [...args];
  let phoneNumber: string | undefined;
  const at = rest.indexOf('--phone');
  // The flag and its value are cut out wherever they stand: "r1 --phone +60123456789" and "--phone
  // +60123456789 r1" both leave just r1.
  if (at !== -1) {
    const given = rest[at + 1];
    phoneNumber = given === undefined ? undefined : normalisePhoneNumber(given.replace(/\s/g, ''));
    if (!phoneNumber) throw new SettingsError('--phone takes a number in international form');
    rest.splice(at, 2);
  }
  // A second --phone survives the cut above and is refused here by its leading dash, like an
  // unknown flag.
  if (rest.length > 1 || rest.some((a) => a.startsWith('-'))) throw new SettingsError(USAGE);
  // Without this, a number given alone would fall through to the listing and be silently ignored.
  if (phoneNumber && rest.length === 0) throw new SettingsError(USAGE);
  return { rewardId: rest[0], phoneNumber };
}

export async function payout(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const { rewardId, phoneNumber } = parseArgs(args);
  const settings = readSettings(env);
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    if (!rewardId) {
      const waiting = await rewardsToPay(db);
      if (waiting.length === 0) say('No cash reward is waiting to be paid.');
      else say(`${waiting.length} cash reward(s) waiting to be paid:`);
      for (const reward of waiting) say(`  ${describeReward(reward)}`);
      return;
    }
    const result = await markRewardPaid(db, rewardId, { now: Date.now(), phoneNumber });
    if (result.paid) say(`Marked paid: ${describeReward(result.reward)}`);
    else {
      say(
        `Reward ${rewardId} was marked paid before, on ${new Date(result.alreadyPaidAt).toISOString()}: nothing changed.`,
      );
    }
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  payout(process.argv.slice(2)).catch((error: unknown) => {
    // Expected refusals print their message bare; the prefix marks an unforeseen failure.
    const known = error instanceof PayoutRefused || error instanceof SettingsError;
    process.stderr.write(
      `${known ? '' : 'Payout failed: '}${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
