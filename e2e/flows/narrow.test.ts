// A phone 360 points wide: long words stay inside the card that holds them, on a bill, a receipt and a
// customer's page, in either language.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { addParty, api, parties, products } from '../harness/api';
import { browserFlows, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

/**
 * Measures drawn boxes in a window 360 px wide, to see that long texts keep within the card or
 * button that holds them. The first group takes one customer with a long name through a bill, a
 * split payment, its receipt and the customer's page, in that order, since the customer and bill
 * made through the API feed the later steps. The second group presses Enter in two forms in place
 * of their save buttons, and checks the result on the page and on the server.
 */
const flows = browserFlows();
const LONG_NAME = 'Shree Laxmi Narayan Bhandari Kirana Wholesale Suppliers';

/** Whether `inner` is drawn wholly inside `outer` and the window, with nothing spilling out of it. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // The three are read together, so they describe the same moment as nearly as possible.
  const [box, frame, width] = await Promise.all([inner.boundingBox(), outer.boundingBox(), inner.page().evaluate(() => window.innerWidth)]);
  // An element that is not visible has no box, which counts as not inside.
  if (!box || !frame) return false;
  // Only left and right are compared. Half a pixel is allowed against the frame for fractional
  // layout: in a frame from 16 to 344, a right edge at 344.5 passes and one at 345 does not. The
  // window's right edge has no such allowance.
  const within = box.x >= frame.x - 0.5 && box.x + box.width <= frame.x + frame.width + 0.5 && box.x + box.width <= width;
  // The box can fit while its text runs out of it, so the content's width is compared too, with 1
  // px to spare. Text cut short with an ellipsis is wider than its box by design and does not
  // count.
  const spills = await inner.evaluate(
    (element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).textOverflow !== 'ellipsis',
  );
  return within && !spills;
}

/** The element that draws `text` on view. */
function drawn(app: App, text: string | RegExp): Locator {
  // Hidden copies of the same text are passed over. Playwright ignores exact for a regular
  // expression, so a pattern has to bring its own anchors.
  return app.page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

describe.each(LANGUAGES)('a phone 360 wide, in %s', (lang) => {
  test("a long customer name on a bill, a split's two parts on its receipt and the customer's buttons stay in their cards", async () => {
    const { app, token } = await signedInShop(flows.open, lang, [
      { name: 'Basmati Rice', nameNe: 'बासमती चामल', salePrice: 1185, currentQty: 50 },
    ]);
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 740 });
    const party = await addParty(token, LONG_NAME, '9841234567');
    const [rice] = await products(token);
    // Sold on credit through the API, which returns the id that the bill's address needs.
    const bill = await api<{ sale: { id: string } }>('/api/zizivi/sales', {
      method: 'POST',
      token,
      body: {
        lines: [{ productId: rice!.id, qty: 1 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId: party.id,
        idempotencyKey: `narrow-${lang}-${Date.now()}`,
      },
    });

    // The bill: the label and the name apart, the name cut short inside the card.
    await page.goto(new URL(`/bills/${bill.body.sale.id}`, page.url()).toString());
    // The link is found by its full accessible name, which holds even though the name is drawn cut
    // short.
    const link = page.getByRole('link', { name: `${app.t('bill.customer')}: ${LONG_NAME}` });
    await link.waitFor();
    const label = drawn(app, app.t('bill.customer'));
    const name = drawn(app, `${LONG_NAME} ›`);
    expect(await inside(name, link)).toBe(true);
    const [labelBox, nameBox] = [(await label.boundingBox())!, (await name.boundingBox())!];
    // The space between the label's right edge and the name's left edge. Overlapping texts would
    // make it negative.
    expect(nameBox.x - (labelBox.x + labelBox.width)).toBeGreaterThanOrEqual(4);

    // A split of a large bill: both parts named, inside the receipt's card.
    await page.goto(new URL('/', page.url()).toString());
    await app.tile(lang === 'np' ? 'बासमती चामल' : 'Basmati Rice').click();
    await app.cartBar(1).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: app.t('cart.charge'), exact: true })
      .click();
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    // 1000 in cash towards 1185 leaves 185 for the customer's account, the amount the split button
    // must name below. The customer has to be chosen before it is pressed.
    await app.field('payment.received').fill('1000');
    await page.getByRole('radio', { name: `${LONG_NAME}, 9841234567` }).click();
    await page.getByRole('button', { name: `${app.t('payment.splitRemaining')} · ${rupees(185)}`, exact: true }).click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    const paid = drawn(app, new RegExp(`^${app.t('payment.cash')} .*\\+`));
    // Many nested divs hold both the label and the payment text. In document order the outer ones
    // come first, so the last match is the innermost, which is the tightest frame to measure
    // against.
    const card = page
      .locator('div', { has: drawn(app, app.t('receipt.paidVia')) })
      .filter({ has: paid })
      .last();
    expect(await inside(paid, card)).toBe(true);

    // The customer's page: each button's icon and words on one line inside it.
    await app.button('receipt.newSale').click();
    await app.openTab('tabs.zizivi');
    await app.customerRow(LONG_NAME).click();
    for (const key of ['party.remind', 'party.call', 'party.sms', 'party.statement'] as const) {
      const button = app.button(key);
      await button.waitFor();
      const words = button.getByText(app.t(key), { exact: false });
      expect([key, await inside(words, button)]).toEqual([key, true]);
      // Lines are estimated from the height, taking one line as 1.5 times the font size. At 16 px
      // that is 24 px: a height of 20 rounds to 1 line, a height of 40 to 2.
      const lines = await words.evaluate((element) => {
        const size = parseFloat(getComputedStyle(element).fontSize);
        return Math.round(element.getBoundingClientRect().height / (size * 1.5));
      });
      expect([key, lines]).toEqual([key, 1]);
    }

    // Money received: each way it came in, its words clear of its button's rounded ends.
    await app.button('party.recordReceived').click();
    const ways = page.getByRole('radiogroup', { name: app.t('party.paidByLabel') }).getByRole('radio');
    await ways.first().waitFor();
    // all() does not wait for anything to appear, which is why the first radio is waited for
    // above.
    for (const way of await ways.all()) {
      const room = await way.evaluate((element) => {
        const button = element.getBoundingClientRect();
        const words = element.querySelector('div[dir]')!.getBoundingClientRect();
        // The smaller of the spaces left and right of the words, so a text that is off centre is
        // judged by its tighter side.
        return Math.min(words.left - button.left, button.right - words.right);
      });
      expect([await way.innerText(), room >= 4]).toEqual([await way.innerText(), true]);
    }
  });
});

