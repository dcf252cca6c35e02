import { StyleSheet } from 'react-native';

import type { ETransactionCategoryType } from '../../../contract/enums';
import { useFormStyles } from '../../common/form/formStyles';
import { themed } from '../../ui/theme';
import { sh, sw } from '../../ui/sizing';
import { ModalTransactionCategoryPicker } from '../category/ModalTransactionCategoryPicker';
import { TransactionCategoryContainer } from '../category/TransactionCategoryContainer';

export interface CategoryFieldProps {
  userId?: string;
  /** the chosen category; none yet while empty */
  id?: string;
  onChange: (id: string) => void;
  /** the tab the picker first opens on */
  startTab?: ETransactionCategoryType;
}

/** A form's category as a round-cornered chip under the amount; a tap opens the picker. */
export function CategoryField({ userId, id, onChange, startTab }: CategoryFieldProps) {
  const formStyles = useFormStyles();
  const styles = useStyles();
  return (
    <ModalTransactionCategoryPicker
      userId={userId}
      id={id}
      onChange={onChange}
      startTab={startTab}
      mostUsedFirst
      buttonStyle={[formStyles.centred, styles.chip]}
      listComponents={
        <TransactionCategoryContainer id={id} isDisplayIcon containerStyle={formStyles.row} />
      }
    />
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    chip: {
      borderWidth: 1,
      borderColor: c.borderStrong,
      borderRadius: sw(20),
      paddingVertical: sh(6),
      paddingHorizontal: sw(12),
    },
  }),
);
