import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';

import { ETransactionCategoryType } from '../../contract/enums';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { t } from '../core/i18n';
import { isUnanswered } from '../core/offline';
import type { PhotoAIFormData, RootStackParamList } from '../core/navigation/routes';
import type { Transaction } from '../core/types';
import { ContainerLayout } from '../ui/ContainerLayout';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { sh } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { CaptionedValue } from '../common/form/CaptionedValue';
import { confirmThen } from '../common/form/confirmThen';
import { FormHeader } from '../common/form/FormHeader';
import { useFormStyles } from '../common/form/formStyles';
import { NoteField } from '../common/form/NoteField';
import { SubmitButton } from '../common/form/SubmitButton';
import { useSendOnce } from '../common/form/useSendOnce';
import { ModalDateTimePicker } from '../common/ModalDateTimePicker';
import { AmountField } from './fields/AmountField';
import { ConvertedLine } from './fields/ConvertedLine';
import { CategoryField } from './fields/CategoryField';
import { LabelsField } from './fields/LabelsField';
import {
  createBody,
  formFromPhotoAI,
  formFromTransaction,
  isIncomplete,
  newForm,
  splitProblem,
  parseAmount,
  submitProblem,
  updateBody,
  whenText,
  type SubmitProblem,
  type TransactionFormRecord,
} from './transactionForm';
import { useTransactionDetailQuery } from './queries';
import { useDeleteTransactionQueue, useUpdateTransactionQueue } from './editQueue';
import { postBudgetNotices } from './budgetNotices';
import { UploadFileButton } from './UploadFileButton';
import type { TransactionWrite } from './api';
import { SplitFields } from './fields/SplitFields';
import { LinkNotices } from './fields/LinkNotices';
import { formFromLink, readAddLink, type AddLinkField, type AddLinkReading } from './addLink';
import { queuedCreateOf, useCreateTransactionQueue } from './createQueue';

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionsFormScreen'>;

const PROBLEM_TITLES: Record<SubmitProblem, () => string> = {
  missingCategory: () => t('missingCategory'),
  missingAmount: () => t('missingAmount'),
  invalidAmount: () => t('invalidAmount'),
};

/** The delete question names what goes: the stored record's kind, whatever the form now holds. */
function deleteQuestion(type: ETransactionCategoryType | undefined): string {
  if (type === ETransactionCategoryType.expense) return t('deleteThisExpense');
  if (type === ETransactionCategoryType.income) return t('deleteThisIncome');
  return t('deleteThisTransaction');
}

