import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { type ReactElement, useState } from 'react';
import { Linking, Text } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { httpClients } from '../core/http/httpClients';
import { settings } from '../core/settings';
import { ModalImagePicker } from '../common/ModalImagePicker';
import { watchAlerts } from '../test-utils/alerts';
import { renderWithClient } from '../test-utils/render';
import { putFile } from '../common/upload/putFile';
import type { PutFileRequest } from '../common/upload/types';
import { UploadError } from '../common/upload/types';
import { UploadFileButton } from './UploadFileButton';
import { FAILURE_TEXTS } from '../core/http/failureMessage';

// babel-jest lifts these jest.mock calls above the imports, so the control and the tests receive
// the same mock functions.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Only the transfer function is replaced. UploadError comes from a separate module and stays the
// real class, so a rejection built here is the same kind of error the control handles.
jest.mock('../common/upload/putFile', () => ({ putFile: jest.fn() }));
// Keys carry a random part; a fixed one here.
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(0xab) }));
/**
 * Sixteen bytes of 0xab written as hex give 32 characters, the random part expected in the object
 * key.
 */
const RANDOM = 'ab'.repeat(16);

const picker = jest.mocked(ImagePicker);
const documents = jest.mocked(DocumentPicker);
const put = jest.mocked(putFile);

// The general service: each address request answers from `addressReply`, a name asked for
// from `names`.
let addressReply: { status: number; data?: unknown } = { status: 200 };
const addressRequests: unknown[] = [];
const names = new Map<string, string>();
/**
 * Takes the place of the network for the client it is set on. File name lookups are answered first
 * and not recorded, so addressRequests holds upload address requests alone and can be compared as
 * a whole.
 */
const adapter: AxiosAdapter = async (config) => {
  if (config.url === '/s3/file-name') {
    const address = (config.params as { address: string }).address;
    const data = { fileName: names.get(address) ?? null };
    return { data, status: 200, statusText: '', headers: new AxiosHeaders(), config };
  }
  // By the time a request reaches the adapter its body is serialized, so it is parsed back to
  // compare fields. It is recorded before the status is looked at, so a refused request is listed
  // too.
  addressRequests.push(JSON.parse(String(config.data)));
  const response = {
    data: addressReply.data,
    status: addressReply.status,
    statusText: '',
    headers: new AxiosHeaders(),
    config,
  };
  if (addressReply.status < 300) return response;
  // An axios adapter has to reject for a failing status itself; returning the response would count
  // as success. The response goes along in the error, so its status can still be read.
  throw new AxiosError(
    `Request failed with status code ${addressReply.status}`,
    'ERR_BAD_REQUEST',
    config,
    null,
    response,
  );
};

function grant(camera: boolean, library: boolean) {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: camera } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: library } as never);
}

const picture = (fileSize: number, uri = 'file:///cache/photo.png') =>
  ({
    canceled: false,
    assets: [{ uri, fileSize, mimeType: 'image/png', width: 1, height: 1 }],
  }) as never;

/** The attachment box with its caller's state, as the form holds it. */
function Box({ start = null }: { start?: string | null }) {
  const [filePath, setFilePath] = useState<string | null>(start);
  return (
    <UploadFileButton
      filePath={filePath}
      onUploadSuccess={setFilePath}
      onDelete={() => setFilePath(null)}
    />
  );
}

/** Draws the control and lets its permission questions be answered. */
async function draw(ui: ReactElement) {
  renderWithClient(ui);
  // The permission answers are promises. An empty async act lets them settle and the state update
  // render, so the sources are known before a test opens the dialog.
  await act(async () => undefined);
}

function openSources() {
  fireEvent.press(screen.getByText('Upload file'));
  expect(screen.getByText('Document')).toBeTruthy();
}

let alerts: ReturnType<typeof watchAlerts>;
beforeAll(() => {
  httpClients.generalClient.defaults.adapter = adapter;
});
beforeEach(() => {
  alerts = watchAlerts();
  addressRequests.length = 0;
  addressReply = { status: 200, data: { presignedUrl: 'http://127.0.0.1:9/objects/signed' } };
  // mockReset drops implementations as well as calls, so a rejecting or unfinished transfer from
  // one test cannot reach the next.
  put.mockReset();
  grant(true, true);
  useAuthStore.setState({
    user: { _id: 'U1', displayName: 'Ana', profileImage: '', currency: 'MYR' },
  });
});

