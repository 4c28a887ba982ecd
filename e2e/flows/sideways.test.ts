// A phone on its side, 844×390: what floats over the page stays readable, the cart empties behind a confirm
// that works in the browser, and neither the ledger's nor the payment's customers hide under a button.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { addParty } from '../harness/api';
import { browserFlows, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES } from '../harness/texts';

/**
 * The tests judge a short, wide screen by three means: computed background colours tell whether
 * text sits on an opaque surface, bounding boxes tell whether a row is covered, and real clicks
 * with short timeouts tell whether a control can be reached. The sign-in test opens the app
 * without a session; the others seed a shop with GOODS, and the two about customers add CUSTOMERS
 * through the API with that session's token before opening the screen that lists them.
 * Measurements of a sheet or card that slides in come after settled, or they would catch it half
 * way.
 */
const flows = browserFlows();
const SIDEWAYS = { width: 844, height: 390 };

/**
 * The tests pick goods by position: 0, 1 and 3 are in stock and get tapped, while 2 has none and
 * is left alone. Keep that when reordering.
 */
const GOODS = [
  { name: 'Masala Tea', nameNe: 'मसला चिया', salePrice: 15, currentQty: 60 },
  { name: 'Wai Wai Noodles Chicken Family Pack', nameNe: 'वाइवाइ चाउचाउ चिकेन फ्यामिली प्याक', salePrice: 25, currentQty: 120 },
  { name: 'Sunflower Oil 1 l', nameNe: 'सूर्यमुखी तेल', salePrice: 320, currentQty: 0 },
  { name: 'Eggs', nameNe: 'अण्डा', salePrice: 18, currentQty: 90 },
];

// Not in the order they were added; one name far longer than a row.
const CUSTOMERS = [
  { name: 'Shivaram Shrestha', phone: '9841234567' },
  { name: 'कमला थापा' },
  { name: 'Shree Laxmi Narayan Bhandari Kirana Wholesale Suppliers', phone: '9801122334' },
  { name: 'राम बहादुर' },
  { name: 'Gita Tamang', phone: '9812345678' },
  { name: 'सीता पौडेल' },
];

function shownName(lang: string, index: number): string {
  return lang === 'np' ? GOODS[index]!.nameNe : GOODS[index]!.name;
}

/** The opacity of the first painted surface at or behind `locator`: below 1, the page behind shows through its text. */
function surfaceOpacity(locator: Locator): Promise<number> {
  // This callback runs inside the page, so it can use only its argument and browser globals, not
  // this module's constants.
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      // "rgb(255, 255, 255)" gives three numbers and counts as alpha 1. "rgba(0, 0, 0, 0)" gives
      // four with alpha 0, so the climb goes on to the parent; "rgba(255, 255, 255, 0.9)" stops it
      // with 0.9. A gradient is a background image and is not seen here.
      const parts = (getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      const alpha = parts.length === 4 ? parts[3]! : 1;
      // Without the length check, a colour with no numbers in it would pass as opaque, because
      // alpha defaults to 1.
      if (parts.length >= 3 && alpha > 0) return alpha;
    }
    return 0;
  });
}

/**
 * The heading keeps other open dialogs from matching. The locator is looked up afresh at each use,
 * so one made while the sheet is open can still wait for it to be detached.
 */
function cartSheet(app: App): Locator {
  return app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
}

/**
 * With no animations the list is empty and this returns at once, so wait for the sheet or card to
 * appear before calling it.
 */
