import { dateHeaderOf } from './dateHeaders';

// Local times, so the rule is checked in the device's calendar whatever the zone.
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();
const now = new Date(2024, 4, 15, 9, 30);

describe('dateHeaderOf', () => {
  const rows = [
    { transactedAt: at(2024, 5, 15, 8) }, // today
    { transactedAt: at(2024, 5, 15, 0, 1) }, // today again
    { transactedAt: at(2024, 5, 14, 23, 59) }, // the day before, one minute to midnight
    { transactedAt: at(2024, 5, 14, 0, 0) }, // same day
    { transactedAt: at(2023, 5, 14, 10) }, // same day and month a year earlier
  ];

  it.each([
    [0, 'Today\n15 May 2024'],
    [1, undefined],
    [2, '14 May 2024'],
    [3, undefined],
    [4, '14 May 2023'],
  ])('row %i has the header %p', (index, header) => {
    expect(dateHeaderOf(rows, index, now)).toBe(header);
  });

  it('always heads the first row, and writes a past day in full without "Today"', () => {
    expect(dateHeaderOf([{ transactedAt: at(2024, 1, 3) }], 0, now)).toBe('03 January 2024');
  });

  it('counts days in local time, not by the instant written in the record', () => {
    // 23:30 and 00:30 local fall on different days even when only an hour apart.
    const late = [
      { transactedAt: at(2024, 3, 9, 23, 30) },
      { transactedAt: at(2024, 3, 10, 0, 30) },
    ];
    expect(dateHeaderOf(late, 1, now)).toBe('10 March 2024');
  });
});
