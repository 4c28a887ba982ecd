// A real shop's goods and money at the till: half a kilo of rice and a tea (sold without a stock count) with a
// 10 % discount, a wallet sale showing the shop's own QR with the amount, and the day's cash in the drawer after
// the sales, a payment received from a customer and money paid out of the drawer.
import { describe, expect, test } from 'vitest';

import { api, products } from '../harness/api';
import { browserFlows, readableText } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

const flows = browserFlows();
const poll = { timeout: 15_000 };

/** A count as a new shop writes it: Devanagari digits. */
const count = (n: number) => String(n).replace(/[0-9]/g, (digit) => '०१२३४५६७८९'[Number(digit)]!);

// A one-pixel PNG: the picture the owner added for eSewa.
const QR_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe.each(LANGUAGES)("loose goods, a discount, the shop's QR and the drawer, in %s", (lang) => {
  test('0.5 kg and a tea at 10 % off in cash, two teas by eSewa on its QR, then the cash in the drawer', async () => {
    const rice = { name: 'Rice', nameNe: 'चामल', salePrice: 120, unitType: 'kg' as const, currentQty: 10 };
    const tea = { name: 'Tea', nameNe: 'चिया', salePrice: 15, tracksStock: false };
    const { app, token } = await signedInShop(flows.open, lang, [rice, tea]);
    const { page } = app;
    const shown = (product: { name: string; nameNe: string }) => (lang === 'np' ? product.nameNe : product.name);
    const qr = await api('/api/zizivi/shop/wallets/esewa/qr', { method: 'POST', token, body: { type: 'image/png', base64: QR_PNG } });
    expect(qr.status).toBe(200);

    // Half a kilo, typed on the cart line (in Devanagari digits in Nepali), and a tea; a new shop writes Devanagari digits.
    await app.tile(shown(rice)).click();
    await app.tile(shown(tea)).click();
    await app.cartBar(2).click();
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: app.t('cart.title') }) });
    const qty = sheet.getByLabel(app.t('cart.qtyLabel', { name: shown(rice) }), { exact: true });
    await qty.fill(lang === 'np' ? '०.५' : '0.5');
    await qty.press('Enter');
    await expect.poll(() => readableText(sheet), poll).toContain(`${rupees(120)} × ०.५ = ${rupees(60)}`);

    // 10 % off 75.
    await sheet.getByRole('button', { name: new RegExp(`^${app.t('cart.discount')}: `) }).click();
    await sheet.getByRole('radio', { name: app.t('cart.discountPercent') }).click();
    await sheet.getByLabel(app.t('cart.discount'), { exact: true }).fill('10');
    await expect.poll(() => sheet.getByLabel(`${app.t('cart.total')}: ${rupees(67.5)}`).count(), poll).toBe(1);
    expect(await readableText(sheet)).not.toContain(app.t('cart.taxAt', { rate: '13' }));
    await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await app.button('payment.exact').click();
    await app.button('payment.completeSale').click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    const receipt = await readableText(page.locator('body'));
    expect(receipt).toContain(`${app.t('receipt.discount')} - ${rupees(7.5)}`);
    expect(receipt).toContain(rupees(67.5));
    await app.button('receipt.newSale').click();

    // Two teas by eSewa: the shop's own QR, with the amount.
    await app.tile(shown(tea)).click();
    await app.tile(shown(tea)).click();
    await app.cartBar(2).click();
    await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
    await page.getByRole('radio', { name: app.t('payment.esewa'), exact: true }).click();
    const picture = page.getByRole('img', { name: app.t('payment.qrHint', { method: app.t('payment.esewa') }) });
    await picture.waitFor();
    expect(await page.getByLabel(`${app.t('payment.payAmount')}: ${rupees(30)}`).count()).toBe(1);
    await app.button('payment.completeSale').click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    await app.button('receipt.newSale').click();

    // The rice moved by half a kilo; the tea, counted by nobody, not at all.
    const stock = Object.fromEntries((await products(token)).map((p) => [p.name, p.currentQty]));
    expect(stock).toEqual({ Rice: 9.5, Tea: 0 });

    // A customer pays 100 in cash, from the ledger; 20 goes out of the drawer for the staff's tea.
    const party = await api<{ party: { id: string } }>('/api/zizivi/parties', { method: 'POST', token, body: { name: 'Hari' } });
    const paid = await api(`/api/zizivi/parties/${party.body.party.id}/ledger-entries`, {
      method: 'POST',
      token,
      body: { entryType: 'received', amount: 100, idempotencyKey: `paid-${lang}-${Date.now()}` },
    });
    expect(paid.status).toBe(200);

    await page.getByRole('button', { name: app.t('sell.todayLine', { amount: rupees(97.5), count: count(2) }), exact: true }).click();
    await page.getByRole('heading', { name: app.t('bills.title') }).waitFor();
    await app.field('bills.paidOutAmount').fill('20');
    await app.field('bills.paidOutNote').fill(lang === 'np' ? 'कामदारको चिया' : 'tea for staff');
    await app.button('bills.paidOutSave').click();
    const drawer = page.getByLabel(`${app.t('bills.drawerTitle')}: ${rupees(147.5)}`);
    await expect.poll(() => drawer.count(), poll).toBe(1);
    const text = await readableText(page.locator('body'));
    for (const [label, amount] of [
      ['bills.cashSales', 67.5],
      ['bills.receivedCash', 100],
    ] as const) {
      expect(text).toContain(`${app.t(label)} ${rupees(amount)}`);
    }
    expect(text).toContain(`${app.t('bills.paidOut')} - ${rupees(20)}`);
  });
});
