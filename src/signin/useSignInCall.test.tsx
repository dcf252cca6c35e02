/*
 * Drives useSignInCall with calls whose promises the test settles by hand, so each state between
 * sending and reply can be checked. heldCall queues one deferred reply per call, and the tests
 * settle them by index. Async act is used wherever a promise settles, because the hook reacts in a
 * then callback that runs after the settling line.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from './test-utils';
import { useSignInCall } from './useSignInCall';

// test-utils loads the sign-in screens and the alert module along with deferred, and reads
// showAlert as a jest.fn.
jest.mock('../core/alert', () => ({ showAlert: jest.fn() }));

/** A call whose replies the test settles one by one, in any order. */
function heldCall() {
  // Index n belongs to the n-th call made.
  const pending: ReturnType<typeof deferred<string>>[] = [];
  const call = jest.fn(() => {
    const reply = deferred<string>();
    pending.push(reply);
    return reply.promise;
  });
  return { call, pending };
}

describe('useSignInCall', () => {
  it('is pending until the reply, then hands it on', async () => {
    const { call, pending } = heldCall();
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useSignInCall(call));
    expect(result.current.isPending).toBe(false);

    act(() => result.current.mutate('60123', { onSuccess }));
    expect(result.current.isPending).toBe(true);
    expect(call).toHaveBeenCalledWith('60123');

    await act(async () => pending[0].resolve('sent'));
    expect(result.current.isPending).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith('sent');
  });

  it('hands a failure to onError and is no longer pending', async () => {
    const failure = new Error('no connection');
    const onSuccess = jest.fn();
    const onError = jest.fn();
    const { result } = renderHook(() => useSignInCall(() => Promise.reject(failure)));

    // The rejection is handled inside this same act, so the pending state in between is not seen
    // here.
    await act(async () => result.current.mutate('60123', { onSuccess, onError }));
    expect(result.current.isPending).toBe(false);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('runs only the latest call’s handlers, and stays pending until that one settles', async () => {
    const { call, pending } = heldCall();
    const first = jest.fn();
    const second = jest.fn();
    const { result } = renderHook(() => useSignInCall(call));

    act(() => result.current.mutate('a', { onSuccess: first }));
    act(() => result.current.mutate('b', { onSuccess: second }));
    // The first call has id 1 while latest is already 2, so its reply returns early and leaves
    // isPending alone.
    await act(async () => pending[0].resolve('first reply'));
    expect(first).not.toHaveBeenCalled();
    expect(result.current.isPending).toBe(true);

    await act(async () => pending[1].resolve('second reply'));
    expect(second).toHaveBeenCalledWith('second reply');
    expect(result.current.isPending).toBe(false);
  });

  it('runs no handler once the screen has gone', async () => {
    const { call, pending } = heldCall();
    const onSuccess = jest.fn();
    const { result, unmount } = renderHook(() => useSignInCall(call));

    act(() => result.current.mutate('60123', { onSuccess }));
    // Its id is still the latest here, so the mounted flag alone holds the handler back.
    unmount();
    await act(async () => pending[0].resolve('sent'));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('keeps one mutate across redraws, so effects that call it do not run again', () => {
    // One constant function outside the hook's callback: mutate is memoised on call, so an inline
    // arrow would give a new mutate at each redraw.
    const call = () => Promise.resolve('x');
    const { result, rerender } = renderHook(() => useSignInCall(call));
    const before = result.current.mutate;
    rerender({});
    expect(result.current.mutate).toBe(before);
  });
});
