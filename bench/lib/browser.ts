// Chromium timings of the app's web build: from opening a tab's address to its first item, and how many
// items the page holds once it has settled.
import type { Browser } from 'playwright-core';

import { chromiumPath } from '../../e2e/harness/browser.js';

export const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

export { launchBrowser } from '../../e2e/harness/browser.js';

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
        sessionStorage.setItem(key, value);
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
      { key: SESSION_TOKEN_KEY, value: token, prefix: labelPrefix },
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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
