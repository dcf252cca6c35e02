/*
 * Shows a bordered alert box with one small text for each field of an add link that has a problem,
 * worded by problemText.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { sh, sw } from '../../ui/sizing';
import { themed } from '../../ui/theme';
import { problemText, type AddLinkField } from '../addLink';

/** The parts of an add link that were left out of the form, each with its reason. */
export function LinkNotices({ problems }: { problems: readonly AddLinkField[] }) {
  // Called before the early return, because hooks must run in the same order on every render.
  const styles = useStyles();
  // Without this an empty padded box with an alert role would appear.
  if (problems.length === 0) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" testID="link-notices">
      {problems.map((field) => (
        <AppText key={field} label={problemText(field)} size="small" textStyle={styles.text} />
      ))}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    box: {
      gap: sh(4),
      marginTop: sh(10),
      padding: sw(10),
      borderRadius: sw(10),
      borderWidth: 1,
      borderColor: c.border,
    },
    text: { color: c.textMuted },
  }),
);
