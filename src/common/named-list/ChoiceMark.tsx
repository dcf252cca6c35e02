import { StyleSheet, View } from 'react-native';

import { sw } from '../../ui/sizing';
import { themed, useTheme } from '../../ui/theme';

/** The ring at the end of a picker row; chosen rows get a dark green ring with a dot. */
export function ChoiceMark({ chosen }: { chosen: boolean }) {
  const c = useTheme();
  const styles = useStyles();
  return (
    <View
      style={[styles.ring, { borderColor: chosen ? c.chosen : c.borderStrong }]}
      testID={chosen ? 'choice-mark-chosen' : 'choice-mark'}
    >
      {chosen ? <View style={styles.dot} /> : null}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    ring: {
      width: sw(18),
      height: sw(18),
      borderRadius: sw(9),
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: { width: sw(8), height: sw(8), borderRadius: sw(4), backgroundColor: c.chosen },
  }),
);
