// Closing the day: three bills rung up at the till, the day's takings on the bills screen, a wrong
// credit bill voided, and the customer's ledger and the takings following it.
import { describe, expect, test } from 'vitest';

import { addParty, api, entries, products } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

const flows = browserFlows();
/**
 * Handed to `expect.poll`, which reads again until the matcher passes or 15 seconds are up. It is
 * for figures that arrive after their screen does.
 */
const poll = { timeout: 15_000 };

/** A count as a new shop writes it: Devanagari digits. */
const count = (n: number) => String(n).replace(/[0-9]/g, (digit) => '०१२३४५६७८९'[Number(digit)]!);

/**
 * Rings up `units` of one product and stops at the choice of payment, which the caller makes.
 * Start it with an empty cart: the cart bar is asked for by `units` alone, so leftovers from an
 * earlier sale would change the count it looks for.
 */
async function charge(app: App, tile: string, units: number) {
  for (let tap = 0; tap < units; tap += 1) await app.tile(tile).click();
  await app.cartBar(units).click();
  const sheet = app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
  await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
  // Callers pick a payment radio straight away, so the group has to be on the page before this
  // returns.
  await app.page.getByRole('radiogroup', { name: app.t('payment.methodLabel') }).waitFor();
}

/**
 * Needs a completed payment behind it. Waiting for the receipt's heading first proves the sale
 * went through, and pressing new sale clears the way for the next `charge`.
 */
async function finishSale(app: App) {
  await app.page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
  await app.button('receipt.newSale').click();
}

/**
 * Label, one space, amount, to be looked for in the text `readableText` returns. A right figure
 * beside the wrong label therefore fails: 330 has to stand next to cash.
 */
function summaryRows(app: App, rows: [string, number][]): string[] {
  return rows.map(([label, amount]) => `${label} ${rupees(amount)}`);
}

