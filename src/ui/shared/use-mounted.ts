import { useEffect, useRef, type RefObject } from 'react';

/** True while the caller is mounted; checked after an await before touching its state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
