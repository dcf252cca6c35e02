import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { displayCurrency } from '../core/helpers';
import { errorMessage } from '../core/http/HttpLibs';
import { t } from '../core/i18n';
import type { PhotoAIFormData, RootStackParamList } from '../core/navigation/routes';
import type { Transaction } from '../core/types';
import { Colors } from '../ui/Colors';
import { ContainerLayout } from '../ui/ContainerLayout';
import { CustomButton } from '../ui/CustomButton';
import { CustomText } from '../ui/CustomText';
import { Header } from '../ui/Header';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { ModalTextInput } from '../ui/ModalTextInput';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { ModalTransactionCategoryPicker } from './category/ModalTransactionCategoryPicker';
import { TransactionCategoryContainer } from './category/TransactionCategoryContainer';
import { ModalTransationLabelsPicker } from './label/ModalTransationLabelsPicker';
import { TransactionLabelsContainer } from './label/TransactionLabelsContainer';
import { ModalAmountTextInput } from './ModalAmountTextInput';
import { ModalDateTimePicker } from '../common/ModalDateTimePicker';
import {
  createBody,
  formFromPhotoAI,
  formFromTransaction,
  isIncomplete,
  newForm,
  parseAmount,
  submitProblem,
  updateBody,
  whenText,
  type SubmitProblem,
  type TransactionFormRecord,
} from './transactionForm';
import {
  useCreateTransactionMutation,
  useDeleteTransactionMutation,
  useTransactionDetailQuery,
  useUpdateTransactionMutation,
} from './queries';
import { postBudgetNotices } from './budgetNotices';
import { UploadFileButton } from './UploadFileButton';

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionsFormScreen'>;

/** The callers' after-save actions are handed the transaction's id. */

const PROBLEM_TITLES: Record<SubmitProblem, () => string> = {
  missingCategory: () => t('missingCategory'),
  missingAmount: () => t('missingAmount'),
  invalidAmount: () => 'Invalid Amount',
};

