// What a shopkeeper meets at every window size, with a thumb: the cart sheet's lines reachable above
// its totals, a failed load shown as one with its retry, fields that stop at what the server takes,
// and controls big enough to hit.
import { describe, expect, test } from 'vitest';

import type { Locator } from 'playwright-core';

import { addParty, addProducts, api, apiSignIn, products } from '../harness/api';
import { browserFlows, type App } from '../harness/app';
import { newPhone } from '../harness/shop';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

/**
 * Drives the app in a real browser and judges what is drawn: whether a control can be hit, whether
 * a box lies inside the window, how much text a field keeps and how large a control is. The tests
 * run once per language, and each starts from its own signed-in shop, with goods, customers or
 * sales put in beforehand where it needs them. Geometry is read inside the page and compared in
 * the test, mostly after the window has been resized. Two tests walk through all the window sizes
 * with one shop, so cart or stock carries over from one size to the next.
 */
const flows = browserFlows();
const poll = { timeout: 15_000 };

/**
 * Three shapes, each upright and on its side. The tests go through them in this order without
 * signing in again.
 */
const SIZES = [
  { width: 320, height: 480 },
  { width: 480, height: 320 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];

/**
 * The dialog is told from others by its heading, looked up in the language app.lang holds at the
 * moment of the call.
 */
function cartSheet(app: App) {
  return app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
}

/** Whether the point at the middle of `box` belongs to the element itself, not to something drawn over it. */
async function hitAtMiddle(app: App, selectorIndex: { name: string; index: number }): Promise<boolean> {
  // Each cart line has a "+" and a "−" with the same names, so the index picks the line: 0 is the
  // first line, goods.length - 1 the last.
  const button = cartSheet(app).getByRole('button', { name: selectorIndex.name, exact: true }).nth(selectorIndex.index);
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use window coordinates, so no scroll offset is added. A middle outside the window
    // gives null, and the answer is then false, the same as for a covered button.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element may be a child of the button, such as its label, so contains is used; it
    // is also true for the button itself.
    return top !== null && element.contains(top);
  });
}

