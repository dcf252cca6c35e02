import dayjs from 'dayjs';

type DateInput = Date | string | number;

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const YEAR = 31536000;

/** "Just now", or how long ago in minutes, hours, days or 365-day years (plural even for 1). */
export function getRelativeTimes(date: DateInput): string {
  const time = new Date(date).getTime();
  if (Number.isNaN(time)) return '';
  const s = Math.floor((Date.now() - time) / 1000);
  if (s < MINUTE) return 'Just now';
  if (s < HOUR) return `${Math.floor(s / MINUTE)} minutes ago`;
  if (s < DAY) return `${Math.floor(s / HOUR)} hours ago`;
  if (s < YEAR) return `${Math.floor(s / DAY)} days ago`;
  return `${Math.floor(s / YEAR)} years ago`;
}

/** Whole days and hours until the date, minutes left out. */
export function getRemainingTime({ date }: { date: DateInput }): string {
  const d = new Date(date).getTime() - Date.now();
  const days = Math.floor(d / 86400000);
  const hours = Math.floor((d % 86400000) / 3600000);
  return `${days} day(s) ${hours} hour(s)`;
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

  if (both(now, 'month')) return 'This month';
  if (both(now.subtract(1, 'month'), 'month')) return 'Last month';
  if (both(now.subtract(1, 'year'), 'year')) return 'Last year';
  return `${start.format('DD MMM YYYY')} - ${end.format('DD MMM YYYY')}`;
}
