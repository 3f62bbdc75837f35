/** Opens `url` outside the app; rejects or answers false when it cannot. */
export type OpenUrl = (url: string) => Promise<unknown>;

// Android opens a browser tab; the web build falls back to window.open. Loaded on first use, so
// the first screen does not carry the plugin.
export const openInBrowser: OpenUrl = (url) =>
  import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
