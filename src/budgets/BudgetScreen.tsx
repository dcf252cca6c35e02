/*
 * Shows one form for both adding and editing a monthly budget; the route's id decides which. The
 * fields live in a local draft, filled first from the user's currency and, when editing, from the
 * fetched budget. Submit checks the draft and turns it into the request body. Save and delete each
 * leave the screen on success, while a failure shows an alert and keeps the draft.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import { ModalCurrencyPicker } from '../common/currencies/ModalCurrencyPicker';
import { confirmThen } from '../common/form/confirmThen';
import { FormHeader } from '../common/form/FormHeader';
import { FormRow } from '../common/form/FormRow';
import { useFormStyles } from '../common/form/formStyles';
import { SubmitButton } from '../common/form/SubmitButton';
import { SwitchRow } from '../common/form/SwitchRow';
import { useSendOnce } from '../common/form/useSendOnce';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import {
  AmountField,
  CategoryBadge,
  ModalTransactionCategoryPicker,
  TransactionCategoryContainer,
} from '../transactions';
import { useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppText } from '../ui/AppText';
import { ScreenHeading } from '../ui/ScreenHeading';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import type { Budget, BudgetSave } from './api';
import { useBudgetQuery, useDeleteBudgetMutation, useSaveBudgetMutation } from './queries';

type Props = NativeStackScreenProps<RootStackParamList, 'BudgetScreen'>;

/**
 * The draft as the fields show it. The amount stays text while it is typed and becomes a number
 * only for the check and the request.
 */
interface BudgetForm {
  /** null: all expenses */
  transactionCategoryId: string | null;
  /**
   * Empty until the user or the fetched budget supplies one; the submit button is disabled for as
   * long as it is.
   */
  currency: string;
  /** keypad text, "" while none is typed */
  amount: string;
  rollover: boolean;
}

/**
 * The amount gets two decimals, so 12.5 fills the field as "12.50".
 */
const formOf = (budget: Budget): BudgetForm => ({
  transactionCategoryId: budget.transactionCategoryId,
  currency: budget.currency,
  amount: budget.amount.toFixed(2),
  rollover: budget.rollover,
});

/** Adds a monthly budget, or changes or deletes the one of `id`. */
export function BudgetScreen({ navigation, route }: Props) {
  const formStyles = useFormStyles();
  const c = useTheme();
  // Without an id the screen adds a budget. An empty id becomes undefined too, so the checks below
  // have one case to handle.
  const id = route.params?.id || undefined;
  const user = useAuthStore((state) => state.user);
  const [form, setForm] = useState<BudgetForm>({
    transactionCategoryId: null,
    currency: user?.currency ?? '',
    amount: '',
    rollover: false,
  });
  // Merges into the latest draft and not the one of this draw, so two changes made in the same
  // event both survive.
  const change = (fields: Partial<BudgetForm>) => setForm((current) => ({ ...current, ...fields }));
  // The user may arrive after the screen opens. Setting state during the draw makes React draw
  // again at once, and the check on form.currency ends it after one round; a currency already in
  // the draft is not replaced.
  if (!form.currency && user?.currency) change({ currency: user.currency });

  const existing = useBudgetQuery(user?._id, id);
  const [filledFrom, setFilledFrom] = useState<Budget>();
  // Copies the fetched budget into the draft once per data object, compared by reference. Without
  // filledFrom each draw would set the state again, which would never settle and would undo what
  // the user types.
  if (existing.data && existing.data !== filledFrom) {
    setFilledFrom(existing.data);
    setForm(formOf(existing.data));
  }

  const failed = (error: unknown) => showAlert(errorMessage(error));
  const save = useSaveBudgetMutation({ onSuccess: () => navigation.goBack(), onError: failed });
  const remove = useDeleteBudgetMutation({ onSuccess: () => navigation.goBack(), onError: failed });
  // Either request counts as busy, so the submit button also shows it while a delete is running.
  const busy = save.isPending || remove.isPending;
  const send = useSendOnce();

  const amount = Number(form.amount);
  const submit = () => {
    // Written as a negated comparison so that text that is no number is refused too: "." becomes
    // NaN, for which amount <= 0 would be false. "0.00" gives 0 and is refused as well.
    if (!form.amount || !(amount > 0)) {
      showAlert(t('missingAmount'));
      return;
    }
    const body = {
      transactionCategoryId: form.transactionCategoryId,
      currency: form.currency,
      amount,
      rollover: form.rollover,
    };
    // The _id is what tells a change from a new budget, so it is added only when editing.
    const input: BudgetSave = id ? { _id: id, ...body } : body;
    send(save, input);
  };
  // Nothing is sent until the question is confirmed. The check on id narrows its type for send;
  // the header only gets this action when there is an id.
  const confirmDelete = () => confirmThen(t('deleteBudget'), () => id && send(remove, id));

  // A null category is a real choice, meaning all expenses, and not a missing field, so submit
  // does not ask for one.
  const allExpenses = form.transactionCategoryId === null;
  // AmountField reports changed fields as an object, which goes straight into change, whereas the
  // pickers and the switch hand over a bare value that is wrapped under its field name.
  return (
    <ContainerLayout>
      <FormHeader onBack={() => navigation.goBack()} onDelete={id ? confirmDelete : undefined} />
      <KeyboardLayout contentContainerStyle={formStyles.side}>
        <ScreenHeading label={id ? t('editBudget') : t('addBudget')} size="2-extra-big" />
        <SizedBox height={sh(25)} />
        <AmountField
          amount={form.amount}
          currency={form.currency}
          onChange={(value) => change(value)}
          testID="budget-amount"
        />
        <SizedBox height={sh(30)} />
        <FormRow caption={t('category')}>
          <ModalTransactionCategoryPicker
            userId={user?._id}
            id={form.transactionCategoryId}
            onChange={(transactionCategoryId) => change({ transactionCategoryId })}
            allExpenses={{
              chosen: allExpenses,
              // Stores null, which makes allExpenses true on the next draw and swaps the
              // category's own display for the plain badge and label.
              onPick: () => change({ transactionCategoryId: null }),
            }}
            buttonStyle={formStyles.valueBox}
            listComponents={
              allExpenses ? (
                <View style={formStyles.row}>
                  <CategoryBadge size={sw(25)} />
                  <SizedBox width={sw(5)} />
                  <AppText label={t('allExpenses')} size="medium" />
                </View>
              ) : (
                <TransactionCategoryContainer
                  id={form.transactionCategoryId}
                  isDisplayIcon
                  containerStyle={formStyles.row}
                />
              )
            }
          />
        </FormRow>
        <SizedBox height={sh(20)} />
        <FormRow caption={t('currency')}>
          <ModalCurrencyPicker
            currency={form.currency}
            onChange={(currency) => change({ currency })}
            buttonStyle={formStyles.valueBox}
            listComponents={
              <View style={formStyles.row}>
                <AppText label={form.currency} size="medium" testID="budget-currency" />
                <SizedBox width={sw(5)} />
                <VectorIcon name="down" size={sw(12)} color={c.text} />
              </View>
            }
          />
        </FormRow>
        <SizedBox height={sh(20)} />
        <SwitchRow
          caption={t('rollover')}
          value={form.rollover}
          onChange={(rollover) => change({ rollover })}
        />
      </KeyboardLayout>
      <SubmitButton
        title={t('save')}
        busy={busy}
        disabled={!form.currency}
        onPress={submit}
        testID="budget-submit"
      />
    </ContainerLayout>
  );
}
