import type { ReactNode } from 'react';
import { Image, StyleSheet, TextStyle, View } from 'react-native';

import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sw } from '../ui/sizing';
import { VectorIcon } from '../ui/VectorIcon';
import { fileNameOf, isImageAddress } from './attachment';
import { useAttachmentNameQuery } from './queries';

/** The name to show: the one the file was uploaded under, else the last part of its address. */
export function useAttachmentName(address: string): string {
  const name = useAttachmentNameQuery(address).data;
  return name ?? fileNameOf(address);
}

export interface AttachmentPreviewProps {
  address: string;
  /** drawn under the name */
  caption?: ReactNode;
}

/** An attachment as a file: a thumbnail of a picture or a document mark, and the file's name. */
export function AttachmentPreview({ address, caption }: AttachmentPreviewProps) {
  const c = useTheme();
  const styles = useStyles();
  const name = useAttachmentName(address);
  return (
    <View style={styles.row}>
      {isImageAddress(address) ? (
        <Image
          source={{ uri: address }}
          style={styles.thumbnail}
          resizeMode="cover"
          testID="attachment-thumbnail"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.thumbnail, styles.document]} testID="attachment-document">
          <VectorIcon name="filetext1" size={sw(22)} color={c.primary} />
        </View>
      )}
      <View style={styles.texts}>
        <AppText label={name} size="medium" textStyle={breakAnywhere} testID="attachment-name" />
        {caption}
      </View>
    </View>
  );
}

// A name without blanks (a storage key) may be longer than the line: let it wrap anywhere.
const breakAnywhere = { wordBreak: 'break-word' } as TextStyle;

const THUMBNAIL = sw(48);

const useStyles = themed((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: sw(10) },
    thumbnail: {
      width: THUMBNAIL,
      height: THUMBNAIL,
      borderRadius: sw(6),
      backgroundColor: c.fillMuted,
    },
    document: { alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1 },
  }),
);
