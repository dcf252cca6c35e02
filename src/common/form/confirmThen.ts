import { showAlert } from '../../core/alert';
import { t } from '../../core/i18n';

/** Asks "No"/"Yes" under `title`; only "Yes" runs `action`. */
export function confirmThen(title: string, action: () => void, message = ''): void {
  showAlert(title, message, [
    { text: t('no'), style: 'cancel' },
    { text: t('yes'), onPress: action },
  ]);
}
