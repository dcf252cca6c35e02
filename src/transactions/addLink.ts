import dayjs from 'dayjs';

import { currencyDigits, isCurrencyCode } from '../../contract/currencies';
import { ETransactionCategoryType } from '../../contract/enums';
import { t, type TextKey } from '../core/i18n';
import type { Transaction } from '../core/types';
import type { TransactionFormRecord } from './transactionForm';

// An add link (`/add?type=expense&amount=12.50&…`) read into what it may put into a new
// transaction form. Each part is checked on its own: a bad one is left out and named, the rest
// still fill the form. Nothing here saves anything.

/** The query fields an add link may carry, as the address hands them over. */
export const addLinkFields = [
  'type',
  'amount',
  'currency',
  'categoryId',
  'labelIds',
  'note',
  'date',
] as const;
export type AddLinkField = (typeof addLinkFields)[number];

/** What a link fills in; every field is absent when the link did not name it or named it badly. */
export interface AddLinkFill {
  type?: ETransactionCategoryType;
  /** in keypad form, with the currency's decimals: 12.50 */
  amount?: string;
  currency?: string;
  categoryId?: string;
  labelIds?: string[];
  note?: string;
  /** the local day, YYYY-MM-DD */
  date?: string;
}

export interface AddLinkReading {
  fill: AddLinkFill;
  /** the fields left out because they could not be read, in the order above */
  problems: AddLinkField[];
}

// Ids as the services hand them out; anything else cannot name a record.
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const AMOUNT = /^\d{1,12}(?:\.(\d+))?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const NOTE_LIMIT = 200;
const LABEL_LIMIT = 20;

/**
 * Reads an add link's query. `homeCurrency` is the currency the form starts in, which sets the
 * decimals an amount may have when the link names no currency; `today` bounds the date, as the
 * form's date picker offers no later day.
 */
export function readAddLink(
  query: Readonly<Record<string, unknown>>,
  homeCurrency: string,
  today: Date = new Date(),
): AddLinkReading {
  const fill: AddLinkFill = {};
  const problems: AddLinkField[] = [];
  // A part given twice (amount=1&amount=2) is as unreadable as a bad one.
  const text = (field: AddLinkField): string | undefined | null => {
    const value = query[field];
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value.trim() : null;
  };
  const take = <K extends AddLinkField>(field: K, read: (raw: string) => boolean) => {
    const raw = text(field);
    if (raw === undefined || (raw === '' && field !== 'note')) return;
    if (raw === null || !read(raw)) problems.push(field);
  };

  take('type', (raw) => {
    if (raw !== 'expense' && raw !== 'income') return false;
    fill.type =
      raw === 'income' ? ETransactionCategoryType.income : ETransactionCategoryType.expense;
    return true;
  });
  take('currency', (raw) => {
    const code = raw.toUpperCase();
    if (!isCurrencyCode(code)) return false;
    fill.currency = code;
    return true;
  });
  take('amount', (raw) => {
    const match = AMOUNT.exec(raw);
    const digits = currencyDigits(fill.currency ?? homeCurrency);
    if (!match || (match[1]?.length ?? 0) > digits) return false;
    const value = Number(raw);
    if (!(value > 0)) return false;
    fill.amount = value.toFixed(digits);
    return true;
  });
  take('categoryId', (raw) => {
    if (!ID.test(raw)) return false;
    fill.categoryId = raw;
    return true;
  });
  take('labelIds', (raw) => {
    const ids = [...new Set(raw.split(',').map((id) => id.trim()))];
    if (ids.length > LABEL_LIMIT || !ids.every((id) => ID.test(id))) return false;
    fill.labelIds = ids;
    return true;
  });
  // The note is kept as written (the form sends blanks as typed), only bounded like the editor.
  const note = query.note;
  if (typeof note === 'string' && note.length <= NOTE_LIMIT) {
    if (note.trim() !== '') fill.note = note;
  } else if (note !== undefined) {
    problems.push('note');
  }
  take('date', (raw) => {
    if (!DAY.test(raw)) return false;
    // A day that does not exist (2025-02-30) rolls over into another one.
    const day = dayjs(linkDate(raw, today));
    if (day.format('YYYY-MM-DD') !== raw || day.isAfter(dayjs(today), 'day')) return false;
    fill.date = raw;
    return true;
  });
  return { fill, problems: addLinkFields.filter((field) => problems.includes(field)) };
}

/** The form's date for a link's day: that day, at the time of day it is now. */
export function linkDate(day: string, now: Date = new Date()): Date {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(now);
  date.setFullYear(y, m - 1, d);
  return date;
}

/** The form as a link fills it: only the fields the link named well change. */
export function formFromLink(
  fill: AddLinkFill,
  current: TransactionFormRecord,
): TransactionFormRecord {
  return {
    ...current,
    ...(fill.currency ? { currency: fill.currency, conversion: {} } : {}),
    ...(fill.amount ? { amount: fill.amount } : {}),
    ...(fill.categoryId ? { transactionCategoryId: fill.categoryId } : {}),
    ...(fill.labelIds ? { transactionLabelIds: fill.labelIds } : {}),
    ...(fill.note ? { note: fill.note } : {}),
    ...(fill.date ? { transactedAt: linkDate(fill.date) } : {}),
  };
}

const PROBLEM_TEXTS: Record<AddLinkField, TextKey> = {
  type: 'linkBadType',
  amount: 'linkBadAmount',
  currency: 'linkBadCurrency',
  categoryId: 'linkBadCategoryId',
  labelIds: 'linkBadLabelIds',
  note: 'linkBadNote',
  date: 'linkBadDate',
};

/** What the user is told of a part left out. */
export const problemText = (field: AddLinkField): string => t(PROBLEM_TEXTS[field]);

/** "Add again": a link holding what the transaction was, but for its date (the form's is now). */
export function againLink(record: Transaction): Record<string, string> {
  const link: Record<string, string> = {};
  const type = record.transactionCategory?.type;
  if (type === ETransactionCategoryType.income) link.type = 'income';
  if (type === ETransactionCategoryType.expense) link.type = 'expense';
  if (typeof record.amount === 'number' && record.amount > 0) link.amount = String(record.amount);
  if (typeof record.currency === 'string' && record.currency) link.currency = record.currency;
  const categoryId = record.transactionCategoryId || record.transactionCategory?._id;
  if (categoryId) link.categoryId = categoryId;
  const labelIds = Array.isArray(record.transactionLabelIds) ? record.transactionLabelIds : [];
  if (labelIds.length > 0) link.labelIds = labelIds.join(',');
  if (typeof record.note === 'string' && record.note.trim() !== '') link.note = record.note;
  return link;
}
