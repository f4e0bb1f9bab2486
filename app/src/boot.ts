// The first module the app evaluates: it installs the browser platform and starts reading the
// stored preferences, so that IndexedDB works while the rest of the code is still being evaluated.
// The Android build (`vite build --mode android`) first swaps in the native adapters; in the web
// build the condition is false at build time, so neither they nor their import are in its bundles.
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';

installPlatform(webPlatform());

export const prefsLoaded: Promise<void> =
  import.meta.env.MODE === 'android'
    ? import('./platform/native').then((native) => {
        native.installNativePlatform();
        return platform().prefs.load();
      })
    : platform().prefs.load();
