import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet } from 'react-native';

import { appLogo } from '../assets/images';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { getRandomNumber } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { settings } from '../core/settings';
import { StorageLib } from '../core/storage/StorageLib';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { ScreenHeading } from '../ui/ScreenHeading';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VersionText } from '../ui/VersionText';
import { useRequestCodeMutation } from './queries';
import { type PhoneEntry, phoneEntryOf, PhoneNumberField } from '../common/PhoneNumberField';

type Props = NativeStackScreenProps<RootStackParamList, 'LoginScreen'>;

/** Seconds before another code may be asked for, drawn afresh after each request. */
const COUNTDOWN_MIN = 30;
const COUNTDOWN_MAX = 59;

/** The stored-token check: until it has run, neither the form nor the indicator shows. */
type AutoSignIn = 'checking' | 'none' | 'running' | 'failed';

export function LoginScreen({ navigation }: Props) {
  const [phone, setPhone] = useState<PhoneEntry>(() => phoneEntryOf(''));
  // Where the store tells at once that no record is kept (the browser), the form draws at once.
  const [autoSignIn, setAutoSignIn] = useState<AutoSignIn>(() =>
    StorageLib.mayHoldJWTtoken() ? 'checking' : 'none',
  );
  const codeRequest = useRequestCodeMutation();
  const [, setFocusCount] = useState(0);

  // Coming back from the code screen redraws this screen, so that "Log In" reads the countdown
  // stored by the request (or by a resend) again.
  useEffect(() => navigation.addListener('focus', () => setFocusCount((n) => n + 1)), [navigation]);

  // A stored token record signs the user in without the form. When the user cannot be loaded
  // (no connection, say), the form comes back with a way to try again.
  const signInWithStoredRecord = useCallback(() => {
    void StorageLib.getJWTtoken()
      .catch(() => undefined)
      .then(async (record) => {
        if (!record) {
          setAutoSignIn('none');
          return;
        }
        setAutoSignIn('running');
        const signedIn = await useAuthStore
          .getState()
          .logIn(record)
          .catch(() => false);
        // Once signed in the indicator stays until the stack is reset to the home screen.
        if (!signedIn) setAutoSignIn('failed');
      });
  }, []);

  useEffect(signInWithStoredRecord, [signInWithStoredRecord]);

  const openPrivacyPolicy = () => {
    Linking.openURL(`${settings.privacyPolicyOrigin}/privacy-policy`).catch(() => undefined);
  };

  const askForCode = (phoneNumber: string) => {
    codeRequest.mutate(phoneNumber, {
      onSuccess: (reply) => {
        StorageLib.setTimerToRequestOTP(getRandomNumber(COUNTDOWN_MIN, COUNTDOWN_MAX));
        navigation.navigate('VerifyOneTimePasswordScreen', {
          phoneNumber,
          oneTimePasswordType: reply.verificationOneTimePasswordType,
        });
      },
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

  const onLogIn = () => {
    const { phoneNumber } = phone;
    showAlert(t('phoneNumber'), `${phoneNumber}?`, [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => askForCode(phoneNumber) },
    ]);
  };

  return (
    <ContainerLayout>
      <KeyboardLayout contentContainerStyle={styles.body}>
        <SizedBox height={sh(40)} />
        <Image
          source={appLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <SizedBox height={sh(20)} />
        <ScreenHeading label={t('logIn')} containerStyle={styles.centred} />
        <SizedBox height={sh(20)} />
        <LoadingCircle visible={autoSignIn === 'running'} size="large" />
        {autoSignIn === 'failed' ? (
          <>
            <AppText
              label={t('signInFailed')}
              size="medium"
              accessibilityRole="alert"
              containerStyle={styles.centred}
              textStyle={styles.centredText}
            />
            <SizedBox height={sh(10)} />
            <AppButton
              type="secondary"
              size="medium"
              title={t('tryAgain')}
              onPress={signInWithStoredRecord}
            />
            <SizedBox height={sh(40)} />
          </>
        ) : null}
        {autoSignIn === 'none' || autoSignIn === 'failed' ? (
          <>
            <PhoneNumberField typed={phone.typed} onChange={setPhone} testID="phone-number" />
            <SizedBox height={sh(5)} />
            <Pressable onPress={openPrivacyPolicy} accessibilityRole="link">
              <AppText label={t('privacyConfirm')} size="small" />
            </Pressable>
            <SizedBox height={sh(40)} />
            <AppButton
              type="primary"
              size="medium"
              title={t('logIn')}
              isTimer
              disabled={phone.typed === '' || codeRequest.isPending}
              isLoading={codeRequest.isPending}
              // A new action at each redraw makes the button read the stored countdown again.
              onPress={onLogIn}
            />
          </>
        ) : null}
        <SizedBox height={sh(20)} />
        <VersionText />
      </KeyboardLayout>
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  body: { padding: sw(15) },
  logo: { width: sw(50), height: sw(50), borderRadius: sw(25), alignSelf: 'center' },
  centred: { justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
