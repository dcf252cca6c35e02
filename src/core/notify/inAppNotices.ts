import { create } from 'zustand';

import type { Notice } from './types';

// Notices shown inside the app, over whatever screen is in front: the browser and the phone
// post their own notices only where the user allowed them, and a page in front may not at all.

export interface ShownNotice extends Notice {
  id: number;
}

export const useInAppNotices = create<{ shown: readonly ShownNotice[] }>(() => ({ shown: [] }));

/** How long a notice stays unless tapped away. */
export const SHOWN_MS = 8000;
const MOST_SHOWN = 3;
let nextId = 1;

export function dismissInApp(id: number): void {
  useInAppNotices.setState((state) => ({ shown: state.shown.filter((n) => n.id !== id) }));
}

/** Shows the notice at the top of the screen for a while; the newest three at most. */
export function showInApp(notice: Notice): void {
  const id = nextId++;
  useInAppNotices.setState((state) => ({
    shown: [...state.shown, { ...notice, id }].slice(-MOST_SHOWN),
  }));
  setTimeout(() => dismissInApp(id), SHOWN_MS);
}
