// Lighthouse in its default mobile mode (simulated 4× slower CPU and a slow 4G network) on Debian's chromium,
// signed in, where asked, by a saved session put in place before the app's first script runs.
import { createRequire } from 'node:module';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { chromiumPath } from '../../e2e/harness/browser.js';
import { median, SESSION_TOKEN_KEY, sessionEntry } from './browser.js';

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

/** One Lighthouse navigation of `url`; `token` signs the page in through the session store. */
async function auditOnce(url: string, token: string | null): Promise<Audit> {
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
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      undefined,
      page as never,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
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

async function auditWithRetries(url: string, token: string | null): Promise<Audit> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await auditOnce(url, token);
    } catch (error) {
      if (attempt === TRIES) throw error;
      process.stderr.write(`Lighthouse run lost (${(error as Error).message.split('\n')[0]}); running it again\n`);
    }
  }
}

/** `runs` audits of one page, each figure the median of its own values. */
export async function auditMedian(url: string, token: string | null, runs: number): Promise<Audit> {
  const audits: Audit[] = [];
  for (let run = 0; run < runs; run += 1) audits.push(await auditWithRetries(url, token));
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

const TARGETS = { performance: 90, accessibility: 95, 'best-practices': 100, seo: 90, lcpMs: 2500, tbtMs: 200 };

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const score = (value: number, target: number, baseline: boolean) => (baseline || value >= target ? String(value) : `**${value}**`);

/** One line per screen; a figure that misses its target is in bold (the empty app's line has none). */
export function renderAudits(screens: ScreenAudit[], runs: number, baselineScreen: string): string {
  const lines = [
    `| screen (median of ${runs}) | performance | accessibility | best practices | SEO | largest contentful paint | total blocking time | script evaluation |`,
    '|---|---|---|---|---|---|---|---|',
    `| target | ≥ ${TARGETS.performance} | ≥ ${TARGETS.accessibility} | ${TARGETS['best-practices']} | ≥ ${TARGETS.seo} | ≤ ${seconds(TARGETS.lcpMs)} | ≤ ${TARGETS.tbtMs} ms | |`,
  ];
  for (const { screen, audit } of screens) {
    const base = screen === baselineScreen;
    const { scores } = audit;
    const lcp = seconds(audit.lcpMs);
    const tbt = `${Math.round(audit.tbtMs)} ms`;
    lines.push(
      `| ${screen} | ${score(scores.performance, TARGETS.performance, base)} | ${score(scores.accessibility, TARGETS.accessibility, base)} | ${score(scores['best-practices'], TARGETS['best-practices'], base)} | ${score(scores.seo, TARGETS.seo, base)} | ${base || audit.lcpMs <= TARGETS.lcpMs ? lcp : `**${lcp}**`} | ${base || audit.tbtMs <= TARGETS.tbtMs ? tbt : `**${tbt}**`} | ${seconds(audit.scriptMs)} |`,
    );
  }
  return lines.join('\n');
}
