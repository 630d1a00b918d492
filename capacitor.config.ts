import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.tarnel',
  appName: 'Tarnel App',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's native HTTP stack (no WebView CORS, better on weak networks).
    CapacitorHttp: { enabled: true },
  },
  android: {
    // Auditors' photos and reports stay on the device; no mixed content is needed.
    allowMixedContent: false,
  },
};

export default config;
