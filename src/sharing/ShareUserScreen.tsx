/*
 * Pairs two users, and shows the pair once they are connected. Which half appears depends on the
 * stored user's sharedUserInfo: without it the screen issues and counts down an own SHARE ID and
 * takes the partner's; with it, it shows both people, the removal button and their settlements.
 * Typed and scanned characters both end up in the same boxes, and an effect sends them once all
 * are filled. The screen never sets the partner itself: getDetail renews the user in the store,
 * and the view switches when that record changes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { errorMessage } from '../core/http/httpClients';
import { t, tf } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { CharacterBoxes, type CharacterBoxesHandle } from '../ui/CharacterBoxes';
import { Avatar } from '../ui/Avatar';
import { themed, useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { KeyboardLayout } from '../ui/KeyboardLayout';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { MIN_TARGET } from '../ui/touchTarget';
import { VectorIcon } from '../ui/VectorIcon';
import { ModalScanQrCode } from './ModalScanQrCode';
import { SettlementsList } from './SettlementsList';
import {
  PAIRING_CHECK_MS,
  useRemoveSharedUserMutation,
  useShareIdQuery,
  useVerifyShareIdMutation,
} from './queries';
import { remainingText, SHARE_ID_SECONDS, secondsUntil } from './shareCountdown';

type Props = NativeStackScreenProps<RootStackParamList, 'ShareUserScreen'>;

/**
 * Sets both the number of boxes and the only length accepted from a scanned code.
 */
const SHARE_ID_LENGTH = 6;
/**
 * One shared array, so emptying boxes that are already empty keeps the same reference and does not
 * run the sending effect again.
 */
const NO_BOXES: readonly string[] = Array.from({ length: SHARE_ID_LENGTH }, () => '');
/**
 * Swallows a failed reload of the user record, which would otherwise be an unhandled rejection.
 */
const noop = () => {};

