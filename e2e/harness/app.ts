// What a person does in the app, in words they read on the screen: one driver per browser page.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';

import { repoRoot } from '../../scripts/lib/webBuild.mjs';
import { launchBrowser, openApp, type AppPage, type Device, type PageGuard } from './browser';
import { codesSent, waitForCode } from './shop';
import { rupees, t, type Language } from './texts';
import type { TextKey } from '../../mobile/i18n/en';
import type { TextParams } from '../../mobile/i18n/language';

const FAILURES_DIR = path.join(repoRoot, 'e2e', '.cache', 'failures');
const SCREENSHOTS_DIR = path.join(repoRoot, 'docs', 'screenshots');

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches an accessible name that ends with `text`: tab names carry their icon in front. */
export function endingWith(text: string): RegExp {
  return new RegExp(`${escapeForRegExp(text)}$`);
}

export class App {
  constructor(
    readonly page: Page,
    readonly guard: PageGuard,
    /** The language the app is showing; the flow keeps it in step with what it does. */
    public lang: Language,
    /** The answer that brought the app's page. */
    readonly landing: Response | null = null,
  ) {}

  t(key: TextKey, params?: TextParams): string {
    return t(this.lang, key, params);
  }

  /** A receipt line's "2 pcs @ रु 15", in a new shop's digits. */
  lineDetail(
    qty: number,
    price: number,
    unit: 'receipt.unitPiece' | 'receipt.unitKg' | 'receipt.unitCarton' = 'receipt.unitPiece',
  ): string {
    return this.t('receipt.qtyAtPrice', { qty, unit: this.t(unit), price: rupees(price) });
  }

  button(key: TextKey, params?: TextParams): Locator {
    return this.page.getByRole('button', { name: this.t(key, params), exact: true });
  }

  field(key: TextKey): Locator {
    return this.page.getByLabel(this.t(key), { exact: true });
  }

  text(key: TextKey, params?: TextParams): Locator {
    // Pages further down the stack stay in the document, hidden; only what is on view counts.
    return this.page.getByText(this.t(key, params), { exact: true }).filter({ visible: true });
  }

  tab(key: 'tabs.sell' | 'tabs.zizivi' | 'tabs.me'): Locator {
    return this.page.getByRole('tab', { name: endingWith(this.t(key)) });
  }

  dialog(key: TextKey): Locator {
    return this.page.getByRole('alertdialog', { name: this.t(key) });
  }

