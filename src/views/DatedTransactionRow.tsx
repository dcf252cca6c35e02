import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../core/navigation/routes';
import type { Transaction } from '../core/types';
import { againLink, isWaitingTransaction } from '../transactions';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { amountName } from '../core/helpers';
import { t } from '../core/i18n';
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
  const ownId = useAuthStore((state) => state.user?._id);
  return (
    <View>
      {header ? <DateHeader label={header} /> : null}
      <TransactionCard
        data={item}
        waiting={waiting}
        containerStyle={styles.side}
        onPress={() => waiting || navigation.navigate('TransactionDetailScreen', { id: item._id })}
        onAddAgain={
          waiting || item.userId !== ownId ? undefined : () => offerAddAgain(item, navigation)
        }
        onRepeatPress={(ruleId) => navigation.navigate('RecurringFormScreen', { id: ruleId })}
      />
    </View>
  );
}

/** A long press on one of the user's own cards: "Add again" opens the form filled from it. */
function offerAddAgain(item: Transaction, navigation: Props['navigation']) {
  const money = { currency: item.currency, amount: item.amount };
  const what = amountName(item.transactionCategory?.type, money, item.transactionCategory?.name);
  showAlert(t('addAgain'), what, [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('addAgain'),
      onPress: () => navigation.navigate('TransactionsFormScreen', { link: againLink(item) }),
    },
  ]);
}

/** The space between two rows. */
export function TransactionRowGap() {
  return <SizedBox height={sh(20)} />;
}

const styles = StyleSheet.create({
  side: { marginHorizontal: sw(15) },
});
