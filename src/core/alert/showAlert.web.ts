import { useAlertQueue } from './alertQueue';
import type { ShowAlert } from './types';

// React Native's Alert does nothing in the browser: the alert is drawn by AlertHost.
export const showAlert: ShowAlert = (title, message, buttons, options) => {
  useAlertQueue.getState().push({
    title,
    message,
    // Like the phones' alert: with no buttons given, one "OK" closes it.
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
  });
};
