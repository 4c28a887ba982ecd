/*
 * Drives the product list through the app itself: the tests make a shop, seed it where they need
 * goods, open a route and read the rows by their accessibility labels. Seeding comes before the
 * app opens, because the first load has to find the goods. Between them the tests follow the stock
 * filters, the search, the order of names in both languages, a failed load with its retry, and the
 * ways into and out of the list.
 */
import { screen } from 'expo-router/testing-library';

import type { CreateProductBody } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { openApp } from '../test/app';
import { gatewayForThisFile, PRODUCTS, route } from '../test/gateway';
import { eventually, press, type } from '../test/interact';
import { seedProducts, seedSale } from '../test/seed';
import { newShop } from '../test/shop';

const gateway = gatewayForThisFile();

/**
 * The extras are spread last, so a test can override the price of 10 or the unit as well as add a
 * Nepali name.
 */
const item = (name: string, currentQty: number, extra: Partial<CreateProductBody> = {}): CreateProductBody => ({
  name,
  salePrice: 10,
  unitType: 'piece',
  currentQty,
  ...extra,
});

/**
 * Tells product rows from the other buttons by the rupee sign inside the label, then keeps the
 * text before the first comma: 'Chips, रु 10, Stock: 5, Low' gives 'Chips'. A seeded name with a
 * comma in it would come back cut short.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label?.includes(', रु '))
    .map((label) => label.split(',')[0]);

async function openProducts(language: 'en' | 'np' = 'en') {
  const shop = await newShop({ language, numeralScript: 'latn' });
  // The quantities cover each side of the filters: 40 is plenty, 3 and 5 are low, 0 is out, and
  // Dal falls from 1 to -2 by the sale of 3 below. The tests pick products by position, so the
  // order here matters.
  const made = await seedProducts(shop.token, [
    item('tea', 40),
    item('Biscuit', 3, { nameNe: 'बिस्कुट' }),
    item('Atta', 0),
    item('Chips', 5),
    item('Dal', 1),
  ]);
  // Sold past what was on the shelf: below nothing is out of stock too.
  await seedSale(shop.token, { lines: [{ productId: made[4].id, qty: 3 }] });
  const rendered = await openApp(shop, '/products');
  const table = language === 'en' ? en : ne;
  await eventually(() => screen.getByRole('header', { name: table['products.title'] }));
  // The title shows while the list is still loading, so the rows may be read only once the spinner
  // has gone.
  await eventually(() => expect(screen.queryByLabelText(table['common.loading'])).toBeNull());
  return { shop, made, rendered };
}

describe('the products screen', () => {
  it('lists every product by name with its price and stock, and filters by what to reorder', async () => {
    await openProducts();
    expect(rowNames()).toEqual(['Atta', 'Biscuit', 'Chips', 'Dal', 'tea']);
    expect(screen.getByLabelText('Chips, रु 10, Stock: 5, Low')).toBeTruthy();

    await press(screen.getByRole('radio', { name: en['products.filterLow'] }));
    expect(rowNames()).toEqual(['Biscuit', 'Chips']);
    await press(screen.getByRole('radio', { name: en['products.filterOut'] }));
    expect(rowNames()).toEqual(['Atta', 'Dal']);

    await press(screen.getByRole('radio', { name: en['products.filterAll'] }));
    await type(screen.getByLabelText(en['sell.searchPlaceholder']), 'T');
    // The query is matched anywhere in the name and without case: 'T' finds Atta, Biscuit and tea,
    // but neither Chips nor Dal.
    expect(rowNames()).toEqual(['Atta', 'Biscuit', 'tea']);
    await press(screen.getByRole('radio', { name: en['products.filterOut'] }));
    // The typed 'T' still applies after the filter changes, so Dal, which is out of stock too,
    // stays hidden.
    expect(rowNames()).toEqual(['Atta']);
    await type(screen.getByLabelText(en['sell.searchPlaceholder']), 'zzz');
    expect(screen.getByText(en['products.empty'])).toBeTruthy();
  });

  it('shows the Nepali name in Nepali, orders by it, finds a product by it, and opens a row for editing', async () => {
    const { made, rendered } = await openProducts('np');
    // Ordered by the name shown: the Nepali name comes after the Latin ones.
    expect(rowNames()).toEqual(['Atta', 'Chips', 'Dal', 'tea', 'बिस्कुट']);
    await type(screen.getByLabelText(ne['sell.searchPlaceholder']), 'बिस्');
    expect(rowNames()).toEqual(['बिस्कुट']);
    await press(screen.getByRole('button', { name: /^बिस्कुट/ }));
    await eventually(() => expect(rendered.getPathname()).toBe(`/product/${made[1].id}`));
  });

  it('shows a failed first load as one, with a retry that loads the list', async () => {
    const shop = await newShop({ language: 'en', numeralScript: 'latn' });
    await seedProducts(shop.token, [item('Tea', 4)]);
    // Set before the app opens, so that the first request for products is the one that fails; the
    // test counts on the retry getting through.
    gateway.fail(route('GET', PRODUCTS));
    await openApp(shop, '/products');
    await eventually(() => expect(screen.getByRole('alert').props.children).toBe(en['products.loadFailed']));
    await press(screen.getByRole('button', { name: en['common.retry'] }));
    await eventually(() => expect(rowNames()).toEqual(['Tea']));
  });

  it("writes the stock in a Devanagari shop's digits, on the list and on the product", async () => {
    const shop = await newShop({ language: 'np' });
    await seedProducts(shop.token, [{ name: 'Rice', salePrice: 25, unitType: 'kg', currentQty: 12.5 }]);
    await openApp(shop, '/products');
    // The label is matched whole, so the price, the stock and the digits of both must be right
    // before the row can be pressed.
    await press(await eventually(() => screen.getByRole('button', { name: 'Rice, रु २५, स्टक: १२.५' })));
    await eventually(() => screen.getByText(ne['product.stockNow'].replace('{qty}', '१२.५')));
  });

  it('is reached from the Products row of the profile', async () => {
    const shop = await newShop({ language: 'en' });
    const rendered = await openApp(shop, '/profile');
    await press(await screen.findByRole('button', { name: en['profile.products'] }));
    await eventually(() => expect(rendered.getPathname()).toBe('/products'));
  });
});
