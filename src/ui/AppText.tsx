import { StyleProp, StyleSheet, Text, TextProps, TextStyle, View, ViewStyle } from 'react-native';

import { themed } from './theme';
import { FONT_FAMILY, useTextFace } from './fonts';
import { sfont } from './sizing';
import { wrapLongWords } from './textWrap';

export type TextSize = 'small' | 'medium' | 'big' | 'extra-big' | '2-extra-big';

export interface AppTextProps extends Omit<TextProps, 'style' | 'children'> {
  label?: string | number | null;
  size?: TextSize;
  isRequired?: boolean;
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

// The type scale. Applied after the caller's style, so a size always sets the font size and
// weight; callers that need another font size leave `size` out.
export const textSizes = StyleSheet.create({
  small: { fontSize: sfont(11), fontWeight: '500' },
  medium: { fontSize: sfont(13), fontWeight: '500' },
  big: { fontSize: sfont(15), fontWeight: 'bold' },
  'extra-big': { fontSize: sfont(21), fontWeight: 'bold' },
  '2-extra-big': { fontSize: sfont(24), fontWeight: 'bold' },
});

export function AppText({
  label,
  size,
  isRequired = false,
  textStyle,
  containerStyle,
  ...rest
}: AppTextProps) {
  const styles = useStyles();
  // Lists clone their header and empty elements with a `style` of their own: it belongs to the
  // outer box, and must never replace the text's font.
  const { style: injectedStyle, ...textProps } = rest as typeof rest & {
    style?: StyleProp<ViewStyle>;
  };
  // Texts wait for the app's font so that a screen never flashes in a fallback face.
  const fontLoaded = useTextFace();
  if (!fontLoaded) {
    return null;
  }
  const sizeStyle = size !== undefined && size in textSizes ? textSizes[size] : undefined;
  const resolved = [styles.base, textStyle, sizeStyle];
  return (
    <View style={[styles.row, injectedStyle, containerStyle]}>
      <Text style={resolved} {...textProps}>
        {label}
      </Text>
      {isRequired ? <Text style={[resolved, styles.required]}>*</Text> : null}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row' },
    base: { color: c.text, fontFamily: FONT_FAMILY, flexShrink: 1, ...wrapLongWords },
    required: { color: c.danger },
  }),
);
