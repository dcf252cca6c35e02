/*
 * Asks for the e-wallet phone number a reward is to be paid to and submits it together with the
 * reward's id. The reward comes in through the route's params and its stored number fills the
 * field at the start. Submitting runs in a fixed order: check that something was typed, ask the
 * user to confirm the number, send it, then report and go back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { showAlert } from '../core/alert';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { confirmThen } from '../common/form/confirmThen';
import { type PhoneEntry, phoneEntryOf, PhoneNumberField } from '../common/PhoneNumberField';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { useSubmitRewardMutation } from './queries';

type Props = NativeStackScreenProps<RootStackParamList, 'MyRewardFormScreen'>;

/** The local part of a stored number: its first "+60" taken out. */
export function localPartOf(phoneNumber: unknown): string {
  // "+60123456789" becomes "123456789". A number without that prefix passes unchanged, and
  // anything that is not text gives an empty field.
  return typeof phoneNumber === 'string' ? phoneNumber.replace('+60', '') : '';
}

export function MyRewardFormScreen({ navigation, route }: Props) {
  const reward = route.params?.data;
  const onRefresh = route.params?.onRefresh;
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // has typed.
  const [phone, setPhone] = useState<PhoneEntry>(() =>
    phoneEntryOf(localPartOf(reward?.phoneNumber)),
  );
  const submit = useSubmitRewardMutation();

  // The reward travels in memory only: after a reload of this address there is none to claim.
  useEffect(() => {
    // Uses replace, not navigate, so that going back does not land on this empty form again.
    if (!reward) navigation.replace('MyRewardScreen');
  }, [reward, navigation]);

  const send = (phoneNumber: string) => {
    if (!reward) return;
    submit.mutate(
      { rewardId: reward._id, phoneNumber },
      {
        // Callbacks given to mutate run only while this screen is still mounted. Leaving before
        // the answer comes therefore means no alert and no second step back.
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
    // The check looks at the raw text, since that is what the user sees as empty; what gets sent
    // is the entry's other field, phoneNumber.
    if (phone.typed.trim() === '') {
      showAlert(t('phoneNumberMissing'), '', [{ text: t('ok'), style: 'cancel' }]);
      return;
    }
    // Taken out before the dialog opens, so the number shown in the question is the very one that
    // is sent.
    const { phoneNumber } = phone;
    confirmThen(t('phoneNumber'), () => send(phoneNumber), `${phoneNumber}?`);
  };

  return (
    <ContainerLayout>
      <Header title={t('redeem')} onBack={() => navigation.goBack()} containerStyle={styles.side} />
      <KeyboardLayout contentContainerStyle={styles.body}>
        <SizedBox height={sh(20)} />
        <AppText label={t('provideEWalletPhoneNumberAccount')} size="medium" />
        <SizedBox height={sh(20)} />
        <PhoneNumberField typed={phone.typed} onChange={setPhone} testID="reward-phone-number" />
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

const styles = StyleSheet.create({
  side: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
});
