import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orlimo',
  appName: 'Orlimo',
  webDir: 'dist',
  android: {
    // Release builds never let a desktop debugger attach to the web view, nor load http content.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
    contentInset: 'never',
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_orlimo',
      iconColor: '#0ea5e9',
    },
  },
};

export default config;
