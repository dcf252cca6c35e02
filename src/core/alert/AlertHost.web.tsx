import { AlertDialog } from './AlertDialog';
import { useAlertQueue } from './alertQueue';

/** Draws the first waiting alert above the whole app; mounted once at the root. */
export function AlertHost() {
  const current = useAlertQueue((s) => s.queue[0]);
  const close = useAlertQueue((s) => s.close);
  if (!current) return null;
  return <AlertDialog key={current.id} request={current} onClose={() => close(current.id)} />;
}
