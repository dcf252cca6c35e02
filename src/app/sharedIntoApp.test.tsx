/*
 * Drives useSharedIntoApp inside the real Router, with the share library mocked as React state:
 * mockShare puts files in as the system would, and the hook's own reset clears them. The screens
 * are plain texts, so a test reads from the text and the navigation state where a share led. The
 * second group calls receiptOfShare directly for the choice of file and its size.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import type { ShareIntentFile } from 'expo-share-intent';
import { Text } from 'react-native';

import { openAfterSignIn } from '../core/navigation/afterSignIn';
import { navigationRef } from '../core/navigation/navigationRef';
import type { RootStackParamList } from '../core/navigation/routes';
import { watchAlerts } from '../test-utils/alerts';
import { takeSharedFile } from '../transactions/sharedFile';
import { Router } from './Router';
import { receiptOfShare, useSharedIntoApp } from './sharedIntoApp';

// The library at its boundary: the hook's state, which a share sets and a reset clears.
let mockShare: (files: ShareIntentFile[] | null) => void = () => undefined;
/**
 * The mock prefix is needed: Jest lifts jest.mock above the other code and only lets its factory
 * refer to outer variables named this way.
 */
const mockReset = jest.fn();
jest.mock('expo-share-intent', () => {
  // React is required here because the lifted factory may not use the file's imports.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useShareIntent: () => {
      const [files, setFiles] = useState<ShareIntentFile[] | null>(null);
      // Set on every draw of the hook, so mockShare does nothing until Shell has been rendered.
      mockShare = setFiles;
      return {
        hasShareIntent: !!files,
        shareIntent: { files, text: null, webUrl: null, type: files ? 'media' : null },
        // Counts the call and also clears the files. The state change makes hasShareIntent false,
        // so the effect runs again and returns at once instead of handling the share twice.
        resetShareIntent: () => {
          mockReset();
          setFiles(null);
        },
      };
    },
  };
});
// Only File is replaced, so that each test can decide what reading a file's size gives; the rest
// of the library stays real.
jest.mock('expo-file-system', () => ({
  ...jest.requireActual('expo-file-system'),
  File: jest.fn(),
}));

/**
 * The default size is above zero, so receiptOfShare takes it as it is and does not construct a
 * File unless a test overrides it.
 */
const photo = (fields: Partial<ShareIntentFile> = {}): ShareIntentFile => ({
  path: 'file:///data/shared/lunch.jpg',
  mimeType: 'image/jpeg',
  fileName: 'lunch.jpg',
  size: 2048,
  width: 800,
  height: 600,
  duration: null,
  ...fields,
});

const Login = () => <Text>login</Text>;
const Home = () => <Text>home</Text>;
/**
 * Draws the id from the route, which shows that the share travels as a parameter and not as the
 * file itself.
 */
function PhotoAI({ route }: NativeStackScreenProps<RootStackParamList, 'PhotoAIScreen'>) {
  return <Text>{`photo ai ${route.params?.shared ?? ''}`}</Text>;
}
/**
 * Calls the hook beside the Router, so a share is followed whichever screen is open.
 */
function Shell() {
  useSharedIntoApp();
  return <Router registered={{ LoginScreen: Login, HomeScreen: Home, PhotoAIScreen: PhotoAI }} />;
}

async function start() {
  render(<Shell />);
  await screen.findByText('login');
}

/**
 * Reads the id from the current route, so call it only once Photo AI is open; on another screen it
 * gives an empty text.
 */
const sharedId = () => {
  const params = navigationRef.getCurrentRoute()?.params as { shared?: string } | undefined;
  return params?.shared ?? '';
};

// The reset count has to start from zero for the checks on one call. File needs the stronger
// mockReset, which also drops one-time implementations a failed test left unused.
beforeEach(() => {
  mockReset.mockClear();
  jest.mocked(File).mockReset();
});

describe('a file shared into the app', () => {
  it('opens Photo AI over the current screen when signed in, holding the file as picked', async () => {
    await start();
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await screen.findByText('home');
    act(() => mockShare([photo()]));
    await screen.findByText(/^photo ai /);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'HomeScreen',
      'PhotoAIScreen',
    ]);
    expect(await takeSharedFile(sharedId())).toEqual({
      uri: 'file:///data/shared/lunch.jpg',
      mimeType: 'image/jpeg',
      size: 2048,
      name: 'lunch.jpg',
    });
    // Taken once: the share is cleared in the library, so a return to the app does not repeat it.
    expect(mockReset).toHaveBeenCalledTimes(1);
  });

  it('waits through the sign-in when it arrives on the login screen', async () => {
    await start();
    // Nobody has signed in yet, so the file is kept and the login screen stays until
    // openAfterSignIn runs.
    act(() => mockShare([photo({ mimeType: 'application/pdf', path: 'file:///d/r.pdf' })]));
    expect(screen.getByText('login')).toBeTruthy();
    await act(() => openAfterSignIn());
    await screen.findByText(/^photo ai /);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'HomeScreen',
      'PhotoAIScreen',
    ]);
    expect((await takeSharedFile(sharedId()))?.mimeType).toBe('application/pdf');
    // Once only: the next sign-in lands on home.
    await act(() => openAfterSignIn());
    await screen.findByText('home');
  });

  it('alerts and stays where it is when nothing of the share can be read', async () => {
    const alerts = watchAlerts();
    await start();
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await screen.findByText('home');
    // The share holds a file, but a video is no receipt, so receiptOfShare gives undefined. The
    // share is still reset, because the reset comes before that check.
    act(() => mockShare([photo({ mimeType: 'video/mp4' })]));
    expect(alerts.titles()).toEqual(['The shared file could not be opened']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(mockReset).toHaveBeenCalledTimes(1);
  });
});

describe('receiptOfShare', () => {
  // The rows keep the default size of 2048, so path and type alone decide the result.
  it.each([
    ['nothing', null, undefined],
    ['a video only', [photo({ mimeType: 'video/mp4' })], undefined],
    ['a file without a path', [photo({ path: '' })], undefined],
    ['a picture after a text file', [photo({ mimeType: 'text/plain' }), photo()], 'image/jpeg'],
    ['a PDF', [photo({ mimeType: 'application/pdf' })], 'application/pdf'],
  ])('takes the first picture or PDF of %s', (_case, files, expected) => {
    expect(receiptOfShare(files)?.mimeType).toBe(expected);
  });

  it('reads the size from the file when the system gave none, and drops a file it cannot read', () => {
    jest.mocked(File).mockImplementationOnce(() => ({ size: 512 }) as never);
    expect(receiptOfShare([photo({ size: null })])?.size).toBe(512);
    jest.mocked(File).mockImplementationOnce(() => {
      throw new Error('gone');
    });
    expect(receiptOfShare([photo({ size: null })])).toBeUndefined();
    // A size of 0 counts as not given, so the file is asked as well; it also says 0, and the share
    // is dropped.
    jest.mocked(File).mockImplementationOnce(() => ({ size: 0 }) as never);
    expect(receiptOfShare([photo({ size: 0 })])).toBeUndefined();
  });
});
