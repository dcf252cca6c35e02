import { StyleSheet, Text } from 'react-native';

/**
 * A text that screen readers say with the rest of its control but that is not drawn: the word
 * a colour alone would otherwise carry ("Expense" beside a red amount). Invisible, not hidden,
 * so that it stays in the control's name built from its content.
 */
export function SpokenText({ label }: { label: string }) {
  if (!label) return null;
  return <Text style={styles.unseen}>{label}</Text>;
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
