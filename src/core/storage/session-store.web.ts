import type { SessionStore } from './session-store';

// The tab's session storage: it survives a reload but not the tab, and no other tab sees it.
// A browser that refuses storage (private modes) fails the call; callers treat that as none.
export const sessionStore: SessionStore = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  removeItem: async (key) => window.sessionStorage.removeItem(key),
};
