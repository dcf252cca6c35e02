import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../core/navigation/routes';
import type { Transaction } from '../core/types';
import { isWaitingTransaction } from '../transactions';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { DateHeader } from './DateHeader';
import { dateHeaderOf } from './dateHeaders';
import { TransactionCard } from './TransactionCard';

interface Props {
  rows: Transaction[];
  index: number;
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;
}

/**
 * One row of a list of transactions, newest first: the day's header above its first entry, then
 * the card, which opens the detail (a waiting entry has none yet) or its repeat rule.
 */
export function DatedTransactionRow({ rows, index, navigation }: Props) {
  const item = rows[index];
  const header = dateHeaderOf(rows, index);
  const waiting = isWaitingTransaction(item);
  return (
    <View>
      {header ? <DateHeader label={header} /> : null}
      <TransactionCard
        data={item}
        waiting={waiting}
        containerStyle={styles.side}
        onPress={() => waiting || navigation.navigate('TransactionDetailScreen', { id: item._id })}
        onRepeatPress={(ruleId) => navigation.navigate('RecurringFormScreen', { id: ruleId })}
      />
    </View>
  );
}

/** The space between two rows. */
export function TransactionRowGap() {
  return <SizedBox height={sh(20)} />;
}

const styles = StyleSheet.create({
  side: { marginHorizontal: sw(15) },
});
