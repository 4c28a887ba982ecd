// The web build's service worker: it keeps the build's own files (the page, its scripts, pictures and fonts)
// so that the app opens with no connection. It never answers for the API or the server's own pages: those
// always go to the network untouched, and what the app keeps of a shop's data is the app's business.
// The web build step puts `BUILD` in front of this file: the build's version and the paths of its files.
/* global BUILD */

const CACHE_PREFIX = 'zizivi-app-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
const PAGE = '/';
const FILES = new Set(BUILD.files);
// On a connection that is up but hardly moves, the kept page after this long rather than a blank screen.
const PAGE_WAIT_MS = 4000;

function leftToTheNetwork(url) {
  return ['/api', '/privacy'].some((prefix) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`));
}

// A name with a content hash in it (the bundles, the pictures) never changes content under that name.
const HASHED = /[.-][0-9a-f]{32}[.@]/;

// An earlier build's copy of a hashed file, which is this build's file byte for byte.
async function keptEarlier(path) {
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
  for (const name of names) {
    const kept = await (await caches.open(name)).match(path);
    if (kept) return kept;
  }
  return undefined;
}

// A hashed file comes from an earlier build's copy or the browser's HTTP cache (where the page has just put
// the bundle), so only what the phone lacks crosses the line; the rest from the server itself.
async function keep(cache, path) {
  if (HASHED.test(path)) {
    const earlier = await keptEarlier(path);
    if (earlier) return cache.put(path, earlier);
    return cache.add(new Request(path, { cache: 'default' }));
  }
  return cache.add(new Request(path, { cache: 'reload' }));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all([PAGE, ...BUILD.files].map((path) => keep(cache, path)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function keptPage() {
  return (await caches.open(CACHE)).match(PAGE);
}

// The page from the server when it answers (so a new build shows on the next load), else the kept one.
async function page(request) {
  const fromNetwork = fetch(request);
  // When the kept page went out first, a later network failure is nobody's business.
  fromNetwork.catch(() => undefined);
  let timer;
  const slow = new Promise((resolve) => {
    timer = setTimeout(resolve, PAGE_WAIT_MS);
  });
  try {
    const first = await Promise.race([fromNetwork, slow]);
    if (first) return first;
    return (await keptPage()) ?? (await fromNetwork);
  } catch {
    return (await keptPage()) ?? Response.error();
  } finally {
    clearTimeout(timer);
  }
}

// A file of this build never changes under its name: the kept copy, or the network when it is not kept yet.
async function file(request, path) {
  const kept = await (await caches.open(CACHE)).match(path);
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || leftToTheNetwork(url)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (FILES.has(url.pathname)) event.respondWith(file(request, url.pathname));
});
