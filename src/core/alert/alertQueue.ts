import { create } from 'zustand';

import type { AlertButton } from './types';

// Alerts waiting to be shown by the web dialog, first come first shown.

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

interface AlertQueue {
  queue: AlertRequest[];
  push(request: Omit<AlertRequest, 'id'>): void;
  close(id: number): void;
}

let nextId = 1;

export const useAlertQueue = create<AlertQueue>((set) => ({
  queue: [],
  push: (request) => set((s) => ({ queue: [...s.queue, { ...request, id: nextId++ }] })),
  close: (id) => set((s) => ({ queue: s.queue.filter((r) => r.id !== id) })),
}));
