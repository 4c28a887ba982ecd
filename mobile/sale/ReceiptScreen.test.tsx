/*
 * Tests the receipt from two sides. The first groups drive the whole app: `sellInApp` sets up a
 * shop, sells through the screens and stops on the receipt, where the tests read the texts, share,
 * or leave with New sale. The last group calls `receiptMessage` directly with sales built by hand,
 * for cases that are hard to reach by tapping. Both sides compare with the same `WORKED_EXAMPLE`,
 * and the system share sheet is replaced by a mock throughout.
 */
import { screen } from 'expo-router/testing-library';
import { Share } from 'react-native';

import type { Product, Sale } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { translate, type Translate } from '../i18n/language';
import { ne } from '../i18n/ne';
import { receiptMessage } from './receiptMessage';
import { openApp } from '../test/app';
import { eventually, press, type, pressNewSale } from '../test/interact';
import { seedParty, seedProducts, seedSale } from '../test/seed';
import { newShop, type ShopSettings } from '../test/shop';

/**
 * The English translator without a provider, so that `receiptMessage` can be called with nothing
 * rendered.
 */
const tEn: Translate = (key, params) => translate(en, ne, key, params);

/**
 * Two teas at 15 make 30, and with one biscuit at 25.50 the total is 55.50. Whole amounts carry no
 * decimals, others carry two.
 */
const WORKED_EXAMPLE = [
  'Corner Shop',
  'Bill #42',
  'Tea — 2 pcs @ रु 15 = रु 30',
  'Biscuit — 1 pcs @ रु 25.50 = रु 25.50',
  'Total: रु 55.50',
  'Paid via: Cash',
].join('\n');

