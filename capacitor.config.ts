import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds load the app from the bundled www/ folder over the
// web view's own https origin; nothing here points the web view at a server,
// allows clear text or mixed content, or opens navigation to other hosts
// (links leave the app through the external browser). The web view cannot be
// inspected and the bridge logs nothing, in every build.
const config: CapacitorConfig = {
  appId: 'com.velarix.phone',
  appName: 'Velarix',
  webDir: 'www',
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
