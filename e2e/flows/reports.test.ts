// Looking back over the shop's month: the report with its chart, a customer's statement shared and printed,
// and the shop's records downloaded and read back. With E2E_SCREENSHOTS=1 it also writes the statement's
// and the downloads' pictures at a phone's 360×740 and a tablet's 768×1024.
import fs from 'node:fs';
import { describe, expect, test } from 'vitest';

import { addParty, api, products } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

const flows = browserFlows();
/**
 * Amounts and clipboard text arrive some time after the page or the click, so they are read
 * repeatedly for up to 15 seconds.
 */
const poll = { timeout: 15_000 };
const SIZES = [
  { width: 360, height: 740 },
  { width: 768, height: 1024 },
];

/**
 * Two sales can fall in the same millisecond, so the counter keeps their idempotency keys apart
 * where the time alone would not.
 */
let keyCounter = 0;

/**
 * Records a sale through the API, without the till's screens. Only the product and quantity are
 * sent, no price, and the customer is left out of the body when none is given.
 */
async function sell(token: string, productId: string, qty: number, paymentMethod: string, partyId?: string) {
  const answer = await api('/api/zizivi/sales', {
    method: 'POST',
    token,
    body: {
      lines: [{ productId, qty }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod,
      idempotencyKey: `reports-e2e-${Date.now()}-${(keyCounter += 1)}`,
      ...(partyId ? { partyId } : {}),
    },
  });
  // A refused sale stops the test here, before it can show up as a wrong total in the report.
  expect(answer.status).toBe(200);
}

/**
 * Takes one picture per size with the width in its name, then sets the window to 390×844 so that
 * later steps don't inherit the tablet's size.
 */
async function pictures(app: App, name: string) {
  for (const size of SIZES) {
    await app.page.setViewportSize(size);
    await app.screenshot(`${name}-${size.width}`);
  }
  await app.page.setViewportSize({ width: 390, height: 844 });
}

describe.each(LANGUAGES)("the shop's month, in %s", (lang) => {
  test("the month's report with its chart, then the customer's statement shared as a message and printed", async () => {
    const rice = { name: 'Rice 1 kg', nameNe: 'चामल १ किलो', salePrice: 130, currentQty: 50 };
    const { app, token } = await signedInShop(flows.open, lang, [rice]);
    const { page } = app;
    const [product] = await products(token);
    const customer = lang === 'np' ? 'गीता तामाङ' : 'Gita Tamang';
    const party = await addParty(token, customer, '9841234567');
    // Two at 130 in cash make 260 and one on credit makes 130, so the report must total 390 while
    // the customer owes only 130.
    await sell(token, product!.id, 2, 'cash');
    await sell(token, product!.id, 1, 'credit', party.id);

    await app.openTab('tabs.me');
    await app.linkRow('profile.reports').click();
    const total = page.getByTestId('report-total');
    await expect.poll(() => total.innerText(), poll).toBe(rupees(390));
    // The amount is only part of the chart's accessible name, hence a pattern. It is escaped so
    // that its characters are matched literally.
    const chart = page.getByRole('img', { name: new RegExp(`${escape(rupees(390))}`) });
    await chart.waitFor();
    // The bars are drawn in the brand's teal: one stands up, for today, the month's one day of sales.
    const standing = await page
      .getByTestId('sales-chart')
      .evaluate(
        (chart) =>
          [...chart.querySelectorAll('div')].filter(
            (bar) => getComputedStyle(bar).backgroundColor === 'rgb(14, 124, 107)' && bar.getBoundingClientRect().height > 1,
          ).length,
      );
    // Bars of a pixel or less are left out of the count, so days without sales don't add to it.
    expect(standing).toBe(1);
    await app.button('reports.showFigures').click();
    expect(await readableText(page.getByTestId('sales-chart-figures'))).toContain(rupees(390));
    const body = await readableText(page.locator('body'));
    // The digits are Devanagari in both languages: two bills, 260 taken in cash and one sale owed.
    for (const line of [`${app.t('reports.bills')} २`, `${app.t('payment.cash')} ${rupees(260)}`, app.t('reports.owed', { count: '१' })]) {
      expect(body).toContain(line);
    }

    await page.goto(new URL(`/statement/${party.id}`, page.url()).toString());
    const closing = page.getByTestId('statement-closing');
    await expect.poll(() => closing.innerText(), poll).toBe(app.t('statement.closing', { amount: rupees(130) }));
    // Emptying the clipboard first means that the text found below can only come from this press
    // of the share button.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await app.button('statement.share').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), poll)
      .toContain(app.t('statement.heading', { name: customer }));
    const message = await page.evaluate(() => navigator.clipboard.readText());
    expect(message).toContain(app.t('statement.closing', { amount: rupees(130) }));

    await app.button('statement.print').click();
    const printed = page.frameLocator(`iframe[title^="statement-"]`);
    await expect.poll(() => printed.locator('body').innerText(), poll).toContain(app.t('statement.heading', { name: customer }));
    // The single row is the credit sale. The cash sale named no customer, so it has no place in
    // the statement.
    expect(await printed.locator('tbody tr').count()).toBe(1);
    await pictures(app, 'statement');
  });

  test('an export downloaded from the profile reads back with its Devanagari and safe cells', async () => {
    const { app, token } = await signedInShop(flows.open, lang, [{ name: '=1+1', nameNe: 'दाल', salePrice: 160, currentQty: 7 }]);
    const { page } = app;
    await app.openTab('tabs.me');
    // The wait for the download begins before the click, because a download that started sooner
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), app.linkRow('export.products').click()]);
    expect(download.suggestedFilename()).toMatch(/^zizivi-products-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = fs.readFileSync((await download.path())!, 'utf8');
    // The byte order mark at the front lets spreadsheet programs read the file as UTF-8, which the
    // Devanagari names need.
    expect(text.startsWith('\uFEFFid,name,name_ne,')).toBe(true);
    // The apostrophe before the name makes a spreadsheet show =1+1 as text instead of working it
    // out as a formula.
    expect(text).toContain(",'=1+1,दाल,");
    const answer = await api<{ products: unknown[] }>('/api/zizivi/products', { token });
    // One header line plus one line per product, so a single product gives two. Trimming drops the
    // last line break, which would otherwise count as an empty line.
    expect(text.trim().split('\r\n')).toHaveLength(1 + answer.body.products.length);
    await page.getByTestId('export-panel').scrollIntoViewIfNeeded();
    await pictures(app, 'profile-data');
  });
});

/**
 * Puts a backslash before each character with a meaning in patterns, so "25.5" becomes "25\.5" and
 * its dot no longer matches any character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