/** Creates, changes or deletes one transaction. */
export function TransactionsFormScreen({ navigation, route }: Props) {
  const formStyles = useFormStyles();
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

  // An add link (or "Add again") fills what it names well and says what it left out.
  const link = route.params?.link;
  const [linkSeen, setLinkSeen] = useState<typeof link>();
  const [linkRead, setLinkRead] = useState<AddLinkReading>();
  if (link && link !== linkSeen) {
    const reading = readAddLink(link, user?.currency ?? '');
    setLinkSeen(link);
    setLinkRead(reading);
    setForm((current) => formFromLink(reading.fill, current));
  }
  const linkProblems: readonly AddLinkField[] = linkRead?.problems ?? [];

  const queryClient = useQueryClient();
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
  const create = useCreateTransactionQueue();
  // Without a reply the create waits in the queue and home lists it as waiting; an answer that
  // refuses it stays here with its alert (the queue shows it).
  const queued = create.isPaused || (create.failureCount > 0 && isUnanswered(create.failureReason));
  useEffect(() => {
    if (queued) goHome();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queued]);
  const update = useUpdateTransactionQueue();
  const remove = useDeleteTransactionQueue();
  // A change or delete without a reply waits in the queue (offline, or a connection lost on the
  // way, as a create does): the form goes back as after a reply.
  const waiting = (m: { isPaused: boolean; failureCount: number; failureReason: unknown }) =>
    m.isPaused || (m.failureCount > 0 && isUnanswered(m.failureReason));
  const editQueued = waiting(update) || waiting(remove);
  useEffect(() => {
    if (editQueued) navigation.goBack();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editQueued]);
  const updated = (reply: TransactionWrite) => {
    postBudgetNotices(reply.budgetAlerts);
    if (form._id) onEdit?.(form._id);
    navigation.goBack();
  };
  const removed = () => {
    // From the detail screen, its action goes back once more: both leave the stack.
    if (form._id) onDelete?.(form._id);
    navigation.goBack();
  };

  const busy = create.isPending || update.isPending || remove.isPending || detail.isFetching;

  const send = useSendOnce();

  const submit = () => {
    const problem = submitProblem(form);
    if (problem || splitProblem(form)) {
      showAlert(PROBLEM_TITLES[problem ?? 'invalidAmount']());
      return;
    }
    if (!form._id) {
      send(create, queuedCreateOf(queryClient, createBody(form), user), {
        onSuccess: (reply) => {
          postBudgetNotices(reply.budgetAlerts);
          goHome();
        },
      });
    } else if (isEdit) {
      send(update, updateBody({ ...form, _id: form._id }), { onSuccess: updated });
    }
  };

  const confirmDelete = () =>
    confirmThen(
      deleteQuestion(record?.transactionCategory?.type),
      () =>
        form._id && send(remove, { id: form._id, version: form.version }, { onSuccess: removed }),
    );

  // A split is the pair's: shown to a paired user on a new transaction, their own, or one of
  // the partner's shared with them; a split with a former partner is history and stays.
  const partner = user?.sharedUserInfo ?? undefined;
  const ownRecord = !record || record.userId === user?._id;
  const splitShown =
    !!partner &&
    (record?.split ? record.split.partnerId === (ownRecord ? partner._id : user?._id) : ownRecord);

  return (
    <ContainerLayout>
      <FormHeader
        onBack={() => navigation.goBack()}
        title={id ? t('transaction') : t('addTransaction')}
        onDelete={isEdit ? confirmDelete : undefined}
      />
      <KeyboardLayout contentContainerStyle={formStyles.side}>
        <LinkNotices problems={linkProblems} />
        <SizedBox height={sh(20)} />
        <AmountField
          amount={form.amount}
          currency={form.currency}
          onChange={({ amount, currency }) =>
            // A new amount keeps the user's rate, not the converted amount; a new currency neither.
            change({
              amount,
              currency,
              conversion:
                currency !== form.currency
                  ? {}
                  : { exchangeRate: form.conversion.exchangeRate ?? undefined },
            })
          }
          testID="form-amount"
        />
        <ConvertedLine
          amount={parseAmount(form.amount)}
          currency={form.currency}
          home={user?.currency ?? ''}
          day={dayjs(form.transactedAt).format('YYYY-MM-DD')}
          override={form.conversion}
          onChange={(conversion) => change({ conversion })}
        />
        <SizedBox height={sh(15)} />
        <CategoryField
          userId={user?._id}
          id={form.transactionCategoryId}
          onChange={(transactionCategoryId) => change({ transactionCategoryId })}
          startTab={linkRead?.fill.type}
        />
        <SizedBox height={sh(30)} />
        <ModalDateTimePicker
          value={form.transactedAt}
          onChange={(transactedAt) => change({ transactedAt })}
          buttonStyle={formStyles.line}
          listComponents={
            <CaptionedValue caption={t('when')} value={whenText(form.transactedAt)} />
          }
        />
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
          placeholder={t('noteExample')}
          testID="form-note"
        />
        <SizedBox height={sh(20)} />
        {splitShown && partner ? (
          <>
            <SplitFields
              form={form}
              partner={partner}
              ownerName={ownRecord ? undefined : record?.user.displayName}
              canUnshare={ownRecord}
              onChange={change}
            />
            <SizedBox height={sh(20)} />
          </>
        ) : null}
        <UploadFileButton
          filePath={form.imagePath}
          onUploadSuccess={(imagePath) => change({ imagePath })}
          onDelete={() => change({ imagePath: null })}
        />
        <SizedBox height={sh(20)} />
      </KeyboardLayout>
      <SubmitButton
        title={isEdit ? t('save') : t('add')}
        busy={busy}
        disabled={isIncomplete(form)}
        onPress={submit}
        testID="form-submit"
      />
    </ContainerLayout>
  );
}
