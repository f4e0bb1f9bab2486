// biome-ignore-all assist/source/organizeImports: boot comes first on purpose, so that reading the stored preferences starts before the rest is evaluated
import { prefsLoaded } from './boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resumeStoredSession, VeltoMobileApp } from './velto_mobile_app';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    // Without a worker the app still runs online; there is nobody to tell.
  });
}

async function main(): Promise<void> {
  registerServiceWorker();
  await prefsLoaded;
  // A stored session's screens are ready before the first frame, which is then theirs.
  await resumeStoredSession().catch(() => false);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <VeltoMobileApp />
    </StrictMode>,
  );
}

void main();
