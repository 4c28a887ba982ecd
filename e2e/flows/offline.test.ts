// Selling with the browser's connection switched off: sales, a customer added there and then, a credit
// sale and an entry on that customer, a reload while still offline; back online, everything reaches
// the server once, in order, with its bill number.
import { describe, expect, test } from 'vitest';

import { api, entries, parties, products } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { toDevanagariDigits } from '../../mobile/format/formatRupees';
import { LANGUAGES, rupees } from '../harness/texts';

const flows = browserFlows();
// Everything must be on the server within this long of the connection coming back.
const CATCH_UP = { timeout: 30_000, interval: 250 };

function cartSheet(app: App) {
  return app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
}

// A count in either digit style: the shop's own is the app's concern, not this flow's.
function eitherDigits(count: number): string {
  return `(?:${count}|${toDevanagariDigits(String(count))})`;
}

function badge(app: App, count: number) {
  return app.page.getByRole('button', { name: new RegExp(`^${app.t('outbox.badge', { count: eitherDigits(count) })}$`) }).filter({ visible: true });
}

async function sell(app: App, tile: string, units: number, method: 'esewa' | 'credit', customer?: string): Promise<void> {
  for (let tap = 0; tap < units; tap += 1) await app.tile(tile).click();
  await app.cartBar(units).click();
  await cartSheet(app).getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
  await app.page.getByRole('radio', { name: app.t(`payment.${method}`), exact: true }).click();
  if (customer) await app.page.getByRole('radio', { name: customer, exact: true }).click();
  await app.button('payment.completeSale').click();
  await app.page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
}

async function addCustomer(app: App, name: string): Promise<void> {
  await app.button('zizivi.addNew').click();
  const form = app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('zizivi.addPartyTitle') }) });
  await app.field('zizivi.addPartyName').fill(name);
  await form.getByRole('button', { name: app.t('zizivi.addPartySave'), exact: true }).click();
  await form.waitFor({ state: 'detached' });
  await app.page.getByRole('button', { name, exact: true }).waitFor();
}

async function giveCredit(app: App, amount: string): Promise<void> {
  await app.button('party.recordGiven').click();
  const form = app.page.getByRole('dialog').filter({ has: app.field('party.entryAmountLabel') });
  await app.field('party.entryAmountLabel').fill(amount);
  await form.getByRole('button', { name: app.t('common.save'), exact: true }).click();
  await form.waitFor({ state: 'detached' });
}