async function settled(app: App): Promise<void> {
  await app.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

describe.each(LANGUAGES)('a phone on its side, in %s', (lang) => {
  test("the sign-in card's top, over the header's gradient, is as white as the rest of the form", async () => {
    const app = await flows.open();
    await app.page.setViewportSize(SIDEWAYS);
    if (lang === 'en') await app.chooseLoginLanguage('en');
    // The label's text may be in the document more than once; hidden copies are dropped before the
    // first is taken.
    const label = app.page.getByText(app.t('login.phoneLabel'), { exact: true }).filter({ visible: true }).first();
    await label.waitFor();
    expect(await surfaceOpacity(label)).toBe(1);
  });

  test('the cart sheet and the tab bar hide the grid behind them; the strip above the sheet closes it; Clear cart asks, then empties', async () => {
    const { app } = await signedInShop(flows.open, lang, GOODS);
    const { page } = app;
    await page.setViewportSize(SIDEWAYS);
    // Three taps make two cart lines, one of them with quantity 2: the cart bar counts 3 pieces,
    // while the sheet has 2 "+" buttons.
    for (const index of [0, 1, 0]) await app.tile(shownName(lang, index)).click();
    expect(await surfaceOpacity(app.tab('tabs.sell'))).toBe(1);

    await app.cartBar(3).click();
    const sheet = cartSheet(app);
    await sheet.waitFor();
    await settled(app);
    expect(await surfaceOpacity(sheet.getByRole('heading', { name: app.t('cart.title') }))).toBe(1);
    const strip = await sheet
      .getByRole('button', { name: app.t('common.close') })
      .first()
      .boundingBox();
    expect(strip!.height).toBeGreaterThanOrEqual(44);

    // Kept: the dialog's way out leaves every line.
    await sheet.getByRole('button', { name: app.t('cart.clear'), exact: true }).click();
    await app.answerDialog('cart.clearTitle', 'cart.keep');
    // Polled because count() reads the page once, without waiting for the dialog to be gone.
    await expect.poll(() => sheet.getByRole('button', { name: '+', exact: true }).count()).toBe(2);

    await sheet.getByRole('button', { name: app.t('cart.clear'), exact: true }).click();
    await app.answerDialog('cart.clearTitle', 'cart.clear');
    // The sheet has to be gone first, as the count below does not retry.
    await sheet.waitFor({ state: 'detached' });
    expect(await app.anyCartBar().count()).toBe(0);
    // The grid is there to start the next sale.
    await app.tile(shownName(lang, 3)).click({ timeout: 5_000 });
    await app.cartBar(1).waitFor();
  });

  test("the ledger's rows never pass under the add button, which still opens the form", async () => {
    const { app, token } = await signedInShop(flows.open, lang, GOODS);
    const { page } = app;
    for (const customer of CUSTOMERS) await addParty(token, customer.name, customer.phone);
    await page.setViewportSize(SIDEWAYS);
    await app.openTab('tabs.zizivi');
    const add = app.button('zizivi.addNew');
    await app.customerRow(CUSTOMERS[0]!.name).waitFor();

    // Returns names so that a failure says which rows are covered. Only heights are compared: a
    // row beside the button at the same height counts as under it.
    const rowsUnderAdd = async () => {
      const button = (await add.boundingBox())!;
      const under: string[] = [];
      for (const { name } of CUSTOMERS) {
        const row = await app.customerRow(name).boundingBox();
        // Rows not drawn or wholly outside the 390-pixel height cannot be covered, so they are
        // skipped.
        if (!row || row.y + row.height <= 0 || row.y >= SIDEWAYS.height) continue;
        // Touching edges are apart. With the button from 320 to 368, a row from 256 to 320 passes,
        // and one from 260 to 324 is reported.
        const apart = row.y + row.height <= button.y || button.y + button.height <= row.y;
        if (!apart) under.push(name);
      }
      return under;
    };
    expect(await rowsUnderAdd()).toEqual([]);
    // Half way down the list and at its end.
    for (const step of [200, 2_000]) {
      // The wheel scrolls what lies under the pointer, so the pointer goes over the list first.
      // The steps add up: 200, then 2,000 more.
      await page.mouse.move(SIDEWAYS.width / 2, SIDEWAYS.height / 3);
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(200);
      // A button that is not visible may have no box, and rowsUnderAdd needs one.
      if (await add.isVisible()) expect(await rowsUnderAdd()).toEqual([]);
    }
    // Every customer takes a tap where it is seen.
    const last = app.customerRow(CUSTOMERS[CUSTOMERS.length - 1]!.name);
    await last.click({ timeout: 5_000 });
    await page.getByRole('heading', { name: CUSTOMERS[CUSTOMERS.length - 1]!.name }).waitFor();
    await page.goBack();
    await add.click({ timeout: 5_000 });
    await app.field('zizivi.addPartyName').waitFor();
  });

  test("a credit sale: every customer in the list and the new customer link take a tap, the form's card is opaque, and the sale completes", async () => {
    const { app, token } = await signedInShop(flows.open, lang, GOODS);
    const { page } = app;
    for (const customer of CUSTOMERS) await addParty(token, customer.name, customer.phone);
    await page.setViewportSize(SIDEWAYS);
    await app.tile(shownName(lang, 0)).click();
    await app.cartBar(1).click();
    await cartSheet(app)
      .getByRole('button', { name: app.t('cart.charge'), exact: true })
      .click();
    await page.getByRole('radio', { name: app.t('payment.credit'), exact: true }).click();

    // A customer with a phone is announced as "Gita Tamang, 9812345678", one without by name
    // alone; exact matching needs the right form for each.
    const customerRadio = (customer: (typeof CUSTOMERS)[number]) =>
      page.getByRole('radio', { name: customer.phone ? `${customer.name}, ${customer.phone}` : customer.name, exact: true });
    // A real click lands on whatever is drawn at the row's middle: a covered row would not take it.
    for (const customer of CUSTOMERS) {
      await customerRadio(customer).click({ timeout: 5_000 });
      expect(await customerRadio(customer).getAttribute('aria-checked')).toBe('true');
    }
    const newCustomer = page.getByRole('link', { name: app.t('payment.newParty'), exact: true });
    await newCustomer.click({ timeout: 5_000 });
    // The form's card hides the payment behind it.
    const title = page.getByText(app.t('payment.newPartyName'), { exact: true }).filter({ visible: true }).first();
    await title.waitFor();
    await settled(app);
    expect(await surfaceOpacity(title)).toBe(1);
    await app.button('common.cancel').click();

    // The loop left the last customer chosen; the sale goes to the one with the longest name.
    await customerRadio(CUSTOMERS[2]!).click({ timeout: 5_000 });
    await app.button('payment.completeSale').click({ timeout: 5_000 });
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
  });
});
