import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.tarnel',
  appName: 'Tarnel App',
  webDir: 'dist',
  android: {
    // Auditors' photos and reports stay on the device; no mixed content is needed.
    allowMixedContent: false,
  },
};

export default config;
