import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import { TextInput } from 'react-native';

import type { AlertButton } from '../core/alert';
import { showAlert } from '../core/alert';
import { httpClients } from '../core/http/httpClients';
import type { RootStackParamList } from '../core/navigation/routes';
import { LoginScreen } from './LoginScreen';
import { VerifyOneTimePasswordScreen } from './VerifyOneTimePasswordScreen';

// Shared by the sign-in screen tests. Test files mock '../core/alert' with a jest.fn.

export interface Sent {
  path: string;
  body: unknown;
}

/** A reply, an error status, or a promise of either, to hold a call pending. */
export type Answer =
  { status?: number; data?: unknown } | Promise<{ status?: number; data?: unknown }>;

/**
 * The money service behind the real client: only the network is replaced, so the client's own
 * failure messages reach the screens. Each path answers from its queue, the last entry repeating.
 */
export function fakeService(answers: Record<string, Answer[]>) {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const path = config.url ?? '';
    sent.push({
      path,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : undefined,
    });
    const queue = answers[path] ?? [{ status: 404 }];
    const answer = await (queue.length > 1 ? queue.shift()! : queue[0]);
    const status = answer.status ?? 200;
    const response = {
      data: answer.data,
      status,
      statusText: String(status),
      headers: new AxiosHeaders(),
      config,
    };
    if (status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      'ERR_BAD_REQUEST',
      config,
      null,
      response,
    );
  };
  httpClients.defaultClient.defaults.adapter = adapter;
  return { sent, paths: () => sent.map((s) => s.path) };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Both sign-in screens in a real stack, starting on the route given. */
export function renderSignIn(
  initial: 'LoginScreen' | 'VerifyOneTimePasswordScreen' = 'LoginScreen',
  params?: RootStackParamList['VerifyOneTimePasswordScreen'],
) {
  // No query cache around them: the screens before sign-in do without one.
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginScreen" component={LoginScreen} />
        <Stack.Screen
          name="VerifyOneTimePasswordScreen"
          component={VerifyOneTimePasswordScreen}
          initialParams={params}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The alerts shown so far, and a way to press a button of the last one. */
export const alerts = {
  shown: () =>
    jest.mocked(showAlert).mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: buttons?.map((b: AlertButton) => [b.text, b.style]),
    })),
  async press(text: string) {
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    await act(async () => button.onPress?.());
  },
};

/** The testIDs of the text fields that were focused, in order. */
export function focusedFields(): string[] {
  const focus = jest.mocked(TextInput.prototype.focus);
  return (focus.mock.contexts as { props: { testID?: string } }[]).map((c) => c.props.testID ?? '');
}
