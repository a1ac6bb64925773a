import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds load the app from the bundled www/ folder; nothing here
// points the web view at a server, allows clear text or opens navigation to
// other hosts (links leave the app through the external browser).
const config: CapacitorConfig = {
  appId: 'com.velarix.phone',
  appName: 'Velarix',
  webDir: 'www',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