describe('the sources offered', () => {
  it.each([
    ['both permissions', true, true, ['Camera', 'Gallery', 'Document']],
    ['no camera', false, true, ['Gallery', 'Document']],
    ['neither permission', false, false, ['Document']],
  ])('with %s, the attachment box offers what it may', async (_name, camera, library, shown) => {
    grant(camera, library);
    await draw(<Box />);
    openSources();
    // Goes through all three sources, not just the expected ones, so a source offered wrongly
    // fails as well as a missing one.
    for (const source of ['Camera', 'Gallery', 'Document']) {
      expect(screen.queryByText(source) !== null).toBe(shown.includes(source));
    }
  });

  it('offers a profile picture picker nothing without permissions, and never a document', async () => {
    grant(false, false);
    await draw(
      <ModalImagePicker
        options={['Camera', 'Gallery']}
        type="profileImage"
        userId="U1"
        onChange={jest.fn()}
        listComponents={<Text>picture</Text>}
      />,
    );
    fireEvent.press(screen.getByText('picture'));
    // Proves the dialog is open; without this, finding no sources would also pass with a dialog
    // that never appeared.
    expect(screen.getByLabelText('Close')).toBeTruthy();
    for (const source of ['Camera', 'Gallery', 'Document']) {
      expect(screen.queryByText(source)).toBeNull();
    }
  });

  it('does nothing on a cancelled pick or a file without a size', async () => {
    await draw(<Box />);
    openSources();
    documents.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await act(async () => fireEvent.press(screen.getByText('Document')));
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picture(0));
    await act(async () => fireEvent.press(screen.getByText('Gallery')));
    expect(screen.getByText('Document')).toBeTruthy();
    expect(addressRequests).toEqual([]);
    expect(alerts.titles()).toEqual([]);
  });
});

describe('picking and uploading', () => {
  it('refuses a file of 10 MB before sending anything, and keeps the dialog open', async () => {
    await draw(<Box />);
    openSources();
    // 10 × 1024 × 1024 is 10,485,760, so the limit itself is refused and 10,485,759 is the largest
    // size accepted.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picture(10_485_760));
    await act(async () => fireEvent.press(screen.getByText('Gallery')));
    expect(alerts.last()).toMatchObject({
      title: 'Maximum size',
      message: 'File is too large, Maximum allowed size is 10 MB.',
    });
    expect(screen.getByText('Gallery')).toBeTruthy();
    expect(addressRequests).toEqual([]);
  });

  it('uploads a file one byte smaller, showing progress, and attaches it once sent', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    let transfer!: PutFileRequest;
    let end!: () => void;
    // The promise stays pending until the test calls end, which leaves room to report progress by
    // hand and look at the screen between steps.
    put.mockImplementation(
      (request) =>
        new Promise<void>((resolve) => {
          transfer = request;
          end = resolve;
        }),
    );
    await draw(<Box />);
    openSources();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picture(10_485_759));
    await act(async () => fireEvent.press(screen.getByText('Gallery')));

    const key = `varudevazoz/transaction_image/U1_1700000000000_${RANDOM}.png`;
    // The whole body is compared: this picture comes without a file name, so none may be sent.
    expect(addressRequests).toEqual([
      { bucketName: settings.uploadBucket, mime: 'image/png', key },
    ]);
    expect(screen.queryByText('Gallery')).toBeNull();
    expect(screen.getByText('0%')).toBeTruthy();
    // 374 of 1000 is 37.4 percent, shown as a whole number.
    act(() => transfer.onProgress(374, 1000));
    expect(screen.getByText('37%')).toBeTruthy();
    // All bytes out: the row goes, but nothing is attached until the task has ended.
    act(() => transfer.onProgress(1000, 1000));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.queryByText('Uploaded')).toBeNull();

    await act(async () => end());
    expect(screen.getByText(`U1_1700000000000_${RANDOM}.png`)).toBeTruthy();
    expect(screen.getByText('Uploaded')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it.each([
    [
      'a refused address request',
      () => (addressReply = { status: 500 }),
      FAILURE_TEXTS.serviceDown,
    ],
    [
      'a refused transfer',
      () => put.mockRejectedValue(new UploadError('Upload failed with status code 403')),
      'Upload failed with status code 403',
    ],
  ])('shows %s as an alert and offers the upload again', async (_name, fail, title) => {
    // Runs inside the test because beforeEach resets the reply and the transfer mock; set up any
    // earlier, the failure would be wiped.
    fail();
    await draw(<Box />);
    openSources();
    documents.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', size: 9 }],
    } as never);
    await act(async () => fireEvent.press(screen.getByText('Document')));
    expect(alerts.titles()).toEqual([title]);
    // The service is told the file's own name, to show it in place of the key.
    expect(addressRequests[0]).toMatchObject({ fileName: 'a.pdf' });
    expect(screen.getByText('Upload file')).toBeTruthy();
    expect(screen.queryByText('Uploaded')).toBeNull();
  });
});

