// The first module the app evaluates: it installs the browser platform and starts reading the
// stored preferences, so that IndexedDB works while the rest of the code is still being evaluated.
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';

installPlatform(webPlatform());

export const prefsLoaded: Promise<void> = platform().prefs.load();
