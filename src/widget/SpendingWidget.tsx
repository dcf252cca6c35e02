import { FlexWidget, type HexColor, TextWidget } from 'react-native-android-widget';

import { displayCurrency } from '../core/helpers';
import { bm } from '../core/i18n/bm';
import { cn } from '../core/i18n/cn';
import { en, type TextTable } from '../core/i18n/en';
import { palettes, type ColorScheme } from '../ui/theme';
import type { WidgetSnapshot } from './snapshot';

/** The widget's name: the config plugin's (app.json) and the task handler's. */
export const SPENDING_WIDGET = 'Spending';
/** The form of a new expense, through the app's own scheme (app.json). */
export const ADD_EXPENSE_URI = 'kavren-money://add?type=expense';

// The widget draws without the app's text engine, straight from the tables.
const TABLES: Record<WidgetSnapshot['language'], TextTable> = { en, cn, bm };

export interface SpendingWidgetProps {
  snapshot?: WidgetSnapshot;
  scheme?: ColorScheme;
}

/** The figure shown: each currency's total, "0.00"-style for nothing spent, "-" when unknown. */
export function spentText(snapshot: WidgetSnapshot | undefined): string {
  if (!snapshot) return '-';
  if (snapshot.spent.length === 0) return '0';
  return snapshot.spent.map((line) => displayCurrency(line)).join('\n');
}

/**
 * This month's spending and an "Add" button that opens a new expense. Drawn by the system from
 * this description, so it holds only the widget library's primitives and no hooks.
 */
export function SpendingWidget({ snapshot, scheme = 'light' }: SpendingWidgetProps) {
  const text = TABLES[snapshot?.language ?? 'en'];
  const c = palettes[scheme];
  const colour = (value: string) => value as HexColor;
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: 12,
        borderRadius: 16,
        backgroundColor: colour(c.surface),
      }}
    >
      <FlexWidget style={{ flexDirection: 'column', flex: 1 }}>
        <TextWidget
          text={text.spentThisMonth}
          style={{ fontSize: 13, color: colour(c.textMuted) }}
        />
        <TextWidget
          text={spentText(snapshot)}
          style={{ fontSize: 18, fontWeight: '700', color: colour(c.text) }}
        />
      </FlexWidget>
      <FlexWidget
        clickAction="OPEN_URI"
        clickActionData={{ uri: ADD_EXPENSE_URI }}
        accessibilityLabel={text.add}
        style={{
          paddingHorizontal: 16,
          paddingVertical: 10,
          borderRadius: 20,
          backgroundColor: colour(c.primary),
        }}
      >
        <TextWidget
          text={text.add}
          style={{ fontSize: 15, fontWeight: '700', color: colour(c.onPrimary) }}
        />
      </FlexWidget>
    </FlexWidget>
  );
}
