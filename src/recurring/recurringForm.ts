/*
 * Turns a recurring rule into editable form state and back into a request body. A form starts from
 * defaults or from a stored rule, is checked for the first problem, and is then converted. The
 * amount stays text until it is sent, and dates are Date objects here but ISO strings on the wire.
 */
import dayjs from 'dayjs';

import type { RecurringFrequency } from '../../contract/enums';
import { noteOrNull, parseAmount } from '../transactions';
import type { RecurringBody, RecurringRule } from './api';

// The recurring form's record and what it sends.

export interface RecurringFormRecord {
  _id?: string;
  transactionCategoryId?: string;
  transactionLabelIds: string[];
  currency: string;
  /** "" or the keypad's text */
  amount: string;
  note: string;
  frequency: RecurringFrequency;
  interval: number;
  startAt: Date;
  /** the last day an occurrence may fall on, or null for no end */
  endAt: Date | null;
  paused: boolean;
  remindBefore: boolean;
}

export function newRecurringForm(currency: string, now = new Date()): RecurringFormRecord {
  return {
    transactionLabelIds: [],
    currency,
    amount: '',
    note: '',
    frequency: 'monthly',
    interval: 1,
    startAt: now,
    endAt: null,
    paused: false,
    remindBefore: false,
  };
}

/**
 * The label ids are copied, so editing the form can't change the rule object it came from.
 */
export function formFromRule(rule: RecurringRule): RecurringFormRecord {
  return {
    _id: rule._id,
    transactionCategoryId: rule.transactionCategoryId,
    transactionLabelIds: [...rule.transactionLabelIds],
    currency: rule.currency,
    amount: String(rule.amount),
    note: rule.note ?? '',
    frequency: rule.frequency,
    interval: rule.interval,
    startAt: new Date(rule.startAt),
    endAt: rule.endAt ? new Date(rule.endAt) : null,
    paused: rule.paused,
    remindBefore: rule.remindBefore,
  };
}

export type RecurringProblem =
  'missingCategory' | 'missingAmount' | 'invalidAmount' | 'endBeforeStart';

export function isIncomplete(form: RecurringFormRecord): boolean {
  return form.amount.trim() === '' || form.amount === '0' || !form.transactionCategoryId;
}

/**
 * Checks run in order and the first hit wins: a form with neither category nor amount gives
 * 'missingCategory'.
 */
export function recurringProblem(form: RecurringFormRecord): RecurringProblem | undefined {
  if (!form.transactionCategoryId) return 'missingCategory';
  if (form.amount.trim() === '') return 'missingAmount';
  if (!Number.isFinite(parseAmount(form.amount))) return 'invalidAmount';
  // The end counts to the close of its day, so a start on 15 May at 09:00 with an end picked for
  // 15 May at 00:00 passes; an end on 14 May does not.
  if (form.endAt && endOfDay(form.endAt) < form.startAt) return 'endBeforeStart';
  return undefined;
}

/** The end day as the last moment an occurrence may fall on: the end of that local day. */
const endOfDay = (day: Date) => dayjs(day).endOf('day').toDate();

/**
 * Expects a form that recurringProblem has passed, since a missing category would go out as an
 * empty string. The form's _id is not carried over.
 */
export function recurringBody(form: RecurringFormRecord): RecurringBody {
  return {
    amount: parseAmount(form.amount),
    currency: form.currency,
    transactionCategoryId: form.transactionCategoryId ?? '',
    transactionLabelIds: [...form.transactionLabelIds],
    note: noteOrNull(form.note),
    frequency: form.frequency,
    interval: form.interval,
    startAt: form.startAt.toISOString(),
    endAt: form.endAt ? endOfDay(form.endAt).toISOString() : null,
    paused: form.paused,
    remindBefore: form.remindBefore,
  };
}
