import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantrel.app',
  appName: 'Vantrel',
  webDir: 'dist-release',
  // Debug builds would log every plugin call, secure-storage values included.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    // The web build targets Chrome 111 (`build.target` in vite.config.ts: syntax is lowered to
    // it, while built-in functions are not polyfilled), so an older WebView would show a white
    // screen; it gets the error page instead. Raise both together.
    minWebViewVersion: 111,
    // The bridge the background location plugin needs: with the newer one its updates halt after
    // about five minutes in the background.
    useLegacyBridge: true,
  },
  server: {
    // Shown instead of the app on a WebView below minWebViewVersion (and when the page itself fails
    // to load). Resolved under webDir; the build writes it (scripts/webview_error_page.mjs).
    errorPath: 'webview_update.html',
  },
  plugins: {
    LocalNotifications: { smallIcon: 'transparent_icon', iconColor: '#14699F', sound: 'notificationalarm' },
  },
};

export default config;
