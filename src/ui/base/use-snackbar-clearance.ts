import { useContext, useEffect, useState } from 'react';
import { useIsVisibleLayer } from './nav-stack';
import { SnackbarContext } from './snackbar';

/**
 * A ref for a bottom bar (navigation, checkout button): while the bar is shown on the layer the
 * user sees, messages float above it instead of covering it.
 */
export function useSnackbarClearance(): (element: HTMLElement | null) => void {
  const service = useContext(SnackbarContext);
  const visible = useIsVisibleLayer();
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!service || !element || !visible) return undefined;
    const reservation = service.reserveBottom(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return () => reservation.release();
    const observer = new ResizeObserver(() => reservation.update(element.offsetHeight));
    observer.observe(element);
    return () => {
      observer.disconnect();
      reservation.release();
    };
  }, [element, service, visible]);
  return setElement;
}