describe.each(LANGUAGES)('selling offline, in %s', (lang) => {
  test('three sales, one on credit to a customer added offline, and an entry; a reload offline; online, each is on the server once', async () => {
    const rice = { name: 'Rice', nameNe: 'चामल', salePrice: 120, currentQty: 8 };
    const tile = lang === 'np' ? rice.nameNe : rice.name;
    const sita = lang === 'np' ? 'सीता राई' : 'Sita Rai';
    const { app, token } = await signedInShop(flows.open, lang, [rice]);
    const { page } = app;
    const context = page.context();
    const body = page.locator('body');

    // Read once online, so that the phone keeps the catalogue and the (empty) ledger.
    await app.tile(tile).waitFor();
    await app.openTab('tabs.zizivi');
    await app.text('zizivi.empty').waitFor();
    await app.openTab('tabs.sell');

    await app.guard.withoutLine(async () => {
      await context.setOffline(true);

      await app.openTab('tabs.zizivi');
      await addCustomer(app, sita);
      await page.getByRole('button', { name: sita, exact: true }).click();
      await giveCredit(app, '100');
      await page.getByText(`⏳ ${app.t('party.notSent')}`, { exact: true }).waitFor();
      expect(await readableText(body)).toContain(rupees(100));
      await app.button('common.back').click();
      await app.openTab('tabs.sell');

      await sell(app, tile, 1, 'esewa');
      const receipt = await readableText(body);
      expect(receipt).toContain(app.t('receipt.savedOffline'));
      expect(receipt).not.toContain(app.t('receipt.billNumber', { number: 1 }));
      await app.screenshot('offline-receipt');
      await app.button('receipt.newSale').click();

      await sell(app, tile, 2, 'esewa');
      await app.button('receipt.newSale').click();
      await sell(app, tile, 1, 'credit', sita);
      await app.button('receipt.newSale').click();

      // Customer, entry and three sales wait; the tile counts the four units sold.
      await badge(app, 5).waitFor();
      await app.tile(tile).filter({ hasText: new RegExp(app.t('sell.stockRemaining', { qty: eitherDigits(4) })) }).waitFor();
      await app.screenshot('outbox-badge');

      // A reload without a connection: the app, the session and everything kept come back.
      await page.reload();
      await app.tile(tile).waitFor();
      await badge(app, 5).waitFor();
      await badge(app, 5).click();
      await app.page.getByRole('heading', { name: app.t('outbox.title') }).waitFor();
      expect(await readableText(body)).toMatch(new RegExp(`${app.t('outbox.waitingSection')} \\(${eitherDigits(5)}\\)`));
      await app.screenshot('outbox');

      await context.setOffline(false);
      await app.text('outbox.empty').waitFor({ timeout: CATCH_UP.timeout });
    });

    // On the server, once each.
    await expect
      .poll(async () => (await parties(token)).map((party) => [party.name, party.currentBalance]), CATCH_UP)
      .toEqual([[sita, 220]]);
    const [customer] = await parties(token);
    expect((await entries(token, customer!.id)).map((entry) => [entry.entryType, entry.amount, entry.runningBalanceAfter])).toEqual([
      ['given', 120, 220],
      ['given', 100, 100],
    ]);
    expect((await products(token)).map((product) => product.currentQty)).toEqual([4]);
    // Bills 1 to 3 are taken, with no gap: the next sale is bill 4.
    const next = await api<{ sale: { billNumber: number } }>('/api/zizivi/sales', {
      method: 'POST',
      token,
      body: { lines: [{ productId: (await products(token))[0]!.id, qty: 1 }], discountAmount: 0, paymentMethod: 'esewa', idempotencyKey: `after-${Date.now()}` },
    });
    expect(next.body.sale.billNumber).toBe(4);
  });
});

describe('a phone whose storage is full', () => {
  test('refuses an offline sale on screen, keeps the cart, and takes it once there is room', async () => {
    const rice = { name: 'Rice', nameNe: 'चामल', salePrice: 120, currentQty: 20 };
    const { app, token } = await signedInShop(flows.open, 'en', [rice]);
    const { page } = app;
    await app.tile(rice.name).waitFor();

    // Fills the site's storage to the last character, and says how much it took.
    const filled = await page.evaluate(() => {
      let total = 0;
      let index = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        const chunk = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`filler-${index}`, chunk);
            index += 1;
            total += size;
          } catch {
            break;
          }
        }
      }
      return total;
    });
    console.log(`[e2e] the browser's storage for the site took ${(filled / 1024 / 1024).toFixed(2)} M characters before refusing`);

    await app.guard.withoutLine(async () => {
      await page.context().setOffline(true);
      await app.tile(rice.name).click();
      await app.cartBar(1).click();
      await cartSheet(app).getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
      await page.getByRole('radio', { name: app.t('payment.esewa'), exact: true }).click();
      await app.button('payment.completeSale').click();
      await app.text('payment.errorNotSaved').waitFor();
      expect(await page.getByRole('heading', { name: app.t('receipt.success') }).count()).toBe(0);

      // Room again: the same sale is kept, and sent once the line is back.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
      });
      await app.button('payment.completeSale').click();
      await app.text('receipt.savedOffline').waitFor();
      await page.context().setOffline(false);
      await app.text('receipt.billNumber', { number: 1 }).waitFor({ timeout: CATCH_UP.timeout });
    });
    expect((await products(token)).map((product) => product.currentQty)).toEqual([19]);
  });
});
