import { StyleSheet } from 'react-native';

import { Colors } from './Colors';

// Styles shared across screens.
export const Global = StyleSheet.create({
  shadowLine: {
    elevation: 4,
    shadowColor: Colors.fixedBlack,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
  },
});
