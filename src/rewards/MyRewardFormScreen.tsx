import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { showAlert } from '../core/alert';
import { convertPhoneNumber, removeSpecialCharacters } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { type Country, countryList } from '../common/countries/countryList';
import { ModalCountryPicker } from '../common/countries/ModalCountryPicker';
import { themed, useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { TextField } from '../ui/TextField';
import { Header } from '../ui/Header';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { useSubmitRewardMutation } from './queries';

type Props = NativeStackScreenProps<RootStackParamList, 'MyRewardFormScreen'>;

/** The local part of a stored number: its first "+60" taken out. */
export function localPartOf(phoneNumber: unknown): string {
  return typeof phoneNumber === 'string' ? phoneNumber.replace('+60', '') : '';
}

/** What stays of a typed number: no blanks at its ends, none of the punctuation characters. */
export function cleanTypedNumber(value: string): string {
  return removeSpecialCharacters(value.trim());
}

export function MyRewardFormScreen({ navigation, route }: Props) {
  const c = useTheme();
  const styles = useStyles();
  const reward = route.params?.data;
  const onRefresh = route.params?.onRefresh;
  // The picker starts at the first country whatever code a stored number carries.
  const [country, setCountry] = useState<Country>(countryList[0]);
  const [text, setText] = useState(() => localPartOf(reward?.phoneNumber));
  const submit = useSubmitRewardMutation();

  // The reward travels in memory only: after a reload of this address there is none to claim.
  useEffect(() => {
    if (!reward) navigation.replace('MyRewardScreen');
  }, [reward, navigation]);

  const send = (phoneNumber: string) => {
    if (!reward) return;
    submit.mutate(
      { rewardId: reward._id, phoneNumber },
      {
        onSuccess: () => {
          showAlert(t('weHadReceivedYourSubmitted'));
          onRefresh?.();
          navigation.goBack();
        },
        onError: (error) => showAlert(errorMessage(error)),
      },
    );
  };

  const onSubmit = () => {
    if (text.trim() === '') {
      showAlert(t('phoneNumberMissing'), '', [{ text: t('ok'), style: 'cancel' }]);
      return;
    }
    const phoneNumber = convertPhoneNumber({ countryCode: country.countryCode, text });
    showAlert(t('phoneNumber'), `${phoneNumber}?`, [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => send(phoneNumber) },
    ]);
  };

  return (
    <ContainerLayout>
      <Header onBack={() => navigation.goBack()} containerStyle={styles.side} />
      <KeyboardLayout contentContainerStyle={styles.body}>
        <SizedBox height={sh(20)} />
        <AppText label={t('provideEWalletPhoneNumberAccount')} size="medium" />
        <SizedBox height={sh(20)} />
        <TextField
          label={t('phoneNumber')}
          accessibilityLabel={t('phoneNumber')}
          testID="reward-phone-number"
          keyboardType="phone-pad"
          autoCapitalize="none"
          value={text}
          onChangeText={(value) => setText(cleanTypedNumber(value))}
          itemLeft={
            <ModalCountryPicker
              countryCode={country.countryCode}
              onChange={setCountry}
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
        <SizedBox height={sh(40)} />
        <AppButton
          type="primary"
          size="big"
          title={t('submit')}
          disabled={submit.isPending}
          onPress={onSubmit}
        />
      </KeyboardLayout>
    </ContainerLayout>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    side: { paddingHorizontal: sw(15) },
    body: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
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
