// Debian's chromium driven by playwright-core, with a guard that fails a flow on any page error,
// console error or failed request that the flow did not announce beforehand.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page, type Request, type Response } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium on PATH: apt-get install -y chromium fonts-noto-core fonts-noto-color-emoji, or set CHROMIUM_PATH');
}

function launchArgs(): string[] {
  // Chromium refuses to start its sandbox as root; anywhere else the sandbox stays on.
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return runningAsRoot ? [...FLAGS, '--no-sandbox'] : FLAGS;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: launchArgs() });
}

/**
 * A browser with a profile kept in `userDataDir`, as a person's is: chromium offers to install an app
 * only outside the private windows that ordinary test contexts are.
 */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: launchArgs(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
}

/** A failure answer that a flow expects, e.g. the 401 of a wrong code. */
export interface ExpectedFailure {
  method?: string;
  path: string | RegExp;
  status: number;
}

function describeResponse(response: Response): string {
  const request = response.request();
  return `${request.method()} ${new URL(request.url()).pathname} → ${response.status()}`;
}

function matches(expected: ExpectedFailure, method: string, pathname: string, status: number): boolean {
  if (expected.status !== status) return false;
  if (expected.method && expected.method !== method) return false;
  return typeof expected.path === 'string' ? expected.path === pathname : expected.path.test(pathname);
}

export class PageGuard {
  private readonly problems: string[] = [];
  private readonly expected: { failure: ExpectedFailure; seen: number }[] = [];
  // While the flow has cut the page off, requests that fail for want of a line are what it asked for.
  private lineDown = 0;
  private offline = false;

  constructor(private readonly page: Page) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message: ConsoleMessage) => this.onConsole(message));
    page.on('requestfailed', (request: Request) => this.onRequestFailed(request));
    page.on('response', (response: Response) => this.onResponse(response));
  }

  private onConsole(message: ConsoleMessage): void {
    if (message.type() !== 'error') return;
    if (this.lineDown > 0 && /^Failed to load resource: net::ERR_/.test(message.text())) return;
    // The browser's own line for an HTTP error status; the response handler judges those.
    if (/^Failed to load resource: the server responded with a status of \d+/.test(message.text())) return;
    if (this.offline && /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(message.text())) return;
    this.problems.push(`console error: ${message.text()}`);
  }

  private onRequestFailed(request: Request): void {
    const failure = request.failure()?.errorText ?? 'failed';
    if (this.lineDown > 0) return;
    // A reload or a navigation cancels what the old page still had under way; that is the browser, not the app.
    if (failure === 'net::ERR_ABORTED' && request.resourceType() !== 'fetch') return;
    if (this.offline && failure === 'net::ERR_INTERNET_DISCONNECTED') return;
    this.problems.push(`request failed: ${request.method()} ${request.url()} (${failure})`);
  }

  private onResponse(response: Response): void {
    const status = response.status();
    if (status < 400) return;
    const request = response.request();
    const pathname = new URL(request.url()).pathname;
    const expected = this.expected.find((item) => matches(item.failure, request.method(), pathname, status));
    if (expected) expected.seen += 1;
    else this.problems.push(`unexpected answer: ${describeResponse(response)}`);
  }

  /** Runs `action` while `failure` is an expected answer, and insists that it really came. */
  async expectFailure<T>(failure: ExpectedFailure, action: () => Promise<T>): Promise<T> {
    const entry = { failure, seen: 0 };
    this.expected.push(entry);
    try {
      const result = await action();
      if (entry.seen === 0) {
        throw new Error(`expected ${failure.method ?? ''} ${String(failure.path)} to answer ${failure.status}, but it never did`);
      }
      return result;
    } finally {
      this.expected.splice(this.expected.indexOf(entry), 1);
    }
  }

  /** Runs `action` while requests may fail for want of a connection (the flow cut it). */
  async withoutLine<T>(action: () => Promise<T>): Promise<T> {
    this.lineDown += 1;
    try {
      return await action();
    } finally {
      this.lineDown -= 1;
    }
  }

  /** Runs `action` with the page's browser cut off from the network; requests failing for that are expected meanwhile. */
  async whileOffline<T>(action: () => Promise<T>): Promise<T> {
    const context = this.page.context();
    await context.setOffline(true);
    this.offline = true;
    try {
      return await action();
    } finally {
      await context.setOffline(false);
      this.offline = false;
    }
  }

  /** Throws when anything went wrong on the page that the flow did not expect. */
  assertClean(): void {
    if (this.problems.length > 0) {
      throw new Error(`The page reported problems:\n- ${this.problems.join('\n- ')}`);
    }
  }
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  guard: PageGuard;
  /** The answer that brought the app's page. */
  landing: Response | null;
}

/** A window the app is opened in: its size, its pixels per point and whether it takes touch. */
export interface Device {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  hasTouch?: boolean;
}

const PHONE: Device = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** A fresh browser profile (no session, no saved language) with the app's page, phone-sized unless told. */
export async function openApp(browser: Browser, origin: string, path = '/', device: Device = PHONE): Promise<AppPage> {
  const context = await browser.newContext({
    ...device,
    locale: 'en-GB',
    timezoneId: 'Asia/Kathmandu',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  context.setDefaultTimeout(20_000);
  // Notes, from the first paint on, whether a spinner stood alone before any field or button appeared.
  await context.addInitScript(() => {
    const seen = { spinnerFirst: false, contentSeen: false };
    (window as unknown as { __zizivi: typeof seen }).__zizivi = seen;
    new MutationObserver(() => {
      if (seen.contentSeen) return;
      const content = document.querySelector('input, [role="button"], [role="tab"]');
      if (!content && document.querySelector('[role="progressbar"]')) seen.spinnerFirst = true;
      if (content) seen.contentSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const guard = new PageGuard(page);
  const landing = await page.goto(new URL(path, origin).toString());
  return { context, page, guard, landing };
}
