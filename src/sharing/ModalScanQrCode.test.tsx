/*
 * Plays the camera and the permission prompt by hand to test the scanner modal. `mockRequest`
 * gives the permission answer, and the marker view leaves the scan callback it was given in
 * `mockRead`, through which a test reports codes. Both are reset before each test. The last test
 * checks the band arithmetic alone, without drawing anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, Vibration } from 'react-native';

import { ModalScanQrCode, overlayBands } from './ModalScanQrCode';

// The camera view stands in as a marker whose reads the test reports.
type Read = (event: { data: string; cornerPoints: { x: number; y: number }[] }) => void;
/**
 * Jest lifts `jest.mock` above these declarations and accepts outside variables in its factory
 * only when their names begin with `mock`, so keep that prefix.
 */
let mockRead: Read | undefined;
const mockRequest = jest.fn();
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The arrow around `mockRequest` delays reading it until permission is asked; the factory can
  // run before that constant is set.
  return {
    Camera: { requestCameraPermissionsAsync: () => mockRequest() },
    CameraView: (props: {
      onBarcodeScanned?: Read;
      barcodeScannerSettings: unknown;
      facing: string;
    }) => {
      mockRead = props.onBarcodeScanned;
      return (
        <View
          testID="qr-camera"
          {...{ settings: props.barcodeScannerSettings, facing: props.facing }}
        />
      );
    },
  };
});

const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
beforeEach(() => {
  mockRead = undefined;
  mockRequest.mockReset();
  vibrate.mockClear();
});

async function renderScanner() {
  const onChange = jest.fn();
  render(<ModalScanQrCode onChange={onChange} listComponents={<Text>Scan QR</Text>} />);
  // Lets the permission answer, asked for on mount, reach the state before a test opens the modal.
  await act(async () => {});
  const open = () => fireEvent.press(screen.getByText('Scan QR'));
  return { onChange, open };
}

const edge = [
  { x: 0, y: 0 },
  { x: 40, y: 0 },
  { x: 40, y: 40 },
  { x: 0, y: 40 },
];

describe('ModalScanQrCode', () => {
  it('asks for the camera once when drawn; the first code read anywhere is taken once, with a vibration', async () => {
    mockRequest.mockResolvedValue({ granted: true, status: 'granted' });
    const { onChange, open } = await renderScanner();
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('qr-camera')).toBeNull();

    open();
    expect(screen.getByText('Scan QR in white box')).toBeTruthy();
    const camera = screen.getByTestId('qr-camera');
    expect(camera.props).toMatchObject({ facing: 'back', settings: { barcodeTypes: ['qr'] } });
    // A code in the picture's corner, outside the white frame, and the same code again.
    act(() => {
      // Both reads happen before a redraw and so reach the same callback; closing the modal cannot
      // stop the second, only the component's `taken` ref does.
      mockRead?.({ data: ' not a share id ', cornerPoints: edge });
      mockRead?.({ data: ' not a share id ', cornerPoints: edge });
    });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(' not a share id ');
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Scan QR in white box')).toBeNull();

    // It opens again, asks nothing more, and takes the next code.
    open();
    act(() => mockRead?.({ data: '123456', cornerPoints: edge }));
    expect(onChange).toHaveBeenLastCalledWith('123456');
    expect(mockRequest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', () => mockRequest.mockResolvedValue({ granted: false, status: 'denied' })],
    [
      'unavailable (no camera)',
      () => mockRequest.mockRejectedValue(new Error('Requested device not found')),
    ],
  ])(
    'camera %s: says there is no camera, left with the close button, nothing handed back',
    async (_case, answer) => {
      // Must come before drawing, because the component asks as it mounts.
      answer();
      const { onChange, open } = await renderScanner();
      open();
      expect(screen.getByText('No camera to scan with')).toBeTruthy();
      expect(screen.queryByTestId('qr-frame')).toBeNull();
      expect(screen.queryByTestId('qr-camera')).toBeNull();
      fireEvent.press(screen.getByLabelText('Close'));
      expect(screen.queryByText('No camera to scan with')).toBeNull();
      expect(onChange).not.toHaveBeenCalled();
      expect(vibrate).not.toHaveBeenCalled();
    },
  );
});

it('lays the overlay out in whole pixels: frame a quarter high and half wide, centred', () => {
  // 788 / 4 = 197 for top and frame; 98.5 rounds up to 99 for the text band, and 390 / 4 = 97.5 to
  // 98 for each side.
  expect(overlayBands(390, 788)).toEqual({ top: 197, text: 99, frame: 197, side: 98 });
});