  /** Presses `buttonKey` in the open alert dialog titled `titleKey`. */
  async answerDialog(titleKey: TextKey, buttonKey: TextKey): Promise<void> {
    const dialog = this.dialog(titleKey);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: this.t(buttonKey), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A product tile, by the name it shows (the Nepali name in Nepali, when the product has one). */
  tile(shownName: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeForRegExp(shownName)}, `) });
  }

  /** Waits until the service worker holds the build and runs the page: it starts once the line has been quiet. */
  async keptForOffline(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
  }

  /** A row of the profile that leads elsewhere: its name goes on with the line under it. */
  linkRow(key: TextKey): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeForRegExp(this.t(key))}, `) });
  }

  /** A customer's row on the ledger list, by name: the row's name goes on with its balance. */
  customerRow(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeForRegExp(name)}, `) });
  }

  /** The floating cart bar, while the cart holds `count` units. */
  cartBar(count: number): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeForRegExp(this.t('sell.itemsInCart', { count }))} `) });
  }

  /** Whatever cart bar is showing, for checking that there is none. */
  anyCartBar(): Locator {
    const pattern = escapeForRegExp(this.t('sell.itemsInCart', { count: 0 })).replace('०', '[०-९]+');
    return this.page.getByRole('button', { name: new RegExp(`^${pattern} `) });
  }

  /** Picks the sign-in screen's language with its toggle. */
  async chooseLoginLanguage(lang: Language): Promise<void> {
    await this.page.getByRole('radio', { name: lang === 'en' ? 'English' : 'नेपाली', exact: true }).click();
    this.lang = lang;
    await this.button('login.getOtp').or(this.button('login.verify')).waitFor();
  }

  /** Asks for a code for `phone` and waits until the code stage shows; gives the code the server sent. */
  async requestCode(phone: string): Promise<string> {
    await this.field('login.phoneLabel').fill(phone);
    const before = codesSent(phone);
    await this.button('login.getOtp').click();
    await this.field('login.otpTitle').waitFor();
    return waitForCode(phone, before);
  }

  async enterCode(code: string): Promise<void> {
    await this.field('login.otpTitle').fill(code);
    await this.button('login.verify').click();
  }

  /**
   * Signs in from the sign-in screen and waits for the sell tab. A session takes the shop's language,
   * which for a new shop is the one the sign-in screen showed (pass `this.lang` for one).
   */
  async signIn(phone: string, shopLanguage: Language = 'np'): Promise<void> {
    const code = await this.requestCode(phone);
    await this.enterCode(code);
    this.lang = shopLanguage;
    await this.tab('tabs.sell').waitFor();
  }

  async openTab(key: 'tabs.sell' | 'tabs.zizivi' | 'tabs.me'): Promise<void> {
    const tab = this.tab(key);
    await tab.click();
    await this.page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (element) => element.getAttribute('aria-selected') === 'true' && (element.textContent ?? '').endsWith(name),
        ),
      this.t(key),
    );
  }

  /** Switches the interface language with the profile's language choices, then comes back to the sell tab. */
  async switchLanguage(lang: Language): Promise<void> {
    await this.openTab('tabs.me');
    await this.page.getByRole('radio', { name: lang === 'en' ? 'English' : 'नेपाली', exact: true }).click();
    this.lang = lang;
    await this.tab('tabs.me').waitFor();
    await this.openTab('tabs.sell');
  }

  /** Writes a picture of the page to docs/screenshots/more when the run is asked for them (E2E_SCREENSHOTS=1). */
  async screenshot(name: string): Promise<void> {
    await this.picture(path.join('more', `${name}-${this.lang}.png`));
  }

  /** Writes a picture of the page to `file` under docs/screenshots when the run is asked for them. */
  async picture(file: string): Promise<void> {
    if (!process.env.E2E_SCREENSHOTS) return;
    const target = path.join(SCREENSHOTS_DIR, file);
    mkdirSync(path.dirname(target), { recursive: true });
    // A sheet still sliding away would be photographed half-transparent over the page.
    await this.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await this.page.screenshot({ path: target });
  }
}

async function keepEvidence(page: Page, name: string): Promise<void> {
  mkdirSync(FAILURES_DIR, { recursive: true });
  const slug = name.replace(/[^\w\u0900-\u097f-]+/g, '_').slice(0, 120);
  try {
    await page.screenshot({ path: path.join(FAILURES_DIR, `${slug}.png`) });
    writeFileSync(path.join(FAILURES_DIR, `${slug}.txt`), await page.locator('body').ariaSnapshot());
  } catch {
    // the page may already be gone; the test's own error says what happened
  }
}

/**
 * One browser for the file; `open()` gives a fresh profile (no session, no saved language) on the app,
 * closed after the test, which then fails on anything unexpected that the page reported.
 */
export function browserFlows(): { open(path?: string, origin?: string, device?: Device): Promise<App> } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(pathname = '/', origin = inject('origin'), device?: Device) {
      if (!browser) throw new Error('The browser did not start');
      const opened: AppPage = await openApp(browser, origin, pathname, device);
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') await keepEvidence(opened.page, task.name);
        await opened.context.close();
        opened.guard.assertClean();
      });
      return new App(opened.page, opened.guard, 'np', opened.landing);
    },
  };
}

/** The text a person reads in `locator`, with line breaks and runs of blanks as single blanks. */
export async function readableText(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}
