import { useRef } from 'react';

type Mutation<T> = { mutate: (input: T, options: object) => void };

/**
 * Sends a mutation once per tap: a form's button is disabled while a call runs, but only from
 * the next drawing on, so a second tap before that must not send again.
 */
export function useSendOnce() {
  const sending = useRef(false);
  return <T>(mutation: Mutation<T>, input: T) => {
    if (sending.current) return;
    sending.current = true;
    mutation.mutate(input, { onSettled: () => (sending.current = false) });
  };
}
