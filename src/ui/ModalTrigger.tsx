import { type ReactNode, useState } from 'react';
import { Pressable, StyleProp, ViewStyle } from 'react-native';

import { AppModal } from './AppModal';
import { ContainerLayout } from './ContainerLayout';

export interface ModalTriggerProps {
  /** What the tap area shows. */
  trigger?: ReactNode;
  triggerStyle?: StyleProp<ViewStyle>;
  /** The sheet's name for screen readers. */
  label?: string;
  /** Runs before the sheet opens, to start it from the current value. */
  onOpen?: () => void;
  /** The sheet's content, given the way to close it. */
  children: (close: () => void) => ReactNode;
}

/** A tap area that opens a full-screen sheet; the back gesture or `close` shuts it. */
export function ModalTrigger({
  trigger,
  triggerStyle,
  label,
  onOpen,
  children,
}: ModalTriggerProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const show = () => {
    onOpen?.();
    setOpen(true);
  };
  return (
    <>
      <Pressable onPress={show} style={triggerStyle} accessibilityRole="button">
        {trigger}
      </Pressable>
      <AppModal visible={open} animationType="slide" onRequestClose={close} label={label}>
        <ContainerLayout>{children(close)}</ContainerLayout>
      </AppModal>
    </>
  );
}
