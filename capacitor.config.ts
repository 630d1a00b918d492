import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.tarnel',
  appName: 'Tarnel App',
  webDir: 'dist',
  plugins: {
    // The report server is reached through the HTTP plugin called directly. Its patch of the page's fetch
    // and XMLHttpRequest would buffer whole replies, report no progress and put the document store and
    // the connectivity probe behind a local proxy without time limits; nothing on the page needs it.
    CapacitorHttp: { enabled: false },
  },
  android: {
    // Auditors' photos and reports stay on the device; no mixed content is needed.
    allowMixedContent: false,
  },
};

export default config;
