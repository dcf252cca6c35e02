/*
 * Checks the tablet branch of ContainerLayout: the frame keeps its size while its top margin is a
 * sixth of the window height, before and after a rotation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { lightPalette } from './theme';
import { ContainerLayout } from './ContainerLayout';

// The layout reads this constant on import; without the mock the frame would depend on the device
// the tests emulate.
jest.mock('./deviceClass', () => ({ isTablet: true }));

test('on a tablet the screen is a fixed 360 × 700 frame whose top follows the window height', () => {
  const before = Dimensions.get('window');
  render(
    <ContainerLayout>
      <Text>content</Text>
    </ContainerLayout>,
  );
  // A function, so that each check reads the style of the latest render.
  const frame = () => StyleSheet.flatten(screen.getByTestId('tablet-frame').props.style);
  expect(frame()).toMatchObject({
    width: 360,
    height: 700,
    alignSelf: 'center',
    backgroundColor: lightPalette.background,
    marginTop: before.height / 6,
    shadowOpacity: 0.1,
  });
  expect(screen.getByText('content')).toBeTruthy();

  // Rotating to landscape keeps the frame and moves its top.
  act(() => {
    Dimensions.set({ window: { ...before, width: before.height, height: before.width } });
  });
  expect(frame()).toMatchObject({ width: 360, height: 700, marginTop: before.width / 6 });
  // Dimensions is shared by the whole module registry, so the first window is put back.
  act(() => {
    Dimensions.set({ window: before });
  });
});
