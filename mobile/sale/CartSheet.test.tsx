/*
 * Drives the cart sheet through the whole app: a shop and its products are seeded on a test
 * server, the app is opened, tiles are tapped and the sheet is opened from the cart bar. The tests
 * then press the sheet's own controls and read back amounts, item counts and the current path.
 * Amounts are mostly read from accessibility labels, which join a label to its value. Unless a
 * test sets the digit style, expected figures are in Devanagari digits, the app's default.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { toDevanagariDigits } from '../format/formatRupees';
import { en } from '../i18n/en';
import { recordAlerts } from '../test/alerts';
import { openApp } from '../test/app';
import { eventually, press, type } from '../test/interact';
import { seedProducts } from '../test/seed';
import { serverOps } from '../test/serverOps';
import { newShop, type ShopSettings } from '../test/shop';

/**
 * Builds the text shared by the cart bar and the sheet's pill, so the number of matches tells
 * whether one or both are on screen.
 */
const items = (count: number, script = 'deva') =>
  en['sell.itemsInCart'].replace('{count}', script === 'deva' ? toDevanagariDigits(String(count)) : String(count));
// Each stepper button is hinted with its line's name.
const stepper = (sign: '+' | '−', line: string) =>
  screen.getAllByRole('button', { name: sign }).filter((button) => button.props.accessibilityHint === line)[0];
/**
 * Anchored at the start and closed by a comma, so the name must be the first part of the tile's
 * label. The name goes into the pattern unescaped, so it must hold no special characters.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

/**
 * Each tap adds one item, so the number of taps is also the count on the cart bar: three taps on
 * Pen give one line but three items. Settings are spread last and may override the English
 * language.
 */
async function openWithCart(settings: ShopSettings, taps: string[]) {
  const shop = await newShop({ language: 'en', ...settings });
  await seedProducts(shop.token, [
    { name: 'Pen', salePrice: 12.5, unitType: 'piece', currentQty: 100 },
    { name: 'Ink', salePrice: 40, unitType: 'piece', currentQty: 100 },
  ]);
  const rendered = await openApp(shop);
  await eventually(() => tile('Pen'));
  for (const name of taps) await press(tile(name));
  // The sheet is still closed here, so this text matches the cart bar alone, and pressing it opens
  // the sheet.
  await press(screen.getByText(items(taps.length, settings.numeralScript)));
  await eventually(() => screen.getByText(en['cart.title']));
  return rendered;
}

/**
 * Reads the figures as a screen reader would get them. The tax row is left out because it exists
 * only for a shop with a tax rate.
 */
function totals() {
  // The pattern wants the colon straight after the label, which passes over the row inside the
  // discount button, where a pencil mark comes between. The slice then drops the label, the colon
  // and the space.
  const value = (label: string) =>
    (screen.getByLabelText(new RegExp(`^${label.replace(/[()]/g, '\\$&')}: `)).props.accessibilityLabel as string).slice(label.length + 2);
  return {
    subtotal: value(en['cart.subtotal']),
    discount: value(en['cart.discount']),
    total: value(en['cart.total']),
  };
}

