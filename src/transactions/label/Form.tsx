import { isBlank, NAME_MAX_LENGTH, NamedListForm } from '../../common/named-list/NamedListForm';
import { t } from '../../core/i18n';
import { AppText } from '../../ui/AppText';
import { TextField } from '../../ui/TextField';
import { sh } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import type { LabelRecord } from '../api';
import { useDeleteLabelMutation, useSaveLabelMutation } from '../queries';

export interface FormProps {
  /** With an `_id` to edit that label, without one to create a new one. */
  form: LabelRecord;
  /** Left without a saved label: the close button, or after a delete. */
  onClose: () => void;
  /** After a create (the new id) or an update (the record's id). */
  onChange: (id: string) => void;
  /** The transaction holds the most labels it may: a new label would only be refused. */
  full?: boolean;
}

/** Creates a label, or renames or deletes one of the user's own. */
export function Form({ form, onClose, onChange, full = false }: FormProps) {
  const save = useSaveLabelMutation();
  const remove = useDeleteLabelMutation();
  return (
    <NamedListForm
      form={form}
      onClose={onClose}
      onChange={onChange}
      save={save}
      remove={remove}
      validate={(record) => {
        if (isBlank(record.name)) return t('missingLabel');
        // Checked before the create: a label refused only after it was made would stay behind.
        if (full && !record._id) return t('atMostLabels');
        return undefined;
      }}
      deleteLabel="Delete label"
    >
      {(record, change) => (
        <>
          <AppText label={t('label')} size="extra-big" />
          <SizedBox height={sh(20)} />
          <TextField
            value={record.name ?? ''}
            onChangeText={(name) => change({ name })}
            maxLength={NAME_MAX_LENGTH}
            autoFocus
            accessibilityLabel={t('labelName')}
          />
        </>
      )}
    </NamedListForm>
  );
}
