/*
 * Runs the real Photo AI screen and the real transaction form in one stack, from choosing a
 * receipt to the filled-in form. File pickers, the file upload and the copy maker are mocked, and
 * both HTTP clients get adapters that answer without a network. Each test sets readingReply, and
 * mostly picks a file with uploadReceipt, then checks the requests in seen, the route names in the
 * stack and the alerts shown. The user, the clock and the random bytes are fixed, so the address
 * of an uploaded file can be written down in advance.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import * as DocumentPicker from 'expo-document-picker';
import { Pressable, Text } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { httpClients } from '../core/http/httpClients';
import type { RootStackParamList } from '../core/navigation/routes';
import { settings } from '../core/settings';
import { PhotoAIScreen } from './PhotoAIScreen';
import { RECEIPT_INSTRUCTION_TEXT } from './receiptReply';
import { watchAlerts } from '../test-utils/alerts';
import { fakeMoneyService, heldReply, page, type FakeReply } from '../test-utils/fakeMoneyService';
import { testQueryClient } from '../test-utils/render';
import { keepSharedFile, takeSharedFile } from './sharedFile';
import { TransactionsFormScreen } from './TransactionsFormScreen';
import { putFile } from '../common/upload/putFile';
import { readingCopy } from '../common/upload/readingCopy';

// Camera and photo library are refused; the tests pick their files as documents instead.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));
// Has no result by default, so a test queues one before it presses "Document".
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../common/upload/putFile', () => ({ putFile: jest.fn(async () => undefined) }));
// Resolving to undefined means no copy was made, and the picked picture itself is then the one
// read.
jest.mock('../common/upload/readingCopy', () => ({ readingCopy: jest.fn(async () => undefined) }));
// Keys carry a random part; a fixed one here.
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(0xab) }));
/**
 * Sixteen bytes of 0xab in hex, 32 characters.
 */
const RANDOM = 'ab'.repeat(16);

const documents = jest.mocked(DocumentPicker);
const NOW = 1700000000000;
/**
 * Built from the user id and the time that beforeEach sets, so it matches only while both are in
 * place.
 */
const key = `varudevazoz/transaction_image/U1_${NOW}_${RANDOM}.jpg`;
const address = `${settings.uploadPublicBaseUrl}/${key}`;

// The general service behind `httpClients.generalClient`: the upload address, then the reading.
const seen: { path: string; body: unknown }[] = [];
/**
 * A function, so that a test can hand back a promise and hold the screen in its loading state. It
 * is not reset between tests: one that expects a reading sets its own.
 */
let readingReply: () => FakeReply | Promise<FakeReply>;
const general: AxiosAdapter = async (config) => {
  const path = config.url ?? '';
  // The adapter gets the body after the client has turned it into JSON text, so it is parsed back
  // for comparing.
  seen.push({ path, body: JSON.parse(String(config.data)) });
  // Only the reading waits on the test; the upload address comes at once, and an unknown path is a
  // 404.
  const reply: FakeReply =
    path === '/s3/getPreSignedUrl'
      ? { data: { presignedUrl: 'http://127.0.0.1:9/objects/signed' } }
      : path === '/ai/imageDetect'
        ? await readingReply()
        : { status: 404, data: {} };
  const status = reply.status ?? 200;
  const response = {
    data: reply.data,
    status,
    statusText: '',
    headers: new AxiosHeaders(),
    config,
  };
  // An adapter has to reject bad statuses itself, as the screens' error handling starts from a
  // rejected AxiosError.
  if (status < 300) return response;
  const message = `Request failed with status code ${status}`;
  throw new AxiosError(message, 'ERR_BAD_REQUEST', config, null, response);
};
const readings = () => seen.filter((r) => r.path === '/ai/imageDetect');

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets the tests read the stack and navigate from outside the screens.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Bottom of the stack first, so the last name is the screen in front.
 */
const stack = () => (navigation.getRootState() as NavigationState).routes.map((r) => r.name);

function Home({ navigation: nav }: NativeStackScreenProps<RootStackParamList, 'HomeScreen'>) {
  return (
    <Pressable onPress={() => nav.navigate('PhotoAIScreen')}>
      <Text>home screen</Text>
    </Pressable>
  );
}

