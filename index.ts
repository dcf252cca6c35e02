/*
 * Starts the app: registers the widgets, then App as root component.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { registerWidgets } from './src/app/registerWidgets';

registerWidgets();
registerRootComponent(App);
