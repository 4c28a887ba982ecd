// Chromium timings of the app's web build: from opening a tab's address to its first item, and how many
// items the page holds once it has settled.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export async function launch(executablePath: string): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({ executablePath, args: root ? [...FLAGS, '--no-sandbox'] : FLAGS });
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
