/*
 * Tests the two pure functions behind reminders: the list of notices to schedule, and whether home
 * shows its banner. The current time is passed in, so no clock has to be faked. Dates are built in
 * local time, as the plan itself works with local days.
 */
import { DAYS_AHEAD, planReminders, showReminderBanner } from './reminderPlan';

/**
 * Takes months from 1, so local(2025, 5, 15) is 15 May.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * A rule that qualifies for a notice; the tests spread it and change one field to rule it out.
 */
const rule = {
  _id: 'r1',
  remindBefore: true,
  paused: false,
  nextOccurrenceAt: local(2025, 5, 20, 9).toISOString(),
  amount: 1200,
  currency: 'MYR',
  transactionCategory: {
    _id: 'c',
    name: 'Rent',
    imagePath: '',
    backgroundColor: '',
    type: 1 as const,
  },
};

describe('planning reminders', () => {
  const on = { enabled: true, time: '20:00' };

  it('a notice each evening ahead, today too while nothing is recorded', () => {
    const plan = planReminders({
      reminder: on,
      now: local(2025, 5, 15, 12),
      recordedToday: false,
      rules: [],
    });
    // At noon today's 20:00 is still ahead, so today counts as one of the planned days.
    expect(plan).toHaveLength(DAYS_AHEAD);
    expect(plan[0]).toEqual({
      id: 'daily-2025-05-15',
      title: 'Did you spend anything today?',
      body: '',
      at: local(2025, 5, 15, 20),
    });
    expect(plan[1].at).toEqual(local(2025, 5, 16, 20));
  });

  it('skips today once something is recorded, or once its time has passed', () => {
    const recorded = planReminders({
      reminder: on,
      now: local(2025, 5, 15, 12),
      recordedToday: true,
      rules: [],
    });
    // Recording something removes only today's notice; the evenings after it remain.
    expect(recorded[0].id).toBe('daily-2025-05-16');
    // At 21:00 the 20:00 moment has passed, so the plan starts tomorrow although nothing is
    // recorded.
    const late = planReminders({
      reminder: on,
      now: local(2025, 5, 15, 21),
      recordedToday: false,
      rules: [],
    });
    expect(late[0].id).toBe('daily-2025-05-16');
  });

  it('nothing daily while the reminder is off; a rule that asks is announced the day before', () => {
    const plan = planReminders({
      reminder: { enabled: false, time: '08:30' },
      now: local(2025, 5, 15, 12),
      recordedToday: false,
      rules: [
        rule,
        { ...rule, _id: 'r2', remindBefore: false },
        { ...rule, _id: 'r3', paused: true },
      ],
    });
    // The next occurrence is 20 May, so the notice falls on 19 May, at the reminder's 08:30 even
    // with the daily reminder off. Comparing the whole list also proves that r2, which asks for no
    // notice, and the paused r3 add nothing.
    expect(plan).toEqual([
      {
        id: 'rule-r1-2025-05-19',
        title: 'Coming up tomorrow',
        body: 'Rent 1,200.00 MYR',
        at: local(2025, 5, 19, 8, 30),
      },
    ]);
  });
});

describe('the reminder banner on home', () => {
  const on = { enabled: true, time: '20:00' };
  // The first two rows sit one minute either side of 20:00; the last two are past the time and
  // fail on one other condition each.
  it.each([
    ['after the time, nothing recorded', on, local(2025, 5, 15, 20, 1), false, true],
    ['before the time', on, local(2025, 5, 15, 19, 59), false, false],
    ['something recorded', on, local(2025, 5, 15, 21), true, false],
    ['reminder off', { ...on, enabled: false }, local(2025, 5, 15, 21), false, false],
  ])('%s', (_name, reminder, now, recorded, shown) => {
    expect(showReminderBanner(reminder, now, recorded)).toBe(shown);
  });
});