/** Home, Photo AI above it, and the real form that takes Photo AI's place. */
async function openPhotoAI() {
  render(
    <QueryClientProvider client={testQueryClient()}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={Home} />
          <Stack.Screen name="PhotoAIScreen" component={PhotoAIScreen} />
          <Stack.Screen name="TransactionsFormScreen" component={TransactionsFormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  // Starts from home, so that closing Photo AI or the form has a screen to go back to.
  await act(async () => fireEvent.press(screen.getByText('home screen')));
}

/** Picks a receipt through the upload area and lets the upload finish. */
async function uploadReceipt() {
  fireEvent.press(screen.getByText('Upload file'));
  // Queued before "Document" is pressed, since that press asks for the file.
  documents.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///cache/receipt.jpg', name: 'r.jpg', mimeType: 'image/jpeg', size: 9 }],
  } as never);
  await act(async () => fireEvent.press(screen.getByText('Document')));
  await settle();
}

/** Lets the cache's batched notices of the opened screens arrive inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let alerts: ReturnType<typeof watchAlerts>;
let money: ReturnType<typeof fakeMoneyService>;
beforeAll(() => {
  // Set once for the whole file: the adapter has no state of its own beyond seen and readingReply,
  // which the tests manage.
  httpClients.generalClient.defaults.adapter = general;
});
beforeEach(() => {
  // Only Date.now is fixed; timers still run, which settle depends on.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  alerts = watchAlerts();
  // Emptied in place, because the adapter and readings both hold this same array.
  seen.length = 0;
  // Clears the recorded calls but keeps the implementation that resolves.
  jest.mocked(putFile).mockClear();
  // The form's pickers load their lists as it opens.
  money = fakeMoneyService({
    'GET /transaction-category': () => page([]),
    'GET /transaction-label': () => page([]),
  });
  // The id goes into the file's key, and the currency is what the form falls back to when the
  // reading gives none it can use.
  useAuthStore.setState({
    user: { _id: 'U1', displayName: 'Ana', profileImage: '', currency: 'SGD' },
  });
});
afterEach(() => {
  // Puts back the earlier adapter, so the next test's fake does not take this one for the
  // original.
  money.restore();
  jest.restoreAllMocks();
});

describe('reading a receipt', () => {
  it('shows the upload area with its instruction', async () => {
    await openPhotoAI();
    expect(
      screen.getByText(
        'Click "Upload File" to select or take a photo of the receipt. The AI will automatically ' +
          'detect the total amount and generate a note based on the result.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Upload file')).toBeTruthy();
  });

  it('uploads, reads, and puts the filled-in form in its place', async () => {
    // Held so that the loading state can be checked between the request and its answer.
    const held = heldReply();
    readingReply = () => held.reply;
    await openPhotoAI();
    await uploadReceipt();

    // One upload only, as no copy was made.
    expect(jest.mocked(putFile)).toHaveBeenCalledTimes(1);
    // The reading gets the public address of the uploaded file, not the signed one it was sent to.
    expect(readings()).toEqual([
      { path: '/ai/imageDetect', body: { text: RECEIPT_INSTRUCTION_TEXT, imageUrl: address } },
    ]);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Upload file')).toBeNull();

    await act(async () =>
      held.release({
        data: {
          messageContent:
            '1) **Amount:** RM 12.50\n2) **Context:** Lunch at cafe\n3) **Currency:** MYR',
        },
      }),
    );
    // PhotoAIScreen is replaced rather than covered, so the form sits directly on home.
    expect(stack()).toEqual(['HomeScreen', 'TransactionsFormScreen']);
    expect(screen.getByText('12.50 MYR')).toBeTruthy();
    expect(screen.getByText('Lunch at cafe')).toBeTruthy();
    expect(screen.getByText(`U1_${NOW}_${RANDOM}.jpg`)).toBeTruthy();
    expect(screen.getByText('Uploaded')).toBeTruthy();

    // Photo AI is gone from the stack: back from the form is home.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(stack()).toEqual(['HomeScreen']);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(alerts.titles()).toEqual([]);
  });

  it('reads a smaller JPEG copy of a photo and keeps the full picture as the attachment', async () => {
    const copy = { uri: 'file:///cache/copy.jpg', mimeType: 'image/jpeg', size: 5, name: 'r.jpg' };
    jest.mocked(readingCopy).mockResolvedValueOnce(copy);
    readingReply = () => ({
      data: { messageContent: '1) Amount: 9.90\n2) Context: Kopi\n3) Currency: MYR' },
    });
    await openPhotoAI();
    fireEvent.press(screen.getByText('Upload file'));
    documents.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/receipt.png', name: 'r.png', mimeType: 'image/png', size: 9 }],
    } as never);
    await act(async () => fireEvent.press(screen.getByText('Document')));
    await settle();

    // The full picture goes up first and the copy second.
    expect(jest.mocked(putFile).mock.calls.map(([request]) => request.file.uri)).toEqual([
      'file:///cache/receipt.png',
      copy.uri,
    ]);
    // Time and random part are fixed, so both files share this base and only the ending tells them
    // apart: .jpg is the copy that is read, .png the picture attached to the form.
    const base = `${settings.uploadPublicBaseUrl}/varudevazoz/transaction_image/U1_${NOW}_${RANDOM}`;
    expect(readings().map((r) => (r.body as { imageUrl: string }).imageUrl)).toEqual([
      `${base}.jpg`,
    ]);
    expect(stack()).toEqual(['HomeScreen', 'TransactionsFormScreen']);
    expect(screen.getByText(`U1_${NOW}_${RANDOM}.png`)).toBeTruthy();
  });

  it('reads the picture itself when no copy can be made', async () => {
    // A failed copy must not stop the reading or show an alert; the uploaded picture's own address
    // is used.
    jest.mocked(readingCopy).mockRejectedValueOnce(new Error('no decoder'));
    readingReply = () => ({ data: { messageContent: '1) Amount: 9.90' } });
    await openPhotoAI();
    await uploadReceipt();
    expect(readings().map((r) => (r.body as { imageUrl: string }).imageUrl)).toEqual([address]);
    expect(alerts.titles()).toEqual([]);
  });

  it('opens the form with only the receipt when the reply reads as nothing', async () => {
    // "Not found" and "N/A" count as no value, and the lower-case "myr" is not taken as a currency
    // either.
    readingReply = () => ({
      data: { messageContent: 'Amount: Not found\nContext: N/A\nCurrency: myr' },
    });
    await openPhotoAI();
    await uploadReceipt();
    expect(stack()).toEqual(['HomeScreen', 'TransactionsFormScreen']);
    // The user's own currency, no amount and no note.
    expect(screen.getByText('0.00 SGD')).toBeTruthy();
    expect(screen.getByText(`U1_${NOW}_${RANDOM}.jpg`)).toBeTruthy();
    // With no amount read, the form opens but cannot be submitted yet.
    expect(screen.getByTestId('form-submit').props.accessibilityState?.disabled).toBe(true);
  });

  it('stays on Photo AI without a message when the reply is empty', async () => {
    // An empty text is a reply with nothing in it and passes silently, unlike a reply that lacks
    // messageContent, which alerts in the failure tests below.
    readingReply = () => ({ data: { messageContent: '' } });
    await openPhotoAI();
    await uploadReceipt();
    // Shows that the reading was really asked for, so the screen did not stay merely because the
    // upload stalled.
    expect(readings()).toHaveLength(1);
    expect(stack()).toEqual(['HomeScreen', 'PhotoAIScreen']);
    expect(screen.getByText('Upload file')).toBeTruthy();
    expect(alerts.titles()).toEqual([]);
  });
});

describe('failures', () => {
  // Each row is a name for the test title, the reply and the alert expected. The 503 shows the
  // service's own message, while the second row succeeds with status 200 but has no
  // messageContent, so a fixed text is shown.
  it.each([
    [
      'a refused reading',
      { status: 503, data: { message: 'Receipt reading is off' } },
      'Receipt reading is off',
    ],
    [
      'a reply without a reading',
      { data: { message: 'ok' } },
      'The service did not return the reading',
    ],
  ])('shows %s as an alert and offers the upload again', async (_name, reply, title) => {
    readingReply = () => reply;
    await openPhotoAI();
    await uploadReceipt();
    expect(alerts.titles()).toEqual([title]);
    expect(stack()).toEqual(['HomeScreen', 'PhotoAIScreen']);
    expect(screen.getByText('Upload file')).toBeTruthy();
  });

  it('never reads when the upload fails', async () => {
    // Fails only the next upload; later ones resolve again.
    jest.mocked(putFile).mockRejectedValueOnce(new Error('Upload failed with status code 403'));
    await openPhotoAI();
    await uploadReceipt();
    expect(alerts.titles()).toEqual(['Upload failed with status code 403']);
    // The reading needs the address of a finished upload, so none may be requested here.
    expect(readings()).toEqual([]);
    expect(screen.getByText('Upload file')).toBeTruthy();
  });

  it('neither opens the form nor alerts once the user has closed Photo AI', async () => {
    const held = heldReply();
    readingReply = () => held.reply;
    await openPhotoAI();
    await uploadReceipt();
    // Closes the screen while the reading is still held.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(stack()).toEqual(['HomeScreen']);

    // A reply that would normally open the form: arriving late, it must not pull the user away
    // from home.
    await act(async () => held.release({ data: { messageContent: 'Amount: 5\nCurrency: MYR' } }));
    expect(stack()).toEqual(['HomeScreen']);
    expect(alerts.titles()).toEqual([]);
  });
});

describe('a file shared into the app on a phone', () => {
  // Has no name, so that toMatchObject below compares only the address, type and size.
  const shared = { uri: 'file:///data/shared/lunch.jpg', mimeType: 'image/jpeg', size: 9 };
  const reply = {
    data: { messageContent: '1) Amount: 23.95\n2) Context: Lunch\n3) Currency: MYR' },
  };
  // The online state is shared by the whole module, so a test that fails while offline would
  // otherwise leave the next ones offline.
  afterEach(() => onlineManager.setOnline(true));

  async function openWithShare() {
    // The route carries only this id; the screen looks the file up by it.
    const id = keepSharedFile({ ...shared, name: 'lunch.jpg' });
    render(
      <QueryClientProvider client={testQueryClient()}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomeScreen" component={Home} />
            <Stack.Screen name="PhotoAIScreen" component={PhotoAIScreen} />
            <Stack.Screen name="TransactionsFormScreen" component={TransactionsFormScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>,
    );
    await act(async () => navigation.navigate('PhotoAIScreen', { shared: id }));
    await settle();
    return id;
  }

  it('is uploaded and read as if picked, then forgotten', async () => {
    readingReply = () => reply;
    const id = await openWithShare();
    // A second turn after the one in openWithShare, giving the upload and the reading time to
    // finish.
    await settle();
    expect(jest.mocked(putFile).mock.calls[0][0].file).toMatchObject(shared);
    expect(stack()).toEqual(['HomeScreen', 'TransactionsFormScreen']);
    expect(screen.getByText('23.95 MYR')).toBeTruthy();
    // Once the form has opened, the id no longer finds a file.
    expect(await takeSharedFile(id)).toBeUndefined();
  });

  it('waits offline with the notice, and is read once the connection returns', async () => {
    readingReply = () => reply;
    // Must come before the screen opens, or the upload would start at once.
    onlineManager.setOnline(false);
    const id = await openWithShare();
    expect(screen.getByTestId('shared-waiting')).toBeTruthy();
    expect(jest.mocked(putFile)).not.toHaveBeenCalled();
    // Still kept while waiting, and looking it up here does not prevent the upload expected below.
    expect(await takeSharedFile(id)).toBeDefined();
    await act(async () => onlineManager.setOnline(true));
    // Coming online starts the upload and then the reading, so two turns are allowed for them.
    await settle();
    await settle();
    // Exactly one upload: the wait offline must not lead to a second one.
    expect(jest.mocked(putFile)).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['HomeScreen', 'TransactionsFormScreen']);
  });
});
