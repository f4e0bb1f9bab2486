// The installable, offline-starting app: web manifest and a Workbox service worker that
// precaches the app shell, so the app starts and restores its session with no network after one
// visit. The OCR and face files are not precached: they are the offline pack, which the app
// downloads into its own cache when the connection allows (offline_pack_build.ts), and which the
// worker answers from.
import { VitePWA } from 'vite-plugin-pwa';
import { PACK_GLOBS } from './offline_pack_build';

const MAX_PRECACHED_FILE_BYTES = 40 * 1024 * 1024;
const TILE_CACHE_MAX_ENTRIES = 1_500;
const TILE_CACHE_MAX_AGE_S = 30 * 24 * 60 * 60;

export function pwaPlugin() {
  return VitePWA({
    strategies: 'generateSW',
    // Registered by main.ts in production only. No prompt and no reload: a new version waits
    // for the next start (see skipWaiting below).
    injectRegister: null,
    registerType: 'prompt',
    // The glob below already takes every image; listing them again would make conflicting precache entries.
    includeManifestIcons: false,
    manifest: {
      name: 'Velto',
      short_name: 'Velto',
      description: 'Penagihan, canvassing & survei lapangan — tetap jalan walau tanpa sinyal.',
      lang: 'id',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#8B1E3F',
      background_color: '#2A0D18',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,ico,json,wasm,bin,gz}'],
      // The gzip copies beside the assets are for the server to send, not for the cache.
      globIgnores: ['**/*.{js,mjs,css,html,svg,json,webmanifest,wasm}.gz', ...PACK_GLOBS],
      maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE_BYTES,
      navigateFallback: 'index.html',
      // The receipt check at /r/ is the server's own page, never the app.
      navigateFallbackDenylist: [/^\/api\//, /^\/r\//],
      // A new version waits until every window of the old one is closed, so an open app keeps
      // finding its own lazily loaded screens; the next start runs the new version. The first
      // install takes the open page at once. The outbox lives in IndexedDB, which no update touches.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The offline pack's files come from the pack's cache once the app put them there, else
          // from the network. The worker never stores them itself: the app checks each file's size
          // and revision as it stores it. The cache name is the app's (platform/web/offline_pack.ts);
          // this function is copied into the worker as text, so it names it again.
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/(vendor|assets\/pack)\//.test(url.pathname),
          handler: async ({ request }) =>
            (await caches.match(request, { cacheName: 'velto-offline-pack', ignoreVary: true })) ??
            fetch(request),
        },
        {
          // Map tiles seen once stay available offline, within a cap (about 30 MB of tiles).
          // The map asks for them with CORS, so only a good tile is kept: an opaque answer could
          // be an error page, which cache-first would then show for a month.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'map-tiles',
            cacheableResponse: { statuses: [200] },
            expiration: {
              maxEntries: TILE_CACHE_MAX_ENTRIES,
              maxAgeSeconds: TILE_CACHE_MAX_AGE_S,
              purgeOnQuotaError: true,
            },
          },
        },
      ],
    },
  });
}
