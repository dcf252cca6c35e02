/*
 * Shows the labels row of a form and gives the whole row to the label picker as its tap area, so
 * the picker owns the dialog and this component keeps no state. The caller's ids feed both the
 * picker and the names on display, and a changed list goes back only through onChange.
 */
import { StyleSheet, View } from 'react-native';

import { useFormStyles } from '../../common/form/formStyles';
import { t } from '../../core/i18n';
import { AppText } from '../../ui/AppText';
import { sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { ModalTransactionLabelsPicker } from '../label/ModalTransactionLabelsPicker';
import { TransactionLabelsContainer } from '../label/TransactionLabelsContainer';

export interface LabelsFieldProps {
  userId?: string;
  ids: readonly string[];
  onChange: (ids: string[]) => void;
}

/** "Labels" with the chosen labels in a box, or Add; a tap opens the label picker. */
export function LabelsField({ userId, ids, onChange }: LabelsFieldProps) {
  const formStyles = useFormStyles();
  return (
    <ModalTransactionLabelsPicker
      userId={userId}
      ids={ids}
      onChange={onChange}
      buttonStyle={formStyles.line}
      listComponent={
        <>
          <AppText label={t('labels')} size="medium" textStyle={formStyles.caption} />
          <SizedBox width={sw(20)} />
          {ids.length > 0 ? (
            <View style={[formStyles.valueBox, styles.labels]}>
              <TransactionLabelsContainer ids={ids} />
            </View>
          ) : (
            <AppText label={t('add')} size="medium" textStyle={formStyles.link} />
          )}
        </>
      }
    />
  );
}

/**
 * Lets the box give up width when the label names need more room than the row has.
 */
const styles = StyleSheet.create({
  labels: { flexShrink: 1, flexDirection: 'row' },
});
