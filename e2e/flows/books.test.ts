// Keeping the books right: a price fixed while old bills keep theirs, stock received on a sold-out
// product, a search of a large catalogue, the shop renamed on its receipts, and Latin digits kept by
// the server across a reload and a new sign-in.
import type { Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import type { Sale } from '@zizivi/contract/records';
import { addParty, api, apiSignIn, products, type NewProduct } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { newPhone } from '../harness/shop';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees, type Language } from '../harness/texts';

const flows = browserFlows();
const poll = { timeout: 15_000 };

/**
 * Finds the cart's dialog by its heading, so that a button looked up in it cannot be one of the
 * same name elsewhere on the page. It is a locator, resolved when used.
 */
function cartSheet(app: App) {
  return app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
}

/** Taps `tileName` `units` times and completes a cash sale of exactly the total; waits for the receipt. */
async function sellForCash(app: App, tileName: string, units = 1): Promise<string> {
  // One tap adds one unit, and the cart bar is then asked for with that same count, so the cart
  // has to be empty at the start.
  for (let tap = 0; tap < units; tap += 1) await app.tile(tileName).click();
  await app.cartBar(units).click();
  await cartSheet(app)
    .getByRole('button', { name: app.t('cart.charge'), exact: true })
    .click();
  await app.page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
  await app.page.getByRole('button', { name: app.t('payment.exact'), exact: true }).click();
  await app.button('payment.completeSale').click();
  await app.page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
  // The receipt is still open on return. The text is there for callers to check, and a caller that
  // wants to sell again goes through `newSale` first.
  return readableText(app.page.locator('body'));
}

/**
 * The back link of the page on view; the customer's ledger names it without its arrow. Done once the address
 * has left the page: the app moves it back through the history a moment after the press, and a reload sent
 * before then would be cancelled by that move.
 */
async function goBack(app: App): Promise<void> {
  // Read before the press, as the address to wait away from. Afterwards it could already be the
  // new one, and the wait below would then run out.
  const leaving = new URL(app.page.url()).pathname;
  await app.page
    .getByRole('button', { name: new RegExp(`^(← )?${app.t('common.back')}$`) })
    .filter({ visible: true })
    .click();
  await app.page.waitForURL((url) => url.pathname !== leaving);
}

/**
 * Leaves the receipt that `sellForCash` ends on. The wait for the sell tab means the tiles can be
 * used next.
 */
async function newSale(app: App): Promise<void> {
  await app.button('receipt.newSale').click();
  await app.tab('tabs.sell').waitFor();
}

/** A long press, as a shopkeeper holds a tile; with a mouse on the web as with a finger on a phone. */
async function holdTile(app: App, tileName: string): Promise<void> {
  // The button is held down for 900 ms before release. `force` skips Playwright's wait for an
  // enabled element, which lets a sold-out tile be held as well.
  await app.tile(tileName).click({ delay: 900, force: true });
  await app.page.getByRole('heading', { name: app.t('product.editTitle') }).waitFor();
}

