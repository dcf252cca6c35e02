import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { showAlert } from '../core/alert';
import { errorMessage } from '../core/http/httpClients';
import { alertNeedsConnection } from '../core/offline';
import { ContainerLayout } from '../ui/ContainerLayout';
import { PickerOption } from '../ui/PickerOption';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { MAX_FILE_BYTES, type UploadFolder } from './upload/objectKey';
import { readingCopy as makeReadingCopy } from './upload/readingCopy';
import type { PickedFile } from './upload/types';
import { uploadPickedFile } from './upload/uploadPickedFile';
import { t } from '../core/i18n';

export type ImageSource = 'Camera' | 'Gallery' | 'Document';

const SOURCE_ORDER: readonly ImageSource[] = ['Camera', 'Gallery', 'Document'];
const SOURCE_TEXTS = {
  Camera: 'sourceCamera',
  Gallery: 'sourceGallery',
  Document: 'sourceDocument',
} as const;

export interface ModalImagePickerProps {
  /** The sources the caller offers. */
  options: readonly ImageSource[];
  /** The folder word of the object key. */
  type: UploadFolder;
  /** The signed-in user's id, which goes into the object key. */
  userId?: string;
  /**
   * Receives the public address of the uploaded file, once the transfer has ended; with
   * `readingCopy`, also the address of the smaller copy made for reading (absent when none
   * could be made, as for a PDF).
   */
  onChange: (address: string, readingAddress?: string) => void;
  /** Also uploads a JPEG copy of a picture at most 1600 px long, for the receipt reading. */
  readingCopy?: boolean;
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  loadingStyle?: StyleProp<ViewStyle>;
  /** The sheet's heading; by default it says what the upload is for. */
  title?: string;
  /** A file handed over from elsewhere (a share), uploaded as if it had been picked. */
  given?: PickedFile;
}

/** Where an upload stands: asking for the address, sending bytes, or all bytes sent. */
type Phase = 'idle' | 'requesting' | 'sending' | 'sent';

const IMAGE_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: 1,
};

// A first file with a local address, a media type and a size above zero, or nothing.
function fromImage(result: ImagePicker.ImagePickerResult): PickedFile | undefined {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset || !asset.mimeType || !asset.fileSize || !asset.uri) return undefined;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType,
    size: asset.fileSize,
    name: asset.fileName ?? undefined,
    file: asset.file ?? undefined,
  };
}

function fromDocument(result: DocumentPicker.DocumentPickerResult): PickedFile | undefined {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset || !asset.mimeType || !asset.size || !asset.uri) return undefined;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType,
    size: asset.size,
    name: asset.name,
    file: asset.file ?? undefined,
  };
}

const pickers: Record<ImageSource, () => Promise<PickedFile | undefined>> = {
  Camera: async () => fromImage(await ImagePicker.launchCameraAsync(IMAGE_OPTIONS)),
  Gallery: async () => fromImage(await ImagePicker.launchImageLibraryAsync(IMAGE_OPTIONS)),
  Document: async () =>
    fromDocument(
      await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: false,
        copyToCacheDirectory: true,
      }),
    ),
};

/**
 * The smaller copy of a picture for reading, uploaded beside the full one. Without it the full
 * picture is read (the service scales it down itself), so a copy that fails is no failure.
 */
