import { useCallback, useEffect, useRef } from 'react';

/** A check for "is this screen still shown", for the steps that follow an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