describe('fixing a product', () => {
  test('a new price shows on the tile and in the next sale, while the first bill keeps the old one', async () => {
    const { app, token } = await signedInShop(flows.open, 'en', [{ name: 'Tea', salePrice: 10, currentQty: 20 }]);
    // Filled by the listener below, which has to be attached before the first sale: `sales[0]` is
    // later taken to be that sale's request.
    const sales: Request[] = [];
    app.page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/zizivi/sales') sales.push(request);
    });

    const first = await sellForCash(app, 'Tea');
    expect(first).toContain(app.lineDetail(1, 10));
    await newSale(app);

    await holdTile(app, 'Tea');
    await app.screenshot('edit-product');
    await app.field('product.priceLabel').fill('12.50');
    await app.button('product.saveChanges').click();
    await app.tab('tabs.sell').waitFor();
    // The next sale must be rung up at the new price, so the test holds on until the tile itself
    // shows 12.50.
    await expect.poll(() => app.tile('Tea').getAttribute('aria-label'), poll).toContain(rupees(12.5));

    const second = await sellForCash(app, 'Tea', 2);
    expect(second).toContain(app.lineDetail(2, 12.5));
    // Two at 12.50 make 25, so the total follows the new price as well as the line.
    expect(second).toContain(`${app.t('receipt.total')} ${rupees(25)}`);

    // The first bill as the server keeps it: its request again, with its own key, answers the bill recorded then.
    const again = await api<{ sale: Sale }>('/api/zizivi/sales', { method: 'POST', token, body: sales[0]!.postDataJSON() });
    // The product costs 12.50 by now, yet the line still says 10: a bill keeps the price it was
    // made with.
    expect(again.body.sale.lines).toEqual([expect.objectContaining({ name: 'Tea', qty: 1, unitPrice: 10, lineTotal: 10 })]);
    expect(again.body.sale.totalAmount).toBe(10);
    // 20 less 1 and less 2 is 17. The repeated request took no stock, or this would be 16.
    expect((await products(token))[0]).toMatchObject({ salePrice: 12.5, currentQty: 17 });
  });

  test('stock received on a sold-out product lets it be sold again', async () => {
    const { app, token } = await signedInShop(flows.open, 'np', [{ name: 'Sugar', nameNe: 'चिनी', salePrice: 100, currentQty: 0 }]);
    const tile = app.tile('चिनी');
    await expect.poll(() => tile.getAttribute('aria-label'), poll).toContain(app.t('sell.outOfStock'));
    // A tap reaches it all the same (Playwright waits for an element marked disabled to be enabled).
    await tile.click({ force: true });
    // With no cart bar of any count, the tap on the sold-out tile added nothing.
    expect(await app.anyCartBar().count()).toBe(0);

    await holdTile(app, 'चिनी');
    await app.text('product.stockNow', { qty: '०' }).waitFor();
    // Typed as a Devanagari five. It is an amount to add to the stock, which stands at zero here.
    await app.field('product.stockQtyLabel').fill('५');
    await app.button('product.receivedStock').click();
    await app.text('product.stockRecorded', { qty: '५' }).waitFor();
    await app.screenshot('edit-product');
    // The edit screen is still open after stock is recorded, so the test leaves it by the back
    // link.
    await goBack(app);

    await expect.poll(() => tile.getAttribute('aria-label'), poll).not.toContain(app.t('sell.outOfStock'));
    await sellForCash(app, 'चिनी');
    // 0 + 5 received − 1 sold = 4, read from the server and not from the tile.
    expect((await products(token))[0]!.currentQty).toBe(4);
  });
});

describe('searching a large catalogue', () => {
  test('5,000 products: the grid narrows to what is typed, by either name and in any case', async () => {
    const phone = newPhone();
    const token = await apiSignIn(phone);
    // Names run from `Item 0000` to `Item 4999` and prices from 10 to 99. Only number 4321 has a
    // Nepali name, so it alone can be found by either one.
    const catalogue: NewProduct[] = Array.from({ length: 5000 }, (_, i) => ({
      name: `Item ${String(i).padStart(4, '0')}`,
      ...(i === 4321 ? { nameNe: 'खास दाल' } : {}),
      salePrice: 10 + (i % 90),
      currentQty: 50,
    }));
    // A hundred requests at a time, fifty rounds in all. Each round finishes before the next
    // begins, which keeps 5,000 requests from being sent at once.
    for (let start = 0; start < catalogue.length; start += 100) {
      await Promise.all(
        catalogue
          .slice(start, start + 100)
          .map((body) => api('/api/zizivi/products', { method: 'POST', token, body: { unitType: 'piece', ...body } })),
      );
    }
    const app = await flows.open();
    await app.signIn(phone);
    // Either tile shows that the catalogue has arrived. `first()` is needed because both may be on
    // the page, and waiting on a locator that matches two elements is an error in Playwright.
    await app.tile('Item 0000').or(app.tile('Item 0001')).first().waitFor({ timeout: 30_000 });

    const search = app.field('sell.searchPlaceholder');
    // Takes the labels of the tiles present at that moment, known by the price in their names.
    // `evaluateAll` does not wait for a match, so checks on a changing grid go through
    // `expect.poll`.
    const tileLabels = () =>
      app.page.getByRole('button', { name: /, रु / }).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
    await search.fill('ITEM 43');
    // The pattern allows the Nepali name too, since `Item 4321` also matches the search but is
    // shown as खास दाल.
    await expect.poll(async () => (await tileLabels()).every((label) => /^(Item 43|खास दाल)/.test(label)), poll).toBe(true);
    // `every` is true of an empty list, so the check above would also pass with no tiles at all.
    expect((await tileLabels()).length).toBeGreaterThan(0);
    // Found by its name while it shows its Nepali name.
    await search.fill('item 4321');
    await expect.poll(tileLabels, poll).toEqual([expect.stringMatching(/^खास दाल, /)]);
    await search.fill('खास');
    await app.tile('खास दाल').waitFor();
    // The tile being there does not prove that the others have gone, hence the count.
    await expect.poll(() => app.page.getByRole('button', { name: /, रु / }).count(), poll).toBe(1);
    await search.fill('nothing like it');
    await app.text('sell.noMatch').waitFor();
  });
});

