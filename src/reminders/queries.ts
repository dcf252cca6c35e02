import { useMutation, useQuery } from '@tanstack/react-query';
import dayjs from 'dayjs';

import { fetchRecordedToday, fetchRemindedRules, updateReminder } from './api';

// The cache keys of the reminders feature and its hooks. Both reads are reset with everything
// else after any change of transactions or rules, so the plan follows them.

export const reminderKeys = {
  recordedToday: (userId: string | undefined, day: string) =>
    ['reminders/recorded-today', userId, day] as const,
  rules: (userId: string | undefined) => ['reminders/rules', userId] as const,
};

export function useRecordedTodayQuery(userId: string | undefined) {
  const day = dayjs().format('YYYY-MM-DD');
  return useQuery({
    queryKey: reminderKeys.recordedToday(userId, day),
    queryFn: () => fetchRecordedToday(userId!),
    enabled: !!userId,
  });
}

export function useRemindedRulesQuery(userId: string | undefined) {
  return useQuery({
    queryKey: reminderKeys.rules(userId),
    queryFn: () => fetchRemindedRules(userId!),
    enabled: !!userId,
  });
}

/** Saves the reminder on the user record; the screen reloads the record after. */
export function useUpdateReminderMutation() {
  return useMutation({ mutationFn: updateReminder });
}
