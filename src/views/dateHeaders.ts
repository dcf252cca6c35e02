import dayjs from 'dayjs';

import { t } from '../core/i18n';
import { formatDate } from '../core/i18n/formats';

interface Dated {
  transactedAt: string | Date;
}

const DAY_KEY = 'DD-MM-YYYY';

/**
 * The header above row `index` of a transaction list, or undefined when it needs none: the
 * first row always has one, any other row when its local calendar day differs from the row
 * before it. Today's header reads "Today" with the date on the next line.
 */
export function dateHeaderOf(
  rows: readonly Dated[],
  index: number,
  now: Date = new Date(),
): string | undefined {
  const day = dayjs(rows[index]?.transactedAt);
  if (!day.isValid()) return undefined;
  if (index > 0) {
    const before = dayjs(rows[index - 1]?.transactedAt);
    if (before.isValid() && before.format(DAY_KEY) === day.format(DAY_KEY)) return undefined;
  }
  const date = formatDate(day.toDate(), 'long');
  return day.format(DAY_KEY) === dayjs(now).format(DAY_KEY) ? `${t('today')}\n${date}` : date;
}
