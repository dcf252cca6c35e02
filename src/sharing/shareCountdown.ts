import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import { formatUnits } from '../core/i18n/formats';

dayjs.extend(duration);

/** The SHARE ID countdown before the issuing call has answered. */
export const SHARE_ID_SECONDS = 600;

/** Whole seconds from now until the date, the fraction dropped; undefined for no date. */
export function secondsUntil(expiryAt: unknown, now: number = Date.now()): number | undefined {
  const time =
    typeof expiryAt === 'string' || typeof expiryAt === 'number'
      ? new Date(expiryAt).getTime()
      : NaN;
  if (Number.isNaN(time)) return undefined;
  return Math.floor((time - now) / 1000);
}

/** The time left as minutes and seconds: 599 reads "9 minutes 59 seconds". */
export function remainingText(seconds: number): string {
  const left = Math.max(seconds, 0);
  return (
    formatUnits([
      [Math.floor(left / 60), 'minute'],
      [Math.floor(left % 60), 'second'],
    ]) ?? dayjs.duration(left, 'seconds').format('mm [minute(s)] ss [second(s)]')
  );
}