let shared: jest.SpyInstance;
// A fresh spy for each test, restored afterwards, so neither counted calls nor the rejection one
// test sets up reach the next.
beforeEach(() => {
  shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(() => jest.restoreAllMocks());

/**
 * A tile's label starts with the name and a comma, as in "Tea, रु 15". The name goes into the
 * pattern unescaped, so it must hold no regex signs.
 */
const tile = (name: string) => eventually(() => screen.getByRole('button', { name: new RegExp(`^${name}, `) }));

/** Makes a sale in the app, as a shopkeeper would, and stops on the receipt. */
async function sellInApp(
  settings: ShopSettings,
  taps: string[],
  pay: () => Promise<void>,
  before?: (token: string, products: Product[]) => Promise<void>,
) {
  // `settings` is spread last and may override the language, but the lookups below use the English
  // texts, so callers leave the language alone.
  const shop = await newShop({ language: 'en', ...settings });
  // The order matters to callers that pick a product by position: Pen is the third. A stock of 500
  // keeps the tiles from selling out, even after 41 earlier pens.
  const made = await seedProducts(shop.token, [
    { name: 'Tea', salePrice: 15, unitType: 'piece', currentQty: 500 },
    { name: 'Biscuit', salePrice: 25.5, unitType: 'piece', currentQty: 500 },
    { name: 'Pen', salePrice: 12.5, unitType: 'piece', currentQty: 500 },
  ]);
  await seedParty(shop.token, 'Hari');
  // Runs before the app opens, so the app starts with these records already there.
  await before?.(shop.token, made);
  const rendered = await openApp(shop);
  // One tap adds one unit, so Tea, Biscuit, Tea gives two lines, with a quantity of 2 for tea.
  for (const name of taps) await press(await tile(name));
  // Two controls share the charge wording. This one's text ends in an arrow; the button on the
  // next line has the wording as its whole name.
  await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
  await press(screen.getByRole('button', { name: en['cart.charge'] }));
  await eventually(() => screen.getByRole('radio', { name: en['payment.cash'] }));
  await pay();
  // Waits for the receipt, so that the tests can query it at once.
  await eventually(() => screen.getByText(en['receipt.success']));
  return { shop, made, rendered };
}

// The wallets come with the shop's own QR settings, which load as the screen opens.
const pick = async (label: string) => press(await eventually(() => screen.getByRole('radio', { name: label })));

describe('the receipt of a sale made in the app', () => {
  it('shares the worked example byte for byte', async () => {
    await sellInApp(
      { name: 'Corner Shop', numeralScript: 'latn' },
      ['Tea', 'Biscuit', 'Tea'],
      async () => {
        await pick(en['payment.cash']);
        await press(screen.getByRole('button', { name: en['payment.exact'] }));
        await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
      },
      // Forty-one earlier sales, so that this one is bill 42.
      async (token, [, , pen]) => {
        for (let n = 1; n <= 41; n += 1) {
          // Each sale has its own idempotency key, since a repeated key stands for the same
          // request and would not add a bill.
          await seedSale(token, { lines: [{ productId: pen.id, qty: 1 }], idempotencyKey: `earlier-${n}` });
        }
      },
    );
    expect(screen.getByText('🏪 Corner Shop')).toBeTruthy();
    expect(screen.getByText('Bill #42')).toBeTruthy();
    expect(screen.getByText('2 pcs @ रु 15')).toBeTruthy();
    expect(screen.getByText('रु 25.50')).toBeTruthy();
    expect(screen.getByText('रु 55.50')).toBeTruthy();
    expect(screen.getByText(en['payment.cash'])).toBeTruthy();

    await press(screen.getByRole('button', { name: `💬 ${en['receipt.shareWhatsapp']}` }));
    // Comparing the full list of calls proves one call, with one argument that holds nothing but
    // the message.
    expect(shared.mock.calls).toEqual([[{ message: WORKED_EXAMPLE }]]);
  });

  it("names both parts of a split bill with their amounts, every number in the shop's digits", async () => {
    // Pen at 12.50 and Tea at 15 make 27.50. With 5 received, 22.50 is left for Hari, and the
    // split button can be found only if it names that amount.
    await sellInApp({ numeralScript: 'deva' }, ['Pen', 'Tea'], async () => {
      await pick(en['payment.cash']);
      await type(screen.getByLabelText(en['payment.received']), '5');
      await press(await eventually(() => screen.getByRole('radio', { name: 'Hari' })));
      await press(screen.getByRole('button', { name: `${en['payment.splitRemaining']} · रु २२.५०` }));
    });
    const split = `${en['payment.cash']} रु ५ + ${en['payment.credit']} रु २२.५०`;
    expect(screen.getByText('१ pcs @ रु १२.५०')).toBeTruthy();
    expect(screen.getByText('रु १२.५०')).toBeTruthy();
    expect(screen.getByText(split)).toBeTruthy();

    await press(screen.getByRole('button', { name: `💬 ${en['receipt.shareWhatsapp']}` }));
    // The words are English and the digits Devanagari, as language and digit style are separate
    // settings.
    expect(shared.mock.calls[0][0].message.split('\n')).toEqual([
      'मेरो पसल',
      'Bill #१',
      'Pen — १ pcs @ रु १२.५० = रु १२.५०',
      'Tea — १ pcs @ रु १५ = रु १५',
      'Total: रु २७.५०',
      `Paid via: ${split}`,
    ]);
  });

  it('stays as it is when the share sheet fails', async () => {
    // Replaces the successful answer from `beforeEach` before the receipt is reached.
    shared.mockRejectedValue(new Error('no share sheet'));
    await sellInApp({}, ['Tea'], async () => {
      await pick(en['payment.khalti']);
      await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    });
    await press(screen.getByRole('button', { name: `💬 ${en['receipt.shareWhatsapp']}` }));
    // One call means that the failure is not retried; the checks below see that its text does not
    // reach the screen and the receipt stays.
    expect(shared).toHaveBeenCalledTimes(1);
    expect(screen.getByText(en['receipt.success'])).toBeTruthy();
    expect(screen.queryByText(/no share sheet/)).toBeNull();
    expect(screen.getByText(en['payment.khalti'])).toBeTruthy();
  });

  it('lets the second tap of a double tap on Complete sale go by, so that the receipt is seen', async () => {
    const { rendered } = await sellInApp({}, ['Tea'], async () => {
      await pick(en['payment.fonepay']);
      await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    });
    // Stands for the second tap, landing where New sale has just appeared. It must change nothing,
    // while `pressNewSale` further down does lead away.
    await press(screen.getByRole('button', { name: en['receipt.newSale'] }));
    expect(rendered.getPathname()).toBe('/receipt');
    expect(screen.getByText(en['receipt.success'])).toBeTruthy();
    await pressNewSale(en['receipt.newSale']);
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
  });

  it('leads back to the tabs with New sale, where the cart is empty', async () => {
    const { rendered } = await sellInApp({}, ['Tea'], async () => {
      await pick(en['payment.fonepay']);
      await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    });
    await pressNewSale(en['receipt.newSale']);
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
    // Back to the one tab group below, not a second one laid on top of it.
    const stack = rendered.getRouterState()?.routes[0]?.state?.routes ?? [];
    // A missing state becomes an empty list above, which fails here with a readable difference
    // instead of throwing.
    expect(stack.map((route) => route.name)).toEqual(['(tabs)']);
    expect(screen.queryByText(en['receipt.success'])).toBeNull();
    // The arrowed charge text that `sellInApp` taps after filling the cart is gone, which is how
    // the empty cart shows.
    expect(screen.queryByText(new RegExp(`${en['cart.charge']} →$`))).toBeNull();
  });
});

describe('the receipt without a sale', () => {
  it('shows only the failure text and New sale, which goes to the tabs', async () => {
    const shop = await newShop({ language: 'en' });
    // Opens the receipt route directly, with no sale made before it.
    const rendered = await openApp(shop, '/receipt');
    await eventually(() => screen.getByText(en['common.error']));
    expect(screen.queryByRole('button', { name: `💬 ${en['receipt.shareWhatsapp']}` })).toBeNull();
    await pressNewSale(en['receipt.newSale']);
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
  });
});

/**
 * Keyed by product id. Biscuit and oil have no Nepali name, so a Nepali receipt falls back to the
 * name on the sale line.
 */
const WORKED_DETAILS = new Map<string, Pick<Product, 'nameNe' | 'unitType'>>([
  ['tea', { nameNe: 'चिया', unitType: 'piece' }],
  ['biscuit', { unitType: 'piece' }],
  ['rice', { nameNe: 'चामल', unitType: 'kg' }],
  ['oil', { unitType: 'carton' }],
]);

describe('the share message', () => {
  // `extra` replaces whole fields and nothing is recalculated, so a case with other lines must
  // bring its own total when that matters: 30 + 390 + 2150 + 45 = 2615.
  const sale = (extra: Partial<Sale>): Sale => ({
    id: 's1',
    billNumber: 42,
    lines: [
      { productId: 'tea', name: 'Tea', qty: 2, unitPrice: 15, lineTotal: 30 },
      { productId: 'biscuit', name: 'Biscuit', qty: 1, unitPrice: 25.5, lineTotal: 25.5 },
    ],
    subtotal: 55.5,
    discountAmount: 0,
    taxAmount: 0,
    totalAmount: 55.5,
    paymentMethod: 'cash',
    createdAt: '2024-01-01T00:00:00Z',
    ...extra,
  });

  // A sale without lines leaves a blank line between bill number and total. An unknown method
  // leaves nothing after "Paid via: ". A product absent from the details has no unit, so its line
  // reads "१ × रु ४५" and not "pcs @".
  it.each([
    { case: 'the worked example', shop: 'Corner Shop', extra: {}, expected: WORKED_EXAMPLE },
    {
      case: 'a sale without lines and no shop',
      shop: '',
      extra: { lines: [], totalAmount: 0, billNumber: 7 },
      expected: '\nBill #7\n\nTotal: रु 0\nPaid via: Cash',
    },
    {
      case: 'a method this build does not know',
      shop: 'Corner Shop',
      extra: { lines: [], paymentMethod: 'barter' as Sale['paymentMethod'] },
      expected: 'Corner Shop\nBill #42\n\nTotal: रु 55.50\nPaid via: ',
    },
    {
      case: "a Nepali shop: Nepali names where there are, each product's unit, and a product the phone no longer knows",
      shop: 'कुनाको पसल',
      lang: 'np' as const,
      extra: {
        lines: [
          { productId: 'tea', name: 'Tea', qty: 2, unitPrice: 15, lineTotal: 30 },
          { productId: 'rice', name: 'Rice', qty: 3, unitPrice: 130, lineTotal: 390 },
          { productId: 'oil', name: 'Oil', qty: 1, unitPrice: 2150, lineTotal: 2150 },
          { productId: 'gone', name: 'Soap', qty: 1, unitPrice: 45, lineTotal: 45 },
        ],
        totalAmount: 2615,
      },
      expected: [
        'कुनाको पसल',
        '#बिल ४२',
        'चिया — २ थान @ रु १५ = रु ३०',
        'चामल — ३ किलो @ रु १३० = रु ३९०',
        'Oil — १ कार्टुन @ रु २,१५० = रु २,१५०',
        'Soap — १ × रु ४५ = रु ४५',
        'कुल रकम: रु २,६१५',
        'भुक्तानी: नगद',
      ].join('\n'),
    },
  ])('for $case', ({ shop, extra, expected, lang }) => {
    if (lang === 'np') {
      // `deva` is given here and again as `script` below; the expected text has Devanagari digits
      // both in the bill number and in the amounts.
      const tNe: Translate = (key, params) => translate(ne, ne, key, params, 'deva');
      expect(receiptMessage(sale(extra), shop, { t: tNe, lang, script: 'deva', details: WORKED_DETAILS })).toBe(expected);
      return;
    }
    // Rows without a `lang` are checked in English with Latin digits.
    expect(receiptMessage(sale(extra), shop, { t: tEn, lang: 'en', script: 'latn', details: WORKED_DETAILS })).toBe(expected);
  });
  it('for a sale kept on the phone: one short line in place of a bill number that could still change', () => {
    // Takes only the fields that a sale kept on the phone shares with a sent one, so no bill
    // number slips in; `outboxId` stands in its place. The expected text differs from the worked
    // example in that one line.
    const { lines, totalAmount, paymentMethod } = sale({});
    expect(
      receiptMessage({ lines, totalAmount, paymentMethod, outboxId: 'o1' }, 'Corner Shop', {
        t: tEn,
        lang: 'en',
        script: 'latn',
        details: WORKED_DETAILS,
      }),
    ).toBe(WORKED_EXAMPLE.replace('Bill #42', en['receipt.notSentShort']));
  });
});
