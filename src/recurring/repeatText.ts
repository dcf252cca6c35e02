import type { RecurringFrequency } from '../../contract/enums';
import type { RecurringTransactionRecord } from '../../contract/recurring-transaction';
import { t, type TextKey } from '../core/i18n';
import { formatDate } from '../core/i18n/formats';

// How a rule's repeat and its next date read on the list and the form.

const EVERY_ONE: Record<RecurringFrequency, TextKey> = {
  daily: 'everyDay',
  weekly: 'everyWeek',
  monthly: 'everyMonth',
  yearly: 'everyYear',
};
const UNITS: Record<RecurringFrequency, TextKey> = {
  daily: 'unitDays',
  weekly: 'unitWeeks',
  monthly: 'unitMonths',
  yearly: 'unitYears',
};

/** "Every month", or "Every 2 weeks". */
export function repeatText(frequency: RecurringFrequency, interval: number): string {
  if (interval <= 1) return t(EVERY_ONE[frequency]);
  return `${t('repeatEvery')} ${interval} ${t(UNITS[frequency])}`;
}

/** "Next 15/06/2025", or "Paused", or "Ended" once no occurrence is left. */
export function nextText(
  rule: Pick<RecurringTransactionRecord, 'paused' | 'nextOccurrenceAt'>,
): string {
  if (rule.paused) return t('paused');
  if (!rule.nextOccurrenceAt) return t('ended');
  return `${t('nextOn')} ${formatDate(rule.nextOccurrenceAt, 'numeric')}`;
}
