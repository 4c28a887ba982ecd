// The web app as a phone's browser installs it: a manifest with its icons, chromium's installability check,
// a service worker that opens the app with no connection, and one build that works at any address.
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';

import { startServer } from '../../scripts/lib/server.mjs';
import { writeServiceWorker } from '../../scripts/lib/serviceWorker.mjs';
import { browserFlows } from '../harness/app';
import { launchProfile } from '../harness/browser';
import { newPhone } from '../harness/shop';

/**
 * These tests drive the built web app in a real browser and look at what installing it depends on:
 * the manifest and icons, the service worker, and the caches that worker fills. Most use the
 * shared server at the injected origin; the two rebuild tests start their own over a temporary
 * copy of the build, change the copy, and use the version returned by writeServiceWorker to name
 * the cache they expect. Waiting for activeWorker comes before going offline or changing a build,
 * since until then the worker may not have its files.
 */
const flows = browserFlows();

/**
 * The fields the tests read. The answer is only cast to this shape, so the assertions do the
 * actual checking.
 */
interface Manifest {
  name: string;
  short_name: string;
  display: string;
  start_url: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with one non-text byte followed by these three letters, hence the slice from 1 to
  // 4.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first in a PNG, which puts the big-endian width at byte 16 and the
  // height at byte 20. The result, such as 192x192, has the form of the manifest's sizes and can
  // be compared directly.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The page's service worker once it has finished activating (its files are kept by then): state and script. */
async function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // ready resolves as soon as there is an active worker, which may still be activating, so the
    // loop below waits for its state to move on. The state is returned too, because a worker can
    // also end up redundant.
    const worker = (await navigator.serviceWorker.ready).active!;
    while (worker.state === 'activating') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    return `${worker.state} ${new URL(worker.scriptURL).pathname}`;
  });
}