describe.each(LANGUAGES)('layout, in %s', (lang) => {
  test('the cart sheet keeps its lines and steppers above the totals at every size, on its side too', async () => {
    // Eight lines are more than the smaller windows can be expected to show at once, which gives
    // the scrolling something to do. A stock of 99 leaves room for the extra units added below.
    const goods = Array.from({ length: 8 }, (_, index) => ({
      name: `Item ${index + 1}`,
      nameNe: `सामान ${index + 1}`,
      salePrice: 10 + index,
      currentQty: 99,
    }));
    const { app } = await signedInShop(flows.open, lang, goods);
    const { page } = app;
    const shown = (index: number) => (lang === 'np' ? goods[index]!.nameNe : goods[index]!.name);
    // One tap per tile puts one unit of each product in the cart, so the bar counts 8 units on 8
    // lines.
    for (let index = 0; index < goods.length; index += 1) await app.tile(shown(index)).click();
    await app.cartBar(goods.length).waitFor();

    // The cart is kept between sizes and each pass adds one unit, so the bar is looked up by a
    // moving count: 8 for the first size, 9 for the second, and 14 after the sixth.
    let units = goods.length;
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await app.cartBar(units).click();
      const sheet = cartSheet(app);
      await sheet.waitFor();
      // The sheet slides in; what covers what is judged once it stands still.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      const plus = sheet.getByRole('button', { name: '+', exact: true });
      // Lines are counted, not units: there stays one "+" per product however many units the last
      // line has gained.
      await expect.poll(() => plus.count(), poll).toBe(goods.length);

      // The first line's steppers are on view and nothing covers them.
      expect(await hitAtMiddle(app, { name: '+', index: 0 }), `first "+" at ${size.width}×${size.height}`).toBe(true);
      expect(await hitAtMiddle(app, { name: '−', index: 0 }), `first "−" at ${size.width}×${size.height}`).toBe(true);
      // The last line scrolls into view and its "+" takes a press (a covered one would not).
      const last = plus.nth(goods.length - 1);
      // The first line was judged before this scroll, as the sheet opens; scrolling earlier could
      // move it out of view and spoil that check.
      await last.scrollIntoViewIfNeeded();
      expect(await hitAtMiddle(app, { name: '+', index: goods.length - 1 }), `last "+" at ${size.width}×${size.height}`).toBe(true);
      await last.click();
      units += 1;
      // The sheet is still open here, so the bar only has to exist with the new count, not to be
      // on view. The wait also proves that the press was counted.
      await app.cartBar(units).waitFor({ state: 'attached' });
      // The total and Charge are on the sheet too.
      await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).scrollIntoViewIfNeeded();
      expect(await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).isVisible()).toBe(true);

      if (process.env.E2E_DEBUG) await page.screenshot({ path: `/tmp/mends-sheet-${lang}-${size.width}x${size.height}.png` });
      // The click lands 10 px from the button's top left corner instead of at its middle, which is
      // where Playwright clicks by default, so something lying over the middle does not block it.
      await sheet
        .getByRole('button', { name: app.t('common.close') })
        .first()
        .click({ position: { x: 10, y: 10 } });
      // The next pass resizes the window and opens the sheet anew, so this one must be gone first
      // or the two could be confused.
      await sheet.waitFor({ state: 'detached' });
    }
  });

  test('a shopkeeper can tap tiles, open the cart and charge at every window size, in either orientation', async () => {
    // Only the first and the fourth product are sold, one of each per size. Six sizes take 6 of
    // the 99 in stock, so no tile runs out on the way.
    const goods = Array.from({ length: 12 }, (_, index) => ({
      name: `Item ${index + 1}`,
      nameNe: `सामान ${index + 1}`,
      salePrice: 10 + index,
      currentQty: 99,
    }));
    const { app } = await signedInShop(flows.open, lang, goods);
    const { page } = app;
    const shown = (index: number) => (lang === 'np' ? goods[index]!.nameNe : goods[index]!.name);
    // Every pass completes its sale and starts a new one, so the cart is empty again and the bar
    // counts 2 units at each size.
    for (const size of SIZES) {
      const where = `${size.width}×${size.height}`;
      await page.setViewportSize(size);
      await app.tile(shown(0)).waitFor();
      // Two taps on two tiles, each a real click: a tile covered by the bars would not take it.
      await app.tile(shown(0)).click({ timeout: 5_000 });
      // Playwright waits until the element itself would receive the click, so a covered tile uses
      // up the 5 seconds and fails the test. A forced click would hide exactly that.
      await app.tile(shown(3)).click({ timeout: 5_000 });
      await app.cartBar(2).click({ timeout: 5_000 });
      await cartSheet(app)
        .getByRole('button', { name: app.t('cart.charge'), exact: true })
        .click({ timeout: 5_000 });
      await app.page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click({ timeout: 5_000 });
      await app.button('payment.exact').click({ timeout: 5_000 });
      await app.button('payment.completeSale').click({ timeout: 5_000 });
      await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
      expect(await page.getByRole('heading', { name: app.t('receipt.success') }).isVisible(), where).toBe(true);
      await app.button('receipt.newSale').click({ timeout: 5_000 });
      await app.tile(shown(0)).waitFor();
    }
  });

  test("at 360 px the bills' Find stays on screen, and a long name and its date end in an ellipsis", async () => {
    const { app, token } = await signedInShop(flows.open, lang, [{ name: 'Rice', nameNe: 'चामल', salePrice: 130, currentQty: 50 }]);
    const { page } = app;
    const party = await addParty(token, 'Shree Laxmi Narayan Bhandari Kirana Wholesale Suppliers', '9841234567');
    const [rice] = await products(token);
    // A sale on credit, made through the API, gives the shop a bill to list and the customer a
    // balance, without going through the payment screens at this width.
    await api('/api/zizivi/sales', {
      method: 'POST',
      token,
      body: {
        lines: [{ productId: rice!.id, qty: 1 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId: party.id,
        idempotencyKey: `long-${Date.now()}`,
      },
    });
    await page.setViewportSize({ width: 360, height: 740 });
    // Looks at the left and right edges only; an element further down the page still counts as
    // inside.
    const insideWindow = (locator: Locator) =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      });

    await app.openTab('tabs.me');
    await app.linkRow('profile.bills').click();
    const find = app.button('bills.find');
    await find.waitFor();
    expect(await insideWindow(find)).toBe(true);

    // Back from the bills to the profile before another tab is opened.
    await page.goBack();
    await app.openTab('tabs.zizivi');
    const name = page.getByText(party.name, { exact: true }).filter({ visible: true }).first();
    await name.waitFor();
    // Both halves are needed: the style alone would also pass for a name short enough to fit, and
    // the width alone would also pass for text that is clipped without an ellipsis.
    const cut = (locator: Locator) =>
      locator.evaluate((element) => getComputedStyle(element).textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth);
    expect([await insideWindow(name), await cut(name)]).toEqual([true, true]);
  });

  // No real keyboard opens in the test browser, so the window is made 300 px lower instead, from
  // 740 to 440, once the cash form is on view.
  test('paying cash at 360×740 with the keyboard open: the field, the change due and the button seen together', async () => {
    const { app } = await signedInShop(flows.open, lang, [{ name: 'Rice', nameNe: 'चामल', salePrice: 130, currentQty: 50 }]);
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 740 });
    await app.tile(lang === 'np' ? 'चामल' : 'Rice').click();
    await app.cartBar(1).click();
    await cartSheet(app)
      .getByRole('button', { name: app.t('cart.charge'), exact: true })
      .click();
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    // The keyboard takes the lower part of the window.
    await page.setViewportSize({ width: 360, height: 440 });
    const field = app.field('payment.received');
    await field.click();
    // 500 received for a sale of 130 leaves 370 to give back, so the change due has a reason to
    // appear.
    await field.fill('500');
    const change = page.getByText(app.t('payment.changeDue'), { exact: true }).filter({ visible: true });
    await change.waitFor();
    // Unlike the width check in the test above, this one asks for the top and bottom edges to be
    // in the window and for nothing to cover the middle. An element that would first need
    // scrolling fails.
    const onView = (locator: Locator) =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.top >= 0 && box.bottom <= window.innerHeight && top !== null && element.contains(top);
      });
    expect([await onView(field), await onView(change), await onView(app.button('payment.completeSale'))]).toEqual([true, true, true]);
  });

  test('a catalogue that fails to load says so with a retry; the retry brings it, a later failure keeps it', async () => {
    const { app } = await signedInShop(flows.open, lang, [{ name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 }]);
    const { page } = app;
    const tea = lang === 'np' ? 'चिया' : 'Tea';
    await app.tile(tea).waitFor();

    // A fresh start of the app, on a phone that has kept no catalogue yet, while the server fails every
    // catalogue load.
    await page.evaluate(() => {
      // Object.keys returns a finished list, so entries can be removed during the loop without any
      // being skipped. Only keys with this prefix go; the rest of the storage stays as it was.
      for (const key of Object.keys(localStorage)) if (key.startsWith('@zizivi/saved/')) localStorage.removeItem(key);
    });
    // Kept in a constant because unroute below must be given the same function that route was
    // given.
    const failing = async (route: import('playwright-core').Route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"code":"INTERNAL","message":"x"}' });
    await page.route('**/api/zizivi/products', failing);
    // The guard is told which failure to expect, and the reload and its wait run inside the
    // callback so that the failure falls within that time.
    await app.guard.expectFailure({ method: 'GET', path: '/api/zizivi/products', status: 500 }, async () => {
      await page.reload();
      await app.text('sell.loadFailed').waitFor();
    });
    // A failed load and an empty catalogue are different states: the shop has a product, so the
    // empty text would be untrue here.
    expect(await app.text('sell.emptyCatalog').count()).toBe(0);
    await app.screenshot('load-failed');

    // The route has to be lifted before the retry is pressed, or the retry would get the same 500.
    await page.unroute('**/api/zizivi/products', failing);
    await app.button('common.retry').click();
    await app.tile(tea).waitFor();
    expect(await app.text('sell.loadFailed').count()).toBe(0);

    // A quiet reload that fails (on coming back to the tab) leaves the grid as it was.
    await page.route('**/api/zizivi/products', failing);
    await app.guard.expectFailure({ method: 'GET', path: '/api/zizivi/products', status: 500 }, async () => {
      // The wait is set up before the tabs are changed, because a response that arrived earlier
      // than the listener would be missed and the await below would time out.
      const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/zizivi/products');
      // Leaving the sell tab and coming back is what sets off the quiet reload.
      await app.openTab('tabs.zizivi');
      await app.openTab('tabs.sell');
      await reloaded;
      await expect.poll(() => app.text('sell.loadFailed').count(), { timeout: 3_000 }).toBe(0);
    });
    await app.tile(tea).waitFor();
  });

  test('text fields stop at the lengths the server takes', async () => {
    const { app } = await signedInShop(flows.open, lang);
    const { page } = app;
    // One letter repeated 150 times. It takes a single UTF-16 unit, so the length of the field's
    // value is the number of letters: 150 go in and 100 are kept.
    const long = 'अ'.repeat(150);

    await app.button('sell.addProduct').first().click();
    for (const key of ['product.nameLabel', 'product.nameNeLabel', 'product.categoryLabel'] as const) {
      await app.field(key).fill(long);
      // The key is compared along with the length only so that a failure shows which field it was.
      expect([key, (await app.field(key).inputValue()).length]).toEqual([key, 100]);
    }
    await app.field('product.priceLabel').fill('15');
    // The product is saved with its names at full length, so the return to the tabs shows that 100
    // letters are accepted as well as typed.
    await app.button('product.save').click();
    await app.tab('tabs.sell').waitFor();

    await app.openTab('tabs.zizivi');
    await app.button('zizivi.addNew').click();
    await app.field('zizivi.addPartyName').fill(long);
    expect((await app.field('zizivi.addPartyName').inputValue()).length).toBe(100);
    await app.field('zizivi.addPartyPhone').fill('9'.repeat(40));
    expect(await app.field('zizivi.addPartyPhone').inputValue()).toBe('9'.repeat(20));
    // Twenty nines are no mobile number: the form takes a phone by the server's rule.
    await app.field('zizivi.addPartyPhone').fill('98 4100 1234');
    await app.button('zizivi.addPartySave').click();
    // The customer was saved under the shortened name, so the row is looked up by 100 letters, not
    // by the 150 that were filled in.
    const row = app.customerRow('अ'.repeat(100));
    await row.click();
    await app.button('party.recordReceived').click();
    await app.field('party.entryNoteLabel').fill('न'.repeat(600));
    expect((await app.field('party.entryNoteLabel').inputValue()).length).toBe(500);
  });

  test('every small control is pressable over at least 44×44 points', async () => {
    // Sizes are collected through the whole walk and judged once at the end, so a single run
    // reports all controls that are too small, not just the first.
    const sizes: { control: string; width: number; height: number }[] = [];
    const measure = async (control: string, locator: Locator) => {
      const box = await locator.boundingBox();
      // boundingBox gives null for an element that is not visible. Throwing keeps a control that
      // was never measured from passing unnoticed.
      if (!box) throw new Error(`${control} is not on view`);
      // Rounded to whole pixels, so 43.6 counts as 44 and passes, while 43.4 counts as 43 and
      // fails.
      sizes.push({ control, width: Math.round(box.width), height: Math.round(box.height) });
    };

    // The sign-in is done step by step here, not through signedInShop, because the login screens
    // have controls to measure. The API signs in with the same phone number first and fills the
    // shop that the app then opens.
    const phone = newPhone();
    const token = await apiSignIn(phone);
    await addProducts(token, [{ name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 }]);
    await addParty(token, 'Hari', '9801234567');
    await addParty(token, 'Sita');
    const app = await flows.open();
    const { page } = app;

    await app.field('login.phoneLabel').waitFor();
    for (const name of ['English', 'नेपाली']) await measure(`toggle ${name}`, page.getByRole('radio', { name, exact: true }));
    const code = await app.requestCode(phone);
    await measure('resend', app.button('login.resend'));
    await measure('change number', app.button('login.changeNumber'));
    await app.enterCode(code);
    await app.tab('tabs.sell').waitFor();
    // The login controls are measured in the language the app starts in; the change to the tested
    // language comes after signing in.
    if (lang !== app.lang) await app.switchLanguage(lang);

    await app.tile(lang === 'np' ? 'चिया' : 'Tea').click();
    await app.cartBar(1).click();
    const sheet = cartSheet(app);
    await measure('stepper −', sheet.getByRole('button', { name: '−', exact: true }));
    await measure('stepper +', sheet.getByRole('button', { name: '+', exact: true }));
    await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();

    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await measure('payment back', app.button('common.back'));
    await measure('exact chip', app.button('payment.exact'));
    await measure('quick chip', page.getByRole('button', { name: rupees(5), exact: true }));
    await measure('clear chip', page.getByRole('button', { name: '×', exact: true }));
    await page.getByRole('radio', { name: app.t('payment.credit'), exact: true }).click();
    // A customer's accessible name includes the phone number when there is one, so the two
    // customers cover both kinds of row.
    await measure('customer row with a phone', page.getByRole('radio', { name: 'Hari, 9801234567', exact: true }));
    await measure('customer row', page.getByRole('radio', { name: 'Sita', exact: true }));
    await measure('new customer', page.getByRole('link', { name: app.t('payment.newParty'), exact: true }));
    await page.getByRole('link', { name: app.t('payment.newParty'), exact: true }).click();
    await measure('form cancel', app.button('common.cancel'));
    await app.button('common.cancel').click();
    await app.button('common.back').click();

    await app.openTab('tabs.me');
    await app.button('profile.logout').click();
    const dialog = app.dialog('profile.logoutConfirmTitle');
    await measure('dialog cancel', dialog.getByRole('button', { name: app.t('common.cancel'), exact: true }));
    await measure('dialog sign out', dialog.getByRole('button', { name: app.t('profile.logout'), exact: true }));
    // Answered with cancel, since signing out would end the session that the remaining screens
    // need.
    await app.answerDialog('profile.logoutConfirmTitle', 'common.cancel');
    await app.openTab('tabs.sell');
    await app.button('sell.addProduct').last().click();
    await measure('new product back', app.button('common.back'));
    await app.button('common.back').click();

    // One letter is typed first so that there is a search to clear, then the button is measured
    // and used, leaving the field empty again.
    await app.field('sell.searchPlaceholder').fill('T');
    await measure('search clear', app.button('common.clear'));
    await app.button('common.clear').click();
    await app.openTab('tabs.me');
    await app.linkRow('profile.products').click();
    for (const key of ['products.filterAll', 'products.filterLow', 'products.filterOut'] as const) {
      await measure(`filter ${key}`, page.getByRole('radio', { name: app.t(key), exact: true }));
    }
    await app.button('common.back').click();
    await app.openTab('tabs.zizivi');
    await page.getByRole('button', { name: /^Hari/ }).first().click();
    await measure('ledger edit', app.button('party.editTitle'));

    // Either side below 44 is enough to fail: 120×40 is listed as small, 44×44 is not. The message
    // prints every size taken.
    const small = sizes.filter(({ width, height }) => width < 44 || height < 44);
    expect(small, JSON.stringify(sizes)).toEqual([]);
  });
});
