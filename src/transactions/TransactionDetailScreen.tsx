/*
 * Loads one transaction by the id in the route and lays it out read-only, from the signed amount
 * at the top to the transaction number at the bottom. The query result and the signed-in user feed
 * everything: the record gives the rows, and comparing its ids with the user's decides which
 * actions are offered. Those actions lead to the form, for editing or for adding the same thing
 * again, and to the recurring form when the record came from one. Until a record is there, the
 * header and the loading circle stand alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { ETransactionCategoryType } from '../../contract/enums';
import { amountName, getAmountTextColor, signedAmount } from '../core/helpers';
import type { RootStackParamList } from '../core/navigation/routes';
import { RepeatMark } from '../common/RepeatMark';
import { Avatar } from '../ui/Avatar';
import { themed, useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { authorsText, sharedSummary } from '../sharing';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { AppButton } from '../ui/AppButton';
import { againLink } from './addLink';
import { AttachmentOpener } from './AttachmentOpener';
import { AttachmentPreview } from './AttachmentPreview';
import { TransactionCategoryContainer } from './category/TransactionCategoryContainer';
import { TransactionLabelsContainer } from './label/TransactionLabelsContainer';
import { useTransactionDetailQuery } from './queries';
import { t, tf } from '../core/i18n';
import { formatDate } from '../core/i18n/formats';

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionDetailScreen'>;

/**
 * Given to the form as onEdit: this screen draws from its query, so it has nothing of its own to
 * update when the form reports a save.
 */
const noop = () => {};

