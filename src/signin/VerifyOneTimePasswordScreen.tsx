/*
 * Takes the six-digit code sent to a phone number and signs the user in with it. Each typed
 * character lands in entries, and an effect sends the code once no box is empty, so there is no
 * submit button. An accepted code locks the boxes and hands the token record to the auth store; a
 * refused one empties them, shows the reason and returns focus to box 1. Asking for another code
 * is a separate request, and its success stores the countdown that the resend button shows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { getRandomNumber } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { StorageLib } from '../core/storage/StorageLib';
import { CharacterBoxes, type CharacterBoxesHandle } from '../ui/CharacterBoxes';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { useTheme } from '../ui/theme';
import { codeRefusalText } from './codeRefusal';
import { useRequestCodeMutation, useVerifyCodeMutation } from './queries';

type Props = NativeStackScreenProps<RootStackParamList, 'VerifyOneTimePasswordScreen'>;

/**
 * An empty string marks an unfilled box, and the length of 6 decides how many must be filled
 * before sending. Edits build a new array with map, so this shared one stays empty and can be set
 * again after a refusal.
 */
const NO_ENTRIES: readonly string[] = Array.from({ length: 6 }, () => '');
/**
 * Bounds in seconds for the wait stored after a successful resend.
 */
const COUNTDOWN_MIN = 30;
const COUNTDOWN_MAX = 59;

export function VerifyOneTimePasswordScreen({ navigation, route }: Props) {
  const phoneNumber = route.params?.phoneNumber ?? '';
  // May be undefined; it is passed on as it came when the code is verified.
  const oneTimePasswordType = route.params?.oneTimePasswordType;

  const [entries, setEntries] = useState<readonly string[]>(NO_ENTRIES);
  // Set once a code was accepted: the digits stay as they are until the home screen shows.
  const [accepted, setAccepted] = useState(false);
  // A counter and not a flag: a second refusal moves it from 1 to 2, which runs the focus effect
  // again, where setting true twice would change nothing.
  const [refocusFirst, setRefocusFirst] = useState(0);
  // Why the last code was not taken; cleared as the next one is typed.
  const [refusal, setRefusal] = useState('');
  const theme = useTheme();
  const boxes = useRef<CharacterBoxesHandle>(null);

  // Only the mutate function is taken, because the sending effect depends on it. The whole result
  // object changes as the request progresses, and depending on that would run the effect again
  // with the boxes still full.
  const { mutate: verify, isPending: verifying } = useVerifyCodeMutation();
  const resend = useRequestCodeMutation();

  const close = useCallback(() => {
    // With no screen behind this one, as when it was opened directly, going back is impossible, so
    // the stack is replaced by the login screen.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  }, [navigation]);

  // An address typed by hand can lack the number; there is nothing to verify then.
  useEffect(() => {
    if (!phoneNumber) close();
  }, [phoneNumber, close]);

  // The code goes out as soon as all six boxes hold something.
  useEffect(() => {
    // This also stops the run on opening and the one caused by emptying the boxes after a refusal.
    if (entries.some((entry) => entry === '')) return;
    // The callbacks are given to this call and not to the hook, so TanStack Query skips them if
    // the screen is gone before the answer arrives.
    verify(
      {
        phoneNumber,
        oneTimePassword: entries.join('').replace(/,/g, ''),
        oneTimePasswordType,
      },
      {
        onSuccess: (record) => {
          // Once the request ends, verifying is false again; accepted then keeps the boxes locked
          // while logIn works.
          setAccepted(true);
          void useAuthStore.getState().logIn(record);
        },
        // The boxes empty for another try, under a line that tells a typo from a spent code.
        onError: (error) => {
          setRefusal(codeRefusalText(error));
          // Set directly and not through onChangeEntry, so the refusal line set just above
          // survives the emptying.
          setEntries(NO_ENTRIES);
          setRefocusFirst((n) => n + 1);
        },
      },
    );
  }, [entries, phoneNumber, oneTimePasswordType, verify]);

  // Focus box 1 only after the redraw that makes the boxes editable again.
  useEffect(() => {
    // Zero means no refusal so far, so opening the screen does not call for focus.
    if (refocusFirst > 0) boxes.current?.focusFirst();
  }, [refocusFirst]);

  // index counts from 0. The update works from the current array, so two changes arriving before a
  // redraw are both kept.
  const onChangeEntry = (index: number, value: string) => {
    // Only a typed character clears the refusal; a box reported as empty leaves it readable.
    if (value) setRefusal('');
    setEntries((current) => current.map((entry, i) => (i === index ? value : entry)));
  };

  const onResend = () => {
    resend.mutate(phoneNumber, {
      // The countdown is stored only on success. After a failure the alert shows and the button
      // can be pressed again without a wait.
      onSuccess: () =>
        StorageLib.setTimerToRequestOTP(getRandomNumber(COUNTDOWN_MIN, COUNTDOWN_MAX)),
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

  // Locked from the moment the code is sent; a refusal unlocks the boxes, an accepted code does
  // not.
  const editable = !verifying && !accepted;

  return (
    <ContainerLayout>
      <Header title={t('verificationCode')} onBack={close} containerStyle={styles.header} />
      <KeyboardLayout contentContainerStyle={styles.body}>
        <SizedBox height={sh(20)} />
        <AppText label={`${t('weHadSendOneTimePasswordMobile')} ${phoneNumber}`} size="medium" />
        <SizedBox height={sh(40)} />
        <CharacterBoxes
          ref={boxes}
          values={entries}
          onChangeBox={onChangeEntry}
          editable={editable}
          testIDPrefix="code-box"
          labelOf={(n, count) => `Code digit ${n} of ${count}`}
        />
        {refusal ? (
          <AppText
            label={refusal}
            testID="code-refusal"
            accessibilityRole="alert"
            containerStyle={styles.refusal}
            textStyle={{ color: theme.danger }}
          />
        ) : null}
        <SizedBox height={sh(20)} />
        <View style={styles.resendRow}>
          <AppButton
            type="tertiary"
            size="small"
            title={t('resendCode')}
            isTimer
            disabled={verifying || resend.isPending}
            isLoading={resend.isPending}
            onPress={onResend}
          />
        </View>
        <LoadingCircle visible={verifying} size="large" containerStyle={styles.verifying} />
      </KeyboardLayout>
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  header: { padding: sw(15) },
  body: { padding: sw(15) },
  refusal: { marginTop: sh(12) },
  resendRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  verifying: { margin: sw(20) },
});
