import { type ReactNode, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ModalNamedListPicker } from '../../common/named-list/ModalNamedListPicker';
import { useSearchText } from '../../common/named-list/useSearchText';
import { showAlert } from '../../core/alert';
import type { TransactionLabel } from '../../core/types';
import type { LabelRecord } from '../api';
import { useLabelListQuery, useRefetchLabelLists } from '../queries';
import { Form } from './Form';
import { t } from '../../core/i18n';

/** The most labels one transaction can carry. */
export const MAX_LABELS = 5;

const NEW_LABEL: LabelRecord = { name: '' };

export interface ModalTransactionLabelsPickerProps {
  /** Whose labels are listed. */
  userId?: string;
  /** The labels chosen now, in the order they were added. */
  ids: readonly string[];
  onChange: (ids: string[]) => void;
  listComponent?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/**
 * Puts labels on a transaction, one per opening: each choice or removal closes the dialog.
 * Labels can be found by name, and the user's own created or edited in place.
 */
export function ModalTransactionLabelsPicker({
  userId,
  ids,
  onChange,
  listComponent,
  buttonStyle,
}: ModalTransactionLabelsPickerProps) {
  const search = useSearchText();

  // The picker's selection follows the caller's ids whenever their content changes.
  const [selection, setSelection] = useState<string[]>(() => [...ids]);
  const [seenIds, setSeenIds] = useState(ids);
  if (ids !== seenIds && !sameIds(ids, seenIds)) {
    setSeenIds(ids);
    setSelection([...ids]);
  }

  const list = useLabelListQuery(search.term, userId);
  const refetchList = useRefetchLabelLists();

  /** Adds or removes one label; true when the choice changed and the dialog closes. */
  const toggle = (id: string): boolean => {
    refetchList();
    let next: string[];
    if (selection.includes(id)) {
      next = selection.filter((chosen) => chosen !== id);
    } else if (selection.length >= MAX_LABELS) {
      showAlert(t('atMostLabels'));
      return false;
    } else {
      next = [...selection, id];
    }
    setSelection(next);
    onChange(next);
    return true;
  };

  return (
    <ModalNamedListPicker<TransactionLabel, LabelRecord>
      label={t('labels')}
      search={search}
      list={list}
      refetchList={refetchList}
      emptyRecord={NEW_LABEL}
      top="close-button"
      role="checkbox"
      isChosen={(label) => ids.includes(label._id)}
      onPick={toggle}
      onSaved={toggle}
      offerBeforeLoading
      renderForm={({ form, onClose, onSaved }) => (
        <Form
          form={form}
          onClose={onClose}
          onChange={onSaved}
          full={selection.length >= MAX_LABELS}
        />
      )}
      tapArea={listComponent}
      buttonStyle={buttonStyle}
      testID="label-list"
    />
  );
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
