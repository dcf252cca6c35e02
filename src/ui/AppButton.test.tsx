/*
 * Renders the button and inspects what reaches the screen: the flattened style, the caption, and
 * whether a press gets through. The first group covers plain style rules. The second registers a
 * fresh in-memory timer store before each test and runs on fake timers. Countdown tests there
 * depend on an order: put a value in the store, render, flush the asynchronous read, then move the
 * clock. Tests that redraw the button flush again, because the redraw can start another read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { contrast } from './contrast';
import { lightPalette } from './theme';
import { AppButton } from './AppButton';
import { sfont, sh } from './sizing';
import { createMemoryTimerStore, registerTimerStore, type TimerStore } from './timerStore';

/**
 * Looks the button up again on each call, so it also gives the current style after a rerender.
 * Flattening lets later entries of the style array win, as they do on screen.
 */
const buttonStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('AppButton style precedence', () => {
  test.each([
    ['primary', 'big'],
    ['primary', 'small'],
    ['secondary', 'medium'],
  ] as const)('a %s %s button takes the caller fill colour', (type, size) => {
    render(
      <AppButton type={type} size={size} title="Go" buttonStyle={{ backgroundColor: '#123456' }} />,
    );
    // The border colour is still the type's: the caller's style replaces just the keys it names.
    expect(buttonStyle()).toMatchObject({
      backgroundColor: '#123456',
      borderColor: lightPalette.primary,
    });
  });

  test('the caller inner spacing wins for medium and big buttons but not for small ones', () => {
    const { rerender } = render(
      <AppButton type="primary" size="medium" title="Go" buttonStyle={{ padding: 20 }} />,
    );
    expect(buttonStyle().padding).toBe(20);

    rerender(
      <AppButton
        type="primary"
        size="small"
        title="Go"
        buttonStyle={{ padding: 20, paddingHorizontal: 30, marginTop: 7 }}
      />,
    );
    const small = buttonStyle();
    // Both padding keys fall back to the small size's own value, while the margin of 7 passes
    // through because only padding is locked.
    expect(small).toMatchObject({ padding: sh(5), paddingHorizontal: sh(5), marginTop: 7 });
  });

  test('the caption takes the type colour and always the font size of the button size', () => {
    render(<AppButton type="tertiary" size="big" title="Privacy" />);
    const caption = StyleSheet.flatten(screen.getByText('Privacy').props.style);
    // Colour and underline come from the button type; size and weight come from AppText, which
    // maps "big" to sfont(15) and bold.
    expect(caption).toMatchObject({
      color: lightPalette.primary,
      textDecorationLine: 'underline',
      fontSize: sfont(15),
      fontWeight: 'bold',
    });
  });

  test('disabled dims the button and ignores presses', () => {
    const onPress = jest.fn();
    render(<AppButton type="primary" size="big" title="Go" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(buttonStyle().opacity).toBe(0.4);
  });

  test('a disabled text button is not dimmed: its caption takes a grey readable on the page', () => {
    render(<AppButton type="tertiary" size="small" title="Resend" disabled />);
    // Dimming the button would also fade the caption, so a text button stays at full opacity and
    // the contrast check below can compare the plain caption colour with the page.
    expect(buttonStyle().opacity).toBe(1);
    const caption = StyleSheet.flatten(screen.getByText('Resend').props.style);
    expect(caption.color).toBe(lightPalette.textDisabled);
    expect(contrast(String(caption.color), lightPalette.background)).toBeGreaterThanOrEqual(4.5);
  });

  test('isLoading alone shows the busy indicator in place of the caption but keeps it enabled', () => {
    const onPress = jest.fn();
    render(<AppButton type="primary" size="big" title="Go" isLoading onPress={onPress} />);
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // Loading does not block presses, so an owner that must not run its action twice has to pass
    // disabled as well.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppButton countdown mode', () => {
  let store: TimerStore & { stored: () => Promise<number | undefined> };

  beforeEach(() => {
    jest.useFakeTimers();
    const memory = createMemoryTimerStore();
    // The mocks delegate to the real in-memory store, so calls can be counted while values are
    // still kept. `stored` bypasses them, so a test can look at the value without adding to the
    // getter's call count.
    store = {
      getTimerToRequestOTP: jest.fn(memory.getTimerToRequestOTP),
      setTimerToRequestOTP: jest.fn(memory.setTimerToRequestOTP),
      removeTimerToRequestOTP: jest.fn(memory.removeTimerToRequestOTP),
      stored: memory.getTimerToRequestOTP,
    };
    registerTimerStore(store);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Lets the asynchronous store read land.
  const flush = () => act(async () => {});
  // The async act waits for promises and state updates set off by the timers, so an assertion
  // right after it sees the redrawn caption and the stored value.
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('a stored 42 shows (42), ignores presses, and a second later shows (41) and stores 41', async () => {
    store.setTimerToRequestOTP(42);
    const onPress = jest.fn();
    render(<AppButton type="secondary" size="big" title="Resend Code" isTimer onPress={onPress} />);
    await flush();
    expect(screen.getByText('Resend Code (42)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();

    // Stopping 1 ms short of the second pins the tick to a full second: the caption is still (42)
    // at 999 ms and becomes (41) at 1000 ms.
    await advance(999);
    expect(screen.getByText('Resend Code (42)')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Resend Code (41)')).toBeTruthy();
    expect(await store.stored()).toBe(41);
  });

  // From 2, the first second shows (1) and the next shows the bare title. The key is removed at
  // the end, so the store gives undefined and not 0.
  test('counting down to the end removes the key and enables the button', async () => {
    store.setTimerToRequestOTP(2);
    const onPress = jest.fn();
    render(<AppButton type="primary" size="big" title="Log In" isTimer onPress={onPress} />);
    await flush();
    await advance(1000);
    expect(screen.getByText('Log In (1)')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(await store.stored()).toBeUndefined();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Nothing more is written once the countdown is over.
    const writes = jest.mocked(store.setTimerToRequestOTP).mock.calls.length;
    // The count taken before already holds the seeding call and the ticks, so what matters is that
    // it does not grow over five more seconds.
    await advance(5000);
    expect(jest.mocked(store.setTimerToRequestOTP).mock.calls.length).toBe(writes);
  });

  // The button treats any number other than 0 as a running countdown, so a -3 passed on by the
  // hook would show "(-3)" and leave it disabled. The stored value has to be cleared first.
  test.each([
    ['0', 0],
    ['a damaged negative value', -3],
  ])('a stored %s removes the key at once and shows the bare title, enabled', async (_, value) => {
    store.setTimerToRequestOTP(value);
    render(<AppButton type="primary" size="big" title="Log In" isTimer onPress={jest.fn()} />);
    await flush();
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(store.removeTimerToRequestOTP).toHaveBeenCalled();
    expect(await store.stored()).toBeUndefined();
    expect(buttonStyle().opacity).toBe(1);
  });

  test('no stored key: bare title, enabled unless disabled says otherwise', async () => {
    const { rerender } = render(
      <AppButton type="primary" size="big" title="Log In" isTimer onPress={jest.fn()} />,
    );
    await flush();
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(buttonStyle().opacity).toBe(1);
    rerender(
      <AppButton type="primary" size="big" title="Log In" isTimer disabled onPress={jest.fn()} />,
    );
    // The rerender also passes a new onPress, which makes the hook read the store again; this lets
    // that read finish.
    await flush();
    expect(buttonStyle().opacity).toBe(0.4);
  });

  test('leaving the screen cancels the tick and the stored value stays where it was', async () => {
    store.setTimerToRequestOTP(30);
    const { unmount } = render(
      <AppButton type="primary" size="big" title="Log In" isTimer onPress={jest.fn()} />,
    );
    await flush();
    // Moving one second at a time lets each tick settle before the next: 30 becomes 29, 28, then
    // 27.
    for (let second = 0; second < 3; second += 1) {
      await advance(1000);
    }
    expect(await store.stored()).toBe(27);
    unmount();
    // Ten seconds without a mounted button leave 27 in the store; a tick that outlived the button
    // would have lowered it.
    await advance(10000);
    expect(await store.stored()).toBe(27);

    // The next countdown button continues from there.
    render(<AppButton type="primary" size="big" title="Resend Code" isTimer onPress={jest.fn()} />);
    await flush();
    expect(screen.getByText('Resend Code (27)')).toBeTruthy();
  });

  test('a new action from the screen re-reads the stored value', async () => {
    const { rerender } = render(
      <AppButton type="primary" size="big" title="Log In" isTimer onPress={() => {}} />,
    );
    await flush();
    expect(screen.getByText('Log In')).toBeTruthy();
    // Another screen stores a fresh countdown; the redrawn owner hands a new action.
    store.setTimerToRequestOTP(55);
    // The inline arrow is a new function, so onPress changes identity although all the other props
    // are the same.
    rerender(<AppButton type="primary" size="big" title="Log In" isTimer onPress={() => {}} />);
    await flush();
    expect(screen.getByText('Log In (55)')).toBeTruthy();
  });

  test('isLoading during a countdown shows the busy indicator alone and stays disabled', async () => {
    store.setTimerToRequestOTP(42);
    const onPress = jest.fn();
    render(
      <AppButton type="primary" size="big" title="Log In" isTimer isLoading onPress={onPress} />,
    );
    await flush();
    // The pattern matches the bare title as well as "Log In (42)", so neither form may appear
    // beside the indicator.
    expect(screen.queryByText(/Log In/)).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    // Unlike loading alone, the running countdown disables the button.
    expect(onPress).not.toHaveBeenCalled();
  });

  test('without isTimer nothing is read', async () => {
    render(<AppButton type="primary" size="big" title="Go" onPress={jest.fn()} />);
    await flush();
    // The button calls the countdown hook in either mode, so the hook itself has to leave the
    // store alone when isTimer is false.
    expect(store.getTimerToRequestOTP).not.toHaveBeenCalled();
  });
});
