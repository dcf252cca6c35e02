import type { Db } from '../../db/database';

// The daily reference rates, each in units of the currency per one euro. The euro itself has
// no rows: its rate is 1 on every day that has any.

export interface DayRate {
  day: string;
  currency: string;
  rate: number;
}

export interface PairRate {
  /** the day whose rates were used */
  date: string;
  /** units of `to` per one `from` */
  rate: number;
  source: string;
}

const BASE = 'EUR';
const BATCH = 500;

/** Writes rates, replacing those of the same day and currency: loading a file twice changes nothing. */
export async function storeRates(db: Db, rates: DayRate[], source: string): Promise<number> {
  for (let i = 0; i < rates.length; i += BATCH) {
    const rows = rates.slice(i, i + BATCH).map((r) => ({ ...r, source }));
    await db
      .insertInto('exchangeRates')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['day', 'currency']).doUpdateSet((eb) => ({
          rate: eb.ref('excluded.rate'),
          source: eb.ref('excluded.source'),
        })),
      )
      .execute();
  }
  return rates.length;
}

/** Ten significant digits: more than any published rate has, without float noise at the end. */
export const roundRate = (rate: number) => Number(rate.toPrecision(10));

/**
 * The rate of `from` into `to` on the latest day on or before `day` that has both (cross rates
 * through the euro); undefined when no such day is stored.
 */
export async function rateOn(
  db: Db,
  from: string,
  to: string,
  day: string,
): Promise<PairRate | undefined> {
  const others = [...new Set([from, to].filter((c) => c !== BASE))];
  if (from === to) return { date: day, rate: 1, source: 'same' };
  if (others.length === 1) {
    const row = await db
      .selectFrom('exchangeRates')
      .select(['day', 'rate', 'source'])
      .where('currency', '=', others[0])
      .where('day', '<=', day)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return undefined;
    const rate = from === BASE ? row.rate : 1 / row.rate;
    return { date: row.day, rate: roundRate(rate), source: row.source };
  }
  const row = await db
    .selectFrom('exchangeRates as f')
    .innerJoin('exchangeRates as t', (join) =>
      join.onRef('t.day', '=', 'f.day').on('t.currency', '=', to),
    )
    .select(['f.day', 'f.rate as fromRate', 't.rate as toRate', 't.source'])
    .where('f.currency', '=', from)
    .where('f.day', '<=', day)
    .orderBy('f.day', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  return { date: row.day, rate: roundRate(row.toRate / row.fromRate), source: row.source };
}
