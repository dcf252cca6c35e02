/*
 * Runs the pending link against a session store made of a Map and a clock moved by hand, so that
 * age limits are checked without waiting. Each test gets its own store from setup, fills it
 * through keep or with a raw record under the storage key, then checks what take hands back.
 */
import { StorageKeys } from '../storage/keys';
import { createPendingLink, LINK_WAITS_MS } from './pendingLink';

function setup() {
  const data = new Map<string, string>();
  const store = {
    getItem: jest.fn(async (k: string) => data.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    removeItem: jest.fn(async (k: string) => void data.delete(k)),
  };
  // An object rather than a number, so that the closure given to createPendingLink sees a later
  // change of `now`.
  const clock = { now: 1_000_000 };
  return { data, store, clock, pending: createPendingLink(store, () => clock.now) };
}

describe('the link waiting through a sign-in', () => {
  const link = { type: 'expense', amount: '12.50', labelIds: ['a', 'b'] };

  it('is handed out once, within its time', async () => {
    const { pending, clock } = setup();
    await pending.keep(link);
    // The age is now exactly LINK_WAITS_MS, 900,000 ms, the last one take accepts; the 'old'
    // record below is one millisecond past it.
    clock.now += LINK_WAITS_MS;
    expect(await pending.take()).toEqual(link);
    expect(await pending.take()).toBeUndefined();
  });

  it.each([
    [
      'old',
      (now: number) => JSON.stringify({ link: { amount: '1' }, keptAt: now - LINK_WAITS_MS - 1 }),
    ],
    [
      'from the future',
      (now: number) => JSON.stringify({ link: { amount: '1' }, keptAt: now + 1 }),
    ],
    ['not JSON', () => '{broken'],
    ['null', () => 'null'],
    ['without a time', () => JSON.stringify({ link: { amount: '1' } })],
    ['not a query', (now: number) => JSON.stringify({ link: { amount: 1 }, keptAt: now })],
    ['a list', (now: number) => JSON.stringify({ link: ['amount'], keptAt: now })],
  ])('is none when the stored record is %s, and is dropped', async (_case, record) => {
    // Without a time the age is NaN, which fails both comparisons in take.
    const { pending, data, clock } = setup();
    data.set(StorageKeys.pendingAddLink, record(clock.now));
    expect(await pending.take()).toBeUndefined();
    expect(data.has(StorageKeys.pendingAddLink)).toBe(false);
  });

  it('reads a store that fails as empty, without throwing', async () => {
    const { pending, store } = setup();
    store.setItem.mockRejectedValueOnce(new Error('quota'));
    await expect(pending.keep(link)).resolves.toBeUndefined();
    store.getItem.mockRejectedValueOnce(new Error('denied'));
    await expect(pending.take()).resolves.toBeUndefined();
  });
});
