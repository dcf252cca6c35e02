/*
 * Lists the payments between the user and the partner, adding a page each time "more" is pressed.
 * The pages fetched so far are joined into one array, from which the rows and the empty message
 * are drawn. Without a partner it draws nothing.
 */
import { View } from 'react-native';

import { joinPages } from '../core/helpers';
import { t } from '../core/i18n';
import type { User } from '../core/types';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { SizedBox } from '../ui/SizedBox';
import { sh } from '../ui/sizing';
import { useTheme } from '../ui/theme';
import { useSettlementsQuery } from './queries';
import { settlementText } from './sharedTexts';
import { formatDate } from '../core/i18n/formats';

/** The pair's settlements, newest first, a page at a time. */
export function SettlementsList({ user }: { user: User }) {
  const c = useTheme();
  const partner = user.sharedUserInfo ?? undefined;
  // Called before the early return, because React needs the same hooks in the same order on each
  // render; the flag tells the query whether there is a partner.
  const list = useSettlementsQuery(user._id, !!partner);
  if (!partner) return null;
  // No data exists until the first page arrives, so the empty message also waits for fetching to
  // stop.
  const settlements = joinPages(list.data?.pages);
  return (
    <View testID="settlements">
      <AppText label={t('settlements')} size="medium" />
      <SizedBox height={sh(10)} />
      {settlements.length === 0 && !list.isFetching ? (
        <AppText label={t('noSettlements')} size="small" textStyle={{ color: c.detail }} />
      ) : null}
      {settlements.map((s) => (
        <View key={s._id} style={{ paddingVertical: sh(6) }}>
          <AppText label={settlementText(s, user._id, partner)} size="medium" />
          <AppText
            label={[formatDate(s.settledAt, 'long'), s.note].filter(Boolean).join(' · ')}
            size="small"
            textStyle={{ color: c.detail }}
          />
        </View>
      ))}
      {list.hasNextPage ? (
        <AppButton
          type="tertiary"
          size="small"
          title={t('more')}
          disabled={list.isFetchingNextPage}
          onPress={() => void list.fetchNextPage()}
        />
      ) : null}
    </View>
  );
}
