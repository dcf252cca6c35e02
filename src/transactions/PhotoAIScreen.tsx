import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { onlineManager } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickedFile } from '../common/upload/types';

import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { errorMessage } from '../core/http/httpClients';
import { alertNeedsConnection } from '../core/offline';
import type { PhotoAIFormData, RootStackParamList } from '../core/navigation/routes';
import { themed, useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { ModalImagePicker } from '../common/ModalImagePicker';
import { findAmountAndNameOfCategory, RECEIPT_INSTRUCTION_TEXT } from './receiptReply';
import { useReadReceiptMutation } from './queries';
import { forgetSharedFile, takeSharedFile } from './sharedFile';
import { t } from '../core/i18n';

type Props = NativeStackScreenProps<RootStackParamList, 'PhotoAIScreen'>;

const SOURCES = ['Camera', 'Gallery', 'Document'] as const;

const doNothing = () => undefined;

/** What the form is filled with: the fields read, and always the receipt as the attachment. */
function formData(reply: string, imagePath: string): PhotoAIFormData {
  const { amount, note, currency } = findAmountAndNameOfCategory({ message: reply });
  return {
    ...(currency !== null && { currency }),
    ...(amount !== null && { amount }),
    ...(note !== null && { note }),
    imagePath,
  };
}

/**
 * A receipt shared into the app: taken from where the service worker kept it, and held back
 * while offline until the connection returns.
 */
function useSharedReceipt(id: string | undefined) {
  const [file, setFile] = useState<PickedFile>();
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (!id) return undefined;
    let live = true;
    let stop: (() => void) | undefined;
    void takeSharedFile(id).then((found) => {
      if (!live || !found) return;
      if (onlineManager.isOnline()) {
        setFile(found);
        return;
      }
      setWaiting(true);
      stop = onlineManager.subscribe((online) => {
        if (!online || !live) return;
        stop?.();
        setWaiting(false);
        setFile(found);
      });
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [id]);
  return { file, waiting };
}

/** Uploads a photographed receipt, has it read and opens the form filled in with the result. */
export function PhotoAIScreen({ navigation, route }: Props) {
  const c = useTheme();
  const styles = useStyles();
  const userId = useAuthStore((state) => state.user?._id);
  const reading = useReadReceiptMutation();
  const sharedId = route.params?.shared;
  const shared = useSharedReceipt(sharedId);

  // The smaller copy is read (a phone photo reads faster at about 1600 px); the full picture
  // stays the transaction's attachment.
  const read = (imageUrl: string, readingUrl?: string) => {
    // Uploaded: the kept copy of a shared file has done its work.
    if (sharedId) void forgetSharedFile(sharedId);
    // Callbacks given here run only while the screen is still shown: one closed during the
    // reading neither replaces a route nor alerts.
    reading.mutate(
      { text: RECEIPT_INSTRUCTION_TEXT, imageUrl: readingUrl ?? imageUrl },
      {
        onSuccess: (reply) => {
          // Nothing read: the upload area shows again, without a message.
          if (reply === '') return;
          // The form takes this screen's place, so going back from it leads to the opener.
          navigation.replace('TransactionsFormScreen', {
            isEdit: false,
            dataFromPhotoAIScreen: formData(reply, imageUrl),
            onEdit: doNothing,
            onDelete: doNothing,
          });
        },
        onError: (error) => alertNeedsConnection(error) || showAlert(errorMessage(error)),
      },
    );
  };

  return (
    <ContainerLayout>
      <View style={styles.side}>
        <Header title={t('photoAi')} onBack={() => navigation.goBack()} />
      </View>
      {shared.waiting ? (
        <AppText
          label={t('sharedWaiting')}
          size="medium"
          containerStyle={styles.side}
          textStyle={styles.instruction}
          accessibilityRole="alert"
          testID="shared-waiting"
        />
      ) : null}
      <View style={styles.free}>
        {reading.isPending ? (
          <AppText label={t('loading')} size="medium" testID="photo-ai-loading" />
        ) : (
          <ModalImagePicker
            options={SOURCES}
            type="transaction_image"
            userId={userId}
            onChange={read}
            readingCopy
            given={shared.file}
            loadingStyle={styles.progress}
            buttonStyle={styles.area}
            listComponents={
              <View style={styles.offer}>
                <AppText
                  label={t('photoAiInstruction')}
                  size="medium"
                  textStyle={styles.instruction}
                />
                <SizedBox height={sh(20)} />
                <View style={styles.box}>
                  <VectorIcon name="upload" size={sw(50)} color={c.text} />
                  <SizedBox height={sh(10)} />
                  <AppText label={t('uploadFile')} size="medium" textStyle={styles.link} />
                </View>
              </View>
            }
          />
        )}
      </View>
    </ContainerLayout>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    side: { paddingHorizontal: sw(15) },
    free: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: sw(25) },
    area: { alignSelf: 'stretch', alignItems: 'center' },
    offer: { alignItems: 'center' },
    instruction: { textAlign: 'center' },
    box: {
      alignItems: 'center',
      borderWidth: 1,
      borderColor: c.borderStrong,
      borderRadius: sw(10),
      paddingVertical: sh(20),
      paddingHorizontal: sw(40),
    },
    link: { color: c.primary, textDecorationLine: 'underline' },
    progress: { justifyContent: 'center' },
  }),
);
