import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  webDir: 'dist',
  // Map tile servers ask that their requests name the app.
  appendUserAgent: 'com.kelvora.app',
  // Until the page paints, the WebView shows the splash screen's colour, as the launch screen does.
  backgroundColor: '#2A0804',
  plugins: {
    // fetch goes through the native HTTP stack: no CORS, and the phone's own proxy settings.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
