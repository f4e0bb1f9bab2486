// biome-ignore-all assist/source/organizeImports: boot comes first on purpose, so that reading the stored preferences starts before the rest is evaluated
import { prefsLoaded } from './boot';
import { Session } from './core/session';
import { mountLogin } from './account/login_view';

// React, the UI library and the signed-in screens: a cold start's login form is drawn without them.
const signedInApp = () => import('./velto_mobile_app');

async function main(): Promise<void> {
  // An installed app most often starts signed in: its code comes from the worker's cache while the
  // stored preferences are read, rather than after.
  // The worker itself is registered by the signed-in shell, once its first screen is up.
  if (navigator.serviceWorker?.controller) void signedInApp().catch(() => {});
  await prefsLoaded;
  const root = document.getElementById('root');
  if (!root) return;
  if (Session.isStored()) {
    await (await signedInApp()).startStoredSession(root);
    return;
  }
  const leave = mountLogin(root, {
    autoRestore: true,
    // A failure to load shows when the form is sent (enter), not before.
    prepare: () =>
      void signedInApp().then(
        (app) => app.prepareSignedIn(),
        () => {},
      ),
    enter: async (restored) => (await signedInApp()).startSignedIn(root, restored, leave),
  });
}

void main();
