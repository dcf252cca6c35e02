import dayjs from 'dayjs';
import { t } from '../i18n';
import { formatAgo, formatDate, formatUnits } from '../i18n/formats';

type DateInput = Date | string | number;

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const YEAR = 31536000;

function ago(value: number, unit: 'minute' | 'hour' | 'day' | 'year', english: string): string {
  return formatAgo(value, unit) ?? `${value} ${english} ago`;
}

/** "Just now", or how long ago in minutes, hours, days or 365-day years (plural even for 1). */
export function getRelativeTimes(date: DateInput): string {
  const time = new Date(date).getTime();
  if (Number.isNaN(time)) return '';
  const s = Math.floor((Date.now() - time) / 1000);
  if (s < MINUTE) return formatAgo(0, 'second') ?? 'Just now';
  if (s < HOUR) return ago(Math.floor(s / MINUTE), 'minute', 'minutes');
  if (s < DAY) return ago(Math.floor(s / HOUR), 'hour', 'hours');
  if (s < YEAR) return ago(Math.floor(s / DAY), 'day', 'days');
  return ago(Math.floor(s / YEAR), 'year', 'years');
}

/** Whole days and hours until the date, minutes left out. */
export function getRemainingTime({ date }: { date: DateInput }): string {
  const d = new Date(date).getTime() - Date.now();
  const days = Math.floor(d / 86400000);
  const hours = Math.floor((d % 86400000) / 3600000);
  return (
    formatUnits([
      [days, 'day'],
      [hours, 'hour'],
    ]) ?? `${days} day(s) ${hours} hour(s)`
  );
}

/** Names a range by calendar month or year when it lies in one, else shows both dates. */
export function displayDateRangeText({
  startAt,
  endAt,
}: {
  startAt: DateInput;
  endAt: DateInput;
}): string {
  const start = dayjs(startAt);
  const end = dayjs(endAt);
  const now = dayjs();
  const both = (ref: dayjs.Dayjs, unit: 'month' | 'year') =>
    start.isSame(ref, unit) && end.isSame(ref, unit);

  if (both(now, 'month')) return t('presetThisMonth');
  if (both(now.subtract(1, 'month'), 'month')) return t('presetLastMonth');
  if (both(now.subtract(1, 'year'), 'year')) return t('presetLastYear');
  return `${formatDate(start.toDate(), 'short')} - ${formatDate(end.toDate(), 'short')}`;
}
