/*
 * Checks the animation type that reaches the native Modal while a fake system setting asks for
 * less motion or not. The fake answers the first read and also keeps the change handler, so a test
 * can flip the setting while the sheet is open.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Text } from 'react-native';

import { AppModal } from './AppModal';

// Sheets slide or fade in unless the user asked the system for less motion, and follow a
// change of that setting while open.

type MotionListener = (reduced: boolean) => void;

function systemMotion(reduced: boolean) {
  let listener: MotionListener | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: MotionListener,
  ) => {
    // Holds the latest handler only; remove clears it, which is how `listening` can tell that the
    // subscription has ended.
    listener = handler;
    return { remove: () => (listener = undefined) };
  }) as never);
  return {
    change: (next: boolean) => act(() => listener?.(next)),
    listening: () => listener !== undefined,
  };
}

const animationOf = () => screen.UNSAFE_getByType(Modal).props.animationType as string;

async function drawSheet() {
  render(
    <AppModal visible animationType="slide" onRequestClose={() => undefined}>
      <Text>Sheet</Text>
    </AppModal>,
  );
  // The setting arrives through a promise, so this lets it resolve and redraw the sheet before
  // anything is checked.
  await act(async () => undefined);
}

// Puts the real AccessibilityInfo methods back after each test.
afterEach(() => jest.restoreAllMocks());

describe('AppModal motion', () => {
  test.each([
    [false, 'slide'],
    [true, 'none'],
  ])('with reduced motion %s the sheet animates as %s', async (reduced, animation) => {
    systemMotion(reduced);
    await drawSheet();
    expect(animationOf()).toBe(animation);
  });

  test('follows the setting when it changes, and lets go of it when gone', async () => {
    const motion = systemMotion(false);
    await drawSheet();
    motion.change(true);
    expect(animationOf()).toBe('none');
    motion.change(false);
    expect(animationOf()).toBe('slide');
    screen.unmount();
    expect(motion.listening()).toBe(false);
  });
});
