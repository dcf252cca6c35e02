/*
 * Shows one form for both a new recurring transaction and an existing one, told apart by the
 * route's id. The fields edit a local copy, which starts from defaults and is replaced by the
 * loaded record; nothing reaches the service until save, pause or delete is pressed. Saving checks
 * the form, turns it into a request body and goes through the create or the update mutation.
 * Creating, updating and deleting leave the screen on success, while pausing stays on it. A rule
 * with another owner is shown with its fields locked and without those actions.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { CaptionedValue } from '../common/form/CaptionedValue';
import { confirmThen } from '../common/form/confirmThen';
import { FormHeader } from '../common/form/FormHeader';
import { FormRow } from '../common/form/FormRow';
import { useFormStyles } from '../common/form/formStyles';
import { NoteField } from '../common/form/NoteField';
import { SubmitButton } from '../common/form/SubmitButton';
import { SwitchRow } from '../common/form/SwitchRow';
import { useSendOnce } from '../common/form/useSendOnce';
import { ModalDateTimePicker } from '../common/ModalDateTimePicker';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { AmountField, CategoryField, LabelsField } from '../transactions';
import { useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { ScreenHeading } from '../ui/ScreenHeading';
import { KeyboardLayout } from '../ui/KeyboardLayout';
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
import { formatDate } from '../core/i18n/formats';

type Props = NativeStackScreenProps<RootStackParamList, 'RecurringFormScreen'>;

/**
 * Texts are functions so that t runs when the alert is shown and not when the module loads. The
 * Record type makes the compiler ask for an entry whenever a new problem is added.
 */
const PROBLEM_TITLES: Record<RecurringProblem, () => string> = {
  missingCategory: () => t('missingCategory'),
  missingAmount: () => t('missingAmount'),
  invalidAmount: () => 'Invalid Amount',
  // Has no sentence of its own: the two field captions are joined with "<" to show which date
  // comes too early.
  endBeforeStart: () => `${t('endsOn')} < ${t('startsOn')}`,
};

/**
 * Gives the date with its weekday, such as 31/01/2025 (Fri).
 */
const dayLabel = (date: Date) => formatDate(date, 'numericWeekday');

