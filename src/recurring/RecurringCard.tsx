/*
 * Draws one recurring rule as a pressable card and leaves the reaction to onPress. The rule's type
 * decides the sign, the colour and the spoken kind of the amount, while repeatText and nextText
 * turn its schedule into words. It keeps no state, so what it shows follows from data and the
 * theme.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { amountKind, getAmountTextColor, signedAmount } from '../core/helpers';
import { nameSeparator } from '../core/i18n/formats';
import { SpokenText } from '../ui/SpokenText';
import { CategoryBadge } from '../transactions';
import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import type { RecurringRule } from './api';
import { nextText, repeatText } from './repeatText';

export interface RecurringCardProps {
  data: RecurringRule;
  onPress: () => void;
}

/** One rule in the list: category, amount, how often and when next. */
export function RecurringCard({ data, onPress }: RecurringCardProps) {
  const c = useTheme();
  const styles = useStyles();
  // May be missing. The badge then gets no colour or image and the name is left empty, but the
  // card is still drawn.
  const category = data.transactionCategory;
  // The category's type wins over the rule's own, which serves only as the fallback; sign, colour
  // and spoken kind all use this one value, so they can't disagree.
  const type = category?.type ?? data.type;
  // Can be empty for a type without a colour of its own; the amount then gets no style override
  // and keeps the default text colour.
  const color = getAmountTextColor(type, c);
  const money = { currency: data.currency, amount: data.amount };
  // Placed just before the amount, with a separator after it; an empty kind is passed on alone, so
  // no stray separator remains.
  const kind = amountKind(type);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`recurring-${data._id}`}
      style={styles.card}
    >
      <CategoryBadge
        size={sw(36)}
        backgroundColor={category?.backgroundColor}
        imagePath={category?.imagePath}
      />
      <SizedBox width={sw(10)} />
      <View style={styles.body}>
        <View style={styles.line}>
          <AppText
            label={category?.name ?? ''}
            size="medium"
            numberOfLines={1}
            containerStyle={styles.grow}
          />
          <SpokenText label={kind && `${kind}${nameSeparator()}`} />
          <AppText
            label={signedAmount(type, money)}
            size="medium"
            textStyle={color ? { color } : undefined}
          />
        </View>
        <View style={styles.line}>
          <AppText
            label={repeatText(data.frequency, data.interval)}
            size="small"
            textStyle={styles.grey}
            containerStyle={styles.grow}
          />
          <AppText
            label={nextText(data)}
            size="small"
            textStyle={data.paused ? styles.paused : styles.grey}
          />
        </View>
        {data.note ? (
          <AppText label={data.note} size="small" numberOfLines={1} textStyle={styles.grey} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * grow lets the name and the repeat text take the free width, which keeps the amount and the next
 * date at the right edge. A paused rule shows its next text in the danger colour instead of grey.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: sw(10),
      padding: sw(12),
    },
    body: { flex: 1, gap: sh(3) },
    line: { flexDirection: 'row', alignItems: 'center' },
    grow: { flex: 1, marginRight: sw(5) },
    grey: { color: c.caption },
    paused: { color: c.danger },
  }),
);
