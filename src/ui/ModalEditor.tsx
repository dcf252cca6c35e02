import { type ReactNode, useState } from 'react';
import { Modal, Pressable, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { ContainerLayout } from './ContainerLayout';
import { AppButton } from './AppButton';
import { sw } from './sizing';

export interface ModalEditorProps {
  /** What the row that opens the editor shows. */
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  /** Hands the edit back; the editor then closes. */
  onSave: () => void;
  /** The editor's body, given the way to close it without saving. */
  children: (close: () => void) => ReactNode;
}

/** A row that opens a full-screen editor with "Save" at its foot. */
export function ModalEditor({ listComponents, buttonStyle, onSave, children }: ModalEditorProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const save = () => {
    onSave();
    setOpen(false);
  };
  return (
    <>
      <Pressable onPress={() => setOpen(true)} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close}>
        <ContainerLayout>
          {children(close)}
          <AppButton
            type="primary"
            size="medium"
            title="Save"
            onPress={save}
            buttonStyle={styles.save}
          />
        </ContainerLayout>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  save: { marginHorizontal: sw(15), marginBottom: sw(15) },
});
