import { useIsFocused } from '@react-navigation/native';
import { type RefObject, useEffect } from 'react';

// A screen's heading may draw after the screen (a screen fetched on first use, a record still
// loading): the wait for it ends here.
const HEADING_WAIT_MS = 10_000;

/**
 * Each time the screen inside `root` comes to the front, focus moves to its heading, so that a
 * keyboard or screen reader user starts on the new screen rather than on the page's body. Focus
 * already inside the screen (a field the user reached) or in a dialog stays where it is.
 */
export function useHeadingFocus(root: RefObject<unknown>): void {
  const focused = useIsFocused();
  useEffect(() => {
    const box = root.current as HTMLElement | null;
    if (!focused || !box) return undefined;
    const focusHeading = (): boolean => {
      const heading = box.querySelector<HTMLElement>('[role="heading"], h1');
      if (!heading) return false;
      const active = document.activeElement;
      const elsewhere =
        active !== null &&
        active !== document.body &&
        (box.contains(active) || active.closest('[aria-modal="true"]') !== null);
      if (!elsewhere) {
        // Focusable from script only: the heading is no stop of the Tab order.
        heading.tabIndex = -1;
        // Back on a list, the list stays where the user left it.
        heading.focus({ preventScroll: true });
      }
      return true;
    };
    if (focusHeading()) return undefined;
    const observer = new MutationObserver(() => {
      if (focusHeading()) observer.disconnect();
    });
    observer.observe(box, { childList: true, subtree: true });
    const giveUp = setTimeout(() => observer.disconnect(), HEADING_WAIT_MS);
    return () => {
      observer.disconnect();
      clearTimeout(giveUp);
    };
  }, [focused, root]);
}
