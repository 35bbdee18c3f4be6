import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrova.nimbel',
  appName: 'Kestrova Nimbel App',
  webDir: 'dist',
  android: {
    // The WebView draws under the status bar; the header pads itself with
    // env(safe-area-inset-top).
    adjustMarginsForEdgeToEdge: 'disable',
  },
};

export default config;
