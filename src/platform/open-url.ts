import { Browser } from '@capacitor/browser';

/** Opens `url` outside the app; rejects when it cannot. */
export type OpenUrl = (url: string) => Promise<unknown>;

// Android opens a browser tab; the web build falls back to window.open.
export const openInBrowser: OpenUrl = (url) => Browser.open({ url });
