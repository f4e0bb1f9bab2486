// Headers of every answer. API answers are never stored by a browser or proxy (the app keeps its own copy).
// The built app gets a Content-Security-Policy of its own origin plus what it really loads: map tiles, photos
// and QR codes as blob:/data: images, wasm for text recognition and face detection, workers, the service worker.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The origin of a tile template such as https://{s}.tile.example.org/{z}/{x}/{y}.png, as a CSP source. */
export function tileSource(template: string): string {
  try {
    const url = new URL(template.replace('{s}.', 'subdomain-placeholder.'));
    return url.origin.replace('subdomain-placeholder.', '*.');
  } catch {
    return '';
  }
}

/** The API's origin when the app was built to call another server; empty for its own origin. */
function apiSource(base: string): string {
  return /^https?:\/\//i.test(base) ? new URL(base).origin : '';
}

export function contentSecurityPolicy(tileUrl: string, apiBaseUrl: string): string {
  const tiles = tileSource(tileUrl);
  const api = apiSource(apiBaseUrl);
  const sources = (...list: string[]) => list.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    // The face detector's thread workers load their code from blob: addresses the page made.
    "script-src 'self' 'wasm-unsafe-eval' blob:",
    // The UI kit writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', tiles)}`,
    // The service worker fetches and caches tiles for offline use.
    `connect-src ${sources("'self'", api, tiles)}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Whether a request's URL is under the API, as the headers of its answer depend on it. */
export const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export default fp(async function securityHeaders(app: FastifyInstance) {
  const policy = contentSecurityPolicy(app.settings.TILE_URL, app.settings.API_BASE_URL);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isApi(request.url)) {
      reply.header('Cache-Control', 'no-store');
      return;
    }
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    // Tile servers ask for a Referer; only the origin leaves the app.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
});
