/*
 * Builds the navigation container and its stack from the screens it is given, in the order of
 * routeNames, and makes the linking from the same list so that the two agree. When the container
 * is ready it starts the session restore and, if a token record is stored, the preload of the home
 * screens. Later state changes run the restore again after a sign-out and the preload once the
 * user is off the login screen.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { useLanguageStore } from '../core/i18n/language';
import { navigationRef } from '../core/navigation/navigationRef';
import { routeNames, type RootStackParamList } from '../core/navigation/routes';
import { StorageLib } from '../core/storage/StorageLib';
import { type Theme as Palette, themed } from '../ui/theme';
import { useReducedMotion } from '../ui/useReducedMotion';
import { createLinking } from './linking';
import { restoreSession } from './restoreSession';
import { withScreenFrame } from './ScreenFrame';
import { documentTitleOf } from './screenTitles';
import { preloadHome, screens, type ScreenComponents } from './screens';

const noop = () => undefined;

const Stack = createNativeStackNavigator<RootStackParamList>();

// The navigation's colours and the screens' background, made once per scheme.
const useNavigationTheme = themed((c: Palette): Theme => {
  // Colours not set below, such as the border, come from this base, so it has to match the scheme.
  const base = c.scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.primary,
      background: c.background,
      card: c.background,
      text: c.text,
    },
  };
});

const useScreenOptions = themed(
  (c) =>
    ({
      headerShown: false,
      gestureEnabled: false,
      animation: 'default',
      contentStyle: { backgroundColor: c.background },
    }) as const,
);

export function Router({ registered = screens }: { registered?: ScreenComponents }) {
  const theme = useNavigationTheme();
  const themedOptions = useScreenOptions();
  // Asked for less motion, screens change without sliding in.
  const reducedMotion = useReducedMotion();
  const screenOptions = useMemo(
    () => (reducedMotion ? { ...themedOptions, animation: 'none' as const } : themedOptions),
    [themedOptions, reducedMotion],
  );
  // A new language draws every screen again: the navigator is made anew and takes up the stack
  // the container holds, so the user stays where they were.
  const language = useLanguageStore((state) => state.language);
  // Wrapping again at each render could give React a new component type, which remounts the screen
  // and loses its state. The list therefore depends on registered alone, and callers should pass a
  // stable object.
  const { entries, linking } = useMemo(() => {
    const list = routeNames.flatMap((name) => {
      // A route name without a screen is left out of both the stack and the linking.
      const component = registered[name] as ComponentType<object> | undefined;
      return component ? [{ name, component: withScreenFrame(component) }] : [];
    });
    return { entries: list, linking: createLinking(list.map((e) => e.name)) };
  }, [registered]);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: (_options, route) => documentTitleOf(route?.name) }}
      onReady={() => {
        void restoreSession();
        // Runs beside the restore without waiting for it. A failed read of the token merely means
        // no early preload.
        void StorageLib.getJWTtoken().then((record) => record && preloadHome(), noop);
      }}
      onStateChange={() => {
        // Back after a log out shows a signed-in address again: it leads to login at once.
        if (useAuthStore.getState().signedOut) void restoreSession();
        // This holds on each change away from login, so preloadHome has to bear being called
        // repeatedly.
        if (navigationRef.getCurrentRoute()?.name !== 'LoginScreen') preloadHome();
      }}
    >
      <Stack.Navigator key={language} initialRouteName="LoginScreen" screenOptions={screenOptions}>
        {entries.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
