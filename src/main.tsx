// The entry point: the one place that builds the platform's adapters and hands them to the app.
import { KelmoApi } from './api';
import { platformLocationSource, platformPushSource } from './platform/deferred-adapters';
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
// Push and location come after sign-in; their code is fetched then, or in the background.
const pushSource = platformPushSource(api.apiBase);
const locationSource = platformLocationSource();
const courierLocation = platformLocationSource();
runKelmoApp({
  api,
  pushSource,
  locationSource,
  lifecycle: new AppLifecycle(),
  attachLifecycle: (lifecycle) => attachLifecycle(lifecycle),
  window,
  courierLocation,
  platform,
  preload: () => {
    pushSource.load();
    locationSource.load();
    courierLocation.load();
  },
});
