/*
 * Draws the caller's content as a pressable opener and, beside it, a modal holding one picture
 * inside a zoomable view. The single piece of state is `open`: a press on the opener sets it, and
 * `close` clears it for the back hook, the modal's own close request and the button above the
 * picture. The path plays no part in opening, so the modal opens even when there is no picture to
 * draw.
 */
import { type ReactNode, useState } from 'react';
import { Image, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { AppModal } from './AppModal';
import { useTheme } from './theme';
import { ContainerLayout } from './ContainerLayout';
import { sw } from './sizing';
import { VectorIcon } from './VectorIcon';
import { useBackCloses } from './useBackCloses';
import { ZoomableView } from './ZoomableView';
import { kitText } from './kitTexts';

export interface ModalZoomableImageProps {
  /**
   * Null, undefined and blank text all count as no picture.
   */
  imagePath?: string | null;
  /**
   * Drawn inside the opener and not in the modal. Without it the opener has no content, so its
   * size comes from `buttonStyle` alone.
   */
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/** Turns its content into an opener of a full-screen, zoomable view of one picture. */
export function ModalZoomableImage({
  imagePath,
  listComponents,
  buttonStyle,
}: ModalZoomableImageProps) {
  const c = useTheme();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  // Called on every render, as a hook must be, with `open` passed in as an argument instead of
  // guarding the call.
  useBackCloses(open, close);
  // The trimmed text is what goes to Image: ' a.png ' gives 'a.png', while '   ' gives '', which
  // is falsy and leaves the Image out.
  const uri = imagePath?.trim() ?? '';

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={buttonStyle}
        accessibilityRole="imagebutton"
        accessibilityLabel={kitText('viewPicture')}
      >
        {listComponents}
      </Pressable>
      <AppModal
        visible={open}
        animationType="slide"
        onRequestClose={close}
        label={kitText('viewPicture')}
      >
        <ContainerLayout backgroundColor={c.media}>
          <Pressable
            onPress={close}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={kitText('close')}
            hitSlop={sw(10)}
          >
            <VectorIcon name="close" size={sw(30)} color={c.onMedia} />
          </Pressable>
          {/* The zoom is not kept between showings: the view is new each time. */}
          <ZoomableView minZoom={1} maxZoom={10} zoomStep={2}>
            <View style={styles.fill}>
              {uri ? (
                <Image
                  source={{ uri }}
                  style={styles.fill}
                  resizeMode="contain"
                  testID="zoomable-image"
                />
              ) : null}
            </View>
          </ZoomableView>
        </ContainerLayout>
      </AppModal>
    </>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-start', padding: sw(10) },
  fill: { flex: 1, width: '100%', height: '100%' },
});
