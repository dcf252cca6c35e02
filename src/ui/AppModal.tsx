import { Modal, type ModalProps } from 'react-native';

import { useFocusReturn } from './useFocusReturn';

/**
 * The app's modal dialogs and sheets: once one has gone, the focus is back on what opened it
 * (the browser's Escape already closes it through `onRequestClose`).
 */
export function AppModal({ visible = true, onDismiss, ...rest }: ModalProps) {
  const giveFocusBack = useFocusReturn(visible);
  return (
    <Modal
      visible={visible}
      onDismiss={() => {
        giveFocusBack();
        onDismiss?.();
      }}
      {...rest}
    />
  );
}
