import { useEffect, useRef } from 'react';

/**
 * While `open`, the browser's Back closes the dialog instead of leaving the screen under it: an
 * entry of its own is added to the history, and taken back when the dialog closes otherwise.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    // The navigation's own state is copied, so that it sees its current entry either way.
    window.history.pushState(window.history.state, '');
    let ours = true;
    const onBack = () => {
      ours = false;
      closeRef.current();
    };
    window.addEventListener('popstate', onBack);
    return () => {
      window.removeEventListener('popstate', onBack);
      if (ours) window.history.back();
    };
  }, [open]);
}
