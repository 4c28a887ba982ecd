/*
 * Drives the product edit screen through the opened app and checks both what it shows and what the
 * server holds afterwards. Most tests make a new shop, seed a product, open its route and then
 * type and press as a user would. The gateway can fail a request or lose an answer, and its record
 * of sent requests shows whether a quick second press or a retry sent more than it should. Waiting
 * on a screen change comes before reading the server, because the writes are asynchronous.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { CreateProductBody } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { recordAlerts } from '../test/alerts';
import { openApp } from '../test/app';
import { gatewayForThisFile, PRODUCTS, route } from '../test/gateway';
import { eventually, press, type } from '../test/interact';
import { productsOf, seedProducts, seedSale } from '../test/seed';
import { serverOps } from '../test/serverOps';
import { newShop } from '../test/shop';

const gateway = gatewayForThisFile({ resetAfterEach: true });
let alerts: ReturnType<typeof recordAlerts>;
// A new recorder for each test keeps one test's alerts out of the next one's counts.
beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(() => jest.restoreAllMocks());

const STOCK = route('POST', /^\/api\/zizivi\/products\/[^/]+\/stock$/);
/**
 * The pattern ends after the product id, so stock requests, which carry a further path segment,
 * are not counted as updates.
 */
const UPDATE = route('POST', /^\/api\/zizivi\/products\/[^/]+$/);

