// Lighthouse in its default mobile mode (simulated 4× slower CPU and a slow 4G network) on Debian's chromium,
// signed in, where asked, by a saved session put in place before the app's first script runs.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';

import { chromiumPath } from '../../e2e/harness/browser.js';
import { median, SESSION_TOKEN_KEY, sessionEntry } from './browser.js';

// BENCH_LIGHTHOUSE_REPORTS names a folder that keeps each run's whole report, to read what an audit found.
const REPORTS_DIR = process.env.BENCH_LIGHTHOUSE_REPORTS;

export const LIGHTHOUSE_VERSION: string = createRequire(import.meta.url)('lighthouse/package.json').version;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

export interface Audit {
  scores: Record<Category, number>;
  lcpMs: number;
  tbtMs: number;
  scriptMs: number;
  /** Titles of the failing audits outside performance, with the elements they name. */
  findings: string[];
}

/** The main thread's time in evaluating script, as the "Minimize main-thread work" audit groups it. */
function scriptEvaluationMs(details: unknown): number {
  const items = (details as { items?: { group?: string; duration?: number }[] } | undefined)?.items ?? [];
  return items.filter((item) => item.group === 'scriptEvaluation').reduce((sum, item) => sum + (item.duration ?? 0), 0);
}

/**
 * Steps a shopkeeper takes in the page before the audit (a cart filled, a sale made); the audit then loads the
 * address they reached, with the tab's session storage as they left it, the way a phone's browser reloads a tab.
 */
export type Steps = (page: Page) => Promise<void>;

/** One Lighthouse navigation of `url`, or of where `steps` lead from it; `token` signs the page in. */
async function auditOnce(url: string, token: string | null, steps?: Steps): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync', '--no-sandbox'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    if (token) {
      await page.evaluateOnNewDocument(
        (key: string, value: string) => {
          if (location.protocol.startsWith('http')) localStorage.setItem(key, value);
        },
        SESSION_TOKEN_KEY,
        await sessionEntry(url, token),
      );
    }
    let audited = url;
    if (steps) {
      await page.goto(url);
      await steps(page);
      audited = page.url();
      const kept = await page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
      // Lighthouse empties the origin's storage before it loads the page: the tab's entries are put back first.
      await page.evaluateOnNewDocument((entries: string) => {
        if (!location.protocol.startsWith('http')) return;
        for (const [key, value] of JSON.parse(entries) as [string, string][]) sessionStorage.setItem(key, value);
      }, kept);
    }
    const result = await lighthouse(
      audited,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      undefined,
      page as never,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (REPORTS_DIR) {
      fs.mkdirSync(REPORTS_DIR, { recursive: true });
      fs.writeFileSync(path.join(REPORTS_DIR, `${new URL(audited).pathname.replace(/\W+/g, '_')}-${Date.now()}.json`), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as Record<
      Category,
      number
    >;
    const findings: string[] = [];
    for (const category of CATEGORIES.filter((c) => c !== 'performance')) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
        const items = (audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? [];
        const nodes = items.map((item) => item.node?.explanation ?? item.node?.snippet).filter(Boolean);
        findings.push(`${category}: ${audit.title}${nodes.length ? `\n    ${nodes.join('\n    ')}` : ''}`);
      }
    }
    return {
      scores,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      scriptMs: scriptEvaluationMs(lhr.audits['mainthread-work-breakdown']?.details),
      findings,
    };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

// Lighthouse now and then loses the trace of a load (NO_NAVSTART, NO_FCP) and asks to be run again.
const TRIES = 3;

async function auditWithRetries(url: string, token: string | null, steps?: Steps): Promise<Audit> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await auditOnce(url, token, steps);
    } catch (error) {
      if (attempt === TRIES) throw error;
      process.stderr.write(`Lighthouse run lost (${(error as Error).message.split('\n')[0]}); running it again\n`);
    }
  }
}

/** `runs` audits of one page, each figure the median of its own values. */
export async function auditMedian(url: string, token: string | null, runs: number, steps?: Steps): Promise<Audit> {
  const audits: Audit[] = [];
  for (let run = 0; run < runs; run += 1) audits.push(await auditWithRetries(url, token, steps));
  const mid = (pick: (audit: Audit) => number) => median(audits.map(pick));
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, mid((a) => a.scores[c])])) as Record<Category, number>,
    lcpMs: mid((a) => a.lcpMs),
    tbtMs: mid((a) => a.tbtMs),
    scriptMs: mid((a) => a.scriptMs),
    findings: [...new Set(audits.flatMap((a) => a.findings))],
  };
}

