/*
 * Follows one open and close of ModalTrigger, recording the order in which its callbacks run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ModalTrigger } from './ModalTrigger';

it('ModalTrigger opens its sheet after onOpen, and close shuts it', () => {
  const order: string[] = [];
  render(
    <ModalTrigger trigger={<Text>Open</Text>} onOpen={() => order.push('onOpen')}>
      {(close) => {
        order.push('drawn');
        return (
          <Pressable onPress={close}>
            <Text>Shut</Text>
          </Pressable>
        );
      }}
    </ModalTrigger>,
  );
  expect(screen.queryByText('Shut')).toBeNull();
  // The children function runs on each render of ModalTrigger, even while the sheet is closed, so
  // "drawn" is already recorded; emptying the list leaves just what the press causes.
  order.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  expect(screen.getByText('Shut')).toBeTruthy();
  // The sheet is drawn from what onOpen set.
  expect(order).toEqual(['onOpen', 'drawn']);
  fireEvent.press(screen.getByText('Shut'));
  expect(screen.queryByText('Shut')).toBeNull();
});
