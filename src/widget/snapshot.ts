import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';

import { languages, type Language } from '../core/i18n';
import { StorageKeys } from '../core/storage/keys';

// What the home-screen widget draws, written by the app whenever home has loaded this month's
// spending. The widget runs without the app's screens and without signing in, so it reads only
// this: the figures and the language, never the token or who the user is.

export interface SpentLine {
  currency: string;
  /** in major units: 12.5 is 12.50 */
  amount: number;
}

export interface WidgetSnapshot {
  /** the local month the figures are of, YYYY-MM */
  month: string;
  /** this month's expenses, one line per currency */
  spent: SpentLine[];
  language: Language;
}

const MAX_LINES = 3;
const CURRENCY = /^[A-Z]{3}$/;

const monthOf = (now: Date) => dayjs(now).format('YYYY-MM');

function isLine(value: unknown): value is SpentLine {
  const line = value as SpentLine | null;
  return (
    !!line &&
    typeof line.currency === 'string' &&
    CURRENCY.test(line.currency) &&
    typeof line.amount === 'number' &&
    Number.isFinite(line.amount)
  );
}

/** The snapshot of this month's expense totals as the dashboard reply gives them. */
export function snapshotOf(
  expense: readonly { currency?: unknown; totalAmount?: unknown }[] | undefined,
  language: Language,
  now: Date = new Date(),
): WidgetSnapshot {
  const spent = (expense ?? [])
    .map((row) => ({ currency: row?.currency, amount: row?.totalAmount }))
    .filter(isLine)
    .slice(0, MAX_LINES);
  return { month: monthOf(now), spent, language };
}

export async function writeSnapshot(snapshot: WidgetSnapshot): Promise<void> {
  const { month, spent, language } = snapshot;
  await AsyncStorage.setItem(
    StorageKeys.widgetSnapshot,
    JSON.stringify({ month, spent, language }),
  );
}

/**
 * The snapshot kept on the device; none when there is none, it cannot be read, or it is of an
 * earlier month (this month's spending is then not known yet, which is not the same as none).
 */
export async function readSnapshot(now: Date = new Date()): Promise<WidgetSnapshot | undefined> {
  let value: Partial<WidgetSnapshot> | null;
  try {
    value = JSON.parse((await AsyncStorage.getItem(StorageKeys.widgetSnapshot)) ?? 'null');
  } catch {
    return undefined;
  }
  if (!value || value.month !== monthOf(now) || !Array.isArray(value.spent)) return undefined;
  const language = languages.includes(value.language as Language)
    ? (value.language as Language)
    : 'en';
  return { month: value.month, spent: value.spent.filter(isLine).slice(0, MAX_LINES), language };
}
