/*
 * Drives the new product form inside the whole app and checks it from both ends: what the screen
 * shows, and what the gateway recorded or the server holds afterwards. A test starts from
 * openForm, which makes its own shop and walks in from the sell screen, so the gateway is the main
 * thing the tests share. Where the number of creating requests matters around a save, a mark is
 * taken first and the log is cut at it. The failure tests spoil one answer just before Save is
 * pressed, then press again and expect that second request to get through.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { en } from '../i18n/en';
import { recordAlerts } from '../test/alerts';
import { gatewayForThisFile, PRODUCTS } from '../test/gateway';
import { openApp } from '../test/app';
import { eventually, press, type } from '../test/interact';
import { productsOf } from '../test/seed';
import { newShop } from '../test/shop';

const gateway = gatewayForThisFile();

/**
 * Looks labels up in the English texts, so it finds a field only in a shop opened with language
 * 'en', as openForm does. A misspelled key fails to compile.
 */
const field = (label: keyof typeof en) => screen.getByLabelText(en[label]);
const saveButton = () => screen.getByRole('button', { name: en['product.save'] });
/**
 * Missing accessibility state counts as enabled; only an explicit disabled flag of true reads as
 * disabled.
 */
const saveEnabled = () => saveButton().props.accessibilityState?.disabled !== true;
/**
 * Keeps the creating requests alone, so that a read of the products cannot shift the counts or the
 * marks taken from them.
 */
const posted = () => gateway.sent(PRODUCTS).filter((exchange) => exchange.method === 'POST');

/** Opens the form from the sell screen's add-product tile, as a shopkeeper would. */
async function openForm() {
  const shop = await newShop({ language: 'en' });
  const rendered = await openApp(shop);
  await press(await eventually(() => screen.getByRole('button', { name: en['sell.addProduct'] })));
  // The field helpers look once and do not wait, so the title must be on screen before a test may
  // use them.
  await eventually(() => screen.getByText(en['product.addTitle']));
  return { shop, rendered };
}

/**
 * The filter below keeps this order, so expected lists must follow it and not the order on screen:
 * a price of 'abc' with no stock gives 'amount.invalid' first, then 'product.stockZeroHint'.
 */
const MESSAGES = ['amount.invalid', 'amount.tooLarge', 'product.stockZeroHint', 'product.nameRequired', 'product.saveFailed'] as const;
/**
 * Price and stock share 'amount.invalid', and queryByText throws when it finds two matches, so a
 * row must not make both fields invalid at once.
 */
const shownMessages = () => MESSAGES.filter((key) => screen.queryByText(en[key]) !== null);

