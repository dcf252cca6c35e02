import type { Db } from '../../db/database';
import {
  DAY_MS,
  MALAYSIA_ZONE,
  dayKey,
  fixedZone,
  mondayOf,
  zoneDayKey,
  zoneDayStart,
  zoneOffsetAt,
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
  /** IANA name of the zone; without one the stored offset is a fixed zone */
  timeZone: string | null;
  /** IANA name of the zone asked for (with it, `nextTimeZoneOffset` is only informative) */
  nextTimeZone: string | null;
}

export interface LocalPeriod {
  /** "2025-05-15" for a day, the Monday's date for a week */
  key: string;
  start: number;
  end: number;
}

const dateMs = (day: string) => Date.parse(`${day}T00:00:00.000Z`);
const addDays = (day: string, days: number) => dayKey(dateMs(day) + days * DAY_MS, 0);

const zoneOf = (name: string | null, offset: number | null) =>
  name ?? (offset === null ? null : fixedZone(offset));

/** One user's zone: which local day holds an instant, and when each local day begins. */
export class UserZone {
  /** no zone stored yet: Malaysia is assumed */
  readonly unset: boolean;
  private readonly from: string;
  private readonly to: string;
  /** the first instant of the new zone, or never */
  private readonly changesAt: number;
  /** the last local date of the old zone ('' without a change) */
  private readonly lastOldDay: string;

  constructor(fields: ZoneFields) {
    const from = zoneOf(fields.timeZone, fields.timeZoneOffset);
    this.unset = from === null;
    this.from = from ?? MALAYSIA_ZONE;
    const next = zoneOf(fields.nextTimeZone, fields.nextTimeZoneOffset);
    const pending =
      next !== null && fields.timeZoneChangesAt !== null && fields.timeZoneChangeDay !== null;
    this.to = pending ? next : this.from;
    this.changesAt = pending ? fields.timeZoneChangesAt! : Infinity;
    this.lastOldDay = pending ? fields.timeZoneChangeDay! : '';
  }

  /** The zone in force at `ms`: an IANA name or a fixed zone. */
  zoneAt(ms: number): string {
    return ms < this.changesAt ? this.from : this.to;
  }

  /** The zone the user asked for last (the one a waiting change brings). */
  get latestZone(): string {
    return this.to;
  }

  /** Minutes east of UTC in force at `ms`. */
  offsetAt(ms: number): number {
    return zoneOffsetAt(ms, this.zoneAt(ms));
  }

  /** The local date that holds `ms`. */
  dayKeyAt(ms: number): string {
    if (ms >= this.changesAt) return zoneDayKey(ms, this.to);
    const day = zoneDayKey(ms, this.from);
    // The old zone's last day runs on until the change.
    return this.lastOldDay && day > this.lastOldDay ? this.lastOldDay : day;
  }

  /** When the local date `day` begins (a date the change skipped begins and ends at once). */
  dayStart(day: string): number {
    if (!this.lastOldDay || day <= this.lastOldDay) return zoneDayStart(day, this.from);
    return Math.max(this.changesAt, zoneDayStart(day, this.to));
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
   * The fields after the user asks for `zone` at `now`. Asking for the zone in force drops a
   * change that waits.
   */
  change(zone: string, now: number): ZoneFields {
    const current = this.zoneAt(now);
    const named = (z: string) => (z === fixedZone(zoneOffsetAt(now, z)) ? null : z);
    if (zone === current) {
      return {
        timeZoneOffset: zoneOffsetAt(now, current),
        timeZone: named(current),
        nextTimeZoneOffset: null,
        nextTimeZone: null,
        timeZoneChangesAt: null,
        timeZoneChangeDay: null,
      };
    }
    const today = this.dayKeyAt(now);
    const tomorrow = addDays(today, 1);
    // The first midnight of the new zone after the day's own end, on a later date than today.
    const over = Math.max(now, zoneDayStart(tomorrow, current));
    const overDay = zoneDayKey(over, zone);
    const midnight = zoneDayStart(overDay, zone);
    const first = midnight === over ? over : zoneDayStart(addDays(overDay, 1), zone);
    const changesAt = Math.max(first, zoneDayStart(tomorrow, zone));
    return {
      timeZoneOffset: zoneOffsetAt(now, current),
      timeZone: named(current),
      nextTimeZoneOffset: zoneOffsetAt(changesAt, zone),
      nextTimeZone: named(zone),
      timeZoneChangesAt: changesAt,
      timeZoneChangeDay: today,
    };
  }

  /**
   * The fields after an older app names only an offset: none change while the zone asked for
   * last already has that offset now (a named zone stays), else the offset's fixed zone is asked for.
   */
  changeToOffset(offset: number, now: number): Partial<ZoneFields> {
    if (zoneOffsetAt(now, this.to) === offset) return {};
    return this.change(fixedZone(offset), now);
  }
}

export const ZONE_COLUMNS = [
  'timeZoneOffset',
  'nextTimeZoneOffset',
  'timeZoneChangesAt',
  'timeZoneChangeDay',
  'timeZone',
  'nextTimeZone',
] as const;

/** The fields of a user with no zone stored. */
export const NO_ZONE: ZoneFields = {
  timeZoneOffset: null,
  nextTimeZoneOffset: null,
  timeZoneChangesAt: null,
  timeZoneChangeDay: null,
  timeZone: null,
  nextTimeZone: null,
};

/** The user's zone as stored (Malaysia until one is set); no user is Malaysia too. */
export async function userZone(db: Db, userId: string): Promise<UserZone> {
  const row = await db
    .selectFrom('users')
    .select(ZONE_COLUMNS)
    .where('id', '=', userId)
    .executeTakeFirst();
  return new UserZone(row ?? NO_ZONE);
}

/**
 * Sets the zone of a user who has none yet (accounts made before zones were kept) and answers
 * the zone now stored.
 */
export async function settleUserZone(db: Db, userId: string, zone: string): Promise<UserZone> {
  const now = Date.now();
  const offset = zoneOffsetAt(now, zone);
  await db
    .updateTable('users')
    .set({ timeZoneOffset: offset, timeZone: zone === fixedZone(offset) ? null : zone })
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

/** The user's zone in force at `at`, by name or as a fixed zone. */
export async function userZoneName(db: Db, userId: string, at: number): Promise<string> {
  return (await userZone(db, userId)).zoneAt(at);
}
