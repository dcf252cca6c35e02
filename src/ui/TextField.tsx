import { type ReactNode, useState } from 'react';
import {
  Pressable,
  StyleProp,
  StyleSheet,
  TextInput,
  TextInputProps,
  View,
  ViewStyle,
} from 'react-native';

import { themed, useTheme } from './theme';
import { AppText } from './AppText';
import { FONT_FAMILY } from './fonts';
import { sfont, sh, sw } from './sizing';
import { SizedBox } from './SizedBox';
import { VectorIcon } from './VectorIcon';
import { kitText } from './kitTexts';

export interface TextFieldProps extends TextInputProps {
  label?: string;
  isRequired?: boolean;
  /** Drawn inside the field's row before the text, such as a dialling-code picker. */
  itemLeft?: ReactNode;
  hasSecureEntry?: boolean;
  /** Style of the whole control (label, field and counter). */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * A labelled text field. Every setting of the platform's field passes through; a `style` from
 * the caller replaces the field's own style as a whole. `maxLength` is left to the platform.
 */
export function TextField({
  label = '',
  isRequired = false,
  itemLeft,
  hasSecureEntry = false,
  containerStyle,
  style,
  ...fieldProps
}: TextFieldProps) {
  const c = useTheme();
  const styles = useStyles();
  const [hidden, setHidden] = useState(hasSecureEntry);
  const [focused, setFocused] = useState(false);
  const { maxLength, multiline, value, onFocus, onBlur } = fieldProps;

  return (
    <View style={containerStyle}>
      <AppText label={label} size="medium" isRequired={isRequired} />
      <SizedBox height={sh(5)} />
      {/* The row's border is the one focus ring: the field inside draws none of its own. */}
      <View style={[styles.row, focused ? styles.rowFocused : null]}>
        {itemLeft}
        <TextInput
          placeholderTextColor={c.placeholder}
          scrollEnabled={!multiline}
          {...fieldProps}
          secureTextEntry={hasSecureEntry ? hidden : fieldProps.secureTextEntry}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[style ?? styles.field, styles.noOutline]}
        />
        {hasSecureEntry ? (
          <Pressable
            onPress={() => setHidden((current) => !current)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? kitText('showText') : kitText('hideText')}
            hitSlop={sw(10)}
            style={styles.eye}
          >
            <VectorIcon name={hidden ? 'eye' : 'eyeo'} size={sw(15)} color={c.text} />
          </Pressable>
        ) : null}
      </View>
      {maxLength !== undefined ? (
        <>
          <SizedBox height={sh(3)} />
          <AppText
            label={`${(value ?? '').length} / ${maxLength}`}
            size="small"
            containerStyle={styles.counterRow}
            textStyle={styles.counter}
          />
        </>
      ) : null}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1.5,
      borderColor: c.border,
      borderRadius: sw(5),
      paddingHorizontal: sw(10),
    },
    // 95 per cent of the row when alone; it gives way to a left item or the eye button.
    field: {
      fontFamily: FONT_FAMILY,
      fontSize: sfont(12),
      color: c.text,
      width: '95%',
      flexShrink: 1,
      padding: sw(10),
    },
    rowFocused: { borderColor: c.primary },
    // The browser draws its "auto" focus ring whatever the width: a solid one of width 0 is none.
    noOutline: { outlineWidth: 0, outlineStyle: 'solid' },
    eye: { marginLeft: 'auto' },
    counterRow: { justifyContent: 'flex-end' },
    counter: { color: c.placeholder, textAlign: 'right' },
  }),
);
