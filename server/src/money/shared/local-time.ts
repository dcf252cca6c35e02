import type { FastifyRequest } from 'fastify';
import { Temporal } from 'temporal-polyfill';

import { parseTimeZoneOffset } from '../../../../contract/fields';
import { badRequest } from '../../http/errors';

// Days and weeks as the user lives them. The app may name its zone's offset from UTC in the
// header "X-Time-Zone-Offset" as ±HH:MM (what dayjs().format('Z') writes, "+08:00"); without it
// the user is taken to be in Malaysia. Newer apps also name the zone itself in "X-Time-Zone".
// Weeks run Monday to Sunday.

export const OFFSET_HEADER = 'x-time-zone-offset';
export const MALAYSIA_OFFSET_MINUTES = 8 * 60;
export const MALAYSIA_ZONE = 'Asia/Kuala_Lumpur';

const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
export const WEEK_MS = 7 * DAY_MS;

/** Minutes east of UTC from the header's text; undefined when it is not a valid offset. */
export const parseOffset = parseTimeZoneOffset;

/** The caller's offset in minutes east of UTC; a malformed header is a 400. */
export function requestOffset(request: FastifyRequest): number {
  const header = request.headers[OFFSET_HEADER];
  if (header === undefined) return MALAYSIA_OFFSET_MINUTES;
  const offset = typeof header === 'string' ? parseOffset(header) : undefined;
  if (offset === undefined) {
    throw badRequest('Invalid X-Time-Zone-Offset: expected an offset such as +08:00');
  }
  return offset;
}

/** A local calendar day as "YYYY-MM-DD". */
export function dayKey(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * MINUTE_MS).toISOString().slice(0, 10);
}

/** The start of the local day holding `ms`, as a UTC instant. */
export function dayStart(ms: number, offsetMinutes: number): number {
  const shifted = ms + offsetMinutes * MINUTE_MS;
  return shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS) - offsetMinutes * MINUTE_MS;
}

/** The start of the local Monday-to-Sunday week holding `ms`, as a UTC instant. */
export function weekStart(ms: number, offsetMinutes: number): number {
  const start = dayStart(ms, offsetMinutes);
  const weekday = new Date(start + offsetMinutes * MINUTE_MS).getUTCDay(); // 0 is Sunday
  return start - ((weekday + 6) % 7) * DAY_MS;
}

/** The Monday of the week that holds a day key. */
export function mondayOf(day: string): string {
  const ms = Date.parse(`${day}T00:00:00.000Z`);
  return dayKey(weekStart(ms, 0), 0);
}

/** The seven day keys of the week that starts on `monday`. */
export function daysOfWeek(monday: string): string[] {
  const ms = Date.parse(`${monday}T00:00:00.000Z`);
  return Array.from({ length: 7 }, (_, i) => dayKey(ms + i * DAY_MS, 0));
}

/** Time left as a short text: "5h 12m", or "2d 5h 12m" beyond a day; minutes round up. */
export function timeLeftText(ms: number): string {
  const minutes = Math.max(0, Math.ceil(ms / MINUTE_MS));
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor((minutes % (24 * 60)) / 60);
  const text = `${hours}h ${minutes % 60}m`;
  return days > 0 ? `${days}d ${text}` : text;
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
/** The first instant of year 10000: past it (and before 1970) the ISO text takes another form. */
const ISO_PLAIN_END = 253_402_300_800_000;
const DAYS_KEPT = 4096;
const dayTexts = new Map<number, string>();

/**
 * An instant as the services write it, what `Date#toISOString` gives. Every record of a reply
 * has three, so the date part of each day is made once and the time of day from tables.
 */
export function toIso(ms: number): string {
  if (!(Number.isInteger(ms) && ms >= 0 && ms < ISO_PLAIN_END)) return new Date(ms).toISOString();
  const day = Math.floor(ms / DAY_MS);
  let date = dayTexts.get(day);
  if (date === undefined) {
    date = new Date(day * DAY_MS).toISOString().slice(0, 11);
    if (dayTexts.size >= DAYS_KEPT) dayTexts.clear();
    dayTexts.set(day, date);
  }
  let rest = ms - day * DAY_MS;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / MINUTE_MS);
  rest -= minutes * MINUTE_MS;
  const seconds = Math.floor(rest / 1000);
  return `${date}${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[seconds]}.${THREE_DIGITS[rest - seconds * 1000]}Z`;
}

