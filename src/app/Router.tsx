/*
 * Builds the app's navigation stack from the registered screens and ties session restoring and
 * screen preloading to navigation events. One list of entries feeds both the linking setup and the
 * stack, so an address can only lead to a screen that is mounted. Once the container is ready the
 * session is restored, and later state changes may restore it again or start the preload.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { navigationRef } from '../core/navigation/navigationRef';
import { routeNames, type RootStackParamList } from '../core/navigation/routes';
import { StorageLib } from '../core/storage/StorageLib';
import { Colors } from '../ui/Colors';
import { currentScheme } from '../ui/theme';
import { createLinking } from './linking';
import { restoreSession } from './restoreSession';
import { preloadLaterScreens, screens, type ScreenComponents } from './screens';

const noop = () => undefined;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Read once when the module loads, so a later scheme change does not reach this theme while the
 * app keeps running.
 */
const base = currentScheme() === 'dark' ? DarkTheme : DefaultTheme;
const theme: Theme = {
  ...base,
  colors: {
    ...base.colors,
    primary: Colors.primary,
    background: Colors.white,
    card: Colors.white,
    text: Colors.black,
  },
};

const screenOptions = {
  headerShown: false,
  gestureEnabled: false,
  animation: 'default',
  contentStyle: { backgroundColor: Colors.white },
} as const;

export function Router({ registered = screens }: { registered?: ScreenComponents }) {
  // Rebuilt whenever registered is a different object, so a caller should pass a stable one. The
  // order comes from routeNames, and names without a component are dropped.
  const { entries, linking } = useMemo(() => {
    const list = routeNames.flatMap((name) => {
      const component = registered[name] as ComponentType<object> | undefined;
      return component ? [{ name, component }] : [];
    });
    return { entries: list, linking: createLinking(list.map((e) => e.name)) };
  }, [registered]);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => 'Kavren Money' }}
      onReady={() => {
        void restoreSession();
        // Preloads early only when a token record is stored; a failed read is ignored, as the
        // preload is optional.
        void StorageLib.getJWTtoken().then((record) => record && preloadLaterScreens(), noop);
      }}
      onStateChange={() => {
        // Back after a log out shows a signed-in address again: it leads to login at once.
        if (useAuthStore.getState().signedOut) void restoreSession();
        // Covers a start without a record: the first move off login starts the preload. It runs on
        // each later change too, so preloadLaterScreens has to tolerate repeated calls.
        if (navigationRef.getCurrentRoute()?.name !== 'LoginScreen') preloadLaterScreens();
      }}
    >
      <Stack.Navigator initialRouteName="LoginScreen" screenOptions={screenOptions}>
        {entries.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
