/*
 * Lists the balance between the user and their sharing partner, one row per currency, and lets
 * each row open a form to settle it. The user's record supplies the partner and the conditions for
 * the balance query. Each row hands its own line, the user's id and the partner to the form, along
 * with the function that closes the modal.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { t } from '../core/i18n';
import type { User } from '../core/types';
import { AppText } from '../ui/AppText';
import { ModalTrigger } from '../ui/ModalTrigger';
import { sh, sw } from '../ui/sizing';
import { useTheme } from '../ui/theme';
import { useBalanceQuery } from './queries';
import { SettleForm } from './SettleForm';
import { balanceText } from './sharedTexts';

/**
 * Home's lines of who owes whom, one per currency, each with "Settle up". Nothing while there
 * is no partner, nothing is owed, or the balance could not be read.
 */
export function BalanceLines({ user, style }: { user: User | undefined; style?: ViewStyle }) {
  const c = useTheme();
  const partner = user?.sharedUserInfo ?? undefined;
  // Stays above the early return because hooks must run in the same order on every render. The
  // flag needs both the partner's id and the partner's details.
  const balance = useBalanceQuery(user?._id, !!user?.sharedUserId && !!partner);
  // Past this check the user, partner and data are certain to exist, which the rows rely on.
  if (!user || !partner || !balance.data || balance.data.length === 0) return null;
  return (
    <View style={[styles.box, { borderColor: c.borderStrong }, style]} testID="balance-lines">
      {balance.data.map((line) => (
        <View key={line.currency} style={styles.line}>
          <AppText
            label={balanceText(line, user._id, partner)}
            size="medium"
            containerStyle={styles.text}
            testID={`balance-${line.currency}`}
          />
          <ModalTrigger
            trigger={
              <AppText
                label={t('settleUp')}
                size="small"
                textStyle={[styles.link, { color: c.primary }]}
              />
            }
            triggerStyle={styles.settle}
            label={t('settleUp')}
          >
            {(close) => <SettleForm line={line} ownId={user._id} partner={partner} close={close} />}
          </ModalTrigger>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: sw(10), padding: sw(12), gap: sh(8), marginTop: sh(15) },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  link: { textDecorationLine: 'underline' },
  settle: { paddingLeft: sw(10), paddingVertical: sh(4) },
});
