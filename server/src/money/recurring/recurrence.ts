import { zoneInstant } from '../shared/local-time';

// When a recurring rule's occurrences fall. Occurrences keep the local day and time of day of
// the start (read in the offset the start was given in) and are placed in the owner's zone now,
// by its rules on each date: a time the clocks skip moves to the first minute after the skip, and
// one they pass twice is taken the first time.
// Each is counted from the start, not from the one before, so a monthly rule on the 31st falls
// on 28 February and again on 31 March, and a yearly one on 29 February on 28 February in
// common years.

export type Frequency = 'daily' | 'weekly' | 'monthly' | 'yearly';

export interface Schedule {
  frequency: Frequency;
  repeatInterval: number;
  startAt: number;
  /** minutes east of UTC the start was given in */
  startOffset: number;
  endAt: number | null;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
// Average lengths, only to guess where to start looking.
const AVERAGE_DAYS: Record<Frequency, number> = {
  daily: 1,
  weekly: 7,
  monthly: 30.436875,
  yearly: 365.2425,
};

const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

function localStart(s: Schedule) {
  const local = new Date(s.startAt + s.startOffset * MINUTE_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const day = local.getUTCDate();
  return { year, month, day, timeOfDay: local.getTime() - Date.UTC(year, month, day) };
}

/** The instant of occurrence `n` (0 is the start) in `zone` (an IANA name or a fixed zone). */
export function occurrenceAt(s: Schedule, n: number, zone: string): number {
  const { year, month, day, timeOfDay } = localStart(s);
  const step = n * s.repeatInterval;
  let localDay: number;
  switch (s.frequency) {
    case 'daily':
      localDay = Date.UTC(year, month, day + step);
      break;
    case 'weekly':
      localDay = Date.UTC(year, month, day + 7 * step);
      break;
    case 'monthly': {
      const months = month + step;
      const y = year + Math.floor(months / 12);
      const m = months % 12;
      localDay = Date.UTC(y, m, Math.min(day, daysInMonth(y, m)));
      break;
    }
    case 'yearly': {
      const y = year + step;
      localDay = Date.UTC(y, month, Math.min(day, daysInMonth(y, month)));
      break;
    }
  }
  const date = new Date(localDay);
  const local = {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  };
  return zoneInstant(local, timeOfDay, zone);
}

/** The number of the first occurrence strictly after `t`. */
export function firstIndexAfter(s: Schedule, t: number, zone: string): number {
  const period = AVERAGE_DAYS[s.frequency] * s.repeatInterval * DAY_MS;
  let n = Math.max(0, Math.floor((t - s.startAt) / period));
  while (n > 0 && occurrenceAt(s, n - 1, zone) > t) n -= 1;
  while (occurrenceAt(s, n, zone) <= t) n += 1;
  return n;
}

/** The first occurrence strictly after `t`, or null when the rule has ended by then. */
export function occurrenceAfter(s: Schedule, t: number, zone: string): number | null {
  const at = occurrenceAt(s, firstIndexAfter(s, t, zone), zone);
  return s.endAt !== null && at > s.endAt ? null : at;
}

/** How many occurrences fall from the start up to and including `t` (and the end). */
export function occurrencesUpTo(s: Schedule, t: number, zone: string): number {
  const until = s.endAt === null ? t : Math.min(t, s.endAt);
  if (until < occurrenceAt(s, 0, zone)) return 0;
  return firstIndexAfter(s, until, zone);
}
