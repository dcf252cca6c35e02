import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { ModalDateTimePicker } from '../common/ModalDateTimePicker';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { displayCurrency } from '../core/helpers';
import { errorMessage } from '../core/http/HttpLibs';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import {
  ModalAmountTextInput,
  ModalTransactionCategoryPicker,
  ModalTransationLabelsPicker,
  parseAmount,
  TransactionCategoryContainer,
  TransactionLabelsContainer,
} from '../transactions';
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
import type { RecurringRule } from './api';
import { ModalRepeatPicker } from './ModalRepeatPicker';
import {
  useCreateRecurringMutation,
  useDeleteRecurringMutation,
  useRecurringDetailQuery,
  useUpdateRecurringMutation,
} from './queries';
import {
  formFromRule,
  isIncomplete,
  newRecurringForm,
  recurringBody,
  recurringProblem,
  type RecurringFormRecord,
  type RecurringProblem,
} from './recurringForm';
import { repeatText } from './repeatText';

type Props = NativeStackScreenProps<RootStackParamList, 'RecurringFormScreen'>;

const PROBLEM_TITLES: Record<RecurringProblem, () => string> = {
  missingCategory: () => t('missingCategory'),
  missingAmount: () => t('missingAmount'),
  invalidAmount: () => 'Invalid Amount',
  endBeforeStart: () => `${t('endsOn')} < ${t('startsOn')}`,
};

const dayLabel = (date: Date) => dayjs(date).format('DD/MM/YYYY (ddd)');

