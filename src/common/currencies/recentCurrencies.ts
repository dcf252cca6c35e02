import { create } from 'zustand';

import { StorageLib } from '../../core/storage/StorageLib';

// The currencies the user chose last on this device, newest first: the pickers offer them
// before the rest.

const KEEP = 5;

interface RecentCurrencies {
  codes: string[];
  loaded: boolean;
  load(): void;
  chose(code: string): void;
}

export const useRecentCurrencies = create<RecentCurrencies>((set, get) => ({
  codes: [],
  loaded: false,
  load() {
    if (get().loaded) return;
    set({ loaded: true });
    void StorageLib.getRecentCurrencies().then((stored) =>
      set((state) => ({ codes: [...new Set([...state.codes, ...stored])].slice(0, KEEP) })),
    );
  },
  chose(code) {
    const codes = [code, ...get().codes.filter((c) => c !== code)].slice(0, KEEP);
    set({ codes });
    StorageLib.setRecentCurrencies(codes);
  },
}));
