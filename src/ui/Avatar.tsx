import { Image, StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { ModalZoomableImage } from './ModalZoomableImage';
import { sw } from './sizing';

export type AvatarSize = 'small' | 'medium' | 'big' | 'extra-big';

export interface AvatarProps {
  profileImage?: string | null;
  size: AvatarSize;
}

// Box, inner padding and corner radius in width units; every radius is at least half the box.
const boxes: Record<AvatarSize, { box: number; padding: number; radius: number }> = {
  small: { box: 20, padding: 2, radius: 10 },
  medium: { box: 25, padding: 2, radius: 12.5 },
  big: { box: 50, padding: 5, radius: 25 },
  'extra-big': { box: 80, padding: 5, radius: 10000 / 2 },
};

/** A person's round picture; pressing it opens the picture full-screen. */
export function Avatar({ profileImage, size }: AvatarProps) {
  const dims = boxes[size];
  const radius = dims ? sw(dims.radius) : undefined;
  const uri = profileImage?.trim() ?? '';
  const boxStyle = dims
    ? {
        width: sw(dims.box),
        height: sw(dims.box),
        padding: sw(dims.padding),
        borderRadius: radius,
      }
    : undefined;

  return (
    <ModalZoomableImage
      imagePath={uri}
      buttonStyle={boxStyle}
      listComponents={
        <View style={[styles.picture, { borderRadius: radius }]} testID="avatar-picture">
          {uri ? (
            <Image
              source={{ uri }}
              resizeMode="cover"
              style={[styles.picture, { borderRadius: radius }]}
            />
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  // A blank circle stands in until the picture arrives, and when there is none.
  picture: { width: '100%', height: '100%', overflow: 'hidden', backgroundColor: Colors.gainsboro },
});
