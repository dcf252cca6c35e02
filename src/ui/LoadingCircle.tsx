/*
 * Shows the platform's activity indicator in black while `visible` is true, and renders nothing
 * otherwise, so it takes no space when hidden.
 */
import { ActivityIndicator, StyleProp, ViewStyle } from 'react-native';

import { Colors } from './Colors';

export interface LoadingCircleProps {
  visible: boolean;
  size?: 'small' | 'large';
  containerStyle?: StyleProp<ViewStyle>;
}

export function LoadingCircle({ visible, size = 'large', containerStyle }: LoadingCircleProps) {
  if (!visible) {
    return null;
  }
  return <ActivityIndicator color={Colors.black} size={size} style={containerStyle} />;
}
