/*
 * Draws a transaction's attachment box in one of two states, chosen on each render by whether
 * `filePath` holds text. With an address, the preview sits inside an opener beside a remove
 * button; without one, an upload offer sits inside the image picker. The component keeps no state
 * of its own: a new address goes out through `onUploadSuccess`, a removal through `onDelete`, and
 * the box changes only when the owner passes a new `filePath`.
 */
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { AttachmentOpener } from './AttachmentOpener';
import { AttachmentPreview, useAttachmentName } from './AttachmentPreview';
import { ModalImagePicker } from '../common/ModalImagePicker';
import { t, tf } from '../core/i18n';

export interface UploadFileButtonProps {
  /** The current attachment's address, or null. */
  filePath: string | null;
  /**
   * Handed to the picker as its `onChange`. The owner must store the address and pass it back as
   * `filePath`, or the upload offer stays on screen.
   */
  onUploadSuccess: (address: string) => void;
  /** Asked to remove the attachment; the stored file itself stays. */
  onDelete: () => void;
  /**
   * Comes after the box's own style in the array, so it wins where both set the same property.
   */
  containerStyle?: StyleProp<ViewStyle>;
}

const SOURCES = ['Camera', 'Gallery', 'Document'] as const;

/** The attachment box of a transaction: an upload offer, or the attached file. */
export function UploadFileButton({
  filePath,
  onUploadSuccess,
  onDelete,
  containerStyle,
}: UploadFileButtonProps) {
  const c = useTheme();
  const styles = useStyles();
  const userId = useAuthStore((state) => state.user?._id);
  // Hooks must run in the same order on every render, so this one is called before the branch,
  // with '' when nothing is attached. The name is used only in the attached branch.
  const name = useAttachmentName(filePath ?? '');

  // The test is for truthiness, so an empty address shows the upload offer just as null does.
  return (
    <View style={[styles.box, containerStyle]}>
      {filePath ? (
        <View style={styles.row}>
          <AttachmentOpener
            address={filePath}
            buttonStyle={styles.name}
            accessibilityLabel={tf('openFile', { name })}
            listComponents={
              <AttachmentPreview
                address={filePath}
                caption={<AppText label={t('uploaded')} size="small" textStyle={styles.uploaded} />}
              />
            }
          />
          <SizedBox width={sw(10)} />
          <Pressable
            onPress={onDelete}
            style={styles.delete}
            accessibilityRole="button"
            accessibilityLabel={t('removeAttachment')}
          >
            <VectorIcon name="delete" size={sw(15)} color={c.text} />
          </Pressable>
        </View>
      ) : (
        <ModalImagePicker
          options={SOURCES}
          type="transaction_image"
          userId={userId}
          onChange={onUploadSuccess}
          loadingStyle={styles.progress}
          listComponents={
            <View style={styles.row}>
              <VectorIcon name="upload" size={sw(20)} color={c.primary} />
              <SizedBox width={sw(10)} />
              <View style={styles.offer}>
                <AppText label={t('uploadFile')} size="medium" textStyle={styles.link} />
                <SizedBox height={sh(2)} />
                <AppText label={t('fileLimits')} size="small" />
              </View>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The delete button takes both sides from `sw`, not `sh`, so it stays square, and its radius of 15
 * against a side of 30 makes it round.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    box: {
      borderWidth: 1,
      borderColor: c.borderStrong,
      borderRadius: sw(10),
      padding: sw(15),
    },
    row: { flexDirection: 'row', alignItems: 'center' },
    name: { flex: 1 },
    offer: { flex: 1 },
    uploaded: { color: c.primary },
    link: { color: c.primary, textDecorationLine: 'underline' },
    progress: { justifyContent: 'flex-end' },
    delete: {
      width: sw(30),
      height: sw(30),
      borderRadius: sw(15),
      backgroundColor: c.fillMuted,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
