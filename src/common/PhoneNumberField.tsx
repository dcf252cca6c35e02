import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { convertPhoneNumber, removeSpecialCharacters } from '../core/helpers';
import { t } from '../core/i18n';
import { AppText } from '../ui/AppText';
import { themed, useTheme } from '../ui/theme';
import { sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { TextField } from '../ui/TextField';
import { VectorIcon } from '../ui/VectorIcon';
import { type Country, countryList } from './countries/countryList';
import { ModalCountryPicker } from './countries/ModalCountryPicker';

export interface PhoneEntry {
  /** what the field shows: the typed number, cleaned of blanks at its ends and punctuation */
  typed: string;
  /** the number with its country prefix, as the services take it */
  phoneNumber: string;
}

/** The entry for `typed` under the country the field starts with. */
export function phoneEntryOf(typed: string, countryCode = countryList[0].countryCode): PhoneEntry {
  return { typed, phoneNumber: convertPhoneNumber({ countryCode, text: typed }) };
}

export interface PhoneNumberFieldProps {
  /** the typed part, as last handed back */
  typed: string;
  onChange: (entry: PhoneEntry) => void;
  testID?: string;
}

/** "Phone number" with its country's dialling code picked on the left. */
export function PhoneNumberField({ typed, onChange, testID }: PhoneNumberFieldProps) {
  const c = useTheme();
  const styles = useStyles();
  // The picker starts at the first country whatever code a stored number carries.
  const [country, setCountry] = useState<Country>(countryList[0]);
  const pickCountry = (picked: Country) => {
    setCountry(picked);
    onChange(phoneEntryOf(typed, picked.countryCode));
  };
  const type = (value: string) =>
    onChange(phoneEntryOf(removeSpecialCharacters(value.trim()), country.countryCode));

  return (
    <TextField
      label={t('phoneNumber')}
      accessibilityLabel={t('phoneNumber')}
      testID={testID}
      keyboardType="phone-pad"
      autoCapitalize="none"
      autoComplete="tel-national"
      value={typed}
      onChangeText={type}
      itemLeft={
        <ModalCountryPicker
          countryCode={country.countryCode}
          onChange={pickCountry}
          buttonStyle={styles.countryOpener}
          listComponents={
            <>
              <AppText label={country.countryCode} size="medium" />
              <SizedBox width={sw(5)} />
              <VectorIcon name="down" size={sw(10)} color={c.text} />
              <SizedBox width={sw(5)} />
            </>
          }
        />
      }
    />
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    countryOpener: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'stretch',
      borderRightWidth: 1.5,
      borderRightColor: c.border,
    },
  }),
);
