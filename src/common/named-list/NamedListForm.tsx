import type { UseMutationResult } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { showAlert } from '../../core/alert';
import { errorMessage } from '../../core/http/httpClients';
import { t } from '../../core/i18n';
import { confirmThen } from '../form/confirmThen';
import { useTheme } from '../../ui/theme';
import { AppButton } from '../../ui/AppButton';
import { Header } from '../../ui/Header';
import { KeyboardLayout } from '../../ui/KeyboardLayout';
import { sh, sw } from '../../ui/sizing';
import { VectorIcon } from '../../ui/VectorIcon';
import type { NewNamedRecord } from './namedRecord';

/** The longest name of a named-list record. */
export const NAME_MAX_LENGTH = 25;

export interface NamedListFormProps<R extends NewNamedRecord> {
  /** With an `_id` to edit that record, without one to create a new one. */
  form: R;
  /** Left without a save: the close button, or after a delete. */
  onClose: () => void;
  /** After a create (the new id) or an update (the record's id). */
  onChange: (id: string) => void;
  /** Creates the record (resolving to the new id) or, with an `_id`, updates it. */
  save: UseMutationResult<string, unknown, R>;
  remove: UseMutationResult<void, unknown, string>;
  /** The title of the alert that stops a save, or undefined when the record may be saved. */
  validate: (record: R) => string | undefined;
  /** The accessible name of the delete button. */
  deleteLabel: string;
  /** Confirm waits for this too (the category's icons and colours loading). */
  confirmDisabled?: boolean;
  /** The fields between the header and the confirm button. */
  children: (record: R, change: (fields: Partial<R>) => void) => ReactNode;
}

/** Creates a named-list record, or changes or deletes one of the user's own, after a "Yes". */
export function NamedListForm<R extends NewNamedRecord>({
  form,
  onClose,
  onChange,
  save,
  remove,
  validate,
  deleteLabel,
  confirmDisabled = false,
  children,
}: NamedListFormProps<R>) {
  const c = useTheme();
  // A copy taken when the form opens; later changes of `form` are not followed.
  const [initial] = useState(form);
  const [record, setRecord] = useState(form);
  const isEdit = !!initial._id;
  const change = (fields: Partial<R>) => setRecord((current) => ({ ...current, ...fields }));

  const failed = (error: unknown) => showAlert(errorMessage(error));
  const busy = save.isPending || remove.isPending;

  const confirm = () => {
    const refused = validate(record);
    if (refused) return showAlert(refused);
    const send = () => save.mutate(record, { onSuccess: (id) => onChange(id), onError: failed });
    // A new record is harmless and made at once; a change of an existing one is asked first.
    if (isEdit) confirmThen(`${t('areYouSure')}?`, send);
    else send();
  };

  const confirmDelete = () => {
    const id = initial._id;
    if (!id) return;
    confirmThen(`${t('delete')} ${initial.name}?`, () =>
      remove.mutate(id, { onSuccess: () => onClose(), onError: failed }),
    );
  };

  return (
    <>
      <Header
        onBack={onClose}
        containerStyle={styles.header}
        itemRight={
          isEdit ? (
            <Pressable
              onPress={confirmDelete}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={deleteLabel}
            >
              <VectorIcon name="delete" size={sw(20)} color={c.text} />
            </Pressable>
          ) : null
        }
      />
      <KeyboardLayout contentContainerStyle={styles.body}>
        {children(record, change)}
      </KeyboardLayout>
      <AppButton
        type="primary"
        size="medium"
        title={t('confirm')}
        onPress={confirm}
        disabled={confirmDisabled || busy}
        isLoading={busy}
        buttonStyle={styles.confirm}
      />
    </>
  );
}

/** True when the text holds nothing but blanks. */
export function isBlank(text: string | undefined | null): boolean {
  return !(text ?? '').trim();
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
  confirm: { marginHorizontal: sw(15), marginBottom: sw(15) },
});
