import dayjs from 'dayjs';

import { currentLanguage, languageTag } from './language';

// Dates, durations and number separators as the active language writes them. English dates keep
// the app's own patterns; Chinese and Malay dates, and the durations of all three, take the
// platform's Intl data for their locale, falling back to those patterns where it has none.

export type DateStyle =
  'long' | 'short' | 'numeric' | 'numericWeekday' | 'dayMonth' | 'month' | 'monthYear';

const PATTERNS: Record<DateStyle, string> = {
  long: 'DD MMMM YYYY',
  short: 'DD MMM YYYY',
  numeric: 'DD/MM/YYYY',
  numericWeekday: 'DD/MM/YYYY (ddd)',
  dayMonth: 'D MMM',
  month: 'MMM',
  monthYear: 'MMM YYYY',
};

const OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  long: { day: 'numeric', month: 'long', year: 'numeric' },
  short: { day: 'numeric', month: 'short', year: 'numeric' },
  numeric: { day: '2-digit', month: '2-digit', year: 'numeric' },
  numericWeekday: { day: '2-digit', month: '2-digit', year: 'numeric', weekday: 'short' },
  dayMonth: { day: 'numeric', month: 'short' },
  month: { month: 'short' },
  monthYear: { month: 'short', year: 'numeric' },
};

function intlLocale(): string | undefined {
  const lang = currentLanguage();
  return lang === 'en' ? undefined : languageTag(lang);
}

/** A calendar day in the active language. */
export function formatDate(date: Date | string | number, style: DateStyle): string {
  const locale = intlLocale();
  if (locale) {
    try {
      return new Intl.DateTimeFormat(locale, OPTIONS[style]).format(new Date(date));
    } catch {
      // The pattern below.
    }
  }
  return dayjs(date).format(PATTERNS[style]);
}

type Unit = 'day' | 'hour' | 'minute' | 'second';

/** The words a list of parts is joined with where the platform has no list format. */
function joinedParts(locale: string, parts: string[]): string {
  if (typeof Intl.ListFormat === 'function') {
    try {
      return new Intl.ListFormat(locale, { type: 'unit', style: 'narrow' }).format(parts);
    } catch {
      // The plain join below.
    }
  }
  return parts.join(locale.startsWith('zh') ? '' : ' ');
}

/**
 * "9 minutes 56 seconds", "9 minit 56 saat", "9分钟56秒"; undefined where the platform cannot
 * say the units.
 */
export function formatUnits(parts: [number, Unit][]): string | undefined {
  const locale = languageTag(currentLanguage());
  try {
    return joinedParts(
      locale,
      parts.map(([value, unit]) =>
        new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'long' }).format(value),
      ),
    );
  } catch {
    return undefined;
  }
}

/** What separates the parts of an accessible name: ", " and, in Chinese, "，". */
export function nameSeparator(): string {
  return currentLanguage() === 'cn' ? '，' : ', ';
}

// Where the platform has no compact notation: thousands, millions, billions, trillions.
const STEPS: [number, string][] = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

function plainCompact(value: number): string {
  const step = STEPS.find(([size]) => Math.abs(value) >= size);
  if (!step) return String(Math.round(value * 10) / 10);
  return `${(value / step[0]).toFixed(1)}${step[1]}`;
}

/** "1.2K", "1.2万", "1.0B": a large figure short, as the active language abbreviates it. */
export function formatCompact(value: number): string {
  const locale = languageTag(currentLanguage());
  try {
    const short = new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 });
    // A platform that ignores the notation would give the whole figure.
    if (short.resolvedOptions().notation !== 'compact') return plainCompact(value);
    // An abbreviated figure keeps its one decimal ("1.0B"), so it does not read as exact.
    const abbreviated = short.formatToParts(value).some((part) => part.type === 'compact');
    if (!abbreviated) return short.format(value);
    return new Intl.NumberFormat(locale, {
      notation: 'compact',
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    }).format(value);
  } catch {
    return plainCompact(value);
  }
}

/** "5 minit lalu", "5分钟前"; undefined in English or where the platform cannot say it. */
export function formatAgo(value: number, unit: Unit | 'year'): string | undefined {
  const locale = intlLocale();
  if (!locale || typeof Intl.RelativeTimeFormat !== 'function') return undefined;
  try {
    return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(-value, unit);
  } catch {
    return undefined;
  }
}

const separatorsByLocale = new Map<string, { group: string; decimal: string }>();

/** The grouping and decimal marks of the active language ("," and "." in all three today). */
export function numberSeparators(): { group: string; decimal: string } {
  const locale = languageTag(currentLanguage());
  let found = separatorsByLocale.get(locale);
  if (!found) {
    found = { group: ',', decimal: '.' };
    try {
      for (const part of new Intl.NumberFormat(locale).formatToParts(1234567.5)) {
        if (part.type === 'group') found.group = part.value;
        if (part.type === 'decimal') found.decimal = part.value;
      }
    } catch {
      // The marks above.
    }
    separatorsByLocale.set(locale, found);
  }
  return found;
}
