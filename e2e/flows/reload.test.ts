// A phone's browser reloads a tab it discarded in the background: the sale in progress and the last receipt
// come back with the page, and paying after the reload makes one bill, not two.
import { describe, expect, test } from 'vitest';

import { api, type NewProduct } from '../harness/api';
import { browserFlows, readableText } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { rupees } from '../harness/texts';

const flows = browserFlows();

// The expected total is two sugars at 120 plus one photocopy at 5, so 245 must appear both at
// payment after the first reload and on the receipt after the second.
describe('a reloaded page', () => {
  test('keeps the cart at payment and the receipt after the sale', async () => {
    const catalogue: NewProduct[] = [
      { name: 'Sugar 1 kg', nameNe: 'चिनी १ केजी', salePrice: 120, currentQty: 30 },
      { name: 'Photocopy', nameNe: 'फोटोकपी', salePrice: 5, tracksStock: false },
    ];
    const { app, token } = await signedInShop(flows.open, 'np', catalogue);
    const { page } = app;
    await app.tile('चिनी १ केजी').click();
    await app.tile('चिनी १ केजी').click();
    await app.tile('फोटोकपी').click();
    // The bar counts units rather than lines: two of sugar and one photocopy make 3.
    await app.cartBar(3).click();
    await page.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
    await page.getByRole('radiogroup', { name: app.t('payment.methodLabel') }).waitFor();

    // Nothing has been paid yet, so no tile or cart step follows this reload: the payment choices
    // must return by themselves for the next wait to pass.
    await page.reload();
    await page.getByRole('radiogroup', { name: app.t('payment.methodLabel') }).waitFor();
    expect(await readableText(page.locator('body'))).toContain(rupees(245));
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await page.getByRole('button', { name: app.t('payment.exact'), exact: true }).click();
    await app.button('payment.completeSale').click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();

    await page.reload();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    const receipt = await readableText(page.locator('body'));
    expect(receipt).toContain(app.t('receipt.billNumber', { number: 1 }));
    expect(receipt).toContain(rupees(245));
    // The shop's day, in Nepal's time.
    const day = new Date(Date.now() + 345 * 60_000).toISOString().slice(0, 10);
    const bills = await api<{ sales: { billNumber: number }[] }>(`/api/zizivi/sales?day=${day}`, { token });
    // Comparing the whole list makes a second bill fail the test, even if the receipt still shows
    // number 1.
    expect(bills.body.sales.map((sale) => sale.billNumber)).toEqual([1]);
  });
});
