// What other features use of the reminders: home's banner and the planner that runs there.
export { ReminderBanner } from './ReminderBanner';
export { useReminderPlanner } from './useReminderPlanner';
