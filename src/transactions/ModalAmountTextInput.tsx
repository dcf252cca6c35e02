import { type ReactNode, useMemo, useState } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { ModalCurrencyPicker } from '../common/currencies/ModalCurrencyPicker';
import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { TextField } from '../ui/TextField';
import { FONT_FAMILY } from '../ui/fonts';
import { Header } from '../ui/Header';
import { ModalEditor } from '../ui/ModalEditor';
import { sfont, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { t } from '../core/i18n';
import { amountDigits } from './amountDigits';
import { type AmountEntry, defaultRules, editAmount, startEntry } from './amount-editing';

export interface AmountValue {
  /** "" or digits, a point and two decimals; a loaded transaction may hand in 20 or 12.5. */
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
  const c = useTheme();
  const styles = useStyles();
  const [entry, setEntry] = useState<AmountEntry>(() => startEntry(amount));
  const keypadAmount = entry.shown;
  const [keypadCurrency, setKeypadCurrency] = useState(currency);

  // Each of the two follows the caller's value whenever that changes, and only then.
  const [seenAmount, setSeenAmount] = useState(amount);
  if (amount !== seenAmount) {
    setSeenAmount(amount);
    setEntry(startEntry(amount));
  }
  const [seenCurrency, setSeenCurrency] = useState(currency);
  if (currency !== seenCurrency) {
    setSeenCurrency(currency);
    setKeypadCurrency(currency);
  }

  const rules = useMemo(() => defaultRules(amountDigits(keypadCurrency)), [keypadCurrency]);

  const currencyButton = (
    <ModalCurrencyPicker
      currency={keypadCurrency}
      onChange={setKeypadCurrency}
      listComponents={
        <View style={styles.currency}>
          <AppText label={keypadCurrency} size="medium" />
          <SizedBox width={sw(5)} />
          <VectorIcon name="down" size={sw(12)} color={c.text} />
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
            onChangeText={(text) => setEntry((previous) => editAmount(previous, text, rules))}
            placeholder={(0).toFixed(rules.decimals)}
            keyboardType="numeric"
            autoFocus
            accessibilityLabel={t('amount')}
            style={[styles.amount, { fontSize: amountFontSize(keypadAmount.length) }]}
          />
          {entry.full ? (
            <AppText
              label={t('amountFull')}
              size="small"
              testID="amount-full"
              accessibilityLiveRegion="polite"
              containerStyle={styles.hint}
            />
          ) : null}
        </View>
      )}
    </ModalEditor>
  );
}

// The whole amount stays in view: long amounts are drawn smaller rather than scrolled.
const FULL_SIZE_CHARACTERS = 10;
function amountFontSize(characters: number): number {
  return characters <= FULL_SIZE_CHARACTERS
    ? sfont(31)
    : Math.max(sfont(16), (sfont(31) * FULL_SIZE_CHARACTERS) / characters);
}

const useStyles = themed((c) =>
  StyleSheet.create({
    body: { flex: 1, paddingHorizontal: sw(15) },
    currency: { flexDirection: 'row', alignItems: 'center', paddingRight: sw(10) },
    amount: {
      flex: 1,
      // A browser's text field has a wide natural width: let it give way to the currency button.
      minWidth: 0,
      textAlign: 'right',
      fontFamily: FONT_FAMILY,
      fontSize: sfont(31),
      color: c.text,
      padding: sw(10),
    },
    hint: { alignItems: 'flex-end', paddingHorizontal: sw(10) },
  }),
);
