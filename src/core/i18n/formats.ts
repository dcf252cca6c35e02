import dayjs from 'dayjs';

import { currentLanguage, languageTag } from './language';

// Dates, durations and number separators as the active language writes them. English keeps the
// app's own patterns; Chinese and Malay take the platform's Intl data for their locale, and
// fall back to those patterns where the platform has none.

export type DateStyle = 'long' | 'short' | 'numeric' | 'numericWeekday' | 'dayMonth';

const PATTERNS: Record<DateStyle, string> = {
  long: 'DD MMMM YYYY',
  short: 'DD MMM YYYY',
  numeric: 'DD/MM/YYYY',
  numericWeekday: 'DD/MM/YYYY (ddd)',
  dayMonth: 'D MMM',
};

const OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  long: { day: 'numeric', month: 'long', year: 'numeric' },
  short: { day: 'numeric', month: 'short', year: 'numeric' },
  numeric: { day: '2-digit', month: '2-digit', year: 'numeric' },
  numericWeekday: { day: '2-digit', month: '2-digit', year: 'numeric', weekday: 'short' },
  dayMonth: { day: 'numeric', month: 'short' },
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

/** "9 minit 56 saat", "9分钟56秒"; undefined in English or where the platform cannot say it. */
export function formatUnits(parts: [number, Unit][]): string | undefined {
  const locale = intlLocale();
  if (!locale) return undefined;
  try {
    return parts
      .map(([value, unit]) =>
        new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'long' }).format(value),
      )
      .join(' ');
  } catch {
    return undefined;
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
