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
  /** A title with a link or button after it: where both find no room, the link moves below. */
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  /** The title of a title row: it takes the room the link leaves, and wraps only on a line of its own. */
  rowTitle: { flexGrow: 1, flexShrink: 1 },
});
