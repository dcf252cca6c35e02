/*
 * Shows an amount with its currency as one line of large text and makes that line the tap area of
 * the amount keypad. The typed text stays with the caller: it is parsed here only to build the
 * label, while the keypad gets it unchanged and reports straight to onChange.
 */
import { View } from 'react-native';

import { useFormStyles } from '../../common/form/formStyles';
import { displayCurrency } from '../../core/helpers';
import { useTheme } from '../../ui/theme';
import { AppText } from '../../ui/AppText';
import { sfont, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { VectorIcon } from '../../ui/VectorIcon';
import { ModalAmountTextInput, type AmountValue } from '../ModalAmountTextInput';
import { parseAmount } from '../transactionForm';

export interface AmountFieldProps {
  /** keypad text, "" while none is typed */
  amount: string;
  currency: string;
  onChange: (value: AmountValue) => void;
  testID?: string;
}

/**
 * The longest label drawn at the preset size; longer ones get a computed size.
 */
const FULL_SIZE_CHARACTERS = 16;
/**
 * Shrinks the font in proportion to the length, so the total width stays about the same: 20
 * characters give 16/20, or 0.8, of sfont(24).
 */
const longAmountStyle = (label: string) => ({
  fontSize: (sfont(24) * FULL_SIZE_CHARACTERS) / label.length,
  fontWeight: 'bold' as const,
});

/** A form's amount in large type, centred; a tap opens the keypad. */
export function AmountField({ amount, currency, onChange, testID }: AmountFieldProps) {
  const formStyles = useFormStyles();
  const c = useTheme();
  // Text that doesn't parse to a finite number is displayed as 0.
  const shown = parseAmount(amount);
  const label = displayCurrency({ currency, amount: Number.isFinite(shown) ? shown : 0 });
  return (
    <ModalAmountTextInput
      amount={amount}
      currency={currency}
      onChange={onChange}
      buttonStyle={formStyles.centred}
      listComponents={
        <View style={formStyles.row}>
          <AppText
            label={label}
            // A long amount is drawn smaller so that it stays whole on one line.
            size={label.length <= FULL_SIZE_CHARACTERS ? '2-extra-big' : undefined}
            textStyle={label.length > FULL_SIZE_CHARACTERS ? longAmountStyle(label) : undefined}
            numberOfLines={1}
            testID={testID}
          />
          <SizedBox width={sw(8)} />
          <VectorIcon name="left" size={sw(16)} color={c.text} />
        </View>
      }
    />
  );
}
