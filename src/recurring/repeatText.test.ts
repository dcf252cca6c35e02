/*
 * Checks the wording of a rule's repeat, singular for an interval of 1 and counted above it, and
 * the three outcomes for its next date.
 */
import { nextText, repeatText } from './repeatText';

describe('repeat texts', () => {
  it.each([
    ['daily', 1, 'Every day'],
    ['weekly', 1, 'Every week'],
    ['monthly', 1, 'Every month'],
    ['yearly', 1, 'Every year'],
    ['daily', 3, 'Every 3 days'],
    ['weekly', 2, 'Every 2 weeks'],
    ['monthly', 6, 'Every 6 months'],
    ['yearly', 10, 'Every 10 years'],
  ] as const)('%s every %d reads "%s"', (frequency, interval, text) => {
    expect(repeatText(frequency, interval)).toBe(text);
  });

  it('the next date, or why there is none', () => {
    // Month 5 is June, as Date counts months from 0. Built and formatted in local time, the day is
    // the same in every time zone.
    const next = new Date(2025, 5, 15, 9, 0).toISOString();
    expect(nextText({ paused: false, nextOccurrenceAt: next })).toBe('Next 15/06/2025');
    expect(nextText({ paused: true, nextOccurrenceAt: null })).toBe('Paused');
    expect(nextText({ paused: false, nextOccurrenceAt: null })).toBe('Ended');
  });
});
