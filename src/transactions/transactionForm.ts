import dayjs from 'dayjs';

import type { SplitInput, SplitMode } from '../../contract/sharing';
import { t } from '../core/i18n';
import { formatDate } from '../core/i18n/formats';
import type { PhotoAIFormData } from '../core/navigation/routes';
import type { Transaction } from '../core/types';
import type { TransactionBody, TransactionUpdate } from './api';
import type { ConversionOverride } from './conversion';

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
  /** shared with the partner, and how it is split */
  shared: boolean;
  splitMode: SplitMode;
  /** ratio: the owner's percent as typed */
  ownerPercent: string;
  /** amounts: the owner's share as typed */
  ownerShare: string;
  /** the version of the record the form was filled from */
  version?: number;
  /** the split as loaded, so that a change sends it only when it was changed here */
  loadedSplit?: string;
  /** in another currency than the user's: the rate or converted amount the user fixed */
  conversion: ConversionOverride;
}

export function newForm(currency: string, now = new Date()): TransactionFormRecord {
  return {
    transactionLabelIds: [],
    currency,
    amount: '',
    imagePath: null,
    note: '',
    transactedAt: now,
    shared: false,
    splitMode: 'even',
    ownerPercent: '50',
    ownerShare: '',
    conversion: {},
  };
}

/** The split the form asks for: null when it is personal. */
export function splitOf(form: TransactionFormRecord): SplitInput {
  if (!form.shared) return null;
  if (form.splitMode === 'ratio') return { mode: 'ratio', ownerPercent: Number(form.ownerPercent) };
  if (form.splitMode === 'amounts') {
    return { mode: 'amounts', ownerShare: parseAmount(form.ownerShare) };
  }
  return { mode: 'even' };
}

/** Why the split cannot be sent: a percent or a share that is no number in range. */
export function splitProblem(form: TransactionFormRecord): boolean {
  if (!form.shared) return false;
  if (form.splitMode === 'ratio') {
    const p = Number(form.ownerPercent);
    return form.ownerPercent.trim() === '' || !Number.isInteger(p) || p < 0 || p > 100;
  }
  if (form.splitMode === 'amounts') {
    const share = parseAmount(form.ownerShare);
    return !Number.isFinite(share) || share < 0 || share > parseAmount(form.amount);
  }
  return false;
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
    ...(form.shared ? { split: splitOf(form) } : {}),
    ...form.conversion,
  };
}

/**
 * The change: every field, with the version it was made from; the split only when it was
 * changed here (a split with a former partner stays as it is).
 */
export function updateBody(form: TransactionFormRecord & { _id: string }): TransactionUpdate {
  const { split, ...fields } = createBody(form);
  const changed = JSON.stringify(split ?? null) !== (form.loadedSplit ?? 'null');
  return {
    _id: form._id,
    ...fields,
    ...(changed ? { split: split ?? null } : {}),
    ...(form.version !== undefined ? { version: form.version } : {}),
  };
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
    ...splitFields(record),
    version: typeof record.version === 'number' ? record.version : undefined,
    // The user's own rate shows as theirs; the day's rate is looked up again.
    conversion:
      record.exchangeRateSource === 'user' && typeof record.exchangeRate === 'number'
        ? { exchangeRate: record.exchangeRate }
        : {},
  };
}

function splitFields(record: Transaction) {
  const split = record.split ?? null;
  const fields = {
    shared: !!split,
    splitMode: split?.mode ?? ('even' as SplitMode),
    ownerPercent: String(split?.ownerPercent ?? 50),
    ownerShare: split?.mode === 'amounts' ? String(split.ownerShare) : '',
  };
  const loaded = splitOf({ ...newForm(''), ...fields, amount: String(record.amount) });
  return { ...fields, loadedSplit: JSON.stringify(loaded) };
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
  const shown = `${formatDate(date, 'numericWeekday')} `;
  const calendarDay = day.format('DD/MM/YYYY');
  if (calendarDay === dayjs(now).format('DD/MM/YYYY')) return `${shown}- ${t('today')}`;
  if (calendarDay === dayjs(now).subtract(1, 'day').format('DD/MM/YYYY')) {
    return `${shown}- ${t('yesterday')}`;
  }
  return shown;
}
