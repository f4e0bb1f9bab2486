// Writes brotli and gzip copies beside every text asset of the build, so the server can send
// the compressed file as it is (a quarter to a third of the bytes over a phone's connection).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm)$/;
const MIN_BYTES = 1024;
/** Above this, brotli's slowest setting costs seconds per file for a few per cent; a quick one will do. */
const BROTLI_BEST_MAX_BYTES = 512 * 1024;
const BROTLI_QUICK_QUALITY = 5;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function compressAssetsPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velto-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const path of files(outDir)) {
          if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
          const content = readFileSync(path);
          writeFileSync(`${path}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]:
                  content.length > BROTLI_BEST_MAX_BYTES
                    ? BROTLI_QUICK_QUALITY
                    : constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
          );
        }
      },
    },
  };
}
