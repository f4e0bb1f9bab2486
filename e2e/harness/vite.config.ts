import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { faceApiPatchPlugin, vendorFilesPlugin } from '../../app/vendor_files.ts';

const here = dirname(fileURLToPath(import.meta.url));

// A plain object: vite itself is installed for the app workspace only.
export default {
  root: here,
  // The app's public files, vendor runtimes included, served from this page's own origin.
  publicDir: join(here, '../../app/public'),
  plugins: [vendorFilesPlugin(), faceApiPatchPlugin()],
  worker: { format: 'es', plugins: () => [faceApiPatchPlugin()] },
  build: { outDir: join(here, 'dist'), emptyOutDir: true, sourcemap: false },
  logLevel: 'warn',
};
