import { useCallback, useEffect, useRef } from 'react';

/**
 * `BaseState`'s rule: a change that arrives after the screen has gone (a late async result) is
 * dropped. Wrap state setters and follow-ups with the returned guard.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** A setter that is a no-op once the screen is gone. */
export function useSafeSetter<T>(setter: (value: T) => void): (value: T) => void {
  const isMounted = useMounted();
  return useCallback(
    (value: T) => {
      if (isMounted()) setter(value);
    },
    [isMounted, setter],
  );
}
