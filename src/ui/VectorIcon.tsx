import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors } from './Colors';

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

export function VectorIcon({ name, size, color = Colors.black, style, testID }: VectorIconProps) {
  return <AntDesign name={name} size={size} color={color} style={style} testID={testID} />;
}
