/*
 * Edits are replayed the way a text field reports them: a `Change` receives the text now shown and
 * returns the text after the user's action. `typeInto` feeds each result back into `editAmount`,
 * so what was typed carries over from step to step, and it collects the entry after each change.
 * The tables then compare the shown texts, while the limit test also looks at `full`. `readPasted`
 * is called directly only for the locale rule.
 */
import {
  type AmountEntry,
  type AmountRules,
  editAmount,
  readPasted,
  startEntry,
} from './amount-editing';

/**
 * The separator is fixed so that results do not depend on the locale of the machine running the
 * tests.
 */
const rules: AmountRules = { decimals: 2, max: 999_999_999_999.99, separator: '.' };

type Change = (text: string) => string;

// Applies one change after another, as the field does, starting from `start`.
function typeInto(start: string, changes: Change[], with_ = rules): AmountEntry[] {
  // The starting entry is not collected, so index 0 is the state after the first change.
  const seen: AmountEntry[] = [];
  let entry = startEntry(start);
  for (const change of changes) {
    entry = editAmount(entry, change(entry.shown), with_);
    seen.push(entry);
  }
  return seen;
}
const shownAfter = (start: string, changes: Change[], with_ = rules) =>
  typeInto(start, changes, with_).map((e) => e.shown);

const typeKey =
  (key: string): Change =>
  (text) =>
    text + key;
const keys = (typed: string) => [...typed].map(typeKey);
/**
 * On an empty text this returns the same empty text, which `editAmount` treats as no change.
 */
const deleteLast: Change = (text) => text.slice(0, -1);
const insertFirst =
  (key: string): Change =>
  (text) =>
    key + text;
/**
 * Ignores the current text, like a paste over a full selection.
 */
const paste =
  (text: string): Change =>
  () =>
    text;

describe('editAmount', () => {
  it('fills from the right and deletes back to empty (the till sequence)', () => {
    // Deleting works on the digits shown: "50.05" loses its last character, leaving the digits
    // 500, which show as 5.00.
    expect(
      shownAfter('', [...keys('5005'), deleteLast, deleteLast, deleteLast, deleteLast, deleteLast]),
    ).toEqual(['0.05', '0.50', '5.00', '50.05', '5.00', '0.50', '0.05', '', '']);
  });

  // A lone point shows nothing yet but is kept in `typed`, so the 5 after it becomes a decimal:
  // 0.50. A loaded "12.5" is not a text the field would produce itself, so it is reread as digits,
  // and deleting the 5 leaves 12, shown as 0.12.
  it.each([
    ['12.3 typed', '', keys('12.3'), ['0.01', '0.12', '12.00', '12.30']],
    ['a point first', '', keys('.5'), ['', '0.50']],
    ['a comma as the point', '', keys('7,5'), ['0.07', '7.00', '7.50']],
    ['a third decimal is not taken', '', keys('1.234'), ['0.01', '1.00', '1.20', '1.23', '1.23']],
    ['a second point changes nothing', '', keys('1..2'), ['0.01', '1.00', '1.00', '1.20']],
    [
      'deleting after the point takes decimals back, then deletes as a till',
      '',
      [...keys('12.34'), deleteLast, deleteLast, deleteLast, deleteLast],
      ['0.01', '0.12', '12.00', '12.30', '12.34', '12.30', '12.00', '1.20', '0.12'],
    ],
    ['a minus typed', '0.05', [typeKey('-'), insertFirst('-')], ['0.05', '0.05']],
    ['a letter typed', '0.05', [typeKey('a'), insertFirst('a')], ['0.05', '0.05']],
    ['zeros inserted in front', '0.50', [insertFirst('0'), insertFirst('1')], ['0.50', '10.50']],
    ['a digit typed inside', '5.00', [(t) => '5.050'], ['50.50']],
    ['the field emptied at once', '12.50', [paste('')], ['']],
    ['a loaded whole number, then 0', '20', keys('0'), ['2.00']],
    ['a loaded 12.5, last character deleted', '12.5', [deleteLast], ['0.12']],
  ])('%s', (_case, start, changes, shown) => {
    expect(shownAfter(start, changes)).toEqual(shown);
  });

  // Surplus decimals are cut, not rounded, so 0.999 gives 0.99. Too many whole digits are dropped
  // from the right until the amount fits. A text that is no amount keeps the 0.05 already there.
  it.each([
    ['12.3', '12.30'],
    ['1,234.50', '1234.50'],
    ['1.234,50', '1234.50'],
    ['1 234,5', '1234.50'],
    ['RM 1,234', '1234.00'],
    ['12,5', '12.50'],
    ['0.999', '0.99'],
    ['12345678901234567890', '123456789012.00'],
    ['abc', '0.05'],
    ['1.2.3,4', '0.05'],
  ])('a paste of %p over 0.05 shows %p', (text, shown) => {
    const [pasted] = typeInto('0.05', [paste(text)]);
    expect(pasted.shown).toBe(shown);
  });

  // Three digits after a single mark are ambiguous, so the separator decides: the locale's own
  // mark is the decimal point, the other one groups thousands.
  it('reads a lone mark as the locale writes it', () => {
    expect(readPasted('1.234', '.')).toEqual({ whole: '1', fraction: '234' });
    expect(readPasted('1.234', ',')).toEqual({ whole: '1234', fraction: '' });
    expect(readPasted('1,234', '.')).toEqual({ whole: '1234', fraction: '' });
    expect(readPasted('1,234', ',')).toEqual({ whole: '1', fraction: '234' });
  });

  it('takes digits up to the largest amount and marks the field full past it', () => {
    // Fourteen nines fill from the right to exactly the maximum, which is still allowed, so index
    // 13 is not full. The fifteenth would pass it and is refused, leaving the text as it was.
    const seen = typeInto('', keys('9'.repeat(16)));
    expect(seen[13]).toMatchObject({ shown: '999999999999.99', full: false });
    expect(seen[14]).toMatchObject({ shown: '999999999999.99', full: true });
    expect(seen[15].full).toBe(true);
    // A capped paste says so too; the next ordinary change clears it.
    const [capped, after] = typeInto('', [paste('12345678901234567890'), deleteLast]);
    expect(capped.full).toBe(true);
    expect(after.full).toBe(false);
  });

  it('a currency without decimals takes no point', () => {
    // The point is ignored instead of ending the whole digits, so the 3 after it joins them and
    // gives 123.
    expect(shownAfter('', keys('12.3'), { ...rules, decimals: 0 })).toEqual([
      '1',
      '12',
      '12',
      '123',
    ]);
  });
});
