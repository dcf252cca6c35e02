import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { getRandomNumber } from '../core/helpers';
import { errorMessage } from '../core/http/HttpLibs';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { StorageLib } from '../core/storage/StorageLib';
import { Colors } from '../ui/Colors';
import { ContainerLayout } from '../ui/ContainerLayout';
import { CustomButton } from '../ui/CustomButton';
import { CustomText } from '../ui/CustomText';
import { FONT_FAMILY } from '../ui/fonts';
import { Header } from '../ui/Header';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sfont, sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { useRequestCodeMutation, useVerifyCodeMutation } from './queries';

type Props = NativeStackScreenProps<RootStackParamList, 'VerifyOneTimePasswordScreen'>;

const BOX_COUNT = 6;
const NO_ENTRIES: readonly string[] = Array.from({ length: BOX_COUNT }, () => '');
const COUNTDOWN_MIN = 30;
const COUNTDOWN_MAX = 59;

export function VerifyOneTimePasswordScreen({ navigation, route }: Props) {
  const phoneNumber = route.params?.phoneNumber ?? '';
  const oneTimePasswordType = route.params?.oneTimePasswordType;

  const [entries, setEntries] = useState<readonly string[]>(NO_ENTRIES);
  // Set once a code was accepted: the digits stay as they are until the home screen shows.
  const [accepted, setAccepted] = useState(false);
  const [refocusFirst, setRefocusFirst] = useState(0);
  const boxes = useRef<(TextInput | null)[]>([]);
  const pendingMove = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const { mutate: verify, isPending: verifying } = useVerifyCodeMutation();
  const resend = useRequestCodeMutation();

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  }, [navigation]);

  // An address typed by hand can lack the number; there is nothing to verify then.
  useEffect(() => {
    if (!phoneNumber) close();
  }, [phoneNumber, close]);

  useEffect(() => () => clearTimeout(pendingMove.current), []);

  // The code goes out as soon as all six boxes hold something.
  useEffect(() => {
    if (entries.some((entry) => entry === '')) return;
    verify(
      {
        phoneNumber,
        oneTimePassword: entries.join('').replace(/,/g, ''),
        oneTimePasswordType,
      },
      {
        onSuccess: (record) => {
          setAccepted(true);
          void useAuthStore.getState().logIn(record);
        },
        // A refused code is not announced: the boxes empty for another try.
        onError: () => {
          setEntries(NO_ENTRIES);
          setRefocusFirst((n) => n + 1);
        },
      },
    );
  }, [entries, phoneNumber, oneTimePasswordType, verify]);

  // Focus box 1 only after the redraw that makes the boxes editable again.
  useEffect(() => {
    if (refocusFirst > 0) boxes.current[0]?.focus();
  }, [refocusFirst]);

  // The focus follows each key press in a box. It moves once the box has taken the key: a
  // browser inserts a character into whichever field has focus by then, so moving on the key
  // press itself would type the digit into the next box. When the key changes the box the move
  // happens at that change; a key that changes nothing (a full box, Backspace in an empty one)
  // moves on the next turn of the event loop.
  const pendingKey = useRef<{ index: number; key: string } | undefined>(undefined);

  const moveFocus = () => {
    clearTimeout(pendingMove.current);
    const pending = pendingKey.current;
    pendingKey.current = undefined;
    if (!pending) return;
    const { index, key } = pending;
    if (key === 'Backspace' || key === 'Delete') {
      if (index > 0) boxes.current[index - 1]?.focus();
    } else if (index < BOX_COUNT - 1) {
      boxes.current[index + 1]?.focus();
    } else {
      Keyboard.dismiss();
    }
  };

  const onKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    moveFocus();
    pendingKey.current = { index, key: event.nativeEvent.key };
    pendingMove.current = setTimeout(moveFocus, 0);
  };

  const onChangeEntry = (index: number, value: string) => {
    setEntries((current) => current.map((entry, i) => (i === index ? value : entry)));
    if (pendingKey.current?.index === index) moveFocus();
  };

  const onResend = () => {
    resend.mutate(phoneNumber, {
      onSuccess: () =>
        StorageLib.setTimerToRequestOTP(getRandomNumber(COUNTDOWN_MIN, COUNTDOWN_MAX)),
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

  const editable = !verifying && !accepted;

  return (
    <ContainerLayout>
      <Header onBack={close} containerStyle={styles.header} />
      <KeyboardLayout contentContainerStyle={styles.body}>
        <SizedBox height={sh(20)} />
        <CustomText label={`${t('weHadSendOneTimePasswordMobile')} ${phoneNumber}`} size="medium" />
        <SizedBox height={sh(40)} />
        <View style={styles.boxes}>
          {entries.map((entry, index) => (
            <TextInput
              // The six boxes never change places.
              key={index}
              ref={(box) => {
                boxes.current[index] = box;
              }}
              testID={`code-box-${index + 1}`}
              accessibilityLabel={`Code digit ${index + 1} of ${BOX_COUNT}`}
              value={entry}
              onChangeText={(value) => onChangeEntry(index, value)}
              onKeyPress={(event) => onKeyPress(index, event)}
              keyboardType="decimal-pad"
              maxLength={1}
              editable={editable}
              style={styles.box}
            />
          ))}
        </View>
        <SizedBox height={sh(20)} />
        <View style={styles.resendRow}>
          <CustomButton
            type="tertiary"
            size="small"
            title="Resend Code"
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
  boxes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: sw(5),
  },
  box: {
    flex: 1,
    minWidth: 0,
    height: sh(50),
    borderWidth: 1.5,
    borderColor: Colors.gainsboro,
    borderRadius: 5,
    textAlign: 'center',
    color: Colors.black,
    fontFamily: FONT_FAMILY,
    fontSize: sfont(18),
  },
  resendRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  verifying: { margin: sw(20) },
});
