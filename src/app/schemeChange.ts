import { useEffect } from 'react';
import { Appearance } from 'react-native';

import { appUpdates } from '../core/updates/appUpdates';
import { currentScheme } from '../ui/theme';

/**
 * The style sheets take their colours once, at start: when the system switches between light
 * and dark, the app starts again in the new setting (the session stays signed in).
 */
export function useRestartOnSchemeChange(): void {
  useEffect(() => {
    const started = currentScheme();
    const subscription = Appearance.addChangeListener(({ colorScheme }) => {
      const now = colorScheme === 'dark' ? 'dark' : 'light';
      if (now !== started) void appUpdates.handleAppRestart();
    });
    return () => subscription.remove();
  }, []);
}