export interface ScreenAudit {
  screen: string;
  audit: Audit;
}

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100, tbtMs: 150 };

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The targets a screen misses, by name; none for a screen that meets them all. */
function missed({ scores, tbtMs }: Audit): string[] {
  const out: string[] = CATEGORIES.filter((c) => scores[c] < TARGETS[c]).map((c) => c.replace('-', ' '));
  if (tbtMs > TARGETS.tbtMs) out.push('total blocking time');
  return out;
}

/** One line per screen, each figure that misses its target in bold, and whether the screen meets them all. */
export function renderAudits(screens: ScreenAudit[], runs: number, baselineScreen: string): string {
  const lines = [
    `| screen (median of ${runs}) | performance | accessibility | best practices | SEO | total blocking time | largest contentful paint | script evaluation | targets |`,
    '|---|---|---|---|---|---|---|---|---|',
    `| target | ≥ ${TARGETS.performance} | ${TARGETS.accessibility} | ${TARGETS['best-practices']} | ${TARGETS.seo} | ≤ ${TARGETS.tbtMs} ms | | | |`,
  ];
  for (const { screen, audit } of screens) {
    const control = screen === baselineScreen;
    const misses = missed(audit);
    const shown = (text: string, ok: boolean) => (control || ok ? text : `**${text}**`);
    const cells = [
      ...CATEGORIES.map((c) => shown(String(audit.scores[c]), audit.scores[c] >= TARGETS[c])),
      shown(`${Math.round(audit.tbtMs)} ms`, audit.tbtMs <= TARGETS.tbtMs),
      seconds(audit.lcpMs),
      seconds(audit.scriptMs),
      control ? 'control' : misses.length ? `missed: ${misses.join(', ')}` : 'met',
    ];
    lines.push(`| ${screen} | ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

/** Waits for a control on view whose accessible label (or, without one, its text) is `name` or starts with `prefix`. */
async function press(page: Page, role: string, match: { name: string } | { prefix: string }): Promise<void> {
  // The list draws again as the search narrows it: a control found may be replaced before the tap lands.
  for (let attempt = 1; ; attempt += 1) {
    const found = await page.waitForFunction(
      (role: string, name: string | null, prefix: string | null) =>
        [...document.querySelectorAll(`[role="${role}"]`)].find((element) => {
          const label = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
          return (name !== null ? label === name : label.startsWith(prefix!)) && element.checkVisibility();
        }),
      { timeout: 60_000 },
      role,
      'name' in match ? match.name : null,
      'prefix' in match ? match.prefix : null,
    );
    try {
      await (found as unknown as { click(): Promise<void> }).click();
      return;
    } catch (error) {
      if (attempt === 5 || !/detached|not clickable/i.test((error as Error).message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

type AppText = (lang: 'np' | 'en', key: string, params: Record<string, number> | undefined, script: 'deva' | 'latn') => string;

/**
 * A cart of the products named, each found through the sell tab's search and tapped, then Charge: the payment
 * screen; with `complete`, paid in cash, exact: the receipt.
 */
export function throughCart(lang: 'np' | 'en', script: 'deva' | 'latn', names: string[], complete: boolean): Steps {
  return async (page) => {
    // The app's own wording, loaded when run: the bench's type check does not take in the app's modules.
    const { t } = (await import(new URL('../../e2e/harness/texts.ts', import.meta.url).href)) as { t: AppText };
    const text = (key: string, params?: Record<string, number>) => t(lang, key, params, script);
    const search = `input[placeholder="${text('sell.searchPlaceholder')}"]`;
    await page.waitForSelector(search, { timeout: 60_000 });
    for (const name of names) {
      // By its selector each time: the field is drawn again once the catalogue is in.
      await page.click(search, { count: 3 });
      await page.type(search, name);
      // The grid narrows after the search's pause; the first tile may be one the search is about to drop.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await press(page, 'button', { prefix: `${name}, ` });
    }
    await press(page, 'button', { prefix: text('sell.itemsInCart', { count: names.length }) });
    await press(page, 'button', { name: text('cart.charge') });
    // The sell tab's category chips are a radio group too: payment is there once its ways of paying are.
    await page.waitForSelector(`[role="radiogroup"][aria-label="${text('payment.methodLabel')}"]`, { timeout: 60_000 });
    if (!complete) return;
    await press(page, 'radio', { name: text('payment.cash') });
    await press(page, 'button', { name: text('payment.exact') });
    await press(page, 'button', { name: text('payment.completeSale') });
    await page.waitForFunction(
      (heading: string) => document.body.innerText.includes(heading),
      { timeout: 60_000 },
      text('receipt.success'),
    );
  };
}
