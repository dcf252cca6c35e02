/*
 * Wraps the caller's content in a tap target for an attachment, with the address alone deciding
 * between the in-app picture viewer and a link that passes the address to openAttachment.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleProp, ViewStyle } from 'react-native';

import { ModalZoomableImage } from '../ui/ModalZoomableImage';
import { isImageAddress, openAttachment } from './attachment';

export interface AttachmentOpenerProps {
  address: string;
  listComponents: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** A tap area opening the attachment: a picture in the zoom viewer, another file outside. */
export function AttachmentOpener({
  address,
  listComponents,
  buttonStyle,
  accessibilityLabel,
}: AttachmentOpenerProps) {
  // Checked on every render, so a changed address can swap one wrapper for the other.
  if (isImageAddress(address)) {
    return (
      <ModalZoomableImage
        imagePath={address}
        listComponents={listComponents}
        buttonStyle={buttonStyle}
      />
    );
  }
  return (
    <Pressable
      onPress={() => openAttachment(address)}
      style={buttonStyle}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
    >
      {listComponents}
    </Pressable>
  );
}
