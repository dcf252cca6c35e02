/*
 * Draws the sharing controls of a transaction form without state of its own: every value comes
 * from the form record and every edit goes out through onChange. The shared switch decides whether
 * the split controls appear, and the split mode then decides which text field follows the tabs: a
 * percent, a share, or none for an even split. The switch is locked only while it is on and
 * canUnshare is false.
 */
import { StyleSheet, View } from 'react-native';

import type { SplitMode } from '../../../contract/sharing';
import { t, tf } from '../../core/i18n';
import type { SharedUser } from '../../core/types';
import { SwitchRow } from '../../common/form/SwitchRow';
import { Tabs } from '../../ui/Tabs';
import { TextField } from '../../ui/TextField';
import { sh } from '../../ui/sizing';
import type { TransactionFormRecord } from '../transactionForm';

/**
 * The tabs are built in this order.
 */
const MODES: readonly SplitMode[] = ['even', 'ratio', 'amounts'];

/**
 * The Record type makes a mode without a text fail to compile. MODES has no such check, so a new
 * mode must be added there by hand.
 */
const MODE_TEXTS: Record<SplitMode, 'splitEven' | 'splitRatio' | 'splitAmounts'> = {
  even: 'splitEven',
  ratio: 'splitRatio',
  amounts: 'splitAmounts',
};

export interface SplitFieldsProps {
  form: TransactionFormRecord;
  partner: SharedUser;
  /** the owner is the one who paid: the percent and the share are theirs */
  ownerName: string | undefined;
  /** the partner may change a split but not make it personal */
  canUnshare: boolean;
  /**
   * Gets only the field that changed, such as { splitMode: 'ratio' }, so the caller has to merge
   * it into the record.
   */
  onChange: (fields: Partial<TransactionFormRecord>) => void;
}

/** "Shared with <partner>" and, when on, how the amount is split. */
export function SplitFields({ form, partner, ownerName, canUnshare, onChange }: SplitFieldsProps) {
  // No owner name means the user is the owner and the labels say "your"; a name such as Ann gives
  // "Ann (%)".
  const own = ownerName === undefined;
  return (
    <View style={styles.box}>
      <SwitchRow
        caption={tf('sharedWith', { partner: partner.displayName })}
        value={form.shared}
        onChange={(shared) => onChange({ shared })}
        disabled={form.shared && !canUnshare}
        testID="form-shared"
      />
      {form.shared ? (
        <>
          <Tabs
            data={MODES.map((mode) => ({ label: t(MODE_TEXTS[mode]), value: mode }))}
            value={form.splitMode}
            onChange={(splitMode) => onChange({ splitMode })}
          />
          {form.splitMode === 'ratio' ? (
            <TextField
              label={own ? t('yourPercent') : `${ownerName} (%)`}
              value={form.ownerPercent}
              onChangeText={(ownerPercent) => onChange({ ownerPercent })}
              keyboardType="number-pad"
              testID="form-owner-percent"
            />
          ) : null}
          {form.splitMode === 'amounts' ? (
            <TextField
              label={own ? t('yourShare') : tf('partnerShareOf', { partner: ownerName })}
              value={form.ownerShare}
              onChangeText={(ownerShare) => onChange({ ownerShare })}
              keyboardType="decimal-pad"
              testID="form-owner-share"
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: sh(10) },
});
