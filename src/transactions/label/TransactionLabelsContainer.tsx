/*
 * Shows the names of a set of labels as one right-aligned text, empty until the label query has
 * data.
 */
import { StyleProp, StyleSheet, TextStyle } from 'react-native';

import { AppText } from '../../ui/AppText';
import { useLabelDetailsQuery } from '../queries';

export interface TransactionLabelsContainerProps {
  ids: readonly string[];
  textStyle?: StyleProp<TextStyle>;
}

/** The names of the labels of `ids`, in the order the service answers, joined by ", ". */
export function TransactionLabelsContainer({ ids, textStyle }: TransactionLabelsContainerProps) {
  const { data } = useLabelDetailsQuery(ids);
  // Labels without a string name are dropped before the join, so they leave no stray comma: names
  // "Food", undefined and "Trip" give "Food, Trip".
  const names =
    ids.length > 0 && data
      ? data
          .map((label) => label?.name)
          .filter((name) => typeof name === 'string')
          .join(', ')
      : '';

  return (
    <AppText
      label={names}
      size="medium"
      containerStyle={styles.right}
      textStyle={[styles.text, textStyle]}
    />
  );
}

const styles = StyleSheet.create({
  right: { flex: 1, justifyContent: 'flex-end' },
  text: { textAlign: 'right' },
});
