import dayjs from 'dayjs';

import type { RecurringTransactionRecord } from '../../contract/recurring-transaction';
import { displayCurrency } from '../core/helpers';
import { t } from '../core/i18n';
import type { ScheduledNotice } from '../core/notify';

// Which reminders to plan, from what the app knew when it last ran. Phones show planned notices
// also while the app is closed, so the plan covers the coming days and is made again each run.

export interface ReminderSetting {
  enabled: boolean;
  /** "HH:MM", local time */
  time: string;
}

/** What a user record without a reminder means. */
export const DEFAULT_REMINDER: ReminderSetting = { enabled: false, time: '20:00' };

/** Days of daily reminders planned ahead. */
export const DAYS_AHEAD = 14;

/** The reminder's moment on the local day of `day`. */
export function reminderMoment(day: Date, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  return dayjs(day).startOf('day').hour(hours).minute(minutes).toDate();
}

export interface PlanInput {
  reminder: ReminderSetting;
  now: Date;
  /** a transaction of the user's own is recorded for today */
  recordedToday: boolean;
  rules: Pick<
    RecurringTransactionRecord,
    | '_id'
    | 'remindBefore'
    | 'paused'
    | 'nextOccurrenceAt'
    | 'amount'
    | 'currency'
    | 'transactionCategory'
  >[];
}

export function planReminders({
  reminder,
  now,
  recordedToday,
  rules,
}: PlanInput): ScheduledNotice[] {
  const notices: ScheduledNotice[] = [];
  if (reminder.enabled) {
    for (let i = 0; i < DAYS_AHEAD; i++) {
      const day = dayjs(now).add(i, 'day').toDate();
      const at = reminderMoment(day, reminder.time);
      if (at <= now || (i === 0 && recordedToday)) continue;
      notices.push({
        id: `daily-${dayjs(day).format('YYYY-MM-DD')}`,
        title: t('didYouSpendToday'),
        body: '',
        at,
      });
    }
  }
  for (const rule of rules) {
    if (!rule.remindBefore || rule.paused || !rule.nextOccurrenceAt) continue;
    const dayBefore = dayjs(rule.nextOccurrenceAt).subtract(1, 'day').toDate();
    const at = reminderMoment(dayBefore, reminder.time);
    if (at <= now) continue;
    const what = displayCurrency({ currency: rule.currency, amount: rule.amount });
    notices.push({
      id: `rule-${rule._id}-${dayjs(dayBefore).format('YYYY-MM-DD')}`,
      title: t('comingUpTomorrow'),
      body: [rule.transactionCategory?.name, what].filter(Boolean).join(' '),
      at,
    });
  }
  return notices;
}

/** On opening after the reminder's time on a day with nothing recorded, home says so. */
export function showReminderBanner(reminder: ReminderSetting, now: Date, recordedToday: boolean) {
  return reminder.enabled && !recordedToday && now >= reminderMoment(now, reminder.time);
}
