// Compresses the web build's text files once, at build time, at the strongest settings: brotli 11 and gzip 9
// are too slow to run per request, and on a 400 kbit/s line every kilobyte is 20 ms.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|json|svg|ico|txt|ttf|otf|webmanifest)$/;
// Below this the headers outweigh the saving (the server's on-the-fly threshold too).
const MIN_BYTES = 1024;
// The page is sent from the server's memory, and the worker is rewritten whenever the build's files change:
// a twin of either could go out stale.
const NOT_COMPRESSED = new Set(['index.html', 'sw.js']);
export const COMPRESSED_EXTENSIONS = ['.br', '.gz'];

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesOf(full) : [full];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of `outDir` worth compressing; returns how many. */
export function precompress(outDir) {
  let count = 0;
  for (const file of filesOf(outDir)) {
    if (!COMPRESSIBLE.test(file) || NOT_COMPRESSED.has(path.relative(outDir, file)) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    count += 1;
  }
  return count;
}
