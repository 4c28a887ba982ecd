// Fifty sales at a counter whose connection comes and goes every few hundred milliseconds, while the
// shop's server is killed and started again twice. Afterwards the server holds exactly fifty sales,
// billed 1 to 50 without a gap, with stock and the customer's balance exact.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';

import type { Party, Product } from '@zizivi/contract/records';
import { startServer, type RunningServer } from '../../scripts/lib/server.mjs';
import { App } from '../harness/app';
import { launchBrowser, PageGuard } from '../harness/browser';
import { anyFreePort } from '../harness/ports';
import { e164 } from '@zizivi/testkit/phones';
import { newPhone } from '../harness/shop';

const SALES = 50;
// The two kills, after these many sales have been completed on the screen.
const KILL_AFTER = [15, 35];
// Every fifth sale goes on credit to the one customer.
const ON_CREDIT = (index: number) => index % 5 === 4;
const PRICE = 35;
// The web build keeps the session token in the tab's session storage under this name.
const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

/** A shop server of this file's own, on its own database, that the test can kill and start again. */
class KillableServer {
  private running: RunningServer | undefined;
  readonly dir = mkdtempSync(path.join(tmpdir(), 'zizivi-chaos-'));
  readonly outbox = path.join(this.dir, 'sms.jsonl');
  constructor(readonly port: number) {
    writeFileSync(this.outbox, '');
  }

  get up(): boolean {
    return this.running !== undefined;
  }

  async start(): Promise<void> {
    this.running = await startServer({
      env: {
        ...inject('serverEnv'),
        PORT: String(this.port),
        DATABASE_URL: `sqlite:${path.join(this.dir, 'zizivi.sqlite')}`,
        SMS_OUTBOX: this.outbox,
      },
    });
  }

  /** SIGKILL: no clean shutdown, requests under way are cut. */
  async kill(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    running?.child.kill('SIGKILL');
    await running?.exited;
  }

  async stop(): Promise<void> {
    await this.running?.stop();
    this.running = undefined;
    rmSync(this.dir, { recursive: true, force: true });
  }

  async call<T>(pathname: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
    const response = await fetch(`http://127.0.0.1:${this.port}${pathname}`, {
      method: init.method ?? 'GET',
      headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const body = (await response.json()) as T;
    if (response.status !== 200) throw new Error(`${pathname} answered ${response.status}: ${JSON.stringify(body)}`);
    return body;
  }

  async signIn(phone: string): Promise<string> {
    const { otpId } = await this.call<{ otpId: string }>('/api/zizivi/auth/request-otp', { method: 'POST', body: { phone } });
    const { readFileSync } = await import('node:fs');
    const line = readFileSync(this.outbox, 'utf8')
      .trim()
      .split('\n')
      .reverse()
      .map((text) => JSON.parse(text) as { to: string; text: string })
      .find((message) => message.to === e164(phone));
    const code = line?.text.match(/\b\d{6}\b/)?.[0];
    const { token } = await this.call<{ token: string }>('/api/zizivi/auth/verify-otp', { method: 'POST', body: { phone, code, otpId } });
    return token;
  }
}

/**
 * The page's line to the server: the browser's own offline switch, flipped at random, and the app's
 * API requests carried to this file's server, which fail as a dead server's would while it is down.
 */
interface Line {
  /** Switches the line off or on by hand. */
  set(offline: boolean): Promise<void>;
  /** Flips it at random until `stop`, and leaves it on. */
  flip(): Promise<void>;
  stop(): void;
  /** How many sales the page handed to the server (reached it or not) while the line was up. */
  salesSent(): number;
}

async function wireLine(context: BrowserContext, server: KillableServer): Promise<Line> {
  let offline = false;
  let salesSent = 0;
  // Requests the page hands to a route skip the browser's offline switch, so the route keeps it too.
  await context.route('**/api/**', async (route) => {
    if (offline) return route.abort('internetdisconnected');
    if (!server.up) return route.abort('connectionrefused');
    const url = new URL(route.request().url());
    if (route.request().method() === 'POST' && url.pathname === '/api/zizivi/sales') salesSent += 1;
    try {
      const response = await route.fetch({ url: `http://127.0.0.1:${server.port}${url.pathname}${url.search}`, timeout: 30_000 });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionreset').catch(() => undefined);
    }
  });
  const set = async (value: boolean) => {
    offline = value;
    await context.setOffline(value);
  };
  let flipping = true;
  const flip = async () => {
    while (flipping) {
      await pause(200 + Math.random() * 600);
      if (flipping) await set(!offline);
    }
    await set(false);
  };
  return { set, flip, stop: () => (flipping = false), salesSent: () => salesSent };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The signed-in app fetches its later screens' code a second after it starts; a line cut before that is another case. */
async function laterScreensFetched(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
}

async function killAndRestart(target: KillableServer): Promise<void> {
  await pause(Math.random() * 400);
  await target.kill();
  await pause(500 + Math.random() * 1500);
  await target.start();
}

/** A browser context that holds the shop's session, as every tab of a phone that signed in does. */
async function signedInContext(token: string, workers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    timezoneId: 'Asia/Kathmandu',
    serviceWorkers: workers,
  });
  context.setDefaultTimeout(20_000);
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key!)) localStorage.setItem(key!, value!);
    },
    [SESSION_TOKEN_KEY, token],
  );
  return context;
}

