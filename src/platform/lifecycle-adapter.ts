import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './lifecycle';

/** The browser surface the web mapping listens to; tests hand in jsdom's. */
export interface PageEvents {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/**
 * Feeds `lifecycle` from one source per platform: Capacitor's app events on the device, page
 * visibility, focus and pagehide in a browser. Returns the function that stops it.
 */
export function attachLifecycle(lifecycle: AppLifecycle, page?: PageEvents): () => void {
  if (Capacitor.isNativePlatform()) return attachNative(lifecycle);
  return attachPage(lifecycle, page ?? { window, document });
}

export function attachPage(lifecycle: AppLifecycle, { window: win, document: doc }: PageEvents): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      // A hidden page gets no separate pause signal; it is paused as soon as it is hidden.
      lifecycle.emit('hidden');
      lifecycle.emit('paused');
    } else {
      // Shown again is back in front, focused or not: a missing focus event must not keep
      // the app from resuming. A later blur still makes it inactive.
      lifecycle.emit('resumed');
    }
  };
  const onBlur = () => {
    if (doc.visibilityState === 'visible') lifecycle.emit('inactive');
  };
  const onFocus = () => {
    if (doc.visibilityState === 'visible') lifecycle.emit('resumed');
  };
  const onPageHide = () => lifecycle.emit('detached');
  const onPageShow = (event: Event) => {
    // Back from the page cache: the app is alive again.
    if ((event as PageTransitionEvent).persisted) lifecycle.emit('resumed');
  };

  // A page opened in a background tab starts hidden: its screens must not poll until shown.
  if (doc.visibilityState === 'hidden') onVisibility();
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}

function attachNative(lifecycle: AppLifecycle): () => void {
  let stopped = false;
  const handles: PluginListenerHandle[] = [];
  void import('@capacitor/app').then(async ({ App }) => {
    const listeners = [
      // Android: onPause (something covers the activity) comes before onStop (no longer visible).
      await App.addListener('pause', () => lifecycle.emit('inactive')),
      await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) {
          lifecycle.emit('resumed');
        } else {
          lifecycle.emit('hidden');
          lifecycle.emit('paused');
        }
      }),
      await App.addListener('resume', () => lifecycle.emit('resumed')),
    ];
    if (stopped) for (const handle of listeners) void handle.remove();
    else handles.push(...listeners);
  });
  return () => {
    stopped = true;
    for (const handle of handles.splice(0)) void handle.remove();
  };
}