describe.each(LANGUAGES)("the keyboard's Enter, in %s", (lang) => {
  test('saves a new customer at payment, who is then chosen, and money received on the ledger', async () => {
    const { app, token } = await signedInShop(flows.open, lang, [
      { name: 'Masala Tea', nameNe: 'मसला चिया', salePrice: 15, currentQty: 60 },
    ]);
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 740 });
    const tile = app.tile(lang === 'np' ? 'मसला चिया' : 'Masala Tea');
    await tile.click();
    // A second tap on the same tile makes it 2 units at 15, a credit of 30.
    await tile.click();
    await app.cartBar(2).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: app.t('cart.charge'), exact: true })
      .click();
    await page.getByRole('radio', { name: app.t('payment.credit'), exact: true }).click();
    await page.getByRole('link', { name: app.t('payment.newParty'), exact: true }).click();
    await app.field('zizivi.addPartyName').fill('कमला थापा');
    await app.field('zizivi.addPartyName').press('Enter');
    const kamala = page.getByRole('radio', { name: 'कमला थापा', exact: true });
    // Enter must save the customer and also select the new row, because the sale is completed on
    // credit right after.
    await expect.poll(() => kamala.getAttribute('aria-checked')).toBe('true');
    await app.button('payment.completeSale').click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();

    await page.goto(new URL('/zizivi', page.url()).toString());
    await app.customerRow('कमला थापा').click();
    await app.button('party.recordReceived').click();
    await app.field('party.entryAmountLabel').fill('10');
    await app.field('party.entryAmountLabel').press('Enter');
    // The form closing shows that Enter saved the entry; the balance is asked for only after that.
    await app.field('party.entryAmountLabel').waitFor({ state: 'detached' });
    // 30 on credit less the 10 received leaves 20. The list must hold this one customer only, so a
    // second save by the same key press would show up here.
    await expect.poll(async () => (await parties(token)).map((party) => [party.name, party.currentBalance])).toEqual([['कमला थापा', 20]]);
  });
});