async function uploadReadingCopy(
  folder: UploadFolder,
  userId: string,
  file: PickedFile,
): Promise<string | undefined> {
  try {
    const copy = await makeReadingCopy(file);
    return copy ? await uploadPickedFile({ folder, userId, file: copy }) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A tap area that lets the user take a photo, pick a picture or a document, uploads it through
 * a pre-signed address and hands back the file's public address.
 */
export function ModalImagePicker({
  options,
  type,
  userId,
  onChange,
  readingCopy,
  listComponents,
  buttonStyle,
  loadingStyle,
  title,
  given,
}: ModalImagePickerProps) {
  const [open, setOpen] = useState(false);
  const heading = title ?? (type === 'profileImage' ? t('chooseProfilePicture') : t('attachFile'));
  const [phase, setPhase] = useState<Phase>('idle');
  const [progress, setProgress] = useState(0);
  const [cameraGranted, setCameraGranted] = useState<boolean>();
  const [libraryGranted, setLibraryGranted] = useState<boolean>();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      try {
        const camera = await ImagePicker.requestCameraPermissionsAsync();
        if (!mounted.current) return;
        setCameraGranted(camera.granted);
        const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
        if (mounted.current) setLibraryGranted(library.granted);
      } catch {
        // The sources not granted so far simply stay unavailable.
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const offered = SOURCE_ORDER.filter(
    (source) =>
      options.includes(source) &&
      (source === 'Document' ||
        (source === 'Camera' && cameraGranted === true) ||
        (source === 'Gallery' && libraryGranted === true)),
  );

  const upload = async (file: PickedFile) => {
    if (file.size >= MAX_FILE_BYTES) {
      showAlert(t('maximumSize'), t('fileTooLargeTenMb'));
      return;
    }
    if (alertNeedsConnection()) return;
    setOpen(false);
    setProgress(0);
    setPhase('requesting');
    try {
      const address = await uploadPickedFile({
        folder: type,
        userId: userId ?? '',
        file,
        onSending: () => mounted.current && setPhase('sending'),
        onProgress: (percent) => {
          if (!mounted.current) return;
          // All bytes are out: the row goes, and the address follows when the task has ended.
          if (percent === 100) {
            setProgress(0);
            setPhase('sent');
          } else {
            setProgress(percent);
          }
        },
      });
      const readingAddress = readingCopy
        ? await uploadReadingCopy(type, userId ?? '', file)
        : undefined;
      if (mounted.current) onChange(address, readingAddress);
    } catch (error) {
      if (mounted.current && !alertNeedsConnection(error)) showAlert(errorMessage(error));
    } finally {
      if (mounted.current) {
        setPhase('idle');
        setProgress(0);
      }
    }
  };

  const start = async (source: ImageSource) => {
    let file: PickedFile | undefined;
    try {
      file = await pickers[source]();
    } catch (error) {
      showAlert(errorMessage(error));
      return;
    }
    // Cancelled, or missing what an upload needs: the dialog stays as it is.
    if (file) await upload(file);
  };

  const busy = phase !== 'idle';
  const showsProgress = phase === 'requesting' || phase === 'sending';

  useEffect(() => {
    // The upload is the effect (its progress is state); each file given is sent once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (given) void upload(given);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `upload` is new on every draw
  }, [given]);

  return (
    <>
      <Pressable
        onPress={() => !busy && setOpen(true)}
        style={buttonStyle}
        accessibilityRole="button"
        accessibilityState={{ busy }}
      >
        {showsProgress ? (
          <View style={[styles.progress, loadingStyle]} testID="upload-progress">
            <LoadingCircle visible size="small" />
            <SizedBox width={sw(5)} />
            <AppText label={`${Math.round(progress)}%`} size="medium" />
          </View>
        ) : (
          listComponents
        )}
      </Pressable>
      <AppModal
        visible={open}
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        label={heading}
      >
        <ContainerLayout>
          <View style={styles.body}>
            <Header onBack={() => setOpen(false)} />
            <SizedBox height={sh(10)} />
            <AppText label={heading} size="extra-big" accessibilityRole="header" />
            <SizedBox height={sh(20)} />
            {offered.map((source) => (
              <PickerOption
                key={source}
                text={t(SOURCE_TEXTS[source])}
                isSelect={false}
                onPress={() => void start(source)}
              />
            ))}
          </View>
        </ContainerLayout>
      </AppModal>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: sw(15) },
  progress: { flexDirection: 'row', alignItems: 'center' },
});
