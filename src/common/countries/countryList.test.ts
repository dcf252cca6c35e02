/*
 * Pins the rules that the hand-written country table has to keep: its length, order, code format,
 * repeated entries and flags. Adding or removing a row means changing the expected length here.
 */
import { countryList } from './countryList';

describe('countryList', () => {
  it('starts with Malaysia and China and ends with Japan', () => {
    expect(countryList).toHaveLength(79);
    expect(countryList.slice(0, 2).map((c) => c.countryCode)).toEqual(['+60', '+86']);
    expect(countryList[countryList.length - 1].name).toBe('Japan');
  });

  it('lists the rest in alphabetical order of name', () => {
    const rest = countryList.slice(2).map((c) => c.name);
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('writes every code as "+" digits, NANP members other than Canada with their area code', () => {
    for (const { countryCode } of countryList) {
      expect(countryCode).toMatch(/^\+[1-9]\d{0,2}$|^\+1-\d{3}$/);
    }
    // The first pattern above also accepts a bare "+1", so this separate check keeps other
    // countries from using it.
    expect(countryList.filter((c) => c.countryCode === '+1').map((c) => c.name)).toEqual([
      'Canada',
    ]);
  });

  it('keeps a row per Dominican Republic area code and gives Australia and Christmas Island +61', () => {
    const codesOf = (name: string) =>
      countryList.filter((c) => c.name === name).map((c) => c.countryCode);
    expect(codesOf('Dominican Republic')).toEqual(['+1-809', '+1-829', '+1-849']);
    expect(countryList.filter((c) => c.countryCode === '+61').map((c) => c.name)).toEqual([
      'Australia',
      'Christmas Island',
    ]);
  });

  it('gives each row its flag as two regional indicator symbols', () => {
    for (const { flagIcon } of countryList) {
      // Spreading counts code points; flagIcon.length would be 4, as each symbol takes two UTF-16
      // units.
      expect([...flagIcon]).toHaveLength(2);
      expect(flagIcon).toMatch(/^[\u{1F1E6}-\u{1F1FF}]{2}$/u);
    }
    expect(countryList[0].flagIcon).toBe('\u{1F1F2}\u{1F1FE}');
  });
});