describe('an attached file', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Clears the recorded calls but keeps the resolved value, so the call counts below belong to one
  // test.
  beforeEach(() => open.mockClear());
  const base = 'http://127.0.0.1:8080/objects/money-uploads/varudevazoz/transaction_image';

  it('shows the name the file was uploaded under, a thumbnail for a picture, a mark for others', async () => {
    // Keyed by the full address, since that is what the control sends when it asks for the name.
    names.set(`${base}/U1_1.png`, 'receipt.png');
    await draw(<Box start={`${base}/U1_1.png`} />);
    await waitFor(() => expect(screen.getByText('receipt.png')).toBeTruthy());
    expect(screen.getByTestId('attachment-thumbnail').props.source).toEqual({
      uri: `${base}/U1_1.png`,
    });
    fireEvent.press(screen.getByText('receipt.png'));
    expect(screen.getByTestId('zoomable-image')).toBeTruthy();
  });

  // The lookup answers null here, so the label falls back to the last part of the address.
  it('hands a document to the platform under its object file name when no name is known', async () => {
    await draw(<Box start={`${base}/U1_1700000000000.pdf`} />);
    expect(screen.getByText('Uploaded')).toBeTruthy();
    fireEvent.press(screen.getByText('U1_1700000000000.pdf'));
    expect(open).toHaveBeenCalledWith(`${base}/U1_1700000000000.pdf`);
    expect(screen.queryByTestId('zoomable-image')).toBeNull();
  });

  // The extension check is case-sensitive: .JPG is not treated as a picture and goes to the
  // platform like a document.
  it.each([
    ['png', `${base}/U1_1.png`, true],
    ['jpeg', `${base}/U1_1.jpeg`, true],
    ['JPG in capitals', `${base}/U1_1.JPG`, false],
  ])(
    'opens a %s in the zoom viewer only when it is a picture',
    async (_name, address, isPicture) => {
      await draw(<Box start={address} />);
      // Cuts the address after its last slash, so `${base}/U1_1.jpeg` is pressed as U1_1.jpeg.
      fireEvent.press(screen.getByText(address.slice(address.lastIndexOf('/') + 1)));
      expect(screen.queryByTestId('zoomable-image') !== null).toBe(isPicture);
      expect(open).toHaveBeenCalledTimes(isPicture ? 0 : 1);
    },
  );

  it('never hands a script address to the platform', async () => {
    // The ending after the last slash gives the address an ordinary label to press, so the test
    // reaches the decision whether to open it.
    await draw(<Box start="javascript:alert(document.cookie)//x.pdf" />);
    fireEvent.press(screen.getByText('x.pdf'));
    expect(open).not.toHaveBeenCalled();
  });

  it('is removed without a question, and the upload offer comes back', async () => {
    await draw(<Box start={`${base}/U1_1.pdf`} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Remove attachment')));
    // A confirmation would show up as an alert, so an empty list proves that none was asked.
    expect(alerts.titles()).toEqual([]);
    expect(screen.getByText('Upload file')).toBeTruthy();
    expect(screen.getByText('PDF, JPEG or PNG less than 10 MB')).toBeTruthy();
  });
});
