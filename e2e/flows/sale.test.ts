// Selling at the counter: a cash sale with change due, then split and credit sales for a customer
// added at the till, whose ledger then carries both.
import { describe, expect, test } from 'vitest';

import { entries, parties, products, type NewProduct } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees, type Language } from '../harness/texts';

const flows = browserFlows();
/**
 * The shop name expected at the head of the shared message, the same in both languages.
 */
const NEW_SHOP_NAME = 'मेरो पसल';
const poll = { timeout: 15_000 };

const shopAtTheTill = (lang: Language, catalogue: NewProduct[]) => signedInShop(flows.open, lang, catalogue);

/**
 * Finds the cart among the page's dialogs by its heading. The result is a locator, looked up
 * afresh at each use, so it keeps working while the lines inside change.
 */
function cartSheet(app: App) {
  return app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
}

describe.each(LANGUAGES)('selling, in %s', (lang) => {
  // The name a tile, cart line or receipt carries in this run's language. Stock read from the
  // server is matched by the English name instead.
  const shown = (item: { name: string; nameNe: string }) => (lang === 'np' ? item.nameNe : item.name);

  test('a cash sale with change due: tiles, the steppers, payment, receipt, its message, then a new sale', async () => {
    const tea = { name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 };
    const biscuit = { name: 'Biscuit', nameNe: 'बिस्कुट', salePrice: 25.5, currentQty: 20 };
    const salt = { name: 'Salt', nameNe: 'नुन', salePrice: 20, currentQty: 10 };
    const { app, token } = await shopAtTheTill(lang, [tea, biscuit, salt]);
    const { page } = app;

    // Tiles too follow the shop's Devanagari digits, in either language.
    await app.tile(shown(tea)).waitFor();
    expect(await app.tile(shown(biscuit)).getAttribute('aria-label')).toContain(rupees(25.5));
    // This count doesn't wait, so it relies on the tile wait above: on a page not yet drawn, zero
    // bars would prove nothing.
    expect(await app.anyCartBar().count()).toBe(0);

    // Three teas, one biscuit and one salt are 5 units, and 45 + 25.5 + 20 = 90.5.
    for (let tap = 0; tap < 3; tap += 1) await app.tile(shown(tea)).click();
    await app.tile(shown(biscuit)).click();
    await app.tile(shown(salt)).click();
    await app.cartBar(5).waitFor();
    expect(await readableText(app.cartBar(5))).toContain(rupees(90.5));

    await app.cartBar(5).click();
    const sheet = cartSheet(app);
    await sheet.waitFor();
    // Each line's price × quantity = amount, in the shop's digits.
    const line = (name: string, price: number, units: number) =>
      `${name} ${rupees(price)} × ${rupees(units).replace('रु ', '')} = ${rupees(price * units)}`;
    await expect.poll(() => readableText(sheet), poll).toContain(line(shown(tea), 15, 3));

    // Lines in the order they were first tapped: tea, biscuit, salt.
    const minus = sheet.getByRole('button', { name: '−', exact: true });
    // The buttons are picked by position, so index 1 is the biscuit's only while the lines keep
    // the order of the first taps.
    const plus = sheet.getByRole('button', { name: '+', exact: true });
    // Each subtotal builds on the step before, so the order is fixed: 90.5 − 15 = 75.5, + 25.5 =
    // 101, − 25.5 = 75.5, − 20 = 55.5.
    const steps: { press: () => Promise<void>; subtotal: number; reads: string }[] = [
      { press: () => minus.nth(0).click(), subtotal: 75.5, reads: line(shown(tea), 15, 2) },
      { press: () => plus.nth(1).click(), subtotal: 101, reads: line(shown(biscuit), 25.5, 2) },
      { press: () => minus.nth(1).click(), subtotal: 75.5, reads: line(shown(biscuit), 25.5, 1) },
      // The only unit of salt: its line leaves the cart.
      { press: () => minus.nth(2).click(), subtotal: 55.5, reads: `${app.t('cart.subtotal')} ${rupees(55.5)}` },
    ];
    for (const step of steps) {
      await step.press();
      // The text changed by this press is awaited first. Only then is the sheet read for its
      // total, so the total isn't taken from before the press.
      await expect.poll(() => readableText(sheet), poll).toContain(step.reads);
      const text = await readableText(sheet);
      expect(text).toContain(`${app.t('cart.total')} ${rupees(step.subtotal)}`);
    }
    // Two teas and one biscuit remain, hence 3 items, and the discount line is shown even at zero.
    const sheetText = await readableText(sheet);
    expect(sheetText).not.toContain(salt.name);
    expect(sheetText).toContain(app.t('sell.itemsInCart', { count: 3 }));
    expect(sheetText).toContain(`${app.t('cart.discount')} ✎ - ${rupees(0)}`);

    await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
    await app.page.getByRole('radiogroup', { name: app.t('payment.methodLabel') }).waitFor();
    await app.page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    // With cash chosen and no amount entered, the sale can't be completed yet.
    expect(await app.button('payment.completeSale').isDisabled()).toBe(true);
    // 100 received against 55.5 leaves 44.5 in change.
    await app.field('payment.received').fill('100');
    await app.text('payment.changeDue').waitFor();
    expect(await readableText(page.locator('body'))).toContain(`${app.t('payment.changeDue')} ${rupees(44.5)}`);
    await app.button('payment.completeSale').click();

    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    const receipt = await readableText(page.locator('body'));
    // The lines add up to the total: 2 × 15 = 30, plus 25.5, is 55.5. The salt removed from the
    // cart is not among them.
    for (const piece of [
      app.t('receipt.billNumber', { number: 1 }),
      `${shown(tea)} ${app.lineDetail(2, 15)} ${rupees(30)}`,
      `${shown(biscuit)} ${app.lineDetail(1, 25.5)} ${rupees(25.5)}`,
      `${app.t('receipt.total')} ${rupees(55.5)}`,
      `${app.t('receipt.paidVia')} ${app.t('payment.cash')}`,
    ]) {
      expect(receipt).toContain(piece);
    }

    // A browser without a share sheet (this one) copies the message and says so, for a few seconds.
    const message = [
      NEW_SHOP_NAME,
      app.t('receipt.billNumber', { number: 1 }),
      `${shown(tea)} — ${app.lineDetail(2, 15)} = ${rupees(30)}`,
      `${shown(biscuit)} — ${app.lineDetail(1, 25.5)} = ${rupees(25.5)}`,
      `${app.t('receipt.total')}: ${rupees(55.5)}`,
      `${app.t('receipt.paidVia')}: ${app.t('payment.cash')}`,
    ].join('\n');
    const share = page.getByRole('button', { name: `💬 ${app.t('receipt.shareWhatsapp')}`, exact: true });
    // With the clipboard emptied, an exact match below shows that this click copied the message.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await share.click();
    await app.text('receipt.copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    // The notice must be gone before the second share, since the test later counts it to show that
    // nothing was announced.
    await app.text('receipt.copied').waitFor({ state: 'hidden', timeout: 10_000 });

    // A phone's browser has a share sheet: the message goes there, and nothing is copied or said.
    await page.evaluate(() => {
      const shared: string[] = [];
      (window as unknown as { __shared: string[] }).__shared = shared;
      // Defining the property on the navigator object itself works whether or not the browser
      // already has a share function.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The void operator drops the length that push returns, so the promise resolves with
        // nothing, as the real share does.
        value: async (data: ShareData) => void shared.push(data.text ?? ''),
      });
      // Returning the promise makes evaluate wait until the clipboard is empty, before the next
      // click can happen.
      return navigator.clipboard.writeText('');
    });
    await share.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared), poll).toEqual([message]);
    // Read only after the message has reached the share function, so the click has been handled
    // and an empty clipboard means that nothing was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    expect(await app.text('receipt.copied').count()).toBe(0);

    await app.button('receipt.newSale').click();
    await app.tile(shown(tea)).waitFor();
    expect(await app.anyCartBar().count()).toBe(0);
    // "New sale" goes back to the tabs that were there, rather than stacking another set on top.
    expect(await page.getByRole('tablist', { includeHidden: true }).count(), 'tab bars in the page after a sale').toBe(1);

    // The server sold what the receipt says: stock fell by the units sold, once.
    const stock = Object.fromEntries((await products(token)).map((product) => [product.name, product.currentQty]));
    // 40 − 2 teas is 38 and 20 − 1 biscuit is 19, while salt stays at 10 because it left the cart
    // before payment.
    expect(stock).toEqual({ Tea: 38, Biscuit: 19, Salt: 10 });
  });

  test('a split sale and a credit sale for a customer added on the spot, then that customer’s ledger', async () => {
    const rice = { name: 'Rice 1 kg', nameNe: 'चामल १ किलो', salePrice: 130, currentQty: 50 };
    const { app, token } = await shopAtTheTill(lang, [rice]);
    const { page } = app;
    const customer = lang === 'np' ? 'गीता तामाङ' : 'Gita Tamang';

    // Goes from the tiles to the payment screen with the given number of units of rice. The cart
    // must be empty at the start, because the cart bar is looked up by that same number.
    const chargeFor = async (units: number) => {
      for (let tap = 0; tap < units; tap += 1) await app.tile(shown(rice)).click();
      await app.cartBar(units).click();
      await cartSheet(app)
        .getByRole('button', { name: app.t('cart.charge'), exact: true })
        .click();
      await page.getByRole('radiogroup', { name: app.t('payment.methodLabel') }).waitFor();
    };

    // Split: 200 in cash for 260, the rest on the new customer's ledger.
    await chargeFor(2);
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await app.field('payment.received').fill('200');
    await app.text('payment.selectParty').waitFor();
    // The missing 60 needs someone to owe it, so the sale can't be completed until a customer is
    // chosen.
    expect(await app.button('payment.completeSale').isDisabled()).toBe(true);
    await page.getByRole('link', { name: app.t('payment.newParty') }).click();
    await page.getByRole('heading', { name: app.t('payment.newPartyName') }).waitFor();
    await app.field('zizivi.addPartyName').fill(customer);
    await app.field('zizivi.addPartyPhone').fill('9841234567');
    await app.button('zizivi.addPartySave').click();
    // The form has to leave the page before the payment screen is used again, where the new
    // customer is listed by name and phone.
    await page.getByRole('heading', { name: app.t('payment.newPartyName') }).waitFor({ state: 'detached' });
    await page.getByRole('radio', { name: `${customer}, 9841234567` }).waitFor();
    // The button's exact name includes the remainder, 260 − 200 = 60, so finding it also checks
    // the sum.
    const split = page.getByRole('button', { name: `${app.t('payment.splitRemaining')} · ${rupees(60)}`, exact: true });
    await split.click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    expect(await readableText(page.locator('body'))).toContain(
      `${app.t('receipt.paidVia')} ${app.t('payment.cash')} ${rupees(200)} + ${app.t('payment.credit')} ${rupees(60)}`,
    );
    await app.button('receipt.newSale').click();

    // Credit: the whole 130 on the same customer, picked from the list.
    await chargeFor(1);
    await page.getByRole('radio', { name: app.t('payment.credit'), exact: true }).click();
    await app.text('payment.creditFull').waitFor();
    // The customer of the first sale isn't carried over: credit too stays blocked until one is
    // picked again.
    expect(await app.button('payment.completeSale').isDisabled()).toBe(true);
    await page.getByRole('radio', { name: `${customer}, 9841234567` }).click();
    await app.button('payment.completeSale').click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    expect(await readableText(page.locator('body'))).toContain(app.t('receipt.billNumber', { number: 2 }));
    await app.button('receipt.newSale').click();

    await app.openTab('tabs.zizivi');
    const row = app.customerRow(customer);
    // The split left 60 and the credit sale added 130, so 190 is owed. The 200 paid in cash is not
    // part of the debt.
    await expect.poll(() => readableText(row), poll).toContain(`${app.t('zizivi.owedToShop')} ${rupees(190)}`);
    await row.click();
    await page.getByRole('heading', { name: customer }).waitFor();
    const sale = app.t('party.entrySale');
    // Once the balance is on the page, the text is read once and the checks below all work on that
    // one reading.
    await expect.poll(() => readableText(page.locator('body')), poll).toContain(app.t('party.balanceLabel'));
    const ledger = await readableText(page.locator('body'));
    expect(ledger).toContain(`${app.t('party.balanceLabel')} ${rupees(190)} ${app.t('zizivi.owedToShop')}`);
    // Newest first: the credit sale, then the split's remainder.
    const newest = ledger.indexOf(`+${rupees(130)} ${app.t('party.balanceAfterOwed', { amount: rupees(190) })}`);
    // Each entry is searched for with the balance after it: 60 first gave 60, then 130 brought it
    // to 190.
    const oldest = ledger.indexOf(`+${rupees(60)} ${app.t('party.balanceAfterOwed', { amount: rupees(60) })}`);
    expect(newest).toBeGreaterThan(-1);
    // A missing text gives −1. As the newer entry is known to be found, a greater position proves
    // both that the older one is there and that it comes below.
    expect(oldest).toBeGreaterThan(newest);
    // Splitting on the label gives one piece more than its occurrences, so 2 means exactly two
    // sale entries.
    expect(ledger.split(sale).length - 1).toBe(2);

    const [party] = await parties(token);
    expect(party).toMatchObject({ name: customer, currentBalance: 190, balanceStatus: 'owed_to_shop' });
    const saved = await entries(token, party!.id);
    // Sale ids differ from run to run, so the check is only that each entry has one.
    expect(saved.map((entry) => [entry.entryType, entry.amount, entry.runningBalanceAfter, Boolean(entry.linkedSaleId)])).toEqual([
      ['given', 130, 190, true],
      ['given', 60, 60, true],
    ]);
  });
});