/**
 * Works from a screen that shows the tabs. The logout button serves as the sign that the profile
 * has opened.
 */
async function openProfile(app: App): Promise<void> {
  await app.openTab('tabs.me');
  await app.button('profile.logout').waitFor();
}

describe("the shop's own settings", () => {
  test('a renamed shop stands on the sell tab and on the receipt and its message', async () => {
    const { app } = await signedInShop(flows.open, 'np', [{ name: 'Soap', nameNe: 'साबुन', salePrice: 45, currentQty: 9 }]);
    await openProfile(app);
    await app.linkRow('profile.editShopName').click();
    await app.field('profile.shopName').fill('शर्मा किराना पसल');
    await app.button('profile.shopNameSave').click();
    await app.page.getByText('शर्मा किराना पसल', { exact: true }).first().waitFor();
    await app.openTab('tabs.sell');
    await app.page.getByText('🏪 शर्मा किराना पसल').filter({ visible: true }).waitFor();

    const receipt = await sellForCash(app, 'साबुन');
    expect(receipt).toContain('🏪 शर्मा किराना पसल');
    // Emptied first, so that what is read below can only have come from the share button.
    await app.page.evaluate(() => navigator.clipboard.writeText(''));
    await app.page.getByRole('button', { name: `💬 ${app.t('receipt.shareWhatsapp')}`, exact: true }).click();
    // The message is polled for because copying finishes some time after the press. The shop's
    // name must be its whole first line, not merely appear somewhere in it.
    await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText()), poll).toMatch(/^शर्मा किराना पसल\n/);
  });

  test("Latin digits are the shop's: every screen shows them, after a reload and after signing in again", async () => {
    // A price of 1234 shows the thousands comma as well as the script: रु 1,234.
    const { app, token, phone } = await signedInShop(flows.open, 'np', [{ name: 'Tea', nameNe: 'चिया', salePrice: 1234, currentQty: 3 }]);
    const party = await addParty(token, 'राम');
    await api(`/api/zizivi/parties/${party.id}/ledger-entries`, {
      method: 'POST',
      token,
      body: { entryType: 'given', amount: 2500, idempotencyKey: `latin-${Date.now()}` },
    });
    await openProfile(app);
    await app.page.getByRole('radio', { name: app.t('profile.digitsLatn'), exact: true }).click();
    // Asks the server, not the screen. The reload further down reads the setting back, so it must
    // have been stored before the test goes on.
    await expect
      .poll(async () => (await api<{ shop: { numeralScript: string } }>('/api/zizivi/shop', { token })).body.shop.numeralScript, poll)
      .toBe('latn');

    // Walks the sell tab, the ledger list, one customer, the profile and the products list, and
    // ends on the profile. It can be run again from any screen with the tabs on it, which the
    // three passes below rely on.
    const everyScreen = async () => {
      await app.openTab('tabs.sell');
      await expect.poll(() => app.tile('चिया').getAttribute('aria-label'), poll).toContain('रु 1,234');
      // Nothing is sold in this test, so the sell tab has a plain zero to show, and that must be
      // in Latin digits too.
      await app.page.getByText('रु 0', { exact: true }).filter({ visible: true }).waitFor();
      await app.openTab('tabs.zizivi');
      await app.page.getByText('रु 2,500', { exact: true }).filter({ visible: true }).first().waitFor();
      await app.page.getByRole('button', { name: 'राम' }).click();
      await app.page
        .getByText(app.t('party.balanceAfterOwed', { amount: 'रु 2,500' }), { exact: true })
        .filter({ visible: true })
        .waitFor();
      await goBack(app);
      await openProfile(app);
      await app.linkRow('profile.products').click();
      await app.page.getByRole('button', { name: /^चिया, रु 1,234, / }).waitFor();
      await goBack(app);
      // Back goes through the browser's history, which a reload started before it ends would cut off.
      await expect.poll(() => new URL(app.page.url()).pathname, poll).toBe('/profile');
      // Looks for what should be gone: an amount whose first digit is still Devanagari.
      expect(await readableText(app.page.locator('body'))).not.toMatch(/रु [०-९]/);
    };

    await everyScreen();
    // Drops whatever the page held in memory, so the second pass shows that the digits come back
    // from storage.
    await app.page.reload();
    await app.tab('tabs.sell').waitFor();
    await everyScreen();

    await openProfile(app);
    await app.button('profile.logout').click();
    await app.answerDialog('profile.logoutConfirmTitle', 'profile.logout');
    // The same phone number leads back to the same shop, and its digits must come with it.
    await app.signIn(phone);
    await everyScreen();
  });
});

