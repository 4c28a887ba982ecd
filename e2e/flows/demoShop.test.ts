// The demo shop that `npm start` puts into a new database, toured screen by screen in both languages.
// With E2E_SCREENSHOTS=1 the tour also writes the new product form's picture.
import { NO_GROUP } from '@zizivi/contract/catalogue';
import { describe, expect, test } from 'vitest';

import { parties, products } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { admin } from '../harness/shop';
import { LANGUAGES, rupees } from '../harness/texts';

/**
 * For each language the tour signs in to the demo shop and takes the session token out of the
 * page. With that token it fetches the products and customers through the API, and those records
 * supply the names, groups and totals the screens must show, so no demo figure is written here.
 * The steps share one page and build on each other: the sale comes before the customers are
 * fetched, so the ledger figures expected already include whatever the sale changed.
 */
const flows = browserFlows();
const poll = { timeout: 15_000 };

/**
 * Takes the ten digits after "Phone: " in the command's output. Without a match it throws with the
 * whole output, so the failure shows what the command printed.
 */
async function demoPhone(): Promise<string> {
  const { stdout } = await admin('demo');
  const phone = stdout.match(/Phone: (\d{10})/);
  if (!phone) throw new Error(`admin demo named no phone number: ${stdout}`);
  return phone[1]!;
}

/**
 * Reads the entry the app keeps in localStorage, so it must run after sign-in.
 */
function sessionToken(app: App): Promise<string> {
  return app.page.evaluate(() => (JSON.parse(localStorage.getItem('alwrhs_kcpwjfi_qwchx') ?? '{"token":""}') as { token: string }).token);
}

describe.each(LANGUAGES)('the demo shop, in %s', (lang) => {
  test('a catalogue in groups with Nepali names, customers owing and owed, sales on their ledgers', async () => {
    const phone = await demoPhone();
    const app = await flows.open();
    const { page } = app;
    const body = page.locator('body');

    await app.field('login.phoneLabel').waitFor();
    if (lang === 'en') await app.chooseLoginLanguage('en');
    await app.signIn(phone);
    // Tile names below are picked by lang while labels come from app.t, so the two must agree
    // before anything is compared.
    if (lang !== app.lang) await app.switchLanguage(lang);
    const token = await sessionToken(app);

    // The catalogue: several groups, each with its chip, and Nepali names on the tiles in Nepali.
    const catalogue = await products(token);
    // A Set keeps first-seen order: categories A, B, A become A, B. The chips are later expected
    // in that same order.
    const groups = [...new Set(catalogue.map((product) => product.category))];
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const named = catalogue.filter((product) => product.nameNe);
    // More than half must have a Nepali name: of 12 products, 7 pass and 6 fail.
    expect(named.length).toBeGreaterThan(catalogue.length / 2);
    const shown = (product: (typeof catalogue)[number]) => (lang === 'np' && product.nameNe ? product.nameNe : product.name);
    for (const product of catalogue) await app.tile(shown(product)).waitFor();
    // The group of products without one is named in the interface language.
    const chip = (group: string) => (group === NO_GROUP ? app.t('sell.noGroup') : group);
    await expect.poll(() => page.getByRole('radio').allInnerTexts(), poll).toEqual([app.t('sell.categoryAll'), ...groups.map(chip)]);

    // A sale for the pictures: two units of one product and one of another, paid in cash with change.
    const [first, second] = catalogue.filter((product) => product.currentQty > 5);
    await app.tile(shown(first!)).click();
    await app.tile(shown(first!)).click();
    await app.tile(shown(second!)).click();
    // The bar counts units, not lines: two of the first product and one of the second make 3.
    await app.cartBar(3).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: app.t('cart.title') }).waitFor();
    await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await page.getByRole('button', { name: rupees(1000), exact: true }).click();
    // With prices of 120 and 45 the total is 285, so 1000 in cash gives 715 back. The total has to
    // stay below 1000 for change to be due.
    const total = first!.salePrice * 2 + second!.salePrice;
    await expect.poll(() => readableText(body), poll).toContain(`${app.t('payment.changeDue')} ${rupees(1000 - total)}`);
    await app.button('payment.completeSale').click();
    await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
    await app.button('receipt.newSale').click();

    // The ledger: customers who owe the shop and one who paid in advance, both totals shown.
    const customers = await parties(token);
    // A positive balance is owed to the shop, a negative one by it. Balances of 500, -200 and 300
    // give 800 owed and 200 owing, the second turned positive by the subtraction.
    const owed = customers.filter((party) => party.currentBalance > 0).reduce((sum, party) => sum + party.currentBalance, 0);
    const owing = customers.filter((party) => party.currentBalance < 0).reduce((sum, party) => sum - party.currentBalance, 0);
    expect(owed).toBeGreaterThan(0);
    expect(owing).toBeGreaterThan(0);
    await app.openTab('tabs.zizivi');
    await expect
      .poll(() => readableText(body), poll)
      .toContain(`${app.t('zizivi.totalOwed')} ${rupees(owed)} ${app.t('zizivi.totalOwing')} ${rupees(owing)}`);

    // The check that owed is above zero means the list is not empty here and the customer found
    // really has a debt. On a tie the earlier one stays.
    const debtor = customers.reduce((most, party) => (party.currentBalance > most.currentBalance ? party : most));
    await app.customerRow(debtor.name).click();
    await page.getByRole('heading', { name: debtor.name }).waitFor();
    await expect.poll(() => readableText(body), poll).toContain(`${app.t('party.balanceLabel')} ${rupees(debtor.currentBalance)}`);
    // Read once, without polling, which works because the balance has already been waited for.
    const ledger = await readableText(body);
    expect(ledger).toContain(app.t('party.entrySale'));
    expect(ledger).toContain(app.t('party.entryReceived'));
    await app.button('common.back').click();

    await app.openTab('tabs.me');
    await app.text('profile.language').waitFor();

    await app.openTab('tabs.sell');
    await app.button('sell.addProduct').click();
    await page.getByRole('heading', { name: app.t('product.addTitle') }).waitFor();
    await app.screenshot('new-product');
  });
});
