// The Android shell around the app: the web build made for it (`npm run android:sync`) is copied
// into android/ and served from https://localhost inside the app.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.velto.field',
  appName: 'Velto Field',
  webDir: 'dist-android',
  android: {
    // The Android project lives at the repository's root, beside the workspaces.
    path: '../android',
    // A field phone's WebView must not be inspectable by whoever holds the phone.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
};

export default config;
