import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleProp, StyleSheet, Vibration, View, ViewStyle } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { themed, useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppText } from '../ui/AppText';
import { sw } from '../ui/sizing';
import { VectorIcon } from '../ui/VectorIcon';
import { prepareBarcodeDecoder } from './barcodeDecoder';
import { askCameraAccess } from './cameraAccess';
import { t } from '../core/i18n';

// Long before the camera opens, so the decoder reads with the bundled reader from its first scan.
void prepareBarcodeDecoder();

export interface ModalScanQrCodeProps {
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  /** Receives the text of the QR code read, unchanged. */
  onChange: (text: string) => void;
}

/**
 * The overlay's bands in whole pixels: heights 1 : 0.5 : 1 : 1.5 of the area (the frame a
 * quarter of it, centred), dimmed sides a quarter of the width each. Fractional sizes would
 * leave thin seams between the translucent bands.
 */
export function overlayBands(width: number, height: number) {
  const unit = height / 4;
  return {
    top: Math.round(unit),
    text: Math.round(unit / 2),
    frame: Math.round(unit),
    side: Math.round(width / 4),
  };
}
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * An opener of a full-screen QR reader on the back camera. The first code read anywhere in the
 * picture is handed back; the white frame only guides the user.
 */
export function ModalScanQrCode({ listComponents, buttonStyle, onChange }: ModalScanQrCodeProps) {
  const c = useTheme();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // Undecided while the platform asks; false for no camera or no access to it.
  const [granted, setGranted] = useState<boolean>();
  const [area, setArea] = useState<{ width: number; height: number }>();
  const bands = area ? overlayBands(area.width, area.height) : undefined;
  // The camera reports a code several times a second; only the first read of an opening counts.
  const taken = useRef(false);

  useEffect(() => {
    let live = true;
    void askCameraAccess().then((answer) => {
      if (live) setGranted(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  const show = () => {
    taken.current = false;
    setOpen(true);
  };
  const close = () => setOpen(false);
  const onRead = ({ data }: BarcodeScanningResult) => {
    if (taken.current) return;
    taken.current = true;
    Vibration.vibrate();
    setOpen(false);
    onChange(data);
  };

  return (
    <>
      <Pressable onPress={show} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      <AppModal visible={open} animationType="slide" onRequestClose={close} label={t('scanQr')}>
        <ContainerLayout backgroundColor={c.media}>
          <View style={styles.fill}>
            {granted ? (
              <CameraView
                style={StyleSheet.absoluteFill}
                facing="back"
                barcodeScannerSettings={QR_ONLY}
                onBarcodeScanned={open ? onRead : undefined}
                testID="qr-camera"
              />
            ) : null}
            {granted === false ? (
              <View style={styles.noCamera} testID="qr-no-camera">
                <Pressable
                  onPress={close}
                  style={styles.close}
                  accessibilityRole="button"
                  accessibilityLabel={t('close')}
                >
                  <VectorIcon name="close" size={sw(24)} color={c.onMedia} />
                </Pressable>
                <View style={styles.noCameraText}>
                  <VectorIcon name="camera" size={sw(40)} color={c.onMedia} />
                  <AppText
                    label={t('noCamera')}
                    size="big"
                    textStyle={[styles.white, styles.centre]}
                    containerStyle={styles.centreRow}
                  />
                  <AppText
                    label={t('allowCamera')}
                    size="medium"
                    textStyle={[styles.white, styles.centre]}
                    containerStyle={styles.centreRow}
                  />
                </View>
              </View>
            ) : (
              <View
                style={StyleSheet.absoluteFill}
                pointerEvents="box-none"
                onLayout={(event) => setArea(event.nativeEvent.layout)}
              >
                <View
                  style={[styles.dim, styles.top, bands ? { height: bands.top } : styles.topShare]}
                >
                  <Pressable
                    onPress={close}
                    style={styles.close}
                    accessibilityRole="button"
                    accessibilityLabel={t('close')}
                  >
                    <VectorIcon name="close" size={sw(24)} color={c.onMedia} />
                  </Pressable>
                </View>
                <View
                  style={[
                    styles.dim,
                    styles.textBand,
                    bands ? { height: bands.text } : styles.textShare,
                  ]}
                >
                  <AppText label={t('scanQrInBox')} size="medium" textStyle={styles.white} />
                </View>
                <View
                  style={[styles.frameBand, bands ? { height: bands.frame } : styles.frameShare]}
                  pointerEvents="none"
                >
                  <View style={[styles.dim, bands ? { width: bands.side } : styles.sideShare]} />
                  <View
                    style={[styles.frame, bands ? styles.rest : styles.frameWidthShare]}
                    testID="qr-frame"
                  />
                  <View style={[styles.dim, bands ? { width: bands.side } : styles.sideShare]} />
                </View>
                <View
                  style={[styles.dim, bands ? styles.rest : styles.bottomShare]}
                  pointerEvents="none"
                />
              </View>
            )}
          </View>
        </ContainerLayout>
      </AppModal>
    </>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    dim: { backgroundColor: c.mediaShade },
    // Band heights 1 : 0.5 : 1 : 1.5, so the frame is a quarter of the height, centred.
    // Until the area is measured the bands share it by flex; then they take whole pixels.
    top: { alignItems: 'flex-start' },
    topShare: { flex: 1 },
    textBand: { justifyContent: 'flex-end', alignItems: 'center', paddingBottom: sw(10) },
    textShare: { flex: 0.5 },
    frameBand: { flexDirection: 'row' },
    frameShare: { flex: 1 },
    sideShare: { flex: 1 },
    frameWidthShare: { flex: 2 },
    bottomShare: { flex: 1.5 },
    rest: { flex: 1 },
    frame: { borderWidth: 2, borderColor: c.onMedia },
    close: {
      width: sw(40),
      height: sw(40),
      borderRadius: sw(20),
      margin: sw(20),
      backgroundColor: c.mediaButton,
      alignItems: 'center',
      justifyContent: 'center',
    },
    white: { color: c.onMedia },
    noCamera: { flex: 1 },
    noCameraText: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: sw(12),
      paddingHorizontal: sw(30),
      paddingBottom: sw(80),
    },
    centre: { textAlign: 'center' },
    centreRow: { justifyContent: 'center' },
  }),
);
