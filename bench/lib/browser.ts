// Chromium timings of the app's web build: from opening a tab's address to its first item, and how many
// items the page holds once it has settled.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/harness/browser.js';

export const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

export { launchBrowser } from '../../e2e/harness/browser.js';

/**
 * The session entry as the web app keeps it, the token with its shop, asked of the server at `url`'s origin:
 * signed in so, the page draws the app's own shell before its script runs, as a returning shopkeeper's does.
 */
export async function sessionEntry(url: string, token: string): Promise<string> {
  const response = await fetch(new URL('/api/zizivi/shop', url), { headers: { authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`GET /api/zizivi/shop answered ${response.status}`);
  const { shop } = (await response.json()) as { shop: unknown };
  return JSON.stringify({ token, shop });
}

/** Whether the browser suite's chromium is there; the browser rows are left out without it. */
export function chromiumFound(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

export interface PageTiming {
  firstItemMs: number;
  itemsInPage: number;
}

/**
 * Opens `url` signed in with `token` and waits for the first element whose accessible label starts with
 * `labelPrefix`. The clock starts at navigation (performance.now() is 0 there), so the figure holds the
 * page load, the sign-in check, the list's request and its first render.
 */
export async function timeFirstItem(browser: Browser, url: string, token: string, labelPrefix: string): Promise<PageTiming> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(
      ({ key, value, prefix }) => {
        localStorage.setItem(key, value);
        const w = window as unknown as { __firstItemAt?: number };
        const selector = `[aria-label^="${prefix}"]`;
        const observer = new MutationObserver(() => {
          if (w.__firstItemAt === undefined && document.querySelector(selector)) {
            w.__firstItemAt = performance.now();
            observer.disconnect();
          }
        });
        document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
      },
      { key: SESSION_TOKEN_KEY, value: await sessionEntry(url, token), prefix: labelPrefix },
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstItemAt?: number }).__firstItemAt !== undefined, null, {
      timeout: 60_000,
    });
    const firstItemMs = await page.evaluate(() => (window as unknown as { __firstItemAt: number }).__firstItemAt);
    // Let the list finish the batches it renders on its own, without scrolling.
    await page.waitForTimeout(1500);
    const itemsInPage = await page.locator(`[aria-label^="${labelPrefix}"]`).count();
    return { firstItemMs, itemsInPage };
  } finally {
    await context.close();
  }
}

/** A 4× slower CPU, as on a cheap phone. */
export const SLOW_CPU = 4;

async function slowPage(context: BrowserContext, cpuRate: number): Promise<Page> {
  const page = await context.newPage();
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return page;
}

async function signedInContext(browser: Browser, url: string, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: SESSION_TOKEN_KEY,
    value: await sessionEntry(url, token),
  });
  return context;
}

export interface LongTasks {
  longestMs: number;
  over50: number;
}

/**
 * Opens `url` signed in on a CPU `cpuRate` times slower, waits for the first element labelled from
 * `labelPrefix` and `settleMs` more, and sums the page's long tasks (each over 50 ms) from navigation on.
 */
export async function longTasksOnOpen(
  browser: Browser,
  url: string,
  token: string,
  labelPrefix: string,
  { cpuRate = SLOW_CPU, settleMs = 4000 } = {},
): Promise<LongTasks> {
  const context = await signedInContext(browser, url, token);
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await slowPage(context, cpuRate);
    await page.goto(url);
    await page.locator(`[aria-label^="${labelPrefix}"]`).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(settleMs);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    return { longestMs: Math.max(0, ...tasks), over50: tasks.length };
  } finally {
    await context.close();
  }
}

/**
 * Opens the sell tab signed in with `token` on a CPU `cpuRate` times slower, types `before` into its search
 * field (nothing for the first keystroke), lets the grid settle, then times one more keystroke `key`: from
 * the key going down to the first moment the grid shows only tiles whose label `filtered` (a pattern) matches.
 */
export async function timeSearchKeystroke(
  browser: Browser,
  url: string,
  token: string,
  search: { before: string; key: string; filtered: string },
  cpuRate = SLOW_CPU,
): Promise<number> {
  const context = await signedInContext(browser, url, token);
  try {
    const page = await slowPage(context, cpuRate);
    await page.goto(url);
    // The sell tab's one text field is its search.
    const field = page.getByRole('textbox').first();
    await page.locator('[aria-label^="Tile "]').first().waitFor({ timeout: 120_000 });
    if (search.before) await field.fill(search.before);
    await page.waitForTimeout(3000);
    await page.evaluate((pattern) => {
      const w = window as unknown as { __keyAt?: number; __filteredAt?: number };
      const wanted = new RegExp(pattern);
      // No named functions in here: the runner's transform would wrap them in a helper the page lacks.
      document.addEventListener('keydown', () => (w.__keyAt = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const tiles = [...document.querySelectorAll('[aria-label^="Tile "]')];
        const filtered = tiles.length > 0 && tiles.every((tile) => wanted.test(tile.getAttribute('aria-label') ?? ''));
        if (w.__keyAt !== undefined && filtered) {
          w.__filteredAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    }, search.filtered);
    await field.press(search.key);
    await page.waitForFunction(() => (window as unknown as { __filteredAt?: number }).__filteredAt !== undefined, null, {
      timeout: 60_000,
    });
    return page.evaluate(() => {
      const w = window as unknown as { __keyAt: number; __filteredAt: number };
      return w.__filteredAt - w.__keyAt;
    });
  } finally {
    await context.close();
  }
}

export interface ColdLoad {
  firstMs: number;
  /** The same page opened again once the first visit's service worker and saved reads are in place. */
  againMs: number | null;
}

/**
 * A first visit in a fresh profile on a CPU `cpuRate` times slower, through whatever line `url` goes over,
 * timed from navigation to the first element matching `selector` (or holding `text`); then, given `quiet`
 * (which says when the line is free), once the service worker is ready and the line free, a second visit in
 * the same profile, timed the same way. `entry` is the session entry to start signed in with, if any.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  seen: { selector?: string; text?: string },
  { entry, cpuRate = SLOW_CPU, quiet }: { entry?: string; cpuRate?: number; quiet?: () => Promise<void> } = {},
): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(
      ({ key, value, selector, text }) => {
        if (value !== null) localStorage.setItem(key, value);
        const w = window as unknown as { __seenAt?: number };
        // No named functions in here: the runner's transform would wrap them in a helper the page lacks.
        const observer = new MutationObserver(() => {
          const found = selector ? document.querySelector(selector) !== null : document.body.innerText.includes(text ?? '');
          if (w.__seenAt === undefined && found) {
            w.__seenAt = performance.now();
            observer.disconnect();
          }
        });
        document.addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
        );
      },
      { key: SESSION_TOKEN_KEY, value: entry ?? null, selector: seen.selector ?? null, text: seen.text ?? null },
    );
    const visit = async (page: Page) => {
      await page.goto(url, { timeout: 180_000 });
      await page.waitForFunction(() => (window as unknown as { __seenAt?: number }).__seenAt !== undefined, null, {
        timeout: 180_000,
      });
      return page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt);
    };
    const first = await slowPage(context, cpuRate);
    const firstMs = await visit(first);
    if (!quiet) return { firstMs, againMs: null };
    // The worker keeps the build and the page saves its reads while the line is free.
    await first.evaluate(() => navigator.serviceWorker?.ready);
    await quiet();
    await first.close();
    const again = await slowPage(context, cpuRate);
    const againMs = await visit(again);
    return { firstMs, againMs };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
