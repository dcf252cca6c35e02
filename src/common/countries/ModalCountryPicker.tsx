import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { t } from '../../core/i18n';
import { ModalListPicker } from '../ModalListPicker';
import { type Country, countryList } from './countryList';

export interface ModalCountryPickerProps {
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  /** Code of the caller's selected country; every row with this code is marked. */
  countryCode: string;
  onChange: (country: Country) => void;
}

/**
 * The dialling-code chooser of the phone fields. The selection lives in the caller; this control
 * only knows whether its dialog is open.
 */
export function ModalCountryPicker({
  listComponents,
  buttonStyle,
  countryCode,
  onChange,
}: ModalCountryPickerProps) {
  return (
    <ModalListPicker
      label={t('country')}
      listComponents={listComponents}
      buttonStyle={buttonStyle}
      items={countryList}
      // Names repeat (Dominican Republic) and codes repeat (+61): the pair is unique.
      keyOf={(item) => `${item.name} ${item.countryCode}`}
      textOf={(item) => `${item.name} (${item.countryCode})`}
      isChosen={(item) => item.countryCode === countryCode}
      onChoose={onChange}
    />
  );
}
