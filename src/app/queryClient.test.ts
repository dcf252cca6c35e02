/*
 * Checks the app's shared query client: how often a failed query is tried, what of it is saved,
 * and when a queued change reaches the device. The clock is faked throughout, so retry delays pass
 * at once and a write that waits for a timer never happens unless a test moves the time. The
 * client is a single module-level object, so it is emptied after each test.
 */
import { dehydrate, hydrate, QueryClient, QueryObserver } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { UNREADABLE_REPLY } from '../core/http/readJsonReply';
import { asLastLoaded, persistOptions, queryClient, saveQueuedChangesAtOnce } from './queryClient';
import { SAVED_CACHE_KEY } from './savedCacheKey';

// The retry policy every screen's queries share: an outage (no reply, a 5xx) is tried twice and
// then shown as such; a reply that cannot be used is tried four times. Tries follow each other
// 1 s, 2 s and 4 s apart, and none follows the last.

function replied(status: number, message = `Request failed with status code ${status}`) {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data: '' } as AxiosResponse;
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
}

const outage = [0, 1_000];
/**
 * Times since the first try, not gaps: 1 s, then 1 + 2 = 3 s, then 3 + 4 = 7 s.
 */
const unusable = [0, 1_000, 3_000, 7_000];
/**
 * What decides is the kind of failure: no reply or a 5xx gives two tries, while a reply with
 * status 200 or 404 gives four.
 */
const cases = [
  {
    name: 'no reply',
    error: new AxiosError('Network Error', AxiosError.ERR_NETWORK),
    tries: outage,
  },
  { name: 'a 500', error: replied(500), tries: outage },
  { name: 'a 503', error: replied(503), tries: outage },
  { name: 'an unreadable 200', error: replied(200, UNREADABLE_REPLY), tries: unusable },
  { name: 'a 404', error: replied(404), tries: unusable },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Emptied while the fake timers are still in place, as the queries' own timers were set on them.
  queryClient.clear();
  jest.useRealTimers();
});

test.each(cases)(
  '$name: tried at $tries ms, then failed',
  async ({ name, error, tries: expected }) => {
    const started = Date.now();
    const tries: number[] = [];
    const observer = new QueryObserver(queryClient, {
      queryKey: ['retry-policy', name],
      queryFn: async () => {
        // `Date.now()` follows the fake clock, so the times come out exact.
        tries.push(Date.now() - started);
        throw error;
      },
    });
    const statuses: string[] = [];
    const unsubscribe = observer.subscribe((result) => statuses.push(result.status));
    try {
      // Well past the last try: none follows.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(tries).toEqual(expected);
      const result = observer.getCurrentResult();
      expect(result.status).toBe('error');
      // The very same error object must reach the screen, not a copy or a wrapper.
      expect(result.error).toBe(error);
      // The screen sees the failure once, after the last try, never in between.
      expect(statuses.filter((s) => s === 'error')).toHaveLength(1);
    } finally {
      unsubscribe();
    }
  },
);

test('a list whose refetch failed is saved as last loaded, and the next start shows it', async () => {
  const key = ['/recurring-transaction', 'me'];
  await queryClient.fetchQuery({ queryKey: key, queryFn: () => ['monthly rent'] });
  await queryClient
    .fetchQuery({
      queryKey: key,
      staleTime: 0,
      retry: false,
      // With `retry` off the rejection ends the fetch at once; a retry would wait for a clock that
      // this test never moves.
      queryFn: () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
    })
    .catch(() => undefined);
  // In error, yet still holding the list from the first fetch, which is why the dehydrate options
  // let it through.
  expect(queryClient.getQueryState(key)?.status).toBe('error');

  const saved = asLastLoaded({
    timestamp: Date.now(),
    buster: '1',
    clientState: dehydrate(queryClient, persistOptions.dehydrateOptions),
  });
  const nextStart = new QueryClient();
  // The trip through JSON stands for the device store, which holds text only.
  hydrate(nextStart, JSON.parse(JSON.stringify(saved)).clientState);
  expect(nextStart.getQueryData(key)).toEqual(['monthly rent']);
  expect(nextStart.getQueryState(key)).toMatchObject({ status: 'success', error: null });
});

test('a change queued without a connection is on the device at once, not a second later', async () => {
  const stop = saveQueuedChangesAtOnce();
  try {
    // Removed first, so a copy saved earlier cannot pass for the new one.
    await AsyncStorage.removeItem(SAVED_CACHE_KEY);
    const waiting = queryClient.getMutationCache().build(queryClient, {
      mutationKey: ['transaction-create'],
      // Never settles, so the change stays pending, the state in which it is saved.
      mutationFn: () => new Promise(() => undefined),
    });
    void waiting.execute({ note: 'kopi' });
    // Read without moving the clock, so a write held back by a timer would not be here yet. If
    // nothing was saved, the fallback has no `clientState` and the test fails.
    const saved = JSON.parse((await AsyncStorage.getItem(SAVED_CACHE_KEY)) ?? '{}');
    expect(saved.clientState.mutations).toEqual([
      expect.objectContaining({ state: expect.objectContaining({ variables: { note: 'kopi' } }) }),
    ]);
  } finally {
    // Ends the subscription, so changes made in other tests are not written to the device.
    stop();
    queryClient.getMutationCache().clear();
  }
});
