import { requestWidgetUpdate } from 'react-native-android-widget';

import { currentLanguage } from '../core/i18n/language';
import { snapshotOf, writeSnapshot } from './snapshot';
import { SPENDING_WIDGET, SpendingWidget } from './SpendingWidget';

/**
 * Keeps this month's spending for the home-screen widget and redraws any widget placed.
 * `fetchedAt` dates the figures: a month's totals fetched then are of that month. A failure
 * leaves the widget as it was: it is a convenience, never in the app's way.
 */
export async function updateSpendingWidget(
  expense: readonly { currency?: unknown; totalAmount?: unknown }[] | undefined,
  fetchedAt: number,
): Promise<void> {
  try {
    const snapshot = snapshotOf(expense, currentLanguage(), new Date(fetchedAt));
    await writeSnapshot(snapshot);
    await requestWidgetUpdate({
      widgetName: SPENDING_WIDGET,
      renderWidget: () => ({
        light: <SpendingWidget snapshot={snapshot} scheme="light" />,
        dark: <SpendingWidget snapshot={snapshot} scheme="dark" />,
      }),
    });
  } catch {
    // (no widget library in this build, or the device store refused the write)
  }
}
