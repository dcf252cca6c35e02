import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { readSnapshot } from './snapshot';
import { SPENDING_WIDGET, SpendingWidget } from './SpendingWidget';

/** What the system asks of the widget (added, due for an update, resized): drawn from the snapshot. */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  if (props.widgetInfo.widgetName !== SPENDING_WIDGET) return;
  switch (props.widgetAction) {
    case 'WIDGET_ADDED':
    case 'WIDGET_UPDATE':
    case 'WIDGET_RESIZED': {
      const snapshot = await readSnapshot();
      props.renderWidget({
        light: <SpendingWidget snapshot={snapshot} scheme="light" />,
        dark: <SpendingWidget snapshot={snapshot} scheme="dark" />,
      });
      return;
    }
    default:
      // Its taps open the app or a link themselves; a removed widget keeps nothing of its own.
      return;
  }
}
