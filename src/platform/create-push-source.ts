import { Capacitor } from '@capacitor/core';
import { DevelopmentPushSource } from './development-push-source';
import { FirebasePushSource } from './firebase-push-source';
import { BrowserPushSource, type PushSource } from './push-source';

/**
 * Stored as "off" in a local build's browser, the development stream stays closed: journeys
 * that are not about push must not have order notices of the shared server cover their screens.
 */
const DEVELOPMENT_PUSH_SWITCH = 'kelmo.development-push';

/**
 * The push source of the platform the app runs on. `apiBase` is the client's absolute API base.
 * The build setting is read here itself so that other builds leave the development source out.
 */
export function createPushSource(apiBase: string): PushSource {
  if (Capacitor.isNativePlatform()) return new FirebasePushSource();
  if (import.meta.env.APP_ENV === 'local' && localStorage.getItem(DEVELOPMENT_PUSH_SWITCH) !== 'off') {
    return new DevelopmentPushSource(apiBase.replace(/\/+$/, ''));
  }
  return new BrowserPushSource();
}
