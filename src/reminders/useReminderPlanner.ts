import { useEffect } from 'react';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { replaceScheduledNotices } from '../core/notify';
import { useRecordedTodayQuery, useRemindedRulesQuery } from './queries';
import { DEFAULT_REMINDER, planReminders } from './reminderPlan';

/**
 * Plans the reminders again whenever what they depend on changes: the setting, today's
 * transactions and the rules. Runs on home, which stays at the bottom of the stack; `active`
 * false holds its calls back (home's own first).
 */
export function useReminderPlanner(active = true) {
  const user = useAuthStore((state) => state.user);
  const userId = active ? user?._id : undefined;
  const recorded = useRecordedTodayQuery(userId);
  const rules = useRemindedRulesQuery(userId);
  const { enabled, time } = user?.reminder ?? DEFAULT_REMINDER;
  const ready = !!user && recorded.isSuccess && rules.isSuccess;
  const recordedToday = recorded.data === true;
  const ruleList = rules.data;

  useEffect(() => {
    if (!ready) return;
    void replaceScheduledNotices(
      planReminders({
        reminder: { enabled, time },
        now: new Date(),
        recordedToday,
        rules: ruleList ?? [],
      }),
    );
  }, [ready, enabled, time, recordedToday, ruleList]);
}
