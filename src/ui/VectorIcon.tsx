import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useTheme } from './theme';

// Glyph names of the AntDesign font as the app writes them ("scan1", "search1"); the pinned
// icon package still carries these names.
export type IconName = ComponentProps<typeof AntDesign>['name'];

export interface VectorIconProps {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function VectorIcon({ name, size, color, style, testID }: VectorIconProps) {
  const c = useTheme();
  return (
    // A glyph of the icon font is no text: it stays out of the names screen readers read.
    <AntDesign
      name={name}
      size={size}
      color={color ?? c.text}
      style={style}
      testID={testID}
      aria-hidden
    />
  );
}
