import { Modal, type ModalProps } from 'react-native';

import { useFocusReturn } from './useFocusReturn';
import { useReducedMotion } from './useReducedMotion';

export interface AppModalProps extends ModalProps {
  /** The dialog's name for screen readers: the heading it shows, or what it edits. */
  label?: string;
}

/**
 * The app's modal dialogs and sheets: named, and once one has gone the focus is back on what
 * opened it (the browser's Escape already closes it through `onRequestClose`). Asked for less
 * motion, they appear and go without sliding or fading.
 */
export function AppModal({
  visible = true,
  onDismiss,
  label,
  animationType,
  ...rest
}: AppModalProps) {
  const giveFocusBack = useFocusReturn(visible);
  const reducedMotion = useReducedMotion();
  // The browser's modal hands it to its dialog element; the phones' modal has no name to take.
  const name = label ? ({ 'aria-label': label } as object) : undefined;
  return (
    <Modal
      visible={visible}
      animationType={reducedMotion ? 'none' : animationType}
      onDismiss={() => {
        giveFocusBack();
        onDismiss?.();
      }}
      {...name}
      {...rest}
    />
  );
}
