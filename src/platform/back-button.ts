import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * Routes the Android back button to `handler` (given whether the web view can go back) instead
 * of the platform's default. In a browser there is no such button: the browser's back arrives
 * as history navigation. Returns the function that stops it.
 */
export function onDeviceBack(handler: (canGoBack: boolean) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void import('@capacitor/app').then(async ({ App }) => {
    const added = await App.addListener('backButton', ({ canGoBack }) => handler(canGoBack));
    if (stopped) void added.remove();
    else handle = added;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

/** Leaves the app, as back on its first screen does on Android. */
export function exitApp(): void {
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}
