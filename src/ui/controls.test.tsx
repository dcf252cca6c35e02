/*
 * Renders the shared controls and checks what a user or a screen reader would meet: texts,
 * colours, accessibility states and the calls made on a press. Expected colours come from the
 * light palette and sizes from `sw`, so changing those values does not break the tests. Controls
 * whose choice belongs to the caller are given fixed props or rendered again by hand, since a
 * press alone does not change them.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Avatar } from './Avatar';
import { lightPalette } from './theme';
import { PickerOption } from './PickerOption';
import { PickerField, PICKER_PLACEHOLDER } from './PickerField';
import { Tabs } from './Tabs';
import { TextField } from './TextField';
import { Header } from './Header';
import { LoadingCircle } from './LoadingCircle';
import { ProgressBar } from './ProgressBar';
import { sw } from './sizing';
import { VersionText } from './VersionText';
import { APP_VERSION, registerPublisherNotice } from './versionInfo';
import { avatarColourOf, initialsOf } from './initials';

/**
 * Merges nested style arrays into one object, later entries winning, so a test sees the style that
 * applies. An element without a style gives {}.
 */
const flat = (element: { props: { style?: StyleProp<TextStyle & ViewStyle> } }) =>
  StyleSheet.flatten(element.props.style) ?? {};

test('every glyph name the app uses exists in the icon font', () => {
  const names = [
    'addusergroup',
    'camera',
    'check',
    'checkcircle',
    'close',
    'closecircle',
    'customerservice',
    'delete',
    'down',
    'edit',
    'eye',
    'eyeo',
    'left',
    'linechart',
    'mail',
    'phone',
    'plus',
    'right',
    'scan1',
    'search1',
    'upload',
    'warning',
  ];
  const glyphs = AntDesign.glyphMap as Record<string, number>;
  // Comparing the missing names with an empty list makes a failure print which names are missing.
  expect(names.filter((name) => glyphs[name] === undefined)).toEqual([]);
});

describe('Tabs', () => {
  // Zero is among the values on purpose of the comparison: an entry is matched by equality, so a
  // falsy value can be selected like another.
  const data = [
    { label: 'Income', value: 0 },
    { label: 'Expenses', value: 1 },
  ];

  test('marks the entry equal to the value and reports presses, also on the selected one', () => {
    const onChange = jest.fn();
    render(<Tabs data={data} value={1} onChange={onChange} />);
    expect(flat(screen.getByText('Expenses'))).toMatchObject({ color: lightPalette.onPrimary });
    expect(flat(screen.getByText('Income'))).toMatchObject({ color: lightPalette.textMuted });
    fireEvent.press(screen.getByText('Expenses'));
    fireEvent.press(screen.getByText('Income'));
    // Each inner array holds one call's arguments. The value stays 1 throughout, so the first
    // press lands on the segment already selected.
    expect(onChange.mock.calls).toEqual([[1], [0]]);
  });

  test('a value that matches no entry leaves every segment unselected', () => {
    render(<Tabs data={data} value={7} onChange={jest.fn()} />);
    const tabs = screen.getAllByRole('tab');
    // The state read by screen readers and the drawn background are checked apart, as Tabs sets
    // them in separate props.
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, false]);
    expect(tabs.map((tab) => flat(tab).backgroundColor)).toEqual([
      lightPalette.background,
      lightPalette.background,
    ]);
  });
});

describe('PickerField', () => {
  // The blank row shows that the text is trimmed before the test for emptiness.
  test.each([
    ['', true],
    ['   ', true],
    ['MYR', false],
  ])('picked text %j shows the placeholder: %s', (pickedText, placeholder) => {
    render(<PickerField title="Currency" pickedText={pickedText} />);
    if (placeholder) {
      expect(flat(screen.getByText(PICKER_PLACEHOLDER))).toMatchObject({
        color: lightPalette.placeholder,
      });
    } else {
      expect(screen.getByText('MYR')).toBeTruthy();
      expect(screen.queryByText(PICKER_PLACEHOLDER)).toBeNull();
    }
  });
});