describe('the cart sheet', () => {
  it('lists the lines with their steppers and keeps all four totals in step with them', async () => {
    await openWithCart({}, ['Pen', 'Pen', 'Pen']);
    expect(screen.getByText('रु १२.५० × ३ = रु ३७.५०')).toBeTruthy();
    // The pill of the sheet and the cart bar behind it.
    expect(screen.getAllByText(items(3))).toHaveLength(2);
    expect(totals()).toEqual({ subtotal: 'रु ३७.५०', discount: '- रु ०', total: 'रु ३७.५०' });
    // A shop that set no tax rate shows no tax line.
    expect(screen.queryByText(/VAT/)).toBeNull();

    // One more Pen makes 12.50 × 4 = 50, and a whole amount is written without decimals.
    await press(stepper('+', 'Pen'));
    expect(screen.getByText('रु १२.५० × ४ = रु ५०')).toBeTruthy();
    expect(screen.getAllByText(items(4))).toHaveLength(2);
    expect(totals()).toEqual({ subtotal: 'रु ५०', discount: '- रु ०', total: 'रु ५०' });
  });

  it.each([
    { numeralScript: 'deva', discount: '- रु ०' },
    { numeralScript: 'latn', discount: '- रु 0' },
  ] as const)('writes every amount in the shop digit style $numeralScript', async ({ numeralScript, discount }) => {
    // A discount of zero still carries its minus sign, so it shows the digit style as well as the
    // total does.
    await openWithCart({ numeralScript }, ['Ink']);
    expect(totals().discount).toBe(discount);
    expect(totals().total).toBe(numeralScript === 'deva' ? 'रु ४०' : 'रु 40');
  });

  it('takes a line out when "−" goes below one, and stays open on an empty cart with Charge disabled', async () => {
    await openWithCart({}, ['Ink', 'Pen']);
    await press(stepper('−', 'Ink'));
    // Ink left; Pen keeps its place and its quantity.
    expect(screen.queryByText('रु ४० × १ = रु ४०')).toBeNull();
    expect(screen.getByText('रु १२.५० × १ = रु १२.५०')).toBeTruthy();

    // Pen is at one, so this press removes the last line and empties the cart.
    await press(stepper('−', 'Pen'));
    expect(screen.getByText(en['cart.empty'])).toBeTruthy();
    // Only the sheet's pill is left: the cart bar behind it has gone.
    expect(screen.getAllByText(items(0))).toHaveLength(1);
    expect(totals()).toEqual({ subtotal: 'रु ०', discount: '- रु ०', total: 'रु ०' });
    const charge = screen.getByRole('button', { name: en['cart.charge'] });
    expect(charge.props.accessibilityState).toMatchObject({ disabled: true });
    // A working Charge would close the sheet, so the title still being there shows that the press
    // did nothing.
    await press(charge);
    expect(screen.getByText(en['cart.title'])).toBeTruthy();
  });

  it('closes before the payment screen opens, so going back finds the sell screen without it', async () => {
    const rendered = await openWithCart({}, ['Pen', 'Ink']);
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await eventually(() => expect(rendered.getPathname()).toBe('/payment'));
    expect(screen.queryByText(en['cart.title'])).toBeNull();

    await press(screen.getByRole('button', { name: en['common.back'] }));
    await eventually(() => expect(rendered.getPathname()).toBe('/'));
    expect(screen.queryByText(en['cart.title'])).toBeNull();
    // A single match means the cart bar alone: the two items outlived the trip to payment and the
    // sheet did not.
    expect(screen.getByText(items(2))).toBeTruthy();
  });

  it('opens one payment screen for two quick presses of Charge, so going back lands on the sell screen', async () => {
    const rendered = await openWithCart({}, ['Pen']);
    const charge = screen.getByRole('button', { name: en['cart.charge'] });
    // Both presses share one act, so they land before the sheet can render again as closed. That
    // is the moment the guard inside the sheet has to cover.
    await act(async () => {
      fireEvent.press(charge);
      fireEvent.press(charge);
    });
    await eventually(() => expect(rendered.getPathname()).toBe('/payment'));
    // One step back must be enough. With two payment screens pushed, it would land on the other
    // one and the path would still be payment.
    await press(screen.getByRole('button', { name: en['common.back'] }));
    await eventually(() => expect(rendered.getPathname()).toBe('/'));

    // Opened again, the sheet charges again.
    await press(screen.getByText(items(1)));
    // Showing the sheet again re-arms Charge. Were the guard left set, this press would do nothing
    // and the wait below would fail.
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await eventually(() => expect(rendered.getPathname()).toBe('/payment'));
  });

  it('closes when the dimmed backdrop is pressed, leaving the cart as it was', async () => {
    await openWithCart({}, ['Pen']);
    // The backdrop is a button labelled with the common close text, which is how it is found here.
    await press(screen.getByRole('button', { name: en['common.close'] }));
    expect(screen.queryByText(en['cart.title'])).toBeNull();
    expect(screen.getByText(items(1))).toBeTruthy();
  });

  it('takes a typed quantity, in either digits; text that is no quantity puts the last one back, and 0 takes the line out', async () => {
    await openWithCart({}, ['Pen', 'Ink']);
    // Looked up afresh on each call, since the field's value changes between steps and the line
    // finally goes away.
    const field = () => screen.getByLabelText(en['cart.qtyLabel'].replace('{name}', 'Pen'));
    const typeQty = async (text: string) => {
      await type(field(), text);
      // Results are checked after the field loses focus, as when a shopkeeper types and moves on.
      await act(async () => fireEvent(field(), 'blur'));
    };
    await typeQty('१०८');
    expect(screen.getByText('रु १२.५० × १०८ = रु १,३५०')).toBeTruthy();
    // 108 Pens at 12.50 come to 1,350, and the one Ink adds 40.
    expect(totals().total).toBe('रु १,३९०');
    await typeQty('twelve');
    expect(field().props.value).toBe('१०८');
    await typeQty('0');
    expect(screen.queryByLabelText(en['cart.qtyLabel'].replace('{name}', 'Pen'))).toBeNull();
    expect(totals().total).toBe('रु ४०');
  });

  it('empties the cart with Clear cart only once the shopkeeper confirms, then closes', async () => {
    await openWithCart({}, ['Pen', 'Ink', 'Ink']);
    // Recording starts before Clear cart is pressed, so that the confirmation can be answered by
    // its title and button.
    const alerts = recordAlerts();
    await press(screen.getByRole('button', { name: en['cart.clear'] }));
    await alerts.press(en['cart.clearTitle'], en['cart.keep']);
    // Keeping the cart changes nothing: one Pen at 12.50 and two Inks at 40 are still 92.50.
    expect(totals().total).toBe('रु ९२.५०');

    await press(screen.getByRole('button', { name: en['cart.clear'] }));
    await alerts.press(en['cart.clearTitle'], en['cart.clear']);
    // Emptied, the sheet closes on the grid, with no cart bar left.
    expect(screen.queryByText(en['cart.title'])).toBeNull();
    expect(screen.queryByText(items(3))).toBeNull();
    expect(screen.queryByRole('button', { name: en['cart.clear'] })).toBeNull();
  });
});

