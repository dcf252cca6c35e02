import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../core/alert';
import { httpClients } from '../core/http/httpClients';
// The files themselves: the folder's index brings the platform's notice library.
import { InAppNoticeHost } from '../core/notify/InAppNoticeHost';
import { startLanguage } from '../core/i18n/language';
// The file itself, not the folder's index: that brings the query library into the first download.
import { registerSavedData } from '../core/offline/savedData';
import { settings } from '../core/settings';
import { registerServiceWorker } from '../core/updates/serviceWorker';
import { useStartFonts } from '../ui/fonts';
import { letSpaceActivate } from '../ui/spaceActivates';
import { registerPublisherNotice } from '../ui/versionInfo';
import { useForegroundHandling } from './foreground';
import { followQuickActions } from './quickActions';
import { SAVED_CACHE_KEY } from './savedCacheKey';
import { useSharedIntoApp } from './sharedIntoApp';
import { Router } from './Router';

// The version line of the kit shows the publisher notice of this build's settings.
registerPublisherNotice(settings.publisherNotice);
letSpaceActivate();
// The saved cache belongs to the screens after sign-in: forgetting it (a sign-in of another user)
// fetches them first, and where they cannot be fetched still takes it off the device.
registerSavedData({
  forget: () =>
    import('./homeScreens').then(
      (m) => m.forgetSavedData(),
      () => AsyncStorage.removeItem(SAVED_CACHE_KEY),
    ),
});

// The first frame waits for the language: English answers at once from its bundled table,
// another language once its table is fetched.
function useStartLanguage(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void startLanguage().finally(() => setReady(true));
  }, []);
  return ready;
}

export default function App() {
  useForegroundHandling();
  useSharedIntoApp();
  const languageReady = useStartLanguage();
  // Set once the texts are in the user's language.
  useEffect(() => (languageReady ? followQuickActions() : undefined), [languageReady]);
  // What the first screen does not need is fetched once its first frame is drawn, so that it
  // does not compete with it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        httpClients.preload();
        registerServiceWorker();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // Phones draw once Open Sans is registered as "Open-Sans" and the icon font is loaded; the web
  // draws at once and the fonts swap in.
  const fontsReady = useStartFonts();
  if (!fontsReady || !languageReady) return null;

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <Router />
        <InAppNoticeHost />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
