import { useEffect, useRef } from 'react';
import type { Timers } from '../../api';
import { useAppLifecycle } from './lifecycle-context';
import { useIsTopLayer, useIsVisibleLayer } from './nav-stack';

/**
 * The one way a screen keeps server data fresh. Calls `poll` at once, then every `periodMs` on
 * `timers` (the client's injected timers, `api.timers`) while the app is in front. A tick while
 * a page covers the caller (with `onlyOnTop`, also a dialog or a sheet, so a list does not change
 * under an open choice) is skipped, not queued; leaving the front stops the timer and
 * coming back polls at once and starts it again. `active: false` stops it for good (a final order
 * status); a new `poll` or turning `active` on starts over with an immediate poll. Without
 * `pollAtOnce` the first poll waits for the first tick (the caller has fresh data already).
 */
export function usePoll(
  timers: Timers,
  periodMs: number,
  poll: () => void,
  active = true,
  onlyOnTop = false,
  pollAtOnce = true,
): void {
  const lifecycle = useAppLifecycle();
  const onTop = useIsTopLayer();
  const visible = useIsVisibleLayer() && (onTop || !onlyOnTop);
  const visibleRef = useRef(visible);
  useEffect(() => {
    visibleRef.current = visible;
  }, [visible]);

  useEffect(() => {
    if (!active) return undefined;
    let handle: unknown = null;
    const stop = () => {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    };
    const schedule = () => {
      handle = timers.setTimeout(() => {
        // The next tick is set before polling, so a poll that ends this effect also clears it.
        schedule();
        if (visibleRef.current) poll();
      }, periodMs);
    };
    const start = () => {
      stop();
      schedule();
    };
    if (pollAtOnce) poll();
    if (lifecycle.inFront) start();
    const unsubscribe = lifecycle.onTransition((state) => {
      stop();
      if (state === 'resumed') {
        poll();
        start();
      }
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [timers, periodMs, poll, active, lifecycle, pollAtOnce]);
}
