import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'delivery.kelmo.customer',
  appName: 'Kelmo Delivery',
  webDir: 'dist',
  server: { androidScheme: 'https', errorPath: 'index.html' },
  // Capacitor and its plugins log only in debuggable builds, never in a release.
  loggingBehavior: 'debug',
  android: {
    // The WebView adds a space before it: every request, map tiles included, ends in
    // " (ni.kelmo.delivery)".
    appendUserAgent: '(ni.kelmo.delivery)',
    // MUI targets Chrome 117; older WebViews would render a broken app.
    minWebViewVersion: 117,
    // webContentsDebuggingEnabled stays unset: Capacitor then allows inspecting the WebView only in
    // debuggable builds, so never in a release.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_kelmo', iconColor: '#245AF2' },
  },
};

export default config;