describe('the cart sheet of a VAT-registered shop', () => {
  it('takes a percentage discount, shows VAT on what is left, and refuses to charge a discount above the subtotal', async () => {
    const shop = await newShop({ language: 'en', numeralScript: 'latn' });
    // The tax rate is set before the app opens, so the app starts with it. The shared opening
    // helper has no step for this, so the test does its own setup.
    await serverOps().updateShop(shop.token, { taxRate: 13 });
    await seedProducts(shop.token, [{ name: 'Pen', salePrice: 100, unitType: 'piece', currentQty: 1 }]);
    await openApp(shop);
    await press(await eventually(() => tile('Pen')));
    await press(await eventually(() => tile('Pen')));
    await press(screen.getByText(items(2, 'latn')));
    await eventually(() => screen.getByText(en['cart.title']));
    // Two pens where one was counted: allowed, and said on the line.
    expect(screen.getByText(en['cart.pastStock'].replace('{qty}', '1'))).toBeTruthy();

    await press(screen.getByRole('button', { name: new RegExp(`^${en['cart.discount']}: `) }));
    await press(screen.getByRole('radio', { name: en['cart.discountPercent'] }));
    // An exact label finds the input alone, because the discount button's label goes on with a
    // colon and the amount.
    await act(async () => fireEvent.changeText(screen.getByLabelText(en['cart.discount']), '10'));
    const vat = `${en['cart.taxAt'].replace('{rate}', '13')}: `;
    expect(screen.getByLabelText(`${vat}रु 23.40`)).toBeTruthy(); // 13 % of 180
    expect(screen.getByLabelText(`${en['cart.total']}: रु 203.40`)).toBeTruthy();

    await press(screen.getByRole('radio', { name: en['cart.discountAmount'] }));
    // Two Pens make a subtotal of 200, so this is the smallest step above it: 0.01 too much.
    await act(async () => fireEvent.changeText(screen.getByLabelText(en['cart.discount']), '200.01'));
    expect(screen.getByText(en['cart.discountTooLarge'])).toBeTruthy();
    expect(screen.getByRole('button', { name: en['cart.charge'] }).props.accessibilityState?.disabled).toBe(true);
  });
});
