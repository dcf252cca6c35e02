import { onlineManager } from '@tanstack/react-query';

import { showAlert } from '../alert';
import { t } from '../i18n';
import { isUnanswered } from './outage';

/**
 * Uploads and receipt reading cannot wait in a queue: without a connection they say so plainly.
 * With an error, whether it came from the lack of a connection; without one, whether the
 * device is offline now. Shows the alert and resolves to true in that case.
 */
export function alertNeedsConnection(error?: unknown): boolean {
  const offline = error === undefined ? !onlineManager.isOnline() : isUnanswered(error);
  if (offline) showAlert(t('noConnection'), t('needsConnection'));
  return offline;
}
