import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../base/use-mounted';

/** Indicator travel, after resistance, at which releasing starts a refresh. */
export const pullThreshold = 72;
const maxPull = 120;
const resistance = 0.5;
// Movement below this is a tap or a wobble, not a pull.
const slop = 6;

export interface PullToRefresh {
  /** Attach to the scrolling element. */
  ref: (element: HTMLElement | null) => void;
  /** Current indicator travel in pixels (0 when not pulling). */
  pull: number;
  refreshing: boolean;
}

/**
 * Pull down at the top edge of a scrolling element to run `onRefresh`, with touch, pen or mouse.
 * Built on pointer events: while the element is scrolled to the top its `touch-action` forbids
 * the browser's own downward pan, so the gesture stays ours instead of ending in pointercancel.
 * A pull started while a refresh is running is ignored, so each pull refreshes at most once.
 */
export function usePullToRefresh(onRefresh: (() => Promise<unknown>) | null | undefined): PullToRefresh {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  const refreshingRef = useRef(false);
  const mountedRef = useMountedRef();

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const enabled = onRefresh != null;

  useEffect(() => {
    if (!element || !enabled) return;
    let gesture: { pointerId: number; startY: number; pulling: boolean; distance: number } | null = null;

    const syncTouchAction = () => {
      element.style.touchAction = element.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
    };

    const end = () => {
      gesture = null;
      element.style.userSelect = '';
      setPull(0);
    };

    const startRefresh = () => {
      const run = onRefreshRef.current;
      if (!run || refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      let work: Promise<unknown>;
      try {
        work = Promise.resolve(run());
      } catch (failure) {
        work = Promise.reject(failure);
      }
      // The screens show their own failures; the indicator only has to stop.
      work
        .catch(() => undefined)
        .finally(() => {
          refreshingRef.current = false;
          if (mountedRef.current) setRefreshing(false);
        });
    };

    const onDown = (event: PointerEvent) => {
      if (refreshingRef.current || gesture) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // Away from the top, here or in the window around a page that does not fill it.
      if (element.scrollTop > 0 || window.scrollY > 0) return;
      gesture = { pointerId: event.pointerId, startY: event.clientY, pulling: false, distance: 0 };
    };

    const onMove = (event: PointerEvent) => {
      if (!gesture || event.pointerId !== gesture.pointerId) return;
      const dy = event.clientY - gesture.startY;
      if (!gesture.pulling) {
        if (dy < -slop || element.scrollTop > 0) {
          gesture = null;
          return;
        }
        if (dy < slop) return;
        gesture.pulling = true;
        element.setPointerCapture?.(event.pointerId);
        // A mouse pull would otherwise select the text it passes over.
        element.style.userSelect = 'none';
      }
      if (event.cancelable) event.preventDefault();
      gesture.distance = Math.min(maxPull, Math.max(0, dy * resistance));
      setPull(gesture.distance);
    };

    const onUp = (event: PointerEvent) => {
      if (!gesture || event.pointerId !== gesture.pointerId) return;
      const armed = gesture.pulling && gesture.distance >= pullThreshold;
      end();
      if (armed) startRefresh();
    };

    const onCancel = (event: PointerEvent) => {
      if (gesture && event.pointerId === gesture.pointerId) end();
    };

    // Read in the next frame, where the layout is worked out anyway: reading it now would lay out
    // the whole page just drawn a second time. Until then the element is at its top, as it starts.
    element.style.touchAction = 'pan-x pan-down';
    const firstSync = requestAnimationFrame(syncTouchAction);
    element.addEventListener('scroll', syncTouchAction, { passive: true });
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      cancelAnimationFrame(firstSync);
      element.removeEventListener('scroll', syncTouchAction);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
      element.style.touchAction = '';
    };
  }, [element, enabled, mountedRef]);

  const ref = useCallback((next: HTMLElement | null) => setElement(next), []);
  return { ref, pull: enabled ? pull : 0, refreshing: enabled && refreshing };
}
