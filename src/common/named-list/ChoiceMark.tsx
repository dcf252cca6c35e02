import { StyleSheet, View } from 'react-native';

import { Colors } from '../../ui/Colors';
import { sw } from '../../ui/sizing';

const CHOSEN = Colors.chosen;

/** The ring at the end of a picker row; chosen rows get a dark green ring with a dot. */
export function ChoiceMark({ chosen }: { chosen: boolean }) {
  return (
    <View
      style={[styles.ring, { borderColor: chosen ? CHOSEN : Colors.suvaGrey }]}
      testID={chosen ? 'choice-mark-chosen' : 'choice-mark'}
    >
      {chosen ? <View style={styles.dot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: sw(18),
    height: sw(18),
    borderRadius: sw(9),
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: sw(8), height: sw(8), borderRadius: sw(4), backgroundColor: CHOSEN },
});
