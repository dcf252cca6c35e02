// The stored countdown before another one-time code may be requested. The countdown buttons
// read and write it through these operations; the app's device store registers itself at
// load, and until then (and in isolated tests) an in-memory store stands in.
export interface TimerStore {
  getTimerToRequestOTP(): Promise<number | undefined>;
  setTimerToRequestOTP(n: number): void;
  removeTimerToRequestOTP(): void;
}

export function createMemoryTimerStore(): TimerStore {
  let value: number | undefined;
  return {
    getTimerToRequestOTP: async () => value,
    setTimerToRequestOTP: (n) => {
      value = n;
    },
    removeTimerToRequestOTP: () => {
      value = undefined;
    },
  };
}

let current: TimerStore = createMemoryTimerStore();

export function registerTimerStore(ops: TimerStore): void {
  current = ops;
}

export function getTimerStore(): TimerStore {
  return current;
}
