import type { Db } from '../../db/database';
import {
  DAY_MS,
  MALAYSIA_OFFSET_MINUTES,
  dayKey,
  dayStart as localDayStart,
  mondayOf,
} from './local-time';

// The user's own time zone, kept in the user record, decides their days and weeks (check-ins,
// missions, the draw). A change takes effect at the first midnight of the new zone once the
// current local day is over: the current day lasts on until then, dates the new zone has
// already passed are skipped, and so no day is shorter than 24 hours and no local date comes
// round twice, whatever zones the user names.

export interface ZoneFields {
  /** minutes east of UTC; null until the user's first request names one */
  timeZoneOffset: number | null;
  /** the zone asked for, in force from `timeZoneChangesAt` */
  nextTimeZoneOffset: number | null;
  timeZoneChangesAt: number | null;
  /** the last local date of the zone before the change */
  timeZoneChangeDay: string | null;
}

export interface LocalPeriod {
  /** "2025-05-15" for a day, the Monday's date for a week */
  key: string;
  start: number;
  end: number;
}

const MINUTE_MS = 60_000;
const dateMs = (day: string) => Date.parse(`${day}T00:00:00.000Z`);
const addDays = (day: string, days: number) => dayKey(dateMs(day) + days * DAY_MS, 0);

/** One user's zone: which local day holds an instant, and when each local day begins. */
export class UserZone {
  /** no zone stored yet: Malaysia is assumed */
  readonly unset: boolean;
  private readonly from: number;
  private readonly to: number;
  /** the first instant of the new zone, or never */
  private readonly changesAt: number;
  /** the last local date of the old zone ('' without a change) */
  private readonly lastOldDay: string;

  constructor(fields: ZoneFields) {
    this.unset = fields.timeZoneOffset === null;
    this.from = fields.timeZoneOffset ?? MALAYSIA_OFFSET_MINUTES;
    const pending =
      fields.nextTimeZoneOffset !== null &&
      fields.timeZoneChangesAt !== null &&
      fields.timeZoneChangeDay !== null;
    this.to = pending ? fields.nextTimeZoneOffset! : this.from;
    this.changesAt = pending ? fields.timeZoneChangesAt! : Infinity;
    this.lastOldDay = pending ? fields.timeZoneChangeDay! : '';
  }

  /** Minutes east of UTC in force at `ms`. */
  offsetAt(ms: number): number {
    return ms < this.changesAt ? this.from : this.to;
  }

  /** The local date that holds `ms`. */
  dayKeyAt(ms: number): string {
    if (ms >= this.changesAt) return dayKey(ms, this.to);
    const day = dayKey(ms, this.from);
    // The old zone's last day runs on until the change.
    return this.lastOldDay && day > this.lastOldDay ? this.lastOldDay : day;
  }

  /** When the local date `day` begins (a date the change skipped begins and ends at once). */
  dayStart(day: string): number {
    if (!this.lastOldDay || day <= this.lastOldDay) return dateMs(day) - this.from * MINUTE_MS;
    return Math.max(this.changesAt, dateMs(day) - this.to * MINUTE_MS);
  }

  /** The local day that holds `ms`. */
  dayAt(ms: number): LocalPeriod {
    const key = this.dayKeyAt(ms);
    return { key, start: this.dayStart(key), end: this.dayStart(addDays(key, 1)) };
  }

  /** The local Monday-to-Sunday week that holds `ms`. */
  weekAt(ms: number): LocalPeriod {
    const key = mondayOf(this.dayKeyAt(ms));
    return { key, start: this.dayStart(key), end: this.dayStart(addDays(key, 7)) };
  }

  /**
   * The fields after the user asks for `offset` at `now`. Asking for the zone in force drops a
   * change that waits.
   */
  change(offset: number, now: number): ZoneFields {
    const current = this.offsetAt(now);
    if (offset === current) {
      return {
        timeZoneOffset: current,
        nextTimeZoneOffset: null,
        timeZoneChangesAt: null,
        timeZoneChangeDay: null,
      };
    }
    const today = this.dayKeyAt(now);
    const tomorrow = dateMs(addDays(today, 1));
    // The first midnight of the new zone after the day's own end, on a later date than today.
    const over = Math.max(now, tomorrow - current * MINUTE_MS);
    const midnight = localDayStart(over, offset);
    const first = midnight === over ? over : midnight + DAY_MS;
    return {
      timeZoneOffset: current,
      nextTimeZoneOffset: offset,
      timeZoneChangesAt: Math.max(first, tomorrow - offset * MINUTE_MS),
      timeZoneChangeDay: today,
    };
  }
}

export const ZONE_COLUMNS = [
  'timeZoneOffset',
  'nextTimeZoneOffset',
  'timeZoneChangesAt',
  'timeZoneChangeDay',
] as const;

/** The user's zone as stored (Malaysia until one is set); no user is Malaysia too. */
export async function userZone(db: Db, userId: string): Promise<UserZone> {
  const row = await db
    .selectFrom('users')
    .select(ZONE_COLUMNS)
    .where('id', '=', userId)
    .executeTakeFirst();
  return new UserZone(
    row ?? {
      timeZoneOffset: null,
      nextTimeZoneOffset: null,
      timeZoneChangesAt: null,
      timeZoneChangeDay: null,
    },
  );
}

/**
 * Sets the zone of a user who has none yet (accounts made before zones were kept) and answers
 * the zone now stored.
 */
export async function settleUserZone(db: Db, userId: string, offset: number): Promise<UserZone> {
  await db
    .updateTable('users')
    .set({ timeZoneOffset: offset })
    .where('id', '=', userId)
    .where('timeZoneOffset', 'is', null)
    .execute();
  return userZone(db, userId);
}

/** "+08:00" from minutes east of UTC. */
export function offsetText(offset: number): string {
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The user's offset in force at `at` (recurring rules place their occurrences in it). */
export async function userZoneOffset(db: Db, userId: string, at: number): Promise<number> {
  return (await userZone(db, userId)).offsetAt(at);
}
