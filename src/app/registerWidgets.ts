import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from '../widget/widgetTaskHandler';

/**
 * The home-screen widget's task: the system starts the app's code without its screens to draw
 * the widget, so this runs with the entry point, before the app itself.
 */
export function registerWidgets(): void {
  registerWidgetTaskHandler(widgetTaskHandler);
}
