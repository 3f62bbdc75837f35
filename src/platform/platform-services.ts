import { Capacitor } from '@capacitor/core';
import type { FetchLike } from '../api';
import { browserFrames, type FrameTicker } from './animation-frames';
import { exitApp, onDeviceBack } from './back-button';
import { openInBrowser, type OpenUrl } from './open-url';
import { mediaReducedMotion, type ReducedMotion } from './reduced-motion';
import { buildSettings, type BuildSettings } from './settings';
import { tapFeedback } from './tap-feedback';

/**
 * The platform services the UI uses, built once at the entry point and handed to the tree
 * through context, so no screen reaches the platform itself.
 */
export interface PlatformServices {
  /** "android" on the device, "web" in a browser; the push registration sends it. */
  readonly name: string;
  readonly settings: BuildSettings;
  /** The HTTP transport of the client. */
  readonly fetch: FetchLike;
  readonly openUrl: OpenUrl;
  /** The display's frame clock, for animations. */
  readonly frames: FrameTicker;
  readonly reducedMotion: ReducedMotion;
  /** The platform's standard tap feedback; nothing where it has none. */
  tapFeedback(): void;
  /** Routes the device back button to `handler`; returns the function that stops it. */
  onDeviceBack(handler: (canGoBack: boolean) => void): () => void;
  /** Leaves the app, as back on its first screen does on Android. */
  exitApp(): void;
}

export function devicePlatform(): PlatformServices {
  return {
    name: Capacitor.getPlatform(),
    settings: buildSettings(),
    fetch: (input, init) => globalThis.fetch(input, init),
    openUrl: openInBrowser,
    frames: browserFrames,
    reducedMotion: mediaReducedMotion,
    tapFeedback,
    onDeviceBack,
    exitApp,
  };
}
