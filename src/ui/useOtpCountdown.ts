import { useEffect, useRef, useState } from 'react';

import { getTimerStore } from './timerStore';

/**
 * The stored code-request countdown, counted down once a second while `enabled`.
 * The stored value is read again whenever `readKey` changes; each tick writes the new value
 * back, and the key is removed when the count runs out. Returns the seconds left, or
 * undefined when there is no countdown.
 */
export function useOtpCountdown(enabled: boolean, readKey: unknown): number | undefined {
  const [count, setCount] = useState<number | undefined>(undefined);
  const mounted = useRef(true);

  // The countdown is over: no value, and no stored key. A count below zero can only come from
  // a damaged record and would otherwise keep the button disabled for good, so it ends too.
  const finish = () => {
    setCount(undefined);
    getTimerStore().removeTimerToRequestOTP();
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!enabled) {
      return;
    }
    getTimerStore()
      .getTimerToRequestOTP()
      .then((stored) => {
        if (!mounted.current) {
          return;
        }
        const value = typeof stored === 'number' && Number.isFinite(stored) ? stored : undefined;
        if (value !== undefined && value <= 0) {
          finish();
        } else {
          setCount(value);
        }
      })
      .catch(() => {
        // An unreadable store counts as no countdown: the button stays usable.
      });
  }, [enabled, readKey]);

  useEffect(() => {
    if (!enabled || count === undefined) {
      return undefined;
    }
    const tick = setTimeout(() => {
      const next = count - 1;
      getTimerStore().setTimerToRequestOTP(next);
      if (next <= 0) {
        finish();
      } else {
        setCount(next);
      }
    }, 1000);
    return () => clearTimeout(tick);
  }, [enabled, count]);

  return enabled ? count : undefined;
}
