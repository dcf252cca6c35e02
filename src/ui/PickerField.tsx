/*
 * Draws a title above a bordered row holding an optional left item, the picked text or a
 * placeholder, and an arrow. It has no state and no press handler: the text comes in through props
 * on each render, and one blank check decides both the wording and its colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { themed, useTheme } from './theme';
import { AppText } from './AppText';
import { sh, sw } from './sizing';
import { SizedBox } from './SizedBox';
import { VectorIcon } from './VectorIcon';

export interface PickerFieldProps {
  title: string;
  isRequired?: boolean;
  /**
   * Left out, it defaults to an empty text and so shows the placeholder.
   */
  pickedText?: string;
  /**
   * Drawn before the text whether or not something is picked.
   */
  itemLeft?: ReactNode;
}

export const PICKER_PLACEHOLDER = 'Select an option...';

/** The labelled row that shows a picker's current choice. The opener around it takes presses. */
export function PickerField({
  title,
  isRequired = false,
  pickedText = '',
  itemLeft,
}: PickerFieldProps) {
  const c = useTheme();
  const styles = useStyles();
  // Trimming serves this test only: '   ' counts as empty, but ' MYR ' is shown with its spaces.
  const empty = pickedText.trim() === '';
  return (
    <View>
      <AppText label={title} size="medium" isRequired={isRequired} />
      <SizedBox height={sh(5)} />
      <View style={styles.row}>
        {itemLeft}
        <AppText
          label={empty ? PICKER_PLACEHOLDER : pickedText}
          size="medium"
          containerStyle={styles.text}
          textStyle={empty ? styles.placeholder : undefined}
        />
        <VectorIcon name="right" size={sw(15)} color={c.text} style={styles.arrow} />
      </View>
    </View>
  );
}

/**
 * The text may shrink so that a long choice leaves room for the arrow, whose auto margin takes the
 * free space and keeps it at the row's end.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1.5,
      borderColor: c.border,
      borderRadius: sw(5),
      padding: sh(10),
    },
    text: { flexShrink: 1 },
    placeholder: { color: c.placeholder },
    arrow: { marginLeft: 'auto' },
  }),
);
