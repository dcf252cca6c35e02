import type { Db } from '../../db/database';
import { writeTransaction } from '../../db/write-transaction';
import { conversionFor } from './fixing';

// Transactions entered in another currency while no rate was known get the reference rate of
// their day once one is loaded. Those converted already keep what they have.

const BATCH = 500;

export async function fillConversions(db: Db): Promise<{ filled: number; left: number }> {
  let filled = 0;
  let left = 0;
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('transactions as t')
      .innerJoin('users as u', 'u.id', 't.userId')
      .select([
        't.id',
        't.userId',
        't.amountMinor',
        't.currency',
        't.transactedAt',
        'u.currency as home',
      ])
      .where('t.homeCurrency', 'is', null)
      .whereRef('t.currency', '<>', 'u.currency')
      .where('t.id', '>', after)
      .orderBy('t.id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return { filled, left };
    for (const row of rows) {
      const conversion = await conversionFor(db, row);
      if (conversion.homeCurrency === null) {
        left += 1;
        continue;
      }
      // Only while still unconverted: a change through the service meanwhile wins.
      const done = await writeTransaction(db, (trx) =>
        trx
          .updateTable('transactions')
          .set(conversion)
          .where('id', '=', row.id)
          .where('homeCurrency', 'is', null)
          .executeTakeFirst(),
      );
      if (Number(done.numUpdatedRows) > 0) filled += 1;
    }
    after = rows[rows.length - 1].id;
  }
}
