import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  webDir: 'dist',
  // Map tile servers ask that their requests name the app.
  appendUserAgent: 'com.kelvora.app',
  // Until the page paints, the WebView shows the splash screen's colour, as the launch screen does.
  backgroundColor: '#2A0804',
  android: {
    // The page is HTTPS: nothing it loads may come over plain HTTP.
    allowMixedContent: false,
    // webContentsDebuggingEnabled is left to Capacitor, which turns WebView debugging on in
    // debuggable builds only: a release build has it off.
  },
  plugins: {
    // fetch goes through the native HTTP stack: no CORS, and the phone's own proxy settings.
    CapacitorHttp: { enabled: true },
    // The status bar icon of the app's own notifications (res/drawable), the one Firebase
    // also draws background pushes with.
    LocalNotifications: { smallIcon: 'ic_stat_notification' },
  },
};

export default config;
