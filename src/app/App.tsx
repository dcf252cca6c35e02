import './dayjs-setup';
import '../core/i18n';

import { QueryClientProvider } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../core/alert';
import { settings } from '../core/settings';
import { useStartFonts } from '../ui/fonts';
import { registerPublisherNotice } from '../ui/versionInfo';
import { useForegroundHandling } from './foreground';
import { useRestartOnSchemeChange } from './schemeChange';
import { queryClient } from './queryClient';
import { Router } from './Router';

// The version line of the kit shows the publisher notice of this build's settings.
registerPublisherNotice(settings.publisherNotice);

export default function App() {
  useForegroundHandling();
  useRestartOnSchemeChange();
  // Phones draw once Open Sans is registered as "Open-Sans" and the icon font is loaded; the web
  // draws at once and the fonts swap in.
  if (!useStartFonts()) return null;

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <View style={styles.root}>
          <Router />
          <AlertHost />
        </View>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