describe.each(LANGUAGES)("the day's bills, in %s", (lang) => {
  // One shop carries the whole story, so the order of the sales matters: the cash bill is number
  // 1, the split bill 2 and the credit bill 3, and later steps look bills up by those numbers.
  test('three bills, the summary by way of paying, a credit bill voided, the ledger and the summary after it', async () => {
    const rice = { name: 'Rice 1 kg', nameNe: 'चामल १ किलो', salePrice: 130, currentQty: 50 };
    const { app, token } = await signedInShop(flows.open, lang, [rice]);
    const { page } = app;
    const body = page.locator('body');
    const shown = lang === 'np' ? rice.nameNe : rice.name;
    const customer = lang === 'np' ? 'गीता तामाङ' : 'Gita Tamang';
    const party = await addParty(token, customer, '9841234567');

    // Cash, exact.
    await charge(app, shown, 1);
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await app.button('payment.exact').click();
    await app.button('payment.completeSale').click();
    await finishSale(app);
    // Split: 200 in cash for 260, the rest on the customer.
    await charge(app, shown, 2);
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await app.field('payment.received').fill('200');
    await page.getByRole('radio', { name: `${customer}, 9841234567` }).click();
    // 2 × 130 is 260, less 200 received leaves 60. The remainder is part of the button's exact
    // name, so a wrong sum leaves nothing to click.
    await page.getByRole('button', { name: `${app.t('payment.splitRemaining')} · ${rupees(60)}`, exact: true }).click();
    await finishSale(app);
    // Credit: the whole 130.
    await charge(app, shown, 1);
    await page.getByRole('radio', { name: app.t('payment.credit'), exact: true }).click();
    await page.getByRole('radio', { name: `${customer}, 9841234567` }).click();
    await app.button('payment.completeSale').click();
    await finishSale(app);

    // 130 + 260 + 130 = 520 over three bills. The amount counts what was sold, with the unpaid
    // parts included.
    const todayLine = page.getByRole('button', { name: app.t('sell.todayLine', { amount: rupees(520), count: count(3) }), exact: true });
    await todayLine.click();
    await page.getByRole('heading', { name: app.t('bills.title') }).waitFor();
    // The heading can stand before the bills have loaded. Once the count of three shows, the text
    // is read a single time and all the rows are checked against that one reading.
    await expect.poll(() => readableText(body), poll).toContain(app.t('bills.billCount', { count: count(3) }));
    const before = await readableText(body);
    // Cash is 130 from the first bill and 200 from the split one, 330 together. Credit is the
    // remaining 60 and the whole 130, so 190, and the two add up to 520.
    for (const row of summaryRows(app, [
      [app.t('bills.total'), 520],
      [app.t('payment.cash'), 330],
      [app.t('payment.esewa'), 0],
      [app.t('payment.khalti'), 0],
      [app.t('payment.fonepay'), 0],
      [app.t('bills.onCredit'), 190],
    ])) {
      expect(before).toContain(row);
    }
    expect(before).toContain(app.t('common.today'));

    // The credit bill, number 3: voided after the confirm.
    const creditBill = page.getByRole('button', {
      name: new RegExp(`^${app.t('receipt.billNumber', { number: 3 }).replace(/[#]/g, '\\$&')}, `),
    });
    await creditBill.click();
    await page.getByRole('heading', { name: app.t('receipt.billNumber', { number: 3 }) }).waitFor();
    await app.button('bill.void').click();
    const confirm = page.getByRole('alertdialog', { name: app.t('bill.voidTitle', { number: 3 }) });
    await confirm.waitFor();
    expect(await readableText(confirm)).toContain(app.t('bill.voidMessage'));
    // Looked up inside the dialog because the bill's own button has the same label.
    await confirm.getByRole('button', { name: app.t('bill.void'), exact: true }).click();
    await app.text('receipt.voided').waitFor();

    // The customer's ledger: the void is an entry of its own, and the balance is the split's remainder.
    await page.getByRole('link', { name: `${app.t('bill.customer')}: ${customer}` }).click();
    await page.getByRole('heading', { name: customer }).waitFor();
    await expect.poll(() => readableText(body), poll).toContain(app.t('party.entryVoid', { number: 3 }));
    expect(await readableText(body)).toContain(`${app.t('party.balanceLabel')} ${rupees(60)} ${app.t('zizivi.owedToShop')}`);
    const saved = await entries(token, party.id);
    // Newest first. Read from the bottom: 60 given makes 60, 130 given makes 190, and the void
    // takes 130 off to leave 60. The cash bill has no entry, and the split bill enters only its
    // unpaid part.
    expect(saved.map((entry) => [entry.entryType, entry.amount, entry.runningBalanceAfter])).toEqual([
      ['received', 130, 60],
      ['given', 130, 190],
      ['given', 60, 60],
    ]);

    // Back on the bills: the voided bill left out of every figure and counted on its own line.
    // The ledger's back link and the bill's header name it with and without the arrow.
    const back = () => page.getByRole('button', { name: new RegExp(`^(← )?${app.t('common.back')}$`) }).filter({ visible: true });
    await back().click();
    await page
      .getByRole('heading', { name: app.t('receipt.billNumber', { number: 3 }) })
      .filter({ visible: true })
      .waitFor();
    // The first press led from the ledger to the bill, this one leads to the list. Without the
    // wait between them it could land on the ledger's link again.
    await back().click();
    await page.getByRole('heading', { name: app.t('bills.title') }).waitFor();
    await expect.poll(() => readableText(body), poll).toContain(app.t('bills.voidedLine', { count: count(1), amount: rupees(130) }));
    const after = await readableText(body);
    // Only the credit bill's 130 goes: 520 becomes 390 and credit falls from 190 to 60, while cash
    // stays at 330.
    for (const row of summaryRows(app, [
      [app.t('bills.total'), 390],
      [app.t('payment.cash'), 330],
      [app.t('bills.onCredit'), 60],
    ])) {
      expect(after).toContain(row);
    }
    expect(after).toContain(app.t('bills.billCount', { count: count(2) }));
    expect(after).toContain(app.t('bills.voided'));

    // Four units sold from 50 leave 46, and the voided bill puts its one back.
    expect((await products(token))[0]!.currentQty).toBe(47);
    // The clock is moved on 345 minutes (5 h 45 min) before the UTC date is cut out, so 20:00 UTC
    // already asks for the next day, at 01:45.
    const list = await api<{ sales: { billNumber: number; voidedAt?: string }[] }>(
      `/api/zizivi/sales?day=${new Date(Date.now() + 345 * 60_000).toISOString().slice(0, 10)}`,
      { token },
    );
    // A voided bill stays in the day's list under its own number, marked by `voidedAt`.
    expect(list.body.sales.map((sale) => [sale.billNumber, Boolean(sale.voidedAt)])).toEqual([
      [3, true],
      [2, false],
      [1, false],
    ]);
  });
});
