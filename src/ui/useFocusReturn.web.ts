import { useCallback, useState } from 'react';

/**
 * Remembers what had the focus when a dialog opened; the returned function, called once the
 * dialog has gone, gives the focus back to it. The browser's modal keeps a copy of its own, but
 * takes it after the dialog's first field has already taken the focus.
 */
export function useFocusReturn(visible: boolean): () => void {
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    // Read while drawing the opening frame, before the dialog's fields mount and take the focus.
    setWasVisible(visible);
    if (visible) setOpener(document.activeElement as HTMLElement | null);
  }
  return useCallback(() => {
    if (!opener || opener === document.body) return;
    // After the modal has let go of the focus it kept inside itself.
    setTimeout(() => {
      if (opener.isConnected) opener.focus();
    }, 0);
  }, [opener]);
}
