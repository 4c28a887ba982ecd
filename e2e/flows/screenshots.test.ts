// The app's main screens as a shop with a few days' trade shows them, at a phone's 360×740 (touch), the same
// phone on its side and a tablet, in both languages and both digit styles. Runs only when the pictures are asked
// for (E2E_SCREENSHOTS=1): it writes docs/screenshots/<size>/<language>-<digits>/<screen>.png.
import { describe, test } from 'vitest';

import { addParty, api, apiSignIn, offerWallets, products } from '../harness/api';
import { browserFlows, type App } from '../harness/app';
import type { Device } from '../harness/browser';
import { newPhone } from '../harness/shop';
import { LANGUAGES, rupees, t, type Language } from '../harness/texts';

const flows = browserFlows();

/**
 * A scale factor of 2 draws the 360×740 page with 720×1480 device pixels, which keeps small text
 * sharp. The name becomes the folder of that size's pictures.
 */
const DEVICES: { name: string; device: Device }[] = [
  { name: '360x740', device: { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true } },
  { name: '844x390', device: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true } },
  { name: '768x1024', device: { viewport: { width: 768, height: 1024 }, deviceScaleFactor: 1 } },
];
/**
 * Kept as a constant tuple so that the type below comes from the same list the tests run over.
 */
const SCRIPTS = ['deva', 'latn'] as const;
type Script = (typeof SCRIPTS)[number];

// Not in the order they were added, with long names, a product sold out and goods sold by the kg and the carton.
const CATALOGUE = [
  {
    name: 'Wai Wai Noodles Chicken Family Pack',
    nameNe: 'वाइवाइ चाउचाउ चिकेन फ्यामिली प्याक',
    salePrice: 25,
    currentQty: 120,
    category: 'Snacks',
  },
  { name: 'Basmati Rice', nameNe: 'बासमती चामल', salePrice: 185, currentQty: 42.5, unitType: 'kg' as const, category: 'Grocery' },
  { name: 'Masala Tea', nameNe: 'मसला चिया', salePrice: 15, currentQty: 60, category: 'Drinks' },
  { name: 'Sunflower Oil 1 l', nameNe: 'सूर्यमुखी तेल १ लिटर', salePrice: 320, currentQty: 0, category: 'Grocery' },
  { name: 'Coca-Cola 24 × 250 ml', salePrice: 1150, currentQty: 3, unitType: 'carton' as const, category: 'Drinks' },
  { name: 'Lifebuoy Soap', nameNe: 'लाइफबोय साबुन', salePrice: 45, currentQty: 4, category: 'Household' },
  { name: 'Eggs', nameNe: 'अण्डा', salePrice: 18, currentQty: 90 },
  { name: 'Dettol Handwash Refill 750 ml Pouch', salePrice: 210, currentQty: 0, category: 'Household' },
];

/**
 * The last customer has no phone number. The tour pays with the first, whose entry at payment is
 * looked up by name and number together.
 */
const CUSTOMERS = [
  { np: 'शिवराम श्रेष्ठ', en: 'Shivaram Shrestha', phone: '9841234567' },
  {
    np: 'श्री लक्ष्मी नारायण भण्डारी किराना होलसेल सप्लायर्स',
    en: 'Shree Laxmi Narayan Bhandari Kirana Wholesale Suppliers',
    phone: '9801122334',
  },
  { np: 'कमला थापा', en: 'Kamala Thapa' },
];

let keyCounter = 0;
/**
 * A new key at each call, even within one millisecond, so no two requests made here share one.
 */
const key = () => `pictures-${Date.now()}-${(keyCounter += 1)}`;

/**
 * Sends one set-up request and returns its body. Any status but 200 throws with the path and the
 * answer, so the tour never starts on a half-filled shop.
 */