async function sellOne(app: App, credit: boolean): Promise<void> {
  const { page } = app;
  await app.tile('Soap').click();
  await app.cartBar(1).click();
  await page.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
  await page.getByRole('radio', { name: app.t(credit ? 'payment.credit' : 'payment.esewa'), exact: true }).click();
  if (credit) await page.getByRole('radio', { name: 'Hari', exact: true }).click();
  await app.button('payment.completeSale').click();
  // A sale that got no answer shows its kept receipt; one that did, its bill. Either way it is done.
  await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor({ timeout: 45_000 });
}

async function newShopWithSoap(): Promise<{ token: string; hari: Party }> {
  const token = await server.signIn(newPhone());
  await server.call('/api/zizivi/products', {
    method: 'POST',
    token,
    body: { name: 'Soap', salePrice: PRICE, unitType: 'piece', currentQty: 500 },
  });
  const { party: hari } = await server.call<{ party: Party }>('/api/zizivi/parties', { method: 'POST', token, body: { name: 'Hari' } });
  await server.call('/api/zizivi/shop/wallets/esewa', { method: 'POST', token, body: { offeredWithoutQr: true } });
  return { token, hari };
}

/** The next bill number the server gives: one more than the sales it holds, when they have no gap. */
async function nextBill(token: string): Promise<number> {
  const { products } = await server.call<{ products: Product[] }>('/api/zizivi/products', { token });
  const { sale } = await server.call<{ sale: { billNumber: number } }>('/api/zizivi/sales', {
    method: 'POST',
    token,
    body: {
      lines: [{ productId: products[0]!.id, qty: 1 }],
      discountAmount: 0,
      paymentMethod: 'esewa',
      idempotencyKey: `after-${Date.now()}`,
    },
  });
  return sale.billNumber;
}

const noBadge = (app: App) => app.page.getByRole('button', { name: /waiting|पठाउन बाँकी/ }).count();

