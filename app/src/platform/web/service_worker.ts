// The app's offline copy: the service worker and the shell it precaches (about 0.6 MB). It is
// registered once the first signed-in screen is up and the link has fallen quiet, so on a fresh
// install it never shares a weak link with the sign-in; an installed app checks for a new
// version at the same moment rather than during its start.

export function registerServiceWorker(): void {
  // The Android app serves its files from the APK, which its updates replace.
  if (!import.meta.env.PROD || import.meta.env.MODE === 'android' || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    // Without a worker the app still runs online; there is nobody to tell.
  });
}

/** Resolves once no service worker of this app is installing: the offline copy is in, or none is coming. */
export async function serviceWorkerSettled(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  const worker = registration?.installing;
  if (!worker) return;
  await new Promise<void>((settled) => {
    const look = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', look);
      settled();
    };
    worker.addEventListener('statechange', look);
    look();
  });
}
