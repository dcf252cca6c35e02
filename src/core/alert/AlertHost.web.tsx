import { Modal } from 'react-native';

import { AlertDialog } from './AlertDialog';
import { useAlertQueue } from './alertQueue';

/**
 * Draws the first waiting alert above the whole app; mounted once at the root. It sits in a
 * modal of its own: full-screen dialogs are modals too, and a later modal stacks above them.
 */
export function AlertHost() {
  const current = useAlertQueue((s) => s.queue[0]);
  const close = useAlertQueue((s) => s.close);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <AlertDialog key={current.id} request={current} onClose={() => close(current.id)} />
    </Modal>
  );
}