/** One transaction, read-only; its owner (or the partner it is shared with) may open it in the form. */
export function TransactionDetailScreen({ navigation, route }: Props) {
  const c = useTheme();
  const styles = useStyles();
  // The params may be absent, so the query can be handed an undefined id.
  const id = route.params?.id;
  const user = useAuthStore((state) => state.user);
  // Undefined without a signed-in user. The owner test below asks for it explicitly, because a
  // record with no split would otherwise compare undefined with undefined and pass as the user's
  // own.
  const myId = user?._id;
  // The data and the fetching flag are used independently: the record stays on the page while a
  // refetch runs, and the loading circle then shows above it instead of replacing it.
  const detail = useTransactionDetailQuery(id);
  const record = detail.data;
  // Its owner, or the partner it is shared with, may change it.
  const isOwner =
    !!record && !!myId && (record.userId === myId || record.split?.partnerId === myId);

  // Passes the id and not the record. The early return also narrows the type, as the record is
  // undefined until the first reply. The callbacks travel as route params, so onDelete still acts
  // on this screen's own navigation when the form calls it.
  const openForm = () => {
    if (!record) return;
    navigation.navigate('TransactionsFormScreen', {
      id: record._id,
      isEdit: true,
      onEdit: noop,
      // After a delete both the form and this screen leave the stack.
      onDelete: () => navigation.goBack(),
    });
  };

  // Undefined before the record arrives and for a record without a category; the amount's colour
  // then falls back to the plain text colour if the helper offers none.
  const type = record?.transactionCategory?.type;
  // These three lines turn a missing, null or wrongly typed value into an empty one, so the layout
  // has a single test per row: an empty list or string leaves the whole row out, caption included.
  const labelIds = Array.isArray(record?.transactionLabelIds) ? record.transactionLabelIds : [];
  const note = typeof record?.note === 'string' ? record.note : '';
  const imagePath = typeof record?.imagePath === 'string' ? record.imagePath : '';
  // Turns a null partner into undefined, the one form of "no partner" that the two sharing helpers
  // below are given.
  const partner = user?.sharedUserInfo ?? undefined;
  // Both texts depend on who is looking, so they take the user's id and partner as well as the
  // record. An undefined or empty result leaves its line out.
  const shared = record ? sharedSummary(record, user?._id, partner) : undefined;
  const authors = record ? authorsText(record, user?._id, partner) : undefined;

  // The header sits outside the scroll view, so the title and the way back stay put while the rows
  // scroll, and remain when no record could be loaded. The two actions follow different rules: the
  // edit button is for the owner or the split partner, while "add again" needs the user's own id
  // on the record, so a split partner can edit but is not offered a repeat. Adding again opens the
  // same form through a link built from the record, without an id or the edit flag.
  return (
    <ContainerLayout>
      <Header
        onBack={() => navigation.goBack()}
        title={t('transactionDetails')}
        containerStyle={[styles.side, record ? styles.band : null]}
        itemRight={
          isOwner ? (
            <Pressable
              onPress={openForm}
              hitSlop={sw(10)}
              accessibilityRole="button"
              accessibilityLabel={t('edit')}
            >
              <VectorIcon name="edit" size={sw(22)} color={c.text} />
            </Pressable>
          ) : null
        }
      />
      <ScrollView showsVerticalScrollIndicator={false} testID="transaction-detail">
        <LoadingCircle visible={detail.isFetching} containerStyle={styles.loading} />
        {record ? (
          <>
            <View style={[styles.band, styles.top]}>
              <Avatar
                profileImage={record.user?.profileImage}
                name={record.user?.displayName}
                seed={record.userId}
                size="extra-big"
              />
              <SizedBox height={sh(10)} />
              <AppText
                label={signedAmount(type, { currency: record.currency, amount: record.amount })}
                accessibilityLabel={amountName(
                  type,
                  { currency: record.currency, amount: record.amount },
                  record.transactionCategory?.name,
                )}
                size="extra-big"
                textStyle={{ color: getAmountTextColor(type, c) ?? c.text }}
                testID="detail-amount"
              />
              <SizedBox height={sh(5)} />
              <View style={styles.row}>
                <AppText
                  label={type === ETransactionCategoryType.expense ? t('expense') : t('income')}
                  size="medium"
                />
                {record.recurringTransactionId ? (
                  <>
                    <SizedBox width={sw(8)} />
                    <RepeatMark
                      size={sw(18)}
                      onPress={() =>
                        navigation.navigate('RecurringFormScreen', {
                          id: record.recurringTransactionId!,
                        })
                      }
                    />
                  </>
                ) : null}
              </View>
              <SizedBox height={sh(10)} />
              <TransactionCategoryContainer
                id={record.transactionCategory?._id}
                isDisplayIcon
                containerStyle={styles.row}
              />
            </View>
            <View style={styles.side}>
              <SizedBox height={sh(20)} />
              {shared ? <AppText label={shared} size="medium" testID="detail-shared" /> : null}
              {authors ? (
                <AppText
                  label={authors}
                  size="small"
                  textStyle={styles.caption}
                  testID="detail-authors"
                />
              ) : null}
              <View style={styles.line}>
                <AppText label={t('when')} size="medium" textStyle={styles.caption} />
                <AppText label={formatDate(record.transactedAt, 'long')} size="medium" />
              </View>
              {labelIds.length > 0 ? (
                <View style={styles.line}>
                  <AppText label={t('labels')} size="medium" textStyle={styles.caption} />
                  <SizedBox width={sw(20)} />
                  <TransactionLabelsContainer ids={labelIds} />
                </View>
              ) : null}
              {note !== '' ? (
                // The whole note, as a paragraph under its caption.
                <View style={styles.noteBlock}>
                  <AppText label={t('note')} size="medium" textStyle={styles.caption} />
                  <SizedBox height={sh(4)} />
                  <AppText label={note} size="medium" testID="detail-note" />
                </View>
              ) : null}
              {imagePath !== '' ? (
                <View style={styles.line}>
                  <AttachmentOpener
                    address={imagePath}
                    buttonStyle={styles.attachment}
                    listComponents={
                      <AttachmentPreview
                        address={imagePath}
                        caption={<AppText label={t('view')} size="small" textStyle={styles.link} />}
                      />
                    }
                  />
                </View>
              ) : null}
              {record.userId === myId ? (
                <>
                  <SizedBox height={sh(20)} />
                  <AppButton
                    type="secondary"
                    size="medium"
                    title={t('addAgain')}
                    onPress={() =>
                      navigation.navigate('TransactionsFormScreen', { link: againLink(record) })
                    }
                    testID="add-again"
                  />
                </>
              ) : null}
              <SizedBox height={sh(30)} />
              <AppText
                label={tf('transactionNumber', { id: record._id })}
                size="small"
                containerStyle={styles.centred}
                textStyle={styles.number}
              />
              <SizedBox height={sh(30)} />
            </View>
          </>
        ) : null}
      </ScrollView>
    </ContainerLayout>
  );
}

/**
 * Built from the theme's colours. The band is given to both the header and the block with the
 * amount, so the two read as one coloured area; the header takes it only once there is a record,
 * as otherwise no block would continue it. Rows align to the top because labels or an attachment
 * can be taller than the caption beside them.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    side: { paddingHorizontal: sw(15) },
    band: { backgroundColor: c.surfaceMuted },
    top: { alignItems: 'center', paddingBottom: sh(25), paddingTop: sh(5) },
    loading: { marginVertical: sh(10) },
    row: { flexDirection: 'row', alignItems: 'center' },
    line: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      justifyContent: 'space-between',
      paddingVertical: sh(8),
    },
    end: { justifyContent: 'flex-end' },
    attachment: { flex: 1 },
    caption: { color: c.caption },
    rest: { flex: 1, justifyContent: 'flex-end' },
    noteBlock: { paddingVertical: sh(8) },
    link: { color: c.primary, textDecorationLine: 'underline' },
    centred: { justifyContent: 'center' },
    number: { color: c.detail, textAlign: 'center' },
  }),
);
