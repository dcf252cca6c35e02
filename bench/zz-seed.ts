/*
 * Migrates a database, adds one user with four categories, hands both to seedMillion and prints
 * the user value.
 */
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { addCategory, addUser } from '../server/test/helpers/seed';
import { seedMillion } from './search';
// Order matters: migrations create the tables the inserts need, and the categories need the user
// first.
(async () => {
  const db = openDatabase({ dataDir: process.argv[2], databaseUrl: process.env.PROBE_DB });
  await migrateToLatest(db);
  const me = await addUser(db, { displayName: 'Million' });
  const categories = await Promise.all(['Food & Drinks', 'Transport', 'Groceries', 'Café'].map((n) => addCategory(db, me, n, 1)));
  await seedMillion(db, me, categories);
  console.log(me);
  await db.destroy();
})();
