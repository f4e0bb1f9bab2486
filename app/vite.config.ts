import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { compressAssetsPlugin } from './compress_assets';
import { offlinePackPlugin } from './offline_pack_build';
import { pwaPlugin } from './pwa';
import { themeSchemePlugin } from './theme_scheme';
import { vendorFilesPlugin } from './vendor_files';

export default defineConfig({
  plugins: [
    react(),
    vendorFilesPlugin(),
    offlinePackPlugin(),
    pwaPlugin(),
    themeSchemePlugin(),
    compressAssetsPlugin(),
  ],
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', sourcemap: false },
  test: {
    name: 'app',
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
