import type { ReactNode } from 'react';
import { StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { AppButton } from './AppButton';
import { ModalTrigger } from './ModalTrigger';
import { sw } from './sizing';
import { kitText } from './kitTexts';

export interface ModalEditorProps {
  /** What the row that opens the editor shows. */
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  /** The editor's name for screen readers. */
  label?: string;
  /** Hands the edit back; the editor then closes. */
  onSave: () => void;
  /** Runs before the editor opens, to start it from the current value. */
  onOpen?: () => void;
  /** The editor's body, given the way to close it without saving. */
  children: (close: () => void) => ReactNode;
}

/** A row that opens a full-screen editor with "Save" at its foot. */
export function ModalEditor({
  listComponents,
  buttonStyle,
  label,
  onSave,
  onOpen,
  children,
}: ModalEditorProps) {
  return (
    <ModalTrigger trigger={listComponents} triggerStyle={buttonStyle} label={label} onOpen={onOpen}>
      {(close) => (
        <>
          {children(close)}
          <AppButton
            type="primary"
            size="medium"
            title={kitText('save')}
            onPress={() => {
              onSave();
              close();
            }}
            buttonStyle={styles.save}
            // A form behind may have a "Save" of its own.
            testID="editor-save"
          />
        </>
      )}
    </ModalTrigger>
  );
}

const styles = StyleSheet.create({
  save: { marginHorizontal: sw(15), marginBottom: sw(15) },
});
