import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { t } from '../../core/i18n';
import { ModalListPicker } from '../ModalListPicker';
import { matchesCurrency, recentFirst } from './currencyList';
import { useRecentCurrencies } from './recentCurrencies';

export interface ModalCurrencyPickerProps {
  /** ISO code chosen now; may be empty or outside the list, and then nothing is marked. */
  currency?: string | null;
  onChange: (iso: string) => void;
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/**
 * Chooser of any currency, found by code or name, the ones chosen last first; hands back the
 * ISO code of the entry pressed.
 */
export function ModalCurrencyPicker({
  currency,
  onChange,
  listComponents,
  buttonStyle,
}: ModalCurrencyPickerProps) {
  const recent = useRecentCurrencies();
  return (
    <ModalListPicker
      label={t('currency')}
      listComponents={listComponents}
      buttonStyle={buttonStyle}
      items={recentFirst(recent.codes)}
      keyOf={(item) => item.iso}
      textOf={(item) => `${item.name} (${item.iso})`}
      isChosen={(item) => item.iso === currency}
      matches={matchesCurrency}
      onOpen={recent.load}
      // Pressing the marked entry again still reports it: callers treat every press as a choice.
      onChoose={(item) => {
        recent.chose(item.iso);
        onChange(item.iso);
      }}
    />
  );
}
