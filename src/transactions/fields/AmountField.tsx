import { View } from 'react-native';

import { formStyles } from '../../common/form/formStyles';
import { displayCurrency } from '../../core/helpers';
import { Colors } from '../../ui/Colors';
import { AppText } from '../../ui/AppText';
import { sw } from '../../ui/sizing';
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

/** A form's amount in large type, centred; a tap opens the keypad. */
export function AmountField({ amount, currency, onChange, testID }: AmountFieldProps) {
  const shown = parseAmount(amount);
  return (
    <ModalAmountTextInput
      amount={amount}
      currency={currency}
      onChange={onChange}
      buttonStyle={formStyles.centred}
      listComponents={
        <View style={formStyles.row}>
          <AppText
            label={displayCurrency({ currency, amount: Number.isFinite(shown) ? shown : 0 })}
            size="2-extra-big"
            testID={testID}
          />
          <SizedBox width={sw(8)} />
          <VectorIcon name="left" size={sw(16)} color={Colors.black} />
        </View>
      }
    />
  );
}
