// The entry point: the one place that builds the platform's adapters and hands them to the app.
import { KelmoApi } from './api';
import { GpsCourierLocationSource } from './platform/courier-location-source';
import { createPushSource } from './platform/create-push-source';
import { GpsLocationSource } from './platform/gps-location-source';
import { attachLifecycle } from './platform/lifecycle-adapter';
import { AppLifecycle } from './platform/lifecycle';
import { devicePlatform } from './platform/platform-services';
import { SecureSessionStorage } from './platform/secure-session-storage';
import { runKelmoApp } from './ui/app/run';

const platform = devicePlatform();
const api = new KelmoApi({
  settings: platform.settings,
  fetch: platform.fetch,
  storage: new SecureSessionStorage(),
  role: 'customer',
});
runKelmoApp({
  api,
  pushSource: createPushSource(api.apiBase),
  locationSource: new GpsLocationSource(),
  lifecycle: new AppLifecycle(),
  attachLifecycle: (lifecycle) => attachLifecycle(lifecycle),
  window,
  courierLocation: new GpsCourierLocationSource(),
  platform,
});
