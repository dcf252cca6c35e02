import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { amountKind, getAmountTextColor, recordsOf, signedAmount } from '../core/helpers';
import type { Transaction } from '../core/types';
import { RepeatMark } from '../common/RepeatMark';
import { authorsText, sharedSummary } from '../sharing';
import { CategoryBadge } from '../transactions';
import { t } from '../core/i18n';
import { nameSeparator } from '../core/i18n/formats';
import { SpokenText } from '../ui/SpokenText';
import { Avatar } from '../ui/Avatar';
import { AppText } from '../ui/AppText';
import { SizedBox } from '../ui/SizedBox';
import { sh, sw } from '../ui/sizing';
import { themed, useTheme } from '../ui/theme';
import { VectorIcon } from '../ui/VectorIcon';
import { iconDisc } from '../ui/categoryColour';

export interface TransactionCardProps {
  data: Transaction;
  containerStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
  /** A long press (or the screen reader's action of that name) offers "Add again". */
  onAddAgain?: () => void;
  /** Opens the recurring rule that made the transaction (shown with the repeat mark). */
  onRepeatPress?: (recurringTransactionId: string) => void;
  /** still in the queue of changes, not yet on the service */
  waiting?: boolean;
}

/** One transaction in a list: owner, category, amount, labels and note. */
export function TransactionCard({
  data,
  containerStyle,
  onPress,
  onAddAgain,
  onRepeatPress,
  waiting = false,
}: TransactionCardProps) {
  const c = useTheme();
  const styles = useStyles();
  const ruleId = typeof data.recurringTransactionId === 'string' ? data.recurringTransactionId : '';
  // The category may be gone from the service; the row still shows the rest.
  const category = data.transactionCategory;
  const labels = recordsOf<{ name?: string }>(data.transactionLabels)
    .map((label) => label.name ?? '')
    .join(', ');
  const hasLabels = Array.isArray(data.transactionLabelIds) && data.transactionLabelIds.length > 0;
  const note = typeof data.note === 'string' && data.note.trim() !== '' ? data.note : undefined;
  const amountColor = getAmountTextColor(category?.type, c);
  // In a list that mixes the user's and the partner's rows, the partner's carry their name.
  const ownId = useAuthStore((state) => state.user?._id);
  const ownerName =
    ownId && data.userId && data.userId !== ownId ? data.user?.displayName || undefined : undefined;
  const partner = useAuthStore((state) => state.user?.sharedUserInfo ?? undefined);
  const shared = sharedSummary(data, ownId, partner);
  const authors = shared ? authorsText(data, ownId, partner) : undefined;
  const money = { currency: data.currency, amount: data.amount };
  // The kind is said before the signed amount ("Expense, −12.50 MYR"): the colour says nothing to
  // a screen reader. The row's name comes from its content, so that it holds what it shows.
  const kind = amountKind(category?.type);

  return (
    <Pressable
      onPress={onPress}
      onLongPress={onAddAgain}
      accessibilityActions={onAddAgain ? [{ name: 'longpress', label: t('addAgain') }] : undefined}
      onAccessibilityAction={(event) =>
        event.nativeEvent.actionName === 'longpress' && onAddAgain?.()
      }
      accessibilityRole="button"
      testID={`transaction-${data._id}`}
      style={[styles.row, containerStyle]}
    >
      {/* The picture opens the zoomable viewer, not the card's action. */}
      <Avatar
        profileImage={data.user?.profileImage}
        name={data.user?.displayName}
        seed={data.userId}
        size="big"
      />
      <SizedBox width={sw(10)} />
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <CategoryBadge
            size={sw(20)}
            backgroundColor={iconDisc(category?.backgroundColor)}
            imagePath={category?.imagePath || undefined}
          />
          <SizedBox width={sw(5)} />
          <AppText label={category?.name ?? ''} size="medium" containerStyle={styles.name} />
          {ruleId ? (
            <>
              <RepeatMark onPress={() => onRepeatPress?.(ruleId)} />
              <SizedBox width={sw(5)} />
            </>
          ) : null}
          <SpokenText label={kind && `${kind}${nameSeparator()}`} />
          <AppText
            label={signedAmount(category?.type, money)}
            size="medium"
            textStyle={amountColor ? { color: amountColor } : undefined}
          />
        </View>
        {ownerName ? (
          <AppText
            label={ownerName}
            size="small"
            numberOfLines={1}
            textStyle={styles.grey}
            testID="row-owner"
          />
        ) : null}
        {shared ? (
          <AppText label={shared} size="small" textStyle={styles.grey} testID="row-shared" />
        ) : null}
        {authors ? (
          <AppText label={authors} size="small" textStyle={styles.grey} testID="row-authors" />
        ) : null}
        {hasLabels ? <AppText label={labels} size="small" textStyle={styles.grey} /> : null}
        {note ? (
          // Two lines at most in a list; the detail screen shows the whole note.
          <AppText label={note} size="small" numberOfLines={2} textStyle={styles.grey} />
        ) : null}
        {waiting ? (
          <View style={styles.waiting} testID="waiting-mark">
            <VectorIcon name="clockcircleo" size={sw(11)} color={c.detail} />
            <AppText label={t('waitingToSend')} size="small" textStyle={styles.grey} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    body: { flex: 1, gap: sh(3) },
    // Where the amount finds no room beside the category (large text), it moves below.
    firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    name: { flex: 1, marginRight: sw(5) },
    grey: { color: c.detail },
    waiting: { flexDirection: 'row', alignItems: 'center', gap: sw(4) },
  }),
);
