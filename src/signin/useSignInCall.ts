import { useCallback, useEffect, useRef, useState } from 'react';

export interface CallHandlers<T> {
  onSuccess?: (result: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * A call of a sign-in screen and whether it is under way. Nothing is cached before sign-in, so
 * these screens do without the query cache, which loads with the screens after them. As with a
 * mutation, only the latest call's handlers run, and none once the screen has gone.
 */
export function useSignInCall<A, T>(call: (arg: A) => Promise<T>) {
  const [isPending, setPending] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const mutate = useCallback(
    (arg: A, handlers: CallHandlers<T> = {}) => {
      const id = ++latest.current;
      setPending(true);
      const settle = (run: () => void) => {
        if (!mounted.current || id !== latest.current) return;
        setPending(false);
        run();
      };
      call(arg).then(
        (result) => settle(() => handlers.onSuccess?.(result)),
        (error: unknown) => settle(() => handlers.onError?.(error)),
      );
    },
    [call],
  );

  return { mutate, isPending };
}
