import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import {
  Keyboard,
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { themed } from './theme';
import { FONT_FAMILY } from './fonts';
import { sfont, sh, sw } from './sizing';

export interface CharacterBoxesProps {
  /** The boxes' texts, each empty or one character; one box each. */
  values: readonly string[];
  onChangeBox: (index: number, text: string) => void;
  editable?: boolean;
  /** Box n's test id is `${testIDPrefix}-${n}`, from 1. */
  testIDPrefix: string;
  /** What a screen reader says of box n (from 1) of the count. */
  labelOf: (n: number, count: number) => string;
}

export interface CharacterBoxesHandle {
  focusFirst(): void;
}

/**
 * One-character boxes for a code. The focus follows each key press: back a box on Backspace or
 * Delete, on to the next box otherwise, and after the last the keyboard closes.
 */
export const CharacterBoxes = forwardRef<CharacterBoxesHandle, CharacterBoxesProps>(
  function CharacterBoxes({ values, onChangeBox, editable = true, testIDPrefix, labelOf }, ref) {
    const styles = useStyles();
    const boxes = useRef<(TextInput | null)[]>([]);
    // The focus moves once the box has taken the key: a browser types the character into
    // whichever field has focus by then. A key that changes nothing (a full box, Backspace in an
    // empty one) moves on the next turn of the event loop.
    const pendingKey = useRef<{ index: number; key: string } | undefined>(undefined);
    const pendingMove = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

    useImperativeHandle(ref, () => ({ focusFirst: () => boxes.current[0]?.focus() }), []);
    useEffect(() => () => clearTimeout(pendingMove.current), []);

    const moveFocus = () => {
      clearTimeout(pendingMove.current);
      const pending = pendingKey.current;
      pendingKey.current = undefined;
      if (!pending) return;
      const { index, key } = pending;
      if (key === 'Backspace' || key === 'Delete') {
        if (index > 0) boxes.current[index - 1]?.focus();
      } else if (index < values.length - 1) {
        boxes.current[index + 1]?.focus();
      } else {
        Keyboard.dismiss();
      }
    };

    const onKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      moveFocus();
      pendingKey.current = { index, key: event.nativeEvent.key };
      pendingMove.current = setTimeout(moveFocus, 0);
    };

    const onChangeText = (index: number, text: string) => {
      onChangeBox(index, text);
      if (pendingKey.current?.index === index) moveFocus();
    };

    return (
      <View style={styles.row}>
        {values.map((value, index) => (
          <TextInput
            // The boxes never change places.
            key={index}
            ref={(box) => {
              boxes.current[index] = box;
            }}
            testID={`${testIDPrefix}-${index + 1}`}
            accessibilityLabel={labelOf(index + 1, values.length)}
            value={value}
            onChangeText={(text) => onChangeText(index, text)}
            onKeyPress={(event) => onKeyPress(index, event)}
            keyboardType="decimal-pad"
            maxLength={1}
            editable={editable}
            style={styles.box}
          />
        ))}
      </View>
    );
  },
);

const useStyles = themed((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'center', gap: sw(5) },
    box: {
      flex: 1,
      minWidth: 0,
      height: sh(50),
      borderWidth: 1.5,
      borderColor: c.border,
      borderRadius: sw(5),
      textAlign: 'center',
      fontFamily: FONT_FAMILY,
      fontSize: sfont(18),
      color: c.text,
    },
  }),
);
