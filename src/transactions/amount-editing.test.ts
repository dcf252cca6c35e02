import { editAmount, retypeAmount } from './amount-editing';

// Applies one change after another, as the field does, starting from `start`.
function typeInto(start: string, changes: ((text: string) => string)[]): string[] {
  const shown: string[] = [];
  let text = start;
  for (const change of changes) {
    text = editAmount(text, change(text));
    shown.push(text);
  }
  return shown;
}

const typeKey = (key: string) => (text: string) => text + key;
const deleteLast = (text: string) => text.slice(0, -1);
const insertFirst = (key: string) => (text: string) => key + text;

describe('editAmount', () => {
  it('fills from the right and deletes back to empty (the worked sequence)', () => {
    expect(
      typeInto('', [
        typeKey('5'),
        typeKey('0'),
        typeKey('0'),
        typeKey('5'),
        deleteLast,
        deleteLast,
        deleteLast,
        deleteLast,
        deleteLast,
      ]),
    ).toEqual(['0.05', '0.50', '5.00', '50.05', '5.00', '0.50', '0.05', '', '']);
  });

  it.each([
    ['a point typed', '0.05', '0.05.', '0.05'],
    ['a minus typed at the end', '0.05', '0.05-', '0.05'],
    ['a minus typed in front', '0.05', '-0.05', '0.05'],
    ['a letter typed at the end', '0.05', '0.05a', '0.05'],
    ['a letter typed in front', '0.05', 'a0.05', '0.05'],
    ['a 0 inserted before 0.50', '0.50', '00.50', '0.50'],
    ['a 0 inserted before 5.00', '5.00', '05.00', '5.00'],
    ['a comma as the separator', '', '7,5', '0.75'],
    ['leading blanks', '', '  5', '0.05'],
    ['the field emptied', '0.05', '', '0.05'],
    ['only blanks', '0.05', '   ', '0.05'],
    ['a point alone', '', '.', ''],
    ['a point then a digit', '', '.5', '0.05'],
    ['only zeros', '', '000', ''],
    ['Infinity pasted', '1.00', 'Infinity', '1.00'],
    ['several zeros pasted in front', '0.50', '000.50', '0.50'],
    ['a typed digit inside', '5.00', '5.050', '50.50'],
    ['a loaded whole number, then 0', '20', '200', '2.00'],
    ['a loaded 12.5, last character deleted', '12.5', '12.', '0.12'],
    ['a loaded 0, then 7', '0', '07', '0.07'],
  ])('%s: %p becomes %p → %p', (_case, previous, next, expected) => {
    expect(editAmount(previous, next)).toBe(expected);
  });

  it('takes a long run of digits without a limit', () => {
    const shown = typeInto(
      '',
      Array.from({ length: 12 }, (_, i) => typeKey(String((i % 9) + 1))),
    );
    expect(shown[0]).toBe('0.01');
    expect(shown[2]).toBe('1.23');
    expect(shown[11]).toBe('1234567891.23');
  });

  it('inserting in front of a value never adds leading zeros', () => {
    expect(typeInto('0.05', [insertFirst('0'), insertFirst('0'), insertFirst('1')])).toEqual([
      '0.05',
      '0.05',
      '10.05',
    ]);
  });
});

describe('the keypad at other decimals', () => {
  it.each([
    [0, '', '5', '5'],
    [0, '5', '50', '50'],
    [0, '1288', '128', '128'],
    [0, '', '007', '7'],
    [3, '', '5', '0.005'],
    [3, '0.005', '0.0051', '0.051'],
    [3, '1.234', '1.23', '0.123'],
  ])('%i decimals: %p becomes %p → %p', (decimals, previous, next, expected) => {
    expect(editAmount(previous, next, decimals)).toBe(expected);
  });

  it.each([
    ['12.50', 3, '12.500'],
    ['12.00', 0, '12'],
    ['12.50', 0, '1250'],
    ['1288', 2, '1288.00'],
    ['1.234', 2, '12.34'],
    ['', 0, ''],
  ])('a change of currency turns %p at %i decimals into %p', (amount, decimals, expected) => {
    expect(retypeAmount(amount, decimals)).toBe(expected);
  });
});
