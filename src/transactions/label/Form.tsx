import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { showAlert } from '../../core/alert';
import { errorMessage } from '../../core/http/HttpLibs';
import { t } from '../../core/i18n';
import { Colors } from '../../ui/Colors';
import { CustomButton } from '../../ui/CustomButton';
import { CustomText } from '../../ui/CustomText';
import { CustomTextInput } from '../../ui/CustomTextInput';
import { Header } from '../../ui/Header';
import { KeyboardLayout } from '../../ui/KeyboardLayout';
import { sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { VectorIcon } from '../../ui/VectorIcon';
import { createLabel, deleteLabel, updateLabel, type LabelRecord } from '../api';

export const LABEL_NAME_MAX_LENGTH = 25;

export interface FormProps {
  /** With an `_id` to edit that label, without one to create a new one. */
  form: LabelRecord;
  /** Left without a saved label: the close button, or after a delete. */
  onClose: () => void;
  /** After a create (the new id) or an update (the record's id). */
  onChange: (id: string) => void;
}

/** Creates a label, or renames or deletes one of the user's own. */
export function Form({ form, onClose, onChange }: FormProps) {
  // A copy taken when the form opens; later changes of `form` are not followed.
  const [initial] = useState(form);
  const [record, setRecord] = useState(form);
  const isEdit = !!initial._id;

  const failed = (error: unknown) => showAlert(errorMessage(error));
  const save = useMutation({
    mutationFn: async (): Promise<string> => {
      if (isEdit && record._id) {
        await updateLabel(record);
        return record._id;
      }
      return createLabel(record);
    },
    onSuccess: (id) => onChange(id),
    onError: failed,
  });
  const remove = useMutation({
    mutationFn: (id: string) => deleteLabel(id),
    onSuccess: () => onClose(),
    onError: failed,
  });
  const busy = save.isPending || remove.isPending;

  const confirm = () => {
    if (!(record.name ?? '').trim()) return showAlert(t('missingLabel'));
    showAlert(`${t('areYouSure')}?`, '', [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => save.mutate() },
    ]);
  };

  const confirmDelete = () => {
    const id = initial._id;
    if (!id) return;
    showAlert(`${t('delete')} ${initial.name}?`, '', [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => remove.mutate(id) },
    ]);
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
              accessibilityLabel="Delete label"
            >
              <VectorIcon name="delete" size={sw(20)} color={Colors.black} />
            </Pressable>
          ) : null
        }
      />
      <KeyboardLayout contentContainerStyle={styles.body}>
        <CustomText label="Label" size="extra-big" />
        <SizedBox height={sh(20)} />
        <CustomTextInput
          value={record.name ?? ''}
          onChangeText={(name) => setRecord((current) => ({ ...current, name }))}
          maxLength={LABEL_NAME_MAX_LENGTH}
          autoFocus
          accessibilityLabel="Label name"
        />
      </KeyboardLayout>
      <CustomButton
        type="primary"
        size="medium"
        title={t('confirm')}
        onPress={confirm}
        disabled={busy}
        isLoading={busy}
        buttonStyle={styles.confirm}
      />
    </>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
  confirm: { marginHorizontal: sw(15), marginBottom: sw(15) },
});
