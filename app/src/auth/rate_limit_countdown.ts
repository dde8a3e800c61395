import { useCallback, useEffect, useRef, useState } from 'react';

/** Length of the lock after a "too many attempts" answer; the server's answer does not change it. */
export const rateLimitLockSeconds = 60;

/**
 * The one-minute lock shown after a rate-limit answer: `start()` (re)starts it
 * at 60 and it counts down once a second to 0. A tick after the screen has gone
 * only cancels the timer.
 */
export function useRateLimitCountdown(): { seconds: number; start: () => void; isRunning: () => boolean } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const cancel = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);

  const start = useCallback(() => {
    cancel();
    let left = rateLimitLockSeconds;
    setSeconds(left);
    timer.current = setInterval(() => {
      if (!mounted.current) {
        cancel();
        return;
      }
      left -= 1;
      if (left <= 0) {
        left = 0;
        cancel();
      }
      setSeconds(left);
    }, 1000);
  }, []);

  // Read when an awaited step ends, where `seconds` of an earlier redraw may be out of date.
  const isRunning = useCallback(() => timer.current !== null, []);

  return { seconds, start, isRunning };
}

export const countdownLabel = (seconds: number) => `Try again in ${seconds}s`;
