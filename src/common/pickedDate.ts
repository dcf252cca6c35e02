import dayjs from 'dayjs';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

export interface ModalDateTimePickerProps {
  /** The date the picker opens on. */
  value: Date;
  /** What is drawn as the tap area. */
  listComponents?: ReactNode;
  /** Receives the confirmed date. */
  onChange: (date: Date) => void;
  buttonStyle?: StyleProp<ViewStyle>;
  /** Days after today may be chosen too (the start of a repeat); by default they may not. */
  allowFuture?: boolean;
}

/**
 * The picker chooses a calendar day only: the confirmed date keeps the time of day of the value
 * it opened on, so that editing the day of a record does not move it to midnight. A day that
 * would then lie in the future (today, with a later time) is brought back to now.
 */
export function pickedDate(day: Date, value: Date, now = new Date(), allowFuture = false): Date {
  const base = Number.isNaN(value.getTime()) ? now : value;
  const merged = dayjs(day)
    .hour(base.getHours())
    .minute(base.getMinutes())
    .second(base.getSeconds())
    .millisecond(base.getMilliseconds())
    .toDate();
  return !allowFuture && merged.getTime() > now.getTime() ? new Date(now.getTime()) : merged;
}

/** A date as the web date input writes it, in local time. */
export function dayText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** The local day of a date input's text; undefined for an empty or malformed text. */
export function dayFromText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [, y, m, d] = match.map(Number);
  const day = new Date(y, m - 1, d);
  // Rejects days such as 2025-02-30, which Date would roll over into March.
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d
    ? day
    : undefined;
}

/** A day as the app writes dates: day/month/year. */
export function appDayText(date: Date): string {
  return dayjs(date).format('DD/MM/YYYY');
}

/** The local day of a day/month/year text ("5/3/2025" too); undefined for anything else. */
export function dayFromAppText(text: string): Date | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [, d, m, y] = match;
  return dayFromText(`${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`);
}