/** Creates a recurring transaction, or changes, pauses and deletes one (with `id`). */
export function RecurringFormScreen({ navigation, route }: Props) {
  const id = route.params?.id;
  const isEdit = !!id;
  const user = useAuthStore((state) => state.user);
  const [form, setForm] = useState<RecurringFormRecord>(() =>
    newRecurringForm(user?.currency ?? ''),
  );
  const change = (fields: Partial<RecurringFormRecord>) =>
    setForm((current) => ({ ...current, ...fields }));
  if (!form.currency && user?.currency) change({ currency: user.currency });

  const detail = useRecurringDetailQuery(id);
  const record = detail.data;
  const [filledFrom, setFilledFrom] = useState<RecurringRule>();
  if (record && record !== filledFrom) {
    setFilledFrom(record);
    setForm(formFromRule(record));
  }
  // The partner's rules are shown, never changed.
  const readOnly = !!record && !!user && record.userId !== user._id;

  const failed = (error: unknown) => showAlert(errorMessage(error));
  const back = () => navigation.goBack();
  const create = useCreateRecurringMutation({ onSuccess: back, onError: failed });
  const update = useUpdateRecurringMutation({ onSuccess: back, onError: failed });
  const pause = useUpdateRecurringMutation({ onError: failed });
  const remove = useDeleteRecurringMutation({ onSuccess: back, onError: failed });
  const busy =
    create.isPending ||
    update.isPending ||
    pause.isPending ||
    remove.isPending ||
    detail.isFetching;

  // One tap sends once, also before the disabled button is drawn.
  const sending = useRef(false);
  const send = <T,>(mutation: { mutate: (input: T, options: object) => void }, input: T) => {
    if (sending.current) return;
    sending.current = true;
    mutation.mutate(input, { onSettled: () => (sending.current = false) });
  };

  const submit = () => {
    const problem = recurringProblem(form);
    if (problem) {
      showAlert(PROBLEM_TITLES[problem]());
      return;
    }
    const body = recurringBody(form);
    if (form._id) send(update, { _id: form._id, ...body });
    else send(create, body);
  };

  const confirm = (title: string, action: () => void) =>
    showAlert(`${title} ?`, '', [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: action },
    ]);
  const togglePause = () =>
    form._id &&
    confirm(form.paused ? t('resume') : t('pause'), () =>
      send(pause, { _id: form._id!, paused: !form.paused }),
    );
  const confirmDelete = () => confirm(t('delete'), () => form._id && send(remove, form._id));

  const shownAmount = parseAmount(form.amount);

  return (
    <ContainerLayout>
      <View style={styles.side}>
        <Header
          onBack={back}
          itemRight={
            isEdit && !readOnly ? (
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
        <View pointerEvents={readOnly ? 'none' : 'auto'}>
          <CustomText label={t('recurring')} size="extra-big" />
          <SizedBox height={sh(15)} />
          <ModalAmountTextInput
            amount={form.amount}
            currency={form.currency}
            onChange={({ amount, currency }) => change({ amount, currency })}
            buttonStyle={styles.centred}
            listComponents={
              <View style={styles.row}>
                <CustomText
                  label={displayCurrency({
                    currency: form.currency,
                    amount: Number.isFinite(shownAmount) ? shownAmount : 0,
                  })}
                  size="2-extra-big"
                  testID="recurring-amount"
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
          <ModalRepeatPicker
            frequency={form.frequency}
            interval={form.interval}
            onChange={(repeat) => change(repeat)}
            buttonStyle={styles.line}
            listComponents={
              <>
                <CustomText label={t('repeat')} size="medium" textStyle={styles.caption} />
                <View style={styles.valueBox}>
                  <CustomText
                    label={repeatText(form.frequency, form.interval)}
                    size="medium"
                    textStyle={styles.caption}
                    testID="recurring-repeat"
                  />
                </View>
              </>
            }
          />
          <SizedBox height={sh(20)} />
          <ModalDateTimePicker
            value={form.startAt}
            allowFuture
            onChange={(startAt) => change({ startAt })}
            buttonStyle={styles.line}
            listComponents={
              <>
                <CustomText label={t('startsOn')} size="medium" textStyle={styles.caption} />
                <View style={styles.valueBox}>
                  <CustomText
                    label={dayLabel(form.startAt)}
                    size="medium"
                    textStyle={styles.caption}
                    testID="recurring-start"
                  />
                </View>
              </>
            }
          />
          <SizedBox height={sh(20)} />
          <View style={styles.line}>
            <CustomText label={t('endsOn')} size="medium" textStyle={styles.caption} />
            <View style={styles.row}>
              {form.endAt ? (
                <Pressable
                  onPress={() => change({ endAt: null })}
                  hitSlop={sw(8)}
                  accessibilityRole="button"
                  accessibilityLabel={t('never')}
                >
                  <VectorIcon name="closecircleo" size={sw(16)} color={Colors.suvaGrey} />
                </Pressable>
              ) : null}
              <SizedBox width={sw(8)} />
              <ModalDateTimePicker
                value={form.endAt ?? form.startAt}
                allowFuture
                onChange={(endAt) => change({ endAt })}
                buttonStyle={styles.valueBox}
                listComponents={
                  <CustomText
                    label={form.endAt ? dayLabel(form.endAt) : t('never')}
                    size="medium"
                    textStyle={styles.caption}
                    testID="recurring-end"
                  />
                }
              />
            </View>
          </View>
          <SizedBox height={sh(20)} />
          <ModalTransationLabelsPicker
            userId={user?._id}
            ids={form.transactionLabelIds}
            onChange={(transactionLabelIds) => change({ transactionLabelIds })}
            buttonStyle={styles.line}
            listComponent={
              <>
                <CustomText label={t('labels')} size="medium" textStyle={styles.caption} />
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
            textInputLabel="For example - rent"
            value={form.note}
            onChange={(note) => change({ note })}
            listComponents={
              <>
                <View style={styles.line}>
                  <CustomText label="Note" size="medium" textStyle={styles.caption} />
                  <CustomText
                    label={form.note === '' ? t('add') : t('edit')}
                    size="medium"
                    textStyle={styles.link}
                  />
                </View>
                {form.note === '' ? null : (
                  <>
                    <SizedBox height={sh(5)} />
                    <CustomText label={form.note} size="medium" />
                  </>
                )}
              </>
            }
          />
          <SizedBox height={sh(20)} />
          <View style={styles.line}>
            <CustomText label={t('remindBefore')} size="medium" textStyle={styles.caption} />
            <Switch
              value={form.remindBefore}
              onValueChange={(remindBefore) => change({ remindBefore })}
              accessibilityLabel={t('remindBefore')}
              trackColor={{ true: Colors.primary, false: Colors.gainsboro }}
              thumbColor={Colors.white}
            />
          </View>
          {isEdit && !readOnly ? (
            <>
              <SizedBox height={sh(25)} />
              <CustomButton
                type="secondary"
                size="medium"
                title={form.paused ? t('resume') : t('pause')}
                disabled={busy}
                onPress={togglePause}
                testID="recurring-pause"
              />
            </>
          ) : null}
          <SizedBox height={sh(20)} />
        </View>
      </KeyboardLayout>
      {readOnly ? null : (
        <CustomButton
          type="primary"
          size="medium"
          title={t('save')}
          disabled={busy || isIncomplete(form)}
          isLoading={busy}
          onPress={submit}
          buttonStyle={styles.submit}
          testID="recurring-save"
        />
      )}
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  side: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15) },
  centred: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  categoryBox: {
    borderWidth: 1,
    borderColor: Colors.suvaGrey,
    borderRadius: sw(20),
    paddingVertical: sh(6),
    paddingHorizontal: sw(12),
  },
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
