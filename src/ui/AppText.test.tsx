/*
 * Checks how AppText merges its base style, the caller's style and the size, and that it draws
 * nothing before the font is ready. Font loading is mocked as finished by default, so the style
 * tests can read the text straight after rendering, while the last test switches the mock from
 * loading to loaded.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { FlatList, StyleSheet, Text } from 'react-native';

import { lightPalette } from './theme';
import { AppText } from './AppText';
import { sfont } from './sizing';

// The rest of the module stays real; without the loaded answer AppText would return null and the
// lookups would find no text.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, useFonts: jest.fn(() => [true, null]) };
});

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText style resolution', () => {
  test('a size wins over the font size and weight of textStyle; other settings still apply', () => {
    render(
      <AppText
        label="Spent"
        size="medium"
        textStyle={{ fontSize: 12, fontWeight: '900', color: lightPalette.danger, marginTop: 4 }}
      />,
    );
    // The size replaces 12 and '900' with its own values, while the colour and margin, which it
    // does not set, survive.
    expect(styleOf('Spent')).toMatchObject({
      fontSize: sfont(13),
      fontWeight: '500',
      color: lightPalette.danger,
      marginTop: 4,
      fontFamily: 'Open-Sans',
    });
  });

  test.each([
    ['small', 11, '500'],
    ['big', 15, 'bold'],
    ['extra-big', 21, 'bold'],
    ['2-extra-big', 24, 'bold'],
  ] as const)('size %s draws at sfont(%d) weight %s', (size, units, weight) => {
    render(<AppText label="x" size={size} />);
    expect(styleOf('x')).toMatchObject({ fontSize: sfont(units), fontWeight: weight });
  });

  test('without a size the caller font size is used, in black Open-Sans', () => {
    render(<AppText label={42} textStyle={{ fontSize: 17 }} />);
    expect(styleOf('42')).toMatchObject({
      fontSize: 17,
      color: lightPalette.text,
      fontFamily: 'Open-Sans',
    });
    // The base style sets no weight, so leaving out the size leaves the weight unset too.
    expect(styleOf('42').fontWeight).toBeUndefined();
  });

  test('the required mark takes the resolved style in red, also with an empty label', () => {
    render(<AppText label="" size="big" isRequired textStyle={{ color: lightPalette.primary }} />);
    // The mark's red is applied after the resolved style, so it beats the caller's primary colour
    // and keeps the size.
    expect(styleOf('*')).toMatchObject({ color: lightPalette.danger, fontSize: sfont(15) });
  });

  test('a list that clones the text as its empty element keeps the font', () => {
    render(
      <FlatList
        data={[]}
        renderItem={() => null}
        ListEmptyComponent={<AppText label="None" size="big" />}
      />,
    );
    // FlatList clones this element with a style of its own; passed on to the text, that style
    // would replace the font and size.
    expect(styleOf('None')).toMatchObject({ fontFamily: 'Open-Sans', fontSize: sfont(15) });
  });
});

test('texts are drawn only once the font family has loaded', () => {
  const fonts = jest.mocked(useFonts);
  fonts.mockReturnValue([false, null]);
  const { rerender } = render(
    <>
      <AppText label="One" />
      <AppText label="Two" isRequired />
    </>,
  );
  // Counts Text elements and not strings, so a required mark drawn too early would also fail here.
  expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);

  fonts.mockReturnValue([true, null]);
  rerender(
    <>
      <AppText label="One" />
      <AppText label="Two" isRequired />
    </>,
  );
  expect(screen.getByText('One')).toBeTruthy();
  expect(screen.getByText('Two')).toBeTruthy();
});
