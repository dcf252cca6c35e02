/*
 * Turns one line of the pair's balance into a payment to record. The amount stays in state as the
 * typed text and is parsed afresh on each render, so the button's disabled state and the request
 * body rest on the same number. A successful save closes the form; a failed one shows an alert and
 * leaves the form open with its input.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currencyDigits } from '../../contract/currencies';
import type { BalanceLine } from '../../contract/sharing';
import { showAlert } from '../core/alert';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { SharedUser } from '../core/types';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { SizedBox } from '../ui/SizedBox';
import { sh, sw } from '../ui/sizing';
import { TextField } from '../ui/TextField';
import { SubmitButton } from '../common/form/SubmitButton';
import { useSettleMutation } from './queries';
import { balanceText } from './sharedTexts';

export interface SettleFormProps {
  line: BalanceLine;
  ownId: string;
  partner: SharedUser;
  close: () => void;
}

/** Records a settlement of one currency's balance, filled with the whole of it. */
export function SettleForm({ line, ownId, partner, close }: SettleFormProps) {
  // The line only seeds the field: a later change of the line leaves the typed text alone. With
  // two currency digits, 12.5 starts as "12.50".
  const [amount, setAmount] = useState(line.amount.toFixed(currencyDigits(line.currency)));
  const [note, setNote] = useState('');
  const settle = useSettleMutation();
  // Accepts a decimal comma: "12,50" becomes 12.5. Text that isn't a number, such as "1.2.3",
  // gives NaN, which disables the button.
  const value = Number(amount.trim().replace(',', '.'));
  // The finite check matters for "Infinity", which would pass the comparison with zero.
  const valid = amount.trim() !== '' && Number.isFinite(value) && value > 0;
  const submit = () =>
    settle.mutate(
      { currency: line.currency, amount: value, note: note.trim() || null },
      { onSuccess: close, onError: (error) => showAlert(errorMessage(error)) },
    );
  return (
    <>
      <Header onBack={close} containerStyle={styles.header} />
      <View style={styles.body}>
        <AppText label={t('settleUp')} size="2-extra-big" />
        <SizedBox height={sh(10)} />
        <AppText label={balanceText(line, ownId, partner)} size="medium" />
        <SizedBox height={sh(20)} />
        <TextField
          label={`${t('amount')} (${line.currency})`}
          value={amount}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
          testID="settle-amount"
        />
        <SizedBox height={sh(15)} />
        <TextField label={t('message')} value={note} onChangeText={setNote} testID="settle-note" />
      </View>
      <SubmitButton
        title={t('settle')}
        busy={settle.isPending}
        disabled={!valid}
        onPress={submit}
        testID="settle-submit"
      />
    </>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  body: { flex: 1, paddingHorizontal: sw(15), paddingTop: sh(20) },
});
