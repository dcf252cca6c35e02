import { type ReactNode, useState } from 'react';
import { StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { themed } from './theme';
import { AppText } from './AppText';
import { TextField } from './TextField';
import { FONT_FAMILY } from './fonts';
import { Header } from './Header';
import { KeyboardLayout } from './KeyboardLayout';
import { ModalEditor } from './ModalEditor';
import { sfont, sh, sw } from './sizing';
import { SizedBox } from './SizedBox';

export interface ModalTextInputProps {
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  headerText: string;
  textInputLabel: string;
  value: string;
  onChange: (text: string) => void;
  /** the most characters the text may hold; a longer value handed in is cut to it */
  maxLength?: number;
}

export const MODAL_TEXT_MAX_LENGTH = 200;

/**
 * A row that opens a full-screen editor for a longer text. Edits stay in the editor until
 * "Save"; closing keeps them for the next opening unless the caller's value changes meanwhile.
 */
export function ModalTextInput({
  listComponents,
  buttonStyle,
  headerText,
  textInputLabel,
  value,
  onChange,
  maxLength = MODAL_TEXT_MAX_LENGTH,
}: ModalTextInputProps) {
  const styles = useStyles();
  const cut = (text: string) => [...text].slice(0, maxLength).join('');
  const [working, setWorking] = useState(() => cut(value));
  // The working text follows the caller's value whenever that changes, and only then.
  const [seenValue, setSeenValue] = useState(value);
  if (value !== seenValue) {
    setSeenValue(value);
    setWorking(cut(value));
  }

  return (
    <ModalEditor
      label={headerText}
      listComponents={listComponents}
      buttonStyle={buttonStyle}
      onSave={() => onChange(working)}
    >
      {(close) => (
        <KeyboardLayout contentContainerStyle={styles.body}>
          <Header onBack={close} />
          <SizedBox height={sh(20)} />
          <AppText label={headerText} size="extra-big" />
          <SizedBox height={sh(40)} />
          <TextField
            label={textInputLabel}
            multiline
            maxLength={maxLength}
            autoFocus
            value={working}
            onChangeText={setWorking}
            style={styles.field}
          />
          <SizedBox height={sh(20)} />
        </KeyboardLayout>
      )}
    </ModalEditor>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    body: { paddingLeft: sw(15), paddingRight: sw(15), paddingBottom: sw(15) },
    field: {
      height: sh(60),
      width: '100%',
      fontFamily: FONT_FAMILY,
      fontSize: sfont(12),
      color: c.text,
      padding: sw(10),
      textAlignVertical: 'top',
    },
  }),
);
