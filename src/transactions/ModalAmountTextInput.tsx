import { type ReactNode, useState } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { currencyDigits } from '../../contract/currencies';
import { ModalCurrencyPicker } from '../common/currencies/ModalCurrencyPicker';
import { Colors } from '../ui/Colors';
import { AppText } from '../ui/AppText';
import { TextField } from '../ui/TextField';
import { FONT_FAMILY } from '../ui/fonts';
import { Header } from '../ui/Header';
import { ModalEditor } from '../ui/ModalEditor';
import { sfont, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { editAmount, retypeAmount } from './amount-editing';

export interface AmountValue {
  /** "" or digits and the currency's decimals; a loaded transaction may hand in 20 or 12.5. */
  amount: string;
  currency: string;
}

export interface ModalAmountTextInputProps extends AmountValue {
  onChange: (value: AmountValue) => void;
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/**
 * The amount and currency of a transaction, typed on a till-style keypad. Values are handed
 * back only on "Save"; what was typed and then closed stays for the next opening unless the
 * caller's value changes meanwhile.
 */
export function ModalAmountTextInput({
  amount,
  currency,
  onChange,
  listComponents,
  buttonStyle,
}: ModalAmountTextInputProps) {
  const [keypadAmount, setKeypadAmount] = useState(amount);
  const [keypadCurrency, setKeypadCurrency] = useState(currency);

  // Each of the two follows the caller's value whenever that changes, and only then.
  const [seenAmount, setSeenAmount] = useState(amount);
  if (amount !== seenAmount) {
    setSeenAmount(amount);
    setKeypadAmount(amount);
  }
  const [seenCurrency, setSeenCurrency] = useState(currency);
  if (currency !== seenCurrency) {
    setSeenCurrency(currency);
    setKeypadCurrency(currency);
  }

  const digits = currencyDigits(keypadCurrency);
  const currencyButton = (
    <ModalCurrencyPicker
      currency={keypadCurrency}
      onChange={(code) => {
        setKeypadCurrency(code);
        setKeypadAmount((typed) => retypeAmount(typed, currencyDigits(code)));
      }}
      listComponents={
        <View style={styles.currency}>
          <AppText label={keypadCurrency} size="medium" />
          <SizedBox width={sw(5)} />
          <VectorIcon name="down" size={sw(12)} color={Colors.black} />
        </View>
      }
    />
  );

  return (
    <ModalEditor
      listComponents={listComponents}
      buttonStyle={buttonStyle}
      onSave={() => onChange({ amount: keypadAmount, currency: keypadCurrency })}
    >
      {(close) => (
        <View style={styles.body}>
          <Header onBack={close} />
          <TextField
            itemLeft={currencyButton}
            value={keypadAmount}
            onChangeText={(text) =>
              setKeypadAmount((previous) => editAmount(previous, text, digits))
            }
            placeholder={(0).toFixed(digits)}
            keyboardType="numeric"
            autoFocus
            contextMenuHidden
            accessibilityLabel="Amount"
            style={styles.amount}
          />
        </View>
      )}
    </ModalEditor>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: sw(15) },
  currency: { flexDirection: 'row', alignItems: 'center', paddingRight: sw(10) },
  amount: {
    flex: 1,
    // A browser's text field has a wide natural width: let it give way to the currency button.
    minWidth: 0,
    textAlign: 'right',
    fontFamily: FONT_FAMILY,
    fontSize: sfont(31),
    color: Colors.black,
    padding: sw(10),
  },
});
