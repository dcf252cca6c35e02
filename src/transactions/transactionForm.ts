import dayjs from 'dayjs';

import type { PhotoAIFormData } from '../core/navigation/routes';
import type { Transaction } from '../core/types';
import type { TransactionBody } from './api';

// The transaction form's record and the rules that turn it into what the service is sent.

export interface TransactionFormRecord {
  _id?: string;
  transactionCategoryId?: string;
  transactionLabelIds: string[];
  currency: string;
  /** "" or the keypad's text (digits, a point and two decimals); a loaded record gives 12.5. */
  amount: string;
  imagePath: string | null;
  note: string;
  transactedAt: Date;
}

export function newForm(currency: string, now = new Date()): TransactionFormRecord {
  return {
    transactionLabelIds: [],
    currency,
    amount: '',
    imagePath: null,
    note: '',
    transactedAt: now,
  };
}

// The punctuation an amount text is cleaned of before it is read: every sign that a pasted or
// typed amount may carry, but not the decimal point.
const AMOUNT_NOISE = /[`~!@#$%^&*()_|+\-=?;:'",<>{}[\]\\/]/g;

/** The amount text read as a number; NaN when what is left is not a number. */
export function parseAmount(text: string): number {
  const cleaned = text.trim().replace(AMOUNT_NOISE, '');
  return cleaned === '' ? Number.NaN : Number(cleaned);
}

/** The typed note, blanks and all, or null when it holds nothing but blanks. */
export function noteOrNull(note: string): string | null {
  return note.trim() === '' ? null : note;
}

/** Why the form cannot be sent yet (the bottom button is disabled meanwhile). */
export function isIncomplete(form: TransactionFormRecord): boolean {
  return form.amount.trim() === '' || form.amount === '0' || !form.transactionCategoryId;
}

export type SubmitProblem = 'missingCategory' | 'missingAmount' | 'invalidAmount';

/** The first reason, in the order the user is told, that stops a submit; none when it can go. */
export function submitProblem(form: TransactionFormRecord): SubmitProblem | undefined {
  if (!form.transactionCategoryId) return 'missingCategory';
  if (form.amount.trim() === '') return 'missingAmount';
  if (!Number.isFinite(parseAmount(form.amount))) return 'invalidAmount';
  return undefined;
}

/** The create body; only call once `submitProblem` has nothing to say. */
export function createBody(form: TransactionFormRecord): TransactionBody {
  return {
    transactedAt: form.transactedAt.toISOString(),
    transactionCategoryId: form.transactionCategoryId ?? '',
    transactionLabelIds: [...form.transactionLabelIds],
    imagePath: form.imagePath || null,
    currency: form.currency,
    amount: parseAmount(form.amount),
    note: noteOrNull(form.note),
  };
}

export function updateBody(form: TransactionFormRecord & { _id: string }) {
  return { _id: form._id, ...createBody(form) };
}

/** The form as a loaded record fills it: what was typed before is overwritten. */
export function formFromTransaction(
  record: Transaction,
  current: TransactionFormRecord,
): TransactionFormRecord {
  const transactedAt = new Date(record.transactedAt);
  return {
    _id: record._id,
    transactionCategoryId: record.transactionCategoryId || undefined,
    transactionLabelIds: Array.isArray(record.transactionLabelIds)
      ? record.transactionLabelIds.filter((id) => typeof id === 'string')
      : [],
    currency: typeof record.currency === 'string' ? record.currency : current.currency,
    // The shortest decimal text of the number: 12.5 stays 12.5, 20 stays 20.
    amount:
      typeof record.amount === 'number' && Number.isFinite(record.amount)
        ? String(record.amount)
        : '',
    imagePath: typeof record.imagePath === 'string' && record.imagePath ? record.imagePath : null,
    note: typeof record.note === 'string' ? record.note : '',
    transactedAt: Number.isNaN(transactedAt.getTime()) ? current.transactedAt : transactedAt,
  };
}

/** A Photo AI amount in keypad form; the reader may hand over a number or its text. */
function photoAmount(amount: unknown): string | undefined {
  if (typeof amount === 'number' && Number.isFinite(amount)) return amount.toFixed(2);
  if (typeof amount === 'string') return amount;
  return undefined;
}

/** What Photo AI read replaces the fields it has; the attachment is always its receipt. */
export function formFromPhotoAI(
  data: PhotoAIFormData,
  current: TransactionFormRecord,
): TransactionFormRecord {
  const amount = photoAmount(data.amount as unknown);
  return {
    ...current,
    currency: typeof data.currency === 'string' && data.currency ? data.currency : current.currency,
    amount: amount ?? current.amount,
    note: typeof data.note === 'string' ? data.note : current.note,
    imagePath: typeof data.imagePath === 'string' && data.imagePath ? data.imagePath : null,
  };
}

/** "DD/MM/YYYY (ddd) - Today", "… - Yesterday", or the date and its trailing blank. */
export function whenText(date: Date, now = new Date()): string {
  const day = dayjs(date);
  const shown = `${day.format('DD/MM/YYYY (ddd)')} `;
  const calendarDay = day.format('DD/MM/YYYY');
  if (calendarDay === dayjs(now).format('DD/MM/YYYY')) return `${shown}- Today`;
  if (calendarDay === dayjs(now).subtract(1, 'day').format('DD/MM/YYYY')) {
    return `${shown}- Yesterday`;
  }
  return shown;
}
