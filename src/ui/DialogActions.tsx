import { StyleSheet, View } from 'react-native';

import { AppButton } from './AppButton';
import { sw } from './sizing';
import { SizedBox } from './SizedBox';

export interface DialogActionsProps {
  onCancel: () => void;
  onConfirm: () => void;
  cancelTitle?: string;
  confirmTitle?: string;
  /** while what the dialog holds cannot be taken */
  confirmDisabled?: boolean;
}

/** The two buttons side by side at the foot of a dialog: give up, or take what it holds. */
export function DialogActions({
  onCancel,
  onConfirm,
  cancelTitle = 'Cancel',
  confirmTitle = 'Confirm',
  confirmDisabled = false,
}: DialogActionsProps) {
  return (
    <View style={styles.row}>
      <AppButton
        type="secondary"
        size="medium"
        title={cancelTitle}
        onPress={onCancel}
        buttonStyle={styles.action}
      />
      <SizedBox width={sw(10)} />
      <AppButton
        type="primary"
        size="medium"
        title={confirmTitle}
        disabled={confirmDisabled}
        onPress={onConfirm}
        buttonStyle={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  action: { flex: 1 },
});