/** Creates a recurring transaction, or changes, pauses and deletes one (with `id`). */
export function RecurringFormScreen({ navigation, route }: Props) {
  const formStyles = useFormStyles();
  const c = useTheme();
  const id = route.params?.id;
  // True from the first render, before the rule has loaded. Code that needs the rule itself checks
  // form._id or record instead.
  const isEdit = !!id;
  const user = useAuthStore((state) => state.user);
  // The initializer runs on the first render only. Without a user the currency starts empty and is
  // filled in below.
  const [form, setForm] = useState<RecurringFormRecord>(() =>
    newRecurringForm(user?.currency ?? ''),
  );
  // Merges the given fields into the latest state, not into the form of this render, so two
  // changes made in one event do not undo each other.
  const change = (fields: Partial<RecurringFormRecord>) =>
    setForm((current) => ({ ...current, ...fields }));
  // Fills in the currency when the user arrives after the first render. Setting state while
  // rendering is fine here because the condition turns false once the currency is set; dropping
  // either half of it could make the render loop.
  if (!form.currency && user?.currency) change({ currency: user.currency });

  const detail = useRecurringDetailQuery(id);
  const record = detail.data;
  const [filledFrom, setFilledFrom] = useState<RecurringRule>();
  // Copies the loaded record into the form during render, once per record object. The query
  // library by default keeps the same object when a reload brings equal data, so such a reload
  // leaves typed changes alone; a record with different content replaces the whole form.
  // Remembering the record is what stops the next render from copying it again.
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
  // A second instance of the update mutation, without going back on success: the user stays on the
  // form, and this one has a pending state of its own.
  const pause = useUpdateRecurringMutation({ onError: failed });
  const remove = useDeleteRecurringMutation({ onSuccess: back, onError: failed });
  // Loading counts as busy too: until the record arrives the form holds the defaults of a new
  // rule, which must not be saved or paused in its place.
  const busy =
    create.isPending ||
    update.isPending ||
    pause.isPending ||
    remove.isPending ||
    detail.isFetching;

  // The four mutations share this one sender, so new actions of the form should go through it as
  // well.
  const send = useSendOnce();

  const submit = () => {
    // Finds the first thing to report, or nothing. The save button is already disabled for an
    // incomplete form, but values that are filled in and wrong, such as an end before the start,
    // are caught here.
    const problem = recurringProblem(form);
    if (problem) {
      showAlert(PROBLEM_TITLES[problem]());
      return;
    }
    const body = recurringBody(form);
    // The form's own _id chooses between update and create, not the route's id. The body also
    // carries the paused state, so saving a paused rule keeps it paused.
    if (form._id) send(update, { _id: form._id, ...body });
    else send(create, body);
  };

  // Sends the id and the flipped flag alone, for example r1 with paused true, so unsaved edits in
  // other fields are not sent along. No field edits paused; it comes with the record. Without an
  // _id not even the question is asked. The inner "!" is needed because the outer check does not
  // narrow the type inside a callback.
  const togglePause = () =>
    form._id &&
    confirmThen(`${form.paused ? t('resume') : t('pause')} ?`, () =>
      send(pause, { _id: form._id!, paused: !form.paused }),
    );
  // Here the _id is looked at after the user has confirmed, so the question can open before the
  // rule has loaded, but nothing is sent without an id.
  const confirmDelete = () =>
    confirmThen(t('deleteThisRecurring'), () => form._id && send(remove, form._id));

  // For a read-only rule, pointerEvents "none" blocks touches on all the fields at once, so they
  // need no read-only mode of their own. The end picker opens at the start date when no end is
  // set, and the small cross sets the end back to null, which reads "Never".
  return (
    <ContainerLayout>
      <FormHeader onBack={back} onDelete={isEdit && !readOnly ? confirmDelete : undefined} />
      <KeyboardLayout contentContainerStyle={formStyles.side}>
        <View pointerEvents={readOnly ? 'none' : 'auto'}>
          <ScreenHeading label={t('recurring')} />
          <SizedBox height={sh(15)} />
          <AmountField
            amount={form.amount}
            currency={form.currency}
            onChange={({ amount, currency }) => change({ amount, currency })}
            testID="recurring-amount"
          />
          <SizedBox height={sh(15)} />
          <CategoryField
            userId={user?._id}
            id={form.transactionCategoryId}
            onChange={(transactionCategoryId) => change({ transactionCategoryId })}
          />
          <SizedBox height={sh(30)} />
          <ModalRepeatPicker
            frequency={form.frequency}
            interval={form.interval}
            onChange={(repeat) => change(repeat)}
            buttonStyle={formStyles.line}
            listComponents={
              <CaptionedValue
                caption={t('repeat')}
                value={repeatText(form.frequency, form.interval)}
                testID="recurring-repeat"
              />
            }
          />
          <SizedBox height={sh(20)} />
          <ModalDateTimePicker
            value={form.startAt}
            allowFuture
            onChange={(startAt) => change({ startAt })}
            buttonStyle={formStyles.line}
            listComponents={
              <CaptionedValue
                caption={t('startsOn')}
                value={dayLabel(form.startAt)}
                testID="recurring-start"
              />
            }
          />
          <SizedBox height={sh(20)} />
          <FormRow caption={t('endsOn')}>
            <View style={formStyles.row}>
              {form.endAt ? (
                <Pressable
                  onPress={() => change({ endAt: null })}
                  hitSlop={sw(8)}
                  accessibilityRole="button"
                  accessibilityLabel={t('never')}
                >
                  <VectorIcon name="closecircleo" size={sw(16)} color={c.textMuted} />
                </Pressable>
              ) : null}
              <SizedBox width={sw(8)} />
              <ModalDateTimePicker
                value={form.endAt ?? form.startAt}
                allowFuture
                onChange={(endAt) => change({ endAt })}
                buttonStyle={formStyles.valueBox}
                listComponents={
                  <AppText
                    label={form.endAt ? dayLabel(form.endAt) : t('never')}
                    size="medium"
                    textStyle={formStyles.caption}
                    testID="recurring-end"
                  />
                }
              />
            </View>
          </FormRow>
          <SizedBox height={sh(20)} />
          <LabelsField
            userId={user?._id}
            ids={form.transactionLabelIds}
            onChange={(transactionLabelIds) => change({ transactionLabelIds })}
          />
          <SizedBox height={sh(20)} />
          <NoteField
            value={form.note}
            onChange={(note) => change({ note })}
            placeholder={t('recurringNoteExample')}
          />
          <SizedBox height={sh(20)} />
          <SwitchRow
            caption={t('remindBefore')}
            value={form.remindBefore}
            onChange={(remindBefore) => change({ remindBefore })}
            thumbColor={c.onPrimary}
          />
          {isEdit && !readOnly ? (
            <>
              <SizedBox height={sh(25)} />
              <AppButton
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
        <SubmitButton
          title={t('save')}
          busy={busy}
          disabled={isIncomplete(form)}
          onPress={submit}
          testID="recurring-save"
        />
      )}
    </ContainerLayout>
  );
}
