/*
 * Covers the text form of a UTC offset and the one-minute keeping of the zone's name. The kept
 * name is module state that outlives a call, so the second suite is one ordered chain of calls
 * with dates of its own.
 */
import dayjs from 'dayjs';

import { deviceOffsetText, deviceTimeZone } from './deviceTimeZone';

describe('deviceOffsetText', () => {
  // getTimezoneOffset counts minutes behind UTC, so the signs are opposite: -480 reads "+08:00".
  const at = (offsetMinutes: number) => {
    const date = new Date(0);
    jest.spyOn(date, 'getTimezoneOffset').mockReturnValue(offsetMinutes);
    return date;
  };

  it.each([
    [-480, '+08:00'],
    [210, '-03:30'],
    [0, '+00:00'],
    [-345, '+05:45'],
    [720, '-12:00'],
  ])('an offset of %i minutes reads %s', (offset, text) => {
    expect(deviceOffsetText(at(offset))).toBe(text);
  });

  it('reads as dayjs writes the offset of now', () => {
    expect(deviceOffsetText()).toBe(dayjs().format('Z'));
  });
});

describe('deviceTimeZone', () => {
  it('asks the platform once a minute, and again when the offset moves', () => {
    const ask = jest.spyOn(Intl, 'DateTimeFormat');
    const now = new Date(1_000_000);
    const name = deviceTimeZone(now);
    expect(name).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // The expectation above calls the spied formatter too, so its count is cleared first.
    ask.mockClear();

    expect(deviceTimeZone(new Date(1_000_000 + 59_000))).toBe(name);
    expect(ask).not.toHaveBeenCalled();

    // The call at 59 seconds did not renew the kept time, so 61 seconds from the first call is
    // past the minute.
    deviceTimeZone(new Date(1_000_000 + 61_000));
    expect(ask).toHaveBeenCalledTimes(1);

    // One second after the last ask, so only the changed offset can cause another.
    const moved = new Date(1_000_000 + 62_000);
    jest.spyOn(moved, 'getTimezoneOffset').mockReturnValue(now.getTimezoneOffset() + 60);
    deviceTimeZone(moved);
    expect(ask).toHaveBeenCalledTimes(2);
    ask.mockRestore();
  });
});