/** Creates, changes or deletes one transaction. */
export function TransactionsFormScreen({ navigation, route }: Props) {
  const { id, isEdit = false, dataFromPhotoAIScreen } = route.params ?? {};
  const onEdit = route.params?.onEdit;
  const onDelete = route.params?.onDelete;
  const user = useAuthStore((state) => state.user);
  const [form, setForm] = useState<TransactionFormRecord>(() => newForm(user?.currency ?? ''));
  const change = (fields: Partial<TransactionFormRecord>) =>
    setForm((current) => ({ ...current, ...fields }));

  // A user loaded after the form opened (a reload in the browser) still gives the currency.
  if (!form.currency && user?.currency) change({ currency: user.currency });

  const detail = useTransactionDetailQuery(id);
  // The cache hands back the same record object while its content is unchanged, so each new
  // object is a record that differs from the last one delivered.
  const record = detail.data;
  const [filledFrom, setFilledFrom] = useState<Transaction>();
  if (record && record !== filledFrom) {
    setFilledFrom(record);
    setForm((current) => formFromTransaction(record, current));
  }

  const [photoSeen, setPhotoSeen] = useState<PhotoAIFormData>();
  if (dataFromPhotoAIScreen && dataFromPhotoAIScreen !== photoSeen) {
    setPhotoSeen(dataFromPhotoAIScreen);
    setForm((current) => formFromPhotoAI(dataFromPhotoAIScreen, current));
  }

  const failed = (error: unknown) => showAlert(errorMessage(error));
  const create = useCreateTransactionMutation({
    onSuccess: (reply) => {
      postBudgetNotices(reply.budgetAlerts);
      navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
    },
    onError: failed,
  });
  const update = useUpdateTransactionMutation({
    onSuccess: (reply, body) => {
      postBudgetNotices(reply.budgetAlerts);
      onEdit?.(body._id);
      navigation.goBack();
    },
    onError: failed,
  });
  const remove = useDeleteTransactionMutation({
    onSuccess: (_reply, deletedId) => {
      // From the detail screen, its action goes back once more: both leave the stack.
      onDelete?.(deletedId);
      navigation.goBack();
    },
    onError: failed,
  });

  const busy = create.isPending || update.isPending || remove.isPending || detail.isFetching;

  // The button is disabled while a call runs, but only from the next drawing on: a second tap
  // before that must not send again.
  const sending = useRef(false);
  const send = <T,>(mutation: { mutate: (input: T, options: object) => void }, input: T) => {
    if (sending.current) return;
    sending.current = true;
    mutation.mutate(input, { onSettled: () => (sending.current = false) });
  };

  const submit = () => {
    const problem = submitProblem(form);
    if (problem) {
      showAlert(PROBLEM_TITLES[problem]());
      return;
    }
    if (!form._id) send(create, createBody(form));
    else if (isEdit) send(update, updateBody({ ...form, _id: form._id }));
  };

  const confirmDelete = () =>
    showAlert(`${t('delete')} ?`, '', [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => form._id && send(remove, form._id) },
    ]);

  const shownAmount = parseAmount(form.amount);
  const noteIsEmpty = form.note === '';

  return (
    <ContainerLayout>
      <View style={styles.side}>
        <Header
          onBack={() => navigation.goBack()}
          itemRight={
            isEdit ? (
              <Pressable
                onPress={confirmDelete}
                hitSlop={sw(10)}
                accessibilityRole="button"
                accessibilityLabel="Delete"
              >
                <VectorIcon name="delete" size={sw(22)} color={Colors.black} />
              </Pressable>
            ) : null
          }
        />
      </View>
      <KeyboardLayout contentContainerStyle={styles.body}>
        <SizedBox height={sh(20)} />
        <ModalAmountTextInput
          amount={form.amount}
          currency={form.currency}
          onChange={({ amount, currency }) => change({ amount, currency })}
          buttonStyle={styles.centred}
          listComponents={
            <View style={styles.amountLine}>
              <CustomText
                label={displayCurrency({
                  currency: form.currency,
                  amount: Number.isFinite(shownAmount) ? shownAmount : 0,
                })}
                size="2-extra-big"
                testID="form-amount"
              />
              <SizedBox width={sw(8)} />
              <VectorIcon name="left" size={sw(16)} color={Colors.black} />
            </View>
          }
        />
        <SizedBox height={sh(15)} />
        <ModalTransactionCategoryPicker
          userId={user?._id}
          id={form.transactionCategoryId}
          onChange={(transactionCategoryId) => change({ transactionCategoryId })}
          buttonStyle={[styles.centred, styles.categoryBox]}
          listComponents={
            <TransactionCategoryContainer
              id={form.transactionCategoryId}
              isDisplayIcon
              containerStyle={styles.row}
            />
          }
        />
        <SizedBox height={sh(30)} />
        <ModalDateTimePicker
          value={form.transactedAt}
          onChange={(transactedAt) => change({ transactedAt })}
          buttonStyle={styles.line}
          listComponents={
            <>
              <CustomText label="When" size="medium" textStyle={styles.caption} />
              <View style={styles.valueBox}>
                <CustomText
                  label={whenText(form.transactedAt)}
                  size="medium"
                  textStyle={styles.caption}
                />
              </View>
            </>
          }
        />
        <SizedBox height={sh(20)} />
        <ModalTransationLabelsPicker
          userId={user?._id}
          ids={form.transactionLabelIds}
          onChange={(transactionLabelIds) => change({ transactionLabelIds })}
          buttonStyle={styles.line}
          listComponent={
            <>
              <CustomText label="Labels" size="medium" textStyle={styles.caption} />
              <SizedBox width={sw(20)} />
              {form.transactionLabelIds.length > 0 ? (
                <View style={[styles.valueBox, styles.labelsBox]}>
                  <TransactionLabelsContainer ids={form.transactionLabelIds} />
                </View>
              ) : (
                <CustomText label={t('add')} size="medium" textStyle={styles.link} />
              )}
            </>
          }
        />
        <SizedBox height={sh(20)} />
        <ModalTextInput
          headerText="Note"
          textInputLabel="For example - lunch with friend"
          value={form.note}
          onChange={(note) => change({ note })}
          listComponents={
            <>
              <View style={styles.line}>
                <CustomText label="Note" size="medium" textStyle={styles.caption} />
                <CustomText
                  label={noteIsEmpty ? t('add') : t('edit')}
                  size="medium"
                  textStyle={styles.link}
                />
              </View>
              {noteIsEmpty ? null : (
                <>
                  <SizedBox height={sh(5)} />
                  <CustomText label={form.note} size="medium" testID="form-note" />
                </>
              )}
            </>
          }
        />
        <SizedBox height={sh(20)} />
        <UploadFileButton
          filePath={form.imagePath}
          onUploadSuccess={(imagePath) => change({ imagePath })}
          onDelete={() => change({ imagePath: null })}
        />
        <SizedBox height={sh(20)} />
      </KeyboardLayout>
      <CustomButton
        type="primary"
        size="medium"
        title={isEdit ? t('edit') : t('add')}
        disabled={busy || isIncomplete(form)}
        isLoading={busy}
        onPress={submit}
        buttonStyle={styles.submit}
        testID="form-submit"
      />
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  side: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15) },
  centred: { alignSelf: 'center' },
  amountLine: { flexDirection: 'row', alignItems: 'center' },
  categoryBox: {
    borderWidth: 1,
    borderColor: Colors.suvaGrey,
    borderRadius: sw(20),
    paddingVertical: sh(6),
    paddingHorizontal: sw(12),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { color: Colors.matterhorn },
  valueBox: {
    borderWidth: 1,
    borderColor: Colors.gainsboro,
    borderRadius: sw(5),
    paddingVertical: sh(5),
    paddingHorizontal: sw(10),
  },
  labelsBox: { flexShrink: 1, flexDirection: 'row' },
  link: { color: Colors.primary, textDecorationLine: 'underline' },
  submit: { marginHorizontal: sw(15), marginBottom: sw(15) },
});