async function post<T = Record<string, unknown>>(token: string, path: string, body: unknown): Promise<T> {
  const answer = await api<T>(path, { method: 'POST', token, body });
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A shop in `lang` and `script` with a day of bills behind it: cash, split, credit and a voided one. */
async function tradingShop(lang: Language, script: Script) {
  // Each call signs in with a new phone number, so every tour has its own shop.
  const phone = newPhone();
  const token = await apiSignIn(phone);
  await post(token, '/api/zizivi/shop', {
    shopName: lang === 'np' ? 'श्रेष्ठ किराना पसल' : 'Shrestha Kirana Pasal',
    language: lang,
    numeralScript: script,
  });
  // Sent one after another, which fixes the order of creation. The piece unit comes before the
  // spread, so a product's own unit replaces it: rice stays in kg and soap gets the piece.
  for (const product of CATALOGUE) await post(token, '/api/zizivi/products', { unitType: 'piece', ...product });
  await offerWallets(token);
  // Products are taken by position, so the names fit only while the list comes back in the
  // catalogue's order. The gap skips the fourth, the oil that is out of stock.
  const [noodles, rice, tea, , cola, soap] = await products(token);
  const customers = [];
  // Added in turn, so that a customer has the same index here as in the list above.
  for (const customer of CUSTOMERS) customers.push(await addParty(token, customer[lang], customer.phone));
  const sale = (lines: { productId: string; qty: number }[], paymentMethod: string, extra: Record<string, unknown> = {}) =>
    post<{ sale: { id: string; billNumber: number } }>(token, '/api/zizivi/sales', {
      lines,
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod,
      idempotencyKey: key(),
      ...extra,
    });
  // Three teas and two packs of noodles come to 45 + 50 = 95, paid with 100.
  await sale(
    [
      { productId: tea!.id, qty: 3 },
      { productId: noodles!.id, qty: 2 },
    ],
    'cash',
    { tenderedAmount: 100 },
  );
  // Five kilos of rice and a soap come to 925 + 45 = 970. With 500 paid, 470 goes on the first
  // customer's ledger.
  await sale(
    [
      { productId: rice!.id, qty: 5 },
      { productId: soap!.id, qty: 1 },
    ],
    'split',
    { tenderedAmount: 500, partyId: customers[0]!.id },
  );
  // The answer is kept because its id is needed to void the bill and its number to find it again
  // on the bills screen.
  const voided = await sale([{ productId: cola!.id, qty: 1 }], 'credit', { partyId: customers[1]!.id });
  await sale([{ productId: noodles!.id, qty: 4 }], 'esewa');
  await sale([{ productId: tea!.id, qty: 2 }], 'credit', { partyId: customers[1]!.id });
  // Voided only after two more sales, so the cancelled bill stands between others in the list.
  await post(token, `/api/zizivi/sales/${voided.sale.id}/void`, { idempotencyKey: key() });
  await post(token, `/api/zizivi/parties/${customers[0]!.id}/ledger-entries`, {
    entryType: 'received',
    amount: 200,
    idempotencyKey: key(),
  });
  await post(token, `/api/zizivi/parties/${customers[2]!.id}/ledger-entries`, {
    entryType: 'given',
    amount: 1500,
    note: lang === 'np' ? 'दशैंको सामान' : 'Dashain goods',
    idempotencyKey: key(),
  });
  // Rice ends at 42.5 − 5 + 25 = 62.5 kg, a fractional stock for the products screen to show.
  await post(token, `/api/zizivi/products/${rice!.id}/stock`, { kind: 'received', qty: 25, idempotencyKey: key() });
  return { phone, customers, voidedNumber: voided.sale.billNumber };
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Walks one signed-in page through the screens, saving a picture of each. Before a picture it
 * waits for something that belongs to that screen, so that a page still loading isn't saved. The
 * selling part comes first and makes a real sale, which the later screens then include.
 */
async function tour(app: App, lang: Language, script: Script, folder: string, shop: Awaited<ReturnType<typeof tradingShop>>) {
  const { page } = app;
  // Texts containing numbers go through this helper, which passes on the shop's digit style.
  // Without it, a search for a count or bill number could use the other digits.
  const text = (textKey: Parameters<typeof t>[1], params?: Parameters<typeof t>[2]) => t(lang, textKey, params, script);
  const shot = (screen: string) => app.picture(`${folder}/${screen}.png`);
  const origin = new URL(page.url()).origin;
  const visit = async (pathname: string) => {
    await page.goto(new URL(pathname, origin).toString());
  };
  // Falls back to the plain name where a product has no Nepali one, such as the carton of cola at
  // index 4.
  const shown = (index: number) => (lang === 'np' && CATALOGUE[index]!.nameNe) || CATALOGUE[index]!.name;

  await app.field('login.phoneLabel').waitFor();
  // Only the English run changes the language; the Nepali run takes the sign-in page as it opens.
  if (lang === 'en') await app.chooseLoginLanguage('en');
  await shot('sign-in');
  await app.signIn(shop.phone, lang);

  // Two teas, noodles, rice and eggs: five taps, matching the count of 5 looked for next.
  for (const index of [2, 2, 0, 1, 6]) await app.tile(shown(index)).click();
  // The button's name goes on after the count, so the pattern is tied only to its start.
  await page.getByRole('button', { name: new RegExp(`^${escape(text('sell.itemsInCart', { count: 5 }))} `) }).waitFor();
  await shot('sell');
  await page.getByRole('button', { name: new RegExp(`^${escape(text('sell.itemsInCart', { count: 5 }))} `) }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: app.t('cart.title') }) });
  await sheet.waitFor();
  await shot('cart');

  await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
  await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
  await app.field('payment.received').fill('200');
  const customer = shop.customers[0]!;
  await page.getByRole('radio', { name: `${customer.name}, ${customer.phone}` }).click();
  // 30 + 25 + 185 + 18 = 258, so the 200 received leaves 58 for the split button's label.
  const total = 15 * 2 + 25 + 185 + 18;
  const split = page.getByRole('button', { name: `${app.t('payment.splitRemaining')} · ${rupees(total - 200, script)}`, exact: true });
  await split.waitFor();
  await shot('payment');
  await split.click();
  await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
  await shot('receipt');

  await visit('/bills');
  await page.getByRole('heading', { name: app.t('bills.title') }).waitFor();
  await page
    .getByText(text('receipt.billNumber', { number: shop.voidedNumber }))
    .first()
    .waitFor();
  await shot('bills');
  // The comma after the number ends the match, so bill 3 isn't confused with bill 30.
  await page.getByRole('button', { name: new RegExp(`^${escape(text('receipt.billNumber', { number: shop.voidedNumber }))}, `) }).click();
  await app.text('receipt.voided').waitFor();
  await shot('bill');

  await visit('/products');
  await page.getByRole('heading', { name: app.t('products.title') }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^${escape(shown(0))}, `) }).waitFor();
  await shot('products');

  await visit('/zizivi');
  // The heading alone could be there before the list, so the picture waits for a customer's row.
  await app.customerRow(shop.customers[1]!.name).waitFor();
  await shot('ledger');
  await app.customerRow(customer.name).click();
  await page.getByRole('heading', { name: customer.name }).waitFor();
  await app.button('party.remind').waitFor();
  await shot('party');

  await visit('/profile');
  await app.text('profile.language').waitFor();
  await shot('profile');
  await visit('/reports');
  await page.getByTestId('report-total').waitFor();
  await shot('reports');
}

// The variable is a string, so any value that isn't empty turns the pictures on, even 0.
describe.runIf(process.env.E2E_SCREENSHOTS).each(LANGUAGES)('the main screens, in %s', (lang) => {
  test.each(SCRIPTS)('with %s digits, at every size', async (script) => {
    // A fresh shop for each size, since the tour itself adds a bill and a debt that would
    // otherwise show up in the next size's pictures.
    for (const { name, device } of DEVICES) {
      const shop = await tradingShop(lang, script);
      const app = await flows.open('/', undefined, device);
      await tour(app, lang, script, `${name}/${lang}-${script}`, shop);
      // Closing the context ends this session before the next size opens its own.
      await app.page.context().close();
    }
  });
});