let browser: Browser;
let server: KillableServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = new KillableServer(await anyFreePort());
  await server.start();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('selling through a failing line', () => {
  test(`${SALES} sales while the connection flips and the server is killed twice: ${SALES} recorded, billed without a gap`, async () => {
    const { token, hari } = await newShopWithSoap();
    const context = await signedInContext(token);
    const page = await context.newPage();
    const guard = new PageGuard(page);
    const app = new App(page, guard, 'np');
    const line = await wireLine(context, server);

    await guard.withoutLine(async () => {
      await page.goto(new URL('/', inject('origin')).toString());
      // Signed in and loaded once with the line up, as a shop that has used the app before.
      await app.tile('Soap').waitFor();
      await laterScreensFetched(page);
      const flipping = line.flip();
      const started = Date.now();
      let kept = 0;
      const restarts: Promise<void>[] = [];

      for (let index = 0; index < SALES; index += 1) {
        await sellOne(app, ON_CREDIT(index));
        if (await app.text('receipt.savedOffline').count()) kept += 1;
        await app.button('receipt.newSale').click();
        await app.tile('Soap').waitFor();
        // Killed while the next sales go on, so that requests under way are cut too.
        if (KILL_AFTER.includes(index + 1)) restarts.push(killAndRestart(server));
      }
      await Promise.all(restarts);
      console.log(
        `[e2e] ${SALES} sales through the failing line in ${Math.round((Date.now() - started) / 1000)} s; ${kept} kept on the phone first`,
      );
      // The line failed often enough that the outbox, not only the direct path, carried sales.
      expect(kept).toBeGreaterThan(0);

      line.stop();
      await flipping;
      // The outbox empties once the line holds: no badge left.
      await expect.poll(() => noBadge(app), { timeout: 60_000, interval: 500 }).toBe(0);
    });

    const { products } = await server.call<{ products: Product[] }>('/api/zizivi/products', { token });
    expect(products[0]!.currentQty).toBe(500 - SALES);
    const credited = Array.from({ length: SALES }, (_, index) => index).filter(ON_CREDIT).length;
    const { parties } = await server.call<{ parties: Party[] }>('/api/zizivi/parties', { token });
    expect(parties.map((party) => [party.id, party.currentBalance])).toEqual([[hari.id, credited * PRICE]]);
    const { entries } = await server.call<{ entries: unknown[] }>(`/api/zizivi/parties/${encodeURIComponent(hari.id)}/ledger-entries`, {
      token,
    });
    expect(entries).toHaveLength(credited);
    // Every sale took the next number: the next one is 51, so 1 to 50 are the fifty sales, once each.
    expect(await nextBill(token)).toBe(SALES + 1);
    await context.close();
    guard.assertClean();
  });

  test('a page cut off before its files were kept still opens payment and completes the sale', async () => {
    const { token } = await newShopWithSoap();
    // No service worker: only what the page itself fetched while online is there once the line drops.
    const context = await signedInContext(token, 'block');
    const line = await wireLine(context, server);
    const page = await context.newPage();
    const app = new App(page, new PageGuard(page), 'np');
    await page.goto(new URL('/', inject('origin')).toString());
    await app.tile('Soap').waitFor();
    await laterScreensFetched(page);
    await app.guard.withoutLine(async () => {
      await line.set(true);
      await sellOne(app, false);
      await expect(app.text('receipt.savedOffline').count()).resolves.toBe(1);
      // The waiting badge sits on the sell tab's header.
      await app.button('receipt.newSale').click();
      await app.tile('Soap').waitFor();
      await expect.poll(() => noBadge(app)).toBe(1);
      await line.set(false);
      await expect.poll(() => noBadge(app), { timeout: 60_000, interval: 250 }).toBe(0);
    });
    expect(await nextBill(token)).toBe(2);
    await context.close();
    app.guard.assertClean();
  });

  test('two tabs of one shop, each with sales kept offline, send them once between them', async () => {
    const { token } = await newShopWithSoap();
    const context = await signedInContext(token);
    const line = await wireLine(context, server);
    const tabs = await Promise.all(
      [0, 1].map(async () => {
        const page = await context.newPage();
        const app = new App(page, new PageGuard(page), 'np');
        await page.goto(new URL('/', inject('origin')).toString());
        await app.tile('Soap').waitFor();
        await laterScreensFetched(page);
        return app;
      }),
    );
    const [first, second] = tabs as [App, App];
    await first.guard.withoutLine(() =>
      second.guard.withoutLine(async () => {
        await line.set(true);
        // One tab after the other: a tab in the background draws no frames, and a person uses the one in front.
        for (const tab of tabs) {
          await tab.page.bringToFront();
          for (let sale = 0; sale < 3; sale += 1) {
            await sellOne(tab, false);
            await tab.button('receipt.newSale').click();
            await tab.tile('Soap').waitFor();
          }
        }
        // Both tabs find all six on the shared storage when the line is back, and both try at once.
        await line.set(false);
        await Promise.all(tabs.map((tab) => expect.poll(() => noBadge(tab), { timeout: 60_000, interval: 250 }).toBe(0)));
      }),
    );
    const { products } = await server.call<{ products: Product[] }>('/api/zizivi/products', { token });
    expect(products[0]!.currentQty).toBe(500 - 6);
    expect(await nextBill(token)).toBe(7);
    // The lock kept the tabs from sending the same sale twice: one trip each.
    expect(line.salesSent()).toBe(6);
    await context.close();
    for (const tab of tabs) tab.guard.assertClean();
  });
});
