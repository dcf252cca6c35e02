import { Modal, type ModalProps } from 'react-native';

import { useFocusReturn } from './useFocusReturn';
import { useReducedMotion } from './useReducedMotion';

/**
 * The app's modal dialogs and sheets: once one has gone, the focus is back on what opened it
 * (the browser's Escape already closes it through `onRequestClose`). Asked for less motion,
 * they appear and go without sliding or fading.
 */
export function AppModal({ visible = true, onDismiss, animationType, ...rest }: ModalProps) {
  const giveFocusBack = useFocusReturn(visible);
  const reducedMotion = useReducedMotion();
  return (
    <Modal
      visible={visible}
      animationType={reducedMotion ? 'none' : animationType}
      onDismiss={() => {
        giveFocusBack();
        onDismiss?.();
      }}
      {...rest}
    />
  );
}
