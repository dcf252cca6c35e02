import { StyleSheet } from 'react-native';

import { fixedColours } from './theme';

// Styles shared across screens.
export const Global = StyleSheet.create({
  shadowLine: {
    elevation: 4,
    shadowColor: fixedColours.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
  },
});
