import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantrel.app',
  appName: 'Vantrel',
  webDir: 'dist-release',
  // Debug builds would log every plugin call, secure-storage values included.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'transparent_icon', iconColor: '#14699F', sound: 'notificationalarm' },
  },
};

export default config;
