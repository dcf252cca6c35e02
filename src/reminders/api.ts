import dayjs from 'dayjs';

import type { Reminder } from '../../contract/user';
import { toPage } from '../core/helpers';
import { httpClients } from '../core/http/httpClients';
import type { Transaction } from '../core/types';
import type { RecurringTransactionRecord } from '../../contract/recurring-transaction';

// Calls of the reminders feature: the user's reminder setting, whether anything is recorded
// today, and the rules that ask for a notice the day before.

const client = () => httpClients.defaultClient;

export type { Reminder };

export async function updateReminder(reminder: Reminder): Promise<void> {
  await client().post('/user/update', { reminder });
}

/** Whether the user recorded a transaction of their own today (what rules made does not count). */
export async function fetchRecordedToday(userId: string, now = new Date()): Promise<boolean> {
  const { data } = await client().get('/transaction', {
    params: {
      targetUserId: userId,
      startTransactedAt: dayjs(now).startOf('day').toISOString(),
      endTransactedAt: dayjs(now).endOf('day').toISOString(),
      limit: 100,
      page: 1,
    },
  });
  return toPage<Transaction>(data).data.some(
    (t) => t.userId === userId && !t.recurringTransactionId,
  );
}

export type RemindedRule = RecurringTransactionRecord;

/** The user's rules that ask for a notice the day before (the first hundred). */
export async function fetchRemindedRules(userId: string): Promise<RemindedRule[]> {
  const { data } = await client().get('/recurring-transaction', {
    params: { userId, limit: 100, page: 1 },
  });
  return toPage<RemindedRule>(data).data.filter((rule) => rule.remindBefore);
}