/** Connects the user with a partner through a SHARE ID, or shows and removes the partner. */
export function ShareUserScreen({ navigation }: Props) {
  const c = useTheme();
  const styles = useStyles();
  const user = useAuthStore((state) => state.user);
  const getDetail = useAuthStore((state) => state.getDetail);
  // Both null and a missing value become undefined, so one test for a partner is enough below.
  const partner = user?.sharedUserInfo ?? undefined;
  const connected = !!partner;
  // Asks for an ID only while there is no partner, since a connected user has no use for one.
  const shareId = useShareIdQuery(!connected);
  // Empty while loading, after a failure, or when the reply holds no string. An empty code brings
  // up the "try again" button instead of the QR code and keeps the pairing check off.
  const code =
    typeof shareId.data?.oneTimePassword === 'string' ? shareId.data.oneTimePassword : '';

  // The countdown: one second at a time, restarted from each SHARE ID that arrives.
  const [secondsLeft, setSecondsLeft] = useState(SHARE_ID_SECONDS);
  // Holds the dataUpdatedAt of the last reply taken into the countdown; 0 means none has arrived.
  const [seenReply, setSeenReply] = useState(0);
  // Setting state during render makes React render again before the children, so the old time is
  // not drawn beside a new ID. Storing the timestamp first makes this condition false on the next
  // pass; without it the render would loop. Comparing timestamps rather than codes restarts the
  // countdown for each successful fetch.
  if (shareId.data && shareId.dataUpdatedAt !== seenReply) {
    setSeenReply(shareId.dataUpdatedAt);
    const left = secondsUntil(shareId.data.expiryAt);
    // When no time can be worked out from the expiry, the countdown keeps its current value.
    if (left !== undefined) setSecondsLeft(left);
  }
  // Each tick schedules only the next: 600 becomes 599, the effect runs again and sets a new
  // timeout. If a reply changes the time mid-second, the cleanup cancels the pending tick, so two
  // never run side by side. At zero nothing more is scheduled.
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  // After a failed request the countdown still runs from its default. This keeps it from raising
  // the alert for an ID the user never had.
  const received = seenReply !== 0;
  const ended = received && !connected && secondsLeft <= 0;
  // Depends on the flag rather than on the seconds, so the alert appears when the ID runs out and
  // not again on later renders.
  useEffect(() => {
    if (!ended) return;
    showAlert(t('ended'), '', [{ text: t('back'), onPress: () => navigation.goBack() }]);
  }, [ended, navigation]);

  // The partner's SHARE ID, sent as soon as all six boxes hold a character.
  const [boxes, setBoxes] = useState<readonly string[]>(NO_BOXES);
  const boxesRef = useRef<CharacterBoxesHandle>(null);
  // A counter, not a flag: each increase runs the effect again, even after several refused IDs in
  // a row. Zero is skipped so that opening the screen does not take the focus. Going through an
  // effect moves the focus after the emptied boxes have been rendered.
  const [refocus, setRefocus] = useState(0);
  useEffect(() => {
    if (refocus > 0) boxesRef.current?.focusFirst();
  }, [refocus]);

  const connect = useVerifyShareIdMutation();
  // The mutate function keeps its identity between renders, while the mutation object changes with
  // its status. With the whole object as a dependency, the effect would run again while the boxes
  // are still full and send the same ID twice.
  const { mutate: sendShareId } = connect;
  useEffect(() => {
    // A single empty box stops the sending, so emptying them after an answer does not start
    // another request.
    if (boxes.some((box) => box === '')) return;
    sendShareId(boxes.join('').replace(/,/g, ''), {
      // Connecting only changes the server; the reload brings the partner into the store, and with
      // it the connected view.
      onSuccess: () => {
        getDetail().catch(noop);
      },
      onError: (error) => showAlert(errorMessage(error)),
      // Whatever the answer, the boxes empty and box 1 takes the focus for the next try.
      onSettled: () => {
        setBoxes(NO_BOXES);
        setRefocus((n) => n + 1);
      },
    });
  }, [boxes, sendShareId, getDetail]);

  // Builds on the latest boxes rather than on those of the last render, so quick key presses don't
  // overwrite one another.
  const setBox = (index: number, text: string) =>
    setBoxes((current) => current.map((box, i) => (i === index ? text : box)));

  const fillFromQr = (text: string) => {
    // Array.from splits by code point, so a character made of two UTF-16 units counts as one and
    // fills one box.
    const chars = Array.from(text);
    if (chars.length !== SHARE_ID_LENGTH) {
      showAlert(t('invalidQr'));
      return;
    }
    // Fills all the boxes in one update, which triggers the same sending effect as typing the last
    // character.
    setBoxes(chars);
  };

  const remove = useRemoveSharedUserMutation();
  const askRemove = () => {
    if (!partner) return;
    showAlert(tf('removeNameQuestion', { name: partner.displayName }), '', [
      { text: t('no'), style: 'cancel' },
      {
        text: t('yes'),
        // Runs only after "Yes", with the partner who was named in the question.
        onPress: () =>
          remove.mutate(partner._id, {
            onError: (error) => showAlert(errorMessage(error)),
            // Success or failure, the boxes are emptied, so the entry starts blank if it comes
            // back once the partner is gone.
            onSettled: () => setBoxes(NO_BOXES),
          }),
      },
    ]);
  };

  // At zero the ID disappears even if its request had failed and no alert is shown.
  const showOwnId = !connected && secondsLeft > 0;

  // While the SHARE ID is shown, the user record is checked every few seconds: a partner who
  // connected with it on their phone shows here too.
  useEffect(() => {
    // Without a code nobody can connect through this screen's ID, so there is nothing to check
    // for. The cleanup stops the interval when the ID runs out, a partner appears or the screen
    // closes. A failed check is dropped, and the next one tries again.
    if (!showOwnId || !code) return;
    const timer = setInterval(() => getDetail().catch(noop), PAIRING_CHECK_MS);
    return () => clearInterval(timer);
  }, [showOwnId, code, getDetail]);

  // A partner who arrived while this screen was open: say so, and let every screen load again.
  const queryClient = useQueryClient();
  // Starts from the current state, so opening the screen with a partner already present does not
  // count as a new connection.
  const [wasConnected, setWasConnected] = useState(connected);
  const [justConnected, setJustConnected] = useState(false);
  // Compared during render, with the stored value updated first so the condition ends. Going from
  // no partner to one sets justConnected; a removal clears it, so the "Connected with" line can't
  // outlive the partner.
  if (connected !== wasConnected) {
    setWasConnected(connected);
    setJustConnected(connected);
  }
  // Resets only on a new connection; the effect also runs when the flag falls back to false, and
  // then does nothing.
  useEffect(() => {
    if (justConnected) void queryClient.resetQueries();
  }, [justConnected, queryClient]);

  return (
    <ContainerLayout>
      <Header
        title={t('share')}
        onBack={() => navigation.goBack()}
        containerStyle={styles.header}
      />
      <KeyboardLayout contentContainerStyle={styles.body}>
        {showOwnId ? (
          <>
            <AppText label={t('pleaseTellYourPartnerTheFollowing')} size="medium" />
            <SizedBox height={sh(50)} />
            {shareId.isLoading ? (
              <ActivityIndicator size="small" color={c.text} testID="share-id-loading" />
            ) : (
              <View style={styles.ownId}>
                <AppText label={t('yourShareId')} size="big" />
                <SizedBox height={sh(5)} />
                <AppText label={code} size="big" testID="own-share-id" />
                <SizedBox height={sh(5)} />
                {code ? (
                  <View
                    testID="share-qr"
                    accessibilityRole="image"
                    accessibilityLabel={tf('qrCodeOf', { code })}
                  >
                    <QRCode value={code} size={sw(160)} quietZone={sw(8)} />
                  </View>
                ) : (
                  <>
                    <AppText label={t('shareIdNotIssued')} size="small" textStyle={styles.grey} />
                    <AppButton
                      type="tertiary"
                      size="small"
                      title={t('tryAgain')}
                      onPress={() => void shareId.refetch()}
                    />
                  </>
                )}
                <SizedBox height={sh(5)} />
                <AppText
                  label={`${t('timeRemaining')}: ${remainingText(secondsLeft)}`}
                  size="small"
                  testID="share-id-time"
                />
              </View>
            )}
          </>
        ) : null}

        {connected && user && partner ? (
          <>
            {justConnected ? (
              <>
                <View style={styles.connected} accessibilityRole="alert">
                  <VectorIcon name="checkcircle" size={sw(20)} color={c.success} />
                  <SizedBox width={sw(8)} />
                  <AppText
                    label={tf('connectedWith', { name: partner.displayName })}
                    size="big"
                    containerStyle={styles.flex}
                    testID="share-connected"
                  />
                </View>
                <SizedBox height={sh(20)} />
              </>
            ) : null}
            <AppText label={`${t('peopleWithAccess')} (2/2)`} size="medium" />
            <SizedBox height={sh(10)} />
            <View style={styles.person}>
              <Avatar
                profileImage={user.profileImage}
                name={user.displayName}
                seed={user._id}
                size="big"
              />
              <SizedBox width={sw(10)} />
              <AppText
                label={tf('nameIsYou', { name: user.displayName })}
                size="medium"
                containerStyle={styles.flex}
              />
            </View>
            <SizedBox height={sh(10)} />
            <View style={styles.person}>
              <Avatar
                profileImage={partner.profileImage}
                name={partner.displayName}
                seed={partner._id}
                size="big"
              />
              <SizedBox width={sw(10)} />
              <AppText label={partner.displayName} size="medium" containerStyle={styles.flex} />
              <AppButton
                type="secondary"
                size="small"
                title={t('remove')}
                disabled={remove.isPending}
                onPress={askRemove}
              />
            </View>
            <SizedBox height={sh(30)} />
            <SettlementsList user={user} />
          </>
        ) : null}

        {!connected ? (
          <>
            <SizedBox height={sh(50)} />
            <AppText label={t('partnerShareId')} size="medium" />
            <SizedBox height={sw(10)} />
            <CharacterBoxes
              ref={boxesRef}
              values={boxes}
              onChangeBox={setBox}
              editable={!connect.isPending}
              testIDPrefix="share-box"
              labelOf={(n, count) => `SHARE ID character ${n} of ${count}`}
            />
            <SizedBox height={sh(10)} />
            <View style={styles.scanRow}>
              <ModalScanQrCode
                onChange={fillFromQr}
                buttonStyle={styles.scanButton}
                listComponents={
                  <>
                    <AppText label={t('scanQr')} size="small" />
                    <SizedBox width={sw(10)} />
                    <VectorIcon name="scan1" size={sw(15)} />
                  </>
                }
              />
            </View>
          </>
        ) : null}
      </KeyboardLayout>
    </ContainerLayout>
  );
}

/**
 * A hook rather than a fixed sheet, because the muted text and the scan button's border take their
 * colours from the current theme.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    header: { padding: sw(15) },
    body: { padding: sw(15) },
    ownId: { alignItems: 'center' },
    grey: { color: c.textMuted },
    person: { flexDirection: 'row', alignItems: 'center' },
    connected: { flexDirection: 'row', alignItems: 'center' },
    flex: { flex: 1 },
    scanRow: { flexDirection: 'row', justifyContent: 'flex-end' },
    scanButton: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: sw(5),
      paddingHorizontal: sw(10),
      paddingVertical: sh(6),
      minHeight: MIN_TARGET,
    },
  }),
);
