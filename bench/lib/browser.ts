// Chromium timings of the app's web build: from opening a tab's address to its first item, and how many
// items the page holds once it has settled.
import type { Browser } from 'playwright-core';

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

/**
 * Opens the sell tab signed in with `token`, types `before` into its search field, lets the grid settle,
 * then times one more keystroke `key`: from the key going down to the first moment the grid shows only
 * tiles whose label starts with `filteredPrefix`.
 */
export async function timeSearchKeystroke(
  browser: Browser,
  url: string,
  token: string,
  search: { before: string; key: string; filteredPrefix: string },
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: SESSION_TOKEN_KEY,
      value: await sessionEntry(url, token),
    });
    const page = await context.newPage();
    await page.goto(url);
    // The sell tab's one text field is its search.
    const field = page.getByRole('textbox').first();
    await page.locator('[aria-label^="Tile "]').first().waitFor({ timeout: 60_000 });
    await field.fill(search.before);
    await page.waitForTimeout(1000);
    await page.evaluate((prefix) => {
      const w = window as unknown as { __keyAt?: number; __filteredAt?: number };
      // No named functions in here: the runner's transform would wrap them in a helper the page lacks.
      document.addEventListener('keydown', () => (w.__keyAt = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const tiles = [...document.querySelectorAll('[aria-label^="Tile "]')];
        const filtered = tiles.length > 0 && tiles.every((tile) => (tile.getAttribute('aria-label') ?? '').startsWith(prefix));
        if (w.__keyAt !== undefined && filtered) {
          w.__filteredAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    }, search.filteredPrefix);
    await field.press(search.key);
    await page.waitForFunction(() => (window as unknown as { __filteredAt?: number }).__filteredAt !== undefined, null, {
      timeout: 30_000,
    });
    return page.evaluate(() => {
      const w = window as unknown as { __keyAt: number; __filteredAt: number };
      return w.__filteredAt - w.__keyAt;
    });
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
