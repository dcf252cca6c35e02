import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ModalListPicker } from '../ModalListPicker';
import { currencyList } from './currencyList';

export interface ModalCurrencyPickerProps {
  /** ISO code chosen now; may be empty or outside the list, and then nothing is marked. */
  currency?: string | null;
  onChange: (iso: string) => void;
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/** Chooser of one of the app's currencies; hands back the ISO code of the entry pressed. */
export function ModalCurrencyPicker({
  currency,
  onChange,
  listComponents,
  buttonStyle,
}: ModalCurrencyPickerProps) {
  return (
    <ModalListPicker
      listComponents={listComponents}
      buttonStyle={buttonStyle}
      items={currencyList}
      keyOf={(item) => item.iso}
      textOf={(item) => `${item.name} (${item.iso})`}
      isChosen={(item) => item.iso === currency}
      // Pressing the marked entry again still reports it: callers treat every press as a choice.
      onChoose={(item) => onChange(item.iso)}
    />
  );
}
