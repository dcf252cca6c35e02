/*
 * Draws a card with one bar for each of the user's budgets for the current month, under a title
 * row with a link to add another. The list comes from the query hook, and the card keeps no state
 * of its own. An empty list gives way to a pressable message, picked in the order loading,
 * offline, no budget yet. Presses leave through the two callbacks, so moving to another screen is
 * up to the caller.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import { isOffline } from '../core/offline';
import { Card } from '../ui/Card';
import { Global } from '../ui/Global';
import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { MIN_TARGET, touchTarget } from '../ui/touchTarget';
import { VectorIcon } from '../ui/VectorIcon';
import { BudgetBar } from './BudgetBar';
import { useBudgetsQuery } from './queries';

export interface HomeBudgetsProps {
  /** The signed-in user's id; nothing shows before it is known. */
  userId: string | undefined;
  /**
   * Runs from the link in the title row and from the message that stands in for an empty list.
   */
  onAdd: () => void;
  /**
   * Gets the `_id` of the pressed budget, the same value that keys its row.
   */
  onOpen: (budgetId: string) => void;
}

/** The user's budgets of this month on the home screen, each a bar; an offer to add the first. */
export function HomeBudgets({ userId, onAdd, onOpen }: HomeBudgetsProps) {
  const c = useTheme();
  const styles = useStyles();
  // No month is passed, so the cache key ends in 'current', the same entry `useBudgetQuery` reads.
  // The hook has to stay above the return below, since React needs the same hooks on every draw;
  // without a user id the query is disabled and fetches nothing.
  const budgets = useBudgetsQuery(userId);
  if (!userId) return null;
  // `data` is undefined until a first reply is cached, so a load still running lands in the empty
  // branch too, where the message tells the cases apart.
  const list = budgets.data ?? [];
  // With the service out of reach an empty list says so, not "set your first budget".
  return (
    <Card accessibilityLabel={t('budgets')}>
      <View style={Global.titleRow}>
        <AppText label={t('budgets')} size="big" containerStyle={Global.rowTitle} />
        <Pressable
          onPress={onAdd}
          accessibilityRole="link"
          accessibilityLabel={t('addBudget')}
          style={[touchTarget, styles.add]}
        >
          <VectorIcon name="plus" size={sw(12)} color={c.primary} />
          <SizedBox width={sw(3)} />
          <AppText label={t('add')} size="small" textStyle={styles.link} />
        </Pressable>
      </View>
      <SizedBox height={sh(10)} />
      {list.length === 0 ? (
        <Pressable onPress={onAdd} accessibilityRole="button" style={styles.offer}>
          <AppText
            label={
              budgets.isLoading
                ? t('loading')
                : isOffline(budgets)
                  ? t('noConnection')
                  : t('noBudgetYet')
            }
            size="small"
            textStyle={styles.grey}
          />
        </Pressable>
      ) : (
        list.map((budget, index) => (
          <Fragment key={budget._id}>
            {index > 0 ? <SizedBox height={sh(12)} /> : null}
            <BudgetBar budget={budget} onPress={() => onOpen(budget._id)} />
          </Fragment>
        ))
      )}
    </Card>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    offer: { minHeight: MIN_TARGET, justifyContent: 'center' },
    add: { flexDirection: 'row', alignItems: 'center' },
    link: { color: c.primary, textDecorationLine: 'underline' },
    grey: { color: c.textMuted },
  }),
);
