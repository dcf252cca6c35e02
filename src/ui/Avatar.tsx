import { Image, StyleSheet, Text, View } from 'react-native';

import { themed } from './theme';
import { FONT_FAMILY } from './fonts';
import { avatarColourOf, initialsOf } from './initials';
import { ModalZoomableImage } from './ModalZoomableImage';
import { sfont, sw } from './sizing';

export type AvatarSize = 'small' | 'medium' | 'big' | 'extra-big';

export interface AvatarProps {
  profileImage?: string | null;
  size: AvatarSize;
  /** the person's name, whose initials stand in for a missing picture */
  name?: string | null;
  /** the person's id, which picks the colour behind the initials */
  seed?: string | null;
  /** false: the picture is not a button (inside a row that is one) */
  zoomable?: boolean;
}

// Box, inner padding and corner radius in width units; every radius is at least half the box.
const boxes: Record<AvatarSize, { box: number; padding: number; radius: number; font: number }> = {
  small: { box: 20, padding: 2, radius: 10, font: 7 },
  medium: { box: 25, padding: 2, radius: 12.5, font: 9 },
  big: { box: 50, padding: 5, radius: 25, font: 14 },
  'extra-big': { box: 80, padding: 5, radius: 10000 / 2, font: 22 },
};

/**
 * A person's round picture; pressing it opens the picture full-screen. Without a picture, their
 * initials on a colour of their own.
 */
export function Avatar({ profileImage, size, name, seed, zoomable = true }: AvatarProps) {
  const styles = useStyles();
  const dims = boxes[size];
  const radius = sw(dims.radius);
  const uri = profileImage?.trim() ?? '';
  const boxStyle = {
    width: sw(dims.box),
    height: sw(dims.box),
    padding: sw(dims.padding),
    borderRadius: radius,
  };

  if (!uri) {
    const initials = initialsOf(name);
    return (
      <View style={boxStyle}>
        <View
          testID="avatar-initials"
          // The initials repeat the name the caller gives; read, they would only spell it out.
          aria-hidden
          style={[
            styles.picture,
            styles.initialsBox,
            { borderRadius: radius },
            initials ? { backgroundColor: avatarColourOf(seed ?? name) } : null,
          ]}
        >
          {initials ? (
            <Text
              style={[styles.initials, { fontSize: sfont(dims.font) }]}
              numberOfLines={1}
              allowFontScaling={false}
            >
              {initials}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }

  const picture = (
    <View style={[styles.picture, { borderRadius: radius }]} testID="avatar-picture">
      <Image
        source={{ uri }}
        resizeMode="cover"
        style={[styles.picture, { borderRadius: radius }]}
      />
    </View>
  );
  if (!zoomable) return <View style={boxStyle}>{picture}</View>;
  return <ModalZoomableImage imagePath={uri} buttonStyle={boxStyle} listComponents={picture} />;
}

const useStyles = themed((c) =>
  StyleSheet.create({
    // A grey circle stands in until the picture arrives.
    picture: { width: '100%', height: '100%', overflow: 'hidden', backgroundColor: c.fillMuted },
    initialsBox: { alignItems: 'center', justifyContent: 'center' },
    initials: { color: c.onMedia, fontFamily: FONT_FAMILY, fontWeight: '600' },
  }),
);
