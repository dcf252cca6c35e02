import { isCurrencyCode } from '../../../../contract/currencies';
import type { DayRate } from './rate-table';

// The euro reference rates' daily file:
//   <Cube><Cube time="2025-01-03"><Cube currency="USD" rate="1.0427"/>…</Cube></Cube>
// Only the Cube elements and their attributes matter, so they are read on their own rather
// than through a whole XML reader.

const CUBE = /<(?:\w+:)?Cube\b([^>]*)>/g;
const ATTRIBUTE = /(\w+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function attributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of text.matchAll(ATTRIBUTE)) found[m[1]] = m[2] ?? m[3];
  return found;
}

export function parseDailyXml(text: string): DayRate[] {
  const rates: DayRate[] = [];
  let day: string | undefined;
  for (const m of text.matchAll(CUBE)) {
    const a = attributes(m[1]);
    if (a.time !== undefined) day = DAY.test(a.time) ? a.time : undefined;
    else if (a.currency !== undefined && a.rate !== undefined && day) {
      const rate = Number(a.rate);
      if (
        isCurrencyCode(a.currency) &&
        a.currency !== 'EUR' &&
        /^\d+(\.\d+)?$/.test(a.rate) &&
        rate > 0
      ) {
        rates.push({ day, currency: a.currency, rate });
      }
    }
  }
  if (rates.length === 0) throw new Error('the reply holds no rates');
  return rates;
}