/** Two presses before the screen draws again, as a quick double tap on a slow phone. */
async function pressTwice(name: string) {
  // The button is looked up once and both presses share one act, so React has not redrawn between
  // them. A disabled state set by the first press cannot stop the second; the screen has to guard
  // against it by other means.
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

/**
 * Opens a seeded product in a new shop and returns once the form is on screen. Fields in body
 * override the defaults, as currentQty: 0 does for the stock test. English and Latin digits are
 * fixed so that texts can be compared with the en table and plain numbers.
 */
async function openEdit(body: Partial<CreateProductBody> = {}) {
  const shop = await newShop({ language: 'en', numeralScript: 'latn' });
  const [product] = await seedProducts(shop.token, [
    { name: 'Tea', nameNe: 'चिया', salePrice: 12.5, unitType: 'piece', category: 'Drinks', currentQty: 10, ...body },
  ]);
  const rendered = await openApp(shop, `/product/${product.id}`);
  await eventually(() => screen.getByLabelText(en['product.nameLabel']));
  return { shop, product, rendered };
}

/**
 * Builds the expected stock line from the same translation the screen uses, so a change of wording
 * does not break the tests.
 */
const stockNow = (qty: number) => en['product.stockNow'].replace('{qty}', String(qty));

describe('editing a product', () => {
  it('opens filled in, and saving changes the product on the server and goes back', async () => {
    const { shop, product, rendered } = await openEdit();
    expect(screen.getByLabelText(en['product.nameLabel']).props.value).toBe('Tea');
    expect(screen.getByLabelText(en['product.nameNeLabel']).props.value).toBe('चिया');
    expect(screen.getByLabelText(en['product.priceLabel']).props.value).toBe('12.5');
    expect(screen.getByLabelText(en['product.categoryLabel']).props.value).toBe('Drinks');
    expect(screen.getByText(stockNow(10))).toBeTruthy();

    // The price is typed in Devanagari digits although the shop uses Latin ones; it must reach the
    // server as 15.75.
    await type(screen.getByLabelText(en['product.priceLabel']), '१५.७५');
    // Blanks alone clear the optional Nepali name, so the saved product has no nameNe rather than
    // a string of spaces.
    await type(screen.getByLabelText(en['product.nameNeLabel']), '  ');
    await press(screen.getByRole('button', { name: en['product.saveChanges'] }));
    // Leaving the product's path is the sign that the save has finished; reading the catalogue
    // before it could find the old values.
    await eventually(() => expect(rendered.getPathname()).not.toBe(`/product/${product.id}`));
    const [saved] = await productsOf(shop.token);
    expect(saved).toMatchObject({ name: 'Tea', salePrice: 15.75, category: 'Drinks', currentQty: 10 });
    expect(saved.nameNe).toBeUndefined();
  });

  it('keeps Save changes off for an empty name or a price that is not a number', async () => {
    await openEdit();
    // A function rather than a stored element, so that each check reads the button as last drawn.
    const save = () => screen.getByRole('button', { name: en['product.saveChanges'] });
    // Three blanks count as an empty name. The name is put back before the price is spoiled, so
    // the second check shows that the price alone keeps Save off.
    await type(screen.getByLabelText(en['product.nameLabel']), '   ');
    expect(save().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(en['product.nameRequired'])).toBeTruthy();
    await type(screen.getByLabelText(en['product.nameLabel']), 'Tea');
    await type(screen.getByLabelText(en['product.priceLabel']), 'abc');
    expect(save().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(en['amount.invalid'])).toBeTruthy();
  });

  it('says so when the product is not in the catalogue, a removed one included', async () => {
    const shop = await newShop({ language: 'en' });
    const [product] = await seedProducts(shop.token, [{ name: 'Gone', salePrice: 1, unitType: 'piece' }]);
    // The product is removed on the server before the app opens, so its id is a real one that the
    // catalogue no longer lists.
    await serverOps().removeProduct(shop.token, product.id);
    await openApp(shop, `/product/${product.id}`);
    await eventually(() => screen.getByText(en['product.notFound']));
  });
});

describe('a failed load', () => {
  it('shows the shared failure with a retry that opens the product', async () => {
    const shop = await newShop({ language: 'en', numeralScript: 'latn' });
    const [product] = await seedProducts(shop.token, [{ name: 'Tea', salePrice: 12, unitType: 'piece' }]);
    // The request made to fail is the read of the product list, which is where this screen gets
    // its product. The retry below is expected to succeed, so the failure must not outlast the
    // first read.
    gateway.fail(route('GET', PRODUCTS));
    await openApp(shop, `/product/${product.id}`);
    await eventually(() => expect(screen.getByRole('alert').props.children).toBe(en['product.loadFailed']));
    await press(screen.getByRole('button', { name: en['common.retry'] }));
    await eventually(() => expect(screen.getByLabelText(en['product.nameLabel']).props.value).toBe('Tea'));
  });
});

describe('stock', () => {
  it('received stock adds to what a sale left, and a count sets the shelf figure', async () => {
    const { shop, product } = await openEdit({ currentQty: 0 });
    expect(screen.getByText(stockNow(0))).toBeTruthy();
    // Received stock needs a quantity above nothing; a count of nothing is allowed.
    await type(screen.getByLabelText(en['product.stockQtyLabel']), '0');
    expect(screen.getByRole('button', { name: en['product.receivedStock'] }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: en['product.countedStock'] }).props.accessibilityState.disabled).toBe(false);

    await type(screen.getByLabelText(en['product.stockQtyLabel']), '24');
    await press(screen.getByRole('button', { name: en['product.receivedStock'] }));
    await eventually(() => screen.getByText(en['product.stockRecorded'].replace('{qty}', '24')));
    // The quantity box empties once the stock is recorded, ready for the next entry.
    expect(screen.getByLabelText(en['product.stockQtyLabel']).props.value).toBe('');

    // This sale goes to the server behind the open screen, which still shows 24. The server then
    // holds 24 - 5 = 19, and receiving 6 makes 25. Adding to the figure on screen would give 30,
    // so the check shows that the server's stock is the one added to.
    await seedSale(shop.token, { lines: [{ productId: product.id, qty: 5 }] });
    await type(screen.getByLabelText(en['product.stockQtyLabel']), '6');
    await press(screen.getByRole('button', { name: en['product.receivedStock'] }));
    await eventually(() => screen.getByText(stockNow(25)));

    // A count replaces the figure instead of adding to it: 25 becomes 20, not 45.
    await type(screen.getByLabelText(en['product.stockQtyLabel']), '20');
    await press(screen.getByRole('button', { name: en['product.countedStock'] }));
    await eventually(() => screen.getByText(stockNow(20)));
    expect((await productsOf(shop.token))[0].currentQty).toBe(20);
  });

  it('a delivery whose answer was lost is recorded once when it is sent again', async () => {
    const { shop } = await openEdit({ currentQty: 3 });
    // The server records the delivery but the screen never hears of it, so the user sees a failure
    // for stock that has in fact arrived.
    gateway.loseAnswer(STOCK);
    await type(screen.getByLabelText(en['product.stockQtyLabel']), '12');
    await press(screen.getByRole('button', { name: en['product.receivedStock'] }));
    await eventually(() => screen.getByText(en['product.stockFailed']));
    // Nothing is typed again: after a failure the box must still hold 12 for this press to send
    // the same delivery.
    await press(screen.getByRole('button', { name: en['product.receivedStock'] }));
    await eventually(() => screen.getByText(stockNow(15)));
    const sent = gateway.sent(STOCK).map((exchange) => (exchange.body as { idempotencyKey: string }).idempotencyKey);
    expect(sent).toHaveLength(2);
    // The repeated key is what lets the server recognise the delivery. Stock ends at 3 + 12 = 15,
    // where recording it twice would give 27.
    expect(sent[1]).toBe(sent[0]);
    expect((await productsOf(shop.token))[0].currentQty).toBe(15);
  });
});

