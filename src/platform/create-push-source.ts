import { Capacitor } from '@capacitor/core';
import { FirebasePushSource } from './firebase-push-source';
import { BrowserPushSource, type PushSource } from './push-source';

/** The push source of the platform the app runs on. */
export function createPushSource(): PushSource {
  return Capacitor.isNativePlatform() ? new FirebasePushSource() : new BrowserPushSource();
}
