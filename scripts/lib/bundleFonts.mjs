// The fonts an export ships. The app draws every text with the phone's or the browser's own fonts, so any font in an
// export came in through a library (expo-router's MaterialSymbols, about 1 MB, did) and only makes the download larger.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const FONT = /^(ttf|otf|woff2?)$/i;

function filesUnder(dir, prefix = '') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), relative) : [relative];
  });
}

/**
 * The fonts in an `expo export` output folder, each as "<platform>: <path>". A phone bundle's assets are kept under
 * their hash without an extension, so its fonts are found by the extension metadata.json gives them.
 */
export function shippedFonts(outDir) {
  const found = [];
  const metadataFile = path.join(outDir, 'metadata.json');
  const metadata = existsSync(metadataFile) ? JSON.parse(readFileSync(metadataFile, 'utf8')) : { fileMetadata: {} };
  for (const [platform, { assets = [] }] of Object.entries(metadata.fileMetadata ?? {})) {
    for (const asset of assets) if (FONT.test(asset.ext ?? '')) found.push(`${platform}: ${asset.path} (.${asset.ext})`);
  }
  for (const file of filesUnder(path.join(outDir, 'assets'), 'assets')) {
    if (FONT.test(path.extname(file).slice(1))) found.push(`web: ${file}`);
  }
  return found;
}