// Zones by their rules: an IANA name ("Europe/Berlin") or a fixed zone ("Etc/GMT-8", "+05:30").
// Each instant is read in the offset the zone has then, so days and months follow clock changes.

export const ZONE_HEADER = 'x-time-zone';

const instantIn = (ms: number, zone: string) =>
  Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);

/** The IANA name as the zone database spells it, or undefined for an unknown or offset name. */
export function canonicalZone(name: string): string | undefined {
  // Offsets are not names: they would stand for a fixed zone the app never meant.
  if (!/^[A-Za-z]/.test(name) || name.length > 64) return undefined;
  try {
    return instantIn(0, name).timeZoneId;
  } catch {
    return undefined;
  }
}

/** A fixed zone for an offset in minutes east of UTC: "Etc/GMT-8" for +08:00, else "+05:30". */
export function fixedZone(offset: number): string {
  if (offset % 60 === 0 && offset >= -12 * 60 && offset <= 14 * 60) {
    const hours = -offset / 60;
    return hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '+' : '-'}${Math.abs(hours)}`;
  }
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** The caller's zone name from "X-Time-Zone", undefined without one; an unknown name is a 400. */
export function requestZone(request: FastifyRequest): string | undefined {
  const header = request.headers[ZONE_HEADER];
  if (header === undefined) return undefined;
  const zone = typeof header === 'string' ? canonicalZone(header) : undefined;
  if (zone === undefined) {
    throw badRequest('Invalid X-Time-Zone: expected a time zone name such as Europe/Berlin');
  }
  return zone;
}

/** Minutes east of UTC that `zone` is at `ms`. */
export function zoneOffsetAt(ms: number, zone: string): number {
  return Math.round(instantIn(ms, zone).offsetNanoseconds / 60e9);
}

/** The local date ("YYYY-MM-DD") that holds `ms` in `zone`. */
export function zoneDayKey(ms: number, zone: string): string {
  return instantIn(ms, zone).toPlainDate().toString();
}

/** The first instant of the local date `day` in `zone` (a day may start after 00:00). */
export function zoneDayStart(day: string, zone: string): number {
  return Temporal.PlainDate.from(day).toZonedDateTime(zone).epochMilliseconds;
}

/** The local calendar date and time of day of `ms` in `zone`. */
export function zoneWallClock(ms: number, zone: string) {
  const t = instantIn(ms, zone);
  return {
    year: t.year,
    month: t.month,
    day: t.day,
    /** milliseconds since the local midnight as the clock reads */
    timeOfDay: ((t.hour * 60 + t.minute) * 60 + t.second) * 1000 + t.millisecond,
  };
}

/**
 * The instant a local date and clock time name in `zone`. A time the clocks skip moves to the
 * first instant after the skip; one they pass twice is taken the first time.
 */
export function zoneInstant(
  date: { year: number; month: number; day: number },
  timeOfDay: number,
  zone: string,
): number {
  const plain = Temporal.PlainDate.from(date, { overflow: 'constrain' })
    .toPlainDateTime()
    .add({ milliseconds: timeOfDay });
  const first = plain.toZonedDateTime(zone, { disambiguation: 'earlier' });
  if (first.toPlainDateTime().equals(plain)) return first.epochMilliseconds;
  // In a gap "earlier" reads the time in the offset before it, landing before the change.
  const change = first.getTimeZoneTransition('next');
  return change ? change.epochMilliseconds : first.epochMilliseconds;
}