describe('installing the web app', () => {
  test('the page names a manifest whose icons exist at their sizes, and its service worker activates', async () => {
    const app = await flows.open();
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.json');

    // Requests made through page.request do not pass through the page's service worker, so this is
    // the server's own answer.
    const answer = await page.request.get(new URL(href!, inject('origin')).toString());
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringMatching(/json/)]);
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Zizivi', short_name: 'Zizivi', display: 'standalone', start_url: '/', theme_color: '#0E7C6B' });
    // Each purpose must stand on an icon of its own: a single icon marked "any maskable" would
    // match neither entry.
    expect(manifest.icons.map((icon) => icon.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, inject('origin')).toString());
      // The icon's path is put on both sides so that a failure names the icon.
      expect([icon.src, picture.status(), picture.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
      expect([icon.src, pngSize(await picture.body())]).toEqual([icon.src, icon.sizes]);
    }
    const favicon = await page.request.get(new URL('/favicon.ico', inject('origin')).toString());
    expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, expect.stringMatching(/icon/)]);

    expect(await activeWorker(page)).toBe('activated /sw.js');
  });

  test("chromium's own installability check finds nothing missing", async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'zizivi-profile-'));
    // Chromium reports a private window as not installable, so the check runs on a profile
    // directory made for it.
    const browser = await launchProfile(profile);
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(inject('origin'));
      expect(await activeWorker(page)).toBe('activated /sw.js');
      const devtools = await browser.newCDPSession(page);
      const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed first, as it may still be writing to the profile that is then
      // deleted.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a signed-in shopkeeper who reloads with no connection gets the app from the service worker', async () => {
    const app = await flows.open();
    const { page } = app;
    await app.signIn(newPhone());
    expect(await activeWorker(page)).toBe('activated /sw.js');
    // Holds the requests begun but not yet ended. Both finishing and failing take one out;
    // otherwise a failed request would keep the count above zero for good.
    const underWay = new Set<Request>();
    page.on('request', (request) => underWay.add(request));
    page.on('requestfinished', (request) => underWay.delete(request));
    page.on('requestfailed', (request) => underWay.delete(request));

    await app.guard.whileOffline(async () => {
      const landing = await page.reload();
      expect(landing?.fromServiceWorker()).toBe(true);
      expect(landing?.status()).toBe(200);
      // With the server out of reach the app still starts; what it shows of the shop is the app's own business.
      await app.field('login.phoneLabel').or(app.tab('tabs.sell')).waitFor();
      // The API is never answered by the worker: no connection is no answer.
      const api = await page.evaluate(() =>
        fetch('/api/zizivi/shop').then(
          (response) => `answered ${response.status}`,
          () => 'no answer',
        ),
      );
      expect(api).toBe('no answer');
    });

    // Back online, the page comes from the server again. What the app asks for on finding the line back is let
    // finish first: a reload would cancel it, and a cancelled request of the app's counts as a fault.
    await page.waitForTimeout(300);
    // Just after reconnecting, a count of zero could mean that nothing had started yet, which is
    // why the pause comes before this poll.
    await expect.poll(() => underWay.size, { timeout: 15_000 }).toBe(0);
    const online = await page.reload();
    expect(online?.status()).toBe(200);
    await app.tab('tabs.sell').waitFor();
  });

  test('a new build served brings a new worker, which replaces the kept files with its own', async () => {
    // A server of its own on a copy of the build, so that the copy can change under it.
    const work = mkdtempSync(path.join(tmpdir(), 'zizivi-rebuild-'));
    const web = path.join(work, 'web');
    cpSync(inject('serverEnv').WEB_DIST_DIR, web, { recursive: true });
    const server = await startServer({
      env: { ...inject('serverEnv'), PORT: '0', DATABASE_URL: `sqlite:${path.join(work, 'zizivi.sqlite')}`, WEB_DIST_DIR: web },
    });
    try {
      const app = await flows.open('/', `http://localhost:${server.port}`);
      const { page } = app;
      // Other caches are left out by the prefix, so the exact comparisons below concern only the
      // app's kept files.
      const keptVersions = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('zizivi-app-')));
      expect(await activeWorker(page)).toBe('activated /sw.js');
      // Run on the unchanged copy, this gives the version the installed worker already carries, as
      // the next line confirms.
      const first = writeServiceWorker(web).version;
      expect(await keptVersions()).toEqual([`zizivi-app-${first}`]);

      // The next build: another page, and the worker that lists it.
      appendFileSync(path.join(web, 'index.html'), '<!-- the next build -->\n');
      const next = writeServiceWorker(web).version;
      // Were the versions equal, the poll below would pass on the old cache and prove nothing.
      expect(next).not.toBe(first);
      await page.reload();
      // The list must hold this one name, so the old cache has to be gone as well as the new one
      // present.
      await expect.poll(keptVersions, { timeout: 15_000 }).toEqual([`zizivi-app-${next}`]);

      await app.guard.whileOffline(async () => {
        const landing = await page.reload();
        expect(landing?.fromServiceWorker()).toBe(true);
        expect(await landing?.text()).toContain('<!-- the next build -->');
      });
    } finally {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    }
  });

  test("a new build's worker takes the files it shares with the last one from the last one's copy, not the line", async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'zizivi-rebuild-'));
    const web = path.join(work, 'web');
    cpSync(inject('serverEnv').WEB_DIST_DIR, web, { recursive: true });
    const server = await startServer({
      env: { ...inject('serverEnv'), PORT: '0', DATABASE_URL: `sqlite:${path.join(work, 'zizivi.sqlite')}`, WEB_DIST_DIR: web },
    });
    try {
      const app = await flows.open('/', `http://localhost:${server.port}`);
      const { page } = app;
      expect(await activeWorker(page)).toBe('activated /sw.js');
      const scripts = path.join(web, '_expo/static/js/web');
      // The pattern ends at .js, so files that add a further ending to the bundle's name are not
      // picked.
      const bundle = readdirSync(scripts).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name))!;
      const original = readFileSync(path.join(scripts, bundle), 'utf8');

      // The next build shares the bundle. Were it fetched again, the server's altered copy would be kept.
      for (const name of readdirSync(scripts).filter((file) => file.startsWith(bundle))) {
        // The name stays the same while the content changes, so a fresh download could be told
        // from the kept copy. Files with a further ending are emptied, so they cannot supply the
        // original text either.
        writeFileSync(path.join(scripts, name), name.endsWith('.js') ? `${original}\n// fetched again` : '');
      }
      appendFileSync(path.join(web, 'index.html'), '<!-- the next build -->\n');
      const next = writeServiceWorker(web).version;
      await page.reload();
      // Gives null until the new version's cache holds the bundle. Opening a cache that does not
      // exist creates it empty, so polling early is no error.
      const kept = async () =>
        page.evaluate(async ({ cache, url }) => (await (await caches.open(cache)).match(url))?.text() ?? null, {
          cache: `zizivi-app-${next}`,
          url: `/_expo/static/js/web/${bundle}`,
        });
      await expect.poll(kept, { timeout: 15_000 }).not.toBeNull();
      expect(await kept()).toBe(original);
    } finally {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    }
  });

  test("the later screens' code waits on a slow line until the catalogue has come", async () => {
    const app = await flows.open();
    const { page } = app;
    // Stays infinite until the catalogue is answered, so code asked for before then fails the
    // final comparison instead of passing against an unset time.
    let catalogueAt = Infinity;
    const laterScreensAskedAt: number[] = [];
    page.on('request', (request) => {
      if (/\/(PaymentScreen|ProfileScreen)-[0-9a-f]+\.js$/.test(request.url())) laterScreensAskedAt.push(Date.now());
    });
    await page.route('**/api/zizivi/products', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const answer = await route.fetch();
      // Noted before the answer is handed to the page, so the page cannot have the catalogue any
      // earlier than this.
      catalogueAt = Date.now();
      await route.fulfill({ response: answer });
    });
    await app.signIn(newPhone());
    await expect.poll(() => laterScreensAskedAt.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The earliest request decides: with the catalogue at 2600, requests at 1000 and 3200 fail
    // because of the first.
    expect(Math.min(...laterScreensAskedAt)).toBeGreaterThanOrEqual(catalogueAt);
  });

  test('the same build works at another address of the server', async () => {
    // The same server, but another origin to the browser, with storage and a service worker of its
    // own.
    const other = inject('origin').replace('//localhost:', '//127.0.0.1:');
    // If the injected origin did not use localhost, the replacement would change nothing and the
    // test would only repeat the usual address.
    expect(other).not.toBe(inject('origin'));
    const app = await flows.open('/', other);
    await app.signIn(newPhone());
    expect(new URL(app.page.url()).origin).toBe(other);
  });
});
