// What the page draws before the app's script has run: the sign-in header in the saved language, or the
// app's own header and tab bar for a shop signed in in this browser, with nothing to press, gone once the
// app is up.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, Route } from 'playwright-core';

import { addProducts, api, apiSignIn } from '../harness/api';
import { launchBrowser } from '../harness/browser';
import { newPhone } from '../harness/shop';
import { t, type Language } from '../harness/texts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page with its scripts held back until `release()`; `saved` is the language the app stored earlier. */
async function pageBeforeScripts(saved: string | null, session: string | null = null, at = '/login') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  if (saved !== null) {
    await context.addInitScript((value) => localStorage.setItem('@ravera/zorovidi', value), saved);
  }
  if (session !== null) {
    await context.addInitScript((value) => localStorage.setItem('alwrhs_kcpwjfi_qwchx', value), session);
  }
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) => (released ? route.continue() : void held.push(route)));
  await page.goto(new URL(at, inject('origin')).toString(), { waitUntil: 'commit' });
  // The app's script tags come after the header in the page: once they are read, so is all before them.
  await page.locator('script[src]').first().waitFor({ state: 'attached' });
  const release = async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
  return { context, page, problems, release };
}

describe.each<[string | null, Language]>([
  [null, 'np'],
  ['np', 'np'],
  ['en', 'en'],
  ['something else', 'np'],
])('saved language %s', (saved, lang) => {
  test(`the header shows in ${lang}, with nothing to press, until the app replaces it`, async () => {
    const { context, page, problems, release } = await pageBeforeScripts(saved);
    try {
      const shell = page.locator('#first-paint');
      await expect(shell.innerText()).resolves.toBe(`${t(lang, 'login.title')}\n${t(lang, 'login.subtitle')}`);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang === 'en' ? 'en' : 'ne');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      expect(await page.locator('a, button, input, select, textarea, [tabindex], [role]').count()).toBe(0);

      await release();
      await page.getByRole('textbox', { name: t(lang, 'login.phoneLabel') }).waitFor();
      expect(await shell.count()).toBe(0);
      // A policy that refused the page's own script would show here.
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

const shop = (shopName: string, language: string) =>
  JSON.stringify({ token: 'not-a-real-token', shop: { shopName, ownerPhone: '+9779841000000', language } });

describe('a browser that holds a session', () => {
  test.each<[string, string, Language, string]>([
    ['a Nepali shop', shop('राम किराना पसल', 'np'), 'np', '🏪 राम किराना पसल\n🛒 बिक्री\n📒 Zizivi\n👤 म'],
    // Markup in a name is the name's text, never the page's.
    ['an English shop', shop('<b>Hari</b> & Sons', 'en'), 'en', '🏪 <b>Hari</b> & Sons\n🛒 बिक्री\n📒 Zizivi\n👤 Me'],
  ])('%s sees its own header and tab bar, not the sign-in header', async (_name, session, lang, shown) => {
    const { context, page, release } = await pageBeforeScripts(null, session);
    try {
      const shell = page.locator('#first-paint');
      await expect(shell.innerText()).resolves.toBe(shown);
      expect(await page.locator('#first-paint b').count()).toBe(0);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang === 'en' ? 'en' : 'ne');
      expect(await page.locator('a, button, input, select, textarea, [tabindex], [role]').count()).toBe(0);
      await release();
      // The made-up token is refused: the app then shows the sign-in screen in the shell's place, in the
      // language saved on this browser (none here), since no shop is signed in any more.
      await page.getByRole('textbox', { name: t('np', 'login.phoneLabel') }).waitFor();
      expect(await shell.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test.each([
    ['a bare token of an earlier build', 'old-token'],
    ['an unreadable entry', '{"token":'],
  ])('%s leaves the sign-in header', async (_name, session) => {
    const { context, page } = await pageBeforeScripts(null, session);
    try {
      await expect(page.locator('#first-paint').innerText()).resolves.toBe(`${t('np', 'login.title')}\n${t('np', 'login.subtitle')}`);
    } finally {
      await context.close();
    }
  });
});

describe('a kept session on a slow line', () => {
  test('its shop and catalogue are asked for once, before the app script arrives, and the tiles show them', async () => {
    const token = await apiSignIn(newPhone());
    await addProducts(token, [
      { name: 'Wai Wai noodles', nameNe: 'वाइवाइ चाउचाउ', salePrice: 25, currentQty: 0 },
      { name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 },
    ]);
    const { shop: kept } = (await api<{ shop: unknown }>('/api/zizivi/shop', { token })).body;
    const { context, page, problems, release } = await pageBeforeScripts(null, JSON.stringify({ token, shop: kept }));
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/api/zizivi/shop' || pathname === '/api/zizivi/products') asked.push(pathname);
    });
    try {
      // The page's script ran before the request listener: both answers are on their way already.
      await expect
        .poll(() => page.evaluate(() => Object.keys((window as { __ziziviAhead?: { answers: object } }).__ziziviAhead?.answers ?? {})))
        .toEqual(['/api/zizivi/shop', '/api/zizivi/products']);
      await release();
      await page.getByRole('button', { name: /^Wai Wai noodles|^वाइवाइ चाउचाउ/ }).waitFor();
      // The app took both answers rather than asking again.
      expect(asked).toEqual([]);
      expect(
        await page.evaluate(() => Object.keys((window as { __ziziviAhead?: { answers: object } }).__ziziviAhead?.answers ?? {})),
      ).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
  test('opened on another screen, it asks for the shop alone and leaves no request under way', async () => {
    const token = await apiSignIn(newPhone());
    await addProducts(token, [{ name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 }]);
    const { shop: kept } = (await api<{ shop: unknown }>('/api/zizivi/shop', { token })).body;
    const { context, page, problems, release } = await pageBeforeScripts(null, JSON.stringify({ token, shop: kept }), '/bills');
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    try {
      await expect
        .poll(() => page.evaluate(() => Object.keys((window as { __ziziviAhead?: { answers: object } }).__ziziviAhead?.answers ?? {})))
        .toEqual(['/api/zizivi/shop']);
      await release();
      await page.waitForLoadState('networkidle');
      expect(failed).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
