import type { ViewStyle } from 'react-native';

/** The least width and height of anything a finger taps, in density-independent pixels. */
export const MIN_TARGET = 44;

/**
 * A tap area at least MIN_TARGET square with its content centred. Padding and least sizes rather
 * than `hitSlop`, which the browser does not honour.
 */
export const touchTarget: ViewStyle = {
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
};
