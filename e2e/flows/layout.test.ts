// What a shopkeeper meets at every window size, with a thumb: the cart sheet's lines reachable above
// its totals, a failed load shown as one with its retry, fields that stop at what the server takes,
// and controls big enough to hit.
import { describe, expect, test } from 'vitest';

import { browserFlows, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES } from '../harness/texts';

const flows = browserFlows();
const poll = { timeout: 15_000 };

const SIZES = [
  { width: 320, height: 480 },
  { width: 480, height: 320 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];

function cartSheet(app: App) {
  return app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
}

/** Whether the point at the middle of `box` belongs to the element itself, not to something drawn over it. */
async function hitAtMiddle(app: App, selectorIndex: { name: string; index: number }): Promise<boolean> {
  const button = cartSheet(app).getByRole('button', { name: selectorIndex.name, exact: true }).nth(selectorIndex.index);
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
}

describe.each(LANGUAGES)('layout, in %s', (lang) => {
  test('the cart sheet keeps its lines and steppers above the totals at every size, on its side too', async () => {
    const goods = Array.from({ length: 8 }, (_, index) => ({
      name: `Item ${index + 1}`,
      nameNe: `सामान ${index + 1}`,
      salePrice: 10 + index,
      currentQty: 99,
    }));
    const { app } = await signedInShop(flows.open, lang, goods);
    const { page } = app;
    const shown = (index: number) => (lang === 'np' ? goods[index]!.nameNe : goods[index]!.name);
    for (let index = 0; index < goods.length; index += 1) await app.tile(shown(index)).click();
    await app.cartBar(goods.length).waitFor();

    let units = goods.length;
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await app.cartBar(units).click();
      const sheet = cartSheet(app);
      await sheet.waitFor();
      // The sheet slides in; what covers what is judged once it stands still.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      const plus = sheet.getByRole('button', { name: '+', exact: true });
      await expect.poll(() => plus.count(), poll).toBe(goods.length);

      // The first line's steppers are on view and nothing covers them.
      expect(await hitAtMiddle(app, { name: '+', index: 0 }), `first "+" at ${size.width}×${size.height}`).toBe(true);
      expect(await hitAtMiddle(app, { name: '−', index: 0 }), `first "−" at ${size.width}×${size.height}`).toBe(true);
      // The last line scrolls into view and its "+" takes a press (a covered one would not).
      const last = plus.nth(goods.length - 1);
      await last.scrollIntoViewIfNeeded();
      expect(await hitAtMiddle(app, { name: '+', index: goods.length - 1 }), `last "+" at ${size.width}×${size.height}`).toBe(true);
      await last.click();
      units += 1;
      await app.cartBar(units).waitFor({ state: 'attached' });
      // The total and Charge are on the sheet too.
      await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).scrollIntoViewIfNeeded();
      expect(await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).isVisible()).toBe(true);

      if (size.width === 844) await app.screenshot('cart-landscape');
      if (process.env.E2E_DEBUG) await page.screenshot({ path: `/tmp/mends-sheet-${lang}-${size.width}x${size.height}.png` });
      await sheet.getByRole('button', { name: app.t('common.close') }).first().click({ position: { x: 10, y: 10 } });
      await sheet.waitFor({ state: 'detached' });
    }
  });

  test('a catalogue that fails to load says so with a retry; the retry brings it, a later failure keeps it', async () => {
    const { app } = await signedInShop(flows.open, lang, [{ name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 }]);
    const { page } = app;
    const tea = lang === 'np' ? 'चिया' : 'Tea';
    await app.tile(tea).waitFor();

    // A fresh start of the app while the server fails every catalogue load.
    const failing = async (route: import('playwright-core').Route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"code":"INTERNAL","message":"x"}' });
    await page.route('**/api/zizivi/products', failing);
    await app.guard.expectFailure({ method: 'GET', path: '/api/zizivi/products', status: 500 }, async () => {
      await page.reload();
      await app.text('sell.loadFailed').waitFor();
    });
    expect(await app.text('sell.emptyCatalog').count()).toBe(0);
    await app.screenshot('load-failed');

    await page.unroute('**/api/zizivi/products', failing);
    await app.button('common.retry').click();
    await app.tile(tea).waitFor();
    expect(await app.text('sell.loadFailed').count()).toBe(0);

    // A quiet reload that fails (on coming back to the tab) leaves the grid as it was.
    await page.route('**/api/zizivi/products', failing);
    await app.guard.expectFailure({ method: 'GET', path: '/api/zizivi/products', status: 500 }, async () => {
      await app.openTab('tabs.zizivi');
      await app.openTab('tabs.sell');
      await expect.poll(() => app.text('sell.loadFailed').count(), { timeout: 3_000 }).toBe(0);
    });
    await app.tile(tea).waitFor();
  });

  test('text fields stop at the lengths the server takes', async () => {
    const { app } = await signedInShop(flows.open, lang);
    const { page } = app;
    const long = 'अ'.repeat(150);

    await app.button('sell.addProduct').first().click();
    for (const key of ['product.nameLabel', 'product.nameNeLabel', 'product.categoryLabel'] as const) {
      await app.field(key).fill(long);
      expect([key, (await app.field(key).inputValue()).length]).toEqual([key, 100]);
    }
    await app.field('product.priceLabel').fill('15');
    await app.button('product.save').click();
    await app.tab('tabs.sell').waitFor();

    await app.openTab('tabs.zizivi');
    await app.button('zizivi.addNew').click();
    await app.field('zizivi.addPartyName').fill(long);
    expect((await app.field('zizivi.addPartyName').inputValue()).length).toBe(100);
    await app.field('zizivi.addPartyPhone').fill('9'.repeat(40));
    expect(await app.field('zizivi.addPartyPhone').inputValue()).toBe('9'.repeat(20));
    await app.button('zizivi.addPartySave').click();
    const row = page.getByRole('button', { name: 'अ'.repeat(100), exact: true });
    await row.click();
    await app.button('party.recordReceived').click();
    await app.field('party.entryNoteLabel').fill('न'.repeat(600));
    expect((await app.field('party.entryNoteLabel').inputValue()).length).toBe(500);
  });
});
