import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { compressAssetsPlugin } from './compress_assets';
import { offlinePackPlugin } from './offline_pack_build';
import { pwaPlugin } from './pwa';
import { themeSchemePlugin } from './theme_scheme';
import { faceApiPatchPlugin, vendorFilesPlugin } from './vendor_files';

// `--mode android` builds the Android app's copy (npm run android:sync): the same app with the native
// adapters, into its own folder.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    vendorFilesPlugin(),
    offlinePackPlugin(),
    faceApiPatchPlugin(),
    pwaPlugin(),
    themeSchemePlugin(),
    compressAssetsPlugin(),
  ],
  // The face detector's worker is a module worker with the same face-api fix as the page.
  worker: { format: 'es', plugins: () => [faceApiPatchPlugin()] },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: { outDir: mode === 'android' ? 'dist-android' : 'dist', sourcemap: false },
  test: {
    name: 'app',
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
}));
