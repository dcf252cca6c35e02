import { useRef } from 'react';

type Options<R> = { onSuccess?: (reply: R) => void };
type Mutation<T, R> = {
  mutate: (input: T, options: Options<R> & { onSettled: () => void }) => void;
};

/**
 * Sends a mutation once per tap: a form's button is disabled while a call runs, but only from
 * the next drawing on, so a second tap before that must not send again.
 */
export function useSendOnce() {
  const sending = useRef(false);
  return <T, R>(mutation: Mutation<T, R>, input: T, options: Options<R> = {}) => {
    if (sending.current) return;
    sending.current = true;
    mutation.mutate(input, { ...options, onSettled: () => (sending.current = false) });
  };
}
