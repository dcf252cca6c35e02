import { settings } from '../core/settings';

/** The project the top-up page credits the user's purchase to. */
const TOP_UP_PROJECT_ID = 'varudevazoz';

/** The top-up page for the signed-in user, opened in the system browser. */
export function topUpAddress(userId: string | undefined): string {
  const projectId = encodeURIComponent(TOP_UP_PROJECT_ID);
  return `${settings.topUpOrigin}/topup?projectId=${projectId}&userId=${encodeURIComponent(userId ?? '')}`;
}