describe('the new product form', () => {
  it('checks its fields as they are typed and enables Save only when they hold', async () => {
    await openForm();
    expect(saveEnabled()).toBe(false);
    // An untouched name blocks Save without a complaint; the message that it is required comes
    // once blanks have been typed.
    expect(shownMessages()).toEqual(['product.stockZeroHint']);

    // The rows run on one open form, so each also proves that the messages of the row before have
    // gone. An empty price blocks Save silently while a price of 0 is accepted. A stock of '' or
    // '0' shows the hint but does not block.
    for (const { name, price, stock, enabled, messages } of [
      { name: 'Soap', price: '', stock: '', enabled: false, messages: ['product.stockZeroHint'] },
      { name: '   ', price: '40', stock: '', enabled: false, messages: ['product.stockZeroHint', 'product.nameRequired'] },
      { name: 'Soap', price: '0', stock: '', enabled: true, messages: ['product.stockZeroHint'] },
      { name: 'Soap', price: 'abc', stock: '', enabled: false, messages: ['amount.invalid', 'product.stockZeroHint'] },
      { name: 'Soap', price: '10000000000', stock: '', enabled: false, messages: ['amount.tooLarge', 'product.stockZeroHint'] },
      { name: 'Soap', price: '40', stock: '0', enabled: true, messages: ['product.stockZeroHint'] },
      { name: 'Soap', price: '40', stock: '12', enabled: true, messages: [] },
      { name: 'Soap', price: '40', stock: 'many', enabled: false, messages: ['amount.invalid'] },
      { name: 'Soap', price: '40', stock: '1.5', enabled: true, messages: [] },
    ]) {
      // All three fields are typed for each row, since a skipped one would keep its text from the
      // row before.
      await type(field('product.nameLabel'), name);
      await type(field('product.priceLabel'), price);
      await type(field('product.stockLabel'), stock);
      // The typed values stand on both sides so that a failing comparison shows which row it
      // belongs to.
      expect({ name, price, stock, enabled: saveEnabled(), messages: shownMessages() }).toEqual({
        name,
        price,
        stock,
        enabled,
        messages,
      });
    }
    expect(posted()).toEqual([]);
  });

  // The body lists just the keys expected to be sent: blank optional fields are left out, not sent
  // as empty text. An empty stock sends no currentQty while '0' sends 0, and 'रु 1,250.505' is
  // read as 1250.505 and rounded to 1250.51.
  it.each([
    {
      case: 'every field filled, the price in Devanagari digits',
      typed: { name: '  Soap ', nameNe: ' साबुन ', price: '१२०', stock: '1.5', category: ' Bath ' },
      unit: 'product.unitKg' as const,
      body: { name: 'Soap', nameNe: 'साबुन', salePrice: 120, unitType: 'kg', category: 'Bath', currentQty: 1.5 },
    },
    {
      case: 'blank optional fields and no stock',
      typed: { name: 'Matches', nameNe: '   ', price: '0', stock: '', category: '  ' },
      unit: null,
      body: { name: 'Matches', salePrice: 0, unitType: 'piece' },
    },
    {
      case: 'a stock of 0',
      typed: { name: 'Candle', nameNe: '', price: 'रु 1,250.505', stock: '0', category: '' },
      unit: 'product.unitCarton' as const,
      body: { name: 'Candle', salePrice: 1250.51, unitType: 'carton', currentQty: 0 },
    },
  ])('sends $case and goes back to a grid that shows the product', async ({ typed, unit, body }) => {
    const { shop, rendered } = await openForm();
    const before = posted().length;
    await type(field('product.nameLabel'), typed.name);
    await type(field('product.nameNeLabel'), typed.nameNe);
    await type(field('product.priceLabel'), typed.price);
    await type(field('product.stockLabel'), typed.stock);
    await type(field('product.categoryLabel'), typed.category);
    // With no unit given the radios stay untouched, so the 'piece' expected in that row is the
    // form's default.
    if (unit) await press(screen.getByRole('radio', { name: en[unit] }));
    await press(saveButton());

    await eventually(() => expect(rendered.getPathname()).toBe('/'));
    expect(
      posted()
        .slice(before)
        .map((exchange) => exchange.body),
    ).toEqual([{ ...body, idempotencyKey: expect.any(String) }]);
    // Reads the product back from the server. The shop starts without products, so the first one
    // is the one just saved.
    const [saved] = await productsOf(shop.token);
    expect(saved).toMatchObject(body);
    await eventually(() => screen.getByRole('button', { name: new RegExp(`^${body.name}, `) }));
  });

  it('keeps every field and the unit after a failed save, and saves on the next try', async () => {
    const { rendered } = await openForm();
    await type(field('product.nameLabel'), 'Soap');
    await type(field('product.priceLabel'), '40');
    await type(field('product.stockLabel'), '9');
    await press(screen.getByRole('radio', { name: en['product.unitCarton'] }));
    // Spoils one answer only; the second Save below succeeds without a reset.
    gateway.answer(PRODUCTS, { status: 500, body: { success: false, code: 'INTERNAL', message: 'no disk' } });
    await press(saveButton());

    await eventually(() => screen.getByText(en['product.saveFailed']));
    // The server's own wording must stay off the screen; the shopkeeper sees the app's translated
    // text.
    expect(screen.queryByText(/no disk/)).toBeNull();
    expect(rendered.getPathname()).toBe('/product/new');
    expect([field('product.nameLabel'), field('product.priceLabel'), field('product.stockLabel')].map((f) => f.props.value)).toEqual([
      'Soap',
      '40',
      '9',
    ]);
    expect(screen.getByRole('radio', { name: en['product.unitCarton'] }).props.accessibilityState.checked).toBe(true);
    expect(saveEnabled()).toBe(true);

    await press(saveButton());
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
  });

  it('makes one product when the first answer was lost and Save is pressed again', async () => {
    const { shop, rendered } = await openForm();
    await type(field('product.nameLabel'), 'Soap');
    await type(field('product.priceLabel'), '40');
    const before = posted().length;
    // The server keeps the product but the app never hears of it, so to the form this looks like
    // any failed save.
    gateway.loseAnswer(PRODUCTS);
    await press(saveButton());
    await eventually(() => screen.getByText(en['product.saveFailed']));

    await press(saveButton());
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
    const [first, second] = posted()
      .slice(before)
      .map((exchange) => (exchange.body as { idempotencyKey: string }).idempotencyKey);
    // The repeated key is what lets the server recognise the second request as the first one
    // again. With a new key for each press the list below could hold two Soaps.
    expect(second).toBe(first);
    expect((await productsOf(shop.token)).map((product) => product.name)).toEqual(['Soap']);
  });

  it('creates the product once for two quick presses of Save', async () => {
    const { shop, rendered } = await openForm();
    await type(field('product.nameLabel'), 'Soap');
    await type(field('product.priceLabel'), '40');
    const before = posted().length;
    // Both presses happen inside one act, before React draws again, so the second still meets an
    // enabled button. Disabling the button on the next render is therefore not enough to pass.
    await act(async () => {
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
    });
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
    expect(posted()).toHaveLength(before + 1);
    expect((await productsOf(shop.token)).map((product) => product.name)).toEqual(['Soap']);
  });

  it('goes back without saving from its back button, asking first when something was typed', async () => {
    const { rendered } = await openForm();
    await type(field('product.nameLabel'), 'Soap');
    const before = posted().length;
    // The recorder has to be in place before the back button is pressed, or the question would go
    // unrecorded.
    const alerts = recordAlerts();
    await press(screen.getByRole('button', { name: en['common.back'] }));
    await alerts.press(en['form.discardTitle'], en['form.keepEditing']);
    expect(rendered.getPathname()).toBe('/product/new');
    expect(field('product.nameLabel').props.value).toBe('Soap');
    await press(screen.getByRole('button', { name: en['common.back'] }));
    await alerts.press(en['form.discardTitle'], en['form.discard']);
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
    expect(posted()).toHaveLength(before);
  });

  it('goes back at once from an untouched form', async () => {
    const { rendered } = await openForm();
    // No question stands in the way.
    await press(screen.getByRole('button', { name: en['common.back'] }));
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
  });
});
