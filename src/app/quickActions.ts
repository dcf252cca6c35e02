import * as Linking from 'expo-linking';
import * as QuickActions from 'expo-quick-actions';

import { t } from '../core/i18n';

// The home-screen icon's quick actions (a long press on it): each opens an address of the app,
// so it meets the same routes and the same waiting for a sign-in as a link does. iOS also has
// them before the first start (app.json); Android gets them here.
function actions(): QuickActions.Action[] {
  return [
    {
      id: 'add-expense',
      title: t('shortcutAddExpense'),
      icon: 'add',
      params: { href: 'add?type=expense' },
    },
    {
      id: 'add-income',
      title: t('shortcutAddIncome'),
      icon: 'add',
      params: { href: 'add?type=income' },
    },
    {
      id: 'scan-receipt',
      title: t('shortcutScanReceipt'),
      icon: 'capturePhoto',
      params: { href: 'photo-ai' },
    },
  ];
}

function open(action: QuickActions.Action | undefined): void {
  const href = action?.params?.href;
  if (typeof href !== 'string') return;
  void Linking.openURL(Linking.createURL(href.replace(/^\//, ''))).catch(() => undefined);
}

/** Sets the actions in the user's language and follows their taps; returns the unsubscribe. */
export function followQuickActions(): () => void {
  try {
    void QuickActions.setItems(actions()).catch(() => undefined);
    open(QuickActions.initial);
    const subscription = QuickActions.addListener(open);
    return () => subscription.remove();
  } catch {
    // A build without the native module has no quick actions.
    return () => undefined;
  }
}