describe('TextField', () => {
  test.each([
    ['abcd', 25, '4 / 25'],
    ['', 25, '0 / 25'],
  ])('value %j with maxLength %d shows the counter %s', (value, maxLength, counter) => {
    render(<TextField label="Name" value={value} maxLength={maxLength} />);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  test('without maxLength no counter is drawn', () => {
    render(<TextField label="Name" value="abcd" />);
    // The counter is the one text here with a slash, so finding none means it was not drawn.
    expect(screen.queryByText(/\//)).toBeNull();
  });

  test('secret entry starts hidden and the eye button toggles it', () => {
    render(<TextField label="Code" value="1234" hasSecureEntry />);
    // A function, so that each check looks the field up again and reads its props after the latest
    // press.
    const field = () => screen.getByDisplayValue('1234');
    expect(field().props.secureTextEntry).toBe(true);
    // The label names what a press will do, not the present state: hidden text offers 'Show text'.
    // Finding the button by label thus checks that the label flips too.
    fireEvent.press(screen.getByLabelText('Show text'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide text'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('a caller style replaces the field style as a whole, still without a focus outline', () => {
    render(<TextField value="x" style={{ height: 60 }} />);
    // An exact match, since a looser one would pass even if the field's own width or padding were
    // still mixed in. The two outline entries remain because TextField adds them after the
    // caller's style.
    expect(flat(screen.getByDisplayValue('x'))).toEqual({
      height: 60,
      outlineWidth: 0,
      outlineStyle: 'solid',
    });
  });

  test('focus draws the row’s border in the primary colour, and the caller hears of it', () => {
    const onFocus = jest.fn();
    render(<TextField value="x" testID="field" onFocus={onFocus} />);
    // The row has no testID, so it is reached by going up two parents from the field; a wrapper
    // added between them in TextField would shift what this reads.
    const row = () => flat(screen.getByTestId('field').parent?.parent as never);
    const before = row().borderColor;
    // TextField sets its own handler after spreading the caller's props, so the caller hears of
    // the focus only because that handler passes the event on.
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(row().borderColor).toBe(lightPalette.primary);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(row().borderColor).toBe(before);
  });
});

test('PickerOption shows the check mark only when selected', () => {
  const onPress = jest.fn();
  const { rerender } = render(<PickerOption text="Malaysia" isSelect={false} onPress={onPress} />);
  // VectorIcon hides its glyph from screen readers, so the query has to include hidden elements;
  // otherwise null could mean a hidden mark instead of none.
  expect(screen.queryByTestId('item-picker-check', { includeHiddenElements: true })).toBeNull();
  rerender(<PickerOption text="Malaysia" isSelect onPress={onPress} />);
  expect(screen.getByTestId('item-picker-check', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByText('Malaysia'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Shares outside 0 to 100 are clamped: 130 gives 100 and -5 gives 0. NaN needs its own check in
// ProgressBar, because Math.min and Math.max pass it through.
test.each([
  [45, '45%'],
  [130, '100%'],
  [-5, '0%'],
  [Number.NaN, '0%'],
])('ProgressBar at %d fills %s of its track', (width, fill) => {
  render(<ProgressBar color={lightPalette.success} label="Spent" width={width} />);
  expect(flat(screen.getByTestId('progress-fill'))).toMatchObject({
    width: fill,
    backgroundColor: lightPalette.success,
  });
});

test('LoadingCircle that is not visible draws nothing', () => {
  const { toJSON } = render(<LoadingCircle visible={false} />);
  expect(toJSON()).toBeNull();
});

test('Header calls onBack from its close button and shows the right-hand items', () => {
  const onBack = jest.fn();
  const { rerender } = render(<Header onBack={onBack} />);
  // Without right-hand items the close button is the only button.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Close'));
  expect(onBack).toHaveBeenCalledTimes(1);
  rerender(<Header onBack={onBack} itemRight={<Text>Edit</Text>} />);
  expect(screen.getByText('Edit')).toBeTruthy();
});

test('VersionText shows the version and the registered publisher notice', () => {
  // Must come before the render: VersionText reads the notice while rendering and is given none
  // through its props.
  registerPublisherNotice('Kavren Money Sdn Bhd');
  render(<VersionText />);
  // Three dotted numbers, then a number in brackets that may not start with zero: '1.2.0 (7)'
  // passes and '1.2.0 (0)' fails.
  expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+ \([1-9]\d*\)$/);
  expect(screen.getByText(`${APP_VERSION} Kavren Money Sdn Bhd`)).toBeTruthy();
});

describe('Avatar', () => {
  test('is a circle of its size and opens the viewer without running the row action', () => {
    // The avatar sits inside a pressable row. A press event goes to the nearest handler above the
    // pressed element, so `onRow` would run if the opener did not take the press itself.
    const onRow = jest.fn();
    render(
      <Pressable onPress={onRow}>
        <Avatar profileImage="https://example.test/a.png" size="big" />
      </Pressable>,
    );
    const opener = screen.getByLabelText('View picture');
    // A radius of half the side is what makes the square a circle.
    expect(flat(opener)).toMatchObject({ width: sw(50), height: sw(50), borderRadius: sw(25) });
    fireEvent.press(opener);
    expect(onRow).not.toHaveBeenCalled();
    expect(screen.getByTestId('zoomable-image').props.source).toEqual({
      uri: 'https://example.test/a.png',
    });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('zoomable-image')).toBeNull();
  });

  test('without a picture: the initials on the person’s own colour, and nothing to open', () => {
    render(<Avatar profileImage="" name="ana lim" seed="u1" size="extra-big" />);
    const face = screen.getByTestId('avatar-initials', { includeHiddenElements: true });
    expect(screen.getByText('AL', { includeHiddenElements: true })).toBeTruthy();
    // The expected colour comes from the seed and not from the name, so renaming a person leaves
    // the colour alone.
    expect(StyleSheet.flatten(face.props.style).backgroundColor).toBe(avatarColourOf('u1'));
    expect(screen.queryByLabelText('View picture')).toBeNull();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  });

  // The initials come from the first two words, not the first and last: 'élodie de la cour' gives
  // ÉD. Digits count as well, accents survive the capital, and outer spaces are ignored.
  test.each([
    ['Ana Lim', 'AL'],
    ['User 1234', 'U1'],
    ['  mei  ', 'M'],
    ['élodie de la cour', 'ÉD'],
    ['', ''],
    [undefined, ''],
  ])('initials of %p are %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  test('a person keeps one colour, and people spread over the colours', () => {
    expect(avatarColourOf('665f1c2a9b')).toBe(avatarColourOf('665f1c2a9b'));
    const ids = Array.from({ length: 50 }, (_, i) => `user-${i}`);
    // Asks for at least six different colours among fifty ids: enough to catch a function that
    // favours a few, without demanding an even spread.
    expect(new Set(ids.map(avatarColourOf)).size).toBeGreaterThan(5);
  });
});
