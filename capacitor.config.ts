import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'delivery.kelmo.customer',
  appName: 'Kelmo Delivery',
  webDir: 'dist',
  server: { androidScheme: 'https', errorPath: 'index.html' },
  android: {
    // Tile requests identify the app to the map service.
    appendUserAgent: 'KelmoDelivery/0.1.0',
    // MUI targets Chrome 117; older WebViews would render a broken app.
    minWebViewVersion: 117,
  },
};

export default config;
