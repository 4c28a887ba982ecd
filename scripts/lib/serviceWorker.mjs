// Writes the service worker into a finished web build: mobile/web/serviceWorker.js behind the build's version
// and file list. Node built-ins only, like the rest of the build step.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const WORKER_SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'mobile', 'web', 'serviceWorker.js');
export const WORKER_FILE = 'sw.js';
// The page is kept under "/" (the worker fetches it as any address would); the export's metadata is not the app's.
const NOT_KEPT = new Set([WORKER_FILE, 'index.html', 'metadata.json']);
// Source maps are for a browser's tools, and the compressed twins are the server's to choose.
const NOT_KEPT_EXTENSION = /\.(map|br|gz)$/;

function filesOf(dir, prefix = '') {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesOf(dir, relative) : [relative];
  });
}

// A file's path as the browser writes it in a request: encodeURI would also escape the brackets of `[id]`, which
// URLs keep as they are, and the worker would then never find the file.
const pathOfFile = (file) => new URL(`/${file}`, 'http://build.invalid').pathname;

/** Adds sw.js to the web build in `outDir`; its version changes whenever any file of the build (or the worker) does. */
export function writeServiceWorker(outDir) {
  const source = readFileSync(WORKER_SOURCE, 'utf8');
  const files = filesOf(outDir)
    .filter((file) => !NOT_KEPT.has(file) && !NOT_KEPT_EXTENSION.test(file))
    .sort();
  const hash = createHash('sha256').update(source);
  for (const file of [...files, 'index.html']) hash.update(`${file}\n`).update(readFileSync(path.join(outDir, file)));
  const build = { version: hash.digest('hex').slice(0, 16), files: files.map(pathOfFile) };
  writeFileSync(path.join(outDir, WORKER_FILE), `const BUILD = ${JSON.stringify(build)};\n\n${source}`);
  return build;
}
