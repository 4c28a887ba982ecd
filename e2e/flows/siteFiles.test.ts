// The files a browser or a crawler asks the site for by name answer as themselves, never with the app's page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, inject, test } from 'vitest';

import { shippedFonts } from '../../scripts/lib/bundleFonts.mjs';

/**
 * Each row is fetched from the running server and judged by status, content type and a look at the
 * bytes, since a fallback page could also answer 200. The last two tests turn to the build:
 * shippedFonts must find nothing in the real web output, and a made-up folder with fonts in both
 * layouts proves that the check can find them.
 */
const FILES: { path: string; type: RegExp; body: (bytes: Buffer) => void }[] = [
  {
    path: '/robots.txt',
    type: /^text\/plain/,
    // The m flag ties ^ and $ to single lines, and [\s\S]* lets other lines stand between the two.
    body: (bytes) => expect(bytes.toString('utf8')).toMatch(/^User-agent: \*$[\s\S]*^Disallow: \/api\/$/m),
  },
  {
    path: '/manifest.json',
    type: /json/,
    body: (bytes) => expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ name: 'Zizivi' }),
  },
  {
    path: '/favicon.ico',
    type: /^image\//,
    // latin1 turns every byte into one character, so binary data can be searched for markup.
    body: (bytes) => expect(bytes.subarray(0, 64).toString('latin1')).not.toMatch(/<!DOCTYPE|<html/i),
  },
];

test.each(FILES)('$path answers as itself', async ({ path, type, body }) => {
  const answer = await fetch(new URL(path, inject('origin')));
  // Compared as one pair, so a failure shows the status and the type together.
  expect([answer.status, answer.headers.get('content-type')]).toEqual([200, expect.stringMatching(type)]);
  body(Buffer.from(await answer.arrayBuffer()));
});

test("the web build ships no font: the app draws with the browser's own", () => {
  expect(shippedFonts(inject('serverEnv').WEB_DIST_DIR!)).toEqual([]);
});

test("the font check finds a phone bundle's font by its extension in the metadata, and a web build's by its name", () => {
  const out = mkdtempSync(path.join(tmpdir(), 'zizivi-fonts-'));
  try {
    // These paths carry no extension; only ext tells the font from the picture.
    const assets = [
      { path: 'assets/5f1c', ext: 'ttf' },
      { path: 'assets/9ab0', ext: 'png' },
    ];
    writeFileSync(path.join(out, 'metadata.json'), JSON.stringify({ fileMetadata: { android: { assets }, ios: { assets: [] } } }));
    mkdirSync(path.join(out, 'assets', 'lib'), { recursive: true });
    // Empty files are enough, because the web side goes by the file name.
    for (const file of ['MaterialSymbols.4e2d.woff2', 'arrow.77aa.png']) writeFileSync(path.join(out, 'assets', 'lib', file), '');
    expect(shippedFonts(out)).toEqual(['android: assets/5f1c (.ttf)', 'web: assets/lib/MaterialSymbols.4e2d.woff2']);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