describe.each(LANGUAGES)('the new screens, in %s', (lang: Language) => {
  test('products, editing a customer, a reversed entry, the reminders and the settings', async () => {
    // Stocks of 40, 4 and 0 give the low-stock filter something to tell apart. The filter check
    // counts one remaining row without saying which.
    const catalogue: NewProduct[] = [
      { name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 },
      { name: 'Biscuit', nameNe: 'बिस्कुट', salePrice: 25, currentQty: 4 },
      { name: 'Rice', nameNe: 'चामल', salePrice: 130, currentQty: 0 },
    ];
    const { app, token } = await signedInShop(flows.open, lang, catalogue);
    const party = await addParty(token, lang === 'np' ? 'गीता तामाङ' : 'Gita Tamang', '9841234567');
    // Sent one after the other, so the ledger's order is fixed: 1200 given, then 200 received,
    // leaving 1000 owed. The key holds the language, the type and the time, which keeps the two
    // entries distinct.
    for (const [entryType, amount] of [
      ['given', 1200],
      ['received', 200],
    ] as const) {
      await api(`/api/zizivi/parties/${party.id}/ledger-entries`, {
        method: 'POST',
        token,
        body: { entryType, amount, idempotencyKey: `${lang}-${entryType}-${Date.now()}` },
      });
    }

    // Each language searches by the name its tiles show. Both चि and "tea" leave one tile of the
    // three.
    await app.field('sell.searchPlaceholder').fill(lang === 'np' ? 'चि' : 'tea');
    await expect.poll(() => app.page.getByRole('button', { name: /, रु / }).count(), poll).toBe(1);
    await app.screenshot('sell-search');
    await app.field('sell.searchPlaceholder').fill('');

    await openProfile(app);
    await app.linkRow('profile.products').click();
    await app.page.getByRole('heading', { name: app.t('products.title') }).waitFor();
    await app.page.getByRole('radio', { name: app.t('products.filterLow'), exact: true }).click();
    await expect.poll(() => app.page.getByRole('button', { name: /, रु / }).count(), poll).toBe(1);
    await app.page.getByRole('radio', { name: app.t('products.filterAll'), exact: true }).click();
    await goBack(app);

    await app.openTab('tabs.zizivi');
    await app.page.getByRole('button', { name: party.name }).click();
    await app.button('party.remind').waitFor();
    // The first entry given, reversed from its row.
    await app.page.getByLabel(new RegExp(`^${app.t('party.entryGiven')}, `)).click();
    // This entry was sent without a sale, so `reversalBar` has no bill to hold against it and the
    // reversal may go ahead.
    await app.answerDialog('party.reverseTitle', 'party.reverse');
    // A reversal appears as a row of its own, and the picture is taken only once it is there.
    await app.page.getByLabel(new RegExp(`^${app.t('party.entryReversal')}, `)).waitFor();
    await app.screenshot('party-reversal');
    await app.page.getByRole('button', { name: app.t('party.editTitle'), exact: true }).click();
    await app.field('zizivi.addPartyPhone').fill('01-4412345');
    // The message has to appear from filling the field alone; the test presses no save button.
    await app.text('party.invalidPhone').waitFor();
    await app.screenshot('party-edit');
  });
});
