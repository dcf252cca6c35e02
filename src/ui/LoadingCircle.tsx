/*
 * Shows the platform's spinner in the theme's text colour while visible, and otherwise renders
 * nothing, so it takes no room in the layout.
 */
import { ActivityIndicator, StyleProp, ViewStyle } from 'react-native';

import { useTheme } from './theme';

export interface LoadingCircleProps {
  visible: boolean;
  size?: 'small' | 'large';
  containerStyle?: StyleProp<ViewStyle>;
}

export function LoadingCircle({ visible, size = 'large', containerStyle }: LoadingCircleProps) {
  const c = useTheme();
  if (!visible) {
    return null;
  }
  return <ActivityIndicator color={c.text} size={size} style={containerStyle} />;
}