describe('removing a product', () => {
  it('asks first, then takes it out of the catalogue and goes back', async () => {
    const { shop, product, rendered } = await openEdit();
    await press(screen.getByRole('button', { name: en['product.remove'] }));
    // Cancelling must leave the one seeded product in the catalogue; the same question is then
    // answered the other way.
    await alerts.press(en['product.removeConfirmTitle'], en['common.cancel']);
    expect(await productsOf(shop.token)).toHaveLength(1);

    await press(screen.getByRole('button', { name: en['product.remove'] }));
    await alerts.press(en['product.removeConfirmTitle'], en['product.remove']);
    await eventually(() => expect(rendered.getPathname()).not.toBe(`/product/${product.id}`));
    expect(await productsOf(shop.token)).toEqual([]);
  });
});

describe('two quick presses', () => {
  it('of Save changes send one update and go back one screen', async () => {
    const shop = await newShop({ language: 'en', numeralScript: 'latn' });
    await seedProducts(shop.token, [{ name: 'Tea', salePrice: 12, unitType: 'piece' }]);
    // Starting from the list puts a screen beneath the product, so the test can tell that going
    // back lands exactly on /products.
    const rendered = await openApp(shop, '/products');
    await press(await eventually(() => screen.getByRole('button', { name: /^Tea/ })));
    await eventually(() => screen.getByLabelText(en['product.nameLabel']));
    await type(screen.getByLabelText(en['product.priceLabel']), '14');
    await pressTwice(en['product.saveChanges']);
    await eventually(() => expect(rendered.getPathname()).toBe('/products'));
    expect(gateway.sent(UPDATE)).toHaveLength(1);
    expect((await productsOf(shop.token))[0].salePrice).toBe(14);
  });

  // With 10 in stock, receiving 7 gives 17 and a double send would give 24. A count of 7 ends at 7
  // however often it is sent, so for that row only the number of requests can reveal a repeat.
  it.each([
    ['received', en['product.receivedStock'], 17],
    ['counted', en['product.countedStock'], 7],
  ])('of %s stock send it once', async (_kind, button, after) => {
    const { shop } = await openEdit({ currentQty: 10 });
    await type(screen.getByLabelText(en['product.stockQtyLabel']), '7');
    await pressTwice(button);
    await eventually(() => screen.getByText(stockNow(after)));
    expect(gateway.sent(STOCK)).toHaveLength(1);
    expect((await productsOf(shop.token))[0].currentQty).toBe(after);
  });

  it('of Remove product ask once', async () => {
    await openEdit();
    await pressTwice(en['product.remove']);
    // Each question raised is recorded under its title, so a second one from the quick press would
    // make this two.
    expect(alerts.titled(en['product.removeConfirmTitle'])).toHaveLength(1);
  });
});
